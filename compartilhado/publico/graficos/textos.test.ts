/*
 * Pins the exact text the charts show, through tables of input and expected output run in a loop.
 * The number tests separate two rounding rules: pct1 and fixo send exact ties away from zero,
 * while num sends them upward. The label tests cover the blank fallback, the cut with an ellipsis
 * and the two line-breaking routines, whose limits differ. Each loop passes its input as the
 * assertion message, so a failure names the case.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { encurtar, fixo, nomeCat, num, pct1, quebrarRotulo, quebrarRotuloCruz, rotuloMarca } from "./textos";

describe("numbers as the charts write them", () => {
  test("pct1 rounds the exact double, exact ties away from zero", () => {
    // Whether a value is a tie depends on its stored double: 12.25 is exact and goes to 12,3,
    // while 0.05 is stored slightly above the tie and goes to 0,1. For -0.04 the fixed text is
    // "-0.0", and the sign is then dropped.
    const casos: [number, string][] = [
      [34.56, "34,6%"],
      [0, "0,0%"],
      [12.25, "12,3%"],
      [-12.25, "-12,3%"],
      // 0.15 and 1.45 are stored a hair below the tie.
      [0.15, "0,1%"],
      [1.45, "1,4%"],
      [0.05, "0,1%"],
      [100, "100,0%"],
      [-0.04, "0,0%"],
    ];
    for (const [v, esperado] of casos) assert.equal(pct1(v), esperado, String(v));
  });

  test("fixed decimals of the banner: none for weighted bases, two for means", () => {
    const casos: [number, number, string][] = [
      [12.5, 0, "13"],
      [-12.5, 0, "-13"],
      [11.49, 0, "11"],
      [3.005, 2, "3,00"], // stored below the tie
      [2.125, 2, "2,13"], // an exact tie
      [7, 2, "7,00"],
    ];
    for (const [v, casas, esperado] of casos) assert.equal(fixo(v, casas), esperado, `${v} com ${casas}`);
  });

  test("num takes halves upward in double precision and writes the shortest text", () => {
    // -0.125 becomes -0,12 here, where the away-from-zero rule would give -0,13. Whole numbers
    // skip the rounding, which is why 1e21 keeps its exponent form.
    const casos: [number | null | undefined, string][] = [
      [null, "—"],
      [undefined, "—"],
      [7, "7"],
      [-12, "-12"],
      [3.14159, "3,14"],
      [2.5, "2,5"],
      [2.675, "2,68"],
      [-0.125, "-0,12"],
      [0.001, "0"],
      [-0.001, "0"],
      [1e21, "1e+21"],
    ];
    for (const [v, esperado] of casos) assert.equal(num(v), esperado, String(v));
  });
});

describe("labels", () => {
  test("a blank or absent label is '(em branco)', others are trimmed", () => {
    assert.equal(nomeCat({ rotulo: "  Sim \n" }), "Sim");
    assert.equal(nomeCat({ rotulo: " \u00a0 " }), "(em branco)");
    assert.equal(nomeCat({}), "(em branco)");
    assert.equal(nomeCat({ rotulo: null }), "(em branco)");
    assert.equal(rotuloMarca({ rotulo: "Sim", n: 12, pct: 34.56 }), "Sim: 12 (34,6%)");
  });

  test("encurtar counts UTF-16 units", () => {
    assert.equal(encurtar("abc", 3), "abc");
    // The ellipsis counts towards the limit: with a maximum of 3, two units of the text remain.
    assert.equal(encurtar("abcd", 3), "ab…");
    // Each emoji takes two units, so the text measures 4 and the cut after 2 happens to fall
    // between them.
    assert.equal(encurtar("😀😀", 3), "😀…");
  });

  test("column labels: two lines of at most 11 characters", () => {
    // The joining space counts: "três quatro" is 4 + 1 + 6 = 11 and fits, while "um dois três" is
    // 12 and breaks. Words after the second line are dropped without an ellipsis; the ellipsis
    // marks a single line that is too long.
    const casos: [string, string[]][] = [
      ["Muito satisfeito com o serviço", ["Muito", "satisfeito"]],
      ["(em branco)", ["(em branco)"]],
      ["Abcdefghijklmnopqrst", ["Abcdefghij…"]],
      ["Nada sei", ["Nada sei"]],
      ["um dois três quatro cinco", ["um dois", "três quatro"]],
      ["Sim\u00a0e\u2003não", ["Sim e não"]],
      ["curto Supercalifragilístico", ["curto", "Supercalif…"]],
    ];
    for (const [rotulo, linhas] of casos) assert.deepEqual(quebrarRotulo(rotulo), linhas, rotulo);
  });

  test("crosstab row labels: lines of 12 characters, two kept, each cut to 14", () => {
    // Breaking at 12 but cutting at 14 lets a lone word of 13 or 14 characters stay whole.
    // "Extraordinariamente" has 19, so it keeps 13 and the ellipsis. A double space yields an
    // empty word, which trimming absorbs.
    const casos: [string, string[]][] = [
      ["Norte e Nordeste do país", ["Norte e", "Nordeste do"]],
      ["Centro-Oeste", ["Centro-Oeste"]],
      ["Centro-Oeste brasileiro", ["Centro-Oeste", "brasileiro"]],
      ["Extraordinariamente grande", ["Extraordinari…", "grande"]],
      ["um dois  tres", ["um dois tres"]],
    ];
    for (const [nome, linhas] of casos) assert.deepEqual(quebrarRotuloCruz(nome), linhas, nome);
  });
});
