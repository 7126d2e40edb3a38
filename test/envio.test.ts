// Upload of the queue, end to end in headless Chromium against the stand-in:
// what the office keeps, what the device keeps, and how each failure leaves
// the queue. Also the stand-in's receiving end on its own.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, afterEach, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import type { Roteiro } from "../escritorio/controle";
import { midiasRecebidas } from "../escritorio/rotas/midias";
import { pedidosRecebidos } from "../escritorio/rotas/pedidos";
import { recadosGuardados } from "../escritorio/rotas/recados";
import { entrevistasRecebidas } from "../escritorio/recebidas";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { TEXTOS_DOS_RECADOS } from "../public/app/aparelho/recados";
import { esperarAte, esperarInicioQuieto } from "./apoio/campo";
import { embalar, embalarUnidades } from "./apoio/embalar";
import {
  abrirAparelho,
  ajudarAvaliacoes,
  documento,
  esperarAviso,
  foto,
  lerGuardado,
  PESQUISA,
  registroDe,
  sementeDoEnvio,
  textoDe,
  tokenDoKit,
} from "./apoio/fila";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

// The browser is shared by the tests of this file and closed once at the end; each scene gets its
// own context in it.
after(fecharNavegador);

const ACESSO_VENCEU = "O acesso deste aparelho venceu. Entre de novo com o estudo, o seu código e a senha do kit.";
/**
 * Begins with the period, so it is joined to a message whose own final period has been taken off.
 */
const GUARDADAS = ". As entrevistas continuam guardadas.";

type Doc = ReturnType<typeof documento>;

/**
 * The fields these tests read from a record in `qv_entrevistas`. `codigo` is the number from the
 * office and is absent until a receipt was stored; `doc` can be null once a sent record has given
 * up its document to make room.
 */
interface RegistroLido {
  uuid: string;
  enviada: boolean;
  recusada: boolean;
  motivo: string | null;
  codigo?: number;
  doc: Doc | null;
}

const abertos: { ctx: BrowserContext; srv: ServidorRodando }[] = [];

// `splice(0)` empties the list while handing over its entries, so nothing is carried into the next
// test. A context that a test has already closed itself is closed again here, while its server
// waits for this point.
afterEach(async () => {
  for (const { ctx, srv } of abertos.splice(0)) {
    await ctx.close();
    await srv.fechar();
  }
});

async function cena(): Promise<{ ctx: BrowserContext; pagina: Page; srv: ServidorRodando }> {
  const srv = await iniciarServidor({ semente: sementeDoEnvio() });
  const ctx = await novoContexto();
  // Registered before the remaining setup, so the server and context are closed even if a later
  // step throws.
  abertos.push({ ctx, srv });
  await ajudarAvaliacoes(ctx);
  return { ctx, pagina: await ctx.newPage(), srv };
}

/**
 * Gives undefined for a missing document or item, so a failed expectation shows as an unequal
 * value and not as a thrown error.
 */
function valorDe(doc: { itens: { pergunta_id: string; valor: unknown }[] } | null | undefined, id: string): unknown {
  return doc?.itens.find((i) => i.pergunta_id === id)?.valor;
}

/**
 * The key of a file in the device's store, the interview's uuid and the question joined by a bar,
 * as in `<uuid>|F1`. The recording of a whole interview uses `__entrevista` in place of a
 * question.
 */
function chave(doc: Doc, pergunta: string): string {
  return `${doc.client_uuid}|${pergunta}`;
}

async function arquivoNoAparelho(pagina: Page, c: string): Promise<boolean> {
  // The look-up runs inside the page, where the store lives, and brings back a boolean, since a
  // Blob does not survive the way out of `evaluate`.
  return pagina.evaluate(async (c) => {
    const midia = (globalThis as unknown as { QVMidia: { lerBlob(c: string): Promise<unknown> } }).QVMidia;
    return (await midia.lerBlob(c)) !== undefined;
  }, c);
}

/**
 * Finds the first interview with this uuid. That is enough here because one interviewer sends
 * everything in these tests; the office itself tells equal uuids of different senders apart.
 */
function recebida(srv: ServidorRodando, uuid: string) {
  return entrevistasRecebidas(srv.estado).find((e) => e.clientUuid === uuid);
}

describe("the stand-in's receiving end", () => {
  // Set anew by each test of this group, which starts its own server and closes it in `finally`,
  // because these servers are not in `abertos`.
  let srv: ServidorRodando;
  let token: string;

  // Adds no authorization of its own, so the refusal table can leave the token out.
  async function postar(rota: string, corpo: string | Uint8Array<ArrayBuffer>, cabecalhos: Record<string, string>): Promise<{ status: number; corpo: Record<string, unknown> }> {
    const r = await fetch(srv.url + rota, { method: "POST", body: corpo, headers: cabecalhos });
    return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
  }

  function resposta(doc: unknown, comToken = true) {
    const h: Record<string, string> = { "content-type": "application/json" };
    if (comToken) h.authorization = "Bearer " + token;
    return postar("/api/respostas", JSON.stringify(doc), h);
  }

  test("files are kept with their interview and question; numbers are given once per interview", async () => {
    srv = await iniciarServidor({ semente: sementeDoEnvio() });
    try {
      token = await tokenDoKit(srv);
      const doc = documento({ Q1: "1", F1: "midia:pendente" });
      const bytes = foto(700);
      const corpo = new Uint8Array(bytes);
      const arquivo = await postar("/api/midias", corpo, {
        authorization: "Bearer " + token,
        "content-type": "image/jpeg",
        "x-pesquisa": PESQUISA,
        "x-client-uuid": doc.client_uuid,
        "x-pergunta": "F1",
      });
      assert.equal(arquivo.status, 201);
      const [guardado] = midiasRecebidas(srv.estado);
      assert.deepEqual(
        { id: guardado?.midiaId, pergunta: guardado?.pergunta, uuid: guardado?.clientUuid, tipo: guardado?.tipo, por: guardado?.enviadaPor },
        { id: arquivo.corpo.midiaId, pergunta: "F1", uuid: doc.client_uuid, tipo: "image/jpeg", por: "001" },
      );
      assert.ok(guardado?.bytes.equals(bytes));

      // Changes the item in place, so `doc` now links the uploaded file as the device's document
      // would. The upload has to come first, because the id is known only from its reply.
      (doc.itens.find((i) => i.pergunta_id === "F1") as { valor: unknown }).valor = "midia:" + String(arquivo.corpo.midiaId);
      const nova = await resposta(doc);
      assert.equal(nova.status, 201);
      assert.equal(typeof nova.corpo.codigo, "number");
      // The retry of a lost reply, even once its quota filled up, gets the same number and counts once.
      const outraVez = await resposta({ ...doc, itens: [{ pergunta_id: "Q1", valor: "2" }] });
      // The repeat differs in its answers, and Q1 = "2" in a new document would be refused with
      // 409 by the full quota. The 200 with the old number shows that the uuid is recognised
      // before the quota is looked at.
      assert.deepEqual([outraVez.status, outraVez.corpo.codigo], [200, nova.corpo.codigo]);
      const segunda = await resposta(documento({ Q1: "1" }));
      assert.equal(segunda.status, 201);
      assert.notEqual(segunda.corpo.codigo, nova.corpo.codigo);
      // Three documents were posted and two interviews exist; the repeat is counted in
      // `repeticoes` below instead.
      assert.equal(entrevistasRecebidas(srv.estado).length, 2);
      assert.equal(recebida(srv, doc.client_uuid)?.repeticoes, 1);
    } finally {
      await srv.fechar();
    }
  });

  test("refusals: no token, a full locking quota, a document the re-check does not pass", async () => {
    srv = await iniciarServidor({ semente: sementeDoEnvio() });
    try {
      token = await tokenDoKit(srv);
      // Name, request, expected status and a piece of the expected error text. Most rows change
      // one thing in a request that would otherwise pass, so the status can be traced to that
      // change. The requests are functions, so they run in turn inside the loop.
      const casos: [string, () => Promise<{ status: number; corpo: Record<string, unknown> }>, number, string][] = [
        ["no token", () => resposta(documento({ Q1: "1" }), false), 401, ""],
        ["a file without token", () => postar("/api/midias", new Uint8Array(foto(10)), { "x-pesquisa": PESQUISA, "x-client-uuid": randomUUID() }), 401, ""],
        ["a file of no interview", () => postar("/api/midias", new Uint8Array(foto(10)), { authorization: "Bearer " + token, "x-pesquisa": PESQUISA }), 400, "x-client-uuid"],
        ["a file of an unknown study", () => postar("/api/midias", new Uint8Array(foto(10)), { authorization: "Bearer " + token, "x-pesquisa": "p9", "x-client-uuid": randomUUID() }), 404, "Pesquisa não encontrada."],
        ["the full quota", () => resposta(documento({ Q1: "2" })), 409, 'A cota "Não atendidos" já está completa'],
        ["an unknown study", () => resposta({ ...documento({ Q1: "1" }), pesquisa_id: "p9" }), 404, "Pesquisa não encontrada."],
        ["an unknown version", () => resposta({ ...documento({ Q1: "1" }), versao_pesquisa: 7 }), 422, "Versão do questionário desconhecida."],
        ["a required answer missing", () => resposta({ ...documento({ Q1: "1" }), itens: [] }), 422, "Q1: Esta pergunta é obrigatória."],
        ["a photo the server never got", () => resposta(documento({ Q1: "1", F1: "midia:77" })), 422, "F1: o arquivo não chegou"],
        ["not an object", () => resposta([1, 2]), 400, "objeto"],
      ];
      for (const [nome, fazer, status, trecho] of casos) {
        const r = await fazer();
        assert.equal(r.status, status, nome);
        assert.equal(typeof r.corpo.erro, "string", nome);
        assert.ok(String(r.corpo.erro).includes(trecho), `${nome}: ${String(r.corpo.erro)}`);
      }
      // One check after the loop is enough: the table contains refusals alone, so any interview
      // found here came from one of them.
      assert.equal(entrevistasRecebidas(srv.estado).length, 0);
    } finally {
      await srv.fechar();
    }
  });
});

describe("upload of the queue from the device", () => {
  test("oldest first: files, recording and document; a 409 is refused and the others go", async () => {
    const { pagina, srv } = await cena();
    // The three cover the outcomes of one run: a has a photo, a recording and a photo that is
    // missing from the store; b falls in the full quota and sits in the middle, so the run must
    // get past it; c follows and must still go.
    const a = documento({ Q1: "1", F1: "midia:pendente", F2: "midia:pendente" });
    const b = documento({ Q1: "2" });
    const c = documento({ Q1: "1", F1: "midia:pendente" });
    const fotoA = foto(3000);
    const gravacaoA = foto(5000);
    const fotoC = foto(1000);
    // F2 of the first interview never reached the file store.
    await abrirAparelho(pagina, srv, {
      fila: [a, b, c],
      arquivos: { [chave(a, "F1")]: fotoA, [chave(a, "__entrevista")]: gravacaoA, [chave(c, "F1")]: fotoC },
    });
    await esperarAviso(pagina, "2 entrevista(s) enviada(s).");

    const [ra, rc] = [recebida(srv, a.client_uuid), recebida(srv, c.client_uuid)];
    assert.ok(ra && rc && !recebida(srv, b.client_uuid));
    // The office numbers interviews as they are accepted, so a smaller number for a proves it went
    // before c.
    assert.ok(ra.codigo < rc.codigo, "sent oldest first");
    assert.deepEqual([ra.conferencia, rc.conferencia], [[], []]);
    // The file was not on the device, so the document goes out saying so instead of staying at
    // "midia:pendente" and blocking the queue.
    assert.equal(valorDe(ra.documento as Doc, "F2"), "midia:perdida");
    const arquivos = midiasRecebidas(srv.estado);
    // Follows the link in the document to the stored file, so the byte comparisons below prove
    // that the right photo hangs on the right answer, not merely that both arrived.
    const porId = (v: unknown) => arquivos.find((m) => "midia:" + m.midiaId === v);
    assert.ok(porId(valorDe(ra.documento as Doc, "F1"))?.bytes.equals(fotoA));
    assert.ok(porId(valorDe(rc.documento as Doc, "F1"))?.bytes.equals(fotoC));
    // No answer links the recording, so it is looked up by its question field and tied to its
    // interview through the client_uuid.
    const gravacao = arquivos.find((m) => m.pergunta === "");
    assert.equal(gravacao?.clientUuid, a.client_uuid);
    assert.ok(gravacao?.bytes.equals(gravacaoA));
    // a's F1, a's recording and c's F1. The missing F2 caused no upload.
    assert.equal(arquivos.length, 3);
    // The refused b was posted as well, so three posts stand against two interviews.
    assert.equal(srv.controle.contar("POST", "/api/respostas"), 3);

    const registro = await lerGuardado<RegistroLido[]>(pagina, "qv_entrevistas");
    const porUuid = new Map(registro.map((r) => [r.uuid, r]));
    assert.deepEqual(
      [porUuid.get(a.client_uuid)?.codigo, porUuid.get(a.client_uuid)?.enviada, porUuid.get(c.client_uuid)?.codigo],
      [ra.codigo, true, rc.codigo],
    );
    const recusada = porUuid.get(b.client_uuid);
    assert.equal(recusada?.recusada, true);
    assert.match(recusada?.motivo ?? "", /^A cota "Não atendidos" já está completa/);
    assert.equal(valorDe(porUuid.get(a.client_uuid)?.doc, "F1"), valorDe(ra.documento as Doc, "F1"), "the register sees the server's id");
    // A refusal takes b out of the queue too; what remains of it is the register's record with the
    // reason, checked above.
    assert.deepEqual(await lerGuardado(pagina, "qv_fila"), []);
    for (const k of [chave(a, "F1"), chave(a, "__entrevista"), chave(c, "F1")]) {
      assert.equal(await arquivoNoAparelho(pagina, k), false, `${k} leaves the device once sent`);
    }
    // The sent counter shows 2, not 3: the refused interview has left the queue but does not count
    // as sent.
    assert.deepEqual(
      [await textoDe(pagina, "cEnviadas"), await textoDe(pagina, "filaQtd"), await textoDe(pagina, "btnSync")],
      ["2", "0", "✓ Tudo enviado"],
    );
  });

  test("a failure that may pass stops the run and keeps the queue as it was", async () => {
    // Name, how the server is made to fail, whether the interview has a photo, and the message
    // expected. The photo decides which request goes first: with one, the failure meets the file
    // upload; without one, the document itself.
    const casos: [string, (srv: ServidorRodando) => void, boolean, string][] = [
      ["access renewed, the first request a file", (s) => s.renovarAcesso("001"), true, ACESSO_VENCEU],
      ["access renewed, the first request the document", (s) => s.renovarAcesso("001"), false, ACESSO_VENCEU],
      ["a file accepted without its id", (s) => s.controle.roteirizar({ rota: "/api/midias", status: 201, corpo: { ok: true } }), true, "o servidor recebeu o arquivo mas não disse o número dele"],
      ["a server error on the document", (s) => s.controle.roteirizar({ rota: "/api/respostas", status: 503, corpo: { erro: "Servidor em manutenção." } }), false, "Servidor em manutenção"],
      ["a document answered 201 with no receipt", (s) => s.controle.roteirizar({ rota: "/api/respostas", status: 201, corpoBruto: "" }), false, "o servidor não mandou o recibo da entrevista"],
    ];
    for (const [nome, preparar, comFoto, mensagem] of casos) {
      const { pagina, srv, ctx } = await cena();
      const doc = documento(comFoto ? { Q1: "1", F1: "midia:pendente" } : { Q1: "1" });
      await abrirAparelho(pagina, srv, {
        fila: [doc],
        arquivos: comFoto ? { [chave(doc, "F1")]: foto() } : {},
        // Set up before the app opens, because the app starts uploading by itself and the very
        // first request has to meet the failure.
        antesDeAbrir: () => preparar(srv),
      });
      await esperarAviso(pagina, "Envio interrompido");
      // One period where the message's own and the notice's meet.
      assert.equal(await textoDe(pagina, "listaAviso"), "Envio interrompido: " + mensagem.replace(/\.$/, "") + GUARDADAS, nome);
      // Compares the whole document, so a photo whose upload was accepted without an id must still
      // read "midia:pendente" and can be sent again.
      assert.deepEqual(await lerGuardado(pagina, "qv_fila"), [doc], nome);
      if (comFoto) assert.equal(await arquivoNoAparelho(pagina, chave(doc, "F1")), true, nome);
      assert.equal(entrevistasRecebidas(srv.estado).length, 0, nome);
      const [registro] = await lerGuardado<RegistroLido[]>(pagina, "qv_entrevistas");
      // Neither sent nor refused: a passing failure must not settle the interview's fate, or a
      // later run would skip it.
      assert.deepEqual([registro?.enviada, registro?.recusada], [false, false], nome);
      await ctx.close();
    }
  });

  test("a 5xx on the second file: the first keeps its id, and the next start sends only the second", async () => {
    const { pagina, srv } = await cena();
    const a = documento({ Q1: "1" });
    const b = documento({ Q1: "1", F1: "midia:pendente", F2: "midia:pendente" });
    const c = documento({ Q1: "1" });
    // Counts uploads across the run. Only b has photos, so the second request is b's F2.
    let arquivos = 0;
    await pagina.route("**/api/midias", async (rota) => {
      arquivos++;
      // This reply is made up in the browser and the request never reaches the server, so the
      // office holds F1 alone when the run stops.
      if (arquivos === 2) await rota.fulfill({ status: 503, contentType: "application/json", body: '{"erro":"Servidor em manutenção."}' });
      else await rota.continue();
    });
    await abrirAparelho(pagina, srv, { fila: [a, b, c], arquivos: { [chave(b, "F1")]: foto(), [chave(b, "F2")]: foto() } });
    await esperarAviso(pagina, "Envio interrompido: Servidor em manutenção. As entrevistas continuam guardadas.");

    // a went before the failure. c has no files and could have gone, but the run stops at b and
    // does not jump over it.
    assert.deepEqual(entrevistasRecebidas(srv.estado).map((e) => e.clientUuid), [a.client_uuid]);
    const fila = await lerGuardado<Doc[]>(pagina, "qv_fila");
    assert.deepEqual(fila.map((d) => d.client_uuid), [b.client_uuid, c.client_uuid]);
    const primeira = midiasRecebidas(srv.estado)[0];
    // F1's id was written into the stored queue as soon as it was known, while F2 is still
    // pending. That mix lets the next start continue from the second photo.
    assert.equal(valorDe(fila[0], "F1"), "midia:" + String(primeira?.midiaId));
    assert.equal(valorDe(fila[0], "F2"), "midia:pendente");
    assert.equal(await arquivoNoAparelho(pagina, chave(b, "F1")), false);

    // The interception is lifted before the reload, so the upload that starts by itself reaches
    // the server.
    await pagina.unroute("**/api/midias");
    await pagina.reload();
    await esperarAviso(pagina, "2 entrevista(s) enviada(s).");
    assert.deepEqual(
      midiasRecebidas(srv.estado).map((m) => m.pergunta),
      ["F1", "F2"],
      "the first photo is not sent twice",
    );
    assert.deepEqual(recebida(srv, b.client_uuid)?.conferencia, []);
    assert.equal(entrevistasRecebidas(srv.estado).length, 3);
  });

  test("a file answered 413 is given up and its document still goes", async () => {
    const { pagina, srv } = await cena();
    const doc = documento({ Q1: "1", F1: "midia:pendente", F2: "midia:pendente" });
    // The script answers a single request, so F1 gets the 413 and F2 goes through normally.
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/midias", status: 413, corpo: { erro: "arquivo grande" } });
    await abrirAparelho(pagina, srv, { fila: [doc], arquivos: { [chave(doc, "F1")]: foto(), [chave(doc, "F2")]: foto() } });
    await esperarAviso(pagina, "1 entrevista(s) enviada(s).");
    const r = recebida(srv, doc.client_uuid);
    // A file the server will not take is marked "midia:falhou", which is kept apart from
    // "midia:perdida", the mark for a file that was not on the device.
    assert.equal(valorDe(r?.documento as Doc, "F1"), "midia:falhou");
    assert.match(String(valorDe(r?.documento as Doc, "F2")), /^midia:\d+$/);
    assert.equal(await arquivoNoAparelho(pagina, chave(doc, "F1")), false, "a refused file is deleted");
  });

  test("the reply lost after the office accepted: the retry gets the same number, no second interview", async () => {
    const { pagina, srv } = await cena();
    const doc = documento({ Q1: "1" });
    await pagina.route(
      "**/api/respostas",
      async (rota) => {
        // `fetch` carries the request to the server and waits for its answer; the abort then keeps
        // that answer from the page. The office has accepted an interview the device believes
        // unsent. With `times: 1` the retry meets no interception.
        await rota.fetch();
        await rota.abort("connectionreset");
      },
      { times: 1 },
    );
    await abrirAparelho(pagina, srv, { fila: [doc] });
    await esperarAviso(pagina, "Envio interrompido: não foi possível falar com o servidor" + GUARDADAS);
    const aceita = recebida(srv, doc.client_uuid);
    assert.ok(aceita, "the office has it");
    // Without a receipt the entry must stay queued, even though the office already has it.
    assert.equal((await lerGuardado<Doc[]>(pagina, "qv_fila")).length, 1);

    await pagina.click("#btnSync");
    await esperarAviso(pagina, "1 entrevista(s) enviada(s).");
    assert.equal(entrevistasRecebidas(srv.estado).length, 1);
    // The second post was recognised by its client_uuid and counted as a repeat, and the register
    // ends up with the number given the first time.
    assert.equal(recebida(srv, doc.client_uuid)?.repeticoes, 1);
    const [registro] = await lerGuardado<RegistroLido[]>(pagina, "qv_entrevistas");
    assert.equal(registro?.codigo, aceita.codigo);
  });

  test("a reload in the middle of a run loses nothing and sends nothing twice", async () => {
    const { pagina, srv } = await cena();
    const docs = [documento({ Q1: "1", F1: "midia:pendente" }), documento({ Q1: "1", F1: "midia:pendente" }), documento({ Q1: "1" })];
    // Holds the first document's reply for 1.5 s, which leaves time to reload while that request
    // is still open.
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", atrasoMs: 1500 });
    await abrirAparelho(pagina, srv, { fila: docs, arquivos: { [chave(docs[0]!, "F1")]: foto(), [chave(docs[1]!, "F1")]: foto() } });
    // The request is counted when it comes in, before its delay is over, so the loop ends in the
    // middle of the send.
    while (srv.controle.contar("POST", "/api/respostas") === 0) await new Promise((r) => setTimeout(r, 20));
    await pagina.reload();
    await esperarAviso(pagina, "entrevista(s) enviada(s).");
    // The request cut by the reload still lands; it must find its interview already counted.
    while (srv.controle.contar("POST", "/api/respostas") < 4) await new Promise((r) => setTimeout(r, 20));
    // Longer than the 1.5 s delay, so the request that was cut has been dealt with before the
    // office is examined.
    await new Promise((r) => setTimeout(r, 1600));

    // Both lists are sorted, because the test is about each interview being there once and not
    // about the order in which they landed.
    assert.deepEqual(entrevistasRecebidas(srv.estado).map((e) => e.clientUuid).sort(), docs.map((d) => d.client_uuid).sort());
    // Two interviews have a photo. The first one's was already up before the reload, and its
    // stored id kept it from being sent again.
    assert.equal(midiasRecebidas(srv.estado).length, 2);
    assert.deepEqual(await lerGuardado(pagina, "qv_fila"), []);
    const registro = await lerGuardado<RegistroLido[]>(pagina, "qv_entrevistas");
    for (const d of docs) {
      const r = registro.find((x) => x.uuid === d.client_uuid);
      // The number in the register must match the office's, whichever of the two requests for the
      // first document was handled first.
      assert.deepEqual([r?.enviada, r?.codigo], [true, recebida(srv, d.client_uuid)?.codigo]);
    }
  });

  test("a reload while a photo's upload is slow: the office keeps one copy, the one the document links", async () => {
    const { pagina, srv } = await cena();
    const doc = documento({ Q1: "1", F1: "midia:pendente" });
    // Delays the first upload alone, so the copy sent after the reload can overtake it.
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/midias", atrasoMs: 2000 });
    await abrirAparelho(pagina, srv, { fila: [doc], arquivos: { [chave(doc, "F1")]: foto() } });
    // Waits until the server has seen the upload; reloading earlier could cut the run before the
    // photo was ever sent.
    await esperarAte(() => srv.controle.contar("POST", "/api/midias") > 0);
    await pagina.reload();
    await esperarAviso(pagina, "1 entrevista(s) enviada(s).");
    // The copy cut by the reload lands once its 2 s are up, whichever came first.
    const chegada = Date.parse(srv.controle.vistos("POST", "/api/midias")[0]!.em);
    // Waits out what is left of the 2 s plus 100 ms of margin. If 1,500 ms have passed since the
    // first upload came in, that is 500 + 100 = 600 ms; if more than 2 s have passed, `Math.max`
    // keeps the wait at the margin.
    await new Promise((r) => setTimeout(r, Math.max(0, chegada + 2000 - Date.now()) + 100));

    assert.equal(srv.controle.contar("POST", "/api/midias"), 2, "the photo went twice");
    const copias = midiasRecebidas(srv.estado).filter((m) => m.pergunta === "F1");
    // Two uploads, one file kept. The check below makes sure the survivor is the one the document
    // links and not merely one of the two.
    assert.equal(copias.length, 1);
    const r = recebida(srv, doc.client_uuid);
    assert.equal(valorDe(r?.documento as Doc, "F1"), "midia:" + String(copias[0]?.midiaId));
    assert.deepEqual(r?.conferencia, []);
  });

  test("offline, the send button says so and sends nothing", async () => {
    const { ctx, pagina, srv } = await cena();
    const doc = documento({ Q1: "1" });
    // Makes the upload at the start fail once, so there is still something in the queue when the
    // button is pressed offline. With an empty queue the notice would be another one.
    srv.controle.roteirizar({ rota: "/api/respostas", status: 503 });
    await abrirAparelho(pagina, srv, { fila: [doc] });
    await esperarAviso(pagina, "Envio interrompido");
    // The start's other requests land before the count starts.
    await esperarInicioQuieto(pagina);
    await ctx.setOffline(true);
    // Counts requests of every route, so the comparison at the end also rules out a request other
    // than an upload.
    const antes = srv.controle.pedidos.length;
    await pagina.click("#btnSync");
    await esperarAviso(pagina, "Sem sinal.");
    assert.equal(await pagina.locator("#listaAviso").getAttribute("class"), "aviso-cx erro");
    assert.equal(srv.controle.pedidos.length, antes);
  });
});

// What a hotel's Wi-Fi login page answers to any request, and statuses that ask to wait:
// none is the office's receipt, and none is a final refusal.
describe("a reply that is no receipt, or asks to wait, delivers nothing and refuses nothing", () => {
  // `mensagem` is what a document, message or correction request shows, and `doArquivo` what a
  // file upload shows. They differ just for the login page. 408 and 425 come without an error
  // text, so the message falls back to the status, as in "Erro 408".
  const casos: { nome: string; resposta: Pick<Roteiro, "status" | "corpo" | "corpoBruto" | "tipo">; mensagem: string; doArquivo: string }[] = [
    {
      nome: "200 with a login page",
      resposta: { status: 200, corpoBruto: "<html>Entre no Wi-Fi</html>", tipo: "text/html" },
      mensagem: "a resposta não veio do servidor (a rede pode estar pedindo login)",
      doArquivo: "resposta inválida do servidor ao enviar o arquivo",
    },
    { nome: "429", resposta: { status: 429, corpo: { erro: "Muitas requisições" } }, mensagem: "Muitas requisições", doArquivo: "Muitas requisições" },
    { nome: "408", resposta: { status: 408 }, mensagem: "Erro 408", doArquivo: "Erro 408" },
    { nome: "425", resposta: { status: 425 }, mensagem: "Erro 425", doArquivo: "Erro 425" },
  ];

  test("upload, message and correction request each keep what they were sending", async () => {
    for (const c of casos) {
      const { pagina, srv, ctx } = await cena();
      // `vezes: Infinity` keeps the reply in force for retries too, until `limparRoteiros` takes
      // it away.
      const responder = (...rotas: string[]) => {
        for (const rota of rotas) srv.controle.roteirizar({ ...c.resposta, metodo: "POST", rota, vezes: Infinity });
      };
      // The interview without a photo is queued first, so the run at the start meets the failure
      // on a document. The one with a photo is kept for the second half, where the failure meets a
      // file.
      const semFoto = documento({ Q1: "1" });
      const comFoto = documento({ Q1: "1", F1: "midia:pendente" });
      await abrirAparelho(pagina, srv, {
        fila: [semFoto, comFoto],
        arquivos: { [chave(comFoto, "F1")]: foto() },
        guardados: { qv_recados_fila: [{ tipo: "resposta", texto: "escrita sem sinal", criadoEm: "2026-03-02T13:10:00.000Z" }] },
        antesDeAbrir: () => responder("/api/respostas", "/api/midias", "/api/campo/recados", "/api/campo/pedidos-correcao"),
      });
      // The start-up's upload stops at the first document; its walk of the message queue meets the same reply.
      await esperarAviso(pagina, "Envio interrompido");
      assert.equal(await textoDe(pagina, "listaAviso"), `Envio interrompido: ${c.mensagem}${GUARDADAS}`, c.nome);
      // The message queue is walked separately from the upload, so its request is awaited before
      // the stored state is read. Otherwise the check could pass before anything was tried.
      await esperarAte(() => srv.controle.contar("POST", "/api/campo/recados") > 0);
      assert.deepEqual(await lerGuardado(pagina, "qv_fila"), [semFoto, comFoto], c.nome);
      // A function and not a value, because the register is read again after the second run.
      const estados = async () => (await lerGuardado<RegistroLido[]>(pagina, "qv_entrevistas")).map((r) => [r.enviada, r.recusada]);
      assert.deepEqual(await estados(), [[false, false], [false, false]], c.nome);

      await pagina.click("#btnRecados");
      await pagina.fill("#recadoTexto", "chegou?");
      await pagina.click("#btnEnviarRecado");
      await pagina.waitForFunction((t) => document.getElementById("recadoAvisoTela")?.textContent === t, TEXTOS_DOS_RECADOS.guardada);
      const naFila = (await lerGuardado<{ tipo: string; texto?: string }[]>(pagina, "qv_recados_fila")).filter((i) => i.tipo === "resposta");
      // The older message is still there and ahead of the new one, so a failed send neither drops
      // messages nor changes their order.
      assert.deepEqual(naFila.map((i) => i.texto), ["escrita sem sinal", "chegou?"], c.nome);
      await pagina.click("#btnVoltarRecados");

      await pagina.click("#btnVerEntrevistas");
      // The correction request belongs to an interview, so one is opened from the list first.
      // Either would do: the check below expects both records to be without a request.
      await pagina.locator("#listaEntrevistas button.ent-linha").first().click();
      await pagina.getByRole("button", { name: "Avisar o escritório de um erro" }).click();
      await pagina.fill("#confAcoes textarea", "nome errado");
      await pagina.getByRole("button", { name: "Enviar pedido" }).click();
      // Waiting for the exact text also ensures that the request has been answered before the
      // register is read.
      await pagina.waitForFunction((t) => document.getElementById("confAviso")?.textContent === t, "Não deu para enviar o pedido: " + c.mensagem);
      const pedidos = (await lerGuardado<{ pedido: unknown }[]>(pagina, "qv_entrevistas")).map((r) => r.pedido);
      assert.deepEqual(pedidos, [null, null], c.nome);

      // The office takes documents again; its files still get the reply.
      srv.controle.limparRoteiros();
      // Just the file route fails from here on, so the first interview is delivered and the run
      // stops at the second one's photo.
      responder("/api/midias");
      await pagina.click("#btnVoltarEntrevistas");
      await pagina.click("#btnVoltarLista");
      await pagina.click("#btnSync");
      // Awaited before the notice because for 429, 408 and 425 the new notice reads the same as
      // the old one. The arrival of the first interview proves that a new run is under way.
      await esperarAte(() => recebida(srv, semFoto.client_uuid) !== undefined);
      await esperarAviso(pagina, `Envio interrompido: ${c.doArquivo}${GUARDADAS}`);
      assert.deepEqual(await lerGuardado(pagina, "qv_fila"), [comFoto], c.nome);
      assert.equal(await arquivoNoAparelho(pagina, chave(comFoto, "F1")), true, c.nome);
      // In the register's order: the interview without a photo is now sent, the one with a photo
      // is still open and not refused.
      assert.deepEqual(await estados(), [[true, false], [false, false]], c.nome);

      assert.deepEqual(entrevistasRecebidas(srv.estado).map((e) => e.clientUuid), [semFoto.client_uuid], c.nome);
      assert.deepEqual([midiasRecebidas(srv.estado).length, pedidosRecebidos(srv.estado).length], [0, 0], c.nome);
      // Filtered to messages from the field, so messages the office itself may hold do not disturb
      // the check.
      assert.deepEqual(recadosGuardados(srv.estado).filter((m) => m.de === "campo"), [], c.nome);
      await ctx.close();
    }
  });
});

// The upload unit alone, with the stand-in, so that the test can act in the middle of a run.
type Unidades = {
  /**
   * Types alone, with no import at run time. The keys must match those given to `embalarUnidades`
   * below, since the tests reach the units in the page under these names.
   */
  envio: typeof import("../public/app/campo/envio");
  armazenamento: typeof import("../public/app/aparelho/armazenamento");
  estado: typeof import("../public/app/estado");
};

/** The upload unit alone on a page of the stand-in, signed in as the seed's interviewer. */
async function unidadeDoEnvio(): Promise<{ pagina: Page; srv: ServidorRodando; ctx: BrowserContext }> {
  const srv = await iniciarServidor({ semente: sementeDoEnvio() });
  const ctx = await novoContexto();
  abertos.push({ ctx, srv });
  // Init scripts run again on each navigation, so after a reload the units are back, but with
  // fresh memory. Tests that reload must therefore sign in again and, where they need the stored
  // queue, load it again.
  await ctx.addInitScript({ content: await embalar("compartilhado/publico/midia/pagina.ts", "QVMidiaPagina") });
  const codigo = await embalarUnidades(
    { envio: "public/app/campo/envio.ts", armazenamento: "public/app/aparelho/armazenamento.ts", estado: "public/app/estado.ts" },
    "QVEnvio",
  );
  await ctx.addInitScript({ content: codigo });
  // A page of the stand-in's own origin (its 404 for a path it does not serve), so the unit talks to it as the app does.
  const pagina = await ctx.newPage();
  await pagina.goto(srv.url + "/pagina-de-teste");
  await entrarNaUnidade(pagina, srv);
  return { pagina, srv, ctx };
}

/** Signs the upload unit on the page in at the stand-in, as the seed's interviewer. */
async function entrarNaUnidade(pagina: Page, srv: ServidorRodando): Promise<void> {
  // The token is fetched out here and handed in as an argument. Both values are set in the page's
  // memory alone, which is why a test calls this again after a reload.
  await pagina.evaluate(([servidor, token]) => {
    const u = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
    u.estado.estado.servidor = servidor;
    u.estado.estado.token = token;
  }, [srv.url, await tokenDoKit(srv)] as const);
}

/**
 * Queue and register as a restart reads them back (two separate copies of each
 * document), the files given (key → bytes), and the register's records from
 * before the queue.
 */
async function guardar(pagina: Page, fila: Doc[], arquivos: Record<string, number[]> = {}, antes: Record<string, unknown>[] = []): Promise<void> {
  // The clone keeps queue and register from sharing one object in the page. With a shared one, an
  // id written into the queue's copy would appear in the register's too, and a missing write would
  // go unnoticed. Records in `antes` come first, as older ones.
  const registro = [...antes, ...fila.map((doc) => ({ ...registroDe(doc), doc: structuredClone(doc) }))];
  await pagina.evaluate(async ([fila, registro, arquivos]) => {
    const { armazenamento: a } = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
    const midia = (globalThis as unknown as { QVMidia: { guardarBlob(c: string, b: Blob, t: string): Promise<void> } }).QVMidia;
    // The bytes come in as plain numbers, because `evaluate` has to serialise its arguments, and
    // are made into a Blob in the page.
    for (const [c, bytes] of Object.entries(arquivos)) await midia.guardarBlob(c, new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "image/jpeg");
    await a.guarda("qv_fila", fila);
    await a.guarda("qv_entrevistas", registro);
  }, [fila, registro, arquivos] as const);
}

describe("the upload unit in the middle of a run", () => {
  const unidade = unidadeDoEnvio;

  test("a run that does not start: its notice unless silent", async () => {
    const { pagina, ctx } = await unidade();
    // Name, silent, offline, and the expected class and text of the notice box joined by a bar.
    const casos: [string, boolean, boolean, string][] = [
      ["empty queue, the button", false, false, "aviso-cx info|Nada para enviar."],
      ["empty queue, silent", true, false, "aviso-cx|"],
      ["offline, the button", false, true, "aviso-cx erro|Sem sinal."],
      ["offline, silent", true, true, "aviso-cx|"],
    ];
    // The test page has no notice box of its own, so the one the upload writes to is added.
    await pagina.evaluate(() => {
      document.body.innerHTML = '<div id="listaAviso" class="aviso-cx"></div>';
    });
    for (const [nome, silencioso, offline, esperado] of casos) {
      // The offline cases need something queued; with an empty queue, "Nada para enviar." and "Sem
      // sinal." could not be told apart as reasons for not starting.
      await guardar(pagina, offline ? [documento({ Q1: "1" })] : []);
      await ctx.setOffline(offline);
      const visto = await pagina.evaluate(async (silencioso) => {
        const { envio } = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
        const caixa = document.getElementById("listaAviso")!;
        // The box is put back to its plain state before each run, so a silent run that leaves it
        // alone shows exactly "aviso-cx|".
        caixa.className = "aviso-cx";
        caixa.textContent = "";
        await envio.sincronizar(silencioso);
        return caixa.className + "|" + caixa.textContent;
      }, silencioso);
      assert.equal(visto, esperado, nome);
    }
  });

  test("a correction that replaced the entry in flight stays queued and goes next; a second call waits for nothing", async () => {
    const { pagina, srv } = await unidade();
    const doc = documento({ Q1: "1" });
    // Same client_uuid, other finishing time: that time is what tells the two versions apart in
    // the posts seen by the server.
    const corrigido = { ...structuredClone(doc), finalizado_em: "2026-03-02T14:00:00.000Z" };
    await guardar(pagina, [doc]);
    // Holds the first reply for 600 ms, the window in which the queue's entry is replaced.
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", atrasoMs: 600 });
    await pagina.evaluate(() => {
      const { envio } = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
      // The promise is parked on the page instead of being returned, because `evaluate` would wait
      // for it and the test could not act during the run.
      (globalThis as unknown as { rodada: Promise<void> }).rodada = envio.sincronizar(true);
    });
    while (srv.controle.contar("POST", "/api/respostas") === 0) await new Promise((r) => setTimeout(r, 10));
    const segundaVoltouLogo = await pagina.evaluate(async (corrigido) => {
      const { envio, armazenamento: a } = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
      // The local correction replaces its own entry in place.
      const fila = a.lembra<unknown[]>("qv_fila", []);
      // Puts another object in the same position. When the reply for the old version arrives, the
      // run must notice that the entry is no longer the one it sent and leave it in the queue.
      fila[0] = corrigido;
      await a.guarda("qv_fila", fila);
      const rodada = (globalThis as unknown as { rodada: Promise<void> }).rodada;
      // The run is still held by the delay, so a second call that waited for it could not win the
      // race.
      const primeiro = await Promise.race([envio.sincronizar(false).then(() => "segunda"), rodada.then(() => "primeira")]);
      // Waits for the run to finish before leaving the page, so the checks below see its end
      // state.
      await rodada;
      return primeiro === "segunda";
    }, corrigido);
    assert.ok(segundaVoltouLogo, "a call during a run returns at once");
    const enviados = srv.controle.vistos("POST", "/api/respostas").map((p) => (p.json as Doc).finalizado_em);
    // The old version went first and the corrected one followed in the same run. Both carry one
    // client_uuid, so the office counts the second as a repeat.
    assert.deepEqual(enviados, [doc.finalizado_em, corrigido.finalizado_em]);
    assert.equal(recebida(srv, doc.client_uuid)?.repeticoes, 1);
    // The fallback is null, so an empty list proves the queue was stored empty and is not merely
    // missing.
    assert.deepEqual(await pagina.evaluate(() => (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio.armazenamento.lembra("qv_fila", null)), []);
  });

  test("each new media value is stored, in queue and register, before its file leaves the device", async () => {
    const { pagina, srv } = await unidade();
    const doc = documento({ Q1: "1", F1: "midia:pendente", F2: "midia:pendente" });
    await guardar(pagina, [doc]);
    const vistos = await pagina.evaluate(async ([uuid, bytes]) => {
      const midia = (globalThis as unknown as { QVMidia: { guardarBlob(c: string, b: Blob, t: string): Promise<void>; apagarBlob(c: string): Promise<void> } }).QVMidia;
      for (const q of ["F1", "F2"]) await midia.guardarBlob(`${uuid}|${q}`, new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "image/jpeg");
      // The original is kept and bound to its object, so the replacement can record what it sees
      // and then delete as usual.
      const apagar = midia.apagarBlob.bind(midia);
      const vistos: string[] = [];
      // What a restart would read at the moment each file is deleted.
      midia.apagarBlob = async (c: string) => {
        const q = c.split("|")[1];
        // Reads web storage itself and not the unit's memory, because after a crash only what is
        // stored counts. The two lists are shaped differently, so `achar` gets the document out:
        // the queue's entry is one, the register's record has it in `doc`.
        const valor = (lista: string, achar: (x: Record<string, unknown>) => unknown) => {
          const item = (JSON.parse(localStorage.getItem(lista) ?? "[]") as Record<string, unknown>[])
            .map(achar)
            .flatMap((d) => (d as { itens: { pergunta_id: string; valor: string }[] }).itens)
            .find((i) => i.pergunta_id === q);
          return item?.valor ?? "";
        };
        vistos.push(`${q} fila=${valor("qv_fila", (d) => d)} registro=${valor("qv_entrevistas", (r) => r.doc)}`);
        return apagar(c);
      };
      await (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio.envio.sincronizar(true);
      return vistos;
    }, [doc.client_uuid, [...foto(64)]] as const);
    const ids = midiasRecebidas(srv.estado).map((m) => `midia:${m.midiaId}`);
    // At the moment of deletion both stores must already name the new id. If a file went first and
    // the page died, the stored document would still say pending with no file left to send.
    assert.deepEqual(vistos, [`F1 fila=${ids[0]} registro=${ids[0]}`, `F2 fila=${ids[1]} registro=${ids[1]}`]);
  });
});

// A refused interview keeps its last copy, and a sent file never stays behind.
describe("what the upload drops, it drops only once the device kept the new state", () => {
  const lerFila = (pagina: Page) => lerGuardado<Doc[]>(pagina, "qv_fila");

  test("a sealed register: the lock shows, nothing goes up, the queue keeps both", async () => {
    const { pagina, srv } = await cena();
    const docs = [documento({ Q1: "1" }), documento({ Q1: "2" })];
    // The first start seals queue and register in the vault; the office is down meanwhile.
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 503, corpo: { erro: "fora do ar" } });
    // The scripted 503 stops this first run, so both interviews are still queued when the register
    // is damaged.
    await abrirAparelho(pagina, srv, { fila: docs });
    await esperarAviso(pagina, "Envio interrompido");
    await esperarInicioQuieto(pagina);
    srv.controle.limparRoteiros();
    await pagina.evaluate(() => {
      const v = JSON.parse(localStorage.getItem("qv_entrevistas") ?? "null") as { dados: string };
      const meio = Math.floor(v.dados.length / 2);
      // Changes one character in the middle and keeps the length. An "A" becomes "B" and anything
      // else becomes "A", so the text is sure to differ and the sealed content no longer opens.
      v.dados = v.dados.slice(0, meio) + (v.dados[meio] === "A" ? "B" : "A") + v.dados.slice(meio + 1);
      localStorage.setItem("qv_entrevistas", JSON.stringify(v));
    });
    const antes = srv.controle.pedidos.length;
    await pagina.reload();
    // The lock's label shows that the start has got as far as finding the register closed;
    // checking sooner would prove nothing.
    await pagina.waitForFunction(() => document.getElementById("travaRotulo")?.textContent === "Senha do aplicativo (abre as entrevistas guardadas)");
    await pagina.evaluate(async () => {
      // Coming back online is a moment at which an upload could start. The half second gives such
      // a run time to send something.
      window.dispatchEvent(new Event("online"));
      await new Promise((r) => setTimeout(r, 500));
    });
    // Looks at requests made since the reload and at the two upload routes, since the start may
    // well make others.
    assert.deepEqual(srv.controle.pedidos.slice(antes).filter((p) => p.rota === "/api/respostas" || p.rota === "/api/midias"), []);
    assert.deepEqual((await lerFila(pagina)).map((d) => d.client_uuid), docs.map((d) => d.client_uuid));
  });
});

describe("the upload unit when a save fails", () => {
  async function unidade(): Promise<{ pagina: Page; srv: ServidorRodando }> {
    const u = await unidadeDoEnvio();
    // The bare test page lacks the notice box whose text `rodar` returns.
    await u.pagina.evaluate(() => {
      document.body.innerHTML = '<div id="listaAviso" class="aviso-cx"></div>';
    });
    return u;
  }

  /** One run, with the saves of the keys given refused by the mirror (a full web storage). */
  function rodar(pagina: Page, recusar: string[] = []): Promise<string> {
    return pagina.evaluate(async (recusar) => {
      const { envio } = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
      const gravar = Storage.prototype.setItem;
      // A `function` and not an arrow, because `this` must be the storage the call was made on.
      // Keys outside the list are written as usual, so a test can let the queue be saved while the
      // register fails, or the reverse.
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (recusar.includes(k)) throw new DOMException("cheio", "QuotaExceededError");
        return gravar.call(this, k, v);
      };
      try {
        await envio.sincronizar(true);
      } finally {
        // Restored even if the run throws, so a following run on the same page works with normal
        // storage.
        Storage.prototype.setItem = gravar;
      }
      return document.getElementById("listaAviso")?.textContent ?? "";
    }, recusar);
  }

  // Reads either list: the queue's entries have `client_uuid`, the register's records `uuid`,
  // hence the optional fields.
  const guardado = (pagina: Page, k: string) =>
    lerGuardado<{ uuid?: string; client_uuid?: string; recusada?: boolean; motivo?: string; codigo?: number }[]>(pagina, k);

  test("the register refuses the outcome: the accepted entry stays queued and a second run gets the same number", async () => {
    const { pagina, srv } = await unidade();
    const doc = documento({ Q1: "1" });
    await guardar(pagina, [doc]);
    const aviso = await rodar(pagina, ["qv_entrevistas"]);
    assert.equal(aviso, "Envio interrompido: o aparelho não conseguiu guardar o resultado do envio. As entrevistas continuam guardadas.");
    // The queue may let go of an entry only after its outcome is in the register. Dropping it here
    // would leave an accepted interview shown as unsent, with its number lost.
    assert.deepEqual((await guardado(pagina, "qv_fila")).map((d) => d.client_uuid), [doc.client_uuid]);
    const primeiro = recebida(srv, doc.client_uuid)?.codigo;
    assert.equal(typeof primeiro, "number");

    await rodar(pagina);
    assert.deepEqual(await guardado(pagina, "qv_fila"), []);
    // Whatever the second run does with the queued entry, the office must end with one interview
    // and the register with the number from the first run.
    assert.equal(entrevistasRecebidas(srv.estado).length, 1, "one copy at the office");
    assert.equal((await guardado(pagina, "qv_entrevistas"))[0]?.codigo, primeiro);
  });

  test("a document refused with 422 leaves the queue with its reason in the register", async () => {
    const { pagina, srv } = await unidade();
    const recusado = documento({ Q1: "1" });
    const aceito = documento({ Q1: "1" });
    // Used up by the first document, so the second is accepted in the same run. Both leave the
    // queue, one as refused and one as sent.
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 422, corpo: { erro: "Documento inválido." } });
    await guardar(pagina, [recusado, aceito]);
    await rodar(pagina);
    assert.deepEqual(await guardado(pagina, "qv_fila"), []);
    const registro = await guardado(pagina, "qv_entrevistas");
    const r = registro.find((x) => x.uuid === recusado.client_uuid);
    assert.deepEqual([r?.recusada, r?.motivo], [true, "Documento inválido."]);
    assert.ok(recebida(srv, aceito.client_uuid));
  });

  test("the queue's save fails after a file went up: the file stays in the store", async () => {
    const { pagina } = await unidade();
    const doc = documento({ Q1: "1", F1: "midia:pendente" });
    await guardar(pagina, [doc], { [chave(doc, "F1")]: [...foto(64)] });
    // The photo reaches the office, but its new id cannot be saved in the queue. The stored entry
    // still says pending, so its file is the one thing a restart could send and must not be
    // deleted.
    await rodar(pagina, ["qv_fila"]);
    assert.equal(await arquivoNoAparelho(pagina, chave(doc, "F1")), true);
  });

  test("the sweep at a run's start: sent files go, pending and on-screen files stay", async () => {
    const { pagina, srv } = await unidade();
    // One entry with three fates: F1 has an id from the office, F2 was given up and F3 is still to
    // be sent. The sweep has to go by each answer's value and not by the interview as a whole.
    const enviado = documento({ Q1: "1", F1: "midia:9", F2: "midia:falhou", F3: "midia:pendente" });
    const naTela = "aberta-na-tela";
    const recusado = documento({ Q1: "1", F1: "midia:3" });
    // The refused one is in the register only, with its files already at the office.
    await guardar(pagina, [enviado, recusado]);
    await pagina.evaluate(async ([uuid]) => {
      const { armazenamento: a, estado } = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
      // Keeps the first entry alone in the queue, so the second lives on in the register, where it
      // is then marked as refused.
      const fila = a.lembra<unknown[]>("qv_fila", []).slice(0, 1);
      await a.guarda("qv_fila", fila);
      const registro = a.lembra<{ uuid: string; recusada: boolean; motivo: string | null }[]>("qv_entrevistas", []);
      const r = registro.find((x) => x.uuid === uuid)!;
      r.recusada = true;
      r.motivo = "Cota cheia";
      await a.guarda("qv_entrevistas", registro);
      // Makes the unit believe this interview is open on screen. It is in neither list, so its
      // files would otherwise look as if they belonged to nobody.
      (estado.estado as { ent: unknown }).ent = { client_uuid: "aberta-na-tela" };
    }, [recusado.client_uuid] as const);
    const bytes = [...foto(32)];
    // Files of the queued, the on-screen and the refused interview, plus "sumida|F1", which
    // belongs to no record at all.
    const chaves = [chave(enviado, "F1"), chave(enviado, "F2"), chave(enviado, "F3"), chave(enviado, "__entrevista"), `${naTela}|F1`, `${naTela}|__entrevista`, chave(recusado, "F1"), chave(recusado, "__entrevista"), "sumida|F1"];
    await pagina.evaluate(async ([chaves, bytes]) => {
      const midia = (globalThis as unknown as { QVMidia: { guardarBlob(c: string, b: Blob, t: string): Promise<void> } }).QVMidia;
      for (const c of chaves) await midia.guardarBlob(c, new Blob([new Uint8Array(bytes)]), "image/jpeg");
    }, [chaves, bytes] as const);
    // The office is down: the run stops at the first file, after the sweep.
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/midias", status: 503, corpo: { erro: "fora do ar" } });
    await rodar(pagina);
    const ficaram: string[] = [];
    for (const c of chaves) if (await arquivoNoAparelho(pagina, c)) ficaram.push(c);
    // F3 and the queued interview's recording are still to be sent, and the on-screen interview
    // keeps both of its files. Gone are F1 and F2, the refused interview's two files and the one
    // without a record.
    assert.deepEqual(ficaram, [chave(enviado, "F3"), chave(enviado, "__entrevista"), `${naTela}|F1`, `${naTela}|__entrevista`]);
    const r = (await guardado(pagina, "qv_entrevistas")).find((x) => x.uuid === recusado.client_uuid);
    assert.deepEqual([r?.recusada, r?.motivo], [true, "Cota cheia"], "the refused record is left as it is");
  });

  test("a reload while a sent file's deletion is held: the next run deletes it and sends nothing twice", async () => {
    // Both kinds are tried because they are remembered differently: a photo leaves its id in an
    // answer, while the recording has no answer in the document that could show it was sent.
    for (const pergunta of ["F1", "__entrevista"]) {
      const { pagina, srv } = await unidade();
      const doc = documento(pergunta === "F1" ? { Q1: "1", F1: "midia:pendente" } : { Q1: "1" });
      await guardar(pagina, [doc], { [chave(doc, pergunta)]: [...foto(64)] });
      await pagina.evaluate(() => {
        const midia = (globalThis as unknown as { QVMidia: { apagarBlob(c: string): Promise<void> } }).QVMidia;
        // A deletion that never finishes holds the run right after the upload, the spot where the
        // reload is to hit.
        midia.apagarBlob = () => new Promise<void>(() => undefined);
        // Not awaited, since this run cannot end and `evaluate` would hang with it.
        void (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio.envio.sincronizar(true);
      });
      await esperarAte(() => midiasRecebidas(srv.estado).length > 0);
      // Gives the page time to store the upload's result and reach the held deletion after the
      // server already has the file.
      await new Promise((r) => setTimeout(r, 200));
      await pagina.reload();
      await entrarNaUnidade(pagina, srv);
      await pagina.evaluate(async () => {
        const { envio, armazenamento: a } = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
        // After the reload the unit's memory is empty; this brings queue and register back from
        // the device, as a start would.
        await a.carregarTudo();
        await envio.sincronizar(true);
      });
      assert.equal(await arquivoNoAparelho(pagina, chave(doc, pergunta)), false, pergunta);
      // The file was still on the device when the second run began. One copy at the office shows
      // it was recognised as sent and just deleted.
      assert.equal(midiasRecebidas(srv.estado).length, 1, `${pergunta}: one copy at the stand-in`);
      assert.equal(entrevistasRecebidas(srv.estado).length, 1, pergunta);
    }
  });

  /** Sent records from before the queue, finished on the hours given, each with its document. */
  const enviadasAntes = (...horas: string[]) =>
    horas.map((h, i) => {
      const doc = { ...documento({ Q1: "1" }), finalizado_em: `2026-03-01T${h}:00:00.000Z` };
      // Numbers follow the position and not the hour: for "11", "09", "10" they are 100, 101 and
      // 102, so a number tells which record was touched.
      return { ...registroDe(doc), enviada: true, enviadaEm: `2026-03-01T${h}:05:00.000Z`, codigo: 100 + i };
    });

  /** From now on the web storage holds at most `folga` more characters than now; null lifts the limit. */
  function encherLoja(pagina: Page, folga: number | null): Promise<void> {
    return pagina.evaluate((folga) => {
      const g = globalThis as { __gravarNaLoja?: Storage["setItem"]; __limiteDaLoja?: number | null };
      // Counts the characters of keys and values together, the measure the limit is set in.
      const usado = () => Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k)?.length ?? 0), 0);
      g.__limiteDaLoja = folga === null ? null : usado() + folga;
      // The wrapper is put in once; a later call just moves the limit. Wrapping again would stack
      // one check on another.
      if (g.__gravarNaLoja) return;
      const gravar = (g.__gravarNaLoja = Storage.prototype.setItem);
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        const limite = g.__limiteDaLoja;
        // The size after the write: the old value's length comes off and the new one's goes on.
        // With 1,000 in use, replacing 300 characters by 320 gives 1,020. For a new key the minus
        // on `-k.length` turns into a plus, so the key's own length is counted too.
        const depois = usado() - (this.getItem(k)?.length ?? -k.length) + v.length;
        if (limite !== null && limite !== undefined && depois > limite) throw new DOMException("cheio", "QuotaExceededError");
        return gravar.call(this, k, v);
      };
    }, folga);
  }

  // Counts what was sent, accepted or not, so a repeat that the office quietly absorbs is still
  // seen.
  const postsDe = (srv: ServidorRodando, doc: Doc) =>
    srv.controle.vistos("POST", "/api/respostas").filter((p) => (p.json as Doc).client_uuid === doc.client_uuid).length;

  test("a full store: the oldest sent documents make room, and the queue goes on", async () => {
    const { pagina, srv } = await unidade();
    const [a, b] = [documento({ Q1: "1" }), documento({ Q1: "1" })];
    // Deliberately out of order: the earliest finished is the second record, so picking the first
    // in the list would give a different result from picking the oldest.
    const antigas = enviadasAntes("11", "09", "10");
    await guardar(pagina, [a, b], {}, antigas);
    // Room for nothing that grows the register, such as a sent mark.
    await encherLoja(pagina, 10);
    // The run ends with the normal notice and each interview is posted once below, so making room
    // neither stops the run nor causes a re-send.
    assert.equal(await rodar(pagina), "2 entrevista(s) enviada(s).");
    assert.deepEqual([postsDe(srv, a), postsDe(srv, b)], [1, 1]);
    assert.deepEqual(await guardado(pagina, "qv_fila"), []);
    const registro = await lerGuardado<(RegistroLido & { aliviada?: true })[]>(pagina, "qv_entrevistas");
    // Code, sent, document gone, relieved. Record 101, finished at 09h, gave up its document but
    // keeps its number and sent mark. One document was room enough, so 102 and 100 keep theirs, as
    // do the two just sent.
    assert.deepEqual(
      registro.map((r) => [r.codigo, r.enviada, r.doc === null, r.aliviada]),
      [[100, true, false, undefined], [101, true, true, true], [102, true, false, undefined], [recebida(srv, a.client_uuid)?.codigo, true, false, undefined], [recebida(srv, b.client_uuid)?.codigo, true, false, undefined]],
      "only the earliest finished lost its document",
    );
  });

  test("a register that cannot store the outcome: later runs send the accepted entry no more, and store it once they can", async () => {
    const { pagina, srv } = await unidade();
    const [a, b] = [documento({ Q1: "1" }), documento({ Q1: "1" })];
    await guardar(pagina, [a, b]);
    // Repeated so that the second and third runs meet an entry whose outcome is known but not
    // stored.
    for (let i = 0; i < 3; i++) {
      assert.equal(await rodar(pagina, ["qv_entrevistas"]), "Envio interrompido: o aparelho não conseguiu guardar o resultado do envio. As entrevistas continuam guardadas.");
    }
    // a went out in the first run and not again. b was never tried, because a run stops while the
    // outcome of the entry before it cannot be stored.
    assert.deepEqual([postsDe(srv, a), postsDe(srv, b)], [1, 0]);
    assert.deepEqual((await guardado(pagina, "qv_fila")).map((d) => d.client_uuid), [a.client_uuid, b.client_uuid]);

    // Both count as sent in this notice although just b is posted now: a's receipt was kept in the
    // page since the first run and is stored at last.
    assert.equal(await rodar(pagina), "2 entrevista(s) enviada(s).");
    assert.deepEqual([postsDe(srv, a), postsDe(srv, b)], [1, 1]);
    assert.deepEqual(await guardado(pagina, "qv_fila"), []);
    assert.deepEqual((await guardado(pagina, "qv_entrevistas")).map((r) => r.codigo), [recebida(srv, a.client_uuid)?.codigo, recebida(srv, b.client_uuid)?.codigo]);
  });

  test("a refusal whose queue save fails stops the run; after a restart the refused entry leaves unsent", async () => {
    const { pagina, srv } = await unidade();
    const [recusado, seguinte] = [documento({ Q1: "1" }), documento({ Q1: "1" })];
    srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 422, corpo: { erro: "Documento inválido." } });
    await guardar(pagina, [recusado, seguinte]);
    // The register could take the refusal, but the queue could not be saved without the entry. The
    // run stops there, so the next interview is not sent either.
    assert.equal(await rodar(pagina, ["qv_fila"]), "Envio interrompido: o aparelho não conseguiu guardar a fila de envio. As entrevistas continuam guardadas.");
    assert.deepEqual((await guardado(pagina, "qv_fila")).map((d) => d.client_uuid), [recusado.client_uuid, seguinte.client_uuid]);
    assert.equal(postsDe(srv, seguinte), 0);

    // The reload wipes whatever the unit remembered, so the stored register is all that can tell
    // the next run about the refusal.
    await pagina.reload();
    await entrarNaUnidade(pagina, srv);
    await pagina.evaluate(async () => {
      // The reload also removed the notice box, and `rodar` reads the result from it.
      document.body.innerHTML = '<div id="listaAviso" class="aviso-cx"></div>';
      await (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio.armazenamento.carregarTudo();
    });
    // One and not two: the refused entry leaves the queue without being counted as sent.
    assert.equal(await rodar(pagina), "1 entrevista(s) enviada(s).");
    assert.deepEqual([postsDe(srv, recusado), postsDe(srv, seguinte)], [1, 1], "the refused one is not sent by itself");
    assert.deepEqual(await guardado(pagina, "qv_fila"), []);
    const r = (await guardado(pagina, "qv_entrevistas")).find((x) => x.uuid === recusado.client_uuid);
    // Dropping the entry from the queue must not touch the record, where the office's reason is
    // the interviewer's only explanation.
    assert.deepEqual([r?.recusada, r?.motivo], [true, "Documento inválido."]);
  });
});
