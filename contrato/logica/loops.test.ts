/*
 * Checks loop questions from the marked items to the stored answers. A frozen multiple choice
 * serves as the base and a frozen scale repeats over it; the cases derive the items of an
 * interview, the statement and id of each item, the virtual questions built from them, and the
 * records an answer map expands into. The base and the loop meet only through repetir_por, so
 * variants that break that link show when a loop has no items.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MapaDeRespostas, Opcao, Pergunta } from "../tipos";
import {
  TIPOS_REPETIVEIS,
  expandirLoop,
  idDoItemDoLoop,
  itensDoLoop,
  perguntaDoItemDoLoop,
  perguntasDoLoop,
  textoDoItemDoLoop,
  valorDoLoop,
} from "./loops";
import { congelar } from "../../test/apoio/congelar";

/**
 * C has no label on purpose: its statement must fall back to the code, as in "Nota para C?".
 */
const MARCAS: Pergunta = congelar({
  id: "MARCAS",
  tipo: "escolha_multipla",
  texto: "Quais marcas conhece?",
  opcoes: [{ codigo: "A", rotulo: "Marca A" }, { codigo: "B", rotulo: "Marca B" }, { codigo: "C" }],
});

/**
 * Carries every field that an item question must lose (repetir_por, condicao, saltos,
 * salto_padrao) next to fields it must keep, so one comparison covers both.
 */
const SAT: Pergunta = congelar({
  id: "SAT",
  tipo: "escala",
  texto: "Nota para {item}?",
  obrigatoria: true,
  repetir_por: "MARCAS",
  condicao: { regras: [{ pergunta: "MARCAS", comparador: "respondida" }] },
  saltos: [{ se_opcao: "1", ir_para: "FIM" }],
  salto_padrao: "P9",
  validacao: { max: 10 },
  opcoes: [{ codigo: "0" }, { codigo: "10" }],
  palavra_chave: "satisfação",
});

/**
 * Still a loop question, since repetir_por is present, but no question has that id. Lookups by
 * base give nothing instead of throwing.
 */
const SEM_BASE: Pergunta = congelar({ ...SAT, repetir_por: "NAO_EXISTE" });
const NAO_LOOP: Pergunta = congelar({ id: "P1", tipo: "escala", texto: "Nota" });

function codigos(itens: readonly Opcao[]): string[] {
  return itens.map((item) => item.codigo);
}

// The set is copied and sorted first, so the check fixes its members and not their insertion
// order.
test("the repeatable types", () => {
  assert.deepEqual(
    [...TIPOS_REPETIVEIS].sort(),
    ["aberta_numero", "aberta_texto", "escala", "escolha_multipla", "escolha_unica"],
  );
});

describe("itensDoLoop", () => {
  // Same options as MARCAS and a different type, so the case using it fails to give items because
  // of the type alone.
  const unica: Pergunta = congelar({ ...MARCAS, id: "UNICA", tipo: "escolha_unica" });
  const casos: Array<[string, Pergunta, MapaDeRespostas, string[]]> = [
    ["marked items in the base's order", SAT, { MARCAS: ["C", "A"] }, ["A", "C"]],
    ["codes not among the options are ignored", SAT, { MARCAS: ["Z", "B"] }, ["B"]],
    ["a single text marks one item", SAT, { MARCAS: "B" }, ["B"]],
    ["nothing marked", SAT, { MARCAS: [] }, []],
    ["the base unanswered", SAT, {}, []],
    ["a base that is not a multiple choice", { ...SAT, repetir_por: "UNICA" }, { UNICA: "A" }, []],
    ["a base that does not exist", SEM_BASE, { MARCAS: ["A"] }, []],
    ["not a loop question", NAO_LOOP, { MARCAS: ["A"] }, []],
  ];
  // The whole question list is passed in each case, because the base is found there by id. The
  // answer order does not matter: ["C", "A"] filters the base's options and comes out as A, C.
  for (const [nome, pergunta, respostas, esperado] of casos) {
    test(nome, () => {
      assert.deepEqual(codigos(itensDoLoop(pergunta, [MARCAS, unica, SAT], congelar(respostas))), esperado);
    });
  }

  // The option comes back with its label, not just its code, because the statement of the item is
  // built from it.
  test("the items are the base's own options", () => {
    assert.deepEqual(itensDoLoop(SAT, [MARCAS, SAT], { MARCAS: ["B"] }), [{ codigo: "B", rotulo: "Marca B" }]);
  });
});

describe("item statements", () => {
  const casos: Array<[string, string, Opcao, string]> = [
    ["the label replaces the mark", "Nota para {item}?", { codigo: "1", rotulo: "X" }, "Nota para X?"],
    ["every mark", "{item}: nota para {item}", { codigo: "1", rotulo: "X" }, "X: nota para X"],
    ["without a mark the label follows a dash", "Nota", { codigo: "1", rotulo: "X" }, "Nota \u2014 X"],
    ["an empty label shows the code", "Nota para {item}?", { codigo: "7", rotulo: "" }, "Nota para 7?"],
    ["an absent label shows the code", "Nota", { codigo: "7" }, "Nota \u2014 7"],
    ["a label with $& goes in as typed", "Nota para {item}?", { codigo: "1", rotulo: "R$& 5" }, "Nota para R$& 5?"],
    ["a label with $1 and $' goes in as typed", "{item}!", { codigo: "1", rotulo: "$1$'$`" }, "$1$'$`!"],
  ];
  // The labels with dollar signs guard the split and join in the code. With String.replace and a
  // text replacement, "$&" would be read as the matched mark and "R$& 5" would come out as
  // "R{item} 5".
  for (const [nome, texto, item, esperado] of casos) {
    test(nome, () => assert.equal(textoDoItemDoLoop({ ...SAT, texto }, item), esperado));
  }

  // The code is appended as it is, so an empty code still leaves the underscore.
  test("idDoItemDoLoop", () => {
    assert.equal(idDoItemDoLoop("SAT", "2"), "SAT_2");
    assert.equal(idDoItemDoLoop("SAT", ""), "SAT_");
  });
});

describe("item questions", () => {
  test("perguntaDoItemDoLoop: the loop's own fields without the loop, the condition and the jumps", () => {
    const item = perguntaDoItemDoLoop(SAT, { codigo: "B", rotulo: "Marca B" });
    // The strict comparison tells a missing key from one set to undefined, so the removed fields
    // must be deleted and not merely blanked.
    assert.deepEqual(item, {
      id: "SAT_B",
      tipo: "escala",
      texto: "Nota para Marca B?",
      obrigatoria: true,
      validacao: { max: 10 },
      opcoes: [{ codigo: "0" }, { codigo: "10" }],
      palavra_chave: "satisfação",
    });
    // The comparison above ignores key order, so it is checked here: id and texto are overwritten
    // after the spread and keep their original places.
    assert.deepEqual(Object.keys(item).slice(0, 3), ["id", "tipo", "texto"]);
  });

  test("perguntasDoLoop: one per option of the base, whatever was marked or the base's type", () => {
    assert.deepEqual(
      perguntasDoLoop(SAT, [MARCAS, SAT]).map((p) => [p.id, p.texto]),
      [
        ["SAT_A", "Nota para Marca A?"],
        ["SAT_B", "Nota para Marca B?"],
        ["SAT_C", "Nota para C?"],
      ],
    );
    // Unlike itensDoLoop, which gives no items for a base of this type, the full list of virtual
    // questions does not look at the type of the base.
    const unica = { ...MARCAS, tipo: "escolha_unica" };
    assert.equal(perguntasDoLoop(SAT, [unica, SAT]).length, 3);
  });

  test("perguntasDoLoop without a base or outside a loop: none", () => {
    assert.deepEqual(perguntasDoLoop(SEM_BASE, [MARCAS, SEM_BASE]), []);
    assert.deepEqual(perguntasDoLoop(NAO_LOOP, [MARCAS, NAO_LOOP]), []);
  });
});

describe("loop answers", () => {
  // Identity matters in both directions: a map is returned without copying, while two calls on a
  // non-map give two separate objects, so filling one cannot leak into the other.
  test("valorDoLoop: a map is itself, anything else a new empty map", () => {
    const mapa = { A: 7 };
    assert.equal(valorDoLoop(mapa), mapa);
    for (const outro of [["A"], null, undefined, "A", 7, true]) {
      const vazio = valorDoLoop(outro);
      assert.deepEqual(vazio, {});
      assert.notEqual(valorDoLoop(outro), vazio);
    }
  });

  // The expected order is that of JavaScript object keys: canonical whole numbers ascending, then
  // the remaining keys as inserted. "10" follows "9" by number, and "01" counts as ordinary text.
  const casos: Array<[string, unknown, Array<[string, unknown]>]> = [
    ["answered items in key order, blank ones dropped", { "2": 5, "1": 3, B: "" }, [["SAT_1", 3], ["SAT_2", 5]]],
    ["whole-number keys first, then the others as inserted", { b: 1, a: 2, "10": 3, "9": 4 }, [["SAT_9", 4], ["SAT_10", 3], ["SAT_b", 1], ["SAT_a", 2]]],
    ["a key that is not a canonical whole number keeps its place", { "01": 1, x: 2, "1": 3 }, [["SAT_1", 3], ["SAT_01", 1], ["SAT_x", 2]]],
    ["0 and spaces are answers; null and [] are not", { A: 0, B: null, C: [], D: " " }, [["SAT_A", 0], ["SAT_D", " "]]],
    ["not a map", ["A"], []],
  ];
  for (const [nome, valor, esperado] of casos) {
    test(`expandirLoop: ${nome}`, () => {
      const itens = expandirLoop(SAT, congelar(valor));
      assert.deepEqual(
        itens.map((item) => [item.pergunta_id, item.valor]),
        esperado,
      );
    });
  }

  test("expandirLoop outside a loop: none", () => {
    assert.deepEqual(expandirLoop(NAO_LOOP, { A: 1 }), []);
  });

  // One item gives one record even when its value is a list; ["1", "2"] is not split into two.
  test("expandirLoop keeps a list value whole", () => {
    const multipla = { ...SAT, tipo: "escolha_multipla" };
    assert.deepEqual(expandirLoop(multipla, { A: ["1", "2"] }), [{ pergunta_id: "SAT_A", valor: ["1", "2"] }]);
  });
});
