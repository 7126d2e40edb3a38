/*
 * Checks which contradiction rules are reported for a set of answers, first over a whole document
 * and then narrowed to one question. Two small builders combine the shared rule constants, one
 * into input entries and the other into expected results, and tables of cases run them through the
 * real condition evaluator. An entry is reported when the questions it observes are answered and
 * its condition then holds, so the cases vary these two separately.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Contradicao, ContradicaoAtiva, MapaDeRespostas, Regra } from "../tipos";
import { contradicoes, contradicoesDaPergunta } from "./contradicoes";

const IDADE_MENOR: Regra = { pergunta: "IDADE", comparador: "menor", valor: 18 };
const TRABALHA: Regra = { pergunta: "TRABALHA", comparador: "igual", valor: "S" };
const NAO_TRABALHA: Regra = { pergunta: "TRABALHA", comparador: "diferente", valor: "S" };
/**
 * Asks about presence itself, so it carries no value and is exempt from the check that its
 * question is answered. It holds while RENDA is absent and fails once RENDA is 100.
 */
const SEM_RENDA: Regra = { pergunta: "RENDA", comparador: "nao_respondida" };

/**
 * The extra fields are spread last, so a condicao among them replaces the one built from regras.
 * The case joined by "ou" relies on this.
 */
function regra(rotulo: string, regras: Regra[] | null, campos: Partial<Contradicao> = {}): Contradicao {
  return { rotulo, condicao: { regras }, ...campos };
}

/**
 * The defaults spell out the engine's fallbacks: the message equal to the label and the action
 * "avisar". A case passes fields only where the result must differ from them.
 */
function ativa(rotulo: string, campos: Partial<ContradicaoAtiva> = {}): ContradicaoAtiva {
  return { rotulo, mensagem: rotulo, acao: "avisar", ...campos };
}

describe("contradictions on the answers", () => {
  const casos: Array<[string, Contradicao[], MapaDeRespostas, ContradicaoAtiva[]]> = [
    ["both ends answered and holding", [regra("menor trabalha", [IDADE_MENOR, TRABALHA])], { IDADE: 15, TRABALHA: "S" }, [ativa("menor trabalha")]],
    ["condition false", [regra("menor trabalha", [IDADE_MENOR, TRABALHA])], { IDADE: 30, TRABALHA: "S" }, []],
    // "diferente" holds on a blank answer in a display condition, never here.
    ["one end unanswered", [regra("r", [IDADE_MENOR, NAO_TRABALHA])], { IDADE: 15 }, []],
    ["one end answered with the empty text", [regra("r", [IDADE_MENOR, NAO_TRABALHA])], { IDADE: 15, TRABALHA: "" }, []],
    ["one end answered otherwise", [regra("r", [IDADE_MENOR, NAO_TRABALHA])], { IDADE: 15, TRABALHA: "N" }, [ativa("r")]],
    ["a presence rule needs no answer", [regra("r", [IDADE_MENOR, SEM_RENDA])], { IDADE: 15 }, [ativa("r")]],
    ["a presence rule still has to hold", [regra("r", [IDADE_MENOR, SEM_RENDA])], { IDADE: 15, RENDA: 100 }, []],
    [
      "an unanswered end skips the rule even when joined by ou",
      [regra("r", [IDADE_MENOR, NAO_TRABALHA], { condicao: { juntar: "ou", regras: [IDADE_MENOR, NAO_TRABALHA] } })],
      { IDADE: 15 }, [],
    ],
    ["no rules: holds on every answer map", [regra("vazia", [])], {}, [ativa("vazia")]],
    ["null rules: holds on every answer map", [regra("vazia", null)], {}, [ativa("vazia")]],
    [
      "absent message and action take the name and avisar",
      [regra("r", [TRABALHA], { mensagem: null, acao: null })], { TRABALHA: "S" }, [ativa("r")],
    ],
    [
      "an empty message stays empty",
      [regra("r", [TRABALHA], { mensagem: "" })], { TRABALHA: "S" }, [ativa("r", { mensagem: "" })],
    ],
    [
      "message and action as written, unknown actions included",
      [regra("r", [TRABALHA], { mensagem: "Confira.", acao: "bloquear" }), regra("s", [TRABALHA], { acao: "parar" })],
      { TRABALHA: "S" },
      [ativa("r", { mensagem: "Confira.", acao: "bloquear" }), ativa("s", { acao: "parar" })],
    ],
    [
      "document order",
      [regra("b", [TRABALHA]), regra("x", [IDADE_MENOR]), regra("a", [TRABALHA])],
      { TRABALHA: "S", IDADE: 40 }, [ativa("b"), ativa("a")],
    ],
    [
      "an entry without a condition is never reported",
      [{ rotulo: "sem condição" } as Contradicao, { rotulo: "nula", condicao: null } as unknown as Contradicao, regra("r", [TRABALHA])],
      { TRABALHA: "S" }, [ativa("r")],
    ],
  ];
  for (const [descricao, lista, respostas, esperado] of casos) {
    test(descricao, () => assert.deepEqual(contradicoes({ contradicoes: lista }, respostas), esperado));
  }

  // An absent list and a null one are both read as empty, so the caller gets an array in either
  // case.
  test("a document without contradictions has none", () => {
    assert.deepEqual(contradicoes({}, { A: "1" }), []);
    assert.deepEqual(contradicoes({ contradicoes: null }, { A: "1" }), []);
  });
});

describe("contradictions of one question", () => {
  // "vazia" holds on any answers, yet no question finds it here, because an empty rule list has no
  // rule naming the question. The entry without a condition is filtered out as well.
  const lista = [
    regra("idade e trabalho", [IDADE_MENOR, TRABALHA]),
    regra("só idade", [IDADE_MENOR]),
    regra("trabalho e renda", [TRABALHA, SEM_RENDA]),
    regra("vazia", []),
    { rotulo: "sem condição" } as Contradicao,
  ];
  // The first three entries all hold: 15 is under 18, TRABALHA is S and RENDA is absent. What each
  // case gets back therefore depends only on the question it names.
  const respostas = { IDADE: 15, TRABALHA: "S" };
  const casos: Array<[string, string[]]> = [
    ["TRABALHA", ["idade e trabalho", "trabalho e renda"]],
    ["IDADE", ["idade e trabalho", "só idade"]],
    ["RENDA", ["trabalho e renda"]],
    ["OUTRA", []],
  ];
  for (const [perguntaId, rotulos] of casos) {
    test(perguntaId, () => {
      const achadas = contradicoesDaPergunta({ contradicoes: lista }, perguntaId, respostas);
      assert.deepEqual(achadas.map((c) => c.rotulo), rotulos);
    });
  }

  // Two entries name IDADE and pass the filter, then both drop out because 40 is not under 18.
  test("a rule that involves the question but does not hold is not reported", () => {
    assert.deepEqual(contradicoesDaPergunta({ contradicoes: lista }, "IDADE", { IDADE: 40, TRABALHA: "S" }), []);
  });
});
