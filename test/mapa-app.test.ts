/*
 * Opens the app as a signed-in device with a prepared interview register and checks what its map
 * screen asks of the map module. abrirAparelho stores the session and the register before the app
 * starts, abrirOMapa opens the screen, and mapas reads back what the recording module noted. The
 * screen reads the register's points first and, once the device's position arrives, the same
 * points with the device added; the tests wait for that second read or hold it back. Each test
 * opens and closes its own app. One uses the real module and one has no module at all.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { abrirApp, abrirPagina, avisoDe, esperarAte, esperarInicioQuieto, LUGARES, semente, type App, type OpcoesDoApp } from "./apoio/campo";
import { registroDe, tokenDoKit } from "./apoio/fila";
import { TILE } from "./apoio/mapa";
import { fecharNavegador } from "./apoio/navegador";
import type { OpcoesDaPonteFalsa } from "./apoio/ponte-falsa";

// The browser is shared by the tests and goes last; each app was closed by its own test.
after(async () => {
  await fecharNavegador();
});

type Registro = Record<string, unknown>;

/**
 * extra is spread last, so a test can blank fim or titulo or replace doc whole. i goes into the
 * day behind a fixed 0, which limits it to 1 to 9.
 */
function registro(i: number, extra: Registro): Registro {
  const doc = { client_uuid: `u${i}`, pesquisa_id: "p1", versao_pesquisa: 1, itens: [], caminho: [] };
  return {
    ...registroDe(doc),
    titulo: "Estudo p1",
    inicio: `2026-08-0${i}T12:00:00.000Z`,
    fim: `2026-08-0${i}T12:30:00.000Z`,
    enviada: true,
    ...extra,
  };
}

/**
 * Replaces the default document instead of merging into it, so extra alone decides whether there
 * is a start or an end position.
 */
const doc = (i: number, extra: Registro) => ({ client_uuid: `u${i}`, pesquisa_id: "p1", itens: [], caminho: [], ...extra });

// One record per rule of the point table.
const REGISTRO = [
  registro(1, { doc: doc(1, { gps: { lat: -25.1, lng: -49.1, precisao_m: 12 }, gps_fim: { lat: -25.9, lng: -49.9, precisao_m: 5 } }) }),
  registro(2, { fim: "", titulo: "", doc: doc(2, { gps_fim: { lat: -25.2, lng: -49.2, precisao_m: 0 } }) }),
  registro(3, { ponto: { lat: -25.3, lng: -49.3 }, doc: null }),
  registro(4, {}),
  registro(5, { doc: doc(5, { gps: { lat: -25.5 }, gps_fim: { lat: -25.5, lng: -49.5, precisaoM: 7 } }) }),
];

// Stands in for the map module: records what the screen asks of it.
const MAPA_GRAVADOR = `
window.__mapas = [];
window.QVMapa = {
  montar(o) {
    const r = { chaves: Object.keys(o).sort(), altura: o.altura, host: o.el.id, leituras: [], enquadrar: 0, destruido: 0 };
    window.__mapas.push(r);
    o.el.append("mapa " + window.__mapas.length);
    return {
      atualizar(l, a) { r.leituras.push({ leitura: JSON.parse(JSON.stringify(l)), acrescentar: a }); return l; },
      enquadrar() { r.enquadrar++; },
      aoVivo() {},
      paraImagem() { return null; },
      destruir() { r.destruido++; },
      elemento: o.el,
    };
  },
};`;

/**
 * What the recording module notes for one montar call. The readings are JSON copies taken at the
 * call, so later changes by the screen don't reach them, and a property left undefined is missing
 * altogether, as pesquisa is in the expected point of record 2.
 */
interface Gravado {
  chaves: string[];
  altura: number;
  host: string;
  leituras: { leitura: Record<string, unknown> & { pontos?: Record<string, unknown>[] }; acrescentar: boolean }[];
  enquadrar: number;
  destruido: number;
}

/**
 * One entry for each map mounted since the page loaded, in mounting order, released ones included.
 */
const mapas = (app: App) => app.pagina.evaluate(() => (window as unknown as { __mapas: Gravado[] }).__mapas);

/**
 * For modulo and ponte, leaving the key out and giving null mean different things: left out stands
 * for the recording module and a fake bridge, null takes them away.
 */
interface Aparelho {
  registro?: Registro[];
  // "gravador": the recording module; "real": the built one; null: none on the page.
  modulo?: "gravador" | "real" | null;
  // The fake bridge (the native app); without it a plain web view.
  ponte?: OpcoesDaPonteFalsa | null;
  /**
   * Left out, it is handed on as null; the web view test gives a place here.
   */
  geo?: OpcoesDoApp["geo"];
}

/** The app signed in with the register as given, at the scripts list. */
async function abrirAparelho(a: Aparelho = {}): Promise<App & { nome: string }> {
  // A null ponte leaves the key out of the options altogether; a missing one becomes an empty set
  // of bridge options.
  const app = await abrirApp({
    semente: semente(),
    geo: a.geo === undefined ? null : a.geo,
    contexto: { viewport: { width: 420, height: 800 } },
    ...(a.ponte !== null ? { ponte: a.ponte ?? {} } : {}),
  });
  // No network: map tiles are refused here, before they leave the machine.
  await app.ctx.route(TILE, (r) => r.abort());
  const modulo = a.modulo === undefined ? "gravador" : a.modulo;
  // The route is set before the page is opened, so the first load already gets the substitute. For
  // "real" no route is set and the server's own file is loaded.
  if (modulo !== "real") {
    await app.ctx.route(`${app.srv.url}/qvmapa.js`, (r) =>
      modulo === null ? r.fulfill({ status: 404, body: "" }) : r.fulfill({ contentType: "text/javascript; charset=utf-8", body: MAPA_GRAVADOR }),
    );
  }
  // The stored identity is asked from the server with the same token, so the name expected in the
  // points is the one the server knows.
  const token = await tokenDoKit(app.srv);
  const eu = (await (await fetch(app.srv.url + "/api/eu", { headers: { authorization: "Bearer " + token } })).json()) as { nome: string };
  // Signed in already, the register kept: in the native store, or in the web view's own.
  const guardados: Record<string, unknown> = { qv_servidor: app.srv.url, qv_token: token, qv_eu: eu, qv_entrevistas: a.registro ?? REGISTRO };
  // The bridge's preferences live outside the page, so they can be filled before it opens.
  if (app.ponte) {
    for (const [chave, valor] of Object.entries(guardados)) app.ponte.preferencias.set(chave, JSON.stringify(valor));
    await abrirPagina(app);
  } else {
    // localStorage belongs to the page's origin: the page has to be open before it can be written,
    // and is opened a second time so that the app starts with the values in place.
    await abrirPagina(app);
    await app.pagina.evaluate((g) => {
      for (const [chave, valor] of Object.entries(g)) localStorage.setItem(chave, JSON.stringify(valor));
    }, guardados);
    await abrirPagina(app);
  }
  await app.pagina.waitForSelector("#telaLista:not([hidden])");
  // The start-up's own position readings and permission checks end before the map is opened.
  await esperarInicioQuieto(app.pagina);
  // Calls made during start-up are forgotten, so the counts in the tests begin with the opening of
  // the map.
  app.ponte?.esquecerChamadas();
  // Adds nome to the same app object, so closing the result closes the app.
  return Object.assign(app, { nome: eu.nome });
}

/**
 * Returns as soon as the screen shows; the device's position may still be on its way.
 */
async function abrirOMapa(app: App): Promise<void> {
  await app.pagina.click("#btnMapa");
  await app.pagina.waitForSelector("#telaMapa:not([hidden])");
}

const PR = LUGARES.PR;

describe("the device map screen", () => {
  test("one point per located record, the first read, then the device in a second read", async () => {
    const app = await abrirAparelho({});
    try {
      await abrirOMapa(app);
      // The position comes asynchronously, so the checks below have to wait for the read it
      // causes.
      await esperarAte(async () => (await mapas(app))[0]?.leituras.length === 2, { o: "the second read" });
      const [m] = await mapas(app);
      assert.deepEqual(m!.chaves, ["altura", "el"], "no other setting");
      // 58 % of the viewport's 800 px is 464, above the minimum of 380.
      assert.equal(m!.altura, Math.max(380, Math.round(0.58 * 800)));
      assert.equal(m!.host, "mapaApp");
      const codigo = "001";
      const base = { entrevistador: codigo, nome: app.nome };
      // numero is the record's place in the register, not a count of the points: record 4 has no
      // position, so the numbers run 1, 2, 3, 5. A start position wins over an end position, as in
      // record 1, and the time is the interview's end or else its start.
      const esperados = [
        { lat: -25.1, lng: -49.1, precisaoM: 12, ...base, numero: 1, pesquisa: "Estudo p1", quando: "2026-08-01T12:30:00.000Z", recebidoEm: "2026-08-01T12:30:00.000Z" },
        // Only an end position, of accuracy 0, and no end time: the start time.
        { lat: -25.2, lng: -49.2, ...base, numero: 2, quando: "2026-08-02T12:00:00.000Z", recebidoEm: "2026-08-02T12:00:00.000Z" },
        // Pruned: the kept position, without an accuracy disc.
        { lat: -25.3, lng: -49.3, ...base, numero: 3, pesquisa: "Estudo p1", quando: "2026-08-03T12:30:00.000Z", recebidoEm: "2026-08-03T12:30:00.000Z" },
        // A start position without its lng does not count.
        { lat: -25.5, lng: -49.5, precisaoM: 7, ...base, numero: 5, pesquisa: "Estudo p1", quando: "2026-08-05T12:30:00.000Z", recebidoEm: "2026-08-05T12:30:00.000Z" },
      ];
      const [primeira, segunda] = m!.leituras;
      // Five records, four with a position: total counts all five, semGps the remaining one, and n
      // the interviewer's four points.
      assert.deepEqual(primeira, {
        leitura: { pontos: esperados, total: 5, semGps: 1, porEntrevistador: [{ entrevistador: codigo, nome: app.nome, n: 4 }] },
        acrescentar: false,
      });
      // The device's time can't be known beforehand, so it is checked against the clock here and
      // then reused in the expected value.
      const aqui = segunda!.leitura.pontos!.at(-1)!;
      assert.ok(Math.abs(Date.parse(String(aqui.quando)) - Date.now()) < 60000, "the moment the reading arrived");
      // The second read repeats the register's points with the device at the end, and replaces the
      // first one instead of adding to it. The device stays out of the totals: still 5 and 1.
      assert.deepEqual(segunda, {
        leitura: {
          pontos: [
            ...esperados,
            { tipo: "aparelho", lat: -23.5505, lng: -46.6333, precisaoM: 12, entrevistador: "você", titulo: "Você está aqui", quando: aqui.quando, idadeMin: 0 },
          ],
          total: 5,
          semGps: 1,
        },
        acrescentar: false,
      });
      assert.equal(m!.enquadrar, 0, "points of the register: the map framed them itself");
      assert.deepEqual(await avisoDe(app, "mapaAviso"), { tipo: "", texto: "" });
      // Bridge geolocation: the permission as it stands, never asked for; the request's options.
      assert.equal(app.ponte!.chamadasDe("geo", "pedirPermissao").length, 0);
      // One list of arguments means one request to the bridge for this opening.
      assert.deepEqual(
        app.ponte!.chamadasDe("geo", "posicao").map((c) => c.args),
        [[{ altaPrecisao: true, esperaMs: 12000, idadeMaxMs: 60000 }]],
      );
      assert.equal(await app.pagina.isVisible("#mapaApp"), true);
      assert.deepEqual(app.erros, []);
    } finally {
      await app.fechar();
    }
  });

  // In both cases the register gives no point, so the map has nothing to frame until the device's
  // position comes.
  for (const [nome, registros, notice] of [
    ["an empty register", [], "Nenhuma entrevista guardada neste aparelho ainda."],
    ["records without a position", [registro(1, {}), registro(2, { doc: null })], "As entrevistas deste aparelho não têm localização — o GPS estava desligado ou negado."],
  ] as const) {
    test(`${nome}: the notice, and the view framed on the device when it comes`, async () => {
      const app = await abrirAparelho({ registro: [...registros] });
      try {
        await abrirOMapa(app);
        assert.deepEqual(await avisoDe(app, "mapaAviso"), { tipo: "info", texto: notice });
        await esperarAte(async () => (await mapas(app))[0]?.enquadrar === 1, { o: "framing" });
        const [m] = await mapas(app);
        assert.equal(m!.leituras.length, 2);
        // The interviewer is listed even with no points.
        assert.deepEqual(m!.leituras[0]!.leitura.porEntrevistador, [{ entrevistador: "001", nome: app.nome, n: 0 }]);
      } finally {
        await app.fechar();
      }
    });
  }

  test("opening twice leaves one map; back before the position arrives: the late position changes nothing", async () => {
    const app = await abrirAparelho({});
    try {
      // Holds the resolvers of the pending position requests, so the test decides when the answers
      // arrive.
      const soltar: ((p: { lat: number; lng: number; precisao: number }) => void)[] = [];
      app.ponte!.responder("geo", "posicao", () => new Promise((ok) => soltar.push(ok)));
      await abrirOMapa(app);
      await app.pagina.click("#btnVoltarMapa");
      let m = await mapas(app);
      // One release and one read, the register's: the position is still held back.
      assert.deepEqual(m.map((x) => [x.destruido, x.leituras.length]), [[1, 1]], "back releases the map");
      // Two openings in a row (a double tap on the card's button).
      await app.pagina.evaluate(() => {
        // Both clicks run in one page script, so no asynchronous work of the first opening can
        // finish in between.
        const b = document.getElementById("btnMapa") as HTMLButtonElement;
        b.click();
        b.click();
      });
      m = await mapas(app);
      assert.deepEqual(m.map((x) => x.destruido), [1, 1, 0], "the next opening releases the open map");
      // Each mounted map adds its number to the host; a leftover would read "mapa 2mapa 3".
      assert.equal(await app.pagina.textContent("#mapaApp"), "mapa 3", "the host holds only the new map");
      // Back: released and forgotten, the scripts list shown.
      await app.pagina.click("#btnVoltarMapa");
      assert.equal(await app.pagina.isVisible("#telaLista"), true);
      await esperarAte(() => soltar.length === 3, { o: "three position requests" });
      // The three maps are released by now, so these answers come late for all of them.
      for (const f of soltar) f({ lat: -25, lng: -49, precisao: 3 });
      // There is no event to wait for when nothing should happen, so the page gets a fixed time
      // before the counts are read again.
      await app.pagina.waitForTimeout(300);
      m = await mapas(app);
      assert.deepEqual(
        m.map((x) => [x.destruido, x.leituras.length]),
        [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
      );
    } finally {
      await app.fechar();
    }
  });

  test("the native app without the location permission: no prompt, no device point", async () => {
    const app = await abrirAparelho({});
    try {
      app.ponte!.responder("geo", "permissao", () => "perguntar" as const);
      await abrirOMapa(app);
      // Waiting for the permission query first gives the zero counts below their meaning: the
      // screen has already got as far as looking at the permission.
      await esperarAte(() => app.ponte!.chamadasDe("geo", "permissao").length > 0);
      await app.pagina.waitForTimeout(300);
      assert.equal((await mapas(app))[0]!.leituras.length, 1);
      assert.equal(app.ponte!.chamadasDe("geo", "pedirPermissao").length, 0);
      assert.equal(app.ponte!.chamadasDe("geo", "posicao").length, 0);
    } finally {
      await app.fechar();
    }
  });

  test("in a web view: its own geolocation, 10,000 ms and 60,000 ms old", async () => {
    const app = await abrirAparelho({ ponte: null, geo: PR });
    try {
      await app.pagina.evaluate(() => {
        const geo = navigator.geolocation;
        // The native method needs navigator.geolocation as its receiver, hence the bind. The
        // wrapper notes the options and passes the call on, so a position still arrives.
        const original = geo.getCurrentPosition.bind(geo);
        const pedidos: unknown[] = [];
        Object.assign(window, { pedidosDeGps: pedidos });
        geo.getCurrentPosition = (ok, erro, opcoes) => {
          pedidos.push(opcoes);
          original(ok, erro, opcoes);
        };
      });
      await abrirOMapa(app);
      await esperarAte(async () => (await mapas(app))[0]?.leituras.length === 2, { o: "the second read" });
      const aqui = (await mapas(app))[0]!.leituras[1]!.leitura.pontos!.at(-1)!;
      assert.deepEqual([aqui.lat, aqui.lng, aqui.entrevistador], [PR.latitude, PR.longitude, "você"]);
      // One request, with a limit of 10 seconds; through the bridge the same opening asks with 12.
      assert.deepEqual(await app.pagina.evaluate(() => (window as unknown as { pedidosDeGps: unknown[] }).pedidosDeGps), [
        { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
      ]);
    } finally {
      await app.fechar();
    }
  });

  test("no map module on the page: the only error shown", async () => {
    // The module's script answers 404 here; the screen has to say so and still let the user go
    // back.
    const app = await abrirAparelho({ modulo: null });
    try {
      await abrirOMapa(app);
      assert.deepEqual(await avisoDe(app, "mapaAviso"), { tipo: "erro", texto: "O mapa não carregou neste aparelho. Atualize o aplicativo." });
      await app.pagina.click("#btnVoltarMapa");
      assert.equal(await app.pagina.isVisible("#telaLista"), true);
    } finally {
      await app.fechar();
    }
  });

  test("with the real map: the device alone at zoom 16, counted with the records without a position", async () => {
    // Neither record has a position, so the device is the one point to frame and both records are
    // counted as unlocated.
    const app = await abrirAparelho({ modulo: "real", registro: [registro(1, {}), registro(2, { doc: null })] });
    try {
      await abrirOMapa(app);
      await esperarAte(async () => (await app.pagina.textContent(".qvm-resumo")) === "1 aparelho(s) · 2 sem localização", {
        o: "the summary with the device",
      });
      const caixa = app.pagina.locator(".qvm-caixa");
      await esperarAte(async () => (await caixa.getAttribute("data-pontos")) === "1");
      const { w, h } = await caixa.evaluate((c) => ({ w: c.clientWidth, h: c.clientHeight }));
      assert.equal(h, Math.max(380, Math.round(0.58 * 800)));
      // One group of one point in the middle of the drawing area: the view was centred on the
      // device.
      assert.deepEqual(JSON.parse((await caixa.getAttribute("data-grupos")) ?? ""), [[Math.round(w / 2), Math.round(h / 2), 1]]);
      // Zoom 16 at the device's latitude.
      assert.equal(await app.pagina.textContent(".qvm-escala"), "100 m");
      // The filter has no entry for the interviewer, who has no point here, nor for the device,
      // though the legend below lists the latter.
      assert.deepEqual(await app.pagina.locator(".qvm-filtro option").allTextContents(), ["todos os entrevistadores"]);
      assert.deepEqual(await app.pagina.locator(".qvm-legenda button").allTextContents(), ["você · 1"]);
      // The page no longer cuts the map's own bar and legend.
      const corte = await app.pagina.locator("#mapaApp").evaluate((e) => [getComputedStyle(e).overflow, e.scrollHeight <= e.clientHeight + 2]);
      // The height comparison allows 2 px; content taller than that would stick out of the host.
      assert.deepEqual(corte, ["visible", true]);
    } finally {
      await app.fechar();
    }
  });
});
