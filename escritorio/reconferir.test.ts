// The office's re-check of uploaded interviews: a document the engine could have
// produced passes; each way a document can depart from the engine is named.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FIM_ROTEIRO, primeiraPergunta, proximaPergunta, telasMaxDiff } from "../contrato/logica/index";
import type { Definicao, ItemDeResposta, MapaDeRespostas, ValorDeResposta } from "../contrato/tipos";
import { reconferirEntrevista, type ArquivoConhecido, type ContextoDaReconferencia } from "./reconferir";

/**
 * One value used in three places that must agree: the MaxDiff draw, the document's `client_uuid`
 * and the owner of the known files. If they differed, valid fixtures would be refused.
 */
const UUID = "3f0c2a52-9d4e-4b8a-a1c2-6e5f7d8c9b0a";

/**
 * Small, but its answers depend on each other. P1 = 2 jumps to P5, past the loop, and also hides
 * P7, so that route ends at P6. P4 hides what was chosen in P2: after a and b only c is left. P3
 * asks for one score per option marked in P2, so its keys must come from that answer.
 */
const DEF: Definicao = {
  titulo: "Teste",
  codigo: "T-1",
  perguntas: [
    {
      id: "P1",
      tipo: "escolha_unica",
      texto: "Um",
      obrigatoria: true,
      opcoes: [{ codigo: "1" }, { codigo: "2" }],
      saltos: [{ se_opcao: "2", ir_para: "P5" }],
    },
    {
      id: "P2",
      tipo: "escolha_multipla",
      texto: "Dois",
      aleatorizar_opcoes: true,
      opcoes: [{ codigo: "a" }, { codigo: "b" }, { codigo: "c" }],
    },
    { id: "P3", tipo: "escala", texto: "Nota de {item}", repetir_por: "P2" },
    {
      id: "P4",
      tipo: "escolha_unica",
      texto: "Quatro",
      obrigatoria: true,
      ocultar_escolhidas_em: ["P2"],
      opcoes: [{ codigo: "a" }, { codigo: "b" }, { codigo: "c" }],
    },
    {
      id: "P5",
      tipo: "maxdiff",
      texto: "Cinco",
      maxdiff: { itens_por_tela: 3, telas: 2 },
      opcoes: [{ codigo: "w" }, { codigo: "x" }, { codigo: "y" }, { codigo: "z" }],
    },
    { id: "P6", tipo: "foto", texto: "Seis" },
    {
      id: "P7",
      tipo: "aberta_texto",
      texto: "Sete",
      obrigatoria: true,
      condicao: { regras: [{ pergunta: "P1", comparador: "igual", valor: "1" }] },
    },
  ],
};

// The screens the engine draws for this interview, each answered with its first item best and last worst.
const TELAS = telasMaxDiff(DEF.perguntas[4]!, UUID).map((t) => `${t.join(",")}|${t[0]}|${t[t.length - 1]}`);

/**
 * Keyed by the id after "midia:". File 1 is the right one for P6, 2 belongs to another question
 * and 3 to another interview. Any other id, such as 999, gives undefined, which stands for a file
 * that never arrived.
 */
const ARQUIVOS: Record<string, ArquivoConhecido> = {
  "1": { clientUuid: UUID, pergunta: "P6" },
  "2": { clientUuid: UUID, pergunta: "P5" },
  "3": { clientUuid: "outra-entrevista", pergunta: "P6" },
};

const CTX: ContextoDaReconferencia = { orgId: "org-teste", arquivo: (id) => ARQUIVOS[id] };

/** Walks the questionnaire as the device does, answering from the table; the document it uploads. */
function entrevista(respostasPorId: Record<string, ValorDeResposta>): Record<string, unknown> {
  const perguntas = DEF.perguntas;
  const respostas: MapaDeRespostas = {};
  const caminho = [primeiraPergunta(perguntas, respostas)];
  for (;;) {
    const id = caminho[caminho.length - 1]!;
    // The answer goes in before the next question is asked for, because jumps and conditions read
    // it: without P1 = 2 in the map the walk would not jump to P5. A question missing from the
    // table stays on the path unanswered.
    if (respostasPorId[id] !== undefined) respostas[id] = respostasPorId[id]!;
    const seguinte = proximaPergunta(perguntas, perguntas.find((p) => p.id === id)!, respostas);
    if (seguinte === FIM_ROTEIRO) break;
    caminho.push(seguinte);
  }
  // Built from the path, so items come out in path order whatever the order of the table, and
  // answers to questions the walk never reached are dropped.
  const itens: ItemDeResposta[] = caminho.filter((id) => respostas[id] !== undefined).map((id) => ({ pergunta_id: id, valor: respostas[id]! }));
  return {
    client_uuid: UUID,
    pesquisa_id: "p1",
    versao_pesquisa: 1,
    org_id: "org-teste",
    entrevistador_id: "001",
    iniciado_em: "2026-03-02T13:00:00.000Z",
    finalizado_em: "2026-03-02T13:09:00.000Z",
    itens,
    caminho,
    gps: { lat: -25.43, lng: -49.27, precisao_m: 8 },
  };
}

/**
 * Answers all seven questions, with P1 = 1 so that nothing is jumped or hidden. The cases below
 * each spoil one thing in it.
 */
const COMPLETA = { P1: "1", P2: ["a", "b"], P3: { a: 7, b: 3 }, P4: "c", P5: TELAS, P6: "midia:1", P7: "ótimo" };

type Doc = Record<string, unknown> & { itens: ItemDeResposta[]; caminho: string[] };

/**
 * A new document per call, since `trocar` and `tirar` change the one they are given. The answer
 * values are still shared with COMPLETA, so replace them whole rather than editing an array or
 * object in place.
 */
function completa(): Doc {
  return entrevista(COMPLETA) as Doc;
}

/**
 * Changes the answer but leaves the path as it was; that mismatch is what the jump case relies on.
 * The assertion stops a mistyped id from leaving the document valid.
 */
function trocar(doc: Doc, id: string, valor: ValorDeResposta): Doc {
  const item = doc.itens.find((i) => i.pergunta_id === id);
  assert.ok(item, `the fixture answers ${id}`);
  item.valor = valor;
  return doc;
}

/**
 * Removes the question from both lists. Taken from the path alone, its item would remain as an
 * answer off the path, a different problem.
 */
function tirar(doc: Doc, id: string): Doc {
  doc.caminho = doc.caminho.filter((x) => x !== id);
  doc.itens = doc.itens.filter((i) => i.pergunta_id !== id);
  return doc;
}

describe("re-check of an uploaded interview", () => {
  test("interviews the engine produces pass, whatever their route and media outcome", () => {
    const casos: [string, Record<string, unknown>][] = [
      ["every question on the path", completa()],
      ["the jump past the loop, the hidden last question left out", entrevista({ P1: "2", P5: TELAS, P6: "midia:1" })],
      ["a file that never arrived", entrevista({ ...COMPLETA, P6: "midia:perdida" })],
      ["a file the server refused", entrevista({ ...COMPLETA, P6: "midia:falhou" })],
      ["optional questions left blank", entrevista({ P1: "1", P4: "a", P7: "x" })],
    ];
    for (const [nome, doc] of casos) assert.deepEqual(reconferirEntrevista(doc, DEF, CTX), [], nome);
  });

  test("a document that departs from the engine is refused with what is wrong", () => {
    // Each case is a function, so its document is built when the case runs. The third value is a
    // fragment of the expected message, not the whole text.
    const casos: [string, () => unknown, string][] = [
      ["a question skipped on the path", () => tirar(completa(), "P4"), "Depois de P3 o questionário vai para P4"],
      ["the path stops before the end", () => tirar(completa(), "P7"), "termina em P6"],
      ["a path past a jump", () => ({ ...trocar(completa(), "P1", "2") }), "Depois de P1 o questionário vai para P5"],
      ["a path that starts elsewhere", () => tirar(completa(), "P1"), "O caminho começa em P2"],
      ["an option hidden by an earlier answer", () => trocar(completa(), "P4", "a"), "P4: a opção a não estava"],
      ["an option the question does not have", () => trocar(completa(), "P2", ["a", "q"]), "P2: a opção q não estava"],
      ["a required question without answer", () => ({ ...completa(), itens: completa().itens.filter((i) => i.pergunta_id !== "P7") }), "P7: Esta pergunta é obrigatória."],
      ["a MaxDiff screen not drawn for this interview", () => trocar(completa(), "P5", [TELAS[1]!, TELAS[0]!]), "P5: a tela 1 não mostra"],
      ["a loop item that was not marked", () => trocar(completa(), "P3", { a: 7, c: 2 }), "P3: o item c não foi marcado em P2"],
      ["a loop scale out of range", () => trocar(completa(), "P3", { a: 11 }), "P3: a: a escala vai de 0 a 10."],
      ["a file the server never received", () => trocar(completa(), "P6", "midia:999"), "P6: o arquivo não chegou"],
      ["a file of another question", () => trocar(completa(), "P6", "midia:2"), "P6: o arquivo é de outra pergunta"],
      ["a file of another interview", () => trocar(completa(), "P6", "midia:3"), "P6: o arquivo é de outra pergunta"],
      ["a media answer that is no file", () => trocar(completa(), "P6", "foto.jpg"), "P6: resposta não é um arquivo."],
      ["an answer off the path", () => ({ ...completa(), itens: [...completa().itens, { pergunta_id: "P9", valor: "1" }] }), "P9: respondida fora do caminho."],
      ["items out of path order", () => ({ ...completa(), itens: completa().itens.slice().reverse() }), "item fora da ordem do caminho"],
      ["a path through an unknown question", () => ({ ...completa(), caminho: ["P1", "X9"] }), "X9: não é pergunta"],
      ["another institute", () => ({ ...completa(), org_id: "org-outra" }), "org_id não é o deste instituto."],
      ["an identifier that is no UUID", () => ({ ...completa(), client_uuid: "abc" }), "client_uuid não é um identificador"],
      ["a finish time that is no time", () => ({ ...completa(), finalizado_em: "ontem" }), "finalizado_em não é uma data."],
      ["items that are not a list", () => ({ ...completa(), itens: {} }), "itens não é uma lista."],
      ["not an object at all", () => [completa()], "O documento não é um objeto."],
    ];
    for (const [nome, fazer, esperado] of casos) {
      const problemas = reconferirEntrevista(fazer(), DEF, CTX);
      // One matching problem is enough, because a single change can break several rules: P1 turned
      // to 2 leaves P2 to P4 on a path that should jump them, and P7 on it although its condition
      // no longer holds.
      assert.ok(
        problemas.some((p) => p.includes(esperado)),
        `${nome}: expected "${esperado}" in ${JSON.stringify(problemas)}`,
      );
    }
  });

  test("the document is read, never changed", () => {
    const doc = completa();
    // Kept as text, because a second reference to `doc` would change along with it and the
    // comparison would prove nothing.
    const antes = JSON.stringify(doc);
    // `trocar` writes into its argument, so it gets a clone; otherwise the test itself would alter
    // `doc` and fail.
    reconferirEntrevista(trocar(structuredClone(doc), "P4", "a"), DEF, CTX);
    reconferirEntrevista(doc, DEF, CTX);
    assert.equal(JSON.stringify(doc), antes);
  });
});
