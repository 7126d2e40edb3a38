import assert from "node:assert/strict";
import { test } from "node:test";
import { codigoPergunta, garantirIds, PADROES_CODIGO } from "./codigos";

test("codigoPergunta writes n under each pattern", () => {
  // Padding stops at two digits: 7 becomes P07, but 10 and 123 stay as they are.
  const casos: [number, string, string][] = [
    [7, "P01", "P07"],
    [10, "P01", "P10"],
    [123, "Q01", "Q123"],
    [3, "Q01", "Q03"],
    [5, "livre", "P5"],
    [9, "P1", "P9"],
    [12, "Q1", "Q12"],
    [4, "V1", "V4"],
    [8, "outro", "P8"],
  ];
  for (const [n, padrao, esperado] of casos) assert.equal(codigoPergunta(n, padrao), esperado, `${n} ${padrao}`);
  assert.deepEqual(PADROES_CODIGO.map((p) => p.valor), ["P1", "P01", "Q1", "Q01", "V1", "livre"]);
});

function caixas(ids: string[]): { _id(): string; _setId(c: string): void; id: string }[] {
  return ids.map((id) => {
    // Both methods work on the same object, so the test can read the assigned code from `id`.
    const c = { id, _id: () => c.id, _setId: (novo: string) => void (c.id = novo) };
    return c;
  });
}

test("garantirIds fills only empty codes with numbers no pattern takes", () => {
  // Codes are collected before any is given, so the later Q01 already blocks 1 and the first empty
  // box gets P2.
  const casos: { ids: string[]; padrao: string; esperado: string[] }[] = [
    // 1 taken by P1 and 3 by Q3; a proper name blocks nothing.
    { ids: ["P1", "Q3", "SEXO", "", ""], padrao: "P01", esperado: ["P1", "Q3", "SEXO", "P02", "P04"] },
    { ids: ["", "P07", ""], padrao: "P1", esperado: ["P1", "P07", "P2"] },
    { ids: ["V2", "", "", ""], padrao: "V1", esperado: ["V2", "V1", "V3", "V4"] },
    // A code that no pattern writes for its number ("P007") takes nothing.
    { ids: ["P007", "", "Q01", ""], padrao: "livre", esperado: ["P007", "P2", "Q01", "P3"] },
  ];
  for (const { ids, padrao, esperado } of casos) {
    const lista = caixas(ids);
    garantirIds(lista, padrao);
    assert.deepEqual(lista.map((c) => c.id), esperado, ids.join(","));
  }
});
