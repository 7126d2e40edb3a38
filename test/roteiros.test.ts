// The scripts catalogue and the state filter in headless Chromium against the
// stand-in: new versions, closed, reopened and removed studies, failures, the
// 401, the silent refresh under Playwright's clock, and the state strip with
// positions from Playwright's geolocation or the fake bridge.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { EstadoDetectado, Roteiro } from "../public/app/aparelho/catalogo";
import { TEXTO_SEM_SINAL, TEXTO_VERSAO_NOVA } from "../public/app/aparelho/roteiros";
import { TEXTOS_DA_ENTRADA } from "../public/app/aparelho/entrada";
import type { Pesquisa } from "../escritorio/estado";
import { iniciarServidor } from "../escritorio/servidor";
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
  guardado,
  KIT,
  LUGARES,
  pesquisa,
  semente,
  visivel,
  type App,
  type OpcoesDoApp,
} from "./apoio/campo";

after(fecharNavegador);

/**
 * A function, not a constant: the tests change these studies in place on the server (version,
 * team, status), so every app needs fresh objects. The state filter's counts rest on this set: p1
 * in PR, p2 in SC, and p3 with no state given, which stays visible wherever the device is.
 */
const PESQUISAS = () => [pesquisa("p1", { uf: "PR" }), pesquisa("p2", { uf: "SC" }), pesquisa("p3")];

/**
 * Opens an app, signs in, waits for the first download to settle, runs f and closes the app even
 * when f throws. Options in o are spread last, so a caller may replace the seed, but the wait for
 * "3 roteiro(s)" then still demands three downloadable studies.
 */
async function comApp(o: OpcoesDoApp & { preparar?: (app: App) => void }, f: (app: App) => Promise<void>): Promise<void> {
  const app = await abrirApp({ semente: semente({ pesquisas: PESQUISAS() }), ...o });
  try {
    // Must come before the page opens: the detection at the start already asks the bridge, and
    // replies set later would miss it.
    o.preparar?.(app);
    await abrirPagina(app);
    await entrar(app);
    await app.pagina.waitForSelector("#app:not([hidden])");
    await esperarAviso(app, "listaAviso", "3 roteiro(s) atualizado(s).");
    await esperarInicioQuieto(app.pagina);
    await f(app);
    // Reached when f has passed; a failing f throws past it, so its own error is the one reported.
    assert.deepEqual(app.erros, [], "the page threw");
  } finally {
    await app.fechar();
  }
}

/**
 * Hands back the server's live object, not a copy: assigning to its fields changes what the next
 * list or download answers. An unknown id throws here, so a mistyped one can't pass as a study
 * that simply didn't change.
 */
function estudo(app: App, id: string): Pesquisa {
  const p = app.srv.estado.pesquisas.find((x) => x.id === id);
  if (!p) throw new Error("estudo desconhecido: " + id);
  return p;
}

/**
 * The stored scripts keyed by study id, or an empty record when nothing is stored. Tests compare
 * Object.keys on it, so the order of the keys is part of what they check.
 */
async function catalogo(app: App): Promise<Record<string, Roteiro>> {
  return (await guardado<Record<string, Roteiro>>(app, "qv_roteiros")) ?? {};
}

/**
 * Download requests so far for each study. The totals keep growing, so callers take one reading
 * before a refresh and one after, and compare. p4 isn't in the first seed; it is counted because a
 * later step adds it and expects no download.
 */
function baixados(app: App): Record<string, number> {
  const c: Record<string, number> = {};
  for (const id of ["p1", "p2", "p3", "p4"]) c[id] = contar(app, "GET", "/api/campo/pesquisas/" + id);
  return c;
}

/** Taps "↻ Atualizar" and waits for the refresh to end (its list request answered and drawn). */
async function atualizar(app: App): Promise<void> {
  const antes = contar(app, "GET", "/api/campo/pesquisas");
  // Listening starts before the click; a reply that came back before the listener existed would be
  // missed and the wait would time out.
  const respondeu = app.pagina.waitForResponse((r) => new URL(r.url()).pathname === "/api/campo/pesquisas");
  await app.pagina.click("#btnAtualizar");
  await respondeu;
  // Strict equality: one tap should cause one list request, and a count that has already jumped by
  // two never satisfies this.
  await esperarAte(() => contar(app, "GET", "/api/campo/pesquisas") === antes + 1);
  // A notice that starts with "…" means the refresh is still running. A missing element counts as
  // finished, since the optional chain then gives undefined.
  await app.pagina.waitForFunction(() => !document.querySelector("#listaAviso")?.textContent?.startsWith("…"));
  // A short pause on the page's own timer, so that work left after the notice changes can finish
  // before the tests read storage.
  await app.pagina.evaluate(() => new Promise((r) => setTimeout(r, 150)));
}

describe("scripts catalogue", () => {
  // One change at the office and what a single refresh must make of it: mudar edits the server's
  // state, then the downloads, the notice and the stored catalogue are compared in that order.
  interface Passo {
    nome: string;
    mudar(app: App): void;
    /**
     * Ids requested by this refresh, in the p1 to p4 order in which baixados builds its record.
     */
    baixa: string[];
    aviso: { tipo: string; texto: string };
    confere(c: Record<string, Roteiro>): void;
  }
  // The steps run in this order against one app, and each starts from what the last one left. The
  // region "Blumenau", set while p2 is closed, shows up in the catalogue in the reopening step, so
  // moving or dropping a step changes what the later ones expect.
  const PASSOS: Passo[] = [
    {
      nome: "same version: not downloaded again, but its flags follow the list",
      mudar(app) {
        // The text "true" is not the boolean: p2 must be stored with exigeSelfie false, while p1,
        // given a real true, must be stored as true.
        Object.assign(estudo(app, "p2"), { uf: "", regiao: "Joinville", exigeSelfie: "true" });
        estudo(app, "p1").exigeSelfie = true;
      },
      baixa: [],
      aviso: { tipo: "", texto: "" },
      confere(c) {
        assert.deepEqual([c.p2?.uf, c.p2?.regiao, c.p2?.exigeSelfie], [null, "Joinville", false]);
        assert.equal(c.p1?.exigeSelfie, true);
      },
    },
    {
      nome: "a new version is downloaded; version 1 listed as the text \"1\" is another version",
      mudar(app) {
        estudo(app, "p1").versao = 2;
        // The stored version is the number 1. The text "1" must count as different, so p3 is
        // downloaded again and the catalogue then holds the text.
        estudo(app, "p3").versao = "1";
      },
      baixa: ["p1", "p3"],
      aviso: { tipo: "ok", texto: "2 roteiro(s) atualizado(s)." },
      confere(c) {
        assert.deepEqual([c.p1?.versao, c.p3?.versao], [2, "1"]);
        assert.deepEqual(Object.keys(c), ["p1", "p2", "p3"], "a script downloaded again keeps its place");
      },
    },
    {
      nome: "a closed study keeps its script, marked closed, and a closed study never stored is not downloaded",
      mudar(app) {
        estudo(app, "p2").status = "encerrada";
        // Changed together with the closing, to show that the closed mark is the one thing taken
        // from the list; the stored region has to stay "Joinville".
        estudo(app, "p2").regiao = "Blumenau";
        app.srv.estado.pesquisas.push(pesquisa("p4", { status: "encerrada" }));
      },
      baixa: [],
      aviso: { tipo: "", texto: "" },
      confere(c) {
        assert.equal(c.p2?.encerrada, true);
        assert.equal(c.p2?.regiao, "Joinville", "nothing else of a closed study changes");
        assert.equal(c.p4, undefined);
      },
    },
    {
      nome: "listed active again: reopened",
      mudar(app) {
        // Without its closed status p2 is listed as active. The region edited in the step before
        // now arrives through the list entry, with no download, because the version hasn't moved.
        delete estudo(app, "p2").status;
      },
      baixa: [],
      aviso: { tipo: "", texto: "" },
      confere(c) {
        assert.equal(c.p2?.encerrada, false);
        assert.equal(c.p2?.regiao, "Blumenau");
      },
    },
    {
      nome: "no longer the team's: removed from the device",
      mudar(app) {
        // With no team left, the list no longer has p3 for this token. The notice says 1, not 2:
        // p4 was never stored, so there is nothing of it to remove.
        estudo(app, "p3").equipe = [];
      },
      baixa: [],
      aviso: { tipo: "ok", texto: "1 roteiro(s) que não é(são) mais da sua equipe saiu(íram) do aparelho." },
      confere(c) {
        assert.deepEqual(Object.keys(c), ["p1", "p2"]);
      },
    },
  ];

  test("a refresh follows the office's list", () =>
    comApp({}, async (app) => {
      const c0 = await catalogo(app);
      assert.deepEqual(Object.keys(c0), ["p1", "p2", "p3"]);
      assert.deepEqual(
        [c0.p1?.pesquisaId, c0.p1?.versao, c0.p1?.titulo, c0.p1?.encerrada, c0.p1?.uf, c0.p1?.regiao, c0.p1?.exigeSelfie],
        ["p1", 1, "Estudo p1", false, "PR", null, false],
      );
      // All steps share one app and one catalogue; passo.nome goes into the assertions as the
      // message, since the test's own name can't tell which step failed.
      for (const passo of PASSOS) {
        const antes = baixados(app);
        passo.mudar(app);
        await atualizar(app);
        const depois = baixados(app);
        // Keeps the ids whose request count rose during this refresh. The first sign-in already
        // downloaded p1 to p3, so absolute counts would say nothing: p1 going from 1 to 2 is new,
        // p2 staying at 1 is not.
        const novos = Object.keys(depois).filter((id) => (depois[id] ?? 0) > (antes[id] ?? 0));
        assert.deepEqual(novos, passo.baixa, passo.nome);
        assert.deepEqual(await avisoDe(app, "listaAviso"), passo.aviso, passo.nome);
        passo.confere(await catalogo(app));
      }
    }));

  // Scripted replies that must each end the refresh with an error. texto is what follows "Falha ao
  // atualizar: "; for the 500 it is the erro field of the reply's body, for the malformed ones a
  // fixed sentence.
  const FALHAS = [
    { nome: "a list that is not a list", rota: "/api/campo/pesquisas", status: 200, corpo: { pesquisas: [] }, texto: "resposta inesperada do servidor" },
    // Read as absent, an entry without its id would remove a script that is still listed.
    {
      nome: "an entry without a study id",
      rota: "/api/campo/pesquisas",
      status: 200,
      corpo: [{ pesquisaId: "p1", versao: 1 }, { versao: 1 }, { pesquisaId: "p3", versao: 1 }],
      texto: "resposta inesperada do servidor",
    },
    { nome: "a study without its document", rota: "/api/campo/pesquisas/p2", status: 200, corpo: { pesquisaId: "p2", versao: 2 }, texto: "resposta inesperada do servidor" },
    { nome: "a server error", rota: "/api/campo/pesquisas/p2", status: 500, corpo: { erro: "banco fora do ar" }, texto: "banco fora do ar" },
  ];

  test("a failure stops the refresh: what was downloaded before stays, nothing is removed", () =>
    comApp({}, async (app) => {
      // A removal is left due during the whole loop. In the last two cases the real list already
      // lacks p3, yet it has to stay, which shows that nothing is removed until the downloads have
      // succeeded.
      estudo(app, "p3").equipe = [];
      for (const [i, f] of FALHAS.entries()) {
        // A number not used before in each round, so p1 and p2 are due for download every time: 10
        // and 11 while the list fails, 12 and 13 while p2's download fails.
        estudo(app, "p1").versao = 10 + i;
        estudo(app, "p2").versao = 10 + i;
        // Has to be set after the versions and before the refresh. The later rounds need the real
        // list again, so a scripted list reply must be spent by its own round.
        app.srv.controle.roteirizar({ metodo: "GET", rota: f.rota, status: f.status, corpo: f.corpo });
        await atualizar(app);
        await esperarAviso(app, "listaAviso", "Falha ao atualizar: " + f.texto);
        assert.equal((await avisoDe(app, "listaAviso")).tipo, "erro", f.nome);
        const c = await catalogo(app);
        assert.deepEqual(Object.keys(c), ["p1", "p2", "p3"], f.nome);
        assert.equal(c.p2?.versao, 1, f.nome);
        // p1 is listed before p2, so it is already stored when p2 fails: version 12 in the third
        // round, 13 in the fourth. When the list itself fails no download starts, so p1 isn't
        // checked.
        if (f.rota !== "/api/campo/pesquisas") assert.equal(c.p1?.versao, 10 + i, f.nome + ": downloaded before the failure");
      }

      await app.ctx.setOffline(true);
      // A plain click, because atualizar would wait for a list reply that can't come offline. The
      // notice is read right after it and must be of type info, not erro.
      await app.pagina.click("#btnAtualizar");
      assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "info", texto: TEXTO_SEM_SINAL });
    }));

  test("a 401 sends the app back to the entry screen with the renewed-access notice; the scripts stay", () =>
    comApp({}, async (app) => {
      // Renewing the access on the server makes the token the page still holds stop working, so
      // the next list request gets the 401.
      app.srv.renovarAcesso("001");
      await app.pagina.click("#btnAtualizar");
      await app.pagina.waitForSelector("#config:not([hidden])");
      assert.deepEqual(await avisoDe(app, "configAviso"), { tipo: "info", texto: TEXTOS_DA_ENTRADA.renovado });
      assert.equal(await visivel(app, "app"), false);
      assert.deepEqual(Object.keys(await catalogo(app)), ["p1", "p2", "p3"]);
    }));

  // Built by hand rather than with comApp, because the clock has to be installed between creating
  // the context and opening the page; the closing and the check for page errors are therefore
  // repeated here.
  test("the silent refresh every 300 s: a new version is announced, a failure is not", async () => {
    const app = await abrirApp({ semente: semente({ pesquisas: PESQUISAS() }) });
    try {
      // Before the page opens, so that the refresh interval is created on the fake clock; a timer
      // set on the real one wouldn't move with runFor.
      await app.ctx.clock.install();
      await abrirPagina(app);
      await entrar(app);
      await esperarAviso(app, "listaAviso", "3 roteiro(s) atualizado(s).");

      estudo(app, "p2").versao = 2;
      // 300 000 ms is the 300 s interval: the timers due in those five minutes fire at once and
      // the silent refresh runs.
      await app.pagina.clock.runFor(300_000);
      await esperarAviso(app, "listaAviso", TEXTO_VERSAO_NOVA);
      assert.equal((await avisoDe(app, "listaAviso")).tipo, "ok");
      assert.equal((await catalogo(app)).p2?.versao, 2);

      estudo(app, "p2").versao = 3;
      app.srv.controle.roteirizar({ metodo: "GET", rota: "/api/campo/pesquisas/p2", status: 500 });
      // Read before the clock moves, so that the wait below can recognise the one request this
      // interval causes.
      const pedidos = contar(app, "GET", "/api/campo/pesquisas/p2");
      await app.pagina.clock.runFor(300_000);
      // An unchanged notice proves something only after the failure has happened, so the test
      // first waits for the failing request, then gives the page 150 ms to react to it.
      await esperarAte(() => contar(app, "GET", "/api/campo/pesquisas/p2") === pedidos + 1);
      await app.pagina.evaluate(() => new Promise((r) => setTimeout(r, 150)));
      assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "ok", texto: TEXTO_VERSAO_NOVA }, "the silent form shows no failure");
      assert.deepEqual(app.erros, []);
    } finally {
      await app.fechar();
    }
  });
});

describe("state filter", () => {
  // Splits the strip into its own text and its button labels. Only direct text nodes are joined,
  // so a label never leaks into texto; the text isn't trimmed, which is why the expected sentences
  // end in a space.
  async function faixa(app: App): Promise<{ texto: string; botoes: string[] }> {
    return app.pagina.$eval("#cxEstado", (e) => ({
      texto: [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(""),
      botoes: [...e.querySelectorAll("button")].map((b) => b.textContent ?? ""),
    }));
  }

  // text-is compares the whole label, so a button whose label merely contains the wanted words
  // isn't tapped.
  async function tocar(app: App, rotulo: string): Promise<void> {
    await app.pagina.click(`#cxEstado button:text-is("${rotulo}")`);
  }

  // The device's position as the fake bridge reports it; the web view's own
  // service would hand back its cached fix for ten minutes.
  let aqui: { latitude: number; longitude: number } = LUGARES.PR;
  // The reply reads aqui when the page asks, not when it is set up, so assigning aqui is enough to
  // move the device. aqui is shared by this whole block and keeps its last place: another test
  // using this helper should set it first. Without a bridge the call does nothing.
  const comPosicao = (app: App) =>
    app.ponte?.responder("geo", "posicao", () => ({ lat: aqui.latitude, lng: aqui.longitude, precisao: 8.5 }));

  /** Moves the device and asks for the position again; waits for the new record. */
  async function conferirEm(app: App, lugar: { latitude: number; longitude: number }): Promise<EstadoDetectado | null> {
    // Taken before the tap, to tell the new record from the old one; undefined when no state was
    // stored yet.
    const antes = (await guardado<EstadoDetectado>(app, "qv_estado"))?.em;
    aqui = lugar;
    // "↻ conferir posição" beside a state, "📍 Descobrir meu estado" without one: the last button.
    await app.pagina.click("#cxEstado button:last-of-type");
    await esperarAte(async () => {
      const r = await guardado<EstadoDetectado>(app, "qv_estado");
      // Both parts matter: the latitude shows that the new place was read, and a different em
      // shows that the record was written again. The position is stored outside every outline too,
      // where uf is null, so the sea case also ends this wait.
      return r?.lat === lugar.latitude && r.em !== antes;
    });
    return guardado<EstadoDetectado>(app, "qv_estado");
  }

  test("the state hides other states' scripts, the toggle shows them all, and it never hides every script", () =>
    comApp({ ponte: {}, preparar: comPosicao }, async (app) => {
      const registro = await guardado<EstadoDetectado>(app, "qv_estado");
      // The bridge reports 8.5 m and the record holds whole metres: 8.5 is rounded to 9.
      assert.deepEqual([registro?.uf, registro?.precisao_m], ["PR", 9]);
      // Polled, because the strip may be drawn a moment after the record is stored.
      await esperarAte(async () => (await faixa(app)).texto.startsWith("📍 Você está em PR"));
      // In PR one script is hidden, p2 of SC; p1 belongs here and p3 has no state.
      assert.deepEqual(await faixa(app), {
        texto: "📍 Você está em PR — 1 roteiro(s) de outros estados escondido(s). ",
        botoes: ["Mostrar todos", "↻ conferir posição"],
      });

      await tocar(app, "Mostrar todos");
      assert.deepEqual(await faixa(app), {
        texto: "📍 Você está em PR — mostrando os roteiros de todos os estados. ",
        botoes: ["Mostrar só PR", "↻ conferir posição"],
      });
      // Puts the filter back on; with all scripts showing, the sentences about hidden ones below
      // wouldn't appear.
      await tocar(app, "Mostrar só PR");

      // Run in order on one app. In RS both p1 and p2 are hidden, so the count is 2; in SC just p1
      // is, so 1. The last case comes at the end because it removes p3 for good.
      const CASOS: { nome: string; lugar: { latitude: number; longitude: number }; uf: string | null; texto: string; antes?: (app: App) => Promise<void> }[] = [
        { nome: "another state", lugar: LUGARES.RS, uf: "RS", texto: "📍 Você está em RS — 2 roteiro(s) de outros estados escondido(s). " },
        { nome: "scripts of this state only", lugar: LUGARES.SC, uf: "SC", texto: "📍 Você está em SC — 1 roteiro(s) de outros estados escondido(s). " },
        {
          nome: "outside every outline",
          lugar: LUGARES.mar,
          uf: null,
          texto: "Não deu para dizer em que estado você está (fora do mapa ou sem sinal de GPS) — mostrando todos os roteiros. ",
        },
        {
          nome: "no script of this state and none without a state: all stay visible",
          lugar: LUGARES.RS,
          uf: "RS",
          texto: "📍 Você está em RS — nenhum roteiro baixado é deste estado: mostrando os de outros estados. ",
          // p3, the script without a state, kept the list from being empty in RS. With it gone the
          // filter would hide both p1 and p2, and the strip must show them instead.
          antes: async (a) => {
            estudo(a, "p3").equipe = [];
            await atualizar(a);
          },
        },
      ];
      for (const caso of CASOS) {
        await caso.antes?.(app);
        const r = await conferirEm(app, caso.lugar);
        assert.equal(r?.uf, caso.uf, caso.nome);
        // The whole sentence has to match, count included; the case's name goes along as the
        // description for a wait that runs out.
        await esperarAte(async () => (await faixa(app)).texto === caso.texto, { o: caso.nome + ": " + caso.texto });
      }
    }));

  test("a failed detection leaves the stored state and the strip as they were", () =>
    comApp({}, async (app) => {
      const antes = await guardado<EstadoDetectado>(app, "qv_estado");
      assert.equal(antes?.uf, "PR");
      const tiraAntes = await faixa(app);
      // The page refuses the position itself: a permission withdrawn from the context
      // may still let the page's last fix through, and the tap would then succeed.
      await app.pagina.evaluate(() => {
        const recusa = { code: 1, message: "negada", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
        // Replaced inside the running page: it calls the error callback with code 1, permission
        // denied, and leaves the success callback alone.
        navigator.geolocation.getCurrentPosition = (_ok, falha) => falha?.(recusa);
      });
      // The device is moved as well, so a detection that got through after all would store SC and
      // fail the comparison, instead of writing PR again.
      await app.ctx.setGeolocation(LUGARES.SC);
      await tocar(app, "↻ conferir posição");
      // Nothing is expected to change, so there is no condition to wait for; the pause gives a
      // wrong update time to appear.
      await app.pagina.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      assert.deepEqual(await guardado<EstadoDetectado>(app, "qv_estado"), antes);
      assert.deepEqual(await faixa(app), tiraAntes);
    }));

  test("on the native side a silent detection never asks for the permission; the strip's button does", async () => {
    const app = await abrirApp({ semente: semente({ pesquisas: PESQUISAS() }), ponte: {}, geo: null });
    try {
      const ponte = app.ponte;
      assert.ok(ponte);
      // Links the two replies: the permission reads "perguntar" until it has been requested once,
      // and "concedida" from then on. Both are set before the page opens, so the detection at the
      // start already meets them.
      let concedida = false;
      ponte.responder("geo", "permissao", () => (concedida ? "concedida" : "perguntar"));
      ponte.responder("geo", "pedirPermissao", () => {
        concedida = true;
        return "concedida" as const;
      });
      await abrirPagina(app);
      await entrar(app);
      await esperarAviso(app, "listaAviso", "3 roteiro(s) atualizado(s).");
      await esperarInicioQuieto(app.pagina);
      // Without this check the two zeros below would also hold if no detection had run at all.
      assert.ok(ponte.chamadasDe("geo", "permissao").length > 0, "the opening's silent detection");
      assert.equal(ponte.chamadasDe("geo", "pedirPermissao").length, 0);
      assert.equal(ponte.chamadasDe("geo", "posicao").length, 0);
      assert.equal(ponte.preferencias.get("qv_estado"), undefined);
      assert.deepEqual(await faixa(app), {
        texto: "Toque para o aparelho descobrir em que estado você está e mostrar só os roteiros daqui. ",
        botoes: ["📍 Descobrir meu estado"],
      });

      await tocar(app, "📍 Descobrir meu estado");
      // The record is stored after the permission and the position have been answered, so once it
      // is there both calls can be counted.
      await esperarAte(async () => (await guardado<EstadoDetectado>(app, "qv_estado")) !== null);
      assert.equal(ponte.chamadasDe("geo", "pedirPermissao").length, 1);
      // idadeMaxMs 0 asks for a position measured now rather than a remembered one; the wait is
      // limited to 15 s and high accuracy is off.
      assert.deepEqual(ponte.chamadasDe("geo", "posicao")[0]?.args, [{ altaPrecisao: false, esperaMs: 15000, idadeMaxMs: 0 }]);
      const r = await guardado<EstadoDetectado>(app, "qv_estado");
      assert.deepEqual([r?.uf, r?.precisao_m], ["SP", 12]);
      await esperarAte(async () => (await faixa(app)).texto.startsWith("📍 Você está em SP"));
      assert.deepEqual(app.erros, []);
    } finally {
      await app.fechar();
    }
  });
});

describe("stand-in catalogue routes", () => {
  test("only the token's team sees a study: the list holds its studies, another team's study is not found, no token is refused", async () => {
    // p9 belongs to another team, so the list, the single study and the refusals can be told apart
    // with one sign-in.
    const s = semente({ pesquisas: [pesquisa("p1", { uf: "PR", exigeSelfie: true }), pesquisa("p9", { equipe: ["777"] })] });
    const srv = await iniciarServidor({ semente: s });
    try {
      const entrou = await fetch(srv.url + "/api/campo/entrar", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ codigo: KIT.codigo, senha: KIT.senha }),
      });
      const { token } = (await entrou.json()) as { token: string };
      // comToken false leaves the authorization header out altogether, which is a different case
      // from sending a wrong token.
      const pedir = (rota: string, comToken = true) =>
        fetch(srv.url + rota, comToken ? { headers: { authorization: "Bearer " + token } } : {});

      const lista = await pedir("/api/campo/pesquisas");
      // Strict equality on the whole array: p9 or an extra field would fail it. The questions
      // aren't in the list; they come from the route of the single study.
      assert.deepEqual(await lista.json(), [
        { pesquisaId: "p1", versao: 1, titulo: "Estudo p1", uf: "PR", regiao: null, exigeSelfie: true, limparNoCampo: false },
      ]);
      const um = (await (await pedir("/api/campo/pesquisas/p1")).json()) as { pesquisaId: string; versao: number; definicao: { perguntas: unknown[] } };
      assert.deepEqual([um.pesquisaId, um.versao, um.definicao.perguntas.length], ["p1", 1, 1]);
      // Another team's study answers 404, as if it didn't exist, though the token itself is valid;
      // a missing token gives 401 on both routes.
      assert.equal((await pedir("/api/campo/pesquisas/p9")).status, 404);
      assert.equal((await pedir("/api/campo/pesquisas", false)).status, 401);
      assert.equal((await pedir("/api/campo/pesquisas/p1", false)).status, 401);
    } finally {
      await srv.fechar();
    }
  });
});
