// Device presence in headless Chromium against the stand-in office: the
// heartbeat's body as the office receives it, its position choice, the reply's
// messages count, the busy mark, and the battery warning by bands; with and
// without the fake bridge. The start and the sign-in's own beats run in the
// whole app.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { definirNaoLidos } from "../escritorio/rotas/presenca";
import { corpos, bater, comCena, usando, type CenaDaPresenca } from "./apoio/presenca";
import { abrirApp, abrirPagina, entrar, esperarAte, guardado, LUGARES, recarregar, type App } from "./apoio/campo";
import { fecharNavegador } from "./apoio/navegador";

after(fecharNavegador);

const BRASILIA = { latitude: -15.79, longitude: -47.88 };
const INICIO = Date.parse("2026-03-02T12:00:00.000Z");

/**
 * For tests that need the whole app, where sign-in and start send their own beats; tests built on
 * `comCena` call `bater` themselves.
 */
function comApp(o: Parameters<typeof abrirApp>[0], f: (app: App) => Promise<void>): Promise<void> {
  return usando(abrirApp(o), f);
}

/**
 * Waits until the office has received a beat with this event, then gives the earliest one. A later
 * beat with the same event would not be seen through this function.
 */
function primeira(app: App, evento: string): Promise<Record<string, unknown>> {
  return esperarAte(() => corpos(app.srv).some((b) => b.evento === evento), { o: "the beat " + evento }).then(
    () => corpos(app.srv).find((b) => b.evento === evento) as Record<string, unknown>,
  );
}

// ---------------------------------------------------------------- the beat's body

describe("heartbeat body", () => {
  test("'ativou' without any position: key order, 'sem_sinal', and one device id in the record, the beat and the password probe", () =>
    comApp({ geo: null }, async (app) => {
      await abrirPagina(app);
      await entrar(app);
      const b = await primeira(app, "ativou");
      const registro = await guardado<{ id: string; criadoEm: string }>(app, "qv_dispositivo");
      assert.ok(registro);
      // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      assert.match(registro.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const chaves = Object.keys(b);
      // The web view's battery service may or may not give a level.
      assert.deepEqual(chaves.filter((k) => k !== "bateria"), ["dispositivo_id", "plataforma", "versao_app", "entrevistas", "fila", "evento", "origem"]);
      // `bateria` is set to undefined on both sides, so the comparison holds whether or not the
      // browser gave a level.
      assert.deepEqual({ ...b, bateria: undefined }, {
        dispositivo_id: registro.id, plataforma: "web", versao_app: "2.12.0", entrevistas: 0, fila: 0, evento: "ativou", origem: "sem_sinal", bateria: undefined,
      });
      const sondas = app.srv.controle.vistos("POST", "/api/campo/senha").map((p) => (p.json as { dispositivo_id?: unknown }).dispositivo_id);
      assert.ok(sondas.length >= 1);
      // The set reduces all the probes to their distinct ids, so a single element means that they
      // agree with the stored record.
      assert.deepEqual([...new Set(sondas)], [registro.id]);
      // A start with the stored sign-in: "abriu", the same device, the same probe.
      await recarregar(app);
      assert.equal((await primeira(app, "abriu")).dispositivo_id, registro.id);
      // The beat may arrive before the new probe does. Waiting for the count to pass the earlier
      // one makes sure that `todas` includes a probe sent after the reload.
      await esperarAte(() => app.srv.controle.contar("POST", "/api/campo/senha") > sondas.length);
      const todas = app.srv.controle.vistos("POST", "/api/campo/senha").map((p) => (p.json as { dispositivo_id?: unknown }).dispositivo_id);
      assert.deepEqual([...new Set(todas)], [registro.id]);
    }));

  test("with the bridge and a fix in the Federal District: every identity field, 'gps' and 'DF'", () =>
    comApp({ ponte: {}, geo: null }, async (app) => {
      // The accuracy 7.4 must reach the office as 7, and the state is worked out from the
      // coordinates, as the plugin gives none.
      app.ponte!.responder("PontoSeguro", "ler", () => ({
        lat: BRASILIA.latitude, lng: BRASILIA.longitude, precisao_m: 7.4, em: Date.now(), simulado: false, idade_s: 0, no_alvo: true,
      }));
      await abrirPagina(app);
      await entrar(app);
      const b = await primeira(app, "ativou");
      const registro = await guardado<{ id: string }>(app, "qv_dispositivo");
      // The time comes from the running clock, so only its type is checked; it is blanked below to
      // let the rest be compared exactly.
      assert.equal(typeof b.posicao_em, "string");
      assert.deepEqual({ ...b, posicao_em: "" }, {
        dispositivo_id: registro?.id,
        plataforma: "android",
        versao_app: "2.12.0",
        entrevistas: 0,
        fila: 0,
        identificador: "aparelho-falso-0001",
        fabricante: "Fabricante de Teste",
        modelo: "Aparelho Falso",
        so_versao: "Android 14",
        bateria: 80,
        evento: "ativou",
        lat: BRASILIA.latitude,
        lng: BRASILIA.longitude,
        posicao_em: "",
        origem: "gps",
        precisao_m: 7,
        uf: "DF",
      });
      // Comparing objects ignores the order of their keys, so the order is checked on its own.
      assert.deepEqual(Object.keys(b), [
        "dispositivo_id", "plataforma", "versao_app", "entrevistas", "fila", "identificador", "fabricante", "modelo", "so_versao",
        "bateria", "evento", "lat", "lng", "posicao_em", "origem", "precisao_m", "uf",
      ]);
    }));

  test("a reading 179,999 ms old is reused; one 180,000 ms old is read again", () =>
    comCena({ ponte: {}, relogio: INICIO }, async (c) => {
      // The fix is stamped with the start of the page's set clock, so the time in the later beat
      // can be foretold exactly.
      c.ponte!.responder("PontoSeguro", "ler", () => ({ lat: -25.43, lng: -49.27, precisao_m: 5, em: INICIO, simulado: false, idade_s: 0, no_alvo: true }));
      await c.rodar((t) => t.posicao.lerPontoExato(), null);
      const leituras = () => c.ponte!.chamadasDe("PontoSeguro", "ler").length;
      assert.equal(leituras(), 1);
      // This advance and the one of 1 ms below add up to exactly 180,000 ms, one beat on each side
      // of the limit.
      await c.pagina.clock.runFor(179_999);
      await bater(c);
      assert.equal(leituras(), 1, "reused");
      assert.equal(corpos(c.srv)[0]?.posicao_em, new Date(INICIO).toISOString());
      await c.pagina.clock.runFor(1);
      await bater(c);
      assert.equal(leituras(), 2, "read again");
      // The second reading is the beat's own. It accepts a coarser target and a shorter wait than
      // the defaults of `lerPontoExato`, which are 20 m and 25,000 ms.
      assert.deepEqual(c.ponte!.chamadasDe("PontoSeguro", "ler")[1]?.args, [{ precisaoAlvo: 60, esperaMs: 10_000 }]);
    }));

  test("no reading: the stored state record, with its own state, or looked up again when it is null", () =>
    comCena({ ponte: { sem: ["PontoSeguro", "geo"] } }, async (c) => {
      // The first record says PR although its coordinates lie in SC, which shows that a stored
      // state is sent without checking it against the point. The second has none, so SC is found
      // from the coordinates. The third is at sea, where no state is found, and `uf` is left out
      // of the body.
      const registros = [
        { uf: "PR", em: "2026-03-02T10:00:00.000Z", lat: LUGARES.SC.latitude, lng: LUGARES.SC.longitude, precisao_m: 40 },
        { uf: null, em: "2026-03-02T10:00:00.000Z", lat: LUGARES.SC.latitude, lng: LUGARES.SC.longitude },
        { uf: null, em: "2026-03-02T10:00:00.000Z", lat: LUGARES.mar.latitude, lng: LUGARES.mar.longitude },
      ];
      for (const r of registros) {
        await c.rodar((t, reg) => t.armazenamento.guarda("qv_estado", reg), r);
        await bater(c);
      }
      const posicoes = corpos(c.srv).map((b) => [b.origem, b.lat, b.lng, b.posicao_em, b.precisao_m, b.uf]);
      assert.deepEqual(posicoes, [
        ["ultima", LUGARES.SC.latitude, LUGARES.SC.longitude, "2026-03-02T10:00:00.000Z", 40, "PR"],
        ["ultima", LUGARES.SC.latitude, LUGARES.SC.longitude, "2026-03-02T10:00:00.000Z", undefined, "SC"],
        ["ultima", LUGARES.mar.latitude, LUGARES.mar.longitude, "2026-03-02T10:00:00.000Z", undefined, undefined],
      ]);
      assert.equal(Object.keys(corpos(c.srv)[2] ?? {}).includes("uf"), false);
    }));

  test("offline, without a token, or while a beat runs: nothing goes and the event is not kept", () =>
    comCena({ ponte: {} }, async (c) => {
      await c.ctx.setOffline(true);
      await bater(c, "enviou");
      await c.ctx.setOffline(false);
      // The token is handed back to Node so that the later step can restore the same one; without
      // it the last part of the test could send nothing.
      const token = await c.rodar((t) => {
        const tk = t.estado.estado.token;
        t.estado.estado.token = null;
        return tk;
      }, null);
      await bater(c, "enviou");
      await c.rodar((t, tk) => void (t.estado.estado.token = tk), token);
      assert.deepEqual(corpos(c.srv), []);
      // Two beats requested together: the second returns at once and its event is lost.
      c.srv.controle.roteirizar({ rota: "/api/campo/dispositivo/batida", atrasoMs: 300 });
      await c.rodar(async (t) => {
        // Deliberately not awaited yet: awaiting it here would let it finish, and the second beat
        // would then go out as well.
        const primeira = t.presenca.baterNoServidor("abriu");
        await t.presenca.baterNoServidor("enviou");
        await primeira;
      }, null);
      // This also shows that the two "enviou" events refused earlier, offline and without a token,
      // were not stored and sent once sending worked again.
      assert.deepEqual(corpos(c.srv).map((b) => b.evento), ["abriu"]);
    }));
});

// ---------------------------------------------------------------- the reply

describe("the beat's reply", () => {
  test("messages waiting: refreshed only when the office counts more than the device has unread", () =>
    comCena({}, async (c) => {
      // Each row gives the office's count, the unread messages on the device and whether a refresh
      // is expected. With 3 against 2 the device is behind; with equal counts, zero included, it
      // asks for nothing.
      const casos: [number, number, boolean][] = [
        [3, 3, false],
        [3, 2, true],
        [0, 0, false],
      ];
      const vistos: boolean[] = [];
      for (const [doEscritorio, locais] of casos) {
        definirNaoLidos(c.srv.estado, "001", doEscritorio);
        // The request count keeps growing through the loop, so each case is judged by its
        // increase.
        const antes = c.srv.controle.contar("GET", "/api/campo/recados");
        await c.rodar(async (t, n) => {
          const naoLidos = Array.from({ length: n }, (_, i) => ({ mensagemId: "m" + i, de: "escritorio", texto: "Bom dia" }));
          await t.armazenamento.guarda("qv_recados", naoLidos);
          // The unread messages must be stored before this beat, since the reply's count is
          // compared with them.
          await t.presenca.baterNoServidor();
          // A refresh the reply started is under way by now: let it end.
          while (t.estado.estado.atualizandoRecados) await new Promise((ok) => setTimeout(ok, 10));
        }, locais);
        vistos.push(c.srv.controle.contar("GET", "/api/campo/recados") > antes);
      }
      assert.deepEqual(vistos, casos.map((x) => x[2]));
    }));
});

// ---------------------------------------------------------------- battery

interface Aviso {
  /**
   * True whenever an Aviso is returned; a hidden overlay is reported as null instead.
   */
  overlay: boolean;
  texto: string;
  /**
   * The line's class and text joined by "|", so one comparison covers both its look and its words.
   */
  lista: string;
  /**
   * One entry for each vibration, each entry being a whole pattern, so a single warning gives one
   * array inside another.
   */
  vibrou: unknown[];
}

/** Sets the bridge's battery, runs `aparelho` and says what the warning did (and clears it). */
async function comBateria(c: CenaDaPresenca, nivel: number, carregando: boolean): Promise<Aviso | null> {
  // The level is a fraction from 0 to 1, while the texts show a percentage: 0.2 is 20 %.
  c.ponte!.responder("aparelho", "bateria", () => ({ nivel, carregando }));
  return c.rodar(async (t) => {
    const w = window as unknown as { __vibrou: unknown[] };
    await t.presenca.aparelho();
    const fundo = document.getElementById("bateriaAviso") as HTMLElement;
    const lista = document.getElementById("listaAviso") as HTMLElement;
    // The result is built before the reset below, and the vibrations are copied because the same
    // array is then emptied in place.
    const r = fundo.hidden
      ? null
      : { overlay: true, texto: document.getElementById("bateriaTexto")?.textContent ?? "", lista: lista.className + "|" + lista.textContent, vibrou: [...w.__vibrou] };
    // Only the visible traces are cleared. The band that the module remembers stays, and the
    // sequence of steps in the test depends on that.
    fundo.hidden = true;
    lista.textContent = "";
    lista.className = "aviso-cx";
    w.__vibrou.length = 0;
    return r;
  }, null);
}

const curto = (n: number) => `A bateria deste aparelho está em ${n}%.`;
const longo = (n: number) => `A bateria deste aparelho está em ${n}% — ele pode desligar a qualquer momento.`;
const naLista = (n: number) => `aviso-cx erro|🪫 Bateria em ${n}% — ponha o aparelho para carregar.`;
const VIBRACAO = [300, 120, 300];

describe("battery warning", () => {
  test("one warning per band, from the most serious; charging or above 20 % forgets the band", () =>
    comCena({ ponte: {} }, async (c) => {
      // The order matters, as each step starts from the band left by the one before. The bands end
      // at 20, 10 and 5 %: 15 % is silent after 20 %, and 3 % after 5 %. Charging at 3 % clears
      // the memory, so 4 % warns again; 21 % clears it too, so 12.5 %, shown as 13, warns with the
      // short text.
      const passos: [number, boolean, string | null][] = [
        [0.2, false, curto(20)],
        [0.15, false, null],
        [0.1, false, longo(10)],
        [0.05, false, longo(5)],
        [0.03, false, null],
        [0.03, true, null],
        [0.04, false, longo(4)],
        [0.21, false, null],
        [0.125, false, curto(13)],
      ];
      for (const [nivel, carregando, esperado] of passos) {
        const r = await comBateria(c, nivel, carregando);
        const nome = `${nivel}${carregando ? " charging" : ""}`;
        if (esperado === null) {
          assert.equal(r, null, nome);
          continue;
        }
        // The percentage is taken from the expected text, so the overlay and the list line must
        // show the same rounded number.
        const n = Number(/(\d+)%/.exec(esperado)?.[1]);
        assert.deepEqual(r, { overlay: true, texto: esperado, lista: naLista(n), vibrou: [VIBRACAO] }, nome);
      }
      assert.deepEqual(corpos(c.srv), [], "the warning sends nothing by itself");
    }));

  test("the overlay stays until 'Vou carregar agora'; a failed read keeps the last level", () =>
    comCena({ ponte: {} }, async (c) => {
      c.ponte!.responder("aparelho", "bateria", () => ({ nivel: 0.09, carregando: false }));
      await bater(c);
      assert.equal(await c.pagina.isVisible("#bateriaAviso"), true);
      await c.pagina.click("#btnBateriaOk");
      assert.equal(await c.pagina.isVisible("#bateriaAviso"), false);
      // From here on reads fail, so the 9 in the second beat can only be the level remembered from
      // the first.
      c.ponte!.falhar("aparelho", "bateria");
      await bater(c);
      assert.deepEqual(corpos(c.srv).map((b) => b.bateria), [9, 9]);
      assert.equal(await c.pagina.isVisible("#bateriaAviso"), false, "the same band warns once");
    }));

  test("no battery service anywhere: no level in the body and no warning", () =>
    comCena({ ponte: { sem: ["aparelho"] }, semBateriaDaWeb: true }, async (c) => {
      await bater(c);
      const [b] = corpos(c.srv);
      // The bridge is there but lacks `aparelho`, and the body then names the platform "web".
      assert.equal(b?.plataforma, "web");
      // An unknown level leaves the key out altogether; it is not sent as null or 0, which could
      // be taken for an empty battery.
      assert.equal(Object.keys(b ?? {}).includes("bateria"), false);
      assert.equal(await c.pagina.isVisible("#bateriaAviso"), false);
    }));
});
