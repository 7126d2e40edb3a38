/*
 * Pins the shared rules for reading values: number texts, trimming, text order, emptiness, map
 * keys and the three readings of an answer as list, number and answered flag. Tables run the same
 * value through several functions side by side, so that places where the readings differ on
 * purpose stay visible. The last group feeds very deep values to the same readings and to
 * `conferirResposta`, to show that none of them recurses to the bottom.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  aparar,
  ausenteOuNulo,
  ausenteOuVazio,
  chavesEmOrdem,
  comoLista,
  comoNumero,
  compararTextos,
  comprimentoDoTexto,
  gravarEntrada,
  lerEntrada,
  mapaDePares,
  respondida,
  respostaDe,
  TEXTO_DE_MAPA_DO_LOOP,
  textoDoNumero,
  textoDoValor,
} from "./valores";
import { conferirResposta } from "./respostas";
import type { Pergunta } from "../tipos";

describe("text of a number", () => {
  // The expected text also serves as the test name. The rows around 1e-7 and 1e21 mark where plain
  // digits give way to the exponent form, and -0 loses its sign.
  const casos: Array<[number, string]> = [
    [7, "7"],
    [7.0, "7"],
    [100, "100"],
    [2.5, "2.5"],
    [-2.5, "-2.5"],
    [-0, "0"],
    [0.000001, "0.000001"],
    [1.5e-7, "1.5e-7"],
    [1e21, "1e+21"],
    [123456789012345680000, "123456789012345680000"],
    [0.1 + 0.2, "0.30000000000000004"],
  ];
  for (const [numero, texto] of casos) {
    test(`${texto}`, () => assert.equal(textoDoNumero(numero), texto));
  }
});

describe("texts in UTF-16 code units", () => {
  test("trimming removes every listed blank at the ends and nothing inside", () => {
    // Holds the single characters of the trimmed set, with the first, the last and one middle
    // character standing for the range from U+2000 to U+200A.
    const brancos = "\t\v\f \u00A0\uFEFF\u1680\u2000\u2005\u200A\u202F\u205F\u3000\n\r\u2028\u2029";
    // The same blanks sit inside the text too, and must survive there because the pattern is
    // anchored to the two ends.
    assert.equal(aparar(`${brancos}a ${brancos} b${brancos}`), `a ${brancos} b`);
  });

  test("trimming keeps characters that are not white space", () => {
    // Zero-width space, next line and the Mongolian vowel separator are not space separators.
    for (const c of ["\u200B", "\u0085", "\u180E"]) assert.equal(aparar(`${c}x${c}`), `${c}x${c}`);
  });

  test("an emoji has length 2 and texts order by code unit, not by locale", () => {
    assert.equal(comprimentoDoTexto("😀"), 2);
    const ordenados = ["b", "é", "a", "B", "😀", "\uFFFF"].sort(compararTextos);
    assert.deepEqual(ordenados, ["B", "a", "b", "é", "😀", "\uFFFF"]);
  });
});

describe("absent, null and empty", () => {
  const casos: Array<[unknown, boolean, boolean]> = [
    // value, absent or null, absent or empty
    [undefined, true, true],
    [null, true, true],
    ["", false, true],
    [0, false, true],
    [false, false, true],
    [[], false, true],
    [" ", false, false],
    [[0], false, false],
    [true, false, false],
  ];
  for (const [valor, nulo, vazio] of casos) {
    // JSON.stringify returns undefined for undefined, so that row needs a name of its own.
    test(`${JSON.stringify(valor) ?? "absent"}`, () => {
      assert.equal(ausenteOuNulo(valor), nulo);
      assert.equal(ausenteOuVazio(valor), vazio);
    });
  }
});

describe("maps keyed by outside codes", () => {
  test("an entry is read by own property only", () => {
    // The parsed object has the usual prototype, so a plain index by "constructor" or "toString"
    // would return an inherited function rather than undefined.
    const respostas = JSON.parse('{"P1": "A"}');
    for (const chave of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      assert.equal(respostaDe(respostas, chave), undefined, chave);
      assert.equal(lerEntrada(respostas, chave), undefined, chave);
    }
    // Once the document really holds such a key, it is an own entry and must be read like any
    // other.
    assert.equal(respostaDe(JSON.parse('{"constructor": "X"}'), "constructor"), "X");
  });

  test("a key __proto__ stays an entry, with the JSON form and key order unchanged", () => {
    // Plain assignment to "__proto__" would not create an entry. `gravarEntrada` defines the
    // property instead, so the key keeps its place between "b" and "a".
    const mapa = mapaDePares<number>([["b", 1], ["__proto__", 2], ["a", 3]]);
    assert.equal(Object.getPrototypeOf(mapa), Object.prototype);
    assert.deepEqual(chavesEmOrdem(mapa), ["b", "__proto__", "a"]);
    assert.equal(JSON.stringify(mapa), '{"b":1,"__proto__":2,"a":3}');
    assert.equal(lerEntrada(mapa, "__proto__"), 2);
    // Redefining an existing entry changes its value but not its position, as the JSON text below
    // shows.
    gravarEntrada(mapa, "__proto__", 5);
    assert.equal(JSON.stringify(mapa), '{"b":1,"__proto__":5,"a":3}');
  });

  test("key order puts canonical whole numbers first, then insertion order", () => {
    // 4294967294 is 2^32 − 2, the last key sorted as a number. 4294967295, "02", "-1" and "1.5"
    // are not in that group and keep their insertion order after "b".
    const mapa = mapaDePares<number>([
      ["b", 0], ["10", 0], ["2", 0], ["02", 0], ["-1", 0], ["4294967295", 0], ["4294967294", 0], ["1.5", 0], ["a", 0],
    ]);
    assert.deepEqual(chavesEmOrdem(mapa), ["2", "10", "4294967294", "b", "02", "-1", "4294967295", "1.5", "a"]);
  });
});

describe("readings of an answer", () => {
  const mapa = { A: 1 };
  // Near neighbours differ here: "" has no number while spaces read 0, and [] reads 0 while [""]
  // has none. A loop map of blanks is unanswered because each of its values is.
  const casos: Array<[string, unknown, string[], number | null, boolean]> = [
    // description, value, comoLista, comoNumero, respondida
    ["absent", undefined, [], null, false],
    ["null", null, [], null, false],
    ["empty text", "", [""], null, false],
    ["text of spaces", "   ", ["   "], 0, true],
    ["zero", 0, ["0"], 0, true],
    ["number", 7, ["7"], 7, true],
    ["negative zero", -0, ["0"], -0, true],
    ["NaN", Number.NaN, ["NaN"], null, true],
    ["infinity", Number.POSITIVE_INFINITY, ["Infinity"], null, true],
    ["decimal between spaces", " 6.5 ", [" 6.5 "], 6.5, true],
    ["decimal comma", "6,5", ["6,5"], null, true],
    ["signed with exponent", "-1.5E+2", ["-1.5E+2"], -150, true],
    [".5", ".5", [".5"], 0.5, true],
    ["5.", "5.", ["5."], 5, true],
    ["lone point", ".", ["."], null, true],
    ["exponent without digits", "1e", ["1e"], null, true],
    ["hexadecimal", "0x1A", ["0x1A"], 26, true],
    ["octal", "0O17", ["0O17"], 15, true],
    ["binary", "0b101", ["0b101"], 5, true],
    ["signed hexadecimal", "-0x1A", ["-0x1A"], null, true],
    ["Infinity text", "Infinity", ["Infinity"], null, true],
    ["signed Infinity", "-Infinity", ["-Infinity"], null, true],
    ["overflowing decimal", "1e400", ["1e400"], null, true],
    ["digit separator", "1_000", ["1_000"], null, true],
    ["letters", "12abc", ["12abc"], null, true],
    ["empty list", [], [], 0, false],
    ["one-element list", ["5"], ["5"], 5, true],
    ["list with a number", [5], ["5"], 5, true],
    ["list of spaces", [" "], [" "], 0, true],
    ["list of the empty text", [""], [""], null, true],
    ["longer list", ["5", "6"], ["5", "6"], null, true],
    ["list holding a map without prototype", [Object.create(null)], ["[object Object]"], null, true],
    ["true", true, ["true"], 1, true],
    ["false", false, ["false"], 0, true],
    ["loop map", mapa, [TEXTO_DE_MAPA_DO_LOOP], null, true],
    ["loop map of blanks", { A: "", B: [], C: null }, [TEXTO_DE_MAPA_DO_LOOP], null, false],
    ["empty loop map", {}, [TEXTO_DE_MAPA_DO_LOOP], null, false],
  ];
  for (const [descricao, valor, lista, numero, resp] of casos) {
    test(descricao, () => {
      assert.deepEqual(comoLista(valor), lista);
      // The strict comparison uses Object.is, so the -0 row passes only if the sign is kept,
      // although the list reading of the same value is "0".
      assert.equal(comoNumero(valor), numero);
      assert.equal(respondida(valor), resp);
    });
  }
});

describe("a value nested without limit", () => {
  // Built by hand: a value this deep is past what a recursive reader's stack holds.
  function aninhado(fazer: (dentro: unknown) => unknown): unknown {
    let v: unknown = "1";
    // Wraps from the inside out in a loop, so building 10,000 levels needs no deep call stack
    // either.
    for (let i = 0; i < 10_000; i++) v = fazer(v);
    return v;
  }
  const casos: Array<[string, unknown]> = [
    ["list", aninhado((v) => [v])],
    ["map", aninhado((v) => ({ a: v }))],
    ["loop map holding a deep list", { A: aninhado((v) => [v]) }],
  ];
  const tipos = ["escolha_unica", "escolha_multipla", "escala", "aberta_numero", "aberta_texto", "maxdiff", "foto"];
  for (const [descricao, valor] of casos) {
    test(`${descricao}: every reading returns and the answer check answers`, () => {
      assert.equal(typeof textoDoValor(valor), "string");
      assert.ok(Array.isArray(comoLista(valor)));
      // A one-element list is read through its element, which is itself a list of one list and so
      // gives the text "[object Array]", not a number. Maps have no number at all.
      assert.equal(comoNumero(valor), null);
      assert.equal(respondida(valor), true);
      for (const tipo of tipos) {
        const pergunta: Pergunta = { id: "P", tipo, texto: "P", opcoes: [{ codigo: "1" }, { codigo: "2" }] };
        // Only the absence of an exception is asserted; whether the answer is accepted does not
        // matter here. The next line repeats the check with `repetir_por` set, for the loop form
        // of the question.
        assert.doesNotThrow(() => conferirResposta(pergunta, valor), tipo);
        assert.doesNotThrow(() => conferirResposta({ ...pergunta, repetir_por: "B" }, valor), `${tipo} in a loop`);
      }
    });
  }

  test("lists and maps inside a list are read unopened", () => {
    assert.equal(textoDoValor(["a", ["b", "c"], { d: 1 }, 7]), "a,[object Array],[object Object],7");
    // The inner map is not opened, so its blank "B" goes unseen and its text "[object Object]"
    // counts as an answer.
    assert.equal(respondida({ A: { B: "" } }), true);
  });
});
