// The office's voice call in the whole app, in headless Chromium against the
// stand-in: the heartbeat's reply rings the device, and the interviewer
// answers, declines, hangs up or lets it ring out. Playwright's clock, paused
// once the device is signed in, runs the ring, the beats and the expiry.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { acharEntrevistador } from "../escritorio/estado";
import { DURACAO_DA_CHAMADA_MS } from "../contrato/limites";
import { chamadaDe, chamar } from "../escritorio/rotas/presenca";
import { abrirApp, abrirPagina, avisoDe, entrar, esperarAte, esperarInicioQuieto, KIT, type App } from "./apoio/campo";
import { fecharNavegador } from "./apoio/navegador";
import { corpos, usando, VIBRACOES } from "./apoio/presenca";

after(fecharNavegador);

/**
 * Three minutes, which has to match the app's own period: `proximaBatida` moves the clock by
 * exactly this much and expects a beat.
 */
const INTERVALO_BATIDA_MS = 180_000;

interface Abertura {
  ponte?: boolean;
  /** Calls the office places before the device signs in: the sign-in's beat brings the first. */
  chamadas?: { chamadaId: string; de?: string }[];
  /**
   * Replaces the interviewer's name in the office's state before the sign-in, so the room's
   * address can be tested with accents.
   */
  nome?: string;
}

/**
 * Everything the page meets on loading comes first: the vibration recorder, the room's route, the
 * calls and the clock, which must be installed before the page sets its timers. The clock still
 * runs during the sign-in, which needs it, and is paused only once the first beat is over. It is
 * paused one second ahead because it can only jump forward.
 */
async function abrir(o: Abertura = {}): Promise<App> {
  const app = await abrirApp({ geo: null, ...(o.ponte ? { ponte: {} } : {}) });
  await app.ctx.addInitScript({ content: VIBRACOES });
  // The room page is the stand-in's, not a file of the app.
  await app.ctx.route(`${app.srv.url}/sala-de-chamada?**`, (r) => r.continue());
  if (o.nome !== undefined) acharEntrevistador(app.srv.estado, KIT.codigo)!.nome = o.nome;
  for (const c of o.chamadas ?? []) chamar(app.srv.estado, { para: KIT.codigo, ...c });
  await app.ctx.clock.install();
  await abrirPagina(app);
  await entrar(app);
  await esperarAte(() => corpos(app.srv).some((b) => b.evento === "ativou"));
  // The sign-in's beat must be over, or it turns the first periodic one away.
  await esperarInicioQuieto(app.pagina);
  // From here on only the test moves the page's time.
  await app.pagina.clock.pauseAt(Date.now() + 1_000);
  return app;
}

function com(o: Abertura, f: (app: App) => Promise<void>): Promise<void> {
  return usando(abrir(o), f);
}

function vibracoes(app: App): Promise<number> {
  return app.pagina.evaluate(() => (window as unknown as { __vibrou: unknown[] }).__vibrou.length);
}

/** Vibrations over 14 s of ringing: 10 with one ring timer. */
async function toquesEm14s(app: App): Promise<number> {
  // A difference, so earlier rings do not matter. 14,000 / 1,400 gives 10; a second timer left
  // running would make it 20.
  const antes = await vibracoes(app);
  await app.pagina.clock.runFor(14_000);
  return (await vibracoes(app)) - antes;
}

/** Runs the clock to the next periodic beat and waits until the office has it. */
async function proximaBatida(app: App): Promise<void> {
  // Counted before the clock moves, so the beat already sent at the sign-in cannot end the wait.
  const n = corpos(app.srv).length;
  await app.pagina.clock.runFor(INTERVALO_BATIDA_MS);
  await esperarAte(() => corpos(app.srv).length > n, { o: "the periodic beat" });
  // Its reply is read in the page's next turns.
  await app.pagina.waitForTimeout(200);
}

const toca = (app: App) => app.pagina.isVisible("#chamadaToca");
const sala = (app: App) => app.pagina.isVisible("#chamadaSala");
/**
 * Reads the attribute and not the `src` property, so a frame that was never given an address
 * yields null, which differs from the "about:blank" left by hanging up.
 */
const quadro = (app: App) => app.pagina.$eval("#chamadaQuadro", (e) => (e as HTMLIFrameElement).getAttribute("src"));
const chamador = async (app: App) => ((await app.pagina.textContent("#chamadaDe")) ?? "").trim();

describe("ringing", () => {
  test("the beat's call rings every 1,400 ms; the same call restarts nothing; another one replaces it", () =>
    com({ chamadas: [{ chamadaId: "c1", de: "Dona Marta" }] }, async (app) => {
      await esperarAte(() => toca(app));
      assert.equal(await chamador(app), "Dona Marta");
      // The first entry recorded is the pattern of one ring: 350 ms on, 150 ms off, 350 ms on.
      assert.deepEqual(await app.pagina.evaluate(() => (window as unknown as { __vibrou: unknown[] }).__vibrou[0]), [350, 150, 350]);
      assert.equal(await toquesEm14s(app), 10);

      await proximaBatida(app);
      assert.equal(await toquesEm14s(app), 10, "one ring timer still");

      // Ended directly in the office's state, so that the next beat brings c2 instead. The device
      // itself declines nothing, as the zero count at the end confirms.
      chamadaDe(app.srv.estado, "c1")!.situacao = "recusada";
      chamar(app.srv.estado, { para: KIT.codigo, chamadaId: "c2" });
      await proximaBatida(app);
      assert.equal(await chamador(app), "Escritório", "a call without a name");
      assert.equal(await toquesEm14s(app), 10, "the new call rings alone");
      assert.equal(app.srv.controle.contar("POST", "/api/campo/chamadas/:id/recusar"), 0);
    }));

  test("five minutes without a tap, the same call brought again meanwhile: the overlay closes by itself and nothing is sent", () =>
    com({ ponte: true, chamadas: [{ chamadaId: "c1" }] }, async (app) => {
      await esperarAte(() => toca(app));
      // A beat that brings the same call again does not extend its five minutes.
      await proximaBatida(app);
      // Three of the five minutes have passed and it still rings, so the close further down comes
      // from the expiry and not from the repeated beat.
      assert.equal(await toca(app), true);
      // The office ends it at the same time.
      app.srv.controle.desvioMs = DURACAO_DA_CHAMADA_MS;
      // The two minutes that remain of the five. Had the repeated call restarted the count, three
      // more would be due and the overlay would still be open.
      await app.pagina.clock.runFor(DURACAO_DA_CHAMADA_MS - INTERVALO_BATIDA_MS);
      assert.equal(await toca(app), false);
      const n = await vibracoes(app);
      // Long enough for ten more rings if the timer had outlived the overlay.
      await app.pagina.clock.runFor(14_000);
      assert.equal(await vibracoes(app), n, "the ring stopped");
      assert.equal(app.srv.controle.contar("POST", "/api/campo/chamadas/:id/atender"), 0);
      assert.equal(app.srv.controle.contar("POST", "/api/campo/chamadas/:id/recusar"), 0);
    }));
});

describe("answering and hanging up", () => {
  test("the room opens with the interviewer's name in UTF-8; hanging up empties it and reports it", () =>
    com({ chamadas: [{ chamadaId: "c1", de: "Supervisão" }], nome: "João Ávila" }, async (app) => {
      await esperarAte(() => toca(app));
      await app.pagina.click("#btnAtender");
      await esperarAte(() => sala(app));
      assert.equal(await toca(app), false);
      // The code and the name go together inside quotes, percent-encoded as UTF-8: %22 is the
      // quote, %20 the space, and "ã" takes two bytes, %C3%A3.
      const esperado = `${app.srv.url}/sala-de-chamada?sala=sala-c1&userInfo.displayName=%22001%20Jo%C3%A3o%20%C3%81vila%22`;
      assert.equal(await quadro(app), esperado);
      const frame = app.pagina.frameLocator("#chamadaQuadro");
      // Read inside the room's own page, which shows that the address decodes back to the same
      // name.
      assert.equal(await frame.locator("#nome").textContent(), '"001 João Ávila"');
      assert.equal(chamadaDe(app.srv.estado, "c1")?.situacao, "atendida");

      // In the room another call rings nowhere.
      chamar(app.srv.estado, { para: KIT.codigo, chamadaId: "c2" });
      await proximaBatida(app);
      assert.equal(await toca(app), false);

      await app.pagina.click("#btnDesligar");
      // Hanging up is reported by a beat with its own event, so the test looks for that and not
      // for a request on the call.
      await esperarAte(() => corpos(app.srv).some((b) => b.evento === "chamada_desligada"));
      assert.equal(await sala(app), false);
      // Replacing the address unloads the room's page; hiding the overlay alone would leave it
      // running.
      assert.equal(await quadro(app), "about:blank");
    }));

  test("an id with a slash stays one path segment", () =>
    com({ ponte: true, chamadas: [{ chamadaId: "a/b" }] }, async (app) => {
      await esperarAte(() => toca(app));
      await app.pagina.click("#btnAtender");
      await esperarAte(() => sala(app));
      // Read from the raw request list, where the slash shows as %2F. Left as it is, "a/b" would
      // make two segments and the address would no longer name this call.
      assert.deepEqual(
        app.srv.controle.pedidos.filter((p) => p.rota.startsWith("/api/campo/chamadas/")).map((p) => p.rota),
        ["/api/campo/chamadas/a%2Fb/atender"],
      );
      assert.equal(chamadaDe(app.srv.estado, "a/b")?.situacao, "atendida");
    }));

  test("a failed answer forgets the call with the reason; only a web address is ever loaded", async () => {
    // `antes` runs once the device is ringing and before the tap. Done earlier, the first case
    // would have no pending call to ring with. The rooms in the next two cases are not web
    // addresses, and the last reply brings none at all.
    const casos: { nome: string; antes(app: App): void; motivo: string }[] = [
      { nome: "answered elsewhere (410)", antes: (app) => void (chamadaDe(app.srv.estado, "c1")!.situacao = "atendida"), motivo: "a chamada terminou" },
      { nome: "a 'javascript:' room", antes: (app) => app.srv.controle.roteirizar({ rota: "/api/campo/chamadas/:id/atender", corpo: { url: "javascript:parent.__qvRoubou=1//?x" } }), motivo: "endereço da sala inválido" },
      { nome: "a 'data:' room", antes: (app) => app.srv.controle.roteirizar({ rota: "/api/campo/chamadas/:id/atender", corpo: { url: "data:text/html,<p>x?y" } }), motivo: "endereço da sala inválido" },
      { nome: "no address", antes: (app) => app.srv.controle.roteirizar({ rota: "/api/campo/chamadas/:id/atender", corpo: {} }), motivo: "endereço da sala inválido" },
    ];
    for (const caso of casos) {
      // A new app for each case, so a notice or a frame address left by one cannot satisfy the
      // next.
      await com({ chamadas: [{ chamadaId: "c1" }] }, async (app) => {
        await esperarAte(() => toca(app));
        caso.antes(app);
        await app.pagina.click("#btnAtender");
        await esperarAte(async () => (await avisoDe(app, "listaAviso")).texto.startsWith("A chamada"), { o: caso.nome });
        assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "info", texto: `A chamada já tinha se encerrado (${caso.motivo}).` }, caso.nome);
        assert.equal(await toca(app), false, caso.nome);
        assert.equal(await sala(app), false, caso.nome);
        // Null means that the frame never received an address, not even for a moment before being
        // emptied.
        assert.equal(await quadro(app), null, caso.nome);
        // Loading the "javascript:" room would have set this on the app's page.
        assert.equal(await app.pagina.evaluate(() => (window as unknown as { __qvRoubou?: number }).__qvRoubou), undefined);
      });
    }
  });
});

describe("declining", () => {
  test("'Não posso falar agora' stops the ring and tells the office; a refusal that fails is ignored", async () => {
    for (const falha of [false, true]) {
      await com({ chamadas: [{ chamadaId: "c1" }] }, async (app) => {
        await esperarAte(() => toca(app));
        // Scripted only for the refusal, after the ring has begun, so both rounds are the same up
        // to the tap.
        if (falha) app.srv.controle.roteirizar({ rota: "/api/campo/chamadas/:id/recusar", status: 500 });
        await app.pagina.click("#btnRecusar");
        // Exactly one request, whether it succeeds or not.
        await esperarAte(() => app.srv.controle.contar("POST", "/api/campo/chamadas/:id/recusar") === 1);
        assert.equal(await toca(app), false);
        // When the refusal fails, the office still has the call as pending, yet the device has
        // already gone quiet: the tap is not made to wait for the server.
        assert.equal(chamadaDe(app.srv.estado, "c1")?.situacao, falha ? "pendente" : "recusada");
        assert.doesNotMatch((await avisoDe(app, "listaAviso")).texto, /chamada/);
        const n = await vibracoes(app);
        await app.pagina.clock.runFor(14_000);
        assert.equal(await vibracoes(app), n, "the ring stopped");
      });
    }
  });
});
