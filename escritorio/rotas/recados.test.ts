// The stand-in's message and publication routes on their own: a thread and its
// attachments are their interviewer's only, the attachment limit, and the two
// spellings of the bundle's native minimum.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { adicionarEntrevistador, novaSessao } from "../estado";
import { iniciarServidor, type ServidorRodando } from "../servidor";
import { sementeDeTeste } from "../semente";
import { publicarApp, sha256De } from "./app";
import { LIMITE_DO_ANEXO } from "../../contrato/limites";
import { publicarRecado, recadosNaoLidosDe } from "./recados";

/**
 * One server serves all the tests, and its threads carry over between them. The first test needs
 * Bruno's thread empty and the attachment test later adds to it, so their order matters. Tokens
 * are kept by interviewer code, which is how como picks who is asking.
 */
let srv: ServidorRodando;
const tokens: Record<string, string> = {};

/**
 * With quem null the request carries no authorization; a code that has no token yet would send the
 * word "undefined" as its token. The reply's bytes are kept for attachments and downloads, and
 * json is filled only when the content type says JSON.
 */
async function como(quem: string | null, metodo: string, rota: string, corpo?: Buffer | object, cabecalhos: Record<string, string> = {}) {
  const h = new Headers(cabecalhos);
  if (quem !== null) h.set("authorization", "Bearer " + tokens[quem]);
  let body: BodyInit | undefined;
  // Buffers are tested first because they are objects too, and would otherwise be sent as a JSON
  // description of their bytes.
  if (Buffer.isBuffer(corpo)) body = new Uint8Array(corpo);
  else if (corpo !== undefined) {
    h.set("content-type", "application/json");
    body = JSON.stringify(corpo);
  }
  const r = await fetch(srv.url + rota, { method: metodo, headers: h, ...(body ? { body } : {}) });
  const bytes = Buffer.from(await r.arrayBuffer());
  const tipo = r.headers.get("content-type") ?? "";
  return { status: r.status, tipo, bytes, json: tipo.startsWith("application/json") ? (JSON.parse(bytes.toString()) as Record<string, unknown>) : null };
}

before(async () => {
  const s = sementeDeTeste();
  s.entrevistadores.push({ codigo: "002", nome: "Bruno", senha: "2222" });
  srv = await iniciarServidor({ semente: s });
  for (const [codigo, senha] of [["001", "1234"], ["002", "2222"]] as const) {
    const r = await como(null, "POST", "/api/campo/entrar", { codigo, senha });
    tokens[codigo] = String(r.json?.token);
  }
  // The slash in the id is deliberate test data: the routes must receive it as %2F to keep it
  // within one path segment, then match it to the stored a/1.
  publicarRecado(srv.estado, { para: "001", mensagemId: "a/1", texto: "para Ana", exigeConfirmacao: true, anexo: { tipo: "image/png", conteudo: "png" } });
});

after(() => srv.fechar());

describe("stand-in message routes", () => {
  test("a thread, its marks and its attachments reach only the token's interviewer", async () => {
    assert.equal((await como(null, "GET", "/api/campo/recados")).status, 401);
    const deBruno = await como("002", "GET", "/api/campo/recados");
    assert.deepEqual(deBruno.json, { mensagens: [] });
    // Bruno gets the same 404 that an unknown message would give, so the answer doesn't reveal
    // that a/1 exists.
    assert.equal((await como("002", "POST", "/api/campo/recados/a%2F1/confirmar")).status, 404);
    assert.equal((await como("002", "GET", "/api/recados/anexo/a%2F1")).status, 404);
    await como("002", "POST", "/api/campo/recados/lidos", {});
    assert.equal(recadosNaoLidosDe(srv.estado, "001"), 1, "another interviewer's reading marks nothing");

    const anexo = await como("001", "GET", "/api/recados/anexo/a%2F1");
    assert.equal(anexo.status, 200);
    assert.equal(anexo.tipo, "image/png");
    assert.equal(anexo.bytes.toString(), "png");
    assert.equal((await como("001", "POST", "/api/campo/recados/a%2F1/confirmar")).status, 200);
    const [m] = ((await como("001", "GET", "/api/campo/recados")).json?.mensagens as Record<string, unknown>[]) ?? [];
    assert.equal(m?.anexoTipo, "image/png");
    // Ana sent no read report in this test, so lidoEm can only come from her confirmation.
    assert.ok(m?.confirmadoEm && m.lidoEm, "a confirmation is also a reading");
  });

  test("a read report marks up to the message it names; without one, the whole thread; a message not in the thread, nothing", async () => {
    // lidas holds the ids expected to be marked afterwards. Message a/1 does exist, but in Ana's
    // thread, so naming it must mark nothing, just like an id found nowhere.
    const casos: { nome: string; corpo?: Buffer | object; lidas: string[] }[] = [
      { nome: "up to the second", corpo: { ultima_lida: "l2" }, lidas: ["l1", "l2"] },
      { nome: "without ultima_lida", corpo: {}, lidas: ["l1", "l2", "l3"] },
      { nome: "an empty body", lidas: ["l1", "l2", "l3"] },
      { nome: "another interviewer's message", corpo: { ultima_lida: "a/1" }, lidas: [] },
      { nome: "an unknown message", corpo: { ultima_lida: "nenhuma" }, lidas: [] },
    ];
    for (const caso of casos) {
      // Each case gets its own interviewer, lidos-0 to lidos-4, because marks stay: after "l1, l2,
      // l3" were read, a later case expecting none would fail on the same thread.
      const codigo = "lidos-" + casos.indexOf(caso);
      adicionarEntrevistador(srv.estado, { codigo, nome: codigo, senha: "x" });
      // The session is opened directly in the server's state, so no login request is needed.
      tokens[codigo] = novaSessao(srv.estado, codigo, new Date()).token;
      for (const id of ["l1", "l2", "l3"]) publicarRecado(srv.estado, { para: codigo, mensagemId: id });
      // For the empty body case corpo is undefined, so neither a body nor a content type is sent;
      // this must act like {}.
      const r = await como(codigo, "POST", "/api/campo/recados/lidos", caso.corpo);
      // Even a report that marks nothing answers 200, so only the thread read next tells the cases
      // apart.
      assert.equal(r.status, 200, caso.nome);
      const mensagens = (await como(codigo, "GET", "/api/campo/recados")).json?.mensagens as Record<string, unknown>[];
      assert.deepEqual(mensagens.filter((m) => m.lidoEm !== undefined).map((m) => m.mensagemId), caso.lidas, caso.nome);
    }
  });

  test("an attachment of 25 MB is taken, one byte more answers 413 in JSON", async () => {
    // Percent-encoding keeps the header plain ASCII; the thread must later show the decoded
    // "ação".
    const texto = encodeURIComponent("ação");
    // The limit is inclusive: exactly LIMITE_DO_ANEXO bytes pass, and one more is refused.
    const cheio = await como("002", "POST", "/api/campo/recados/anexo", Buffer.alloc(LIMITE_DO_ANEXO), { "x-tipo": "video/mp4", "x-texto": texto });
    assert.equal(cheio.status, 201);
    const grande = await como("002", "POST", "/api/campo/recados/anexo", Buffer.alloc(LIMITE_DO_ANEXO + 1), { "x-tipo": "video/mp4" });
    assert.equal(grande.status, 413);
    assert.equal(typeof grande.json?.erro, "string");
    const mensagens = (await como("002", "GET", "/api/campo/recados")).json?.mensagens as Record<string, unknown>[];
    // A single entry proves that the refused upload left no message behind.
    assert.deepEqual(mensagens.map((x) => [x.de, x.texto, x.anexoTipo]), [["campo", "ação", "video/mp4"]]);
  });
});

describe("stand-in publication routes", () => {
  test("each source spells the native minimum its own way; the digest is the bytes' own; the bytes are served", async () => {
    // No digest is given here, so the sha256 in both replies has to be worked out from the content
    // "zip".
    publicarApp(srv.estado, { versao: "2.13.0", conteudo: "apk", www: { versao: "2.13.0", url: "/app/www.zip", nativoMinimo: "2.12.0", conteudo: "zip" } });
    const app = await como("001", "GET", "/api/campo/app");
    assert.deepEqual(app.json, {
      versao: "2.13.0",
      url: "/app/QuelvoCampo.apk",
      www: { versao: "2.13.0", url: "/app/www.zip", sha256: sha256De("zip"), nativoMinimo: "2.12.0" },
    });
    assert.equal((await como(null, "GET", "/api/campo/app")).status, 401);
    const publico = await como(null, "GET", "/app/versao.json");
    // This address needs no token and lists only the www bundle. It writes nativo_minimo where the
    // API writes nativoMinimo, so a reader that knows one spelling would miss the minimum from the
    // other source.
    assert.deepEqual(publico.json, { www: { versao: "2.13.0", url: "/app/www.zip", sha256: sha256De("zip"), nativo_minimo: "2.12.0" } });
    assert.equal((await como(null, "GET", "/app/www.zip")).bytes.toString(), "zip");
    assert.equal((await como(null, "GET", "/app/QuelvoCampo.apk")).bytes.toString(), "apk");
    // A name that was not published gets 404, even under the same path.
    assert.equal((await como(null, "GET", "/app/outro.zip")).status, 404);
  });
});
