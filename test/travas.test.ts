// Field locks on the real shell in headless Chromium: the start capture with
// the fake bridge's plugin, the overlays, their buttons, the heartbeat events
// (read as the stand-in office received them) and the vibration; Playwright's
// clock ages the fix.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import type { NivelDaFolha } from "../contrato/perfis/tipos";
import type { Definicao } from "../contrato/tipos";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { sementeDeTeste } from "../escritorio/semente";
import { distanciaM, RAIO_TERRA_M, rumoGraus, SEDES_MUNICIPIO, type Sede } from "../public/app/campo/regras-campo";
import { esperarAte, esperarAviso, texto, visivel } from "./apoio/campo";
import { embalarUnidades, rodarNaPagina } from "./apoio/embalar";
import { tokenDoKit } from "./apoio/fila";
import { abrirComQuestionario, botaoDaResposta, novaEntrevista, perguntaNaTela, proxima, type AppDaEntrevista } from "./apoio/entrevista-no-app";
import { fecharNavegador, novoContexto } from "./apoio/navegador";
import { instalarPonteFalsa, type PonteFalsa } from "./apoio/ponte-falsa";
import { corpos, SHELL, VIBRACOES } from "./apoio/presenca";

// One browser serves all the tests here. Each scene closes only its own context and server, so the
// browser is left for this hook.
after(fecharNavegador);

/**
 * The types of the modules bundled for the page. The keys have to match those handed to
 * embalarUnidades in abrir, since page code reaches the modules by these names. The typeof imports
 * bring in types only and load nothing in Node.
 */
interface Unidades {
  travas: typeof import("../public/app/campo/travas");
  estado: typeof import("../public/app/estado");
  ganchos: typeof import("./apoio/ganchos-na-pagina");
  armazenamento: typeof import("../public/app/aparelho/armazenamento");
  presenca: typeof import("../public/app/aparelho/presenca");
}

interface Cena {
  srv: ServidorRodando;
  ctx: BrowserContext;
  pagina: Page;
  ponte: PonteFalsa;
  rodar<A, R>(f: (t: Unidades, arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
}

/**
 * Builds a scene from the outside in: server and token, context, bridge, vibration recorder and
 * module bundle, and only then the page. The init scripts must be registered before the
 * navigation, as they run when a document is created and would miss one already loaded.
 */
async function abrir(o: { relogio?: boolean } = {}): Promise<Cena> {
  const srv = await iniciarServidor({ semente: sementeDeTeste() });
  const token = await tokenDoKit(srv);
  const ctx = await novoContexto();
  const ponte = await instalarPonteFalsa(ctx);
  await ctx.addInitScript({ content: VIBRACOES });
  const codigo = await embalarUnidades(
    {
      travas: "public/app/campo/travas.ts",
      estado: "public/app/estado.ts",
      ganchos: "test/apoio/ganchos-na-pagina.ts",
      armazenamento: "public/app/aparelho/armazenamento.ts",
      presenca: "public/app/aparelho/presenca.ts",
    },
    "QVTravas",
  );
  await ctx.addInitScript({ content: codigo });
  // The shell on the stand-in's own origin, whose API takes the heartbeats.
  await ctx.route(`${srv.url}/`, (r) => r.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: SHELL }));
  const pagina = await ctx.newPage();
  // The clock is installed before the navigation, so the page's code sees the controlled time from
  // its first line. Tests that do not age a fix leave it out and run on real time.
  if (o.relogio) await pagina.clock.install({ time: Date.now() });
  await pagina.goto(`${srv.url}/`);
  const cena: Cena = {
    srv,
    ctx,
    pagina,
    ponte,
    rodar: (f, arg) => rodarNaPagina(pagina, "QVTravas", f, arg),
  };
  await cena.rodar(async (t, conta) => {
    const w = window as unknown as Record<string, unknown[]>;
    // These arrays are call counters: each hook pushes one entry, and the tests read the length to
    // learn how often the locks asked for a redraw or a close.
    w.__lista = [];
    w.__pergunta = [];
    w.__descartada = [];
    // The events go to the stand-in office as the heartbeats that carry them.
    t.estado.estado.servidor = conta.servidor;
    t.estado.estado.token = conta.token;
    // The hooks replace the screens that are absent from this bare shell. They are linked before
    // the locks are wired, so no lock can fire into an unset hook.
    t.ganchos.ligarGanchosDeTeste({
      redesenharLista: () => void w.__lista?.push(1),
      redesenharPergunta: () => void w.__pergunta?.push(1),
      // The interview screen's close, as far as the locks can see it.
      descartarEntrevista: () => {
        w.__descartada?.push(1);
        // Clearing the open interview is the part of the close that the locks can observe; tela
        // reports it as aberta being false.
        t.estado.estado.ent = null;
      },
    });
    // Stored data is loaded before the locks are wired. The restart test repeats the same two
    // steps in the same order after its reload.
    await t.armazenamento.carregarTudo();
    t.travas.ligarTravas();
  }, { servidor: srv.url, token });
  return cena;
}

/**
 * Gives a test a fresh scene and tears it down whether or not the test passed. The context closes
 * before the server, so the page is gone before its office stops answering.
 */
async function com(o: Parameters<typeof abrir>[0], f: (c: Cena) => Promise<void>): Promise<void> {
  const c = await abrir(o);
  try {
    await f(c);
  } finally {
    await c.ctx.close();
    await c.srv.fechar();
  }
}

// ---------------------------------------------------------------- geometry of the fixtures

function sede(chave: string): Sede {
  const s = SEDES_MUNICIPIO[chave];
  assert.ok(s, chave);
  return s;
}

/**
 * Travels a distance in metres along a great circle from p, with the bearing in degrees clockwise
 * from north: 0 is north and 90 is east. Dividing by the same Earth radius that the app's rules
 * export keeps fixture distances consistent with the ones the locks measure, which matters for
 * cases such as 19.9 m against 20.1 m.
 */
function destino(p: { lat: number; lng: number }, metros: number, graus: number): { lat: number; lng: number } {
  const r = Math.PI / 180;
  const d = metros / RAIO_TERRA_M;
  const f1 = p.lat * r;
  const t = graus * r;
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(t));
  const l2 = p.lng * r + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2));
  return { lat: f2 / r, lng: l2 / r };
}

/** A point `dA` from A and `dB` from B. */
function entre(a: Sede, dA: number, b: Sede, dB: number): { lat: number; lng: number } {
  // The bearing from B towards A. Every candidate lies on the circle of radius dB around B: at
  // offset 0 it is on A's side and nearest to A, at offset 180 it is on the far side and farthest
  // away.
  const base = rumoGraus(b.lat, b.lng, a.lat, a.lng);
  let lo = 0;
  let hi = 180;
  // Bisects the offset, which works because the distance to A grows steadily from 0 to 180
  // degrees. Eighty halvings go past the precision of a double. A solution exists only when dA
  // lies between the nearest and the farthest distance; otherwise the search settles at one end of
  // the range.
  for (let i = 0; i < 80; i++) {
    const meio = (lo + hi) / 2;
    const p = destino(b, dB, base + meio);
    // Still too close to A, so the point has to swing further round B.
    if (distanciaM(p.lat, p.lng, a.lat, a.lng) < dA) lo = meio;
    else hi = meio;
  }
  return destino(b, dB, base + lo);
}

const VILHENA = sede("vilhena");
// A street 1 km from the seat: inside the study's city.
const AQUI = destino(VILHENA, 1_000, 90);

// ---------------------------------------------------------------- page helpers

interface Leitura {
  lat: number;
  lng: number;
  precisao_m?: number;
  idade_s?: number;
  simulado?: boolean;
}

function plugin(c: Cena, l: Leitura): void {
  // The given reading is spread last, so it overrides the defaults. The timestamp is taken at each
  // read from the test process's clock, not the page's, which is why the tests that move the
  // page's clock supply their own fixed time instead.
  c.ponte.responder("PontoSeguro", "ler", () => ({ precisao_m: 6, idade_s: 0, simulado: false, no_alvo: true, provedor: "gps", em: Date.now(), ...l }));
}

/** No source gives a point: the plugin fails and the location permission is refused. */
function semPosicao(c: Cena): void {
  c.ponte.falhar("PontoSeguro", "ler");
  // Both the query and the request have to be refused. With only one of them denied, the live
  // source could still be allowed to deliver a point.
  c.ponte.responder("geo", "permissao", () => "negada" as const);
  c.ponte.responder("geo", "pedirPermissao", () => "negada" as const);
}

/**
 * Puts a minimal interview straight into the state, without the real interview screen, and
 * replaces whichever one was open. The region is compared with undefined rather than defaulted
 * with ??, because null is a meaningful value here: a study tied to no city.
 */
function abrirEntrevista(c: Cena, o: { regiao?: string | null; uuid?: string; respostas?: Record<string, unknown> } = {}) {
  return c.rodar((t, a) => {
    const ent = {
      roteiro: { pesquisaId: "p1", regiao: a.regiao, titulo: "Estudo" },
      client_uuid: a.uuid,
      respostas: a.respostas,
      caminho: ["q1"],
      gps: null,
      avisouSemGps: false,
      avisouForaCidade: false,
    };
    t.estado.estado.ent = ent as never;
  }, { regiao: o.regiao === undefined ? "Vilhena" : o.regiao, uuid: o.uuid ?? "aberta", respostas: o.respostas ?? {} });
}

/**
 * Replaces the whole stored list rather than adding to it. The records hold little beyond uuid,
 * study and position, the fields that the dispersion cases vary.
 */
function guardarRegistro(c: Cena, registros: { uuid: string; pesquisaId: string; ponto: { lat: number; lng: number } | null }[]) {
  return c.rodar((t, lista) => t.armazenamento.guarda("qv_entrevistas", lista.map((r) => ({ ...r, enviada: true, recusada: false, doc: null }))), registros);
}

/**
 * The promise settles when the start capture is over. Some tests keep it unawaited on purpose, to
 * act while a reading is still on its way.
 */
function capturar(c: Cena) {
  return c.rodar((t) => t.travas.capturarGps(), null);
}

/**
 * A snapshot of what the interviewer would see and what the office has received. The two notices
 * are pairs of class name and text, so one comparison covers both the severity and the wording.
 */
interface Tela {
  overlays: string[];
  chip: string;
  gps: Record<string, unknown> | null;
  aberta: boolean;
  batidas: unknown[][];
  vibrou: unknown[];
  entAviso: [string, string];
  listaAviso: [string, string];
  telaLista: boolean;
  textos: Record<string, string>;
  flecha: string;
}

/** Waits until no heartbeat is running: an event raised meanwhile would be lost, as every beat event. */
async function semBatida(c: Cena): Promise<void> {
  // Polls inside the page and therefore reads the bundle through its global name, the one passed
  // to embalarUnidades.
  await c.pagina.waitForFunction(() => !(globalThis as unknown as { QVTravas: Unidades }).QVTravas.estado.estado.batendo);
}

/** The events of the beats the stand-in received, as [evento, detalhe?]. */
function batidas(c: Cena): unknown[][] {
  // Beats without an event are routine ones and are left out. An event that came without a detail
  // becomes a one-element array, so ["gps_simulado"] also asserts that no detail was sent.
  return corpos(c.srv)
    .filter((b) => b.evento !== undefined)
    .map((b) => (b.detalhe === undefined ? [b.evento] : [b.evento, b.detalhe]));
}

async function tela(c: Cena): Promise<Tela> {
  // Waiting for the running beat first lets its event reach the office before the received beats
  // are read at the end.
  await semBatida(c);
  const s = await c.rodar((t) => {
    const w = window as unknown as Record<string, unknown[]>;
    const txt = (id: string) => document.getElementById(id)?.textContent ?? "";
    const caixa = (id: string): [string, string] => [document.getElementById(id)?.className ?? "", txt(id)];
    const ent = t.estado.estado.ent as { gps?: Record<string, unknown> | null } | null;
    // An overlay counts as shown only when its element exists and is not hidden; a missing element
    // gives undefined and is left out. The names come in the order of this list, not in the order
    // in which the overlays appeared.
    return {
      overlays: ["gpsAviso", "foraCidadeAviso", "pontoAviso", "cidadeAviso", "cidadeCompleta"].filter((id) => document.getElementById(id)?.hidden === false),
      chip: txt("gpsChip"),
      gps: ent?.gps ?? null,
      aberta: ent !== null,
      batidas: [] as unknown[][],
      vibrou: w.__vibrou ?? [],
      entAviso: caixa("entAviso"),
      listaAviso: caixa("listaAviso"),
      telaLista: document.getElementById("telaLista")?.hidden === false,
      textos: Object.fromEntries(
        ["foraCidadeTexto", "foraCidadeRumo", "pontoAvisoTexto", "cidadeAvisoTexto", "cidadeCompletaTexto"].map((id) => [id, txt(id)]),
      ),
      flecha: document.getElementById("foraCidadeFlecha")?.style.transform ?? "",
    };
  }, null);
  // The events are filled in here because they are read from the server, which the page function
  // above cannot reach; it returns an empty list in their place.
  return { ...s, batidas: batidas(c) };
}

/**
 * A Playwright click waits for the button to be visible and able to receive the pointer, so it
 * also fails when the overlay is hidden or covered.
 */
function tocar(c: Cena, id: string) {
  return c.pagina.click(`#${id}`);
}

/**
 * One buzz of a lock, in milliseconds on, off and on. The recorded value is a list of such
 * patterns, so [VIBRACAO] means that the device vibrated exactly once.
 */
const VIBRACAO = [200, 100, 200];

// ---------------------------------------------------------------- dispersion

describe("dispersion at the start capture", () => {
  // One row of the dispersion table. A null texto means that no block is expected, and detalhe is
  // compared only where a row gives it, so the rows without it still check the overlay.
  interface Caso {
    nome: string;
    /** Distances (m) of stored interviews from the fix; "p2" ones belong to another study, "aberta" is the open one. */
    registros: { m: number; pesquisaId?: string; uuid?: string }[];
    leitura?: Partial<Leitura>;
    /** The live fallback gives none, so that the plugin's own (old) fix is judged. */
    semVivo?: boolean;
    texto: string | null;
    detalhe?: string;
  }
  // The rows sit in pairs on either side of a limit: 20 m of distance, 50 m of accuracy and 60 s
  // of age. Two earlier interviews within reach are enough to block, and the open one is not
  // counted. The nearest distance is rounded for display, so 3.4 m reads as 3 m.
  const casos: Caso[] = [
    {
      nome: "two interviews 12 m and 19.6 m away block the third",
      registros: [{ m: 12 }, { m: 19.6 }],
      texto: "Neste mesmo ponto já foram feitos 2 questionários — o mais perto a 12 m daqui.",
      detalhe: "2 questionários a menos de 20 m (mais perto: 12 m) — entrevista BLOQUEADA",
    },
    { nome: "19.9 m and 20.1 m: only one counts", registros: [{ m: 19.9 }, { m: 20.1 }], texto: null },
    {
      nome: "three within 19.9 m",
      registros: [{ m: 19.9 }, { m: 3.4 }, { m: 15 }],
      texto: "Neste mesmo ponto já foram feitos 3 questionários — o mais perto a 3 m daqui.",
      detalhe: "3 questionários a menos de 20 m (mais perto: 3 m) — entrevista BLOQUEADA",
    },
    { nome: "accuracy 50 m still judges", registros: [{ m: 12 }, { m: 19.6 }], leitura: { precisao_m: 50 }, texto: "Neste mesmo ponto já foram feitos 2 questionários — o mais perto a 12 m daqui." },
    { nome: "accuracy 51 m never blocks", registros: [{ m: 12 }, { m: 19.6 }], leitura: { precisao_m: 51 }, texto: null },
    {
      nome: "a plugin fix reused 60 s, no live point: judged",
      registros: [{ m: 12 }, { m: 19.6 }],
      leitura: { idade_s: 60 },
      semVivo: true,
      texto: "Neste mesmo ponto já foram feitos 2 questionários — o mais perto a 12 m daqui.",
    },
    { nome: "a plugin fix reused 61 s, no live point: never blocks", registros: [{ m: 12 }, { m: 19.6 }], leitura: { idade_s: 61 }, semVivo: true, texto: null },
    { nome: "another study's interviews do not count", registros: [{ m: 1, pesquisaId: "p2" }, { m: 19.6 }], texto: null },
    { nome: "the open interview's own record does not count", registros: [{ m: 0, uuid: "aberta" }, { m: 12 }], texto: null },
    { nome: "a simulated fix is never judged", registros: [{ m: 12 }, { m: 19.6 }], leitura: { simulado: true }, texto: null },
  ];
  for (const caso of casos) {
    test(caso.nome, async () => {
      await com({}, async (c) => {
        // Record i is placed at bearing 40 + 90 × i from the fix. Those at 12 m and 19.6 m then
        // stand at right angles, about 23 m from each other, so the row passes only if distances
        // are measured from the fix and not between the records.
        await guardarRegistro(
          c,
          caso.registros.map((r, i) => ({ uuid: r.uuid ?? `r${i}`, pesquisaId: r.pesquisaId ?? "p1", ponto: destino(AQUI, r.m, 40 + 90 * i) })),
        );
        plugin(c, { ...AQUI, ...caso.leitura });
        // With the live source refused, the reused fix cannot be replaced by a fresh one and its
        // age is what gets judged.
        if (caso.semVivo) {
          c.ponte.responder("geo", "permissao", () => "negada" as const);
          c.ponte.responder("geo", "pedirPermissao", () => "negada" as const);
        }
        await abrirEntrevista(c);
        await capturar(c);
        const s = await tela(c);
        // Shows that the capture did store the position. Without this, a row expecting no block
        // could pass simply because there was nothing to judge.
        assert.equal(s.gps?.lat, AQUI.lat, "the reading is the start position");
        if (caso.texto === null) {
          assert.deepEqual(s.overlays, []);
          // Only the dispersion event must be absent. Others may be there legitimately, such as
          // gps_simulado in the row with a simulated fix.
          assert.deepEqual(s.batidas.filter((b) => b[0] === "aglomeracao_20m"), []);
          return;
        }
        assert.deepEqual(s.overlays, ["pontoAviso"]);
        assert.equal(s.textos.pontoAvisoTexto, caso.texto);
        if (caso.detalhe) assert.deepEqual(s.batidas, [["aglomeracao_20m", caso.detalhe]]);
        assert.deepEqual(s.vibrou, [VIBRACAO]);
      });
    });
  }

  test("the overlay's button drops the interview whole; the event goes each time the overlay shows", async () => {
    await com({}, async (c) => {
      await guardarRegistro(c, [0, 1].map((i) => ({ uuid: `r${i}`, pesquisaId: "p1", ponto: destino(AQUI, 5 + i, 0) })));
      plugin(c, AQUI);
      await abrirEntrevista(c);
      await capturar(c);
      // The beat raised by the capture has to end before the lock runs again; a second event
      // raised during it would be lost and the count below would be 1.
      await semBatida(c);
      // Leaving the first question runs the lock again.
      assert.equal(await c.rodar((t) => t.travas.conferirDispersao(), null), true);
      // One event for the capture and one for the repeated check, unlike the missing-position and
      // study-city locks, which report once per interview.
      assert.equal((await tela(c)).batidas.length, 2);
      await tocar(c, "btnPontoOk");
      const s = await tela(c);
      assert.deepEqual(s.overlays, []);
      assert.equal(s.aberta, false);
      assert.equal(s.telaLista, true);
      assert.deepEqual(s.listaAviso, [
        "aviso-cx erro",
        "Entrevista não iniciada: já há 2 questionários neste ponto. Ande pelo menos 20 metros e comece a próxima lá.",
      ]);
      // Exactly one close and one redraw: the button must leave the closing to the interview
      // screen's own hook and must not trigger it twice.
      assert.equal(await c.pagina.evaluate(() => (window as unknown as { __descartada: unknown[] }).__descartada.length), 1, "the interview screen closed it");
      assert.equal(await c.pagina.evaluate(() => (window as unknown as { __lista: unknown[] }).__lista.length), 1, "the list redrawn");
    });
  });
});

// ---------------------------------------------------------------- no position

describe("no position", () => {
  test("the lock shows, vibrates and reports once per interview; retry reads the position", async () => {
    await com({}, async (c) => {
      semPosicao(c);
      await abrirEntrevista(c);
      await capturar(c);
      let s = await tela(c);
      assert.equal(s.chip, "📍 sem GPS");
      assert.deepEqual(s.overlays, ["gpsAviso"]);
      assert.deepEqual(s.vibrou, [VIBRACAO]);
      // The second check still blocks, as true means held, but the office is told only once. The
      // assertion on the events after it covers both showings.
      assert.equal(await c.rodar((t) => t.travas.conferirGpsObrigatorio(), null), true);
      s = await tela(c);
      assert.deepEqual(s.batidas, [["sem_gps", "aparelho sem posição de GPS — entrevista BLOQUEADA até a posição voltar"]]);

      // Restores the bridge's ordinary behaviour as a whole, so the working reading has to be set
      // after this line, not before it.
      c.ponte.normal();
      plugin(c, { ...AQUI, precisao_m: 4.5 });
      await tocar(c, "btnGpsTentar");
      // The retry reads the position asynchronously, so the test waits for the result to appear in
      // the state before looking at the screen.
      await c.pagina.waitForFunction(() => {
        const t = (globalThis as unknown as { QVTravas: Unidades }).QVTravas;
        return (t.estado.estado.ent as { gps?: unknown } | null)?.gps != null;
      });
      s = await tela(c);
      assert.deepEqual(s.overlays, []);
      // The chip rounds the accuracy to whole metres: 4.5 is shown as 5.
      assert.equal(s.chip, "📍 ±5 m");
      assert.equal(await c.rodar((t) => t.travas.conferirGpsObrigatorio(), null), false);
      assert.equal(s.batidas.length, 1);
    });
  });

  test("'Voltar à lista' drops the interview with its message", async () => {
    await com({}, async (c) => {
      semPosicao(c);
      await abrirEntrevista(c);
      await capturar(c);
      // Giving up from the missing-position lock has to end the same way as the other start locks:
      // no open interview, the list on screen and the reason in its notice.
      await tocar(c, "btnGpsVoltar");
      const s = await tela(c);
      assert.deepEqual(s.overlays, []);
      assert.equal(s.aberta, false);
      assert.equal(s.telaLista, true);
      assert.deepEqual(s.listaAviso, ["aviso-cx erro", "Entrevista não iniciada: o aparelho está sem GPS. Ligue a localização e tente de novo."]);
    });
  });

  test("a start reading that arrives while the lock shows sets the position without hiding it", async () => {
    await com({}, async (c) => {
      // A gate for the reading. The promise's executor runs at once, so soltar is already the real
      // resolver by the time it is called; the empty function only satisfies the type checker
      // until then.
      let soltar: () => void = () => undefined;
      const pronto = new Promise<void>((ok) => (soltar = ok));
      c.ponte.responder("PontoSeguro", "ler", async () => {
        await pronto;
        return { ...AQUI, precisao_m: 6, idade_s: 0, simulado: false, no_alvo: true, em: Date.now() };
      });
      await abrirEntrevista(c);
      // The capture is left pending, so the check on the next line finds no position and puts the
      // lock up. Only then is the reading released.
      const captura = capturar(c);
      assert.equal(await c.rodar((t) => t.travas.conferirGpsObrigatorio(), null), true);
      soltar();
      await captura;
      const s = await tela(c);
      // The late position is stored, but the overlay stays until the interviewer acts on it, so
      // the screen does not change under their hand.
      assert.deepEqual(s.overlays, ["gpsAviso"]);
      assert.equal(s.gps?.lat, AQUI.lat);
    });
  });

  test("a start reading that comes back after another interview opened is dropped", async () => {
    await com({}, async (c) => {
      let soltar: () => void = () => undefined;
      const pronto = new Promise<void>((ok) => (soltar = ok));
      c.ponte.responder("PontoSeguro", "ler", async () => {
        await pronto;
        return { ...AQUI, precisao_m: 6, idade_s: 0, simulado: false, no_alvo: true, em: Date.now() };
      });
      await abrirEntrevista(c, { uuid: "primeira" });
      const captura = capturar(c);
      // Swaps the open interview while the first one's reading is still in flight. The result must
      // be matched to the interview that asked for it; otherwise the second would start with a
      // position read for another.
      await abrirEntrevista(c, { uuid: "segunda" });
      soltar();
      await captura;
      const s = await tela(c);
      assert.equal(s.gps, null);
      assert.deepEqual(s.overlays, []);
    });
  });
});

// ---------------------------------------------------------------- simulated

describe("simulated location", () => {
  test("no lock: the chip, the notice and an event at each start reading", async () => {
    await com({}, async (c) => {
      // Far from the study's city and on top of two interviews: neither judged.
      const longe = destino(VILHENA, 30_000, 20);
      await guardarRegistro(c, [0, 1].map((i) => ({ uuid: `r${i}`, pesquisaId: "p1", ponto: longe })));
      plugin(c, { ...longe, simulado: true });
      await abrirEntrevista(c);
      await capturar(c);
      // Lets the first event's beat finish, since the second capture's event would otherwise be
      // dropped and only one would reach the office.
      await semBatida(c);
      await capturar(c);
      const s = await tela(c);
      assert.deepEqual(s.overlays, []);
      assert.equal(s.chip, "⚠️ LOCALIZAÇÃO SIMULADA");
      assert.equal(s.gps?.simulado, true);
      assert.deepEqual(s.entAviso, [
        "aviso-cx erro",
        "Este aparelho está com localização simulada ligada. A entrevista continua, mas vai marcada — desligue o aplicativo de GPS falso.",
      ]);
      assert.deepEqual(s.batidas, [["gps_simulado"], ["gps_simulado"]]);
      // The dispersion check runs only if the city check returned false, so a false result here
      // means that both declined to judge the simulated fix.
      assert.equal(await c.rodar((t) => t.travas.conferirCidadeDoEstudo() || t.travas.conferirDispersao(), null), false);
    });
  });
});

// ---------------------------------------------------------------- study city

describe("outside the study's city", () => {
  test("30 km from Vilhena with the seat bearing 200°: texts, arrow, one event per interview, dispersion not run", async () => {
    await com({}, async (c) => {
      // The device stands 30 km away at bearing 20° from the seat, so the way back is about 20 +
      // 180 = 200°. That is closer to 180° than to 225°, hence "Sul" in the text, while the arrow
      // keeps the 200.
      const longe = destino(VILHENA, 30_000, 20);
      await guardarRegistro(c, [0, 1].map((i) => ({ uuid: `r${i}`, pesquisaId: "p1", ponto: longe })));
      plugin(c, longe);
      await abrirEntrevista(c, { regiao: "Vilhena" });
      await capturar(c);
      // Runs the lock a second time after the capture has already shown it. Two stored interviews
      // lie on the very same point, so a dispersion check would also have blocked; the single
      // overlay shows that the city lock took precedence.
      assert.equal(await c.rodar((t) => t.travas.conferirCidadeDoEstudo(), null), true);
      const s = await tela(c);
      assert.deepEqual(s.overlays, ["foraCidadeAviso"]);
      assert.equal(s.textos.foraCidadeTexto, "Este estudo coleta em VILHENA — o GPS mostra o aparelho a 30 km da cidade.");
      assert.equal(s.textos.foraCidadeRumo, "Vilhena fica a 30 km para o Sul");
      assert.equal(s.flecha, "rotate(200deg)");
      assert.deepEqual(s.batidas, [["fora_da_cidade", "estudo de Vilhena; GPS a 30 km da cidade — entrevista BLOQUEADA"]]);
      // Two showings give two vibrations, although the office received only one event.
      assert.deepEqual(s.vibrou, [VIBRACAO, VIBRACAO]);

      await tocar(c, "btnForaCidadeOk");
      const depois = await tela(c);
      assert.equal(depois.aberta, false);
      assert.deepEqual(depois.overlays, []);
      assert.deepEqual(depois.listaAviso, ["aviso-cx erro", "Entrevista não iniciada: o aparelho está fora da cidade do estudo. Colete dentro da cidade."]);
    });
  });

  test("the same fix accuses at 599 s and no longer past 600 s", async () => {
    await com({ relogio: true }, async (c) => {
      const longe = destino(VILHENA, 30_000, 20);
      // The fix is stamped with the page's clock, so its age starts near zero and grows only as
      // that clock moves on.
      const em = await c.pagina.evaluate(() => Date.now());
      c.ponte.responder("PontoSeguro", "ler", () => ({ ...longe, precisao_m: 6, idade_s: 0, simulado: false, no_alvo: true, em }));
      await abrirEntrevista(c);
      await c.rodar((t) => {
        // The overlay is judged again below, after the clock moved.
        return t.travas.capturarGps().then(() => {
          // Hidden by hand so that the capture's own showing is out of the way before the later
          // checks.
          document.getElementById("foraCidadeAviso")!.hidden = true;
        });
      }, null);
      // The page's clock runs on between the steps: 599 s, then past 600 s.
      await c.pagina.clock.fastForward(599_000);
      assert.equal(await c.rodar((t) => t.travas.conferirCidadeDoEstudo(), null), true);
      // Brings the fix's age to at least 599 + 2 = 601 s, past the limit. An old position says
      // little about where the device is now, so the lock stops accusing.
      await c.pagina.clock.fastForward(2_000);
      assert.equal(await c.rodar((t) => t.travas.conferirCidadeDoEstudo(), null), false);
    });
  });

  test("a region outside the table gets no study-city lock", async () => {
    await com({}, async (c) => {
      // At 300 km from Vilhena a study in that city would be blocked, so an empty overlay list can
      // only come from the region having no seat to measure against.
      plugin(c, destino(VILHENA, 300_000, 20));
      await abrirEntrevista(c, { regiao: "Rondônia" });
      await capturar(c);
      assert.deepEqual((await tela(c)).overlays, []);
    });
  });
});

// ---------------------------------------------------------------- municipality answer

describe("municipality answer against the position", () => {
  // Answers are stored as option codes, so the check has to go from "1" to the label Cacoal before
  // it can look up a seat. "Outra" is an option that names no city.
  const pergunta = {
    id: "cidade",
    tipo: "escolha_unica",
    texto: "Em que cidade o(a) senhor(a) mora?",
    opcoes: [
      { codigo: "1", rotulo: "Cacoal" },
      { codigo: "2", rotulo: "Pimenta Bueno" },
      { codigo: "3", rotulo: "Vilhena" },
      { codigo: "4", rotulo: "Ji-Paraná" },
      { codigo: "5", rotulo: "Porto Velho" },
      { codigo: "9", rotulo: "Outra" },
    ],
  };
  // A point 40 km from Cacoal and 8 km from Pimenta Bueno. It can exist only if the two seats are
  // between 40 − 8 = 32 and 40 + 8 = 48 km apart.
  const ponto = entre(sede("cacoal"), 40_000, sede("pimenta bueno"), 8_000);

  test("marked Cacoal, the fix near Pimenta Bueno: overlay without vibration, event, back to the question", async () => {
    await com({}, async (c) => {
      plugin(c, ponto);
      // A null region keeps the study-city lock out of the way, so any overlay seen here belongs
      // to the answer check.
      await abrirEntrevista(c, { regiao: null, respostas: { cidade: "1" } });
      await capturar(c);
      // Judging and showing are separate calls: cidadeDivergente returns the finding or null, and
      // mostrarAvisoCidade puts it on screen and reports it.
      const achado = await c.rodar((t, p) => {
        const d = t.travas.cidadeDivergente(p as never);
        if (d) t.travas.mostrarAvisoCidade(d);
        return d;
      }, pergunta);
      assert.deepEqual(achado, { perguntaId: "cidade", valor: "1", marcada: "Cacoal", indicada: "Pimenta Bueno", kmMarcada: 40, kmIndicada: 8 });
      const s = await tela(c);
      assert.deepEqual(s.overlays, ["cidadeAviso"]);
      assert.equal(s.textos.cidadeAvisoTexto, "Você marcou CACOAL, mas o GPS mostra o aparelho a 8 km de PIMENTA BUENO (e a 40 km de Cacoal).");
      assert.deepEqual(s.batidas, [["cidade_divergente", "marcou Cacoal; GPS indica Pimenta Bueno (8 km) — BLOQUEADO até corrigir"]]);
      assert.deepEqual(s.vibrou, []);

      // Unlike the start locks, this button keeps the interview open and only has the question
      // drawn again, so the answers given so far survive.
      await tocar(c, "btnCidadeCorrigir");
      const depois = await tela(c);
      assert.deepEqual(depois.overlays, []);
      assert.equal(depois.aberta, true);
      assert.equal(await c.pagina.evaluate(() => (window as unknown as { __pergunta: unknown[] }).__pergunta.length), 1);
      // The corrected answer passes.
      const corrigida = await c.rodar((t, p) => {
        // Changes the stored answer directly to the code of Pimenta Bueno, the city that the
        // position indicates, and judges the same question again.
        (t.estado.estado.ent as unknown as { respostas: Record<string, unknown> }).respostas.cidade = "2";
        return t.travas.cidadeDivergente(p as never);
      }, pergunta);
      assert.equal(corrigida, null);
    });
  });

  test("answered 11 minutes after the start fix: no check", async () => {
    await com({ relogio: true }, async (c) => {
      const em = await c.pagina.evaluate(() => Date.now());
      c.ponte.responder("PontoSeguro", "ler", () => ({ ...ponto, precisao_m: 6, idade_s: 0, simulado: false, no_alvo: true, em }));
      await abrirEntrevista(c, { regiao: null, respostas: { cidade: "1" } });
      await capturar(c);
      // First proves that the fresh fix does contradict the answer. The null after the clock moves
      // can then be put down to age alone.
      assert.notEqual(await c.rodar((t, p) => t.travas.cidadeDivergente(p as never), pergunta), null);
      // 660,000 ms are 11 minutes, one more than the 600 s for which a start position may be held
      // against an answer.
      await c.pagina.clock.fastForward(660_000);
      assert.equal(await c.rodar((t, p) => t.travas.cidadeDivergente(p as never), pergunta), null);
    });
  });

  test("a simulated start position is never judged", async () => {
    await com({}, async (c) => {
      // The same point and answer that diverge in the tests above, so the simulated mark is the
      // only thing that can silence the check.
      plugin(c, { ...ponto, simulado: true });
      await abrirEntrevista(c, { regiao: null, respostas: { cidade: "1" } });
      await capturar(c);
      assert.equal(await c.rodar((t, p) => t.travas.cidadeDivergente(p as never), pergunta), null);
    });
  });
});

// ---------------------------------------------------------------- completed cities

describe("completed cities", () => {
  // Places the quota rows in the cache and runs the announcement for study p1. The overlay is
  // hidden beforehand, so whatever is visible afterwards was raised by this call and is not left
  // over from an earlier one.
  function avisar(c: Cena, nivel: NivelDaFolha, perfis: unknown[]) {
    return c.rodar(async (t, a) => {
      t.estado.estado.cotasCache.p1 = a.perfis as never;
      document.getElementById("cidadeCompleta")!.hidden = true;
      await t.travas.avisarCidadesCompletas("p1", a.nivel);
    }, { nivel, perfis });
  }

  // Cerejeiras is full both as a city and in its "Feminino" row, but only the city row may be
  // announced. Vilhena, at 3 of 10, is still open.
  const perfis = [
    { rotulo: "Cerejeiras", limite: 10, atual: 10, cheia: true, acao: "travar", celulas: [] },
    { rotulo: "Cerejeiras · Feminino", limite: 5, atual: 5, cheia: true, acao: "travar", celulas: [] },
    { rotulo: "Vilhena", limite: 10, atual: 3, cheia: false, acao: "travar", celulas: [] },
  ];

  test("announced once, also after a restart; a later city alone", async () => {
    await com({}, async (c) => {
      await avisar(c, "faltantes", perfis);
      let s = await tela(c);
      assert.deepEqual(s.overlays, ["cidadeCompleta"]);
      assert.equal(s.textos.cidadeCompletaTexto, "CEREJEIRAS fechou a amostra: todas as entrevistas da cidade foram feitas.");
      assert.deepEqual(s.listaAviso, ["aviso-cx ok", "✅ Amostra completa em: Cerejeiras. Não inicie mais entrevistas aí."]);
      assert.deepEqual(s.vibrou, [VIBRACAO]);
      await tocar(c, "btnCidadeCompletaOk");
      assert.deepEqual((await tela(c)).overlays, []);

      // The reload wipes the page's memory while the bridge keeps its preferences, so staying
      // silent afterwards depends on the stored list. The init scripts run again by themselves;
      // loading the storage and wiring the locks have to be repeated here.
      await c.pagina.reload();
      await c.rodar(async (t) => {
        await t.armazenamento.carregarTudo();
        t.travas.ligarTravas();
      }, null);
      await avisar(c, "faltantes", perfis);
      assert.deepEqual((await tela(c)).overlays, []);

      // Two ways for a row to be complete: the full flag with its counts, or just faltam at 0.
      // Cerejeiras is still in the list and must not be named again.
      const mais = [...perfis, { rotulo: "Vilhena", limite: 10, atual: 10, cheia: true }, { rotulo: "Cacoal", faltam: 0 }];
      await avisar(c, "completa", mais);
      s = await tela(c);
      assert.equal(s.textos.cidadeCompletaTexto, "Fecharam a amostra: VILHENA, CACOAL.");
      // The stored list grows in the order of announcement and keeps the labels as written; the
      // capitals belong to the overlay text only.
      assert.equal(c.ponte.preferencias.get("qv_cidades_completas_p1"), JSON.stringify(["Cerejeiras", "Vilhena", "Cacoal"]));
    });
  });

  test("at the level 'fechada' nothing is announced", async () => {
    await com({}, async (c) => {
      await avisar(c, "fechada", perfis);
      const s = await tela(c);
      assert.deepEqual(s.overlays, []);
      // Nothing may be remembered either. A stored name would count as already announced and
      // silence the notice at another level.
      assert.equal(c.ponte.preferencias.has("qv_cidades_completas_p1"), false);
    });
  });
});

// ---------------------------------------------------------------- through the whole app

describe("the locks in the running app", () => {
  // A single question, so one step forward already finishes the interview.
  const UMA: Definicao = { titulo: "Bairro", perguntas: [{ id: "q1", tipo: "aberta_texto", texto: "Diga algo" }] };
  // The second question gives a corrected answer somewhere to advance to, which is how the last
  // step of that test can be observed.
  const CIDADE: Definicao = {
    titulo: "Moradia",
    perguntas: [
      {
        id: "cidade",
        tipo: "escolha_unica",
        texto: "Em que cidade mora?",
        opcoes: ["Cacoal", "Pimenta Bueno", "Vilhena", "Ji-Paraná", "Porto Velho"].map((rotulo, i) => ({ codigo: String(i + 1), rotulo })),
      },
      { id: "q2", tipo: "aberta_texto", texto: "Há quanto tempo?" },
    ],
  };

  // Runs a test in the complete app with a given questionnaire. The region is set on the server
  // before the sign-in, so the device receives the study with it already in place.
  async function noApp(definicao: Definicao, regiao: string | null, f: (app: AppDaEntrevista) => Promise<void>): Promise<void> {
    const app = await abrirComQuestionario({
      definicao,
      ponte: {},
      antesDeEntrar: (a) => {
        const p = a.srv.estado.pesquisas[0];
        if (p) p.regiao = regiao;
      },
    });
    try {
      await f(app);
    } finally {
      await app.fechar();
    }
  }

  function pluginNoApp(app: AppDaEntrevista, l: { lat: number; lng: number }): void {
    // The counterpart of plugin for the full app: the same reply shape, with a fresh timestamp at
    // each read and an accuracy of 5 m.
    app.ponte?.responder("PontoSeguro", "ler", () => ({ ...l, precisao_m: 5, idade_s: 0, simulado: false, no_alvo: true, em: Date.now() }));
  }

  test("outside Vilhena: the overlay at the start, then the list with the reason", async () => {
    await noApp(UMA, "Vilhena", async (app) => {
      // The same point as in the unit-level test, so the expected distance and direction are the
      // same; what is new is that starting an interview raises the lock by itself.
      pluginNoApp(app, destino(VILHENA, 30_000, 20));
      await novaEntrevista(app.pagina);
      await app.pagina.waitForSelector("#foraCidadeAviso:not([hidden])");
      assert.equal(await texto(app, "foraCidadeRumo"), "Vilhena fica a 30 km para o Sul");
      await app.pagina.click("#btnForaCidadeOk");
      await app.pagina.waitForSelector("#telaLista:not([hidden])");
      await esperarAviso(app, "listaAviso", "Entrevista não iniciada: o aparelho está fora da cidade do estudo. Colete dentro da cidade.");
      assert.deepEqual(app.erros, []);
    });
  });

  test("two interviews finished at one spot block the third there", async () => {
    await noApp(UMA, "Vilhena", async (app) => {
      pluginNoApp(app, AQUI);
      for (let i = 0; i < 2; i++) {
        await novaEntrevista(app.pagina);
        // The interview is so short that it could finish before its position arrives. A record
        // saved without one would not count, and the third start would not be blocked.
        await esperarAte(() => app.rodar((t) => t.estado.estado.ent?.gps != null, null), { o: "posição inicial" });
        await proxima(app.pagina, "FIM");
      }
      assert.equal((await app.rodar((t) => t.registro.entrevistasSalvas(), null)).length, 2);
      await novaEntrevista(app.pagina);
      await app.pagina.waitForSelector("#pontoAviso:not([hidden])");
      // Both finished interviews have exactly the position of the new fix, hence a nearest
      // distance of 0 m.
      assert.equal(await texto(app, "pontoAvisoTexto"), "Neste mesmo ponto já foram feitos 2 questionários — o mais perto a 0 m daqui.");
      await app.pagina.click("#btnPontoOk");
      await esperarAviso(app, "listaAviso", "Entrevista não iniciada: já há 2 questionários neste ponto. Ande pelo menos 20 metros e comece a próxima lá.");
      assert.equal(await app.rodar((t) => t.estado.estado.ent, null), null);
    });
  });

  test("a municipality answer the position contradicts holds the question until corrected", async () => {
    await noApp(CIDADE, null, async (app) => {
      pluginNoApp(app, entre(sede("cacoal"), 40_000, sede("pimenta bueno"), 8_000));
      await novaEntrevista(app.pagina);
      await esperarAte(() => app.rodar((t) => t.estado.estado.ent?.gps != null, null), { o: "posição inicial" });
      await botaoDaResposta(app.pagina, "Cacoal").click();
      await app.pagina.click("#btnProxima");
      // The step forward is held back: the overlay appears instead of q2, and after the button the
      // same question is still on screen to be answered again.
      await app.pagina.waitForSelector("#cidadeAviso:not([hidden])");
      await app.pagina.click("#btnCidadeCorrigir");
      assert.equal(await visivel(app, "cidadeAviso"), false);
      assert.equal(await perguntaNaTela(app.pagina), "cidade");
      await botaoDaResposta(app.pagina, "Pimenta Bueno").click();
      await proxima(app.pagina, "q2");
    });
  });

  test("without any position the interview cannot start", async () => {
    await noApp(UMA, "Vilhena", async (app) => {
      // Takes away the plugin's reading and the live source together. The study does have a city,
      // but with no position there is nothing to compare, so the missing-position lock is the one
      // expected.
      app.ponte?.falhar("PontoSeguro", "ler");
      app.ponte?.responder("geo", "permissao", () => "negada" as const);
      app.ponte?.responder("geo", "pedirPermissao", () => "negada" as const);
      await novaEntrevista(app.pagina);
      await app.pagina.waitForSelector("#gpsAviso:not([hidden])");
      assert.equal(await texto(app, "gpsChip"), "📍 sem GPS");
      await app.pagina.click("#btnGpsVoltar");
      await esperarAviso(app, "listaAviso", "Entrevista não iniciada: o aparelho está sem GPS. Ligue a localização e tente de novo.");
    });
  });
});
