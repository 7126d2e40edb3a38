/*
 * Checks the donut's two pure stages: agruparParaPizza turns tabulated categories into coloured
 * slices, and setores turns slices into SVG path strings. The grouping tests work at the boundary
 * between 13 and 14 categories, where merging begins. The outline tests first fix setor against
 * literal paths, then use setor and anel to build the expected results for setores. No page is
 * needed, since the functions return plain data and text.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { agruparParaPizza, anel, setor, setores, VAO_GRAUS } from "./pizza";
import { COR_OUTRAS, PALETA } from "./textos";

/**
 * Labels follow the input position, C1 first, so an expected list of labels shows where each
 * category ended up after sorting.
 */
const categorias = (contagens: readonly number[]) => contagens.map((n, i) => ({ rotulo: `C${i + 1}`, n, pct: n }));

describe("donut grouping", () => {
  test("13 categories keep their order, the thirteenth grey under its own label", () => {
    const fatias = agruparParaPizza(categorias([1, 9, 2, 8, 3, 7, 4, 6, 5, 5, 1, 2, 3]));
    assert.deepEqual(fatias.map((f) => f.rotulo), categorias(Array(13).fill(0)).map((c) => c.rotulo));
    assert.deepEqual(fatias.map((f) => f.cor), [...PALETA, COR_OUTRAS]);
  });

  test("14 categories: the 12 largest by count, ties in their order, then 'Outras (2)' summed", () => {
    // C13 and C14 tie with C1 at 1; the stable sort leaves C1 in front of them.
    const fatias = agruparParaPizza(categorias([1, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 1, 1]));
    assert.deepEqual(
      fatias.map((f) => f.rotulo),
      ["C2", "C3", "C4", "C5", "C6", "C7", "C8", "C9", "C10", "C11", "C12", "C1", "Outras (2)"],
    );
    assert.deepEqual(fatias.map((f) => f.cor), [...PALETA, COR_OUTRAS]);
    // C13 and C14 are the two left over, so their counts and shares add up to 1 + 1 = 2.
    assert.deepEqual({ n: fatias[12]!.n, pct: fatias[12]!.pct }, { n: 2, pct: 2 });
  });

  test("the record is not reordered", () => {
    // Both levels are frozen, so an in-place sort or a write to a category would throw. The counts
    // rise from 0 to 14, the reverse of the grouping's order.
    const origem = Object.freeze(categorias(Array.from({ length: 15 }, (_, i) => i)).map((c) => Object.freeze(c)));
    agruparParaPizza(origem);
    assert.deepEqual(origem.map((c) => c.n), Array.from({ length: 15 }, (_, i) => i));
  });
});

describe("donut outlines", () => {
  test("setor: outer arc clockwise, inner arc back, large-arc flag past 180°", () => {
    assert.equal(setor(-90, 0), "M 110 14 A 96 96 0 0 1 206 110 L 168 110 A 58 58 0 0 0 110 52 Z");
    assert.equal(setor(-90, 180), "M 110 14 A 96 96 0 1 1 14 110 L 52 110 A 58 58 0 1 0 110 52 Z");
  });

  const varreduras = (fatias: readonly number[]) =>
    setores(categorias(fatias).map((c) => ({ ...c, cor: "#000" }))).map((s) => s.caminho);

  test("one slice is a whole ring; one of two at 0 leaves the gap at twelve o'clock", () => {
    assert.deepEqual(varreduras([5]), [anel()]);
    const a0 = -90 + VAO_GRAUS / 2;
    // The zero slice draws nothing but still makes the list longer than one, which switches the
    // gap on: 360 - 1.194 = 358.806°, short of the 360° that would give a ring.
    assert.deepEqual(varreduras([5, 0]), [setor(a0, 270 - VAO_GRAUS / 2)]);
    assert.ok(Math.abs(360 - VAO_GRAUS - 358.806) < 0.001);
  });

  test("a slice narrower than the gap leaves only the gap and the next slice starts after it", () => {
    // 1 of 1000 sweeps 0.36°, less than the 1.194° gap.
    const caminhos = varreduras([1, 999]);
    assert.equal(caminhos.length, 1);
    // The undrawn slice still moves the start on by its 0.36°, so later slices keep their true
    // angles.
    assert.equal(caminhos[0], setor(-90 + 0.36 + VAO_GRAUS / 2, 270 - VAO_GRAUS / 2));
  });
});
