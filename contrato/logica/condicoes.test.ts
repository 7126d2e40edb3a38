/*
 * Checks display conditions at three levels: one rule on one answer, rules joined into a
 * condition, and the visibility of a question, which also depends on the base answer of its loop.
 * Most cases are table rows run as separate tests, and the rule tables build each title from the
 * answer and the rule, so a failure names its row. The helpers fit together through P1: `regra`
 * always asks about it and `respostasCom` answers only it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Condicao, MapaDeRespostas, Pergunta, Regra, ValorDeResposta } from "../tipos";
import { avaliarCondicao, avaliarRegra, perguntaVisivel } from "./condicoes";

/**
 * Keeps an absent key apart from a present null. A symbol cannot be confused with any real answer
 * value.
 */
const SEM_RESPOSTA = Symbol("sem resposta");
type Resposta = ValorDeResposta | null | typeof SEM_RESPOSTA;

function respostasCom(valor: Resposta): MapaDeRespostas {
  return valor === SEM_RESPOSTA ? {} : { P1: valor };
}

/**
 * The type of `campos` leaves out `pergunta` and `comparador`, so the spread cannot point a rule
 * away from P1. `comparador` is a plain string, which lets the tables pass unknown ones.
 */
function regra(comparador: string, campos: Partial<Omit<Regra, "pergunta" | "comparador">> = {}): Regra {
  return { pergunta: "P1", comparador, ...campos };
}

/**
 * `JSON.stringify` gives undefined for a symbol, so the absent case needs its own word in the
 * titles.
 */
function descrever(valor: Resposta): string {
  return valor === SEM_RESPOSTA ? "absent" : JSON.stringify(valor);
}

// Each row runs twice, and both kinds of blank must give the same result. The limits of the order
// comparators are picked so that a blank read as 0 would show: 0 is above -1 and below 1, yet all
// four rows expect false. "IGUAL" holds because comparators are case sensitive and an unknown one
// holds.
describe("a rule on a blank answer", () => {
  // Every comparator against an absent and a null answer: the "blank" column.
  const casos: Array<[string, Partial<Regra>, boolean]> = [
    ["respondida", {}, false],
    ["nao_respondida", {}, true],
    ["igual", { valor: "1" }, false],
    ["diferente", { valor: "1" }, true],
    ["esta_entre", { valores: ["1"] }, false],
    ["nao_esta_entre", { valores: ["1"] }, true],
    ["contem", { valores: ["1"] }, false],
    ["nao_contem", { valores: ["1"] }, true],
    ["maior", { valor: -1 }, false],
    ["maior_igual", { valor: -1 }, false],
    ["menor", { valor: 1 }, false],
    ["menor_igual", { valor: 1 }, false],
    ["IGUAL", { valor: "1" }, true],
    ["", {}, true],
  ];
  for (const [comparador, campos, esperado] of casos) {
    for (const valor of [SEM_RESPOSTA, null] as const) {
      test(`${comparador || "no comparator"} on ${descrever(valor)}`, () => {
        assert.equal(avaliarRegra(regra(comparador, campos), respostasCom(valor)), esperado);
      });
    }
  }
});

describe("a rule on an answer", () => {
  // The rows below offer this map its own key "A", its value 7 as text and even "[object Object]";
  // none of them may match.
  const loop = { A: 7, B: "x" };
  // `contem` wants every listed value among the answers, `esta_entre` just one: A, B against A, C
  // fails the first and passes the second. An empty list fails both, while the two negative
  // comparators hold on it. `nao_contem` is not the opposite of `contem`: A, B against C, A fails
  // both, since C is missing and A is present.
  const casos: Array<[Resposta, string, Partial<Regra>, boolean]> = [
    ["1", "diferente", { valor: "1" }, false],
    [["1", "2"], "diferente", { valor: "1" }, false],
    // The empty text is not an answer, yet reads as one empty text.
    ["", "respondida", {}, false],
    ["", "igual", { valor: "" }, false],
    ["", "diferente", { valor: "" }, false],
    ["", "esta_entre", { valores: [""] }, true],
    [["A", "B"], "contem", { valores: ["A", "C"] }, false],
    [["A", "B"], "contem", { valores: ["B", "A"] }, true],
    [["A", "B"], "contem", { valores: [] }, false],
    [["A", "B"], "esta_entre", { valores: ["A", "C"] }, true],
    [["A", "B"], "esta_entre", { valores: [] }, false],
    [["A", "B"], "esta_entre", { valores: null }, false],
    [["A", "B"], "nao_esta_entre", { valores: ["C"] }, true],
    [["A", "B"], "nao_esta_entre", { valores: ["C", "B"] }, false],
    [["A", "B"], "nao_esta_entre", {}, true],
    [["A", "B"], "nao_contem", { valores: ["C"] }, true],
    [["A", "B"], "nao_contem", { valores: ["C", "A"] }, false],
    [["A", "B"], "nao_contem", { valores: [] }, true],
    [[], "respondida", {}, false],
    // A number meets a code by its shortest text.
    [7, "igual", { valor: "7" }, true],
    [7, "igual", { valor: 7 }, true],
    ["7", "igual", { valor: 7 }, true],
    ["7.0", "igual", { valor: 7 }, false],
    ["7.0", "igual", { valor: "7.0" }, true],
    [7, "igual", { valor: "7.0" }, false],
    [0, "respondida", {}, true],
    [0.5, "igual", { valor: "0.5" }, true],
    // Entries of `valores` that are not texts equal nothing.
    ["7", "esta_entre", { valores: [7] as unknown as string[] }, false],
    ["7", "contem", { valores: [7] as unknown as string[] }, false],
    ["7", "nao_contem", { valores: [7] as unknown as string[] }, true],
    // Order comparators read both sides as numbers.
    [7, "maior", { valor: "6,5" }, false],
    [7, "maior", { valor: " 6.5 " }, true],
    [7, "maior", { valor: 7 }, false],
    [7, "maior_igual", { valor: 7 }, true],
    [7, "menor_igual", { valor: "7" }, true],
    [7, "menor", { valor: "abc" }, false],
    ["   ", "menor", { valor: 1 }, true],
    ["", "menor", { valor: 1 }, false],
    [[], "menor_igual", { valor: 0 }, true],
    [["5"], "maior", { valor: 3 }, true],
    [["5", "6"], "maior", { valor: 3 }, false],
    ["0x1A", "maior_igual", { valor: 26 }, true],
    ["abc", "menor", { valor: 1 }, false],
    // A loop map is answered, but matches no text and has no number.
    [loop, "respondida", {}, true],
    [loop, "nao_respondida", {}, false],
    [{ A: "" }, "respondida", {}, false],
    [loop, "igual", { valor: "7" }, false],
    [loop, "diferente", { valor: "7" }, true],
    [loop, "esta_entre", { valores: ["A", "7", "[object Object]"] }, false],
    [loop, "nao_esta_entre", { valores: ["A"] }, true],
    [loop, "contem", { valores: ["A"] }, false],
    [loop, "nao_contem", { valores: ["A"] }, true],
    [loop, "maior", { valor: 0 }, false],
    [loop, "menor", { valor: 100 }, false],
  ];
  // An order comparator is false when either side has no number, so "abc" is not below 1 and 7 is
  // not above "6,5" with its comma. One mark, as in ["5"], still reads as a number, but two marks
  // do not.
  for (const [valor, comparador, campos, esperado] of casos) {
    test(`${descrever(valor)} ${comparador} ${JSON.stringify(campos)}`, () => {
      assert.equal(avaliarRegra(regra(comparador, campos), respostasCom(valor)), esperado);
    });
  }

  // Only agreement between the two orders is asserted, not the result itself. The last argument
  // names the comparator when a row fails.
  test("marking order does not matter", () => {
    const regras: Regra[] = [
      regra("igual", { valor: "A" }),
      regra("contem", { valores: ["A", "B"] }),
      regra("esta_entre", { valores: ["B"] }),
      regra("nao_contem", { valores: ["A"] }),
      regra("maior", { valor: 0 }),
    ];
    for (const r of regras) {
      assert.equal(avaliarRegra(r, { P1: ["B", "A"] }), avaliarRegra(r, { P1: ["A", "B"] }), r.comparador);
    }
  });

  // A plain lookup of "constructor" on `{}` would find the inherited function and count it as an
  // answer. Only keys the map itself holds may count, so `respondida` fails here and `diferente`
  // holds, as on any blank.
  test("an id that names a built-in property of objects has no answer unless the map holds it", () => {
    const r: Regra = { pergunta: "constructor", comparador: "respondida" };
    assert.equal(avaliarRegra(r, {}), false);
    assert.equal(avaliarRegra({ ...r, comparador: "diferente", valor: "x" }, {}), true);
    assert.equal(avaliarRegra({ pergunta: "__proto__", comparador: "respondida" }, {}), false);
    assert.equal(avaliarRegra(r, JSON.parse('{"constructor": "A"}')), true);
    // `JSON.parse` creates "__proto__" as an own key. The same text written as an object literal
    // would address the prototype instead and leave the map empty.
    assert.equal(avaliarRegra({ pergunta: "__proto__", comparador: "igual", valor: "A" }, JSON.parse('{"__proto__": "A"}')), true);
  });
});

describe("conditions", () => {
  const verdadeira = regra("igual", { valor: "A" });
  const falsa = regra("igual", { valor: "B" });
  const respostas = { P1: "A" };
  // Only the exact "ou" lets one true rule suffice. The "OU" row proves the fallback, since a
  // false and a true rule would pass under "ou"; the "qualquer" row has a single true rule and
  // would pass under either join. Empty rules hold under "ou" because emptiness is checked first;
  // looping over no rules would end in false.
  const casos: Array<[string, Condicao | null | undefined, boolean]> = [
    ["no condition", undefined, true],
    ["null condition", null, true],
    ["no rules", {}, true],
    ["null rules", { regras: null }, true],
    ["empty rules, even with a false join", { juntar: "ou", regras: [] }, true],
    ["every rule by default", { regras: [verdadeira, falsa] }, false],
    ["null join means every rule", { juntar: null, regras: [verdadeira, falsa] }, false],
    ["e, all true", { juntar: "e", regras: [verdadeira, verdadeira] }, true],
    ["ou, one true", { juntar: "ou", regras: [falsa, verdadeira] }, true],
    ["ou, none true", { juntar: "ou", regras: [falsa, falsa] }, false],
    ["OU in capitals means every rule", { juntar: "OU", regras: [falsa, verdadeira] }, false],
    ["an unknown join means every rule", { juntar: "qualquer", regras: [verdadeira] }, true],
  ];
  for (const [descricao, condicao, esperado] of casos) {
    test(descricao, () => assert.equal(avaliarCondicao(condicao, respostas), esperado));
  }
});

describe("visibility", () => {
  const escondida: Condicao = { regras: [{ pergunta: "P1", comparador: "igual", valor: "X" }] };
  const base: Partial<Pergunta> = { tipo: "escala", repetir_por: "MARCAS" };
  // A loop question needs both a marked base and a true condition, so MARCAS holding A does not
  // help while P1 is not X. A single code counts as a list of one. In the last row the map really
  // holds a key "null", so turning the null base into text would find ["A"] and wrongly show the
  // question.
  const casos: Array<[string, Partial<Pergunta>, MapaDeRespostas, boolean]> = [
    ["no condition", {}, {}, true],
    ["null condition", { condicao: null }, {}, true],
    ["condition false", { condicao: escondida }, { P1: "A" }, false],
    ["condition true", { condicao: escondida }, { P1: "X" }, true],
    ["loop, base absent", base, {}, false],
    ["loop, base answered []", base, { MARCAS: [] }, false],
    ["loop, base answered null", base, { MARCAS: null }, false],
    ["loop, base answered [\"A\"]", base, { MARCAS: ["A"] }, true],
    ["loop, base answered with a single code", base, { MARCAS: "A" }, true],
    ["loop, base marked but its condition false", { ...base, condicao: escondida }, { MARCAS: ["A"], P1: "A" }, false],
    ["loop over an id that names a built-in property", { ...base, repetir_por: "constructor" }, {}, false],
    // A present null names no question: there is no base answer, so nothing to ask.
    ["loop with a null base", { ...base, repetir_por: null }, { null: ["A"] } as MapaDeRespostas, false],
  ];
  for (const [descricao, campos, respostas, esperado] of casos) {
    test(descricao, () => {
      // `campos` comes last so that a row can replace `tipo`. A row without `repetir_por` leaves
      // it undefined, which skips the base check; a null does not.
      const pergunta: Pergunta = { id: "Q", tipo: "escolha_unica", texto: "", ...campos };
      assert.equal(perguntaVisivel(pergunta, respostas), esperado);
    });
  }
});
