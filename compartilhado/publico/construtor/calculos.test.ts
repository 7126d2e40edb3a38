// The editors' arithmetic, without a page: split of the sample, sum warnings,
// percentages and the targets' sum line.
import assert from "node:assert/strict";
import { test } from "node:test";
import { dividirIgualmente, larguraDaBarra, sistemasForaDoTamanho } from "./cotas";
import { alvosPadrao, fmtPct, linhaDaSoma } from "./ponderacao";

// The whole part goes to every option and the remainder is handed out one by one from the front:
// 10 over 4 is 2 each with 2 left, hence 3, 3, 2, 2. With fewer interviews than options the last
// ones get 0.
test("the sample splits with the remainder on the first options", () => {
  assert.deepEqual(dividirIgualmente(400, 3), [134, 133, 133]);
  assert.deepEqual(dividirIgualmente(10, 4), [3, 3, 2, 2]);
  assert.deepEqual(dividirIgualmente(2, 3), [1, 1, 0]);
});

test("systems whose limits miss the size are listed, whole-number names first", () => {
  // Names after the limit become the crossed variables, so `cota("P1", 120, "P2")` belongs to the
  // P1×P2 system and not to P1.
  const cota = (variavel: string, limite: unknown, ...cruz: string[]) => ({ variavel, limite, cruzamento: cruz.map((v) => ({ variavel: v, valor: "1" })) });
  // In the first case P1 adds 200 and 180 to 380, apart from the crossed 120 and 80. In the
  // ordering case "02" counts as an ordinary name, because a whole-number name has no leading
  // zero.
  const casos: { nome: string; cotas: ReturnType<typeof cota>[]; tamanho: number | undefined; esperado: string[] }[] = [
    {
      nome: "plain and crossed systems",
      cotas: [cota("P1", 200), cota("P1", 180), cota("P1", 120, "P2"), cota("P1", 80, "P2")],
      tamanho: 400,
      esperado: ["P1 soma 380", "P1×P2 soma 200"],
    },
    { nome: "no size", cotas: [cota("P1", 10)], tamanho: undefined, esperado: [] },
    { nome: "a system that adds up is not listed", cotas: [cota("P1", 400), cota("P2", 10)], tamanho: 400, esperado: ["P2 soma 10"] },
    {
      nome: "whole-number names ascending, then first-quota order",
      cotas: [cota("SEXO", 1), cota("10", 1), cota("IDADE", 1), cota("2", 1), cota("02", 1)],
      tamanho: 400,
      esperado: ["2 soma 1", "10 soma 1", "SEXO soma 1", "IDADE soma 1", "02 soma 1"],
    },
    { nome: "decimals with a point; a missing limit counts 0", cotas: [cota("P1", 380.5), cota("P1", undefined)], tamanho: 400, esperado: ["P1 soma 380.5"] },
  ];
  for (const c of casos) assert.deepEqual(sistemasForaDoTamanho(c.cotas, c.tamanho), c.esperado, c.nome);
});

test("the status bar is full at limit 0 and capped at 100", () => {
  // 3 of 7 is 42.86 and rounds to 43; 9 of 8 would be 112.5 without the cap.
  assert.equal(larguraDaBarra(3, 7), 43);
  assert.equal(larguraDaBarra(9, 8), 100);
  assert.equal(larguraDaBarra(5, 0), 100);
  assert.equal(larguraDaBarra(1, 8), 13); // 12.5 rounds upward
});

test("fmtPct writes one decimal with a comma, halves upward", () => {
  // 0.35 is stored slightly below its written value, so a plain `toFixed(1)` would give 0.3; the
  // case requires 0,4. Upward means toward the larger number, so -0.25 becomes -0,2.
  const casos: [number, string][] = [
    [33.333, "33,3"],
    [100, "100,0"],
    [0.25, "0,3"],
    [0.35, "0,4"],
    [99.95, "100,0"],
    [-0.25, "-0,2"],
  ];
  for (const [n, t] of casos) assert.equal(fmtPct(n), t, String(n));
});

test("default targets and the sum line", () => {
  const opcoes = (n: number) => ({ id: "Q", tipo: "escolha_unica", texto: "", opcoes: Array.from({ length: n }, (_, i) => ({ codigo: String(i + 1), rotulo: "" })) });
  // Each row holds the number of options, the equal target, the sum line and its flag. Rounding
  // each target to one decimal makes the sum drift: 6 × 16.7 is 100.2, still close enough, while
  // 15 × 6.7 is 100.5 and counts as far.
  const casos: [number, number, string, boolean][] = [
    [3, 33.3, "soma 99,9%", false],
    [6, 16.7, "soma 100,2%", false],
    [14, 7.1, "soma 99,4%", true],
    [15, 6.7, "soma 100,5%", true],
  ];
  for (const [n, alvo, texto, longe] of casos) {
    const alvos = alvosPadrao(opcoes(n));
    assert.ok(alvos.every((a) => a.pct === alvo), `${n} options`);
    assert.deepEqual(linhaDaSoma(alvos.map((a) => a.pct)), { texto, longe }, `${n} options`);
  }
});
