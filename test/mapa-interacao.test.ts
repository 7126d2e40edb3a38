/*
 * Works the real map with mouse, wheel and touch and checks the view, the selection and the
 * balloons that follow. comMapa gives each run its own browser context with a mounted map and the
 * offset of the drawing area, so tests think in box pixels and add ox and oy for the pointer.
 * naVistaInicial holds the view at its starting centre and zoom 12, where noPixel(x, y) gives a
 * position drawn at that pixel. Results are read back from the page: the groups the box publishes,
 * the zoom worked out from the scale bar, and the balloon's text and place.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { escalaDe } from "../compartilhado/publico/mapa/projecao";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { CENTRO, abrirPaginaDoMapa, atualizarMapa as atualizar, aposQuadros, corEm, lerCaixa, montarMapa, noPixel, servirTiles } from "./apoio/mapa";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

/**
 * One server for the whole file; the pages come and go with their contexts.
 */
let srv: ServidorRodando;

before(async () => {
  srv = await iniciarServidor();
});

// srv is unset if the server didn't start; the optional call skips it and the browser still gets
// closed.
after(async () => {
  await srv?.fechar();
  await fecharNavegador();
});

type Leitura = Record<string, unknown>;

/**
 * What a test gets from comMapa. It is good until the test's function ends, as the context is
 * closed right after.
 */
interface Caso {
  pagina: Page;
  ctx: BrowserContext;
  // The box's drawing area on the page: add box px to get page px.
  ox: number;
  oy: number;
}

async function comMapa(
  fazer: (c: Caso) => Promise<void>,
  o: { opcoes?: string; toque?: boolean; relogio?: boolean; antes?: (p: Page) => Promise<void> } = {},
): Promise<void> {
  // Touch is a property of the context, so it has to be decided here, before a page exists.
  const ctx = await novoContexto({ viewport: { width: 800, height: 700 }, hasTouch: o.toque === true });
  try {
    await servirTiles(ctx, () => true);
    // The fake clock goes in before the page opens, so the map's timers and frames run on it from
    // the start.
    if (o.relogio) await ctx.clock.install();
    const pagina = await abrirPaginaDoMapa(ctx, srv.url);
    // Runs with the page open and the map not yet mounted, which is the moment to wrap page
    // functions that mounting will call.
    if (o.antes) await o.antes(pagina);
    await montarMapa(pagina, o.opcoes);
    const caixa = (await pagina.locator(".qvm-caixa").boundingBox())!;
    // Inside the box's 1-px border.
    await fazer({ pagina, ctx, ox: caixa.x + 1, oy: caixa.y + 1 });
  } finally {
    // Runs after a failed check too, so a failing test leaves no context open.
    await ctx.close();
  }
}


/** The starting view kept (a first read with only `centro`), then `leitura` in it. */
async function naVistaInicial(pagina: Page, leitura: Leitura): Promise<void> {
  // A first read with points would frame them and change the zoom. Once this one has settled the
  // view, later reads leave it alone.
  await atualizar(pagina, { centro: CENTRO });
  await atualizar(pagina, leitura);
  await aposQuadros(pagina);
}

/** The zoom the scale bar shows; `esperar` false under a paused clock, which holds the frames. */
async function zoomDaEscala(pagina: Page, esperar = true): Promise<number> {
  if (esperar) await aposQuadros(pagina);
  const texto = await pagina.locator(".qvm-escala").textContent();
  const largura = await pagina.locator(".qvm-escala-barra").evaluate((e) => parseFloat((e as HTMLElement).style.width));
  const achados: number[] = [];
  // Tries the zooms from 3 to 18 and keeps those whose label and bar width fit. The scale depends
  // on the latitude, and the view may have moved off that of CENTRO, so the width may differ by 2
  // px.
  for (let z = 3; z <= 18; z++) {
    const e = escalaDe(CENTRO.lat, z);
    if (e.texto === texto && Math.abs(e.larguraPx - largura) <= 2) achados.push(z);
  }
  // Two candidates, or none, fail the test instead of giving a doubtful zoom.
  assert.equal(achados.length, 1, `zoom from the scale "${texto}" ${largura} px: ${achados.join(",")}`);
  return achados[0]!;
}

/**
 * The drawn groups as [x, y, number of points] in box pixels. Drawing happens in frames, so it
 * waits for them before reading.
 */
async function grupos(pagina: Page): Promise<[number, number, number][]> {
  await aposQuadros(pagina);
  return (await lerCaixa(pagina)).grupos as [number, number, number][];
}

/**
 * Answers at once, without waiting for the balloon to appear or go.
 */
const balaoVisivel = (pagina: Page) => pagina.locator(".qvm-balao").isVisible();
// The balloon's lines: its innermost blocks, in order.
const linhasDoBalao = (pagina: Page) =>
  pagina
    .locator(".qvm-balao")
    .evaluate((b) => Array.from(b.querySelectorAll("div"), (d) => d).filter((d) => !d.querySelector("div")).map((d) => d.textContent ?? ""));

describe("drag, wheel and double click", () => {
  // The totals add both axes over the whole press: 2 + 2 = 4 still counts as a click, 3 + 2 = 5
  // doesn't.
  for (const [passos, balao] of [
    [[[2, 0], [0, 2]], true],
    [[[3, 0], [0, 2]], false],
  ] as const) {
    const total = passos.reduce((s, [x, y]) => s + x + y, 0);
    test(`a press and release that moved ${total} px ${balao ? "is a click" : "only pans"}`, async () => {
      await comMapa(async ({ pagina, ox, oy }) => {
        // The mark lies under the press, so a click shows as an open balloon.
        await naVistaInicial(pagina, { pontos: [{ ...noPixel(300, 230), numero: 1 }] });
        await pagina.mouse.move(ox + 300, oy + 230);
        await pagina.mouse.down();
        let [x, y] = [300, 230];
        for (const [dx, dy] of passos) {
          x += dx;
          y += dy;
          await pagina.mouse.move(ox + x, oy + y);
        }
        await pagina.mouse.up();
        // Even the press that counts as a click has moved the map: the mark ends at 302, 232 in
        // the first case and at 303, 232 in the second.
        assert.equal(await balaoVisivel(pagina), balao);
        // The map follows the pointer.
        assert.deepEqual(await grupos(pagina), [[300 + x - 300, 230 + y - 230, 1]]);
      });
    });
  }

  test("the wheel: one step per event around the pointer, in for a negative delta, out otherwise, within 3 and 18", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      // The mark is away from the centre, because there the anchor shows: zooming around the
      // centre would carry it from 100 to 300 + 2 × (100 − 300) = −100, off the box.
      await naVistaInicial(pagina, { pontos: [{ ...noPixel(100, 100), numero: 1 }] });
      await pagina.mouse.move(ox + 100, oy + 100);
      await pagina.mouse.wheel(0, -100);
      assert.equal(await zoomDaEscala(pagina), 13);
      assert.deepEqual(await grupos(pagina), [[100, 100, 1]], "the place under the pointer stays");
      await pagina.mouse.wheel(0, 0);
      assert.equal(await zoomDaEscala(pagina), 12, "a delta of 0 zooms out");
      // Eight steps from 12 would reach 20, so the result shows the upper limit; twenty steps down
      // from 18 likewise go past 3.
      for (let i = 0; i < 8; i++) await pagina.mouse.wheel(0, -1);
      assert.equal(await zoomDaEscala(pagina), 18);
      for (let i = 0; i < 20; i++) await pagina.mouse.wheel(0, 5000);
      assert.equal(await zoomDaEscala(pagina), 3);
    });
  });

  test("a double click zooms in one step around the pointer and hides the balloon", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      await naVistaInicial(pagina, { pontos: [{ ...noPixel(300, 230), numero: 1 }, { ...noPixel(200, 200), numero: 2 }] });
      // Opens the balloon first; otherwise its absence after the double click would prove nothing.
      await pagina.mouse.click(ox + 300, oy + 230);
      assert.equal(await balaoVisivel(pagina), true);
      await pagina.mouse.dblclick(ox + 200, oy + 300);
      // The two clicks together make one step, from 12 to 13.
      assert.equal(await zoomDaEscala(pagina), 13);
      assert.equal(await balaoVisivel(pagina), false);
      // Distances from the pointer at 200, 300 double. The first mark goes to 200 + 2 × 100 = 400
      // and 300 − 2 × 70 = 160; the second, straight above the pointer, keeps its 200 and goes to
      // 300 − 2 × 100 = 100.
      assert.deepEqual(await grupos(pagina), [
        [400, 160, 1],
        [200, 100, 1],
      ]);
    });
  });

  test("the zoom buttons zoom around the centre; presses on them are not map clicks", async () => {
    await comMapa(async ({ pagina }) => {
      // The first point lies beneath the + button, so a press let through to the map would open
      // its balloon.
      await naVistaInicial(pagina, { pontos: [{ ...noPixel(25, 25), numero: 1 }, { ...noPixel(350, 250), numero: 2 }] });
      await pagina.getByRole("button", { name: "+", exact: true }).click();
      assert.equal(await zoomDaEscala(pagina), 13);
      // Distances from the centre at 300, 230 double: the second point goes to 300 + 2 × 50 = 400
      // and 230 + 2 × 20 = 270, while the first would land at −250, −180.
      assert.equal(await balaoVisivel(pagina), false, "the point under the button does not answer");
      // The first point went far off the box (not drawn), the second doubled its distance to the centre.
      assert.deepEqual(await grupos(pagina), [[400, 270, 1]]);
    });
  });
});

// Raw touches through the browser's input domain: Playwright's own touchscreen has one finger.
async function toques(cdp: CDPSession, tipo: "touchStart" | "touchMove" | "touchEnd", pontos: [number, number][]): Promise<void> {
  // The index serves as the finger's id, so the order of pontos must stay the same from one call
  // to the next. An empty list with touchEnd lifts both fingers.
  await cdp.send("Input.dispatchTouchEvent", { type: tipo, touchPoints: pontos.map(([x, y], id) => ({ x, y, id })) });
}

describe("touch", () => {
  test("taps 299 ms apart zoom in without a drag, 300 ms apart are two taps, a third tap starts a new count", async () => {
    await comMapa(
      async ({ pagina, ox, oy }) => {
        await naVistaInicial(pagina, { pontos: [{ ...noPixel(100, 100), numero: 1 }] });
        // From here on time moves when runFor is called, which makes gaps of 299 and 300 ms exact.
        // pauseAt jumps forward, hence a moment ahead of now.
        await pagina.clock.pauseAt(Date.now() + 60000);
        // The wait follows the tap, so the last argument of one call sets the gap to the next tap.
        const tocar = async (x: number, y: number, depoisMs: number) => {
          await pagina.touchscreen.tap(ox + x, oy + y);
          await pagina.clock.runFor(depoisMs);
        };
        // 20 ms let a frame be drawn; the scale is then read without waiting for frames. These 20
        // ms count towards the gap to the next tap.
        const zoom = async () => {
          await pagina.clock.runFor(20);
          return zoomDaEscala(pagina, false);
        };
        await tocar(100, 100, 300);
        // The 1000 ms end this pair, so the taps below start afresh.
        await tocar(100, 100, 1000);
        assert.equal(await zoom(), 12, "300 ms apart");
        assert.equal(await balaoVisivel(pagina), true, "each tap on the mark answers");

        await tocar(100, 100, 299);
        await tocar(100, 100, 100);
        assert.equal(await zoom(), 13, "299 ms apart");
        assert.equal(await balaoVisivel(pagina), false);
        // This tap comes 120 ms after the second one (100 from tocar, 20 from zoom), near enough
        // for a pair, yet the second is used up by its zoom.
        await tocar(100, 100, 100);
        assert.equal(await zoom(), 13, "the third tap starts a new count");
        // The fourth tap pairs with the third, 120 ms before it, and gives the step to 14.
        await tocar(100, 100, 1000);
        assert.equal(await zoom(), 14);
        // Reads the box directly, since grupos would wait for frames that the paused clock holds
        // back.
        assert.deepEqual((await lerCaixa(pagina)).grupos, [[100, 100, 1]], "each zoom kept the mark under the finger");
      },
      { toque: true, relogio: true },
    );
  });

  // The zoom changes by the base-2 logarithm of the distance ratio: 200/100 gives +1, 400/100
  // gives +2 and 50/100 gives −1, counted from the starting 12. de holds the first distance and
  // the stops on the way, para the last one.
  for (const [nome, de, para, zoom] of [
    ["doubling the distance", [100], [200], 13],
    ["quadrupling it in one gesture, from the start zoom", [100, 200, 300], [400], 14],
    ["halving it", [100], [50], 11],
  ] as const) {
    test(`pinch: ${nome} gives ${zoom}, around the midpoint, and never clicks`, async () => {
      await comMapa(
        async ({ pagina, ctx, ox, oy }) => {
          await naVistaInicial(pagina, { pontos: [{ ...noPixel(300, 230), numero: 1 }] });
          const cdp = await ctx.newCDPSession(pagina);
          // Two fingers at the same height, d apart around 300, 230: for d = 100 they are at 250
          // and 350. Their midpoint stays still, so the mark there must not move either.
          const par = (d: number): [number, number][] => [
            [ox + 300 - d / 2, oy + 230],
            [ox + 300 + d / 2, oy + 230],
          ];
          await toques(cdp, "touchStart", par(de[0]));
          for (const d of [...de.slice(1), ...para]) await toques(cdp, "touchMove", par(d));
          await toques(cdp, "touchEnd", []);
          assert.equal(await zoomDaEscala(pagina), zoom);
          assert.deepEqual(await grupos(pagina), [[300, 230, 1]], "the midpoint stays");
          assert.equal(await balaoVisivel(pagina), false, "the mark under the fingers does not answer");
        },
        { toque: true },
      );
    });
  }

  test("one real tap on a cluster zooms in exactly 2 steps onto it", async () => {
    await comMapa(
      async ({ pagina, ox, oy }) => {
        // At the centre, so the cluster is still under the finger when the browser's own mouse events follow.
        await naVistaInicial(pagina, { pontos: [{ ...noPixel(298, 230) }, { ...noPixel(302, 230) }] });
        await pagina.touchscreen.tap(ox + 300, oy + 230);
        // Browsers send mouse events of their own after a tap. The wait lets them arrive, so a tap
        // answered twice would show as a zoom above 14.
        await pagina.waitForTimeout(400);
        assert.equal(await zoomDaEscala(pagina), 14);
        // The two points start 4 px apart and form one cluster at their middle, 300. Two steps
        // make that 16 px, which is still one group.
        assert.deepEqual(await grupos(pagina), [[300, 230, 2]]);
        // A touch screen gets the larger controls.
        assert.equal(await pagina.getByRole("button", { name: "+", exact: true }).evaluate((b) => b.getBoundingClientRect().width), 42);
      },
      { toque: true },
    );
  });
});

describe("hit test", () => {
  test("the nearer of two marks answers; on equal distance the earlier one", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      // At 18 px from each other the two are drawn as separate marks, not as a cluster.
      await naVistaInicial(pagina, { pontos: [{ ...noPixel(100, 100), numero: 1 }, { ...noPixel(118, 100), numero: 2 }] });
      const cabeca = () => pagina.locator(".qvm-balao b").first().textContent();
      // Distances to the marks at 100 and 118: a click at 110 is 10 and 8 px away, so the second
      // answers; at 109 it is 9 and 9, a tie; at 90 the first is 10 px away and still answers.
      for (const [x, esperado] of [
        [110, "Entrevista 2"],
        [109, "Entrevista 1"],
        [90, "Entrevista 1"],
      ] as const) {
        await pagina.mouse.click(ox + x, oy + 100);
        assert.equal(await cabeca(), esperado, `click at ${x}`);
      }
      await pagina.mouse.click(ox + 129, oy + 100);
      assert.equal(await balaoVisivel(pagina), false, "11 px from the nearer mark: nothing, the balloon hides");
    });
  });

  test("circles answer only where no mark is hit", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      // Circle and mark share their centre, so the first click falls on both.
      await naVistaInicial(pagina, {
        cotasMunicipio: [{ municipio: "Toledo", ...noPixel(300, 230), limite: 40, atual: 0, status: "em_campo" }],
        pontos: [{ ...noPixel(300, 230), numero: 9 }],
      });
      await pagina.mouse.click(ox + 300, oy + 230);
      assert.equal(await pagina.locator(".qvm-balao b").first().textContent(), "Entrevista 9");
      // 18 px from the centre is beyond the mark's reach and still inside the circle.
      await pagina.mouse.click(ox + 318, oy + 230);
      assert.deepEqual(await linhasDoBalao(pagina), ["Toledo", "amostra: 0 de 40 entrevista(s)", "não iniciada — faltam 40"]);
    });
  });

  test("a cluster at 17 centres at 18; forty points at 18 list 6 entries and the rest", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      // Forty points on one spot can't be separated by zooming, so they stay one cluster up to 18.
      const pontos = Array.from({ length: 40 }, (_, i) => ({ lat: -25.5, lng: -54.5, numero: i + 1 }));
      // One spot frames at 16; a wheel step at the centre makes it 17.
      await atualizar(pagina, { pontos });
      await pagina.mouse.move(ox + 300, oy + 230);
      await pagina.mouse.wheel(0, -1);
      assert.equal(await zoomDaEscala(pagina), 17);
      const [x, y] = (await grupos(pagina))[0]!;
      // Clicks 3 px beside the cluster: the group ending at the exact centre shows that the view
      // moves to the cluster and not to the pointer. From zoom 12 a cluster click makes two steps;
      // here the limit of 18 leaves room for one.
      await pagina.mouse.click(ox + x + 3, oy + y);
      assert.equal(await zoomDaEscala(pagina), 18);
      assert.deepEqual(await grupos(pagina), [[300, 230, 40]]);
      // With no zoom left, the click lists the points instead.
      await pagina.mouse.click(ox + 300, oy + 230);
      assert.equal(await zoomDaEscala(pagina), 18);
      assert.equal(await pagina.locator(".qvm-balao hr").count(), 6);
      assert.deepEqual(
        await pagina.locator(".qvm-balao > div > div:first-child b").allTextContents(),
        ["Entrevista 1", "Entrevista 2", "Entrevista 3", "Entrevista 4", "Entrevista 5", "Entrevista 6"],
      );
      // 40 points less the 6 listed leave 34.
      assert.equal(await pagina.locator(".qvm-balao > .qvm-fraco").textContent(), "e mais 34…");
    });
  });
});

describe("selection and the balloon's life", () => {
  test("a click selects and opens; a drag or a read keeps the balloon; a zoom button or a wheel step hides it", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      await naVistaInicial(pagina, { pontos: [{ ...noPixel(200, 150), numero: 1 }, { lat: null, lng: -54.58, numero: 2 }] });
      // The unplaceable point answers no click, even where its longitude would fall.
      await pagina.mouse.click(ox + 300, oy + 230);
      assert.equal(await balaoVisivel(pagina), false);
      await pagina.mouse.click(ox + 200, oy + 150);
      assert.equal(await balaoVisivel(pagina), true);
      await aposQuadros(pagina);
      // Looks 7 px from the mark's centre, where its border is drawn.
      assert.equal(await corEm(pagina, 207, 150), "#ffd166", "the selected mark's border");
      await pagina.mouse.move(ox + 400, oy + 300);
      await pagina.mouse.down();
      // 10 px is more than the 4 a click may move, so this is a pan.
      await pagina.mouse.move(ox + 410, oy + 300, { steps: 2 });
      await pagina.mouse.up();
      assert.equal(await balaoVisivel(pagina), true, "a drag leaves the balloon");
      await aposQuadros(pagina);
      // The mark has moved from 200 to 210, so its border is looked for at 217.
      assert.notEqual(await corEm(pagina, 217, 150), "#ffd166", "the highlight follows the exact position: gone after a pan");
      // The balloon's point is not in this read, and the balloon stays all the same.
      await atualizar(pagina, { pontos: [{ ...noPixel(250, 200), numero: 3 }] });
      assert.equal(await balaoVisivel(pagina), true, "a new read leaves it");
      await pagina.getByRole("button", { name: "+", exact: true }).click();
      assert.equal(await balaoVisivel(pagina), false, "a zoom button hides it");
      // The new mark has moved by pan and zoom: 250 + 10 = 260 across, then 300 + 2 × (260 − 300)
      // = 220, and 230 + 2 × (200 − 230) = 170 down.
      const [x, y] = (await grupos(pagina))[0]!;
      await pagina.mouse.click(ox + x, oy + y);
      assert.equal(await balaoVisivel(pagina), true);
      await pagina.mouse.wheel(0, 100);
      assert.equal(await balaoVisivel(pagina), false, "a wheel step hides it");
    });
  });
});

describe("balloons", () => {
  // The balloon is expected to show this UTC time as 12:04:05, three hours behind.
  const QUANDO = "2026-08-01T15:04:05Z";
  // Each case has a name, a list with the one point to click, and the expected lines. The order
  // matters: they run on one map, and the name Rita, first given with e7, is expected in later
  // cases that don't give it. Distances are rounded, so 740.5 shows as 741 m and 2400 as 2 km. The
  // text "true" in foraArea is not the value true, so no warning appears.
  const casos: [string, Leitura[], string[]][] = [
    [
      "a device reporting now, moving",
      [{ tipo: "aparelho", entrevistador: "e7", nome: "Rita", titulo: "Moto G", pesquisa: "Prefeitura", idadeMin: 0, precisaoM: 8.4, linhas: ["bateria 40%"] }],
      ["Rita — e7", "Moto G", "📋 Prefeitura", "posição agora · ±8 m", "em movimento", "bateria 40%"],
    ],
    [
      "a stopped device",
      [{ tipo: "aparelho", entrevistador: "e7", idadeMin: 30, parado: true, paradoMin: 12 }],
      // The name given to e7 by the read before stays for the map's life.
      ["Rita — e7", "posição há 30 min", "parado há 12 min"],
    ],
    ["a device without a time", [{ tipo: "aparelho", titulo: "Você está aqui", entrevistador: "você" }], ["você", "Você está aqui", "posição —"]],
    [
      "an interview outside its municipality",
      [{ numero: 12, entrevistador: "e7", nome: "Rita", pesquisa: "Prefeitura", foraArea: true, distAreaM: 2400, recebidoEm: QUANDO, precisaoM: 15.5 }],
      [
        "Entrevista 12 · e7 — Rita",
        "📋 Prefeitura",
        "amostra colhida: 3 entrevista(s) neste mapa",
        "⚠ fora do município declarado (a 2 km da divisa)",
        "01/08/2026, 12:04:05 · ±16 m",
      ],
    ],
    [
      "metres below 1 km; a date alone is its own day",
      [{ numero: "A-3", foraArea: true, distAreaM: 740.5, quando: "2026-08-01" }],
      ["Entrevista A-3", "⚠ fora do município declarado (a 741 m da divisa)", "01/08/2026"],
    ],
    ["no readable time: no date", [{ titulo: "Ponto", quando: "ontem", foraArea: "true" }], ["Ponto"]],
    ["neither number nor title", [{ entrevistador: "e7" }], ["Aparelho · e7 — Rita"]],
  ];

  test("every line, in order", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      await atualizar(pagina, { centro: CENTRO });
      // Two more interviews of e7 elsewhere, so the collected count reads 3; the device is no interview.
      const longe = [
        { ...noPixel(500, 400), entrevistador: "e7", numero: 1 },
        { ...noPixel(520, 420), entrevistador: "e7", numero: 2 },
        { ...noPixel(540, 380), entrevistador: "e7", tipo: "aparelho" },
      ];
      for (const [nome, [ponto], linhas] of casos) {
        // The points in longe lie far from 200, 150, so the click meets the case's own point.
        await atualizar(pagina, { pontos: [{ ...noPixel(200, 150), ...ponto }, ...longe] });
        await aposQuadros(pagina);
        await pagina.mouse.click(ox + 200, oy + 150);
        assert.deepEqual(await linhasDoBalao(pagina), linhas, nome);
      }
    });
  });

  test("colours: the device's state lines and the outside-municipality warning", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      // The last bold text in the balloon is the state or the warning, so its colour is the one to
      // compare.
      const cor = () => pagina.locator(".qvm-balao b").last().evaluate((b) => getComputedStyle(b).color);
      for (const [ponto, esperado] of [
        [{ tipo: "aparelho", idadeMin: 5 }, "rgb(31, 122, 77)"],
        [{ tipo: "aparelho", parado: true }, "rgb(138, 90, 14)"],
        [{ foraArea: true }, "rgb(192, 122, 16)"],
      ] as const) {
        await naVistaInicial(pagina, { pontos: [{ ...noPixel(200, 150), ...ponto }] });
        await pagina.mouse.click(ox + 200, oy + 150);
        assert.equal(await cor(), esperado, JSON.stringify(ponto));
      }
    });
  });

  test("near the right and bottom edges the balloon is pulled in", async () => {
    await comMapa(async ({ pagina, ox, oy }) => {
      const posicao = () => pagina.locator(".qvm-balao").evaluate((b) => [(b as HTMLElement).style.left, (b as HTMLElement).style.top]);
      // An interview's balloon opens 12 px right of and below its point: 2, 3 gives 14, 15. A
      // device's opens 14 px away: 300, 40 gives 314, 54. From 590, 450 both would leave the box,
      // so left stops at 350, and top at 370 for the interview and 350 for the device.
      const casos: [Leitura, number, number, string[]][] = [
        [{ numero: 1 }, 590, 450, ["350px", "370px"]],
        [{ tipo: "aparelho" }, 590, 450, ["350px", "350px"]],
        [{ numero: 1 }, 2, 3, ["14px", "15px"]],
        [{ tipo: "aparelho" }, 300, 40, ["314px", "54px"]],
      ];
      await atualizar(pagina, { centro: CENTRO });
      for (const [ponto, x, y, esperado] of casos) {
        await atualizar(pagina, { pontos: [{ ...noPixel(x, y), ...ponto }] });
        await aposQuadros(pagina);
        await pagina.mouse.click(ox + x, oy + y);
        assert.deepEqual(await posicao(), esperado, JSON.stringify([ponto, x, y]));
      }
      // A municipality circle's balloon meets the same limits as an interview's: from 580, 440 it
      // also ends at 350, 370.
      await atualizar(pagina, { cotasMunicipio: [{ municipio: "M", ...noPixel(580, 440), limite: 1, atual: 0 }], pontos: [] });
      await aposQuadros(pagina);
      await pagina.mouse.click(ox + 580, oy + 440);
      assert.deepEqual(await posicao(), ["350px", "370px"]);
    });
  });

  test("links hand the point to aoAbrir; data shows as typed; a press on the balloon is not a map click", async () => {
    await comMapa(
      async ({ pagina, ox, oy }) => {
        // Parsed as HTML, this name would set window.injetado, which is looked for further down.
        const nome = `<img src=x onerror="window.injetado = 1">`;
        // Two points share the id r-1. A click on the first must hand over that very point, number
        // 1, and not one found again by its id.
        await naVistaInicial(pagina, {
          pontos: [
            { ...noPixel(200, 150), numero: 1, entrevistador: "e1", nome, pesquisa: "<b>P</b>", respostaId: "r-1", quando: QUANDO },
            { ...noPixel(500, 400), numero: 2, respostaId: "r-1", titulo: "a segunda com o mesmo id" },
            { ...noPixel(500, 100), numero: 3, respostaId: 77, pesquisa: "numérico" },
          ],
        });
        await pagina.mouse.click(ox + 200, oy + 150);
        assert.equal(await pagina.locator(".qvm-balao img").count(), 0);
        assert.equal(await pagina.locator(".qvm-balao > div > div").first().textContent(), `Entrevista 1 · e1 — ${nome}`);
        assert.deepEqual(await pagina.locator(".qvm-balao a").allTextContents(), ["📋 <b>P</b> →", "ver entrevista →"]);
        assert.equal(await pagina.locator(".qvm-balao a").first().getAttribute("href"), "#");
        // Both links lead to the same point, so the two recorded calls are equal.
        await pagina.locator(".qvm-balao a", { hasText: "ver entrevista" }).click();
        await pagina.locator(".qvm-balao a").first().click();
        assert.deepEqual(await pagina.evaluate(() => (window as unknown as { abertos: unknown[] }).abertos), [
          [1, "r-1"],
          [1, "r-1"],
        ]);
        assert.equal(await pagina.evaluate(() => location.hash), "", "the default navigation is cancelled");
        assert.equal(await balaoVisivel(pagina), true, "a press on the balloon neither clicks nor drags the map");
        assert.equal(await pagina.evaluate(() => "injetado" in window), false);
        // A numeric identifier is not text: no link.
        await pagina.mouse.click(ox + 500, oy + 100);
        assert.equal(await pagina.locator(".qvm-balao a").count(), 0);
      },
      { opcoes: `{ aoAbrir(p) { (window.abertos = window.abertos || []).push([p.numero, p.respostaId]); } }` },
    );
    await comMapa(async ({ pagina, ox, oy }) => {
      // The point has a text id as before, so the links can be missing for lack of aoAbrir alone.
      // The survey line then loses its arrow too.
      await naVistaInicial(pagina, { pontos: [{ ...noPixel(200, 150), numero: 1, pesquisa: "P", respostaId: "r-1" }] });
      await pagina.mouse.click(ox + 200, oy + 150);
      assert.equal(await pagina.locator(".qvm-balao a").count(), 0, "without aoAbrir there are no links");
      assert.deepEqual(await linhasDoBalao(pagina), ["Entrevista 1", "📋 P"]);
    });
  });

  test("release detaches the page-wide listeners", async () => {
    await comMapa(
      async ({ pagina }) => {
        const ouvintes = () => pagina.evaluate(() => (window as unknown as { ouvintes: Set<unknown> }).ouvintes.size);
        assert.equal(await ouvintes(), 3, "page resize, mouse move and mouse release");
        await pagina.evaluate(() => (window as unknown as { mapa: { destruir(): void } }).mapa.destruir());
        // The set goes by function object, so a listener removed with a different function from
        // the one added would still be counted here.
        assert.equal(await pagina.evaluate(() => (window as unknown as { ouvintes: Set<unknown> }).ouvintes.size), 0);
      },
      {
        // Has to happen before the map is mounted, since listeners added earlier would not be in
        // the set.
        antes: (p) =>
          p.evaluate(() => {
            // Holds the functions without their event names: one function used for two events
            // would count once.
            const ouvintes = new Set<unknown>();
            Object.assign(window, { ouvintes });
            // The originals are kept and called by the wrappers, so the page's events go on
            // working while the listeners are counted.
            const juntar = window.addEventListener.bind(window);
            const tirar = window.removeEventListener.bind(window);
            window.addEventListener = ((t: string, f: EventListener, o?: unknown) => {
              ouvintes.add(f);
              juntar(t, f, o as AddEventListenerOptions);
            }) as typeof window.addEventListener;
            window.removeEventListener = ((t: string, f: EventListener, o?: unknown) => {
              ouvintes.delete(f);
              tirar(t, f, o as EventListenerOptions);
            }) as typeof window.removeEventListener;
          }),
      },
    );
  });
});
