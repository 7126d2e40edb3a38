// The page shell and the start-up sequence, in headless Chromium against the
// stand-in: what a cold start shows, what it asks the office, the periodic
// tasks under Playwright's clock, and the identity re-read.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { publicarRecado } from "../escritorio/rotas/recados";
import { embalar, abrirComUnidades } from "./apoio/embalar";
import { fecharNavegador, novoContexto } from "./apoio/navegador";
import {
  abrirApp,
  abrirPagina,
  avisoDe,
  contar,
  entrar,
  esperarAte,
  esperarInicioQuieto,
  guardado,
  KIT,
  pedidosDaApi,
  pesquisa,
  recarregar,
  texto,
  visivel,
  type App,
} from "./apoio/campo";

// The browser is shared by all the suites here and closes once, at the end; each test closes its
// own app or context.
after(fecharNavegador);

/**
 * Runs a test body against a freshly opened app and fails it if the page collected any error. That
 * check is reached only when the body passes, so it never hides the body's own failure; the app is
 * closed either way.
 */
async function comApp(f: (app: App) => Promise<void>, o: Parameters<typeof abrirApp>[0] = {}): Promise<void> {
  const app = await abrirApp(o);
  try {
    await f(app);
    assert.deepEqual(app.erros, [], "the page threw");
  } finally {
    await app.fechar();
  }
}

/**
 * The period of the scripts refresh. The tests move the page's clock by multiples of it, so it
 * must match the interval the app uses.
 */
const PERIODO_ROTEIROS_MS = 300_000;

/** The page's reply to a request of this path, once it arrives. */
function respostaDe(app: App, rota: string): Promise<unknown> {
  // Compares the path alone, leaving out host and query. Call it before the action that sends the
  // request: a reply that arrived earlier is not seen.
  return app.pagina.waitForResponse((r) => new URL(r.url()).pathname === rota);
}

/** Lets the page finish what a reply started (reading the body, saving). */
/** Waits until the office has seen no new request for half a second. */
async function pedidosParados(app: App): Promise<void> {
  // No length equals -1, so the first pass always counts as busy and at least one half-second
  // interval is observed, even when the log is empty.
  let antes = -1;
  await esperarAte(async () => {
    const agora = app.srv.controle.pedidos.length;
    const parado = agora === antes;
    antes = agora;
    // This timer runs in Node, so the wait is real time even when the page's clock is a fake one.
    // With 5 requests logged, the first pass stores 5 and sleeps; the second finds 5 again and
    // ends the wait.
    if (!parado) await new Promise((r) => setTimeout(r, 500));
    return parado;
  }, { o: "the requests to stop" });
}

/**
 * A short fixed pause, mostly before asserting that no request was sent: an absence has no event
 * to wait for.
 */
async function assentar(app: App): Promise<void> {
  await app.pagina.evaluate(() => new Promise((r) => setTimeout(r, 100)));
}

describe("shell operations", () => {
  // A type-only import: Node never loads the browser module, which reaches the page as the global
  // `QVShell`.
  type Shell = typeof import("../public/app/aparelho/shell");
  // The ids of the screens that `mostrar` switches between. "config" is not among them, which the
  // "none" case below relies on.
  const TELAS = ["telaLista", "telaEntrevista", "telaEntrevistas", "telaConferir", "telaPerfis", "telaCopia", "telaMapa", "telaRecados"];

  test("aviso shows a box only with a text and a kind; mostrar shows one screen or none; el copies properties", async () => {
    const ctx = await novoContexto();
    try {
      const pagina = await abrirComUnidades(ctx, await embalar("public/app/aparelho/shell.ts", "QVShell"));
      const r = await pagina.evaluate((telas) => {
        const s = (globalThis as unknown as { QVShell: Shell }).QVShell;
        // The page has none of the app's HTML, so the elements the operations look up by id are
        // created first.
        for (const id of [...telas, "caixa"]) document.body.append(Object.assign(document.createElement("div"), { id }));
        const caixa = document.getElementById("caixa") as HTMLElement;
        const avisos: [string, string, boolean][] = [];
        // All cases go through the same box in this order, so a class or text left from the
        // previous one would show: "Só texto" must lose the "erro" of the case before it.
        const casos: [string | undefined, "erro" | "ok" | "info" | undefined][] = [
          ["Falhou", "erro"],
          ["Só texto", undefined],
          ["", "ok"],
          [undefined, "info"],
          ["Pronto", "ok"],
        ];
        for (const [msg, tipo] of casos) {
          s.aviso("caixa", msg, tipo);
          avisos.push([caixa.className, caixa.textContent ?? "", getComputedStyle(caixa).display !== "none"]);
        }
        // Calls `mostrar` and returns the screens left without `hidden`. A target outside the list
        // must leave them all hidden.
        const vistas = (alvo: string) => {
          s.mostrar(alvo);
          return telas.filter((t) => !(document.getElementById(t) as HTMLElement).hidden);
        };
        // `textContent` must keep the markup as text, hence the zero children expected. A string
        // given to `style` is applied as CSS text, so the colour can be read back.
        const botao = s.el("button", { className: "fantasma", textContent: "<b>x</b>", type: "button", style: "color: red" });
        return {
          avisos,
          umaTela: vistas("telaMapa"),
          nenhuma: vistas("config"),
          botao: [botao.className, botao.textContent, botao.type, botao.style.color, botao.children.length],
        };
      }, TELAS);
      // No style sheet on this page: visibility comes from the class alone, checked below on the app page.
      assert.deepEqual(
        r.avisos.map(([c, t]) => [c, t]),
        [
          ["aviso-cx erro", "Falhou"],
          ["aviso-cx", "Só texto"],
          ["aviso-cx", ""],
          ["aviso-cx", ""],
          ["aviso-cx ok", "Pronto"],
        ],
      );
      assert.deepEqual(r.umaTela, ["telaMapa"]);
      assert.deepEqual(r.nenhuma, []);
      assert.deepEqual(r.botao, ["fantasma", "<b>x</b>", "button", "red", 0]);
    } finally {
      await ctx.close();
    }
  });

  test("on the app page a box without a kind is hidden whatever its text", () =>
    comApp(async (app) => {
      await abrirPagina(app);
      const vistos = await app.pagina.evaluate(() => {
        const caixa = document.getElementById("configAviso") as HTMLElement;
        // The text is the same for every class, so only the class can decide whether the box
        // shows.
        const ver = (classe: string) => {
          caixa.className = classe;
          caixa.textContent = "um texto";
          return getComputedStyle(caixa).display !== "none";
        };
        return ["aviso-cx", "aviso-cx erro", "aviso-cx ok", "aviso-cx info"].map(ver);
      });
      assert.deepEqual(vistos, [false, true, true, true]);
    }));
});

describe("start-up", () => {
  test("a first start with nothing stored and no signal: the entry screen, no request, ready; the indicator follows the signal", () =>
    comApp(async (app) => {
      // Taken offline before the first open, so the whole start-up runs without a signal.
      await app.ctx.setOffline(true);
      await abrirPagina(app);
      assert.equal(await visivel(app, "config"), true);
      assert.equal(await visivel(app, "trava"), false);
      assert.equal(await visivel(app, "app"), false);
      assert.deepEqual(pedidosDaApi(app), []);
      const rede = () => app.pagina.evaluate(() => [document.getElementById("ponto")?.className, document.getElementById("rede")?.textContent]);
      assert.deepEqual(await rede(), ["ponto off", "sem sinal"]);
      await app.ctx.setOffline(false);
      // The page learns of the signal through an event, so the label is polled; after that, class
      // and text are checked together.
      await esperarAte(async () => (await rede())[1] === "online");
      assert.deepEqual(await rede(), ["ponto", "online"]);
    }));

  test("a stored sign-in opens the main part and runs the background work; without one the start asks nothing", () =>
    comApp(async (app) => {
      await abrirPagina(app);
      await entrar(app);
      assert.equal(await visivel(app, "app"), true);
      // The sign-in's own requests land before the count starts.
      await esperarInicioQuieto(app.pagina);
      app.srv.controle.limparPedidos();

      await recarregar(app);
      await esperarInicioQuieto(app.pagina);
      // Exactly one request of each kind per start: a second one would mean that two parts of the
      // start-up ask for the same thing.
      assert.equal(contar(app, "GET", "/api/campo/pesquisas"), 1);
      assert.equal(contar(app, "GET", "/api/eu"), 1);
      assert.equal(await visivel(app, "app"), true);
      assert.equal(await visivel(app, "config"), false);
      assert.equal(await texto(app, "quemSou"), "Entrevistador " + KIT.codigo);
      assert.equal(contar(app, "POST", "/api/campo/senha"), 1, "the password probe");
      assert.equal(await app.pagina.inputValue("#servidor"), app.srv.url, "the stored address fills the entry field");

      // Signed out: the next start stays on the entry screen and asks nothing.
      await app.pagina.click("#sair");
      // The entry screen must be showing before the log is cleared, so that the reload starts from
      // a finished sign-out.
      await app.pagina.waitForSelector("#config:not([hidden])");
      app.srv.controle.limparPedidos();
      await recarregar(app);
      assert.equal(await visivel(app, "config"), true);
      assert.deepEqual(pedidosDaApi(app), []);
    }));

  test("a token without a stored identity: the entry screen and no periodic task", () =>
    comApp(async (app) => {
      await abrirPagina(app);
      await entrar(app);
      await esperarInicioQuieto(app.pagina);
      // Only the identity goes; the token stays in storage, which leaves the half-finished sign-in
      // under test.
      await app.pagina.evaluate(() => localStorage.removeItem("qv_eu"));
      // Installed before the reload, so that any timer the new start creates runs on the fake
      // clock.
      await app.ctx.clock.install();
      app.srv.controle.limparPedidos();
      await recarregar(app);
      assert.equal(await visivel(app, "config"), true);
      // Two full periods, so a refresh timer that had been started would have fired at least once.
      await app.pagina.clock.runFor(PERIODO_ROTEIROS_MS * 2);
      await assentar(app);
      assert.deepEqual(pedidosDaApi(app), []);
    }));

  test("the periodic tasks start once, do nothing after sign-out and work again after a new sign-in, without a second set of timers", () =>
    comApp(async (app) => {
      // The clock has to be in place before the page loads; timers created earlier would not
      // follow it.
      await app.ctx.clock.install();
      await abrirPagina(app);
      await entrar(app);
      // The first refresh must be over, or its busy flag turns the periodic one away.
      await esperarInicioQuieto(app.pagina);
      // The refresh made by the sign-in is the first, so the periodic one must bring the count to
      // 2.
      assert.equal(contar(app, "GET", "/api/campo/pesquisas"), 1);

      await app.pagina.clock.runFor(PERIODO_ROTEIROS_MS);
      // Moving the clock only fires the timer; the request reaches the office a little later,
      // hence the polling.
      await esperarAte(() => contar(app, "GET", "/api/campo/pesquisas") === 2, { o: "the 300 s refresh" });
      // What that period's tasks fetch after the list lands before the log is cleared.
      await pedidosParados(app);

      await app.pagina.click("#sair");
      await app.pagina.waitForSelector("#config:not([hidden])");
      app.srv.controle.limparPedidos();
      await app.pagina.clock.runFor(PERIODO_ROTEIROS_MS);
      await assentar(app);
      assert.deepEqual(pedidosDaApi(app), [], "signed out: every task does nothing");

      // Half a period later, so that a second set of timers would fire apart from the first.
      await app.pagina.clock.runFor(PERIODO_ROTEIROS_MS / 2);
      // Counted from the first timers, which fall due at 300, 600 and 900 s, this sign-in comes at
      // about 750 s.
      await entrar(app);
      await esperarAte(() => contar(app, "GET", "/api/campo/pesquisas") === 1, { o: "the refresh of the sign-in" });
      // As after the first sign-in: a refresh still running turns the periodic one away.
      await esperarInicioQuieto(app.pagina);
      // 151 s more reaches about 901 s, just past the first set's turn at 900 s, so the count goes
      // from 1 to 2.
      await app.pagina.clock.runFor(PERIODO_ROTEIROS_MS / 2 + 1000);
      await esperarAte(() => contar(app, "GET", "/api/campo/pesquisas") === 2, { o: "the timers of the first sign-in" });
      await assentar(app);
      // Another 150 s reaches about 1051 s. A second set started at 750 s would fire at 1050 s and
      // make the count 3, while the first set is not due again until 1200 s.
      await app.pagina.clock.runFor(PERIODO_ROTEIROS_MS / 2);
      await assentar(app);
      assert.equal(contar(app, "GET", "/api/campo/pesquisas"), 2, "no second set of timers");
    }));

  // A slow reply of each kind holds the start-up's quiet until what it brings is stored.
  const DEMORADOS: { nome: string; rota: string; mudar(app: App): void; guardou(app: App): Promise<boolean> }[] = [
    {
      nome: "the scripts refresh",
      rota: "/api/campo/pesquisas",
      // Adds a survey at the office, so the next refresh brings something the device does not have
      // yet. `void` drops the value returned by `push`.
      mudar: (app) => void app.srv.estado.pesquisas.push(pesquisa("p2")),
      guardou: async (app) => (await guardado<Record<string, unknown>>(app, "qv_roteiros"))?.p2 !== undefined,
    },
    {
      nome: "the messages' download",
      rota: "/api/campo/recados",
      mudar: (app) => void publicarRecado(app.srv.estado, { para: KIT.codigo, mensagemId: "m-lento", texto: "Bom dia." }),
      // Searched as text, so the check does not depend on how the stored messages are arranged.
      guardou: async (app) => JSON.stringify(await guardado(app, "qv_recados")).includes("m-lento"),
    },
  ];

  test("the start-up is quiet only once its background work has stored what a slow reply brought", () =>
    comApp(async (app) => {
      await abrirPagina(app);
      await entrar(app);
      await esperarInicioQuieto(app.pagina);
      for (const caso of DEMORADOS) {
        caso.mudar(app);
        // Scripted before the reload, so that the start-up's own request meets the 800 ms delay.
        app.srv.controle.roteirizar({ metodo: "GET", rota: caso.rota, atrasoMs: 800 });
        await recarregar(app);
        await esperarInicioQuieto(app.pagina);
        // Checked once, without polling: if the start-up reported quiet before the slow reply was
        // stored, the data would be absent here.
        assert.equal(await caso.guardou(app), true, caso.nome);
      }
    }));

  test("a pending entry link of the interviewer already signed in is ignored; another interviewer's link ends the start early", () =>
    comApp(async (app) => {
      await abrirPagina(app);
      await entrar(app);
      app.srv.controle.limparPedidos();

      // The link carries the code in lower case and a password that was never set up; with no
      // entry request sent, neither is put to the office.
      await abrirPagina(app, `/#c=${KIT.codigo.toLowerCase()}&s=qualquer`);
      assert.equal(contar(app, "POST", "/api/campo/entrar"), 0);
      assert.equal(await visivel(app, "app"), true);

      // Going straight to an address that differs only after the # would stay in the same document
      // and run no start-up, so the page is left first.
      await app.pagina.goto("about:blank");
      await app.pagina.goto(app.srv.url + "/#c=999&s=0000&e=2026-002");
      await esperarAte(() => contar(app, "POST", "/api/campo/entrar") === 1);
      await app.pagina.waitForSelector("#configAviso.erro");
      // The ready mark stays unset because this start stopped at the entry link and never reached
      // its end.
      assert.equal(await app.pagina.evaluate(() => (globalThis as { __qvPronto?: boolean }).__qvPronto), undefined);
    }));
});

describe("identity re-read at start-up", () => {
  // `extra` is spread last, so a case can override a field such as `tipo` as well as add one.
  const eu = (extra: Record<string, unknown>) => ({
    tipo: "entrevistador",
    codigo: KIT.codigo,
    nome: "Ana Souza",
    orgId: "org-teste",
    ...extra,
  });
  // `fica` tells whether the stored identity must survive the reply. The refused identities also
  // carry `correcaoCampo: true`, so storing one by mistake would be noticed.
  const CASOS: { nome: string; corpo: unknown; fica: boolean }[] = [
    { nome: "an interviewer identity with a changed switch is stored", corpo: eu({ correcaoCampo: true }), fica: false },
    { nome: "an empty reply keeps the stored identity", corpo: null, fica: true },
    { nome: "another kind of access keeps it", corpo: eu({ tipo: "supervisor", correcaoCampo: true }), fica: true },
    { nome: "an identity without a code keeps it", corpo: { tipo: "entrevistador", correcaoCampo: true }, fica: true },
  ];

  test("only an interviewer identity replaces the stored one", () =>
    comApp(async (app) => {
      await abrirPagina(app);
      await entrar(app);
      await esperarInicioQuieto(app.pagina);
      const antes = await guardado<Record<string, unknown>>(app, "qv_eu");
      // The starting value must be false, or the true sent by the cases would change nothing
      // visible.
      assert.equal(antes?.correcaoCampo, false);
      for (const caso of CASOS) {
        app.srv.controle.limparPedidos();
        app.srv.controle.roteirizar({ metodo: "GET", rota: "/api/eu", status: 200, corpo: caso.corpo });
        // The listener is set before the reload; set afterwards, it could miss the reply.
        const resposta = respostaDe(app, "/api/eu");
        await recarregar(app);
        await resposta;
        // Waiting for the reply and then for quiet keeps the "keeps it" cases from passing merely
        // because nothing had been processed yet.
        await esperarInicioQuieto(app.pagina);
        const depois = await guardado<Record<string, unknown>>(app, "qv_eu");
        if (caso.fica) assert.deepEqual(depois, antes, caso.nome);
        else assert.equal(depois?.correcaoCampo, true, caso.nome);
        if (!caso.fica) {
          // put the stored identity back for the next case
          app.srv.controle.roteirizar({ metodo: "GET", rota: "/api/eu", status: 200, corpo: antes });
          await recarregar(app);
          // The next case compares with `antes`, so the restored identity must be in storage
          // before going on.
          await esperarAte(async () => (await guardado<Record<string, unknown>>(app, "qv_eu"))?.correcaoCampo === false);
        }
      }
    }));

  test("a reply to the old token arriving after the office renewed the access never stores the identity again", () =>
    comApp(async (app) => {
      await abrirPagina(app);
      await entrar(app);
      app.srv.controle.limparPedidos();
      // The identity reply is held for 800 ms while the survey list is refused at once, so the
      // sign-out comes first and the valid identity arrives after it.
      app.srv.controle.roteirizar({ metodo: "GET", rota: "/api/eu", status: 200, corpo: eu({}), atrasoMs: 800 });
      app.srv.controle.roteirizar({
        metodo: "GET",
        rota: "/api/campo/pesquisas",
        status: 401,
        corpo: { erro: "O acesso deste aparelho não vale mais.", motivo: "token_invalido" },
      });
      const resposta = respostaDe(app, "/api/eu");
      await recarregar(app);
      await app.pagina.waitForSelector("#config:not([hidden])");
      // The renewed access is announced as information, not as an error.
      assert.equal((await avisoDe(app, "configAviso")).tipo, "info");
      // Only after the late reply has arrived and the page is quiet does an empty `qv_eu` show
      // that the reply was discarded.
      await resposta;
      await esperarInicioQuieto(app.pagina);
      assert.equal(await guardado(app, "qv_eu"), null);
      assert.equal(await visivel(app, "config"), true);
      assert.equal(await visivel(app, "app"), false);
    }));
});
