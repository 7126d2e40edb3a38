/*
 * Checks the outline table, the coordinate lookup that reads it, and the bundled page script that
 * exposes that lookup. The table tests come first because the lookup relies on what they
 * establish: the order of the units, closed rings, and boxes that match their rings. The lookup
 * tests then go from coordinates to unit codes, and one calls the ring test directly to see which
 * ring answers. The last test builds the page script in memory and runs it in a separate global
 * context.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { build } from "esbuild";
import { dentroDoAnel } from "./anel";
import { ESTADOS } from "./contornos";
import { estados, ufDaCoordenada } from "./index";

/**
 * Kept in plain sort order, since the tests compare it position by position with the sorted table
 * codes and with the list of capitals.
 */
const UFS = [
  "AC", "AL", "AM", "AP", "BA", "CE", "DF", "ES", "GO", "MA", "MG", "MS", "MT", "PA",
  "PB", "PE", "PI", "PR", "RJ", "RN", "RO", "RR", "RS", "SC", "SE", "SP", "TO",
];

function entrada(uf: string) {
  const e = ESTADOS.find((x) => x.uf === uf);
  assert.ok(e, uf);
  return e;
}

/**
 * Width times height in square degrees, enough for ordering. For DF, 0.977 × 0.552 gives about
 * 0.539.
 */
function areaDaCaixa(c: readonly number[]): number {
  return ((c[2] as number) - (c[0] as number)) * ((c[3] as number) - (c[1] as number));
}

describe("outline table", () => {
  // The lookup returns the first unit whose ring holds the point. A nested unit's box is no larger
  // than the one around it, so ascending area puts DF ahead of GO.
  test("one entry per unit, in ascending box area, the first eleven as fixed", () => {
    // The spread copies the list first, because sort works in place and would throw on the frozen
    // array.
    assert.deepEqual([...estados].sort(), UFS);
    assert.deepEqual(estados, ESTADOS.map((e) => e.uf));
    assert.deepEqual(estados.slice(0, 11), ["DF", "SE", "AL", "ES", "RN", "PB", "RJ", "SC", "CE", "PR", "AP"]);
    for (let i = 1; i < ESTADOS.length; i++) {
      const antes = ESTADOS[i - 1];
      const agora = ESTADOS[i];
      assert.ok(antes && agora && areaDaCaixa(antes.caixa) <= areaDaCaixa(agora.caixa), `${agora?.uf} after ${antes?.uf}`);
    }
  });

  test("rings are closed, longitude first, at most 3 decimals, and the box is exactly their extent", () => {
    for (const e of ESTADOS) {
      // Starts as an inverted box, so the first pair read sets all four limits.
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const anel of e.aneis) {
        // Four pairs is the smallest closed ring: a triangle plus the repeated first pair.
        assert.ok(anel.length >= 4, `${e.uf}: ring of ${anel.length} pairs`);
        assert.deepEqual(anel[anel.length - 1], anel[0], `${e.uf}: open ring`);
        for (const [x, y] of anel) {
          // Brazil lies west of -28° and between 34° S and 6° N: a swapped pair falls outside.
          assert.ok(x > -75 && x < -28 && y > -34 && y < 6, `${e.uf}: [${x}, ${y}]`);
          assert.equal(Math.round(x * 1000) / 1000, x);
          assert.equal(Math.round(y * 1000) / 1000, y);
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        }
      }
      // The lookup skips a unit when the point is outside its box, so a box tighter than the rings
      // would hide points they hold.
      assert.deepEqual(e.caixa, [x0, y0, x1, y1], e.uf);
    }
  });

  test("the fixed entry of DF and the ring sizes of the first eleven", () => {
    assert.deepEqual(entrada("DF"), {
      uf: "DF",
      caixa: [-48.286, -16.052, -47.309, -15.5],
      aneis: [[
        [-47.524, -15.5], [-47.417, -15.5], [-47.418, -15.547], [-47.317, -15.589], [-47.313, -15.74],
        [-47.366, -15.828], [-47.378, -15.974], [-47.309, -16.051], [-48.279, -16.052], [-48.251, -15.946],
        [-48.286, -15.837], [-48.207, -15.746], [-48.243, -15.689], [-48.2, -15.622], [-48.201, -15.5],
        [-47.524, -15.5],
      ]],
    });
    const primeiros = ESTADOS.slice(0, 11);
    assert.deepEqual(entrada("RJ").aneis.map((a) => a.length), [162, 13, 4]);
    for (const e of primeiros) if (e.uf !== "RJ") assert.equal(e.aneis.length, 1, e.uf);
    // The sum counts closing pairs too; RJ contributes 162 + 13 + 4 = 179 of the 1488.
    assert.equal(primeiros.reduce((s, e) => s + e.aneis.reduce((t, a) => t + a.length, 0), 0), 1488);
  });
});

describe("ufDaCoordenada (latitude, longitude)", () => {
  // Coordinates are typed unknown so text and absent values can be passed. NaN is a number and
  // fails no box comparison, so it reaches the ring test, where no edge counts as crossed;
  // negative infinity is already turned away by every box.
  const casos: [string, unknown, unknown, string | null][] = [
    ["Brasília lies in DF, not in the GO ring around it", -15.79, -47.88, "DF"],
    ["Rio de Janeiro", -22.91, -43.17, "RJ"],
    ["Ilha Grande", -23.15, -44.23, "RJ"],
    ["open sea", -20.0, -30.0, null],
    ["Brasília with the arguments swapped", -47.88, -15.79, null],
    // The northernmost latitude of the DF ring: DF does not hold it, the search goes on.
    ["on DF's northern edge", -15.5, -47.8, "GO"],
    ["latitude as text", "-15.79", -47.88, null],
    ["longitude as text", -15.79, "-47.88", null],
    ["absent latitude", undefined, -47.88, null],
    ["null longitude", -15.79, null, null],
    ["NaN latitude", NaN, -47.88, null],
    ["NaN longitude", -15.79, NaN, null],
    ["infinite longitude", -15.79, -Infinity, null],
  ];
  for (const [nome, lat, lng, esperado] of casos) {
    test(nome, () => assert.equal(ufDaCoordenada(lat, lng), esperado));
  }

  test("Ilha Grande is held by the island ring, not by the mainland", () => {
    // Relies on ring order within the RJ entry: the mainland first, then this island.
    const [continente, ilha] = entrada("RJ").aneis;
    assert.ok(continente && ilha);
    assert.equal(dentroDoAnel(-44.23, -23.15, continente), false);
    assert.equal(dentroDoAnel(-44.23, -23.15, ilha), true);
  });

  test("every capital's city centre gives its own unit", () => {
    const capitais: [string, number, number][] = [
      ["AC", -9.975, -67.81], ["AL", -9.665, -35.735], ["AM", -3.119, -60.022], ["AP", 0.035, -51.07],
      ["BA", -12.971, -38.501], ["CE", -3.732, -38.527], ["DF", -15.794, -47.882], ["ES", -20.315, -40.312],
      ["GO", -16.686, -49.265], ["MA", -2.53, -44.303], ["MG", -19.917, -43.934], ["MS", -20.469, -54.62],
      ["MT", -15.601, -56.097], ["PA", -1.456, -48.49], ["PB", -7.115, -34.863], ["PE", -8.054, -34.881],
      ["PI", -5.089, -42.802], ["PR", -25.429, -49.271], ["RJ", -22.907, -43.173], ["RN", -5.795, -35.209],
      ["RO", -8.762, -63.904], ["RR", 2.82, -60.673], ["RS", -30.035, -51.218], ["SC", -27.595, -48.548],
      ["SE", -10.911, -37.072], ["SP", -23.55, -46.633], ["TO", -10.184, -48.334],
    ];
    // Proves that each unit has its capital here, in the same order, so the lookup results below
    // can be compared with the same list.
    assert.deepEqual(capitais.map((c) => c[0]), UFS);
    assert.deepEqual(
      capitais.map(([, lat, lng]) => ufDaCoordenada(lat, lng)),
      UFS,
    );
  });
});

test("the page script publishes only the lookup and the codes", async () => {
  const pagina = fileURLToPath(new URL("./pagina.ts", import.meta.url));
  const saida = await build({ entryPoints: [pagina], bundle: true, format: "iife", target: "es2020", write: false, logLevel: "silent" });
  const codigo = saida.outputFiles[0]?.text ?? "";
  // This object becomes the global object of the new context, so what the script assigns to
  // globalThis appears on it as a property.
  const janela: { QVUF?: { ufDaCoordenada(lat: unknown, lng: unknown): string | null; estados: readonly string[] } } = {};
  runInNewContext(codigo, janela);
  const qvuf = janela.QVUF;
  assert.ok(qvuf);
  assert.deepEqual(Object.keys(qvuf), ["ufDaCoordenada", "estados"]);
  assert.equal(qvuf.ufDaCoordenada(-15.79, -47.88), "DF");
  // Only the length is compared: the array comes from the other context with a different Array
  // prototype, which a strict deepEqual against a local array would reject.
  assert.equal(qvuf.estados.length, 27);
});
