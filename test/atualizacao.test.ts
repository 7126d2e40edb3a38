// Updates in headless Chromium against the stand-in and the fake bridge: the
// banner in a browser and in a store copy, hot updates handed over, refused
// and failed, the entry-screen update and the package flow.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { TEXTOS_DA_ATUALIZACAO as T } from "../public/app/aparelho/atualizacao";
import { publicarApp, sha256De } from "../escritorio/rotas/app";
import type { Semente, SementeDoApp } from "../escritorio/semente";
import { fecharNavegador } from "./apoio/navegador";
import {
  abrirApp,
  abrirPagina,
  avisoDe,
  contar,
  entrar,
  esperarAte,
  esperarAviso,
  esperarInicioQuieto,
  pronto,
  recarregar,
  semente,
  texto,
  visivel,
  type App,
} from "./apoio/campo";
import { novaEntrevista } from "./apoio/entrevista-no-app";
import { documento, registroDe } from "./apoio/fila";
import type { PonteFalsa } from "./apoio/ponte-falsa";

// Each test closes only its own app; the browser behind them is closed once, after the last test.
after(fecharNavegador);

/**
 * Published as the bundle's content and hashed again for the expected digest, so the two cannot
 * drift apart.
 */
const ZIP = "zip da versão 2.13.0";
/**
 * `extra` sits right before the full stop and brings its own leading space: " (15,0 MB) — mapa
 * novo" with size and notes, "" when the package has neither.
 */
const BANNER_APK = (extra: string) =>
  "Versão 2.13.0 do aplicativo" + extra + ". Este aparelho está no 2.12.0 e desta vez é preciso instalar: as telas novas não entram sozinhas.";

interface Opcoes {
  /** The page in the native app; `permiteApk` false is a store copy. */
  nativo?: { versaoNativa?: string; permiteApk?: boolean };
  semente?: Semente;
}

/** What the office publishes under "/app/" comes from the stand-in, not from the page's own files. */
async function publicadosDoEscritorio(app: App): Promise<void> {
  // Registered after the page's own route, so it answers first.
  await app.ctx.route(`${app.srv.url}/app/**`, (rota) => rota.continue());
}

/** Signed in with nothing published; `f` publishes and opens the app again. */
async function comApp(o: Opcoes, f: (app: App, ponte: PonteFalsa | null) => Promise<void>): Promise<void> {
  const app = await abrirApp({ semente: o.semente ?? semente(), ...(o.nativo ? { ponte: {} } : {}) });
  try {
    await publicadosDoEscritorio(app);
    const info = o.nativo;
    if (info) app.ponte?.responder("Atualizador", "info", () => info);
    await abrirPagina(app);
    await entrar(app);
    // The first load's check must be counted before `f` runs. Arriving later, it would pass for
    // one of the two checks that `publicarEAbrir` waits for.
    await esperarAte(() => contar(app, "GET", "/api/campo/app") > 0);
    await f(app, app.ponte);
    assert.deepEqual(app.erros, [], "the page threw");
  } finally {
    await app.fechar();
  }
}

/** The office publishes `publicado`; the app opens again and its checks ran. */
async function publicarEAbrir(app: App, publicado: SementeDoApp | null): Promise<void> {
  publicarApp(app.srv.estado, publicado);
  // Counted just before the reload, so with one earlier check the wait below ends at three. That
  // proves the checks were asked for, not that the page has acted on the replies, which is why
  // callers go on to wait for the banner or for an applied bundle.
  const antes = contar(app, "GET", "/api/campo/app");
  await recarregar(app);
  // The start-up and the app's opening both check.
  await esperarAte(() => contar(app, "GET", "/api/campo/app") >= antes + 2);
}

/**
 * Package and bundle carry the same version, so a refused bundle still leaves a newer package to
 * offer. The size is 15 × 1,048,576 bytes, shown as "15,0 MB". `extra` is spread last and changes
 * only the bundle: a different `versao` leaves its `url` and the package as they are. A `sha256`
 * of null publishes no digest, while leaving it out gives the digest of the content.
 */
function bundle(extra: Partial<NonNullable<SementeDoApp["www"]>> = {}): SementeDoApp {
  return { versao: "2.13.0", tamanho: 15_728_640, www: { versao: "2.13.0", url: "/app/www-2.13.0.zip", conteudo: ZIP, ...extra } };
}

async function banner(app: App): Promise<string | null> {
  // A hidden banner counts as none, even if its element still holds text.
  return (await visivel(app, "appNovo")) ? texto(app, "appNovoTexto") : null;
}

describe("updates: the banner", () => {
  test("in a browser a newer package shows the banner (size with a decimal comma) and opens its address in a new window", () =>
    comApp({}, async (app) => {
      // The equal version comes first, while no banner has ever been shown, so the null cannot be
      // confused with one being taken down.
      await publicarEAbrir(app, { versao: "2.12.0" });
      assert.equal(await banner(app), null, "the same version: no banner");

      await publicarEAbrir(app, { versao: "2.13.0", tamanho: 15_728_640, notas: "mapa novo" });
      await esperarAte(async () => (await banner(app)) !== null);
      assert.equal(await banner(app), BANNER_APK(" (15,0 MB) — mapa novo"));
      assert.equal(await visivel(app, "btnAtualizarApp"), true);
      // The wait for the new window starts together with the click; begun afterwards, it could
      // miss the event.
      const [janela] = await Promise.all([app.ctx.waitForEvent("page"), app.pagina.click("#btnAtualizarApp")]);
      // A new window can still have a blank address when its event fires, so the address is polled
      // before the exact comparison.
      await esperarAte(() => janela.url().includes("QuelvoCampo"), { o: "the window's address: " + janela.url() });
      assert.equal(janela.url(), app.srv.url + "/app/QuelvoCampo.apk");
      // The opened window must get no handle on the app's page.
      assert.equal(await janela.evaluate(() => window.opener), null);
    }));

  test("a store copy is sent to the store, and the button hides", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: false } }, async (app, ponte) => {
      // No size is published here, so the expected text goes from "publicada" straight to the
      // notes, without brackets.
      await publicarEAbrir(app, { versao: "2.13.0", notas: "mapa novo" });
      await esperarAte(async () => (await banner(app)) !== null);
      assert.equal(
        await banner(app),
        "Versão 2.13.0 do aplicativo publicada — mapa novo. Este aparelho está no 2.12.0: atualize pela Play Store (Play Store → seu perfil → Gerenciar apps e dispositivo). As entrevistas guardadas continuam aqui.",
      );
      assert.equal(await visivel(app, "btnAtualizarApp"), false);
      // The store text is all that a store copy gets: no package is fetched behind it.
      assert.equal(ponte?.chamadasDe("arquivos", "baixar").length, 0);
    }));
});

describe("updates: the hot update", () => {
  test("a newer bundle is downloaded into the cache and handed over with its digest; no banner", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
      await publicarEAbrir(app, bundle());
      await esperarAte(() => (ponte?.aplicados.length ?? 0) > 0);
      // The relative address was joined to the office's, and the file name comes from the bundle's
      // version.
      assert.deepEqual(ponte?.chamadasDe("arquivos", "baixar").map((c) => c.args[0]), [
        { url: app.srv.url + "/app/www-2.13.0.zip", nome: "www-2.13.0.zip" },
      ]);
      // The path is the one the download returned, and the digest travels with it so that the
      // native side can compare the file. The entries in `aplicados`, compared in other tests,
      // carry only path and version.
      assert.deepEqual(ponte?.chamadasDe("Atualizador", "aplicarWww").map((c) => c.args[0]), [
        { caminho: "cache/www-2.13.0.zip", sha256: sha256De(ZIP), versao: "2.13.0" },
      ]);
      assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "info", texto: T.atualizandoTelas("2.13.0") });
      assert.equal(await banner(app), null);
    }));

  test("a digest that does not match: the notice, then the banner offers the package", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
      // Full length for a SHA-256 in hex, so this case is about a digest that differs; a malformed
      // one is among the refusals below.
      await publicarEAbrir(app, bundle({ sha256: "0".repeat(64) }));
      await esperarAviso(app, "listaAviso", T.telasFalharam("SHA-256 não confere"));
      assert.equal((await avisoDe(app, "listaAviso")).tipo, "erro");
      await esperarAte(async () => (await banner(app)) !== null);
      assert.equal(await banner(app), BANNER_APK(" (15,0 MB)"));
      // The notice alone would not prove that the bundle was turned away; the empty list does.
      assert.deepEqual(ponte?.aplicados, []);
    }));

  // Each entry spoils one thing in an otherwise good bundle, so a refusal can have only that
  // cause. In the last one the bundle asks for native 2.13.0 while the device reports 2.12.0.
  const recusados: [string, SementeDoApp][] = [
    ["no digest", bundle({ sha256: null })],
    ["a short digest", bundle({ sha256: "abc123" })],
    ["a bundle over plain http off this machine", bundle({ url: "http://192.0.2.7/www-2.13.0.zip" })],
    ["a bundle that needs a newer native part", bundle({ nativoMinimo: "2.13.0" })],
  ];
  for (const [caso, publicado] of recusados) {
    test(`${caso}: nothing is downloaded and the banner offers the package`, () =>
      comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
        await publicarEAbrir(app, publicado);
        await esperarAte(async () => (await banner(app)) !== null);
        assert.equal(await banner(app), BANNER_APK(" (15,0 MB)"));
        assert.equal(ponte?.chamadasDe("arquivos", "baixar").length, 0);
        // An empty type means no notice at all. A bundle refused beforehand goes quietly to the
        // banner, unlike one that failed after it was started.
        assert.equal((await avisoDe(app, "listaAviso")).tipo, "");
      }));
  }

  test("a version with a folder in it stays one file name in the cache", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
      // Both slashes become underscores and the dots stay, so "3.0/../x" gives "www-3.0_.._x.zip",
      // which cannot climb out of the cache folder. Only the file name is changed: the native side
      // still receives the version as published.
      await publicarEAbrir(app, bundle({ versao: "3.0/../x" }));
      await esperarAte(() => (ponte?.aplicados.length ?? 0) > 0);
      assert.deepEqual(ponte?.chamadasDe("arquivos", "baixar").map((c) => (c.args[0] as { nome: string }).nome), ["www-3.0_.._x.zip"]);
      assert.deepEqual(ponte?.aplicados, [{ caminho: "cache/www-3.0_.._x.zip", versao: "3.0/../x" }]);
    }));

  test("two checks at once start one download, and the second leaves the banner alone", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
      // Holding the hand-over keeps the first update under way while the second check gets its
      // reply; a finished one would leave no overlap to test.
      ponte?.travar("Atualizador", "aplicarWww");
      await publicarEAbrir(app, bundle());
      await esperarAte(() => (ponte?.chamadasDe("Atualizador", "aplicarWww").length ?? 0) > 0);
      // Something that must not happen cannot be polled for, so the page gets a moment in which a
      // second download or a banner would show.
      await app.pagina.waitForTimeout(300);
      assert.equal(ponte?.chamadasDe("arquivos", "baixar").length, 1);
      assert.equal(await banner(app), null);
    }));

  test("an interview that opens while the check waits is not interrupted by a hot update", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
      // The checks' replies wait until the interview is open, however slow the page.
      let soltar = (): void => undefined;
      // A promise runs its executor at once, so from here on `soltar` is the real resolver and no
      // longer the empty placeholder.
      const ate = new Promise<void>((r) => (soltar = r));
      // Two replies are held, one for the start-up's check and one for the opening's.
      // `publicarEAbrir` is not used because the interview has to open before these replies are
      // let go.
      app.srv.controle.roteirizar({ rota: "/api/campo/app", ate, vezes: 2 });
      publicarApp(app.srv.estado, bundle());
      await recarregar(app);
      await novaEntrevista(app.pagina);
      soltar();
      // One check from the first load in `comApp` plus the two that were held.
      await esperarAte(() => app.srv.controle.contar("GET", "/api/campo/app") >= 3);
      await esperarInicioQuieto(app.pagina);
      await app.pagina.waitForTimeout(300);
      assert.equal(ponte?.chamadasDe("arquivos", "baixar").length, 0);
      // The hot update is put off, not failed, so the package is not offered in its place either.
      assert.equal(await visivel(app, "appNovo"), false);
    }));
});

describe("updates: never over work under way", () => {
  const NATIVO = { versaoNativa: "2.12.0", permiteApk: true };

  /** One interview of the device's study waits in the queue. */
  function naFila(app: App, ponte: PonteFalsa): void {
    const definicao = app.srv.estado.pesquisas[0]!.definicao;
    const doc = documento({ q1: "algo" }, definicao);
    ponte.preferencias.set("qv_fila", JSON.stringify([doc]));
    ponte.preferencias.set("qv_entrevistas", JSON.stringify([registroDe(doc)]));
  }

  const cancelarEntrevista = async (app: App): Promise<void> => {
    await app.pagina.click("#btnCancelar");
    await app.pagina.waitForSelector("#telaEntrevista", { state: "hidden" });
  };

  // `preparar` runs before the reload, `abrir` while the download is held back, and `fechar`
  // before the second reload. `fechar` must leave no work under way, or the next start would hold
  // the bundle once more and the last wait would never end.
  const CASOS: {
    nome: string;
    correcao?: boolean;
    preparar?: (app: App, ponte: PonteFalsa) => void;
    abrir: (app: App) => Promise<void>;
    fechar: (app: App) => Promise<void>;
  }[] = [
    { nome: "an interview started", abrir: (app) => novaEntrevista(app.pagina), fechar: cancelarEntrevista },
    {
      nome: "a local correction opened",
      correcao: true,
      preparar: (app, ponte) => {
        naFila(app, ponte);
        // Every upload is refused until the scripts are cleared. Otherwise the start could send
        // the interview before it is opened, and it would no longer be a local correction.
        app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 503, vezes: Infinity });
      },
      abrir: async (app) => {
        await app.pagina.click("#btnVerEntrevistas");
        await app.pagina.locator("#listaEntrevistas button.ent-linha").first().click();
        await app.pagina.getByRole("button", { name: "Corrigir esta entrevista" }).click();
        await app.pagina.waitForSelector("#telaEntrevista:not([hidden])");
      },
      // The queue goes up too, so that no upload of the next start holds the bundle again.
      fechar: async (app) => {
        await cancelarEntrevista(app);
        // The refusals have to go before the sync button is pressed; with them in place the queue
        // would never reach zero.
        app.srv.controle.limparRoteiros();
        await app.pagina.click("#btnSync");
        await esperarAte(async () => (await texto(app, "filaQtd")) === "0");
      },
    },
    {
      nome: "an upload going on",
      preparar: (app, ponte) => {
        naFila(app, ponte);
        // The delay keeps the upload unfinished while the bundle's download is released and the
        // app decides whether to apply it.
        app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", atrasoMs: 5_000 });
      },
      // Nothing to tap: the reload itself starts sending the queue, so it is enough to see the
      // request arrive.
      abrir: (app) => esperarAte(() => contar(app, "POST", "/api/respostas") > 0),
      fechar: (app) => esperarAte(async () => (await texto(app, "filaQtd")) === "0"),
    },
  ];
  for (const caso of CASOS) {
    test(`${caso.nome} while the bundle downloads: it is not applied then, and the next check applies it`, () => {
      const s = semente();
      // Set in both directions, so that a case without `correcao` does not depend on the seed's
      // default.
      s.instituto.correcaoCampo = caso.correcao === true;
      return comApp({ nativo: NATIVO, semente: s }, async (app, ponte) => {
        const p = ponte as PonteFalsa;
        caso.preparar?.(app, p);
        let soltar = (): void => undefined;
        const solto = new Promise<void>((r) => (soltar = r));
        // A slow download: it ends when the test lets it.
        p.responder("arquivos", "baixar", async ({ url, nome }) => {
          await solto;
          const caminho = `cache/${nome}`;
          p.baixados.set(caminho, Buffer.from(await (await fetch(url)).arrayBuffer()));
          return { caminho };
        });
        publicarApp(app.srv.estado, bundle());
        await recarregar(app);
        // The work must begin while the download is already running; opened earlier, it could stop
        // the update from starting and the test would miss the late decision.
        await esperarAte(() => p.chamadasDe("arquivos", "baixar").length === 1);
        await caso.abrir(app);
        soltar();
        const aplicou = () => p.chamadasDe("Atualizador", "aplicarWww").length > 0;
        // Ends on either outcome: the bundle was applied, or the "updating" notice gave way to
        // something else. Watching only for the notice, a bundle wrongly applied would end in a
        // timeout instead of the clear assertion below.
        await esperarAte(async () => aplicou() || (await avisoDe(app, "listaAviso")).texto !== T.atualizandoTelas("2.13.0"));
        assert.equal(aplicou(), false);
        assert.equal(await banner(app), null, "not a failure: no banner");

        await caso.fechar(app);
        await recarregar(app);
        // The fake native side does not reload the page: the opening's own check may apply it once more.
        await esperarAte(() => p.aplicados.length > 0);
        // Only the first entry is compared, because a second one may or may not be there by now.
        assert.deepEqual(p.aplicados[0], { caminho: "cache/www-2.13.0.zip", versao: "2.13.0" });
      });
    });
  }
});

describe("updates: the package's address", () => {
  // The address the banner's button goes to: https, or plain http only to this very machine.
  const ENDERECOS: [string, boolean][] = [
    ["https://pacotes.exemplo/QuelvoCampo-2.13.0.apk", true],
    ["/app/QuelvoCampo.apk", true],
    ["http://localhost:9/QuelvoCampo.apk", true],
    ["http://[::1]:9/QuelvoCampo.apk", true],
    ["http://192.0.2.7/QuelvoCampo.apk", false],
    ["http://127.0.0.1.exemplo/QuelvoCampo.apk", false],
    ["http://localhost.exemplo/QuelvoCampo.apk", false],
    ["javascript:alert(1)", false],
  ];
  // What the app should request or open: a path gets the office's address in front, and the others
  // are already whole.
  const absoluto = (app: App, url: string) => (url.startsWith("/") ? app.srv.url + url : url);

  /** Publishes the package at `url`, waits for its banner and taps the button. */
  async function tocarCom(app: App, url: string): Promise<void> {
    await publicarEAbrir(app, { versao: "2.13.0", url });
    await esperarAte(async () => (await banner(app)) !== null);
    await app.pagina.click("#btnAtualizarApp");
  }

  test("in the native app: downloaded and installed only from an address that passes", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
      const p = ponte as PonteFalsa;
      // Answers without fetching, since the addresses in the table lead to no real package; only
      // the requested address matters here.
      p.responder("arquivos", "baixar", ({ nome }) => ({ caminho: `cache/${nome}` }));
      p.responder("Atualizador", "instalar", () => undefined);
      for (const [url, passa] of ENDERECOS) {
        // The bridge keeps its calls across reloads, so each address starts from none and the
        // counts below are its own.
        p.esquecerChamadas();
        await tocarCom(app, url);
        // Either notice marks the end of the flow, which makes it fair to assert afterwards that
        // nothing was downloaded.
        await esperarAviso(app, "listaAviso", passa ? T.instale("2.13.0") : T.pacoteInseguro);
        const baixados = p.chamadasDe("arquivos", "baixar").map((c) => (c.args[0] as { url: string }).url);
        assert.deepEqual(baixados, passa ? [absoluto(app, url)] : [], url);
        assert.equal(p.chamadasDe("Atualizador", "instalar").length, passa ? 1 : 0, url);
        if (!passa) assert.equal((await avisoDe(app, "listaAviso")).tipo, "erro", url);
      }
    }));

  test("in a browser: a window opens only on an address that passes", () =>
    comApp({}, async (app) => {
      // An init script runs again in each new document, so every reload brings back the
      // replacement along with an empty record. That is why each address can be compared with a
      // list of one, or none, without clearing anything.
      await app.ctx.addInitScript({ content: "window.open = (u) => { (window.__abertos = window.__abertos || []).push(String(u)); return null; };" });
      const abertos = () => app.pagina.evaluate(() => (globalThis as { __abertos?: string[] }).__abertos ?? []);
      for (const [url, passa] of ENDERECOS) {
        await tocarCom(app, url);
        if (passa) await esperarAte(async () => (await abertos()).length > 0, { o: url });
        else await esperarAviso(app, "listaAviso", T.pacoteInseguro);
        assert.deepEqual(await abertos(), passa ? [absoluto(app, url)] : [], url);
      }
    }));
});

describe("updates: the entry screen", () => {
  // Unlike `comApp`, nobody signs in: the bundle is in the seed from the start, and the office's
  // address is put in the preferences before the first load so that the page knows where to ask.
  async function naEntrada(publicado: SementeDoApp, f: (app: App, ponte: PonteFalsa) => Promise<void>): Promise<void> {
    const app = await abrirApp({ semente: { ...semente(), app: publicado }, ponte: {} });
    try {
      await publicadosDoEscritorio(app);
      const ponte = app.ponte as PonteFalsa;
      ponte.responder("Atualizador", "info", () => ({ versaoNativa: "2.12.0", permiteApk: true }));
      ponte.preferencias.set("qv_servidor", JSON.stringify(app.srv.url));
      await app.pagina.goto(app.srv.url + "/");
      await f(app, ponte);
      assert.deepEqual(app.erros, [], "the page threw");
    } finally {
      await app.fechar();
    }
  }

  // The minimum equals the native version, 2.12.0, and that is enough; the next test asks for
  // 2.13.0 and is refused.
  test("before any sign-in a newer bundle is applied from the public version file, and the start ends there", () =>
    naEntrada(bundle({ nativoMinimo: "2.12.0" }), async (app, ponte) => {
      await esperarAte(() => ponte.aplicados.length > 0);
      const [pedido] = app.srv.controle.vistos("GET", "/app/versao.json");
      assert.equal(pedido?.cabecalhos.authorization, undefined);
      assert.deepEqual(ponte.aplicados, [{ caminho: "cache/www-2.13.0.zip", versao: "2.13.0" }]);
      await app.pagina.waitForTimeout(300);
      // The ready mark is still unset after the pause: once the bundle is handed over, the old
      // screens do not go on starting.
      assert.equal(await app.pagina.evaluate(() => (globalThis as { __qvPronto?: boolean }).__qvPronto), undefined);
    }));

  test("a bundle whose native minimum is above the native version is left alone", () =>
    naEntrada(bundle({ nativoMinimo: "2.13.0" }), async (app, ponte) => {
      // Here the start does reach its ready mark, so the version file has been dealt with before
      // the absence of a download is checked.
      await pronto(app.pagina);
      assert.equal(contar(app, "GET", "/app/versao.json"), 1);
      assert.equal(ponte.chamadasDe("arquivos", "baixar").length, 0);
    }));
});

describe("updates: the package", () => {
  // Without `www` there is no hot update to try, and without size or notes the banner has no extra
  // text.
  const PACOTE: SementeDoApp = { versao: "2.13.0", conteudo: "apk 2.13.0" };

  /** The button's labels while the flow runs, from the page. */
  async function rotulos(app: App): Promise<string[]> {
    return app.pagina.evaluate(() => (globalThis as { __rotulos?: string[] }).__rotulos ?? []);
  }

  // The observer must be in place before the click, or the first label would be lost. It watches
  // the whole subtree because a label can change by replacing the text node or by editing it. The
  // labels are compared after the first tap only, while a single observer is writing to the list.
  async function tocar(app: App): Promise<void> {
    await app.pagina.evaluate(() => {
      const g = globalThis as { __rotulos?: string[] };
      g.__rotulos = [];
      const b = document.getElementById("btnAtualizarApp") as HTMLButtonElement;
      new MutationObserver(() => g.__rotulos?.push(b.textContent ?? "")).observe(b, { childList: true, characterData: true, subtree: true });
    });
    await app.pagina.click("#btnAtualizarApp");
  }

  test("upload, backup, confirm, download and install, each with its label; then both failure texts", () =>
    comApp({ nativo: { versaoNativa: "2.12.0", permiteApk: true } }, async (app, ponte) => {
      // One interview waits in the queue and the office cannot take it now.
      app.srv.controle.roteirizar({ rota: "/api/respostas", status: 503, vezes: Infinity });
      // Stored before the reload, so the app starts with one interview waiting. The refusals
      // scripted above keep it there, which is what makes the flow ask for confirmation.
      ponte?.preferencias.set("qv_fila", JSON.stringify([{ client_uuid: "u1", pesquisa_id: "p1", itens: [], caminho: [] }]));
      await publicarEAbrir(app, PACOTE);
      await esperarAte(async () => (await banner(app)) !== null);
      assert.equal(await banner(app), BANNER_APK(""));

      await tocar(app);
      await esperarAviso(app, "listaAviso", T.instale("2.13.0"));
      // The list is in order and ends with the resting label, so it also shows that the button was
      // given back its text.
      assert.deepEqual(await rotulos(app), [T.enviandoFila, T.copia, T.baixando, T.instalando, T.botao]);
      // One dialog in the whole flow, naming the one interview that could not be sent.
      assert.deepEqual(app.dialogos.map((d) => [d.tipo, d.mensagem]), [["confirm", T.confirmarFila(1)]]);
      assert.ok(contar(app, "POST", "/api/respostas") >= 1, "the queue was tried first");
      // The file in the cache is named after the version, not after the last part of the address.
      assert.deepEqual(ponte?.chamadasDe("arquivos", "baixar").at(-1)?.args[0], {
        url: app.srv.url + "/app/QuelvoCampo.apk",
        nome: "QuelvoCampo-2.13.0.apk",
      });
      assert.equal(ponte?.baixados.get("cache/QuelvoCampo-2.13.0.apk")?.toString(), "apk 2.13.0");
      assert.deepEqual(ponte?.chamadasDe("Atualizador", "instalar").at(-1)?.args[0], { caminho: "cache/QuelvoCampo-2.13.0.apk" });
      assert.equal(await app.pagina.isDisabled("#btnAtualizarApp"), false);

      // Fails a single call, so the later taps meet a working installer again. A message that
      // speaks of the permission gets its own notice, of type "info": the user has something to
      // grant, and it is not shown as an error.
      ponte?.falhar("Atualizador", "instalar", { mensagem: "falta a PERMISSÃO de instalar", vezes: 1 });
      await tocar(app);
      await esperarAviso(app, "listaAviso", T.permissao);
      assert.equal((await avisoDe(app, "listaAviso")).tipo, "info");

      // Any other reason is shown as an error, along with the package's full address.
      ponte?.falhar("arquivos", "baixar", { mensagem: "disco cheio", vezes: 1 });
      await tocar(app);
      await esperarAviso(app, "listaAviso", T.falhou("disco cheio", app.srv.url + "/app/QuelvoCampo.apk"));
      assert.equal((await avisoDe(app, "listaAviso")).tipo, "erro");
      assert.equal(await texto(app, "btnAtualizarApp"), T.botao);
    }));
});
