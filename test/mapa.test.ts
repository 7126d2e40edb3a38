/*
 * Drives the map in a browser page and checks what it shows, from the tiles it asks for to the
 * picture it exports. One server is started for the whole run, while comMapa gives every test its
 * own browser context, tile service and page, and closes the context at the end. A test feeds
 * reads to the map through atualizar, waits for drawing with aposQuadros, then compares the box's
 * data attributes (lerCaixa), single pixels (corEm) or the text of page elements. Skipping that
 * wait risks comparing the frame before the read. The live tests also replace the page's clock and
 * advance it themselves, so ticks fall at known moments.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import {
  CENTRO,
  COR_DO_TILE,
  abrirPaginaDoMapa,
  atualizarMapa as atualizar,
  aposQuadros,
  corEm,
  lerCaixa,
  montarMapa,
  noPixel,
  servirTiles,
  type Tiles,
} from "./apoio/mapa";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

let srv: ServidorRodando;

before(async () => {
  srv = await iniciarServidor();
});

// The optional call matters when iniciarServidor failed: srv is then still undefined, and the
// browser must be closed all the same.
after(async () => {
  await srv?.fechar();
  await fecharNavegador();
});

/**
 * Loose on purpose of use: the cases pass null, NaN, or text where a boolean is expected, which a
 * strict type would reject.
 */
type Leitura = Record<string, unknown>;

/**
 * Runs one test body against a freshly mounted map. The order is fixed: tiles are routed on the
 * context before the page opens, so no request escapes, and the clock is installed before the page
 * loads, so the page's scripts get the controlled one. opcoes is source text for the map's
 * options, which lets it hold functions that use the page's window; recusar decides by tile key,
 * such as 12/1425/2347, which tiles fail.
 */
async function comMapa(
  fazer: (pagina: Page, tiles: Tiles, ctx: BrowserContext) => Promise<void>,
  o: { opcoes?: string; recusar?: (chave: string) => boolean; contexto?: Parameters<typeof novoContexto>[0]; relogio?: boolean } = {},
): Promise<void> {
  const ctx = await novoContexto(o.contexto ?? {});
  try {
    // No network: every tile is served here or refused (all of them unless told otherwise).
    const tiles = await servirTiles(ctx, o.recusar ?? (() => true));
    const inicio = Date.now();
    if (o.relogio) await ctx.clock.install({ time: inicio });
    const pagina = await abrirPaginaDoMapa(ctx, srv.url);
    // The page's clock moves only when the test moves it, however loaded the machine is;
    // paused ahead of the time it was installed at, which the page's load never reaches first.
    if (o.relogio) await pagina.clock.pauseAt(inicio + 10_000);
    await montarMapa(pagina, o.opcoes);
    await fazer(pagina, tiles, ctx);
  } finally {
    // Runs on failure too, so a failed assertion leaves no page, route or fake clock behind for
    // the next test.
    await ctx.close();
  }
}


/**
 * Polls up to 200 times, 10 ms apart, so a condition gets at least two seconds before the
 * assertion fails with the message o. It waits on the test process's own timers, which a paused
 * page clock does not stop.
 */
async function ate(condicao: () => boolean, o: string): Promise<void> {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((ok) => setTimeout(ok, 10));
  assert.ok(condicao(), o);
}

/**
 * Reads only the first match, whereas textos returns the text of all matches in document order,
 * without waiting for one to appear.
 */
const textoDe = (pagina: Page, seletor: string) => pagina.locator(seletor).first().textContent();
const textos = (pagina: Page, seletor: string) => pagina.locator(seletor).allTextContents();

// The 12 tiles of the starting view in a 600 × 460 box.
const TILES_DO_INICIO = [1425, 1426, 1427, 1428].flatMap((x) => [2347, 2348, 2349].map((y) => `12/${x}/${y}`)).sort();

describe("tiles and grid", () => {
  test("the starting view asks for its 12 tiles once, zooming in and out fetches nothing twice", async () => {
    await comMapa(
      async (pagina, tiles) => {
        await atualizar(pagina, { centro: CENTRO });
        await ate(() => tiles.pedidos.length === 12, "the 12 tiles asked for");
        assert.deepEqual([...tiles.pedidos].sort(), TILES_DO_INICIO);
        // A tile counts in pedidos once it is asked for, which is before it can be drawn, so
        // frames are let through before the pixel is read.
        await aposQuadros(pagina);
        await aposQuadros(pagina);
        // The hex string is built without padding, so each component of COR_DO_TILE has to be 16
        // or more: 9 would give one digit and a colour that never matches.
        assert.equal(await corEm(pagina, 300, 230), `#${COR_DO_TILE.map((v) => v.toString(16)).join("")}`, "a served tile is drawn");
        // Two full rounds: the second passes through zooms already visited, so its tiles have to
        // come from those kept. The second name is the minus sign, not a hyphen, and exact
        // matching depends on it.
        for (const botao of ["+", "−", "+", "−"]) {
          await pagina.getByRole("button", { name: botao, exact: true }).click();
          await aposQuadros(pagina);
        }
        assert.equal(new Set(tiles.pedidos).size, tiles.pedidos.length, `fetched twice: ${tiles.pedidos.join(" ")}`);
        // Shows that zooming in did load a new level; without it, the check for repeats would also
        // pass if the buttons did nothing.
        assert.ok(tiles.pedidos.some((k) => k.startsWith("13/")));
        assert.equal(await pagina.locator(".qvm-aviso-tiles").isVisible(), false);
        // Tiles served to any origin leave the surface exportable.
        const imagem = await pagina.evaluate(() => (window as unknown as { mapa: { paraImagem(): { dataUrl: string } | null } }).mapa.paraImagem());
        assert.match(imagem?.dataUrl ?? "", /^data:image\/jpeg;base64,/);
      },
      { recusar: () => false },
    );
  });

  // The two sides of the threshold: two failures leave the notice hidden, three bring it up.
  for (const [recusados, aviso] of [
    [2, false],
    [3, true],
  ] as const) {
    test(`${recusados} failed tiles: the notice ${aviso ? "shows for good" : "stays hidden"}, the grid stands in`, async () => {
      // From the sorted list, 2 takes 12/1425/2347 and 12/1425/2348, and 3 adds 12/1425/2349, the
      // whole left column. Both cases therefore refuse the corner tile whose pixel is read below.
      const recusar = new Set(TILES_DO_INICIO.slice(0, recusados));
      await comMapa(
        async (pagina, tiles) => {
          await atualizar(pagina, { centro: CENTRO });
          await atualizar(pagina, { pontos: [{ ...noPixel(300, 230), entrevistador: "a" }] });
          await ate(() => tiles.pedidos.length === 12, "the 12 tiles asked for");
          await aposQuadros(pagina);
          await aposQuadros(pagina);
          assert.equal(await pagina.locator(".qvm-aviso-tiles").isVisible(), aviso);
          // The refused tile 12/1425/2347 covers the box's top left corner: the plain background shows.
          assert.equal(await corEm(pagina, 2, 2), "#eef3f2");
          assert.deepEqual((await lerCaixa(pagina)).grupos, [[300, 230, 1]], "the point stays in place");
          if (aviso) {
            assert.equal(await textoDe(pagina, ".qvm-aviso-tiles"), "Sem internet para o fundo do mapa — os pontos e a escala continuam certos.");
            // Zooming in asks for tiles outside the refused set, which are served; the notice has
            // to survive that success.
            await pagina.getByRole("button", { name: "+", exact: true }).click();
            await aposQuadros(pagina);
            assert.equal(await pagina.locator(".qvm-aviso-tiles").isVisible(), true, "the notice stays");
          }
        },
        { recusar: (k) => recusar.has(k) },
      );
    });
  }
});

describe("what each frame writes on the box", () => {
  // Builds a point that lands on pixel (x, y) of the box. This holds only in the view around
  // CENTRO, which is why the tests set centro before they pass such points.
  const p = (x: number, y: number, extra: Leitura = {}) => ({ ...noPixel(x, y), ...extra });
  // Each case is a name, the points, the expected total and the expected groups as [x, y, count].
  // For the first, (100 + 110) / 2 = 105 and (100 + 104) / 2 = 102. For the weighted join, 118,
  // 120 and 122 form a group of 3 at 120, and joining 140 gives (3 × 120 + 140) / 4 = 125; a plain
  // mean of the two centres would give 130. Devices never enter a group of interviews, even 2 px
  // away. The total counts unplaceable points, the groups leave them out.
  const casos: [string, Leitura[], string, unknown][] = [
    ["two points in one cell: one group at their mean", [p(100, 100), p(110, 104)], "2", [[105, 102, 2]]],
    ["adjacent cells that overlap join", [p(40, 100), p(56, 100)], "2", [[48, 100, 2]]],
    ["a join weighs the counts", [p(140, 100), p(118, 100), p(120, 100), p(122, 100)], "4", [[125, 100, 4]]],
    [
      "a device stays apart, after the groups",
      [p(100, 100, { tipo: "aparelho" }), p(102, 100), p(104, 100)],
      "3",
      [
        [103, 100, 2],
        [100, 100, 1],
      ],
    ],
    [
      "null and NaN latitudes beside a good point: counted, not drawn",
      [p(200, 200), { lat: null, lng: -54.58 }, { lat: Number.NaN, lng: -54.58 }],
      "3",
      [[200, 200, 1]],
    ],
  ];
  test("data-pontos and data-grupos", async () => {
    await comMapa(async (pagina) => {
      await atualizar(pagina, { centro: CENTRO });
      // One page serves all cases, so each read must fully replace the points of the one before;
      // leftovers would show up in the next total.
      for (const [nome, pontos, n, grupos] of casos) {
        await atualizar(pagina, { pontos });
        await aposQuadros(pagina);
        const caixa = await lerCaixa(pagina);
        assert.equal(caixa.pontos, n, nome);
        assert.deepEqual(caixa.grupos, grupos, nome);
      }
    });
  });

  test("data-cotas and data-fora-area", async () => {
    await comMapa(async (pagina) => {
      await atualizar(pagina, { centro: CENTRO });
      // Each town covers one way to reach the missing number and the complete flag. Cascavel has
      // no faltam, so 10 − 4 = 6. Toledo's given 3 wins over the computed 6. Palotina is complete
      // because 6 reaches 5, yet keeps its given 2. Assis has no latitude and is still listed,
      // complete by its own flag. Among the points, only the boolean true counts as outside the
      // area.
      await atualizar(pagina, {
        cotasMunicipio: [
          { municipio: "Cascavel", ...noPixel(100, 100), limite: 10, atual: 4, status: "em_campo" },
          { municipio: "Toledo", ...noPixel(300, 100), limite: 10, atual: 4, faltam: 3 },
          { municipio: "Palotina", ...noPixel(500, 100), limite: 5, atual: 6, faltam: 2 },
          { municipio: "Assis", lat: null, lng: -54, limite: 0, atual: 0, completa: true },
        ],
        pontos: [p(100, 300, { foraArea: true }), p(300, 300, { foraArea: "true" }), p(500, 300, { foraArea: false }), p(200, 400)],
      });
      await aposQuadros(pagina);
      const caixa = await lerCaixa(pagina);
      // Each entry is name, number missing, complete as 0 or 1, and status, with empty text where
      // the read gave no status.
      assert.deepEqual(caixa.cotas, [
        ["Cascavel", 6, 0, "em_campo"],
        ["Toledo", 3, 0, ""],
        ["Palotina", 2, 1, ""],
        ["Assis", 0, 1, ""],
      ]);
      assert.equal(caixa.foraArea, "1", `"true" as text does not count`);
      // The rings: the dashed amber ring of the point outside its municipality, none for the text "true".
      const anel = async (x: number) => corEm(pagina, x + 11, 300);
      assert.equal(await anel(100), "#c07a10");
      assert.notEqual(await anel(300), "#c07a10");
    });
  });

  test("a first read frames: one good point among unplaceable ones is centred at zoom 16", async () => {
    await comMapa(async (pagina) => {
      // No centro is given here, so the map has to choose its own view. The null and NaN points
      // must stay out of the bounds, or the good one would not land at (300, 230), the middle of
      // the 600 × 460 box. The summary still counts all three.
      await atualizar(pagina, { pontos: [{ lat: null, lng: 1 }, { lat: -23.1, lng: -51.2 }, { lat: Number.NaN, lng: Number.NaN }] });
      await aposQuadros(pagina);
      assert.deepEqual((await lerCaixa(pagina)).grupos, [[300, 230, 1]]);
      assert.equal(await textoDe(pagina, ".qvm-escala"), "100 m");
      assert.equal(await textoDe(pagina, ".qvm-resumo"), "3 entrevista(s) no mapa");
    });
  });

  test("framing fits the bounds with the circles when nobody is chosen", async () => {
    await comMapa(async (pagina) => {
      // 0.2° of longitude is 582 px at zoom 12, too wide for 0.86 × 600; 291 px at 11.
      await atualizar(pagina, {
        pontos: [{ lat: -25.5, lng: -54.6, entrevistador: "a" }],
        cotasMunicipio: [{ municipio: "X", lat: -25.5, lng: -54.4, limite: 1, atual: 0 }],
        porEntrevistador: [{ entrevistador: "a", n: 1 }],
      });
      await aposQuadros(pagina);
      const { grupos } = await lerCaixa(pagina);
      // The view is centred between the point and the circle, 0.1° from each. At zoom 11 that is
      // about 145.6 px, and 300 − 145.6 rounds to 154. If the circle were left out of the bounds,
      // the point would sit at 300.
      assert.deepEqual(grupos, [[154, 230, 1]]);
      // Choosing the interviewer frames only their point.
      await pagina.locator(".qvm-filtro").selectOption("a");
      await aposQuadros(pagina);
      assert.deepEqual((await lerCaixa(pagina)).grupos, [[300, 230, 1]]);
    });
  });
});

describe("colours by pixel", () => {
  test("interviewers take the palette in order; a device shows its state around its interviewer's dot", async () => {
    await comMapa(async (pagina) => {
      // Taken from the page's clock, the one the map compares quando with, so "30 min ago" does
      // not depend on the test process agreeing with the browser.
      const agora = await pagina.evaluate(() => Date.now());
      await atualizar(pagina, { centro: CENTRO });
      // Listed b before a, while the points bring a first: the colours must follow
      // porEntrevistador, not the order of the points. The code novo is in no list and gets the
      // next colour.
      await atualizar(pagina, {
        porEntrevistador: [{ entrevistador: "b" }, { entrevistador: "a" }],
        pontos: [
          { ...noPixel(100, 100), entrevistador: "a" },
          { ...noPixel(200, 100), entrevistador: "b" },
          { ...noPixel(300, 100), entrevistador: "novo" },
          { ...noPixel(100, 300), tipo: "aparelho", entrevistador: "a", idadeMin: 0 },
          { ...noPixel(250, 300), tipo: "aparelho", entrevistador: "b", quando: new Date(agora - 30 * 60000).toISOString() },
          { ...noPixel(400, 300), tipo: "aparelho", entrevistador: "a", idadeMin: 0, parado: true },
          { ...noPixel(500, 300), tipo: "aparelho", titulo: "Carro 2" },
        ],
      });
      await aposQuadros(pagina);
      // Each entry is x, y, colour and reason. An x equal to the point's reads the dot; 7 px
      // further right reads the ring around it, so 107 belongs to the device at 100.
      const casos: [number, number, string, string][] = [
        [100, 100, "#b4531a", "a, second in porEntrevistador"],
        [200, 100, "#0e7a6b", "b, first"],
        [300, 100, "#2f5fa8", "a code first met among the points comes after the listed ones"],
        [100, 300, "#b4531a", "device dot: its interviewer"],
        [107, 300, "#1f7a4d", "device ring: reported now"],
        [257, 300, "#c07a10", "device ring: 30 min ago"],
        [407, 300, "#6b7f7b", "device ring: stopped"],
        [507, 300, "#6b7f7b", "device ring: no time"],
      ];
      for (const [x, y, cor, nome] of casos) assert.equal(await corEm(pagina, x, y), cor, nome);
      // The halo of a recent, moving device: 18 % green over the background at 15 px out.
      assert.notEqual(await corEm(pagina, 100, 315), "#eef3f2");
      assert.equal(await corEm(pagina, 400, 315), "#eef3f2", "a stopped device has no halo");
    });
  });
});

describe("legend, selector, summary and panels", () => {
  test("thirteen interviewers: 12 buttons by count, then the rest counted", async () => {
    await comMapa(async (pagina) => {
      const pontos: Leitura[] = [];
      // Codes with leading zeros sit beside their plain forms: 012 and 12, 007 and 7 are different
      // interviewers and must not be merged or sorted as the same number.
      const codigos = ["x", "y", "012", "007", "12", "7", "b", "c", "d", "e", "f", "g", "h"];
      const vezes: Record<string, number> = { x: 3, y: 1 };
      // Two points per code unless vezes says otherwise: x has 3 and y has 1, so 3 + 1 + 11 × 2 =
      // 26 points. y, with the lowest count, is the one left out of the twelve buttons. The name
      // with a tag in it checks that names are shown as text.
      for (const c of codigos) for (let i = 0; i < (vezes[c] ?? 2); i++) pontos.push({ lat: -25.5, lng: -54.58, entrevistador: c, nome: c === "b" ? "Bia <b>" : undefined });
      await atualizar(pagina, { pontos });
      await aposQuadros(pagina);
      assert.deepEqual(await textos(pagina, ".qvm-legenda button"), [
        "x · 3",
        // Equal counts: whole-number codes ascending, then the others as first met.
        "7 · 2",
        "12 · 2",
        "012 · 2",
        "007 · 2",
        "Bia <b> (b) · 2",
        "c · 2",
        "d · 2",
        "e · 2",
        "f · 2",
        "g · 2",
        "h · 2",
      ]);
      assert.equal(await textoDe(pagina, ".qvm-mais"), "e mais 1 entrevistador(es) — use a lista acima");
      assert.equal(await pagina.locator(".qvm-legenda button").nth(5).getAttribute("title"), "Só Bia <b>");
      // Pressing a button chooses its code; pressing it again clears the choice.
      await pagina.locator(".qvm-legenda button", { hasText: "x · 3" }).click();
      await aposQuadros(pagina);
      assert.equal((await lerCaixa(pagina)).pontos, "3");
      assert.deepEqual(await textos(pagina, ".qvm-legenda button"), ["x · 3"]);
      // With x chosen the legend holds a single button, so the first one is x again and pressing
      // it clears the choice.
      await pagina.locator(".qvm-legenda button").first().click();
      await aposQuadros(pagina);
      assert.equal((await lerCaixa(pagina)).pontos, String(pontos.length));
    });
  });

  test("the selector: its choices, a chosen interviewer who disappears, an anonymous map", async () => {
    await comMapa(async (pagina) => {
      const filtro = pagina.locator(".qvm-filtro");
      const opcoes = () => filtro.locator("option").allTextContents();
      // b has no name in porEntrevistador; the expected label "b — Beto (1)" takes it from the
      // point.
      await atualizar(pagina, {
        porEntrevistador: [
          { entrevistador: "a", nome: "Ana", n: 2 },
          { entrevistador: "b", n: 1 },
        ],
        pontos: [
          { lat: -25.5, lng: -54.5, entrevistador: "a" },
          { lat: -25.5, lng: -54.5, entrevistador: "a" },
          { lat: -25.6, lng: -54.6, entrevistador: "b", nome: "Beto" },
        ],
      });
      assert.deepEqual(await opcoes(), ["todos os entrevistadores", "a — Ana (2)", "b — Beto (1)"]);
      await filtro.selectOption("b");
      await aposQuadros(pagina);
      assert.equal((await lerCaixa(pagina)).pontos, "1");
      assert.equal(await textoDe(pagina, ".qvm-resumo"), "1 entrevista(s) no mapa");
      // b kept by the next read, then gone from it.
      await atualizar(pagina, { porEntrevistador: [{ entrevistador: "a", n: 2 }, { entrevistador: "b", n: 1 }] }, true);
      assert.equal(await filtro.inputValue(), "b");
      // b is no longer listed, so the choice falls back to everybody although b's point is still
      // held; the total returns to 3, not 2.
      await atualizar(pagina, { porEntrevistador: [{ entrevistador: "a", n: 2 }] }, true);
      assert.equal(await filtro.inputValue(), "");
      await aposQuadros(pagina);
      assert.equal((await lerCaixa(pagina)).pontos, "3");
      // An append read without porEntrevistador empties the list of choices. The selector itself
      // stays visible, since that depends on the points held still having codes.
      await atualizar(pagina, {}, true);
      assert.deepEqual(await opcoes(), ["todos os entrevistadores"]);
      assert.equal(await filtro.isVisible(), true, "the points still carry codes");
      await atualizar(pagina, { pontos: [{ lat: -25.5, lng: -54.5 }] });
      assert.equal(await filtro.isVisible(), false, "an anonymous map has nothing to filter");
    });
  });

  test("the summary line", async () => {
    await comMapa(async (pagina) => {
      assert.equal(await textoDe(pagina, ".qvm-resumo"), "", "empty before the first read");
      const ap = { lat: -25.5, lng: -54.5, tipo: "aparelho" };
      const en = { lat: -25.5, lng: -54.5 };
      // Pairs of a read and its line. Devices are never counted as interviews: one device and one
      // interview give 1, whatever total says. A map of devices alone gives an empty line, unless
      // total is present, even as 0, when it counts the devices. A semGps of 0 adds nothing. In
      // the last case 2 of 2 and the flagged town are complete and 1 of 2 is not, hence 2 of 3.
      const casos: [Leitura, string][] = [
        [{ pontos: [] }, "0 entrevista(s) no mapa"],
        [{ pontos: [ap, ap] }, ""],
        [{ pontos: [ap, ap], total: 0 }, "2 aparelho(s)"],
        [{ pontos: [ap, en], total: 9, semGps: 2 }, "1 entrevista(s) no mapa · 2 sem localização"],
        [{ pontos: [en], semGps: 0, truncado: true }, "1 entrevista(s) no mapa · mostrando as mais recentes"],
        [
          { pontos: [en], cotasMunicipio: [{ lat: 1, lng: 1, limite: 2, atual: 2 }, { lat: 1, lng: 1, limite: 2, atual: 1 }, { lat: 1, lng: 1, limite: 2, completa: true }] },
          "1 entrevista(s) no mapa · 2 de 3 município(s) com a amostra completa",
        ],
      ];
      for (const [leitura, esperado] of casos) {
        await atualizar(pagina, leitura);
        assert.equal(await textoDe(pagina, ".qvm-resumo"), esperado, JSON.stringify(leitura));
      }
      // An append read without points keeps them and takes its counts.
      await atualizar(pagina, { semGps: 5 }, true);
      assert.equal(await textoDe(pagina, ".qvm-resumo"), "1 entrevista(s) no mapa · 5 sem localização · 2 de 3 município(s) com a amostra completa");
      assert.equal(await atualizar(pagina, null), undefined, "a missing read changes nothing");
      assert.equal(await textoDe(pagina, ".qvm-resumo"), "1 entrevista(s) no mapa · 5 sem localização · 2 de 3 município(s) com a amostra completa");
      assert.deepEqual(await textos(pagina, ".qvm-chave .qvm-item"), ["não iniciada", "em campo (nº = faltam)", "✓ amostra completa"]);
    });
  });

  // Shared by two tests: one checks how it is drawn, the other that nothing of it is drawn when
  // panels are off. The rows are deliberately out of their display order, so the sorting shows.
  const PAINEIS: Leitura = {
    estratos: [
      { rotulo: "Homens 16-24", atual: 5, limite: 10 },
      { rotulo: "Mulheres 60+", atual: 0, limite: 8 },
      { rotulo: "Homens 60+", atual: 9, limite: 9 },
      { rotulo: "Mulheres 16-24", atual: 1, limite: 10, faltam: 4 },
      { rotulo: "<i>Sem limite</i>", atual: 0, limite: 0 },
      { rotulo: "Mulheres 25-59", atual: 5, limite: 10 },
    ],
    auditoria: [
      { entrevistador: "a", nome: "Ana", n: 10, foraArea: 0, repetidas: 1 },
      { entrevistador: "b", n: 4, foraArea: 2, repetidas: 1 },
      { entrevistador: "c", nome: "Caio", n: 3, foraArea: 0, repetidas: 0 },
    ],
  };

  test("panels: strata by how much is missing, the audit table by its alerts", async () => {
    await comMapa(async (pagina) => {
      await atualizar(pagina, PAINEIS);
      const blocos = pagina.locator(".qvm-bloco");
      assert.equal(await blocos.locator("h4").first().textContent(), "Perfis da amostra");
      // Three names at most, ordered by the share done and not by the number missing: Mulheres
      // 16-24 (1/10, given faltam 4) precedes Homens 16-24 (5/10, missing 5). The given 4 is used
      // in place of 10 − 1 = 9.
      assert.equal(
        await blocos.first().locator("div").first().textContent(),
        "Perfis que mais faltam: Mulheres 60+ (faltam 8) · Mulheres 16-24 (faltam 4) · Homens 16-24 (faltam 5)",
      );
      const estratos = await pagina.locator(".qvm-estrato").evaluateAll((es) =>
        es.map((e) => {
          const barra = e.querySelector(".qvm-enchimento") as HTMLElement;
          return `${e.firstElementChild!.textContent} | ${barra.style.width} ${getComputedStyle(barra).backgroundColor}`;
        }),
      );
      // Ascending by share done. The two rows at 50% keep the order of the read, and so do the two
      // at 100%. A limit of 0 counts as complete, so no division by zero reaches the bar's width.
      // Red is for nothing done, amber for part, green for complete.
      assert.deepEqual(estratos, [
        "Mulheres 60+ — 0/8 | 0% rgb(198, 47, 47)",
        "Mulheres 16-24 — 1/10 | 10% rgb(192, 122, 16)",
        "Homens 16-24 — 5/10 | 50% rgb(192, 122, 16)",
        "Mulheres 25-59 — 5/10 | 50% rgb(192, 122, 16)",
        "Homens 60+ — 9/9 ✓ | 100% rgb(31, 122, 77)",
        "<i>Sem limite</i> — 0/0 ✓ | 100% rgb(31, 122, 77)",
      ]);
      assert.equal(await blocos.nth(1).locator("h4").textContent(), "Auditoria de campo (só o escritório vê)");
      const linhas = await blocos.nth(1).locator("tr").evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.children, (td) => (td.classList.contains("qvm-alerta") ? `[${td.textContent}]` : td.textContent)).join(" | ")),
      );
      // b has alerts in both columns, a in one and c in none, which gives the order; the number of
      // interviews plays no part, or a with 10 would lead. A count of 0 is shown bare.
      assert.deepEqual(linhas, [
        "entrevistador | entrevistas | fora do município | 3ª+ no mesmo ponto (<20 m)",
        "b | 4 | [⚠ 2] | [⚠ 1]",
        "a — Ana | 10 | 0 | [⚠ 1]",
        "c — Caio | 3 | 0 | 0",
      ]);
      assert.equal(await pagina.locator(".qvm-paineis i").count(), 0, "labels are text");

      // A full read, not an append: the strata from the read before must go, leaving only the
      // audit block, which shows a sentence instead of a table when there are no alerts.
      await atualizar(pagina, { auditoria: [{ entrevistador: "a", n: 3, foraArea: 0, repetidas: 0 }] });
      assert.equal(await pagina.locator(".qvm-bloco").count(), 1);
      assert.equal(
        await textoDe(pagina, ".qvm-bloco div"),
        "Nenhuma entrevista fora do município declarado e nenhuma corrida de 3+ no mesmo ponto até agora.",
      );
      assert.equal(await pagina.locator(".qvm-bloco table").count(), 0);
    });
  });

  test("panels switched off draw nothing whatever the read carries", async () => {
    await comMapa(
      async (pagina) => {
        await atualizar(pagina, PAINEIS);
        assert.equal(await pagina.locator(".qvm-paineis").innerHTML(), "");
      },
      { opcoes: "{ paineis: false }" },
    );
  });
});

describe("live mode", () => {
  // buscar records each cursor and answers with what the test queued: a read, "falha"
  // (a rejected promise), "erro" (a throw) or "espera" (a promise the test settles later).
  const OPCOES = `{
    buscar(cursor) {
      window.cursores.push(cursor === null ? "nenhum" : cursor);
      const r = window.respostas.shift();
      if (r === "erro") throw new Error("sem rede");
      if (r === "falha") return Promise.reject(new Error("sem rede"));
      if (r === "espera") return new Promise((ok) => { window.soltar = ok; });
      return r;
    },
    aoChegar(n) { window.chegadas.push(n); },
  }`;

  interface Vivo {
    cursores: unknown[];
    chegadas: number[];
  }
  const estado = (pagina: Page) =>
    pagina.evaluate(() => {
      const w = window as unknown as Vivo;
      return { cursores: [...w.cursores], chegadas: [...w.chegadas] };
    });
  // Queues answers in the order the ticks will take them, one per read.
  const responder = (pagina: Page, ...respostas: unknown[]) =>
    pagina.evaluate((r) => (window as unknown as { respostas: unknown[] }).respostas.push(...r), respostas);
  const pt = (n: number) => ({ lat: -25.5, lng: -54.5 + n / 100, numero: n });

  test("ticks: the cursor, append, aoChegar, unticked, failures, a read in flight, release", async () => {
    await comMapa(
      async (pagina) => {
        // Has to come before aoVivo: the first tick already pushes to cursores and shifts from
        // respostas.
        await pagina.evaluate(() => Object.assign(window, { cursores: [], chegadas: [], respostas: [] }));
        await atualizar(pagina, { pontos: [pt(1)], cursor: "c1" });
        await pagina.evaluate(() => (window as unknown as { mapa: { aoVivo(i?: number): void } }).mapa.aoVivo(1000));
        const passar = async (ms: number) => pagina.clock.runFor(ms);
        const pontos = async () => (await lerCaixa(pagina)).pontos;

        await responder(pagina, { pontos: [pt(2), pt(3)], cursor: "c2" }, { pontos: [], cursor: "c3" });
        // Ticks fall at whole seconds; each check comes half a second later, after the frame.
        await passar(1500);
        assert.equal(await pontos(), "3", "appended after the cursor c1");
        await passar(1000);
        // The tick at 1 s read with c1 and got two points and c2; the tick at 2 s read with c2 and
        // got none. The empty read still moves the cursor to c3, as the next reads show.
        assert.deepEqual(await estado(pagina), { cursores: ["c1", "c2"], chegadas: [2] }, "an empty read is not announced");
        assert.equal(await pontos(), "3");

        await pagina.getByLabel("ao vivo").uncheck();
        await passar(3000);
        assert.equal((await estado(pagina)).cursores.length, 2, "unticked: no read");
        await pagina.getByLabel("ao vivo").check();

        // Ticks at 6, 7 and 8 s. The rejection and the throw both leave the cursor at c3 and the
        // timer running, so the third read asks for the same stretch and nothing is skipped.
        await responder(pagina, "falha", "erro", { pontos: [pt(4)], cursor: "c4" });
        await passar(3000);
        assert.deepEqual((await estado(pagina)).cursores, ["c1", "c2", "c3", "c3", "c3"], "failures are retried at the next tick");
        assert.equal(await pontos(), "4");

        // A read in flight: the ticks meanwhile start nothing.
        await responder(pagina, "espera");
        await passar(1000);
        await passar(3000);
        // Four seconds passed but only one read began, the sixth, with c4. Without that guard,
        // overlapping reads would use the same cursor and could append the same points twice.
        assert.deepEqual((await estado(pagina)).cursores.slice(5), ["c4"]);
        await pagina.evaluate(() => (window as unknown as { soltar(l: unknown): void }).soltar({ pontos: [{ lat: -25.5, lng: -54.4 }], cursor: "c9" }));
        await passar(20);
        assert.equal(await pontos(), "5");

        // A live read without a cursor replaces the points.
        await atualizar(pagina, { cursor: null }, true);
        await responder(pagina, { pontos: [pt(7)] }, "espera");
        await passar(1000);
        assert.equal(await pontos(), "1");
        assert.equal((await estado(pagina)).cursores.at(-1), "nenhum");

        // Released while a read is in flight: it is not applied, and no tick reads again.
        await passar(1000);
        // The eighth read is pending here. Its answer comes only after destruir, when the map must
        // neither apply it nor announce it.
        await pagina.evaluate(() => (window as unknown as { mapa: { destruir(): void } }).mapa.destruir());
        await pagina.evaluate((l) => (window as unknown as { soltar(l: unknown): void }).soltar(l), { pontos: [pt(8), pt(9)] });
        await passar(5000);
        const fim = await estado(pagina);
        // Eight reads: c1, c2, three with c3, c4, and two after the cursor was cleared. The
        // arrivals are 2, 1, 1 and 1; the empty read, the two failures and the read settled after
        // release add none.
        assert.equal(fim.cursores.length, 8);
        assert.deepEqual(fim.chegadas, [2, 1, 1, 1]);
        assert.equal(await pontos(), "1");
      },
      { opcoes: OPCOES, relogio: true },
    );
  });

  test("a second aoVivo replaces the first timer; without buscar there is no live mode", async () => {
    await comMapa(
      async (pagina) => {
        await pagina.evaluate(() => Object.assign(window, { cursores: [], chegadas: [], respostas: [] }));
        await pagina.evaluate(() => {
          const m = (window as unknown as { mapa: { aoVivo(i?: number): void } }).mapa;
          m.aoVivo(1000);
          m.aoVivo();
        });
        // The first timer, at 1,000 ms, would have read 29 times by now. No read at all shows that
        // the second call stopped it, and one more second completes the 30,000 ms of the default.
        await pagina.clock.runFor(29000);
        assert.equal((await estado(pagina)).cursores.length, 0);
        await pagina.clock.runFor(1000);
        assert.deepEqual((await estado(pagina)).cursores, ["nenhum"], "every 30,000 ms by default");
      },
      { opcoes: OPCOES, relogio: true },
    );
    // Mounted without buscar, so calling aoVivo must be harmless: an exception in it would reject
    // the evaluate call and fail the test.
    await comMapa(
      async (pagina) => {
        assert.equal(await pagina.getByLabel("ao vivo").count(), 0, "no live switch");
        await pagina.evaluate(() => (window as unknown as { mapa: { aoVivo(i?: number): void } }).mapa.aoVivo(1000));
        await pagina.clock.runFor(3000);
      },
      { relogio: true },
    );
  });
});

describe("export", () => {
  // Exports in the page and loads the result as an image, so the reported size is compared with
  // that of the real picture. Without largura, paraImagem is called with no argument and uses its
  // own default width. The first 23 characters are exactly the data URL's prefix.
  const exportar = (pagina: Page, largura?: number) =>
    pagina.evaluate(async (l) => {
      const m = (window as unknown as { mapa: { paraImagem(l?: number): { dataUrl: string; larguraPx: number; alturaPx: number } | null } }).mapa;
      const r = l === undefined ? m.paraImagem() : m.paraImagem(l);
      if (!r) return null;
      const img = new Image();
      img.src = r.dataUrl;
      await img.decode();
      return { tipo: r.dataUrl.slice(0, 23), larguraPx: r.larguraPx, alturaPx: r.alturaPx, decodificada: [img.naturalWidth, img.naturalHeight] };
    }, largura);

  test("at pixel ratio 2 the default picture is 1,000 px wide; a wider limit keeps the surface's size", async () => {
    await comMapa(
      async (pagina) => {
        await atualizar(pagina, { pontos: [{ lat: -25.5, lng: -54.5 }, { lat: -25.6, lng: -54.6 }] });
        // The 600 × 460 box at ratio 2 has a surface of 1200 × 920. Scaled to 1000 wide, the
        // height is 920 × 1000 / 1200 = 766.7, rounded to 767. A limit of 5000 does not enlarge
        // it.
        assert.deepEqual(await exportar(pagina), { tipo: "data:image/jpeg;base64,", larguraPx: 1000, alturaPx: 767, decodificada: [1000, 767] });
        assert.deepEqual(await exportar(pagina, 5000), { tipo: "data:image/jpeg;base64,", larguraPx: 1200, alturaPx: 920, decodificada: [1200, 920] });
      },
      { contexto: { deviceScaleFactor: 2 } },
    );
  });

  test("a picture that cannot be made gives none", async () => {
    await comMapa(async (pagina) => {
      await atualizar(pagina, { pontos: [{ lat: -25.5, lng: -54.5 }] });
      // Replaced on the prototype, so it also affects canvases the map has already created.
      // paraImagem has to turn the exception into null; if it escaped, exportar would reject
      // instead of returning null.
      await pagina.evaluate(() => {
        HTMLCanvasElement.prototype.toDataURL = () => {
          throw new DOMException("tainted", "SecurityError");
        };
      });
      assert.equal(await exportar(pagina), null);
    });
  });
});
