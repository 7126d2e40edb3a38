// The stand-in office server under hostile requests, as the office would hold:
// a spell-check bounded per request, texts and words of the sizes a person
// writes, another interviewer's interview and another team's study out of
// reach, attachments never served as a page, a call room on the server's own
// address. After each, a plain request is still answered.
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, test } from "node:test";
import { pedidosRecebidos } from "../escritorio/rotas/pedidos";
import { chamar, selfiesRecebidas } from "../escritorio/rotas/presenca";
import { ERRO_RECADO_LONGO, LIMITE_DO_TEXTO, publicarRecado, recadosGuardados } from "../escritorio/rotas/recados";
import { ERRO_TEXTO_LONGO, MAIOR_PALAVRA_ACEITA, PALAVRAS_POR_PEDIDO, SUGESTOES_POR_PEDIDO } from "../escritorio/rotas/textos";
import { LIMITE_DO_REGISTRO, iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { documento, sementeDoEnvio, tokenDoKit } from "./apoio/fila";

/**
 * One server serves the whole file, so its state carries over between tests. The checks that
 * expect an empty list of correction requests or selfies hold only while no earlier test adds one.
 */
let srv: ServidorRodando;
let ana: string;
let bruno: string;

interface Resposta {
  status: number;
  cabecalhos: Headers;
  corpo: unknown;
}

/**
 * Sends one request to the shared server and returns the reply whatever its status, so refusals
 * can be asserted on; only a failed connection rejects. `texto` wins over `json`, and both win
 * over `bruto`, which goes out with no content type unless the caller gives one.
 */
async function pedir(
  metodo: string,
  rota: string,
  o: { token?: string; json?: unknown; texto?: string; bruto?: Buffer; cabecalhos?: Record<string, string> } = {},
): Promise<Resposta> {
  // Copied because the lines below write into it; otherwise a token would end up in the headers
  // object that a test case holds.
  const h: Record<string, string> = { ...o.cabecalhos };
  if (o.token !== undefined) h.authorization = "Bearer " + o.token;
  let body: BodyInit | undefined;
  if (o.json !== undefined || o.texto !== undefined) {
    h["content-type"] = "application/json";
    // `??` rather than `||`, so an empty `texto` is still sent as given instead of falling through
    // to `json`.
    body = o.texto ?? JSON.stringify(o.json);
  } else if (o.bruto !== undefined) {
    body = new Uint8Array(o.bruto);
  }
  const r = await fetch(srv.url + rota, { method: metodo, headers: h, ...(body !== undefined ? { body } : {}) });
  // Read as text first because a body can be consumed only once: when parsing fails, the text is
  // still there to return.
  const texto = await r.text();
  let corpo: unknown = texto;
  try {
    corpo = JSON.parse(texto);
  } catch {
    // kept as text
  }
  return { status: r.status, cabecalhos: r.headers, corpo };
}

/** The plain request that must still be answered after (or during) a hostile one. */
async function euResponde(): Promise<void> {
  const r = await pedir("GET", "/api/eu", { token: ana });
  assert.equal(r.status, 200, "GET /api/eu answered");
}

/**
 * Gives undefined for a plain-text body, so comparing with an expected message fails on the
 * assertion and not on a thrown error.
 */
function erroDe(r: Resposta): unknown {
  return (r.corpo as { erro?: unknown }).erro;
}

// Made-up words the dictionary cannot hold, all different: syllables that Portuguese never writes.
function palavrasInventadas(n: number): string[] {
  // 8 consonant pairs times 5 vowels make 40 different syllables, the base of the numbering below.
  const silabas = ["zr", "kv", "xq", "wt", "jh", "qz", "vk", "tx"];
  const vogais = ["a", "e", "i", "o", "u"];
  const silaba = (d: number) => (silabas[d % 8] as string) + (vogais[Math.floor(d / 8) % 5] as string);
  // Writes `i` as two base-40 digits, low digit first, plus a fixed ending: 999 is 39 and 24,
  // giving "txu" + "zro" + "txa". Words stay different up to n = 1600; after that the second digit
  // wraps and they repeat.
  return Array.from({ length: n }, (_, i) => silaba(i % 40) + silaba(Math.floor(i / 40)) + silaba(7));
}

// The seed has to be complete before the server starts, and `srv` must be set before any call to
// `pedir`. Interviewer 002 joins the first study as well as p2, while 001 stays off p2; the
// out-of-reach tests depend on that difference.
before(async () => {
  const s = sementeDoEnvio();
  s.textos = { corretor: true };
  s.entrevistadores.push({ codigo: "002", nome: "Bruno", senha: "2222" });
  s.pesquisas[0]!.equipe.push("002");
  s.pesquisas.push({ id: "p2", codigo: "2026-003", titulo: "Outra equipe", equipe: ["002"] });
  srv = await iniciarServidor({ semente: s });
  ana = await tokenDoKit(srv);
  const entrou = await pedir("POST", "/api/campo/entrar", { json: { codigo: "002", senha: "2222" } });
  // The status is not asserted here, so a refused sign-in would only show later, in the test that
  // submits an interview with this token.
  bruno = (entrou.corpo as { token: string }).token;
});

// Returns the promise from `fechar`, so the runner waits for the server to close.
after(() => srv.fechar());

/**
 * Lists only the fields the tests read by name. Each entry in `erros` also carries `inicio` and
 * `fim`, which the deepEqual on "mehlor" does compare.
 */
interface Correcao {
  palavrasConferidas: number;
  erros: { palavra: string; sugestoes: string[] }[];
}

describe("stand-in under hostile requests: spell-check", () => {
  test("1,000 unknown words are all marked, suggestions only within the budget; a plain request answers meanwhile", async () => {
    // A misspelling first and again last (its suggestions come from the first); another only after the budget is spent.
    const texto = ["pesqisa", ...palavrasInventadas(1000), "mehlor", "pesqisa"].join(" ");
    // Both requests start together, so the plain one is in flight while the long check runs; if
    // either assertion or request fails, the whole test fails.
    const [r] = await Promise.all([pedir("POST", "/api/corrigir", { token: ana, json: { texto } }), euResponde()]);
    assert.equal(r.status, 200);
    const c = r.corpo as Correcao;
    // 1 + 1000 + 1 + 1 words: the repeated "pesqisa" counts each time it appears.
    assert.equal(c.palavrasConferidas, 1003);
    assert.equal(c.erros.length, 1003, "every unknown word is marked");
    const sugeridas = c.erros.filter((e) => e.sugestoes.length > 0).map((e) => e.palavra);
    // The extra one is the second "pesqisa", which reuses the suggestions found for the first
    // without drawing on the budget.
    assert.ok(sugeridas.length <= SUGESTOES_POR_PEDIDO + 1, `${sugeridas.length} words with suggestions`);
    assert.equal(c.erros[0]?.sugestoes[0], "pesquisa");
    assert.equal(c.erros.at(-1)?.sugestoes[0], "pesquisa");
    // The invented words have used up the budget by now, so "mehlor" is marked with its place but
    // gets no suggestions. `fim` is exclusive: the start plus the word's 6 letters.
    assert.deepEqual(c.erros.at(-2), { palavra: "mehlor", inicio: texto.lastIndexOf("mehlor"), fim: texto.lastIndexOf("mehlor") + 6, sugestoes: [] });
    await euResponde();
  });

  test("a text over the caps gets 413 in the system's words, and nothing is checked", async () => {
    // The second text stops 100 characters short of 5 MB to leave room for the JSON around it:
    // `{"texto":""}` adds 12, so the body ends 88 bytes under 5 MB. The refusal then comes from
    // the text cap and not from the limit on the body.
    const casos: [string, string][] = [
      ["one word past the word cap", Array(PALAVRAS_POR_PEDIDO + 1).fill("casa").join(" ")],
      ["a text of 5 MB", "a".repeat(5 * 1024 * 1024 - 100)],
    ];
    for (const [nome, texto] of casos) {
      const r = await pedir("POST", "/api/corrigir", { token: ana, json: { texto } });
      assert.deepEqual([r.status, erroDe(r)], [413, ERRO_TEXTO_LONGO], nome);
      await euResponde();
    }
    // Exactly at the cap is accepted, which pins the limit as inclusive; the same word repeated
    // still counts every time.
    const noLimite = await pedir("POST", "/api/corrigir", { token: ana, json: { texto: Array(PALAVRAS_POR_PEDIDO).fill("casa").join(" ") } });
    assert.deepEqual([noLimite.status, (noLimite.corpo as Correcao).palavrasConferidas], [200, PALAVRAS_POR_PEDIDO]);
  });
});

describe("stand-in under hostile requests: sizes", () => {
  test("a message text or a dictionary word over its size is refused with 413, kept nowhere, logged by its size only", async () => {
    // `repeat` drops the fraction, giving 5,138,022 characters. That is below the 5,242,880 bytes
    // of 5 MB, so the body gets through and the route's own size rule has to refuse it.
    const enorme = "x".repeat(4.9 * 1024 * 1024);
    // A count taken before, not an assumed zero, since other tests on this server may have left
    // messages.
    const recados = recadosGuardados(srv.estado).length;
    // The 4.9 MB message must stay first: the log check further down takes the first request seen
    // on that route. A case without `erro` only needs some error text, not a particular one.
    const casos: { nome: string; rota: string; o: Parameters<typeof pedir>[2]; erro?: string }[] = [
      { nome: "a message of 4.9 MB", rota: "/api/campo/recados", o: { json: { texto: enorme } }, erro: ERRO_RECADO_LONGO },
      { nome: "a message one character too long", rota: "/api/campo/recados", o: { json: { texto: "y".repeat(LIMITE_DO_TEXTO + 1) } }, erro: ERRO_RECADO_LONGO },
      {
        nome: "an attachment's text one character too long",
        rota: "/api/campo/recados/anexo",
        o: { bruto: Buffer.from("png"), cabecalhos: { "x-tipo": "image/png", "x-texto": "z".repeat(LIMITE_DO_TEXTO + 1) } },
        erro: ERRO_RECADO_LONGO,
      },
      { nome: "a dictionary word of 4.9 MB", rota: "/api/dicionario", o: { json: { palavra: enorme } } },
      { nome: "a dictionary word one character too long", rota: "/api/dicionario", o: { json: { palavra: "q".repeat(MAIOR_PALAVRA_ACEITA + 1) } } },
    ];
    for (const caso of casos) {
      const r = await pedir("POST", caso.rota, { ...caso.o, token: ana });
      assert.equal(r.status, 413, caso.nome);
      if (caso.erro !== undefined) assert.equal(erroDe(r), caso.erro, caso.nome);
      else assert.equal(typeof erroDe(r), "string", caso.nome);
      await euResponde();
    }
    assert.equal(recadosGuardados(srv.estado).length, recados, "no message kept");
    // The spell-check accepts a word this long and marks it as unknown, which shows that the
    // refused word was not stored: a stored one would give no error.
    const naoAceita = await pedir("POST", "/api/corrigir", { token: ana, json: { texto: "q".repeat(MAIOR_PALAVRA_ACEITA + 1) } });
    assert.equal((naoAceita.corpo as Correcao).erros.length, 1, "the long word did not join the dictionary");

    const [grande] = srv.controle.vistos("POST", "/api/campo/recados");
    assert.ok((grande?.tamanho ?? 0) > LIMITE_DO_REGISTRO);
    // Above the logging limit only `tamanho` is recorded; the bytes, the text and the parsed JSON
    // are left empty.
    assert.deepEqual([grande?.corpo.length, grande?.texto, grande?.json], [0, "", undefined], "a large body is logged by its size");

    // What a person writes still goes.
    assert.equal((await pedir("POST", "/api/campo/recados", { token: ana, json: { texto: "y".repeat(LIMITE_DO_TEXTO) } })).status, 201);
    assert.equal((await pedir("POST", "/api/dicionario", { token: ana, json: { palavra: "Q".repeat(MAIOR_PALAVRA_ACEITA) } })).status, 200);
    // The last entry, because the two refused words were logged on this route before it.
    const [pequeno] = srv.controle.vistos("POST", "/api/dicionario").slice(-1);
    assert.deepEqual(pequeno?.json, { palavra: "Q".repeat(MAIOR_PALAVRA_ACEITA) }, "a small body is logged whole");
  });
});

describe("stand-in under hostile requests: out of reach", () => {
  test("a correction request for another interviewer's interview gets 404 and is not kept; one's own, or one not received yet, is", async () => {
    const deBruno = documento({ Q1: "1" });
    assert.equal((await pedir("POST", "/api/respostas", { token: bruno, json: { ...deBruno, entrevistador_id: "002" } })).status, 201);
    const daAna = documento({ Q1: "1" });
    assert.equal((await pedir("POST", "/api/respostas", { token: ana, json: daAna })).status, 201);
    // The claimed interviewer is 001 in every request, so the cases differ only in the interview
    // they point at, and the 404 can only come from who submitted that interview.
    const pedido = (client_uuid: string) => ({ client_uuid, pesquisa_id: "p1", entrevistador_id: "001", motivo: "idade errada", itens: [] });

    const alheio = await pedir("POST", "/api/campo/pedidos-correcao", { token: ana, json: pedido(deBruno.client_uuid) });
    assert.equal(alheio.status, 404);
    assert.equal(typeof erroDe(alheio), "string");
    assert.deepEqual(pedidosRecebidos(srv.estado), []);
    await euResponde();

    // "ainda-na-fila" was never submitted, so the server knows no owner for it. It has to be
    // accepted, since a device may ask for a correction before its interview has arrived.
    for (const uuid of [daAna.client_uuid, "ainda-na-fila"]) {
      assert.equal((await pedir("POST", "/api/campo/pedidos-correcao", { token: ana, json: pedido(uuid) })).status, 201, uuid);
    }
    assert.deepEqual(pedidosRecebidos(srv.estado).map((p) => [p.entrevistador, p.clientUuid]), [["001", daAna.client_uuid], ["001", "ainda-na-fila"]]);
  });

  test("a selfie naming another team's study, or none that exists, gets the study's 404 and is not kept", async () => {
    // The message from this read is the expected one below, so a study of another team and one
    // that does not exist must give the same answer on both routes.
    const lida = await pedir("GET", "/api/campo/pesquisas/p2", { token: ana });
    assert.equal(lida.status, 404);
    for (const pesquisa of ["p2", "nao-existe"]) {
      const r = await pedir("POST", "/api/campo/selfie", { token: ana, bruto: Buffer.from([0xff, 0xd8]), cabecalhos: { "x-tipo": "image/jpeg", "x-pesquisa": pesquisa } });
      assert.deepEqual([r.status, erroDe(r)], [404, erroDe(lida)], pesquisa);
      await euResponde();
    }
    assert.deepEqual(selfiesRecebidas(srv.estado), []);
    const propria = await pedir("POST", "/api/campo/selfie", { token: ana, bruto: Buffer.from([0xff, 0xd8]), cabecalhos: { "x-tipo": "image/jpeg", "x-pesquisa": "p1" } });
    assert.equal(propria.status, 201);
    assert.equal(selfiesRecebidas(srv.estado).length, 1);
  });
});

describe("stand-in under hostile requests: what it serves", () => {
  test("an attachment keeps its declared type only as a picture, a sound or a video; anything else is a download; nothing is sniffed", async () => {
    // Each row is the declared type, the served type and the disposition. Null means the header is
    // absent, which is what `Headers.get` returns. Parameters such as `codecs=opus` must survive
    // unchanged.
    const casos: [string, string, string | null][] = [
      ["image/jpeg", "image/jpeg", null],
      ["image/png", "image/png", null],
      ["image/webp", "image/webp", null],
      ["image/gif", "image/gif", null],
      ["audio/webm;codecs=opus", "audio/webm;codecs=opus", null],
      ["video/mp4", "video/mp4", null],
      ["image/svg+xml", "application/octet-stream", "attachment"],
      ["text/html", "application/octet-stream", "attachment"],
      ["application/javascript", "application/octet-stream", "attachment"],
    ];
    for (const [declarado, servido, disposicao] of casos) {
      // Published straight into the server's state, as the office would do it. The content is the
      // same markup in each case, so only the declared type can change the result.
      const m = publicarRecado(srv.estado, { para: "001", anexo: { tipo: declarado, conteudo: "<svg onload=alert(1)>" } });
      const r = await pedir("GET", "/api/recados/anexo/" + encodeURIComponent(m.mensagemId), { token: ana });
      assert.deepEqual(
        [r.status, r.cabecalhos.get("content-type"), r.cabecalhos.get("content-disposition"), r.cabecalhos.get("x-content-type-options")],
        [200, servido, disposicao, "nosniff"],
        declarado,
      );
    }
    // Covers a JSON reply, an unknown route, the root and a static file; only the header matters
    // here, so the status is not checked.
    for (const [metodo, rota] of [["GET", "/api/eu"], ["GET", "/api/nada"], ["GET", "/"], ["GET", "/escritorio/logo.svg"]] as const) {
      const r = await pedir(metodo, rota, { token: ana });
      assert.equal(r.cabecalhos.get("x-content-type-options"), "nosniff", rota);
    }
    await euResponde();
  });

  test("the call room's address is the server's own, whatever Host the device sends", async () => {
    chamar(srv.estado, { para: "001", chamadaId: "c-host" });
    // Connects to the real address while naming another one in the Host header, which needs the
    // lower-level `node:http` request instead of `pedir`.
    const comHost = (rota: string, corpo: string) =>
      new Promise<{ status: number; corpo: unknown }>((ok, falhou) => {
        const req = request(srv.url + rota, {
          method: "POST",
          headers: { host: "atacante.exemplo:666", authorization: "Bearer " + ana, "content-type": "application/json" },
        });
        req.on("response", (res) => {
          let texto = "";
          // Lets the stream decode characters that are split across two chunks; adding raw buffers
          // to a string would garble them.
          res.setEncoding("utf8");
          res.on("data", (p: string) => (texto += p));
          res.on("end", () => ok({ status: res.statusCode ?? 0, corpo: JSON.parse(texto) as unknown }));
        });
        req.on("error", falhou);
        req.end(corpo);
      });
    // The room name is "sala-" plus the call's id, so `c-host` gives `sala-c-host`. Both the
    // heartbeat that announces the call and the reply to answering it must give this same address.
    const sala = srv.url + "/sala-de-chamada?sala=sala-c-host";
    const batida = await comHost("/api/campo/dispositivo/batida", "{}");
    assert.equal((batida.corpo as { chamada?: { url?: unknown } }).chamada?.url, sala);
    const atendida = await comHost("/api/campo/chamadas/c-host/atender", "");
    assert.deepEqual(atendida, { status: 200, corpo: { url: sala } });
    await euResponde();
  });
});
