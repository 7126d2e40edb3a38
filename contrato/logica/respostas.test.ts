/*
 * Checks conferirResposta against tables of rows, each holding a test name, a question, an answer
 * and the problem expected, or null for an accepted answer. q builds the question, rodar registers
 * one test per row and esperar compares the result whole, message text included. Loop questions
 * have a wider table and a runner of their own, because they also pass the expected items. Many
 * rows break two limits at once on purpose: they pin which problem is reported first, so
 * reordering checks in respostas.ts fails here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { CodigoDeProblema, Opcao, Pergunta, ProblemaDeResposta, Validacao } from "../tipos";
import { conferirResposta } from "./respostas";
import { congelar } from "../../test/apoio/congelar";

/**
 * The problem's code and its full message; rewording a message in respostas.ts means changing it
 * here too.
 */
type Esperado = [CodigoDeProblema, string] | null;
type Caso = [string, Pergunta, unknown, Esperado];

/**
 * Marks a row whose question got no answer at all. A fresh symbol equals no other value, so null,
 * "" and [] can still be tested as answers in their own right.
 */
const AUSENTE = Symbol("ausente");

/**
 * Builds a question with fixed id and text, so a row states only what matters to it. Extra fields
 * are spread last and can override the defaults.
 */
function q(tipo: string, validacao?: Validacao, campos: Partial<Pergunta> = {}): Pergunta {
  const p: Pergunta = { id: "P", tipo, texto: "P", ...campos };
  // Without limits the property is left off rather than set to undefined, so such rows exercise
  // the check's fallback to an empty set of limits.
  if (validacao !== undefined) p.validacao = validacao;
  return congelar(p);
}

const obrigatoria = { obrigatoria: true };
// Read as is, a limit held as null or a text would act as 0 or as a text compare.
const naoNumero = (v: unknown) => v as number;

function esperar(resultado: ProblemaDeResposta | null, esperado: Esperado): void {
  // The strict assert module makes this a strict deep comparison: a missing or extra property
  // fails, and null matches only null.
  assert.deepEqual(resultado, esperado === null ? null : { codigo: esperado[0], mensagem: esperado[1] });
}

/**
 * Has to be called inside a describe callback for its tests to be grouped under that heading; the
 * tests are registered synchronously, one per row.
 */
function rodar(casos: readonly Caso[]): void {
  for (const [nome, p, valor, esperado] of casos) {
    test(nome, () => {
      // The marker is swapped for undefined here and never reaches the check itself. No expected
      // items are passed, so rows that need them belong in the loop table.
      const resultado = valor === AUSENTE ? conferirResposta(p, undefined) : conferirResposta(p, congelar(valor));
      esperar(resultado, esperado);
    });
  }
}

/**
 * Shared with the loop rows: a required loop with no answered item gives this same problem,
 * without an item's name in front.
 */
const OBRIGATORIA: Esperado = ["obrigatoria", "Esta pergunta é obrigatória."];

describe("a blank answer", () => {
  // Blankness is settled before any limit is looked at, so an absent optional answer passes even
  // with min_selecoes 2. The last two rows keep that test from becoming a plain truthiness or
  // trimmed check: 0 and a text of spaces both count as answered.
  rodar([
    ["optional with min_selecoes: limits apply to answers only", q("escolha_multipla", { min_selecoes: 2 }), AUSENTE, null],
    ["optional with min_caracteres", q("aberta_texto", { min_caracteres: 10 }), "", null],
    ["required, absent", q("escolha_unica", undefined, obrigatoria), AUSENTE, OBRIGATORIA],
    ["required, null", q("aberta_numero", undefined, obrigatoria), null, OBRIGATORIA],
    ["required, the empty text", q("aberta_texto", undefined, obrigatoria), "", OBRIGATORIA],
    ["required multiple choice, the empty list", q("escolha_multipla", undefined, obrigatoria), [], OBRIGATORIA],
    ["required, a map of blank values", q("aberta_texto", undefined, obrigatoria), { A: "" }, OBRIGATORIA],
    ["required of a type outside the ten", q("desenho", undefined, obrigatoria), AUSENTE, OBRIGATORIA],
    ["only true requires", q("aberta_texto", undefined, { obrigatoria: "sim" as unknown as boolean }), "", null],
    ["0 is an answer", q("aberta_numero", undefined, obrigatoria), 0, null],
    ["a text of spaces is an answer", q("aberta_texto", undefined, obrigatoria), "  ", null],
  ]);
});

describe("multiple choice", () => {
  // Two exclusive options are needed to show which one is named when both are marked, and the
  // empty label of S shows the fallback to the code. Rows also mark B and C, which are not listed:
  // marked codes are counted without being looked up in the options.
  const opcoes: Opcao[] = [
    { codigo: "A", rotulo: "Alfa" },
    { codigo: "N", rotulo: "Nenhuma", exclusiva: true },
    { codigo: "S", rotulo: "", exclusiva: true },
  ];
  const m = (validacao?: Validacao) => q("escolha_multipla", validacao, { opcoes });
  const exclusiva = (rotulo: string): Esperado => [
    "exclusiva_com_outras",
    `"${rotulo}" não pode ser marcada junto com outras opções.`,
  ];
  // The order pinned is minimum, maximum, then exclusive option. With min_selecoes 1.5, one mark
  // fails since 1 < 1.5, and the noun is plural because only exactly 1 is singular. Marks are not
  // merged, so N twice counts 2 and is refused as if joined with another option. For S and N
  // together the search walks the options, not the marks, and meets N first.
  rodar([
    ["fewer than min_selecoes", m({ min_selecoes: 2 }), ["A"], ["poucas_selecoes", "Marque pelo menos 2 opções."]],
    ["a single text counts one", m({ min_selecoes: 2 }), "A", ["poucas_selecoes", "Marque pelo menos 2 opções."]],
    ["plural unless exactly 1", m({ min_selecoes: 1.5 }), ["A"], ["poucas_selecoes", "Marque pelo menos 1.5 opções."]],
    ["min_selecoes met", m({ min_selecoes: 2 }), ["A", "B"], null],
    ["more than max_selecoes 1: singular", m({ max_selecoes: 1 }), ["A", "B"], ["muitas_selecoes", "Marque no máximo 1 opção."]],
    ["more than max_selecoes 2", m({ max_selecoes: 2 }), ["A", "B", "C"], ["muitas_selecoes", "Marque no máximo 2 opções."]],
    ["max_selecoes met", m({ max_selecoes: 2 }), ["A", "B"], null],
    ["the minimum before the maximum", m({ min_selecoes: 3, max_selecoes: 1 }), ["A", "B"], ["poucas_selecoes", "Marque pelo menos 3 opções."]],
    ["the maximum before the exclusive option", m({ max_selecoes: 1 }), ["N", "A"], ["muitas_selecoes", "Marque no máximo 1 opção."]],
    ["an exclusive option with another", m(), ["A", "N"], exclusiva("Nenhuma")],
    ["an exclusive option alone", m(), ["N"], null],
    ["an exclusive option marked twice", m(), ["N", "N"], exclusiva("Nenhuma")],
    ["an exclusive option without a label shows its code", m(), ["S", "A"], exclusiva("S")],
    ["the first exclusive option in option order", m(), ["S", "N"], exclusiva("Nenhuma")],
    ["max_selecoes null does not apply", m({ max_selecoes: naoNumero(null) }), ["A", "N"], exclusiva("Nenhuma")],
    ["max_selecoes as a text does not apply", m({ max_selecoes: naoNumero("1") }), ["A", "B"], null],
    ["min_selecoes null does not apply", m({ min_selecoes: naoNumero(null) }), ["A"], null],
    ["limits of other types are ignored", m({ min: 5, max_caracteres: 0 }), ["A"], null],
  ]);
});

describe("open text", () => {
  const curto = (n: number): Esperado => ["texto_curto", `Escreva pelo menos ${n} caracteres.`];
  const longo = (n: number): Esperado => ["texto_longo", `Escreva no máximo ${n} caracteres.`];
  // The two limits measure different lengths: "  abc  " is 3 characters trimmed, for the minimum,
  // but 7 untrimmed, for the maximum. Lengths are in UTF-16 code units, which is why one emoji
  // exceeds a maximum of 1. In the row with minimum 10 and maximum 2, "abc" breaks both and the
  // minimum is reported.
  rodar([
    ["a fixed answer shorter than min_caracteres", q("aberta_texto", { min_caracteres: 10 }), "NÃO SABE", curto(10)],
    ["min_caracteres counts after trimming", q("aberta_texto", { min_caracteres: 5 }), "  abc  ", curto(5)],
    ["trimmed length equal to the minimum", q("aberta_texto", { min_caracteres: 3 }), "  abc  ", null],
    ["trimming takes every white space", q("aberta_texto", { min_caracteres: 3 }), "\u3000ab\u00A0\u2028", curto(3)],
    ["max_caracteres counts untrimmed", q("aberta_texto", { max_caracteres: 5 }), "  abc  ", longo(5)],
    ["untrimmed length equal to the maximum", q("aberta_texto", { max_caracteres: 7 }), "  abc  ", null],
    ["an emoji counts 2", q("aberta_texto", { max_caracteres: 1 }), "\u{1F600}", longo(1)],
    ["an emoji meets a minimum of 2", q("aberta_texto", { min_caracteres: 2 }), "\u{1F600}", null],
    ["the minimum before the maximum", q("aberta_texto", { min_caracteres: 10, max_caracteres: 2 }), "abc", curto(10)],
    ["min_caracteres null does not apply", q("aberta_texto", { min_caracteres: naoNumero(null) }), "a", null],
    ["max_caracteres as a text does not apply", q("aberta_texto", { max_caracteres: naoNumero("2") }), "abc", null],
  ]);
});

describe("numbers and scales", () => {
  // The limit is given as text so that its printed form is checked as well, as with 2.5 and 1e+21.
  const menor = (n: string): Esperado => ["abaixo_do_minimo", `O valor não pode ser menor que ${n}.`];
  const maior = (n: string): Esperado => ["acima_do_maximo", `O valor não pode ser maior que ${n}.`];
  const NAO_NUMERO: Esperado = ["nao_numero", "Informe um número."];
  const NAO_INTEIRO: Esperado = ["nao_inteiro", "Informe um número inteiro, sem casas decimais."];
  // The order pinned is number, whole number, min, max: 2.5 with inteiro and min 5 breaks two
  // rules and reports the fraction. A text of spaces is answered, then reads as 0, so it passes
  // min 0 and fails min 1. The text " 0x1A " reads as 26, inside 1 to 30.
  rodar([
    ["a text that is no number", q("aberta_numero"), "abc", NAO_NUMERO],
    ["a decimal comma is no number", q("aberta_numero"), "2,5", NAO_NUMERO],
    ["a list of two is no number", q("escala"), ["1", "2"], NAO_NUMERO],
    ["a text of spaces reads 0", q("aberta_numero", { min: 0 }), "   ", null],
    ["a text of spaces fails a minimum above 0", q("aberta_numero", { min: 1 }), "   ", menor("1")],
    ["a number text within the limits", q("aberta_numero", { min: 1, max: 30 }), " 0x1A ", null],
    ["inteiro and a fraction", q("aberta_numero", { inteiro: true }), 2.5, NAO_INTEIRO],
    ["inteiro and a whole number", q("aberta_numero", { inteiro: true }), 3, null],
    ["only true asks for whole numbers", q("aberta_numero", { inteiro: "true" as unknown as boolean }), 2.5, null],
    ["below min", q("aberta_numero", { min: 18 }), 17, menor("18")],
    ["at min", q("aberta_numero", { min: 18 }), 18, null],
    ["above max, printed with a point", q("aberta_numero", { max: 2.5 }), 3, maior("2.5")],
    ["a large limit in exponent form", q("aberta_numero", { max: 1e21 }), 2e21, maior("1e+21")],
    ["a scale has no bound of its own", q("escala"), 11, null],
    ["a scale with max", q("escala", { max: 10 }), 11, maior("10")],
    ["no number before inteiro", q("aberta_numero", { inteiro: true, min: 5 }), "x", NAO_NUMERO],
    ["inteiro before min", q("aberta_numero", { inteiro: true, min: 5 }), 2.5, NAO_INTEIRO],
    ["min before max", q("aberta_numero", { min: 5, max: 1 }), 3, menor("5")],
    // Read as 0, a null minimum would refuse every negative answer.
    ["min null does not apply", q("aberta_numero", { min: naoNumero(null) }), -5, null],
    ["max as a text does not apply", q("aberta_numero", { max: naoNumero("10") }), 11, null],
    ["limits of other types are ignored", q("aberta_numero", { max_selecoes: 0, min_caracteres: 5 }), 1, null],
  ]);
});

describe("MaxDiff", () => {
  // Ten options: 4 per screen, 8 screens.
  const opcoes = "ABCDEFGHIJ".split("").map((codigo) => ({ codigo }));
  const md = (campos: Partial<Pergunta> = {}) => q("maxdiff", undefined, { opcoes, ...campos });
  // One valid screen text: the items, then the best, then the worst, parted by bars. Best and
  // worst must differ and both be among the items.
  const tela = "A,B,C,D|A|B";
  // Repeating one text is enough, because the check counts the screens and decodes each one but
  // never compares them with the drawn design.
  const telas = (n: number) => Array.from({ length: n }, () => tela);
  // The 8 comes from the default count, three showings per option over the screen size: 3 × 10 / 4
  // = 7.5, rounded up.
  const INCOMPLETO: Esperado = ["maxdiff_incompleto", "Marque o mais e o menos importante nas 8 telas."];
  // The one-option questions have a design of 0 screens, yet their blank answers are settled by
  // the required flag before the screen count is consulted.
  rodar([
    ["7 of 8 screens", md(), telas(7), INCOMPLETO],
    ["8 screens, one empty", md(), [...telas(7), ""], INCOMPLETO],
    ["8 screens, one invalid", md(), [...telas(7), "A,B|A|A"], INCOMPLETO],
    ["9 screens", md(), telas(9), INCOMPLETO],
    ["a single text", md(), tela, INCOMPLETO],
    ["8 valid screens that differ from the design", md(), telas(8), null],
    ["the count follows the settings", md({ maxdiff: { telas: 2 } }), telas(3), ["maxdiff_incompleto", "Marque o mais e o menos importante nas 2 telas."]],
    ["one option, optional, blank", q("maxdiff", undefined, { opcoes: [{ codigo: "A" }] }), AUSENTE, null],
    ["one option, required, blank", q("maxdiff", undefined, { opcoes: [{ codigo: "A" }], ...obrigatoria }), [], OBRIGATORIA],
  ]);
});

describe("types without limits", () => {
  // These types fall to the default branch: once answered they are accepted, so the min and
  // max_caracteres set here must have no effect.
  rodar([
    ["a single-choice code is not compared with the options", q("escolha_unica", { min: 5 }, { opcoes: [{ codigo: "A" }] }), "Z", null],
    ["a media answer", q("foto", undefined, obrigatoria), "midia:pendente", null],
    ["a type outside the ten, answered", q("desenho", { max_caracteres: 0 }), "x", null],
  ]);
});

describe("loop questions", () => {
  const marcas: Opcao[] = [
    { codigo: "A", rotulo: "Marca A" },
    { codigo: "B", rotulo: "Marca B" },
  ];
  // Setting repetir_por is what makes the question a loop; the type then applies to each item. The
  // check drops the field from its copy before checking an item, otherwise every item would be
  // taken for a loop again.
  const loop = (tipo: string, validacao?: Validacao, campos: Partial<Pergunta> = {}) =>
    q(tipo, validacao, { repetir_por: "MARCAS", ...campos });
  // The fourth column holds the expected items, undefined when the call gives none. In the first
  // row the map has an answer, so the question as a whole is not blank; A passes with 7, B is
  // missing, and its required problem comes back as item_sem_resposta with "Marca B: " in front.
  // Only the first failing item is reported, so rows with two bad items pin the order of checking.
  const casos: Array<[string, Pergunta, unknown, readonly Opcao[] | undefined, Esperado]> = [
    ["required, an expected item blank", loop("escala", undefined, obrigatoria), { A: 7 }, marcas, ["item_sem_resposta", "Marca B: Esta pergunta é obrigatória."]],
    ["required, without expected items only the map's items", loop("escala", undefined, obrigatoria), { A: 7 }, undefined, null],
    ["an item above max, keyed by its code", loop("escala", { max: 10 }), { A: 11 }, undefined, ["acima_do_maximo", "A: O valor não pode ser maior que 10."]],
    ["an expected item without a label shows its code", loop("escala", { max: 10 }), { B: 11 }, [{ codigo: "B", rotulo: "" }], ["acima_do_maximo", "B: O valor não pode ser maior que 10."]],
    ["required, the empty map", loop("escala", undefined, obrigatoria), {}, marcas, OBRIGATORIA],
    ["required, absent", loop("aberta_texto", undefined, obrigatoria), undefined, undefined, OBRIGATORIA],
    ["required, only blank items", loop("aberta_texto", undefined, obrigatoria), { A: "", B: null }, undefined, OBRIGATORIA],
    ["required, a list is no loop map", loop("escolha_multipla", undefined, obrigatoria), ["A"], undefined, OBRIGATORIA],
    ["optional, absent", loop("escala", { max: 10 }), undefined, marcas, null],
    ["expected items leave other entries unchecked", loop("escala", { max: 10 }), { A: 5, Z: 99 }, [marcas[0] as Opcao], null],
    ["without expected items every entry is checked", loop("escala", { max: 10 }), { A: 5, Z: 99 }, undefined, ["acima_do_maximo", "Z: O valor não pode ser maior que 10."]],
    ["expected items in their own order", loop("escala", { max: 10 }), { A: 11, B: 12 }, [marcas[1] as Opcao, marcas[0] as Opcao], ["acima_do_maximo", "Marca B: O valor não pode ser maior que 10."]],
    ["map items in key order: whole numbers first", loop("escala", { max: 10 }), { b: 11, "2": 12, "1": 13 }, undefined, ["acima_do_maximo", "1: O valor não pode ser maior que 10."]],
    ["the item's own type decides", loop("escolha_multipla", { min_selecoes: 2 }), { A: ["x"] }, undefined, ["poucas_selecoes", "A: Marque pelo menos 2 opções."]],
    ["a loop whatever its type", loop("maxdiff", undefined, obrigatoria), "A,B|A|B", undefined, OBRIGATORIA],
    // The map is read by own entry: "constructor" is not an answer of the item.
    ["an item named like a map's inherited member", loop("escala", undefined, obrigatoria), { A: 1 }, [{ codigo: "constructor", rotulo: "" }], ["item_sem_resposta", "constructor: Esta pergunta é obrigatória."]],
  ];
  for (const [nome, p, valor, esperados, esperado] of casos) {
    test(nome, () => {
      // The third argument is omitted, not passed as undefined, when a row has no expected items;
      // the check then takes its items from the map's own keys.
      const resultado =
        esperados === undefined ? conferirResposta(p, congelar(valor)) : conferirResposta(p, congelar(valor), congelar(esperados));
      esperar(resultado, esperado);
    });
  }
});
