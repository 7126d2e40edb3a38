// The shift selfie in the whole app, in headless Chromium against the
// stand-in: the start gate of a study that requires it, every control of the
// overlay, the stored record, the upload's headers and replies, the UTC day
// under Playwright's clock in a time zone three hours behind, and the upload
// that waits for signal and goes with a heartbeat.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { selfiesRecebidas } from "../escritorio/rotas/presenca";
import type { Roteiro as Resposta } from "../escritorio/controle";
import type { SelfieDeTurno } from "../public/app/campo/selfie";
import { abrirApp, abrirPagina, entrar, esperarAte, esperarInicioQuieto, guardado, naTela, pesquisa, semente, visivel, type App, type OpcoesDoApp } from "./apoio/campo";
import { CELULAR, fecharNavegador } from "./apoio/navegador";
import { comCena, corpos, usando, type CenaDaPresenca, type UnidadesDaPresenca } from "./apoio/presenca";

after(fecharNavegador);

// A 1 × 1 PNG: the overlay reduces it and keeps a JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

const COM_SELFIE = "p1";
const SEM_SELFIE = "p2";

/**
 * How a test wants the app opened; every field is optional, and without them the app runs in a
 * plain page on the real clock, with no bridge.
 */
interface Abertura {
  ponte?: boolean;
  /** Playwright's clock from this time on (it keeps running). */
  relogio?: string;
  /** A phone-sized page. */
  celular?: boolean;
}

/**
 * Opens the app with one study that requires the selfie and one that doesn't, signs in and returns
 * once the start has settled. The caller must close the app; com does that through usando.
 */
async function abrir(o: Abertura = {}): Promise<App> {
  const opcoes: OpcoesDoApp = {
    geo: null,
    semente: semente({ pesquisas: [pesquisa(COM_SELFIE, { exigeSelfie: true }), pesquisa(SEM_SELFIE)] }),
  };
  if (o.ponte) opcoes.ponte = {};
  if (o.celular) opcoes.contexto = { viewport: CELULAR };
  const app = await abrirApp(opcoes);
  // Before the page opens, so the page's first dates and timers already come from the fake clock.
  if (o.relogio !== undefined) await app.ctx.clock.install({ time: Date.parse(o.relogio) });
  await abrirPagina(app);
  await entrar(app);
  await app.pagina.waitForSelector("#listaRoteiros button:has-text('Nova entrevista')");
  // The sign-in's own "ativou" beat has to arrive first; otherwise it could still be running while
  // a test looks at the beats of its selfie.
  await esperarAte(() => corpos(app.srv).some((b) => b.evento === "ativou"));
  await esperarInicioQuieto(app.pagina);
  return app;
}

function com(o: Abertura, f: (app: App) => Promise<void>): Promise<void> {
  return usando(abrir(o), f);
}

/**
 * Finds the study's card by its title, then the button within it. hasText matches part of a text,
 * so "Estudo p1" would also match a study p10; ids in this file mustn't be prefixes of one
 * another.
 */
function botaoNova(app: App, pesquisaId: string) {
  const titulo = "Estudo " + pesquisaId;
  return app.pagina.locator("#listaRoteiros .card.roteiro", { hasText: titulo }).locator("button:has-text('Nova entrevista')");
}

/** Taps "Nova entrevista" on a study; true when the selfie overlay came up, false when the interview opened. */
async function iniciar(app: App, pesquisaId: string = COM_SELFIE): Promise<boolean> {
  await botaoNova(app, pesquisaId).click();
  // Waits for whichever of the two screens comes up, so a wrong outcome is returned to the caller
  // as true or false rather than ending in a timeout.
  await app.pagina.waitForSelector("#selfieFundo:not([hidden]), #telaEntrevista:not([hidden])");
  return visivel(app, "selfieFundo");
}

/**
 * Gives the file input a photo directly, with no camera or file dialog, and returns when the
 * preview shows. The button that uses the photo needs that preview first.
 */
async function escolherFoto(app: App, foto: Buffer = PNG): Promise<void> {
  await app.pagina.setInputFiles("#selfieArquivo", { name: "eu.png", mimeType: "image/png", buffer: foto });
  await app.pagina.waitForSelector("#selfiePrevia:not([hidden])");
}

/** Takes the photo and uses it: the interview opens. */
async function tirarEUsar(app: App): Promise<void> {
  await escolherFoto(app);
  await app.pagina.click("#selfieUsar");
  await app.pagina.waitForSelector("#telaEntrevista:not([hidden])");
  assert.equal(await visivel(app, "selfieFundo"), false);
}

async function cancelarEntrevista(app: App): Promise<void> {
  await app.pagina.click("#btnCancelar");
  await app.pagina.waitForSelector("#telaLista:not([hidden])");
}

/**
 * Null when no selfie record is stored on the device.
 */
const registro = (app: App) => guardado<SelfieDeTurno>(app, "qv_selfie");
/**
 * The detalhe of the selfie_turno beats the server has received. Tests wait on its length, because
 * that beat follows the upload.
 */
const eventosDaSelfie = (app: App) => corpos(app.srv).filter((b) => b.evento === "selfie_turno").map((b) => b.detalhe);

describe("the start gate", () => {
  test("a study without the requirement opens at once, with no record on the device", () =>
    com({}, async (app) => {
      assert.equal(await iniciar(app, SEM_SELFIE), false);
      assert.equal(await registro(app), null);
    }));

  test("the overlay's controls; the photo stored opens the interview, goes up with its headers, and covers the rest of the day", () =>
    com({ ponte: true }, async (app) => {
      assert.equal(await iniciar(app), true);
      // Which of the preview, the action buttons and the take button are showing, in that order.
      // Without a photo it is [false, false, true]; with one, all three flip.
      const estado = () =>
        app.pagina.evaluate(() => ["selfiePrevia", "selfieAcoes", "selfieTirar"].map((id) => !(document.getElementById(id) as HTMLElement).hidden));
      assert.deepEqual(await estado(), [false, false, true]);
      // force skips Playwright's checks on the hidden button, and the catch swallows its refusal
      // to click. What counts is the next line: the overlay must still be up.
      await app.pagina.click("#selfieUsar", { force: true }).catch(() => undefined);
      assert.equal(await visivel(app, "selfieFundo"), true, "nothing to use without a photo");

      await escolherFoto(app);
      assert.deepEqual(await estado(), [true, true, false]);
      // Going back to the first state before the real photo shows that the choice can be undone
      // and made again.
      await app.pagina.click("#selfieOutra");
      assert.deepEqual(await estado(), [false, false, true]);
      await tirarEUsar(app);

      await esperarAte(() => eventosDaSelfie(app).length === 1, { o: "the selfie_turno beat" });
      assert.deepEqual(eventosDaSelfie(app), ["selfie do dia enviada"]);
      const [recebida] = selfiesRecebidas(app.srv.estado);
      const id = (await guardado<{ id: string }>(app, "qv_dispositivo"))?.id;
      assert.equal(recebida?.tipo, "image/jpeg");
      // A JPEG begins with the bytes FF D8 FF. The file chosen was a PNG, so this shows that the
      // converted picture was sent, not the original.
      assert.deepEqual(recebida?.bytes.subarray(0, 3), Buffer.from([0xff, 0xd8, 0xff]), "a JPEG");
      // The sign-in's beat read the bridge's fix a moment ago.
      assert.deepEqual(recebida?.cabecalhos, {
        "x-tipo": "image/jpeg", "x-dispositivo": id, "x-pesquisa": COM_SELFIE, "x-lat": "-23.5505", "x-lon": "-46.6333", "x-precisao": "6",
      });
      // toISOString gives the UTC date, the same day the record uses; a local date would differ
      // from it for part of the day.
      const hoje = new Date().toISOString().slice(0, 10);
      // Compared whole: once sent, the record keeps the day and the mark, and the photo waiting in
      // pendente is gone.
      assert.deepEqual(await registro(app), { dia: hoje, enviada: true });

      await cancelarEntrevista(app);
      assert.equal(await iniciar(app), false, "taken today");
    }));

  test("'Agora não': no interview, nothing stored, the list as it was", () =>
    com({}, async (app) => {
      assert.equal(await iniciar(app), true);
      // A photo is chosen before leaving, so the test also covers dropping a picture that was
      // already there.
      await escolherFoto(app);
      await app.pagina.click("#selfieCancelar");
      assert.equal(await visivel(app, "selfieFundo"), false);
      assert.equal(await visivel(app, "telaLista"), true);
      assert.equal(await registro(app), null);
      // Shown again, it starts without the photo chosen before.
      assert.equal(await iniciar(app), true);
      assert.equal(await visivel(app, "selfiePrevia"), false);
    }));
});

describe("the overlay on a phone", () => {
  /** A portrait photo of 600 × 900, drawn by the page itself. */
  async function fotoAlta(app: App): Promise<Buffer> {
    // Drawn in the page so that it is a real image with known dimensions. toDataURL puts a prefix
    // and a comma before the base64, and the split keeps what follows.
    const base64 = await app.pagina.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 600;
      c.height = 900;
      const g = c.getContext("2d");
      if (g) g.fillRect(0, 0, 600, 900);
      return c.toDataURL("image/png").split(",")[1] ?? "";
    });
    return Buffer.from(base64, "base64");
  }

  test("a tall preview: scrolling the overlay reaches the card's heading and its last button", () =>
    com({ celular: true }, async (app) => {
      assert.equal(await iniciar(app), true);
      await escolherFoto(app, await fotoAlta(app));
      // The preview takes up its full height only once the image is decoded; measured earlier, the
      // card would be too short.
      await app.pagina.waitForFunction(() => (document.getElementById("selfiePrevia") as HTMLImageElement).naturalHeight === 900);
      // The browser limits scrollTop to its largest possible value, so asking for scrollHeight
      // lands at the very bottom.
      const rolar = (ate: "topo" | "fundo") =>
        app.pagina.$eval("#selfieFundo", (e, ate) => void (e.scrollTop = ate === "topo" ? 0 : e.scrollHeight), ate);
      const cartao = await naTela(app.pagina, "#selfieFundo .quadro");
      // A precondition of the test: the card must be taller than the screen, otherwise both ends
      // would show without scrolling and the checks below would prove nothing.
      assert.ok(cartao.fundo - cartao.topo > cartao.altura, `the card fits the screen: ${JSON.stringify(cartao)}`);

      await rolar("topo");
      const titulo = app.pagina.locator("#selfieFundo h2");
      assert.equal(await titulo.innerText(), "🤳 Selfie de turno");
      // scrollTop can't go below 0, so a top edge above the screen here would be out of reach by
      // any scrolling, as happens when a tall card is centred in its container.
      assert.ok((await naTela(app.pagina, "#selfieFundo .quadro")).topo >= 0, "the card's top edge shows");
      assert.ok((await naTela(app.pagina, "#selfieFundo h2")).topo >= 0, "the heading shows");

      await rolar("fundo");
      const ultimo = await naTela(app.pagina, "#selfieCancelar");
      // Scrolled to the end, the button's lower edge must lie within the height of the screen.
      assert.ok(ultimo.fundo <= ultimo.altura, `"Agora não" out of reach: ${JSON.stringify(ultimo)}`);
      await app.pagina.click("#selfieCancelar");
      assert.equal(await visivel(app, "selfieFundo"), false);
    }));
});

describe("the day is the UTC date (three hours behind here)", () => {
  // Local times at -03:00. 22:00 on 2 March is 01:00 UTC on the 3rd, the same UTC day as 08:00
  // local (11:00 UTC), so no new photo is asked for. 20:00 is 23:00 UTC on the 2nd, but 21:30 is
  // 00:30 UTC on the 3rd, so one is.
  const casos = [
    { nome: "a photo at 22:00 covers the next local morning", foto: "2026-03-02T22:00:00-03:00", depois: "2026-03-03T08:00:00-03:00", dia: "2026-03-03", pede: false },
    { nome: "a photo at 20:00 does not cover 21:30", foto: "2026-03-02T20:00:00-03:00", depois: "2026-03-02T21:30:00-03:00", dia: "2026-03-02", pede: true },
  ];
  for (const caso of casos) {
    test(caso.nome, () =>
      com({ ponte: true, relogio: caso.foto }, async (app) => {
        assert.equal(await iniciar(app), true);
        await tirarEUsar(app);
        // Lets the upload finish before the clock jumps, so the record being checked is the final
        // one.
        await esperarAte(async () => (await registro(app))?.enviada === true);
        assert.equal((await registro(app))?.dia, caso.dia);
        await cancelarEntrevista(app);
        // Moves the date without firing the timers in between, so no beat or refresh runs because
        // of the jump.
        await app.pagina.clock.setSystemTime(Date.parse(caso.depois));
        assert.equal(await iniciar(app), caso.pede);
      }));
  }
});

describe("the upload", () => {
  const QUANDO = "2026-03-02T13:00:00.000Z";
  // A stored record with its photo still waiting, as if taken but not sent. o replaces fields of
  // the photo alone; a test that needs another day has to spread the record and set dia itself.
  const pendente = (o: Partial<NonNullable<SelfieDeTurno["pendente"]>> = {}): SelfieDeTurno => ({
    dia: "2026-03-02",
    enviada: false,
    pendente: { b64: "data:image/png;base64," + PNG.toString("base64"), tipo: "image/png", quando: QUANDO, pesquisaId: COM_SELFIE, lat: null, lon: null, precisao: null, ...o },
  });
  // Writes the record straight into the page's storage, past the overlay. No reduction to JPEG
  // takes place, which is why the bytes received can be compared with PNG itself.
  const guardar = (c: CenaDaPresenca, r: SelfieDeTurno) => c.rodar((t, v) => t.armazenamento.guarda("qv_selfie", v), r);
  const lido = (c: CenaDaPresenca) => c.rodar((t) => t.selfie.estadoSelfie(), null);
  const subir = (c: CenaDaPresenca) => c.rodar((t) => t.selfie.enviarSelfiePendente(), null);

  test("the headers, with and without a position, and the photo's bytes unchanged", () =>
    comCena({ ponte: {} }, async (c) => {
      const id = (await c.rodar((t) => t.presenca.aparelho(), null)).id;
      // 0.1 + 0.2 is 0.30000000000000004 in floating point; the header must carry that number in
      // full, not rounded.
      await guardar(c, pendente({ lat: -25.4284, lon: -49.2733, precisao: 0.1 + 0.2 }));
      await subir(c);
      // No study and, from the defaults, no position: those headers must be left out altogether,
      // not sent with the text "null".
      await guardar(c, pendente({ pesquisaId: null }));
      await subir(c);
      // The first upload's "selfie_turno" beat ends by sending what waits: the second photo may go up that way.
      await esperarAte(() => selfiesRecebidas(c.srv.estado).length >= 2, { o: "segunda selfie" });
      const [com, sem] = selfiesRecebidas(c.srv.estado);
      assert.deepEqual(com?.cabecalhos, {
        "x-tipo": "image/png", "x-dispositivo": id, "x-pesquisa": COM_SELFIE, "x-lat": "-25.4284", "x-lon": "-49.2733", "x-precisao": "0.30000000000000004",
      });
      assert.deepEqual(sem?.cabecalhos, { "x-tipo": "image/png", "x-dispositivo": id });
      assert.deepEqual(com?.bytes, PNG);
      assert.equal(com?.tipo, "image/png");
      const [pedido] = c.srv.controle.vistos("POST", "/api/campo/selfie");
      assert.equal(pedido?.cabecalhos.authorization, "Bearer " + (await c.rodar((t) => t.estado.estado.token, null)));
    }));

  const casos: { nome: string; resposta?: Resposta; enviada: boolean }[] = [
    { nome: "201 with JSON", enviada: true },
    { nome: "204 without a body", resposta: { rota: "/api/campo/selfie", status: 204 }, enviada: true },
    { nome: "500", resposta: { rota: "/api/campo/selfie", status: 500 }, enviada: false },
    { nome: "a page that is not JSON", resposta: { rota: "/api/campo/selfie", status: 200, corpoBruto: "<html>Entre no Wi-Fi</html>", tipo: "text/html" }, enviada: false },
  ];
  test("a receipt marks the day sent and reports it; a failure keeps the photo and says nothing", async () => {
    for (const caso of casos) {
      await comCena({}, async (c) => {
        if (caso.resposta) c.srv.controle.roteirizar(caso.resposta);
        await guardar(c, pendente());
        await subir(c);
        // After a receipt the app sends a beat of its own; waiting until batendo is false makes
        // the list of beats below complete, whether one is due or not.
        await c.pagina.waitForFunction(() => !(globalThis as unknown as { QVPresenca: UnidadesDaPresenca }).QVPresenca.estado.estado.batendo);
        assert.equal(c.srv.controle.contar("POST", "/api/campo/selfie"), 1, caso.nome);
        if (caso.enviada) {
          assert.deepEqual(await lido(c), { dia: "2026-03-02", enviada: true }, caso.nome);
          assert.deepEqual(corpos(c.srv).map((b) => [b.evento, b.detalhe]), [["selfie_turno", "selfie do dia enviada"]], caso.nome);
        } else {
          assert.deepEqual(await lido(c), pendente(), caso.nome);
          assert.deepEqual(corpos(c.srv), [], caso.nome);
        }
        // A second attempt tells the outcomes apart: with the day marked sent no request goes out
        // and the count stays 1, while a kept photo is tried again and makes it 2.
        await subir(c);
        assert.equal(c.srv.controle.contar("POST", "/api/campo/selfie"), caso.enviada ? 1 : 2, caso.nome + ": sent once, or tried again");
      });
    }
  });

  test("a photo taken while the upload ran stays waiting; offline or signed out nothing goes", () =>
    comCena({}, async (c) => {
      // Holds the reply back for 400 ms, long enough for the second call and the new photo to fall
      // within the first upload.
      c.srv.controle.roteirizar({ rota: "/api/campo/selfie", atrasoMs: 400 });
      await guardar(c, pendente());
      const outra = pendente({ quando: "2026-03-03T01:00:00.000Z" });
      await c.rodar(async (t, nova) => {
        // Not awaited on purpose: the promise is kept, the second call has to return without a
        // request of its own, and the newer record is stored before the first upload ends.
        const subindo = t.selfie.enviarSelfiePendente();
        await t.selfie.enviarSelfiePendente();
        await t.armazenamento.guarda("qv_selfie", { ...nova, dia: "2026-03-03" });
        await subindo;
      }, outra);
      assert.equal(c.srv.controle.contar("POST", "/api/campo/selfie"), 1, "one upload at a time");
      // The late receipt belongs to the older photo, so it must neither mark the newer record as
      // sent nor drop its picture.
      assert.deepEqual(await lido(c), { ...outra, dia: "2026-03-03" });

      c.srv.controle.limparPedidos();
      await c.ctx.setOffline(true);
      await subir(c);
      // Back online before the token is cleared, so each of the two attempts is held back by one
      // reason alone: first no signal, then no token.
      await c.ctx.setOffline(false);
      await c.rodar((t) => void (t.estado.estado.token = null), null);
      await subir(c);
      assert.equal(c.srv.controle.contar("POST", "/api/campo/selfie"), 0);
    }));

  // The clock starts at the present time; it is installed here so that runFor can bring the beat
  // forward later.
  test("offline: the photo is stored and the interview starts; the beat after the signal returns takes it up", () =>
    com({ ponte: true, relogio: new Date().toISOString() }, async (app) => {
      await app.ctx.setOffline(true);
      assert.equal(await iniciar(app), true);
      await tirarEUsar(app);
      assert.equal((await registro(app))?.enviada, false);
      await cancelarEntrevista(app);
      await app.ctx.setOffline(false);
      // Read just after the signal returns: the requests tried offline never reached the server,
      // and the photo is still waiting for a beat.
      assert.equal(app.srv.controle.contar("POST", "/api/campo/selfie"), 0);
      // Three minutes of page time, enough for a beat to come due; the waiting photo goes up with
      // it, exactly once.
      await app.pagina.clock.runFor(180_000);
      await esperarAte(() => eventosDaSelfie(app).length === 1, { o: "the upload after the beat" });
      assert.equal(app.srv.controle.contar("POST", "/api/campo/selfie"), 1);
      assert.equal((await registro(app))?.enviada, true);
    }));
});
