/*
 * Checks the map's pure parts: projection, scale bar, mark sizes, colours, ages and clustering.
 * Exact results are compared as equal, while those that pass through trigonometry, logarithms or
 * averaging go through `perto` with a tolerance. Clustering is tested twice: small layouts with
 * known groups, then 4000 generated points where `agrupar` must give the same groups in the same
 * order as `agruparDireto`, a slower statement of the rule kept here. Both start from screen px
 * turned into degrees by `paraGeo`, so a layout reads in the units the rule works in.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { agrupar, type Grupo } from "./agrupar";
import { comAlfa, corDeEstado, corDoGrupo, idade, minutosDesde, raioDaCota, raioDe, temPosicao, textoDaCota } from "./medidas";
import { escalaDe, latParaY, lngParaX, metrosPorPixel, paraGeo, paraTela, vistaDe, xParaLng, yParaLat } from "./projecao";
import type { PontoDoMapa } from "./tipos";

/**
 * The bound is inclusive, and a NaN on either side fails because the comparison is then false.
 */
const perto = (a: number, b: number, tol: number, msg?: string) => assert.ok(Math.abs(a - b) <= tol, `${msg ?? ""} ${a} ≉ ${b}`);

describe("projection", () => {
  test("degrees → world px → degrees at every zoom", () => {
    // The latitudes stay inside the sine clamp of `latParaY` (sin 85° is about 0.9962, under
    // 0.9999); beyond it the way back would return the clamp's latitude, not the one given.
    for (const z of [0, 3, 12, 18]) {
      for (const [lat, lng] of [
        [0, 0],
        [-25.5, -54.58],
        [60.1, 179.9],
        [-85, -180],
      ] as const) {
        perto(yParaLat(latParaY(lat, z), z), lat, 1e-9, `lat z${z}`);
        perto(xParaLng(lngParaX(lng, z), z), lng, 1e-9, `lng z${z}`);
      }
    }
    const v = vistaDe({ lat: -25.5, lng: -54.58 }, 12, 600, 460);
    // Exact equality holds because the centre's world px is subtracted from itself, leaving half
    // the box: 600 / 2 and 460 / 2.
    assert.deepEqual(paraTela(v, -25.5, -54.58), { x: 300, y: 230 });
    const g = paraGeo(v, 17, 401);
    const t = paraTela(v, g.lat, g.lng);
    perto(t.x, 17, 1e-6);
    perto(t.y, 401, 1e-6);
  });

  test("the poles are held at about ±89.19°", () => {
    // The latitude whose sine is the clamp's 0.9999. It repeats the constant of `latParaY`, so a
    // change there has to be made here too.
    const limite = (Math.asin(0.9999) * 180) / Math.PI;
    assert.equal(latParaY(90, 5), latParaY(limite, 5));
    assert.equal(latParaY(-90, 5), latParaY(-limite, 5));
    perto(yParaLat(latParaY(90, 5), 5), 89.19, 0.005);
    perto(yParaLat(latParaY(-90, 5), 5), -89.19, 0.005);
    // Without the clamp sin 90° is 1, the logarithm divides by zero and the result is infinite.
    assert.ok(Number.isFinite(latParaY(90, 18)));
  });

  test("metres per px halve with each zoom and shrink with the latitude", () => {
    perto(metrosPorPixel(0, 0), 156543.03392, 1e-9);
    // cos 60° halves the equator's value and zoom 1 halves it again, hence the quarter.
    perto(metrosPorPixel(60, 1), 156543.03392 / 4, 1e-6);
  });

  test("scale bar: the largest step within 90 px, else 10 m", () => {
    // First row: at −25.5° and zoom 12 a px is about 34.5 m, so 90 px reach 3105 m; the largest
    // step within that is 2000 m, and 2000 / 34.5 gives 58 px. At 80° and zoom 18, 90 px reach
    // only about 9.3 m, so the smallest step stands and the bar grows to 96 px. At zoom 3 the list
    // ends at 100 km, which leaves a bar of 6 px.
    const casos: [number, number, string, number][] = [
      [-25.5, 12, "2 km", 58],
      [80, 18, "10 m", 96],
      [-25.5, 3, "100 km", 6],
      [0, 15, "250 m", 52],
      [-25.5, 8, "25 km", 45],
    ];
    for (const [lat, z, texto, larguraPx] of casos) assert.deepEqual(escalaDe(lat, z), { texto, larguraPx }, `z${z} at ${lat}`);
  });
});

describe("sizes, colours and ages", () => {
  test("raioDe: 7 for one point, then 11 + 4 ln n up to 21", () => {
    assert.equal(raioDe(1), 7);
    perto(raioDe(2), 13.77, 0.01);
    perto(raioDe(10), 20.21, 0.01);
    perto(raioDe(12), 20.94, 0.01);
    // 13 is the first count at the cap: 11 + 4 ln 13 is about 21.26, cut to 21.
    assert.equal(raioDe(13), 21);
    assert.equal(raioDe(5000), 21);
  });

  test("raioDaCota: the text always fits, limite 0 counts as 1", () => {
    // Share and text both come to 9.6 here (8 + 16 × √(1/100) and 6 + 3.6 × 1), so the minimum of
    // 12 decides. In the next rows the share decides with 8 + 16, then the seven characters with
    // 31.2.
    assert.equal(raioDaCota("3", 0, 100), 12);
    perto(raioDaCota("3", 0, 1), 24, 1e-9);
    perto(raioDaCota("1234567", 1, 1000), 6 + 3.6 * 7, 1e-9);
    perto(raioDaCota("40", 100, 100), 24, 1e-9);
    // A reached limit shows the tick even with `faltam` at 4. Below the limit `faltam` wins over
    // the difference 10 − 3, which is used only when `faltam` is absent.
    assert.equal(textoDaCota({ limite: 10, atual: 10, faltam: 4 }), "✓");
    assert.equal(textoDaCota({ limite: 10, atual: 3, faltam: 4 }), "4");
    assert.equal(textoDaCota({ limite: 10, atual: 3 }), "7");
  });

  test("idade at each edge", () => {
    // The rows sit on both sides of each change of unit. From 1440 minutes on, the remainder is
    // dropped: 2885 minutes read as 2 days.
    const casos: [number | null, string][] = [
      [null, ""],
      [0, "agora"],
      [0.5, "agora"],
      [1, "há 1 min"],
      [59, "há 59 min"],
      [60, "há 1 h"],
      [61, "há 1 h 1 min"],
      [1439, "há 23 h 59 min"],
      [1440, "há 1 dia(s)"],
      [2 * 1440 + 5, "há 2 dia(s)"],
    ];
    for (const [m, esperado] of casos) assert.equal(idade(m), esperado, String(m));
  });

  test("corDeEstado: green to 10 min, amber to 60, grey after, when stopped or without a time", () => {
    // A fixed clock, so the ages do not depend on when the test runs. Minutes are rounded before
    // the limits apply: 11:49:29 is 10 min 31 s earlier, becomes 11 and turns amber, while
    // 11:50:00 is exactly 10 and stays green.
    const agora = Date.parse("2026-08-01T12:00:00Z");
    const casos: [PontoDoMapa, string][] = [
      [{ idadeMin: 0 }, "#1f7a4d"],
      [{ idadeMin: 10 }, "#1f7a4d"],
      [{ idadeMin: 11 }, "#c07a10"],
      [{ idadeMin: 60 }, "#c07a10"],
      [{ idadeMin: 61 }, "#6b7f7b"],
      [{ idadeMin: 0, parado: true }, "#6b7f7b"],
      [{}, "#6b7f7b"],
      [{ quando: "não é data" }, "#6b7f7b"],
      // idadeMin wins over quando; without it quando gives the minutes.
      [{ idadeMin: 70, quando: "2026-08-01T11:59:00Z" }, "#6b7f7b"],
      [{ quando: "2026-08-01T11:50:00Z" }, "#1f7a4d"],
      [{ quando: "2026-08-01T11:49:29Z" }, "#c07a10"],
      [{ idadeMin: null, quando: "2026-08-01T11:30:00Z" }, "#c07a10"],
    ];
    for (const [p, cor] of casos) assert.equal(corDeEstado(p, agora), cor, JSON.stringify(p));
    assert.equal(minutosDesde("2026-08-01T12:05:00Z", agora), 0, "a time ahead of the clock is 0 minutes");
  });

  test("comAlfa takes #rrggbb in either case, anything else is the first palette colour", () => {
    assert.equal(comAlfa("#FFd166", 0.5), "rgba(255,209,102,0.5)");
    assert.equal(comAlfa("#fff", 0.2), "rgba(14,122,107,0.2)");
    assert.equal(comAlfa("red", 1), "rgba(14,122,107,1)");
  });

  test("corDoGrupo: the leader changes only on a strictly greater count", () => {
    const cores = new Map<string | undefined, string>([
      ["a", "#000001"],
      ["b", "#000002"],
    ]);
    const de = (...codigos: string[]) => codigos.map((entrevistador) => ({ entrevistador }));
    // "b" reaches 2 at the third point; "a" only equals it at the fourth, so the lead stays. In
    // the next row "a" gets to 2 first.
    assert.equal(corDoGrupo(de("a", "b", "b", "a"), cores), "#000002");
    assert.equal(corDoGrupo(de("a", "b", "a", "b"), cores), "#000001");
    assert.equal(corDoGrupo(de("z"), cores), "#0e7a6b", "a code without a colour");
  });
});

// The clustering rule read straight: every cell group against every accepted one.
function agruparDireto(pontos: readonly PontoDoMapa[], v: ReturnType<typeof vistaDe>): Grupo[] {
  // A Map iterates in insertion order, so cells come out in the order they were first seen, which
  // decides ties in the sort below.
  const celulas = new Map<string, { sx: number; sy: number; pontos: PontoDoMapa[] }>();
  const aparelhos: Grupo[] = [];
  for (const p of pontos) {
    if (!temPosicao(p)) continue;
    const { x, y } = paraTela(v, p.lat, p.lng);
    // Devices skip the cells and the joining, so no group can absorb one.
    if (p.tipo === "aparelho") {
      aparelhos.push({ x, y, pontos: [p], aparelho: true });
      continue;
    }
    // Rounding centres each cell on a multiple of 30: cell 4 takes x from 105 up to, but not
    // including, 135.
    const k = `${Math.round(x / 30)},${Math.round(y / 30)}`;
    const c = celulas.get(k) ?? { sx: 0, sy: 0, pontos: [] };
    celulas.set(k, c);
    c.sx += x;
    c.sy += y;
    c.pontos.push(p);
  }
  // Largest first, so small cells join big ones. The sort is stable and keeps equal counts in
  // first-seen order.
  const ordem = [...celulas.values()].sort((a, b) => b.pontos.length - a.pontos.length);
  const aceitos: Grupo[] = [];
  for (const c of ordem) {
    const n = c.pontos.length;
    const x = c.sx / n;
    const y = c.sy / n;
    // Takes the first accepted group that overlaps, not the nearest. The radius comes from the
    // group's current count, so each join widens its reach for later cells. The comparison is
    // strict: two single points exactly 17 px apart stay separate.
    const a = aceitos.find((g) => Math.hypot(g.x - x, g.y - y) < raioDe(g.pontos.length) + raioDe(n) + 3);
    if (!a) {
      aceitos.push({ x, y, pontos: [...c.pontos], aparelho: false });
      continue;
    }
    const m = a.pontos.length;
    // Mean weighted by counts: 3 points at 120 and 1 at 140 give (360 + 140) / 4 = 125. The moved
    // group is not compared again with the other accepted ones.
    a.x = (a.x * m + x * n) / (m + n);
    a.y = (a.y * m + y * n) / (m + n);
    a.pontos.push(...c.pontos);
  }
  return [...aceitos, ...aparelhos];
}

describe("agrupar", () => {
  // A view whose world origin sits at the box's top left, so screen px are world px at zoom 12.
  const v = vistaDe({ lat: yParaLat(230, 12), lng: xParaLng(300, 12) }, 12, 600, 460);
  // Builds a point from box px. `extra` is spread last and could override the position.
  const em = (x: number, y: number, extra: PontoDoMapa = {}): PontoDoMapa => ({ ...paraGeo(v, x, y), ...extra });
  // Two decimals hide the rounding noise of going through degrees and back.
  const resumo = (gs: Grupo[]) => gs.map((g) => [Math.round(g.x * 100) / 100, Math.round(g.y * 100) / 100, g.pontos.length, g.aparelho]);

  test("cells, joins and devices", () => {
    // Each row holds a name, the points and the expected [x, y, count, device] tuples in output
    // order, since the order is compared too.
    const casos: [string, PontoDoMapa[], (number | boolean)[][]][] = [
      ["two points in one cell make one group at their mean", [em(100, 100), em(110, 104)], [[105, 102, 2, false]]],
      // x ÷ 30 = −2.5 rounds up to cell −2, the cell of −45.2; −75.1 falls in cell −3.
      ["a cell's edge: halves round up", [em(-75, 100), em(-45.2, 100)], [[-60.1, 100, 2, false]]],
      ["past a cell's edge", [em(-75.1, 100), em(-45.2, 100)], [[-75.1, 100, 1, false], [-45.2, 100, 1, false]]],
      [
        // 16 px apart, closer than 7 + 7 + 3: the later cell joins.
        "adjacent cells that overlap on screen join",
        [em(40, 100), em(56, 100)],
        [[48, 100, 2, false]],
      ],
      ["adjacent cells 17 px apart stay apart", [em(40, 100), em(57, 100)], [[40, 100, 1, false], [57, 100, 1, false]]],
      [
        // Three points in the cell at 120, one at 140: the join weighs 3 to 1.
        "a join moves the larger group by the counts",
        [em(140, 100), em(118, 100), em(120, 100), em(122, 100)],
        [[125, 100, 4, false]],
      ],
      [
        "a device in the same cell stays its own marker, after the groups",
        [em(100, 100, { tipo: "aparelho" }), em(102, 100), em(104, 100)],
        [[103, 100, 2, false], [100, 100, 1, true]],
      ],
      [
        "equal counts keep the order the cells were first seen",
        [em(300, 300), em(100, 100), em(200, 200), em(201, 201)],
        [[200.5, 200.5, 2, false], [300, 300, 1, false], [100, 100, 1, false]],
      ],
      ["a point without a finite position is left out", [em(100, 100), { lat: null, lng: 1 }, { lat: Number.NaN, lng: 1 }, { lat: 1 }], [[100, 100, 1, false]]],
    ];
    for (const [nome, pontos, esperado] of casos) assert.deepEqual(resumo(agrupar(pontos, v)), esperado, nome);
  });

  test("the grid of accepted groups finds the same first group as comparing with each", () => {
    // A seeded walk so the case is the same at every run: dense clumps and sparse points.
    let semente = 12345;
    // Returns a value from 0 up to, but not including, 1, and keeps the new state in `semente`;
    // the same start gives the same sequence.
    const sorteio = () => ((semente = (semente * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pontos: PontoDoMapa[] = [];
    for (let i = 0; i < 4000; i++) {
      // A third of the points fall in a patch of 160 by 120 px, which forces chains of joins. The
      // rest spread from −400 to 1000 and −300 to 800, so negative cells are covered as well.
      const clump = i % 3 === 0;
      const x = clump ? 300 + (sorteio() - 0.5) * 160 : sorteio() * 1400 - 400;
      const y = clump ? 230 + (sorteio() - 0.5) * 120 : sorteio() * 1100 - 300;
      // `numero` identifies each point in the membership check below; every 97th is a device.
      pontos.push(em(x, y, { numero: i, ...(i % 97 === 0 ? { tipo: "aparelho" } : {}) }));
    }
    const rapido = agrupar(pontos, v);
    const direto = agruparDireto(pontos, v);
    assert.equal(rapido.length, direto.length);
    rapido.forEach((g, i) => {
      const d = direto[i]!;
      perto(g.x, d.x, 1e-6, `group ${i} x`);
      perto(g.y, d.y, 1e-6, `group ${i} y`);
      // Membership has no tolerance: the same points must have joined in the same order.
      assert.deepEqual(
        g.pontos.map((p) => p.numero),
        d.pontos.map((p) => p.numero),
        `group ${i} points`,
      );
    });
  });
});
