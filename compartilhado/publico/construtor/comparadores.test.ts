/*
 * Pins the comparators offered for each question type, with their order and wording, and the two
 * groups that decide whether a rule carries no value or a list. The expected lists are written out
 * here rather than derived from the module, so a change there shows up as a failure.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { comparadoresPara, MUITOS_VALORES, SEM_VALOR } from "./comparadores";

const PRESENCA = ["respondida", "nao_respondida"];

test("comparadoresPara offers each type its comparators, presence last", () => {
  const ESCOLHA = ["igual", "diferente", "esta_entre", "nao_esta_entre", ...PRESENCA];
  const NUMERO = ["igual", "diferente", "maior", "maior_igual", "menor", "menor_igual", ...PRESENCA];
  // A type with an empty list of its own, such as "foto", offers presence only, while an unlisted
  // type falls back to single choice. "toString" guards the lookup: every plain object inherits
  // that name, and it must not count as an entry.
  const casos: [string, string[]][] = [
    ["escolha_multipla", ["contem", "nao_contem", "esta_entre", "nao_esta_entre", ...PRESENCA]],
    ["escala", NUMERO],
    ["aberta_numero", NUMERO],
    ["aberta_texto", ["igual", "diferente", ...PRESENCA]],
    ["maxdiff", PRESENCA],
    ["foto", PRESENCA],
    ["assinatura", PRESENCA],
    ["audio", PRESENCA],
    ["video", PRESENCA],
    ["escolha_unica", ESCOLHA],
    ["desconhecido", ESCOLHA],
    ["toString", ESCOLHA],
  ];
  for (const [tipo, esperado] of casos) assert.deepEqual(comparadoresPara(tipo).map((c) => c.v), esperado, tipo);
  assert.deepEqual(comparadoresPara("escolha_unica").map((c) => c.r), [
    "é", "não é", "é uma de", "não é nenhuma de", "foi respondida", "não foi respondida",
  ]);
  assert.deepEqual(comparadoresPara("escolha_multipla").map((c) => c.r).slice(0, 4), [
    "marcou", "não marcou", "marcou alguma de", "não marcou nenhuma de",
  ]);
  assert.deepEqual(comparadoresPara("escala").map((c) => c.r).slice(0, 6), [
    "é igual a", "é diferente de", "é maior que", "é maior ou igual a", "é menor que", "é menor ou igual a",
  ]);
});

test("the comparator classes, and lists a caller cannot spoil", () => {
  assert.deepEqual([...SEM_VALOR], PRESENCA);
  assert.deepEqual([...MUITOS_VALORES], ["esta_entre", "nao_esta_entre", "contem", "nao_contem"]);
  const lista = comparadoresPara("escala");
  // Emptying the returned list must leave the next call whole: six numeric comparators plus two
  // for presence.
  lista.length = 0;
  assert.equal(comparadoresPara("escala").length, 8);
});
