// The stand-in's door for uploads, request by request: answer values of no
// answer's shape, documents and files sent into another team's study, and a
// client_uuid sent again by its own interviewer or by another one.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, test } from "node:test";
import { telasMaxDiff } from "../contrato/logica/index";
import type { Definicao, ValorDeResposta } from "../contrato/tipos";
import { midiasRecebidas } from "../escritorio/rotas/midias";
import { entrevistasRecebidas } from "../escritorio/recebidas";
import { sementeDeTeste, type Semente } from "../escritorio/semente";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { documento, foto } from "./apoio/fila";

/**
 * One question per answer form. LN, LT and LM repeat over the options chosen in M, so their
 * answers are maps keyed by M's codes. `doc` reaches the maxdiff question X by its index, 8, so a
 * question put in before X would hand it the wrong one. The quota on E = "1" starts with 5 open
 * places, the number the quota test reads back.
 */
const QUESTIONARIO: Definicao = {
  titulo: "Todas as formas",
  perguntas: [
    { id: "E", tipo: "escolha_unica", texto: "Uma", obrigatoria: true, opcoes: [{ codigo: "1" }, { codigo: "2" }] },
    { id: "M", tipo: "escolha_multipla", texto: "Várias", opcoes: [{ codigo: "a" }, { codigo: "b" }, { codigo: "c" }] },
    { id: "LN", tipo: "escala", texto: "Nota de {item}", repetir_por: "M" },
    { id: "LT", tipo: "aberta_texto", texto: "Por que {item}?", repetir_por: "M" },
    { id: "LM", tipo: "escolha_multipla", texto: "Onde viu {item}?", repetir_por: "M", opcoes: [{ codigo: "x" }, { codigo: "y" }] },
    { id: "N", tipo: "aberta_numero", texto: "Quantos?" },
    { id: "T", tipo: "aberta_texto", texto: "Comente" },
    { id: "S", tipo: "escala", texto: "Nota" },
    {
      id: "X",
      tipo: "maxdiff",
      texto: "Compare",
      maxdiff: { itens_por_tela: 2, telas: 2 },
      opcoes: [{ codigo: "p" }, { codigo: "q" }, { codigo: "r" }],
    },
    { id: "F", tipo: "foto", texto: "Foto" },
  ],
  cotas: [{ variavel: "E", valor: "1", limite: 5, rotulo: "Uns" }],
};

/**
 * Replaces the seed's studies with three that share one definition and differ in their team: p1 is
 * 001's, p2 is 002's, p3 belongs to both. With the same questionnaire everywhere, a different
 * answer for the same document can come only from who sent it and where.
 */
function semente(): Semente {
  const s = sementeDeTeste();
  s.entrevistadores.push({ codigo: "002", nome: "Bruno", senha: "2222" });
  s.pesquisas = [
    { id: "p1", codigo: "2026-002", titulo: "Da equipe de 001", equipe: ["001"], versao: 1, definicao: QUESTIONARIO },
    { id: "p2", codigo: "2026-003", titulo: "Da equipe de 002", equipe: ["002"], versao: 1, definicao: QUESTIONARIO },
    { id: "p3", codigo: "2026-004", titulo: "Das duas equipes", equipe: ["001", "002"], versao: 1, definicao: QUESTIONARIO },
  ];
  return s;
}

/** A document of every answer shape, walked through the engine, as `quem` sends it into `pesquisa`. */
function doc(quem: string, pesquisa: string, uuid: string = randomUUID(), mudar: Record<string, ValorDeResposta> = {}) {
  // The uuid given here must be the one that goes into the document below, since the screens are
  // worked out for that uuid. An entry is the screen's items, then its first item, then its last:
  // a screen of p and r becomes "p,r|p|r". With two items a screen the two picks differ.
  const telas = telasMaxDiff(QUESTIONARIO.perguntas[8]!, uuid).map((t) => `${t.join(",")}|${t[0]}|${t[t.length - 1]}`);
  const respostas: Record<string, ValorDeResposta> = {
    E: "1",
    M: ["b", "a"],
    LN: { b: 7, a: 0 },
    LT: { a: "porque sim" },
    LM: { b: ["y", "x"] },
    N: 2.5,
    T: "  como digitado ",
    S: 10,
    X: telas,
    F: "midia:pendente",
    ...mudar,
  };
  // The spread comes first, so the study and interviewer given here win over those `documento`
  // fills in. In the same way `mudar` is spread last above and can replace any answer.
  return { ...documento(respostas, QUESTIONARIO, uuid), pesquisa_id: pesquisa, entrevistador_id: quem };
}

let srv: ServidorRodando;
/**
 * Refilled by `beforeEach`, because a token comes from a login at the server of the current test
 * and that server is replaced for the next one.
 */
const tokens: Record<string, string> = {};

interface Resposta {
  status: number;
  corpo: Record<string, unknown>;
}

/**
 * Sends as `quem` with the token from the login. A missing body becomes null, which lets the same
 * helper do GET, where fetch accepts no body. The reply is read as JSON whatever its status, so a
 * refusal without a JSON body would make the test throw here.
 */
async function pedir(metodo: string, rota: string, quem: string, corpo?: string | Uint8Array<ArrayBuffer>, cabecalhos: Record<string, string> = {}): Promise<Resposta> {
  const r = await fetch(srv.url + rota, { method: metodo, body: corpo ?? null, headers: { authorization: "Bearer " + tokens[quem], ...cabecalhos } });
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
}

/**
 * A string goes out exactly as it is, which lets `comValor` send JSON text it has pieced together
 * by hand; anything else is serialised first.
 */
function enviar(quem: string, documentoOuTexto: unknown): Promise<Resposta> {
  const texto = typeof documentoOuTexto === "string" ? documentoOuTexto : JSON.stringify(documentoOuTexto);
  return pedir("POST", "/api/respostas", quem, texto, { "content-type": "application/json" });
}

/**
 * The body is the raw bytes of the file, so the study, interview and question it belongs to travel
 * in headers. The question defaults to F, the photo question of the questionnaire.
 */
function enviarArquivo(quem: string, pesquisa: string, uuid: string, pergunta = "F"): Promise<Resposta> {
  return pedir("POST", "/api/midias", quem, new Uint8Array(foto(64)), {
    "content-type": "image/jpeg",
    "x-pesquisa": pesquisa,
    "x-client-uuid": uuid,
    "x-pergunta": pergunta,
  });
}

/** What the office keeps: interviews per study, and files. */
function guardado() {
  // Reads the server's state directly instead of asking a route, so a request that was refused but
  // still left something behind shows up in the counts.
  const e = entrevistasRecebidas(srv.estado);
  return { p1: e.filter((x) => x.pesquisaId === "p1").length, p2: e.filter((x) => x.pesquisaId === "p2").length, p3: e.filter((x) => x.pesquisaId === "p3").length, arquivos: midiasRecebidas(srv.estado).length };
}

const NADA = { p1: 0, p2: 0, p3: 0, arquivos: 0 };

// A new server for each test makes the counts start from zero and lets codes and repeats be
// checked without regard to test order. Both interviewers log in through the real route, so the
// tokens are ones the server issued.
beforeEach(async () => {
  srv = await iniciarServidor({ semente: semente() });
  for (const [codigo, senha] of [["001", "1234"], ["002", "2222"]] as const) {
    const r = await fetch(srv.url + "/api/campo/entrar", { method: "POST", body: JSON.stringify({ codigo, senha }) });
    tokens[codigo] = ((await r.json()) as { token: string }).token;
  }
});
afterEach(() => srv.fechar());

describe("answer values outside an answer's shapes", () => {
  // The document's text with one item's value put in as raw JSON, so that no nesting limit of ours builds it.
  function comValor(id: string, valorJson: string): string {
    const d = doc("001", "p1");
    // The marker is swapped for the raw value after serialising. JSON.stringify escapes its NUL
    // characters, so the search text is the marker's own JSON form, quotes included: `"valor":"…"`
    // becomes `"valor":true`, not a string holding true. `replace` gives `$` in the new text a
    // special meaning; the values in the table contain none.
    const marca = "\u0000valor\u0000";
    const item = d.itens.find((i) => i.pergunta_id === id)!;
    (item as { valor: unknown }).valor = marca;
    return JSON.stringify(d).replace(JSON.stringify(marca), valorJson);
  }
  const FUNDO = 10_000;
  // Name, question and raw JSON value. The first three are too deep for a recursive reader, while
  // the last three are shallow and merely of the wrong form, so the refusal has to look at the
  // shape and not just at the depth.
  const casos: [string, string, string][] = [
    ["a list nested 10,000 deep", "T", "[".repeat(FUNDO) + "]".repeat(FUNDO)],
    ["a map nested 10,000 deep", "T", '{"a":'.repeat(FUNDO) + '"1"' + "}".repeat(FUNDO)],
    ["a loop map holding a list nested 10,000 deep", "LN", '{"a":' + "[".repeat(FUNDO) + "]".repeat(FUNDO) + "}"],
    ["a map inside a loop map", "LN", '{"a":{"b":7}}'],
    ["a list inside a list", "M", '[["a"]]'],
    ["true", "T", "true"],
  ];

  test("are refused with 422 before the engine reads them; nothing is stored and the next good request passes", async () => {
    for (const [nome, id, valor] of casos) {
      const r = await enviar("001", comValor(id, valor));
      assert.equal(r.status, 422, nome);
      assert.equal(r.corpo.erro, `A entrevista não confere com o questionário: ${id}: valor não é texto, número, lista de textos nem mapa de itens.`, nome);
      // Checked inside the loop, so a document stored by mistake is reported under the case that
      // stored it.
      assert.deepEqual(guardado(), NADA, nome);
    }
    // A good document on the same server shows that the deeply nested ones did not bring it down.
    assert.equal((await enviar("001", doc("001", "p1"))).status, 201);
  });

  test("every shape an interview collects is still accepted, stored as sent", async () => {
    // Adds two values the default document lacks: a null inside a loop map and a file marked as
    // lost. The strict comparison below would also notice a trimmed T, a reordered M or a number
    // turned into text.
    const d = doc("001", "p1", randomUUID(), { LN: { a: 3, b: null }, F: "midia:perdida" });
    const r = await enviar("001", d);
    assert.equal(r.status, 201, String(r.corpo.erro));
    assert.deepEqual(entrevistasRecebidas(srv.estado)[0]?.documento, d);
  });
});

describe("uploads into another team's study", () => {
  test("documents and files answer 404 as the study's read routes do, and nothing is stored or counted", async () => {
    // The reply to a plain read of a foreign study is the yardstick. The uploads must give the
    // same status and body, and so must the unknown study p9, so a sender cannot tell a study that
    // is closed to them from one that does not exist.
    const lida = await pedir("GET", "/api/campo/pesquisas/p1", "002");
    assert.equal(lida.status, 404);
    // The requests are wrapped in functions so that they go out one at a time inside the loop and
    // not all at once while the table is built.
    const casos: [string, () => Promise<Resposta>][] = [
      ["002's document into p1", () => enviar("002", doc("002", "p1"))],
      ["002's file into p1", () => enviarArquivo("002", "p1", randomUUID())],
      ["a document into a study that does not exist", () => enviar("001", doc("001", "p9"))],
      ["a file into a study that does not exist", () => enviarArquivo("001", "p9", randomUUID())],
    ];
    for (const [nome, fazer] of casos) {
      const r = await fazer();
      assert.deepEqual([r.status, r.corpo], [404, lida.corpo], nome);
    }
    assert.deepEqual(guardado(), NADA);
    // The refused document for p1 answers E = "1", which would have taken a place in "Uns". Five
    // still missing out of a limit of five proves it was not counted.
    const folha = await pedir("GET", "/api/campo/pesquisas/p1/perfis", "001");
    assert.deepEqual((folha.corpo.abertos as { rotulo: string; faltam: number }[]).map((p) => [p.rotulo, p.faltam]), [["Uns", 5]]);
    assert.equal((await enviar("002", doc("002", "p2"))).status, 201, "the same interviewer's own study is open");
  });
});

describe("a client_uuid sent again", () => {
  test("is a re-send only from the interviewer who sent it; from another it is a new document, judged as one", async () => {
    const u = randomUUID();
    const primeira = await enviar("001", doc("001", "p3", u));
    assert.equal(primeira.status, 201);
    const codigo = primeira.corpo.codigo;

    // The order matters, since all three share one client_uuid. The 422 must leave nothing stored
    // for 002, otherwise the last case would be a re-send answered 200 instead of a new interview
    // answered 201.
    const casos: [string, () => Promise<Resposta>, number, (r: Resposta) => void][] = [
      ["001 again: its number again", () => enviar("001", doc("001", "p3", u)), 200, (r) => assert.equal(r.corpo.codigo, codigo)],
      ["002 with U and a missing answer: judged", () => enviar("002", doc("002", "p3", u, { E: "" })), 422, (r) => assert.match(String(r.corpo.erro), /E: Esta pergunta é obrigatória/)],
      ["002 with U: a new interview", () => enviar("002", doc("002", "p3", u)), 201, (r) => assert.notEqual(r.corpo.codigo, codigo)],
    ];
    for (const [nome, fazer, status, conferir] of casos) {
      const r = await fazer();
      assert.equal(r.status, status, `${nome}: ${String(r.corpo.erro)}`);
      conferir(r);
    }
    const comU = entrevistasRecebidas(srv.estado).filter((e) => e.clientUuid === u);
    // 001's second send raised its own count to 1. 002's record starts at 0, so neither its
    // refused try nor 001's sends were booked on it.
    assert.deepEqual(comU.map((e) => [e.enviadaPor, e.repeticoes]), [["001", 1], ["002", 0]]);
  });

  test("a file is its sender's: another interviewer's file under the same client_uuid is no file of this interview", async () => {
    const v = randomUUID();
    const alheio = await enviarArquivo("002", "p3", v);
    const proprio = await enviarArquivo("001", "p3", v);
    assert.deepEqual([alheio.status, proprio.status], [201, 201]);
    assert.deepEqual(midiasRecebidas(srv.estado).map((m) => [m.enviadaPor, m.clientUuid]), [["002", v], ["001", v]]);

    // The file does exist at the office under this very client_uuid, but 002 sent it. The refusal
    // reads the same as for a file that never arrived.
    const comAlheio = await enviar("001", doc("001", "p3", v, { F: `midia:${String(alheio.corpo.midiaId)}` }));
    assert.deepEqual([comAlheio.status, comAlheio.corpo.erro], [422, "A entrevista não confere com o questionário: F: o arquivo não chegou ao servidor."]);
    assert.equal(guardado().p3, 0);
    // The refused document was not stored, so the same client_uuid is still new here and the
    // answer is 201, not the 200 of a re-send.
    const comProprio = await enviar("001", doc("001", "p3", v, { F: `midia:${String(proprio.corpo.midiaId)}` }));
    assert.equal(comProprio.status, 201);
  });

  test("a file sent again for one answer: the office keeps the copy its document links, and a late copy adds none", async () => {
    const casos: [string, "primeira" | "segunda"][] = [
      ["the document links the re-send", "segunda"],
      ["the document links the copy that landed first", "primeira"],
    ];
    for (const [nome, qual] of casos) {
      const u = randomUUID();
      const alheia = await enviarArquivo("002", "p3", u);
      // The awaits in the literal run in order, so `primeira` has landed before `segunda` is sent.
      const copias = { primeira: await enviarArquivo("001", "p3", u), segunda: await enviarArquivo("001", "p3", u) };
      const ligada = copias[qual].corpo.midiaId;
      assert.equal((await enviar("001", doc("001", "p3", u, { F: `midia:${String(ligada)}` }))).status, 201, nome);
      // A send cut by a reload that lands after the document.
      const tardia = await enviarArquivo("001", "p3", u);
      // The late copy is answered 201 like any upload, yet with the id of the file the document
      // already links, so the device never learns an id the office does not keep.
      assert.deepEqual([tardia.status, tardia.corpo.midiaId], [201, ligada], nome);
      const guardadas = midiasRecebidas(srv.estado).filter((m) => m.clientUuid === u);
      // Of 001's three uploads one remains, the linked one. 002's file under the same client_uuid
      // is untouched, so the clearing goes by sender as well as by interview.
      assert.deepEqual(guardadas.map((m) => [m.enviadaPor, m.midiaId]), [["002", alheia.corpo.midiaId], ["001", ligada]], nome);
    }
  });
});
