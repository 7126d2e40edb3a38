// The stand-in's presence routes on their own: who may beat, answer, decline
// and send a selfie, what the beat's reply lists, and when a call is over.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { iniciarServidor, type ServidorRodando } from "../servidor";
import { sementeDeTeste } from "../semente";
import { DURACAO_DA_CHAMADA_MS } from "../../contrato/limites";
import { batidasRecebidas, chamadaDe, chamar, definirNaoLidos, selfiesRecebidas } from "./presenca";

/**
 * All the tests talk to one running server and share its state, so what one test leaves behind is
 * there for the next. Calls therefore take distinct ids, c1 to c4, and the selfie test counts on
 * no selfie having been stored before it. The two tokens stand for two interviewers, which lets a
 * test act on one's call as the other.
 */
let srv: ServidorRodando;
let ana: string;
let bruno: string;

/**
 * A json body wins over bruto and sets its own content type; raw bytes go out with whatever type
 * the caller puts in cabecalhos. An empty reply becomes null, and a reply that isn't JSON makes
 * the parse throw, so this helper can't fetch the HTML room page.
 */
async function pedir(metodo: string, rota: string, o: { token?: string; json?: unknown; bruto?: Buffer; cabecalhos?: Record<string, string> } = {}) {
  const h: Record<string, string> = { ...o.cabecalhos };
  if (o.token !== undefined) h.authorization = "Bearer " + o.token;
  let body: BodyInit | undefined;
  if (o.json !== undefined) {
    h["content-type"] = "application/json";
    body = JSON.stringify(o.json);
  } else if (o.bruto !== undefined) {
    body = new Uint8Array(o.bruto);
  }
  const r = await fetch(srv.url + rota, { method: metodo, headers: h, ...(body !== undefined ? { body } : {}) });
  const texto = await r.text();
  return { status: r.status, corpo: texto === "" ? null : (JSON.parse(texto) as unknown) };
}

/**
 * The status isn't checked here: a refused login whose JSON has no token gives undefined, pedir
 * then sends no authorization header, and the failure shows up later as a 401.
 */
async function token(codigo: string, senha: string): Promise<string> {
  const r = await pedir("POST", "/api/campo/entrar", { json: { codigo, senha } });
  return (r.corpo as { token: string }).token;
}

before(async () => {
  const s = sementeDeTeste();
  // The second interviewer has to be in the seed before the server starts, since the logins below
  // use it.
  s.entrevistadores.push({ codigo: "002", nome: "Bruno", senha: "2222" });
  srv = await iniciarServidor({ semente: s });
  ana = await token("001", "1234");
  bruno = await token("002", "2222");
});

after(() => srv.fechar());

describe("stand-in presence routes", () => {
  test("every route wants a valid token", async () => {
    for (const [metodo, rota] of [
      ["POST", "/api/campo/dispositivo/batida"],
      ["POST", "/api/campo/chamadas/x/atender"],
      ["POST", "/api/campo/chamadas/x/recusar"],
      ["POST", "/api/campo/selfie"],
    ] as const) {
      // Call x doesn't exist, so a 401 instead of a 404 also shows that the token is checked
      // before the call is looked up.
      assert.equal((await pedir(metodo, rota, { json: {} })).status, 401, rota);
      assert.equal((await pedir(metodo, rota, { json: {}, token: "vencido" })).status, 401, rota);
    }
  });

  test("a beat is kept as sent; the reply counts the unread messages and lists the pending call of that interviewer only", async () => {
    definirNaoLidos(srv.estado, "001", 2);
    chamar(srv.estado, { para: "001", chamadaId: "c1", de: "Supervisão" });
    const corpo = { dispositivo_id: "d1", plataforma: "web", origem: "sem_sinal" };
    const r = await pedir("POST", "/api/campo/dispositivo/batida", { token: ana, json: corpo });
    assert.equal(r.status, 200);
    assert.deepEqual(r.corpo, {
      recados: 2,
      chamada: { chamada_id: "c1", de: "Supervisão", sala: "sala-c1", url: srv.url + "/sala-de-chamada?sala=sala-c1" },
    });
    // deepEqual ignores the order of an object's keys, so the keys are compared as an array to
    // prove that the order sent was kept.
    assert.deepEqual(Object.keys(batidasRecebidas(srv.estado).at(-1)?.corpo ?? {}), ["dispositivo_id", "plataforma", "origem"]);
    // Bruno has no count set, so his 0 comes from his own message thread, and the reply has no
    // chamada key at all.
    assert.deepEqual((await pedir("POST", "/api/campo/dispositivo/batida", { token: bruno, json: corpo })).corpo, { recados: 0 });
    assert.equal((await pedir("POST", "/api/campo/dispositivo/batida", { token: ana, json: [1] })).status, 400);
  });

  test("a call: another interviewer cannot touch it; answered once, then over (410); declined; five minutes old", async () => {
    chamar(srv.estado, { para: "001", chamadaId: "c2" });
    // Both refusals must leave c2 pending, or Ana's answer just below would get 410.
    assert.equal((await pedir("POST", "/api/campo/chamadas/c2/atender", { token: bruno })).status, 404);
    assert.equal((await pedir("POST", "/api/campo/chamadas/c2/recusar", { token: bruno })).status, 404);
    const r = await pedir("POST", "/api/campo/chamadas/c2/atender", { token: ana });
    assert.deepEqual(r, { status: 200, corpo: { url: srv.url + "/sala-de-chamada?sala=sala-c2" } });
    assert.deepEqual(await pedir("POST", "/api/campo/chamadas/c2/atender", { token: ana }), { status: 410, corpo: { erro: "a chamada terminou" } });

    chamar(srv.estado, { para: "001", chamadaId: "c3" });
    assert.deepEqual(await pedir("POST", "/api/campo/chamadas/c3/recusar", { token: ana }), { status: 200, corpo: {} });
    assert.equal(chamadaDe(srv.estado, "c3")?.situacao, "recusada");
    assert.equal((await pedir("POST", "/api/campo/chamadas/c3/atender", { token: ana })).status, 410);

    // The age limit is exclusive: a call exactly DURACAO_DA_CHAMADA_MS old is already over, and
    // the time the request takes only makes it older.
    chamar(srv.estado, { para: "001", chamadaId: "c4", agora: new Date(Date.now() - DURACAO_DA_CHAMADA_MS) });
    assert.equal((await pedir("POST", "/api/campo/chamadas/c4/atender", { token: ana })).status, 410);
  });

  test("a selfie: bytes and x- headers kept with the token's interviewer; 201 with JSON", async () => {
    // 0xff is not valid UTF-8, so a body decoded as text on the way would not come back equal.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]);
    const r = await pedir("POST", "/api/campo/selfie", {
      token: ana,
      bruto: bytes,
      cabecalhos: { "content-type": "image/jpeg", "x-tipo": "image/jpeg", "x-dispositivo": "d1", "x-lat": "-25.4" },
    });
    assert.equal(r.status, 201);
    assert.equal(typeof (r.corpo as { selfieId?: unknown }).selfieId, "number");
    const [s] = selfiesRecebidas(srv.estado);
    // The receipt time comes from the clock, so it is blanked on both sides. The content type is
    // kept as tipo and must not appear among the x- headers.
    assert.deepEqual({ ...s, recebidaEm: "" }, {
      codigo: "001", tipo: "image/jpeg", bytes, cabecalhos: { "x-tipo": "image/jpeg", "x-dispositivo": "d1", "x-lat": "-25.4" }, recebidaEm: "",
    });
  });
});
