/*
 * Checks how a questionnaire moves from one question to the next. Small question lists are built
 * in memory, one question is picked as the current one, and the id returned by the route functions
 * is compared with the expected id or "FIM". The first group looks at the declared destination
 * alone, ignoring conditions; the second adds hidden questions and stored answers; the third
 * covers where the route starts. Most cases sit in tables whose rows become one test each, and no
 * case depends on another having run.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Condicao, MapaDeRespostas, Pergunta, ValorDeResposta } from "../tipos";
import { destinoDireto, FIM_ROTEIRO, primeiraPergunta, proximaPergunta } from "./rotas";

/**
 * Asks for an answer to "NUNCA", an id that no answer map here contains, so any question carrying
 * this condition stays hidden. Adding an answer under that id to a case would show those questions
 * again and change the routes.
 */
const OCULTA: Condicao = { regras: [{ pergunta: "NUNCA", comparador: "respondida" }] };

function q(id: string, campos: Partial<Pergunta> = {}): Pergunta {
  // The given fields are spread last, so a case can replace the default type, which matters
  // because only "escolha_unica" takes option jumps.
  return { id, tipo: "escolha_unica", texto: id, ...campos };
}

function sequencia(n: number, campos: Record<string, Partial<Pergunta>> = {}): Pergunta[] {
  // Ids run from P1 to Pn. A question with no entry in `campos` passes undefined, which makes `q`
  // fall back to its empty default.
  return Array.from({ length: n }, (_, i) => q(`P${i + 1}`, campos[`P${i + 1}`]));
}

function buscar(perguntas: Pergunta[], id: string): Pergunta {
  const p = perguntas.find((x) => x.id === id);
  // Stops with the id as the message when a case names a question that its list lacks, and narrows
  // the type so that the return needs no cast.
  assert.ok(p, id);
  return p;
}

test("FIM_ROTEIRO is the text FIM", () => assert.equal(FIM_ROTEIRO, "FIM"));

describe("declared destination", () => {
  // Code "2" appears twice on purpose of order: the loop in `salto` returns at the first match, so
  // P7 is expected and P9 would reveal that a later entry had won.
  const saltos = [{ se_opcao: "2", ir_para: "P7" }, { se_opcao: "2", ir_para: "P9" }, { se_opcao: "3", ir_para: "FIM" }];
  // Each row holds the description, the fields given to P2, the answer and the expected
  // destination. Null and "" are expected as they stand, because `destinoDireto` hands back a
  // present `salto_padrao` without checking that it names a question.
  const casos: Array<[string, Partial<Pergunta>, ValorDeResposta | null | undefined, string | null]> = [
    ["no jumps: next in order", {}, "1", "P3"],
    ["first matching option jump", { saltos }, "2", "P7"],
    ["a jump to the end", { saltos }, "3", "FIM"],
    ["a number never takes an option jump", { saltos }, 2, "P3"],
    ["a list never takes an option jump", { saltos }, ["2"], "P3"],
    ["codes match exactly", { saltos }, " 2", "P3"],
    ["no answer", { saltos }, undefined, "P3"],
    ["only single choice jumps by option", { tipo: "escolha_multipla", saltos }, "2", "P3"],
    ["null jumps", { saltos: null }, "2", "P3"],
    ["salto_padrao takes every other answer", { saltos, salto_padrao: "P5" }, "1", "P5"],
    ["an option jump wins over salto_padrao", { saltos, salto_padrao: "P5" }, "2", "P7"],
    ["salto_padrao without an answer", { salto_padrao: "P5" }, undefined, "P5"],
    ["salto_padrao on a multiple choice", { tipo: "escolha_multipla", salto_padrao: "P5" }, ["1"], "P5"],
    ["a present null salto_padrao is the destination", { salto_padrao: null }, "1", null],
    ["an empty salto_padrao is the destination", { salto_padrao: "" }, "1", ""],
  ];
  for (const [descricao, campos, valor, esperado] of casos) {
    test(descricao, () => {
      // P2 sits at position 1 of nine, so going on in order gives P3, a result distinct from the
      // jump targets P5, P7 and P9.
      const perguntas = sequencia(9, { P2: campos });
      assert.equal(destinoDireto(perguntas, buscar(perguntas, "P2"), valor), esperado);
    });
  }

  // A question outside the list has position -1, and the entry after it is index 0: P1 here, or
  // nothing in an empty list, which gives "FIM".
  test("after the last question: FIM; a question outside the list continues with the first", () => {
    const perguntas = sequencia(3);
    assert.equal(destinoDireto(perguntas, buscar(perguntas, "P3"), undefined), "FIM");
    assert.equal(destinoDireto(perguntas, q("X"), undefined), "P1");
    assert.equal(destinoDireto([], q("X"), undefined), "FIM");
  });

  test("order follows the first question with the id", () => {
    const perguntas = [q("A"), q("B"), q("A"), q("C")];
    // The question passed is the second "A", at index 2, but the position is looked up by id and
    // found at 0. The next is therefore "B"; following the object itself would give "C".
    assert.equal(destinoDireto(perguntas, perguntas[2]!, undefined), "B");
  });
});

describe("next question", () => {
  // Each row holds the description, the question list, the current id, the stored answers and the
  // expected id. Unlike `destinoDireto`, `proximaPergunta` turns null, "" and unknown ids into
  // "FIM", since none of them has a position in the list.
  const casos: Array<[string, Pergunta[], string, MapaDeRespostas, string]> = [
    ["next in order", sequencia(3), "P1", {}, "P2"],
    ["last question: FIM", sequencia(3), "P3", {}, "FIM"],
    [
      "a hidden question is passed through by its own salto_padrao",
      sequencia(5, { P2: { condicao: OCULTA, salto_padrao: "P5" } }),
      "P1", {}, "P5",
    ],
    [
      "hidden questions in a row",
      sequencia(5, { P2: { condicao: OCULTA }, P3: { condicao: OCULTA } }),
      "P1", {}, "P4",
    ],
    [
      "a hidden question's stored answer takes its option jump",
      sequencia(5, { P2: { condicao: OCULTA, saltos: [{ se_opcao: "B", ir_para: "P5" }] } }),
      "P1", { P2: "B" }, "P5",
    ],
    [
      "the current question's option jump",
      sequencia(9, { P1: { saltos: [{ se_opcao: "2", ir_para: "P7" }, { se_opcao: "2", ir_para: "P9" }] } }),
      "P1", { P1: "2" }, "P7",
    ],
    [
      "a number answer takes no option jump",
      sequencia(9, { P1: { saltos: [{ se_opcao: "2", ir_para: "P7" }] } }),
      "P1", { P1: 2 }, "P2",
    ],
    ["a jump to an unknown id: FIM", sequencia(3, { P1: { salto_padrao: "P99" } }), "P1", {}, "FIM"],
    ["a jump to FIM", sequencia(3, { P1: { salto_padrao: "FIM" } }), "P1", {}, "FIM"],
    // Read as written: a present null or empty destination names no question.
    ["a present null salto_padrao ends the route", sequencia(3, { P1: { salto_padrao: null } }), "P1", {}, "FIM"],
    ["an empty salto_padrao ends the route", sequencia(3, { P1: { salto_padrao: "" } }), "P1", {}, "FIM"],
    [
      "a hidden question with a null salto_padrao ends the route",
      sequencia(3, { P2: { condicao: OCULTA, salto_padrao: null } }),
      "P1", {}, "FIM",
    ],
    [
      "a cycle among hidden questions ends the route",
      sequencia(5, { P2: { condicao: OCULTA, salto_padrao: "P3" }, P3: { condicao: OCULTA, salto_padrao: "P2" } }),
      "P1", {}, "FIM",
    ],
    ["a jump back to a visible question", sequencia(3, { P3: { salto_padrao: "P1" } }), "P3", {}, "P1"],
    [
      "a hidden last question",
      sequencia(3, { P3: { condicao: OCULTA } }),
      "P2", {}, "FIM",
    ],
    [
      "an empty loop is passed over",
      [q("MARCAS", { tipo: "escolha_multipla" }), q("NOTA", { tipo: "escala", repetir_por: "MARCAS" }), q("FIMQ")],
      "MARCAS", { MARCAS: [] }, "FIMQ",
    ],
    [
      "a loop with marked items is shown",
      [q("MARCAS", { tipo: "escolha_multipla" }), q("NOTA", { tipo: "escala", repetir_por: "MARCAS" }), q("FIMQ")],
      "MARCAS", { MARCAS: ["A"] }, "NOTA",
    ],
    [
      "an id that names a built-in property is no answer",
      sequencia(3, { P2: { condicao: { regras: [{ pergunta: "constructor", comparador: "respondida" }] } } }),
      "P1", {}, "P3",
    ],
  ];
  for (const [descricao, perguntas, de, respostas, esperado] of casos) {
    test(descricao, () => assert.equal(proximaPergunta(perguntas, buscar(perguntas, de), respostas), esperado));
  }

  // P2 is the candidate at step 0 and P7 at step 5, so the visible P1 is reached only at step 6. A
  // loop limit that was too tight would return "FIM" here instead of "P1".
  test("a chain of hidden questions through the whole list is walked to its end", () => {
    // P2..P7 hidden, P7 jumping back to P1: n candidates, the longest route without a cycle.
    const ocultas = Object.fromEntries(
      ["P2", "P3", "P4", "P5", "P6", "P7"].map((id) => [id, { condicao: OCULTA }]),
    );
    // The later P7 entry replaces the one from `ocultas` whole, so it has to repeat the condition
    // to stay hidden.
    const perguntas = sequencia(7, { ...ocultas, P7: { condicao: OCULTA, salto_padrao: "P1" } });
    assert.equal(proximaPergunta(perguntas, perguntas[0]!, {}), "P1");
  });
});

describe("first question", () => {
  // Each row holds the description, the list, the stored answers and the expected id. A visible
  // first question is returned even when it already has an answer; only a hidden one is handed to
  // `proximaPergunta`, which reads its jumps with that answer.
  const casos: Array<[string, Pergunta[], MapaDeRespostas, string]> = [
    ["empty list", [], {}, "FIM"],
    ["first visible", sequencia(3), {}, "P1"],
    ["first hidden: the first visible reached from it", sequencia(3, { P1: { condicao: OCULTA } }), {}, "P2"],
    [
      "first hidden: its own jumps read with its stored answer",
      sequencia(5, { P1: { condicao: OCULTA, saltos: [{ se_opcao: "A", ir_para: "P4" }] } }),
      { P1: "A" }, "P4",
    ],
    [
      "every question hidden",
      sequencia(3, { P1: { condicao: OCULTA }, P2: { condicao: OCULTA }, P3: { condicao: OCULTA } }),
      {}, "FIM",
    ],
    [
      "reopened with stored answers",
      sequencia(3, { P2: { condicao: { regras: [{ pergunta: "P1", comparador: "igual", valor: "S" }] } } }),
      { P1: "N" }, "P1",
    ],
  ];
  for (const [descricao, perguntas, respostas, esperado] of casos) {
    test(descricao, () => assert.equal(primeiraPergunta(perguntas, respostas), esperado));
  }
});
