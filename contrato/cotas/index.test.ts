/*
 * Checks the quota rule from the single cell upwards: whether an answer fits a cell, how cells
 * become keys and names, which entries an interview occupies, and which of those stop it. Most
 * cases are rows of a table, each run as its own test. Matching takes a list of answer items,
 * while blocking takes the raw answer map and converts it itself, so blank answers are dropped
 * only on that path. Entries declared at the top of a group are shared by its tests, which works
 * because the rule returns the same entry objects and changes none of them.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Celula, Cota, ItemDeResposta, MapaDeRespostas, ValorDeResposta } from "../tipos";
import {
  celulasDaCota,
  chaveDaCota,
  cotasBloqueando,
  cotasDaResposta,
  respostaBateCelula,
  rotuloPadrao,
  type SituacaoDeCota,
} from "./index";

const c = (variavel: string, valor: string): Celula => ({ variavel, valor });
/**
 * Unlike the conversion inside `cotasBloqueando`, this one drops no blank answers and keeps the
 * object's own key order.
 */
const itens = (respostas: Record<string, ValorDeResposta>): ItemDeResposta[] =>
  Object.entries(respostas).map(([pergunta_id, valor]) => ({ pergunta_id, valor }));
/**
 * Starts from a full, locking entry, so a case names only what differs; `extra` is spread last and
 * overrides the defaults. The rule reads `cheia` and never compares `atual` with `limite`, so a
 * case may set `cheia: false` and leave both at 10.
 */
const cheia = (rotulo: string, celulas: Celula[], extra: Partial<SituacaoDeCota> = {}): SituacaoDeCota => ({
  celulas,
  rotulo,
  limite: 10,
  atual: 10,
  cheia: true,
  acao: "travar",
  ...extra,
});

describe("respostaBateCelula", () => {
  // `valor` is `unknown` so that a cell can hold a number, which its type forbids. Such a cell
  // fails before the answer is even looked up, which is why 1 against 1 does not match.
  const casos: { nome: string; valor: unknown; resposta: ValorDeResposta | undefined; bate: boolean }[] = [
    { nome: "number answer by its text", valor: "1", resposta: 1, bate: true },
    { nome: "same text", valor: "1", resposta: "1", bate: true },
    { nome: "list holding the code", valor: "1", resposta: ["2", "1"], bate: true },
    { nome: "list with another spelling", valor: "1", resposta: ["1.0"], bate: false },
    { nome: "text with a leading zero", valor: "1", resposta: "01", bate: false },
    { nome: "7.0 reads as 7", valor: "7", resposta: 7.0, bate: true },
    { nome: "decimal number", valor: "2.5", resposta: 2.5, bate: true },
    { nome: "negative zero reads as 0", valor: "0", resposta: -0, bate: true },
    { nome: "large number in exponent form", valor: "1e+21", resposta: 1e21, bate: true },
    { nome: "cell holding a number, number answer", valor: 1, resposta: 1, bate: false },
    { nome: "cell holding a number, text answer", valor: 1, resposta: "1", bate: false },
    { nome: "cell holding a number, list answer", valor: 1, resposta: [1] as unknown as string[], bate: false },
    { nome: "question not answered yet", valor: "1", resposta: undefined, bate: false },
    { nome: "loop map has no text", valor: "[object Object]", resposta: { a: "1" }, bate: false },
  ];
  for (const k of casos) {
    test(k.nome, () => {
      // An undefined answer means the question is missing from the list, not present with an
      // undefined value. The list then holds another question, so the search has something to pass
      // over.
      const lista = k.resposta === undefined ? itens({ outra: "1" }) : itens({ q: k.resposta });
      assert.equal(respostaBateCelula(lista, { variavel: "q", valor: k.valor } as Celula), k.bate);
    });
  }

  // The search stops at the first item with the id, so B fails although a later item holds it.
  test("only the first item of the question is read", () => {
    const lista: ItemDeResposta[] = [
      { pergunta_id: "q", valor: "A" },
      { pergunta_id: "q", valor: "B" },
    ];
    assert.equal(respostaBateCelula(lista, c("q", "A")), true);
    assert.equal(respostaBateCelula(lista, c("q", "B")), false);
  });
});

describe("cell keys and names", () => {
  // Both orders of the same pairs must give one key, or the same cell set would count as two. The
  // sort compares whole texts by code unit: "S" (83) comes before "i" (105), and "Z" (90) before
  // "Á" (193).
  const chaves: { celulas: Celula[]; chave: string }[] = [
    { celulas: [c("sexo", "F"), c("idade", "25-34")], chave: "idade=25-34|sexo=F" },
    { celulas: [c("idade", "25-34"), c("sexo", "F")], chave: "idade=25-34|sexo=F" },
    // By code unit: capitals before small letters, "Z" before an accented capital.
    { celulas: [c("idade", "25-34"), c("Sexo", "F")], chave: "Sexo=F|idade=25-34" },
    { celulas: [c("Ágio", "1"), c("Zona", "1")], chave: "Zona=1|Ágio=1" },
    { celulas: [], chave: "" },
  ];
  for (const k of chaves) {
    test(`chaveDaCota → ${JSON.stringify(k.chave)}`, () => {
      // Copied before the call because `sort` works in place. `chaveDaCota` sorts the new array
      // that `map` returns; sorting the caller's own array would fail the second assertion.
      const antes = structuredClone(k.celulas);
      assert.equal(chaveDaCota(k.celulas), k.chave);
      assert.deepEqual(k.celulas, antes, "the caller's cells keep their order");
    });
  }

  // The name is not sorted as the key is, so sexo stays ahead of idade here.
  test("rotuloPadrao keeps the cells' order", () => {
    assert.equal(rotuloPadrao([c("sexo", "F"), c("idade", "25-34")]), "sexo: F · idade: 25-34");
    assert.equal(rotuloPadrao([]), "");
  });

  test("celulasDaCota: own pair first, then the crossing", () => {
    const cota: Cota = { variavel: "sexo", valor: "F", limite: 5, rotulo: "Mulheres", cruzamento: [c("idade", "18-24")] };
    const celulas = celulasDaCota(cota);
    assert.deepEqual(celulas, [c("sexo", "F"), c("idade", "18-24")]);
    // Writing to the result must not reach the quota. This holds because each pair is rebuilt as a
    // new object; handing out the crossing's own objects would put "mudou" into the document.
    celulas[1]!.valor = "mudou";
    assert.equal(cota.cruzamento?.[0]?.valor, "18-24", "the document's pairs are not shared");
    assert.deepEqual(celulasDaCota({ variavel: "sexo", valor: "M", limite: 1 }), [c("sexo", "M")]);
    // A null crossing counts as a missing one, which leaves only the quota's own pair.
    const semCruzamento = { variavel: "sexo", valor: "M", limite: 1, cruzamento: null } as unknown as Cota;
    assert.deepEqual(celulasDaCota(semCruzamento), [c("sexo", "M")]);
  });
});

describe("cotasDaResposta", () => {
  const f = cheia("F", [c("sexo", "F")], { cheia: false, acao: "avisar" });
  const fJovem = cheia("F 18-24", [c("sexo", "F"), c("idade", "18-24")]);
  // With no cells there is nothing to fail, so this entry is expected for every interview below,
  // even one without answers.
  const todas = cheia("todas", []);
  const m = cheia("M", [c("sexo", "M")]);
  // Two cells on one variable need both codes, which only a list answer can supply. `cotaId` lies
  // outside `SituacaoDeCota` and must come back with the entry.
  const marcas = { ...cheia("marcas A e C", [c("marcas", "A"), c("marcas", "C")]), cotaId: "mc" };
  const lista = [f, fJovem, todas, m, marcas];

  test("every cell must fit, whatever the entry's action or fill", () => {
    assert.deepEqual(cotasDaResposta(lista, itens({ sexo: "F", idade: "18-24" })), [f, fJovem, todas]);
    assert.deepEqual(cotasDaResposta(lista, itens({ sexo: "F", idade: "25-34" })), [f, todas]);
    assert.deepEqual(cotasDaResposta(lista, []), [todas]);
  });

  // Each cell looks for its own code anywhere in the list, so C, B, A satisfies both cells and the
  // extra B changes nothing.
  test("the order in which options were marked does not matter", () => {
    assert.deepEqual(cotasDaResposta(lista, itens({ marcas: ["C", "B", "A"] })), [todas, marcas]);
    assert.deepEqual(cotasDaResposta(lista, itens({ marcas: ["A", "C"] })), [todas, marcas]);
  });
});

describe("cotasBloqueando", () => {
  const mulheres = cheia("Mulheres", [c("sexo", "F")]);
  const jovens = cheia("Mulheres jovens", [c("sexo", "F"), c("idade", "18-24")]);
  // An entry must be full, locking and fitting at once, and the rows break one of these at a time.
  // The empty text row shows the blank filter at work: the cell value "" would equal the answer
  // "", but that answer is removed before matching.
  const casos: { nome: string; situacao: SituacaoDeCota[]; respostas: MapaDeRespostas; bloqueiam: string[] }[] = [
    { nome: "full locking cell that fits", situacao: [mulheres], respostas: { sexo: "F" }, bloqueiam: ["Mulheres"] },
    { nome: "another value", situacao: [mulheres], respostas: { sexo: "M" }, bloqueiam: [] },
    { nome: "full warning cell", situacao: [cheia("a", [c("sexo", "F")], { acao: "avisar" })], respostas: { sexo: "F" }, bloqueiam: [] },
    { nome: "locking cell not full", situacao: [cheia("a", [c("sexo", "F")], { cheia: false })], respostas: { sexo: "F" }, bloqueiam: [] },
    { nome: "cell question not answered yet", situacao: [jovens], respostas: { sexo: "F" }, bloqueiam: [] },
    { nome: "crossed cell once every variable fits", situacao: [jovens], respostas: { idade: "18-24", sexo: "F" }, bloqueiam: ["Mulheres jovens"] },
    { nome: "entry without cells stops everyone", situacao: [cheia("amostra", [])], respostas: {}, bloqueiam: ["amostra"] },
    { nome: "empty text answer is dropped", situacao: [cheia("obs", [c("obs", "")])], respostas: { obs: "" }, bloqueiam: [] },
    { nome: "null answer is dropped", situacao: [mulheres], respostas: { sexo: null }, bloqueiam: [] },
    { nome: "number answer by its text", situacao: [cheia("nota 7", [c("nota", "7")])], respostas: { nota: 7 }, bloqueiam: ["nota 7"] },
    {
      nome: "several, in list order",
      situacao: [jovens, cheia("M", [c("sexo", "M")]), mulheres],
      respostas: { sexo: "F", idade: "18-24" },
      bloqueiam: ["Mulheres jovens", "Mulheres"],
    },
  ];
  for (const k of casos) {
    test(k.nome, () => {
      assert.deepEqual(
        cotasBloqueando(k.situacao, k.respostas).map((s) => s.rotulo),
        k.bloqueiam,
      );
    });
  }

  test("only the flag values true and \"travar\" lock", () => {
    // The first entry is wrong in both flags. The second keeps a real `cheia: true`, so its action
    // alone must rule it out.
    const estranha = { ...mulheres, cheia: "true", acao: "TRAVAR" } as unknown as SituacaoDeCota;
    assert.deepEqual(cotasBloqueando([estranha, { ...mulheres, acao: "TRAVAR" } as unknown as SituacaoDeCota], { sexo: "F" }), []);
  });

  // A null list gives an empty result instead of throwing, and a null entry is skipped without
  // hiding the valid one after it.
  test("a stored list that is not a list, or holds a stray entry, stops nothing by itself", () => {
    assert.deepEqual(cotasBloqueando(null as unknown as SituacaoDeCota[], { sexo: "F" }), []);
    assert.deepEqual(cotasBloqueando([null, mulheres] as unknown as SituacaoDeCota[], { sexo: "F" }), [mulheres]);
  });
});
