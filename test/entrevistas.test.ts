// The interviews kept on the device, end to end in headless Chromium against the
// stand-in: the list, the review with and without the office's right, the local
// correction (and how it waits for its own upload), and the correction requests.
import assert from "node:assert/strict";
import { after, afterEach, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { entrevistasRecebidas } from "../escritorio/recebidas";
import { fecharPedidos, pedidosRecebidos, responderPedido } from "../escritorio/rotas/pedidos";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import type { Semente } from "../escritorio/semente";
import type { Definicao } from "../contrato/tipos";
import { assertNaVista, esperarAte, esperarInicioQuieto, naTela } from "./apoio/campo";
import { embalar } from "./apoio/embalar";
import { abrirAparelho, ajudarAvaliacoes, documento, esperarAviso, lerGuardado, registroDe, sementeDoEnvio, textoDe, type Aparelho } from "./apoio/fila";
import { CELULAR, fecharNavegador, novoContexto } from "./apoio/navegador";
import { corpos } from "./apoio/presenca";

// Runs once, after the last test. Scenes only open and close their own contexts, so the browser
// itself has to be shut here.
after(fecharNavegador);

type Doc = ReturnType<typeof documento>;
/**
 * Probe for text drawn as HTML. If it were parsed, the image "x" would fail to load and its
 * handler would set window.__invadido to 1. The tests look for both traces: the flag still 0, and
 * no img element in the screens.
 */
const MARCACAO = '<img src=x onerror="window.__invadido=1">';

/**
 * Scenes opened by the running test. It is a list because one test can open several: the
 * failing-request test opens a scene for each of its cases.
 */
const abertos: { ctx: BrowserContext; srv: ServidorRodando }[] = [];
// splice(0) hands over the scenes and empties the list in one step, so the next test's cleanup
// does not close them a second time. The context goes first, so no page is still calling a server
// that is shutting down.
afterEach(async () => {
  for (const { ctx, srv } of abertos.splice(0)) {
    await ctx.close();
    await srv.fechar();
  }
});

interface Cena {
  ctx: BrowserContext;
  pagina: Page;
  srv: ServidorRodando;
}

interface OpcoesDaCena {
  /**
   * Whether the office lets the device show and correct answers; left out, it counts as true.
   */
  direito?: boolean;
  /**
   * Last say over the seed before the server starts. It runs after the right is set, so it can
   * override that too.
   */
  semente?: (s: Semente) => void;
  /** The start's upload meets the office down: the queue stays as it is. */
  foraDoAr?: boolean;
  /** Runs on the new page before the device starts (routes that must hold from the start). */
  antes?: (pagina: Page) => Promise<void>;
  /** A phone-sized page. */
  celular?: boolean;
}

/**
 * Builds one device against one server of its own, in an order that matters: the seed is complete
 * before the server starts, the routes are in place before the app opens, and the scene is handed
 * over only once the start has gone quiet, so a test's first click does not compete with start-up
 * work.
 */
async function cena(aparelho: Aparelho, o: OpcoesDaCena = {}): Promise<Cena> {
  const semente = sementeDoEnvio();
  // With ?? an explicit false survives; only a missing option falls back to true.
  semente.instituto.correcaoCampo = o.direito ?? true;
  o.semente?.(semente);
  const srv = await iniciarServidor({ semente });
  const ctx = await novoContexto(o.celular ? { viewport: CELULAR } : {});
  // Registered before the page is opened, so a start that throws or times out still gets its
  // context and server closed.
  abertos.push({ ctx, srv });
  await ajudarAvaliacoes(ctx);
  const pagina = await ctx.newPage();
  await o.antes?.(pagina);
  // Handed to the opening as a step of the device, so the 503 is scripted for the start's own
  // upload. The spread copies the device description and leaves the caller's object unchanged.
  const foraDoAr = () => srv.controle.roteirizar({ rota: "/api/respostas", status: 503, corpo: { erro: "fora do ar" } });
  await abrirAparelho(pagina, srv, o.foraDoAr ? { ...aparelho, antesDeAbrir: foraDoAr } : aparelho);
  await esperarInicioQuieto(pagina);
  return { ctx, pagina, srv };
}

/**
 * The given fields are spread last and win over the defaults derived from the document. A pruned
 * record, for instance, is made by passing doc: null over the document just given.
 */
function registro(doc: Doc, campos: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...registroDe(doc), ...campos };
}

/** A document as the finish writes it, with the start position read then (too old for any position rule now). */
function comPonto(doc: Doc): Doc {
  // Returns a copy; the document passed in keeps its own position.
  return { ...doc, gps: { lat: -23.55, lng: -46.63, precisao_m: 12, em: "2026-03-02T13:00:05.000Z" } };
}

/**
 * Returns the text of each direct child of the list, so the "nothing here" notice and the
 * closed-projects card count as entries beside the interviews. The menu button is clicked only
 * when the list is hidden, which lets a test call this repeatedly with different filters.
 */
async function abrirLista(pagina: Page, filtro = ""): Promise<string[]> {
  if (await pagina.locator("#telaEntrevistas").isHidden()) await pagina.click("#btnVerEntrevistas");
  await pagina.selectOption("#filtroEnt", filtro);
  return pagina.locator("#listaEntrevistas > *").allInnerTexts();
}

/**
 * The index counts interview rows in the order shown on screen, not in the order stored. The wait
 * matters because the callers read the review's header and buttons straight away.
 */
async function abrirRevisao(pagina: Page, indice = 0): Promise<void> {
  await pagina.click("#btnVerEntrevistas");
  await pagina.locator("#listaEntrevistas button.ent-linha").nth(indice).click();
  await pagina.waitForSelector("#telaConferir:not([hidden])");
}

/**
 * innerText gives the text as rendered, which is why the expected strings below carry line breaks
 * between a heading, a status and a reason.
 */
const texto = (pagina: Page, seletor: string) => pagina.locator(seletor).innerText();

describe("the list and the review", () => {
  test("an empty register still lists the closed projects", async () => {
    const { pagina } = await cena({
      fila: [],
      registro: [],
      guardados: { qv_encerrados: [{ pesquisaId: "px", titulo: "Estudo antigo", total: 12, apagadoEm: "2026-02-10T15:00:00.000Z" }] },
    });
    // Two children are expected: the empty notice and the card of closed projects. The stored
    // deletion time 2026-02-10T15:00Z is shown as just 10/02.
    assert.deepEqual(await abrirLista(pagina), ["Nenhuma entrevista aqui.", "Projetos já encerrados\nEstudo antigo — 12 entrevista(s), apagadas do aparelho em 10/02"]);
  });

  // The refused interview sits in the register alone, with the upload queue empty, yet the queue
  // filter must list it. Correcting it has to put it back on the way to the office under the same
  // uuid.
  test("a refused interview: badge, the queue filter, its reason; corrected in place, it reaches the office", async () => {
    const recusado = comPonto(documento({ Q1: "2" }));
    const enviado = documento({ Q1: "1" });
    const { pagina, srv } = await cena({
      fila: [],
      registro: [
        registro(enviado, { enviada: true, enviadaEm: "2026-03-02T13:20:00.000Z", codigo: 41 }),
        registro(recusado, { recusada: true, motivo: "Cota cheia" }),
      ],
    });
    const todas = await abrirLista(pagina);
    // The refused entry is stored second and shown first: the list runs opposite to the register
    // here.
    assert.deepEqual(todas, ["02/03 às 10:09\nrecusada\nEstudo de teste", "02/03 às 10:09\nenviada\nnº 41 · Estudo de teste"]);
    assert.deepEqual(await abrirLista(pagina, "fila"), [todas[0]]);
    assert.deepEqual(await abrirLista(pagina, "enviada"), [todas[1]]);
    // Both interviews are dated 02/03, so neither counts as done today.
    assert.deepEqual(await abrirLista(pagina, "hoje"), ["Nenhuma entrevista aqui."]);

    // The last call left the filter on "hoje", which shows no rows; without this reset there would
    // be nothing to click.
    await pagina.selectOption("#filtroEnt", "");
    await pagina.locator("#listaEntrevistas button.ent-linha").first().click();
    assert.equal(await texto(pagina, "#confCabecalho"), "Estudo de teste\n02/03 às 10:09 · recusada\nmotivo: Cota cheia");
    // The stored code "2" reads as "Não"; pressing "Sim" further down must turn it into "1".
    assert.equal(await texto(pagina, "#confRespostas"), "Já foi atendido no posto?\nNão");
    await pagina.getByRole("button", { name: "Corrigir esta entrevista" }).click();
    await pagina.waitForSelector("#telaEntrevista:not([hidden])");
    assert.equal(await textoDe(pagina, "entAviso"), "Corrigindo uma entrevista já guardada — ao finalizar, ela substitui a que está na fila.");
    // The position comes from the stored document, which comPonto gave one, and the chip says so
    // instead of presenting it as a fresh reading.
    assert.equal(await textoDe(pagina, "gpsChip"), "📍 do registro");
    await pagina.getByRole("button", { name: "Sim" }).click();
    // Three presses lead from the answered question through the finish. The upload then starts by
    // itself, so the notice is the only thing left to wait for.
    for (let i = 0; i < 3; i++) await pagina.click("#btnProxima");
    await esperarAviso(pagina, "1 entrevista(s) enviada(s).");
    const recebida = entrevistasRecebidas(srv.estado).find((e) => e.clientUuid === recusado.client_uuid);
    assert.deepEqual(recebida?.documento.itens, [{ pergunta_id: "Q1", valor: "1" }]);
    // A correction replaces the answers and keeps the original start time; the interview must not
    // look as if it began when it was corrected.
    assert.equal(recebida?.documento.iniciado_em, recusado.iniciado_em);
    const guardado = await lerGuardado<{ uuid: string; recusada: boolean; enviada: boolean }[]>(pagina, "qv_entrevistas");
    // The uuids are compared in stored order. A correction saved as a new entry would give three
    // rows, and one removed and added again could change places.
    assert.deepEqual(
      guardado.map((r) => [r.uuid, r.enviada, r.recusada]),
      [[enviado.client_uuid, true, false], [recusado.client_uuid, true, false]],
      "corrected in its place",
    );
  });

  test("without the right: no answer on screen nor in the choices, the request still carries the answer", async () => {
    const doc = documento({ Q1: "1" });
    // The interview is still waiting in the queue, yet without the right the review offers a
    // request and not the correction.
    const { pagina, srv } = await cena({ fila: [doc] }, { direito: false });
    await abrirRevisao(pagina);
    assert.equal(await texto(pagina, "#confRespostas"), "As respostas desta entrevista não ficam à mostra no aparelho. Se houver erro, o escritório libera a conferência — aí elas aparecem aqui e dá para corrigir.");
    assert.deepEqual(await pagina.locator("#confAcoes > *").allInnerTexts(), ["Avisar o escritório de um erro", "Diga o que está errado; quem corrige é o escritório."]);
    await pagina.getByRole("button", { name: "Avisar o escritório de um erro" }).click();
    // Only the question's wording is offered. With the right, the same choice would also carry the
    // answer after an arrow, as the loop test below shows.
    assert.deepEqual(await pagina.locator("#confAcoes select option").allInnerTexts(), ["— nenhuma em especial —", "Já foi atendido no posto?"]);
    // The spaces around the reason, and around the right answer below, are there to prove that
    // both are trimmed before sending.
    await pagina.fill("#confAcoes textarea", "  marquei errado  ");
    await pagina.selectOption("#confAcoes select", "Q1");
    await pagina.fill("#confAcoes input", " Não ");
    await pagina.getByRole("button", { name: "Enviar pedido" }).click();
    await pagina.waitForFunction(() => document.getElementById("confAviso")?.textContent === "Pedido enviado ao escritório.");
    const [pedido] = pedidosRecebidos(srv.estado);
    // valor_atual is "Sim", the label of the stored code "1", although the screen never showed it.
    // The device fills it in from its own copy, so the office gets the answer the interviewer
    // could not see.
    assert.deepEqual(
      { motivo: pedido?.motivo, itens: pedido?.itens, por: pedido?.entrevistador },
      { motivo: "marquei errado", itens: [{ pergunta_id: "Q1", texto_pergunta: "Já foi atendido no posto?", valor_atual: "Sim", valor_certo: "Não" }], por: "001" },
    );
    // The request is dated with the day of the run, so the pattern accepts any day and month.
    assert.match(await texto(pagina, "#confCabecalho"), /correção pedida em \d\d\/\d\d: marquei errado \(aguardando o escritório\)$/);
    assert.equal(await texto(pagina, "#confAcoes button"), "Refazer o pedido de correção");
  });

  // Once an old sent interview loses its document, the register entry is all that remains: header,
  // number and times, but no questions to choose from.
  test("a pruned sent record: the 'aliviadas' card, the reason alone, no item sent", async () => {
    const doc = documento({ Q1: "1" });
    const { pagina, srv } = await cena({ fila: [], registro: [registro(doc, { enviada: true, enviadaEm: "2026-03-02T13:30:00.000Z", codigo: 7, doc: null, aliviada: true })] });
    await abrirRevisao(pagina);
    // Times are shown three hours behind the stored UTC ones: 13:30Z reads 10:30.
    assert.equal(await texto(pagina, "#confCabecalho"), "Estudo de teste\n02/03 às 10:09 · enviada em 10:30");
    assert.equal(await texto(pagina, "#confRespostas"), "As respostas desta entrevista já foram aliviadas do aparelho (entrevista antiga, e já enviada). O escritório tem a cópia completa.");
    await pagina.getByRole("button", { name: "Pedir correção ao escritório" }).click();
    // With no document there are no questions to list, so the form leaves out the choice
    // altogether, and the request must arrive with an empty item list.
    assert.equal(await pagina.locator("#confAcoes select").count(), 0);
    await pagina.fill("#confAcoes textarea", "foto trocada");
    await pagina.getByRole("button", { name: "Enviar pedido" }).click();
    await pagina.waitForFunction(() => document.getElementById("confAviso")?.textContent === "Pedido enviado ao escritório.");
    assert.deepEqual(pedidosRecebidos(srv.estado)[0]?.itens, []);
  });

  test("a request that fails changes nothing and gives the button back", async () => {
    // Each case holds its name, what breaks the request, and the exact notice expected. The name
    // also steers the test: "empty reason" is the one case where nothing is typed.
    const casos: [string, (c: Cena) => Promise<void>, string][] = [
      ["closed by the office", async (c) => fecharPedidos(c.srv.estado), "O escritório fechou a conferência no aparelho."],
      ["dropped connection", async (c) => void (await c.pagina.route("**/api/campo/pedidos-correcao", (r) => r.abort("connectionreset"))), "Não deu para enviar o pedido: não foi possível falar com o servidor"],
      ["empty reason", async () => undefined, "Escreva o que está errado."],
      ["offline", async (c) => c.ctx.setOffline(true), "Sem sinal — o pedido precisa de internet para chegar ao escritório."],
    ];
    // Each case gets a fresh device and server, so a closed office or a dropped connection does
    // not leak into the next one.
    for (const [nome, preparar, esperado] of casos) {
      const doc = documento({ Q1: "1" });
      const c = await cena({ fila: [], registro: [registro(doc, { enviada: true, codigo: 3 })] });
      await abrirRevisao(c.pagina);
      await c.pagina.getByRole("button", { name: "Pedir correção ao escritório" }).click();
      if (nome !== "empty reason") await c.pagina.fill("#confAcoes textarea", "nome errado");
      // The failure is set up after the form is open and filled, so it meets the sending itself
      // and not the opening of the review.
      await preparar(c);
      await c.pagina.getByRole("button", { name: "Enviar pedido" }).click();
      await c.pagina.waitForFunction((t) => document.getElementById("confAviso")?.textContent === t, esperado);
      // The typed reason must survive the failure, so that the interviewer can try again without
      // writing it anew.
      assert.equal(await c.pagina.locator("#confAcoes textarea").inputValue(), nome === "empty reason" ? "" : "nome errado", nome);
      assert.equal(await c.pagina.getByRole("button", { name: "Enviar pedido" }).isEnabled(), true, nome);
      const [r] = await lerGuardado<{ pedido: unknown }[]>(c.pagina, "qv_entrevistas");
      // The register may not claim a request that did not reach the office; otherwise the list
      // would show a correction as asked for.
      assert.equal(r?.pedido, null, nome);
      assert.equal(pedidosRecebidos(c.srv.estado).length, 0, nome);
    }
  });

  test("the office's answers: the last one for an interview wins, read at the next start", async () => {
    const doc = documento({ Q1: "1" });
    const c = await cena({ fila: [], registro: [registro(doc, { enviada: true, codigo: 5 })] });
    // Three answers about the same interview: two for interviewer 001, the second a day later, and
    // one for interviewer 002, which this device must not pick up. The second carries the markup
    // probe, so the winning answer is also the one that tests the drawing.
    responderPedido(c.srv.estado, { entrevistador: "001", clientUuid: doc.client_uuid, motivo: "nome", resposta: "primeira", criadoEm: "2026-03-03T12:00:00.000Z" });
    responderPedido(c.srv.estado, { entrevistador: "001", clientUuid: doc.client_uuid, motivo: "nome", resposta: MARCACAO, criadoEm: "2026-03-04T12:00:00.000Z" });
    responderPedido(c.srv.estado, { entrevistador: "002", clientUuid: doc.client_uuid, motivo: "alheio", resposta: "de outro" });
    // The answers were added while the app was already running; reloading gives the device a new
    // start, which is when it reads them.
    await c.pagina.reload();
    let registroLido: { pedido: { resposta: string | null; em: string } | null }[] = [];
    // The answers are fetched in the background after the page loads, so the register is read
    // again and again until the request appears on it.
    await esperarAte(async () => {
      registroLido = (await lerGuardado(c.pagina, "qv_entrevistas")) ?? [];
      return Boolean(registroLido[0]?.pedido);
    });
    // The device had made no request itself: the whole entry is built from the office's answer,
    // with its date and reason. Nothing of "primeira" or of the other interviewer's answer may
    // remain.
    assert.deepEqual(registroLido[0]?.pedido, { em: "2026-03-04T12:00:00.000Z", motivo: "nome", resposta: MARCACAO, estado: "respondido" });
    assert.deepEqual(await abrirLista(c.pagina), ["02/03 às 10:09\nenviada\nnº 5 · Estudo de teste\ncorreção pedida ao escritório"]);
    await c.pagina.locator("#listaEntrevistas button.ent-linha").click();
    assert.equal(await texto(c.pagina, "#confCabecalho"), `Estudo de teste\n02/03 às 10:09 · enviada\ncorreção pedida em 04/03: nome — escritório: ${MARCACAO}`);
    assert.equal(await c.pagina.evaluate(() => (window as { __invadido?: number }).__invadido ?? 0), 0);
    assert.equal(await c.pagina.locator("#confCabecalho img").count(), 0);
  });

  // Both ways back to the questionnaire are cut: the stored scripts are emptied, and the call that
  // lists the studies is aborted from the start. The upload fails as well, so the interview stays
  // in the queue and its review still offers "Corrigir".
  test("a questionnaire no longer on the device: the correction says so and the review stays", async () => {
    const doc = documento({ Q1: "1" });
    // The office no longer lists the study, and the device has dropped its script.
    const { pagina } = await cena({ fila: [doc], guardados: { qv_roteiros: {} } }, { foraDoAr: true, antes: async (p) => void (await p.route("**/api/campo/pesquisas*", (r) => r.abort("connectionreset"))) });
    await abrirRevisao(pagina);
    // The question is gone with its questionnaire: its id and the answer as stored.
    assert.equal(await texto(pagina, "#confRespostas"), "Q1\n1");
    await pagina.getByRole("button", { name: "Corrigir esta entrevista" }).click();
    assert.equal(await textoDe(pagina, "confAviso"), "O roteiro desta entrevista não está mais no aparelho.");
    assert.equal(await pagina.locator("#telaConferir").isVisible(), true);
  });

  test("markup in an answer and a title shows as typed", async () => {
    const doc = documento({ Q1: "1" });
    // Written straight into the finished document. The value matches no option code of the
    // question, so the review falls back to showing it as stored.
    (doc.itens[0] as { valor: unknown }).valor = MARCACAO;
    const { pagina } = await cena({ fila: [], registro: [registro(doc, { recusada: true, motivo: MARCACAO, titulo: MARCACAO })] });
    await abrirRevisao(pagina);
    assert.equal(await texto(pagina, "#confCabecalho"), `${MARCACAO}\n02/03 às 10:09 · recusada\nmotivo: ${MARCACAO}`);
    assert.equal(await texto(pagina, "#confRespostas"), `Já foi atendido no posto?\n${MARCACAO}`);
    assert.equal(await pagina.locator("#telaConferir img, #telaEntrevistas img").count(), 0);
    assert.equal(await pagina.evaluate(() => (window as { __invadido?: number }).__invadido ?? 0), 0);
  });
});

// A loop over a multiple choice, and more questions after it: on a phone the
// request form lies well below the top of the review.
const COM_LOOP: Definicao = {
  titulo: "Estudo de teste",
  perguntas: [
    { id: "AREAS", tipo: "escolha_multipla", texto: "Quais áreas preocupam?", opcoes: [{ codigo: "S", rotulo: "Saúde" }, { codigo: "G", rotulo: "Segurança" }] },
    { id: "NOTA", tipo: "escala", texto: "De 0 a 10, como está hoje: {item}?", repetir_por: "AREAS" },
    ...["Bairro", "Rua", "Profissão", "Escolaridade"].map((t, i) => ({ id: `T${i}`, tipo: "aberta_texto" as const, texto: `${t}?` })),
  ],
};

describe("the review on a phone", () => {
  /** The review of a sent interview of the loop study, once the start's background work is over. */
  async function revisaoComLoop(o: OpcoesDaCena = {}): Promise<Page> {
    // The loop answer is keyed by the codes chosen in AREAS: S has 3 and G has 5. T0 to T3 fill
    // the generated open questions, which makes the review long enough to scroll on a phone.
    const doc = documento({ AREAS: ["S", "G"], NOTA: { S: 3, G: 5 }, T0: "Centro", T1: "Rua A", T2: "Pedreiro", T3: "Médio" }, COM_LOOP);
    // Entered as already sent, so the review offers the request to the office, the form both tests
    // below need.
    const { pagina, srv } = await cena(
      { fila: [], registro: [registro(doc, { enviada: true, codigo: 9 })] },
      { ...o, celular: true, semente: (s) => void (s.pesquisas[0]!.definicao = COM_LOOP) },
    );
    // The start's last step is the heartbeat: after it, nothing of the start redraws the screens.
    await esperarAte(() => corpos(srv).some((b) => b.evento === "abriu"), { o: "the start's heartbeat" });
    await abrirRevisao(pagina);
    return pagina;
  }

  test("a loop question's statement reads 'cada item' in the review and in the request's choices, with or without the loop module", async () => {
    // Without the loop module the item codes cannot be turned into labels, so "Saúde: 3" becomes
    // "S: 3". The wording "cada item" in place of {item} must come out the same in both cases.
    const casos: [string, OpcoesDaCena, string][] = [
      ["with the loop module", {}, "Saúde: 3 · Segurança: 5"],
      ["without it", { antes: async (p) => void (await p.route("**/qvloop.js", (r) => r.abort())) }, "S: 3 · G: 5"],
    ];
    for (const [nome, o, resposta] of casos) {
      const pagina = await revisaoComLoop(o);
      // NOTA is the second question, hence index 1.
      const linha = pagina.locator("#confRespostas .conf-item").nth(1);
      assert.equal(await linha.isVisible(), true, nome);
      assert.equal(await linha.innerText(), `De 0 a 10, como está hoje: cada item?\n${resposta}`, nome);
      await pagina.getByRole("button", { name: "Pedir correção ao escritório" }).click();
      const escolhas = await pagina.locator("#confAcoes select option").allInnerTexts();
      // Index 2, not 1: the choices open with "nenhuma em especial", followed by AREAS and then
      // NOTA.
      assert.equal(escolhas[2], `De 0 a 10, como está hoje: cada item? → ${resposta}`, nome);
    }
  });

  test("'Enviar pedido' without a reason: the error shows inside the viewport, below the sticky header", async () => {
    const pagina = await revisaoComLoop();
    await pagina.getByRole("button", { name: "Pedir correção ao escritório" }).click();
    // Tapped twice: the second tap finds the same error already written, out of view again.
    for (const vez of ["first tap", "second tap"]) {
      // The interviewer scrolls down to the form's button, and the review's top goes under the header.
      await pagina.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Checks the starting point: the top of the review must be hidden behind the sticky header.
      // If it still showed, an error written up there would be in view without any scrolling, and
      // the test would prove nothing.
      const antes = await naTela(pagina, "#confCabecalho");
      assert.ok(antes.topo < antes.cabecalho, `${vez}: the review's top still shows: ${JSON.stringify(antes)}`);
      await pagina.getByRole("button", { name: "Enviar pedido" }).click();
      // On the second tap this text is already there and the wait ends at once; what that round
      // really tests is the position check below.
      await pagina.waitForFunction(() => document.getElementById("confAviso")?.textContent === "Escreva o que está errado.");
      assert.equal(await pagina.locator("#confAviso").getAttribute("class"), "aviso-cx erro", vez);
      await assertNaVista(pagina, "#confAviso");
    }
  });
});

describe("a correction never races its own upload", () => {
  // Bodies of the uploads the server has seen, in order of arrival. It is read afresh at each
  // call, so a test can compare before and after a step.
  const enviados = (srv: ServidorRodando) => srv.controle.vistos("POST", "/api/respostas").map((p) => p.json as Doc);

  // Three interviews wait in the queue and the middle one is opened. Its neighbours show both
  // halves of the rule: the one before it goes up, the one after it waits.
  test("while a correction is open the upload leaves its entry; the finish sends the corrected one once", async () => {
    const antes = documento({ Q1: "1" });
    const corrigir = comPonto(documento({ Q1: "2" }));
    const depois = documento({ Q1: "1" });
    const c = await cena({ fila: [antes, corrigir, depois] }, { foraDoAr: true });
    // The failed start upload must be over before the review opens; while it was running, the
    // correction could be turned away as already on its way up.
    await esperarAviso(c.pagina, "Envio interrompido");
    // The middle of three, so the index holds whichever way the list is ordered.
    await abrirRevisao(c.pagina, 1);
    await c.pagina.getByRole("button", { name: "Corrigir esta entrevista" }).click();
    await c.pagina.waitForSelector("#telaEntrevista:not([hidden])");
    // Forgets the failed attempt of the start, so the uploads compared below are only those made
    // from here on.
    c.srv.controle.limparPedidos();
    // The connection never dropped; the event alone is what prompts the device to try its queue
    // again.
    await c.pagina.evaluate(() => window.dispatchEvent(new Event("online")));
    await esperarAte(() => entrevistasRecebidas(c.srv.estado).some((e) => e.clientUuid === antes.client_uuid));
    // Something that must not happen cannot be waited for. The pause gives a wrong second upload
    // time to arrive before the check.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(enviados(c.srv).map((d) => d.client_uuid), [antes.client_uuid], "the entry open for correction and the rest stay");

    await c.pagina.getByRole("button", { name: "Sim" }).click();
    for (let i = 0; i < 3; i++) await c.pagina.click("#btnProxima");
    // Two, not three: the corrected interview and the one held behind it. The first had already
    // gone up while the correction was open.
    await esperarAviso(c.pagina, "2 entrevista(s) enviada(s).");
    const doCorrigido = enviados(c.srv).filter((d) => d.client_uuid === corrigir.client_uuid);
    // One inner list means one upload of this interview, and it carries the new "1"; the old "2"
    // never left after the correction was opened.
    assert.deepEqual(doCorrigido.map((d) => d.itens), [[{ pergunta_id: "Q1", valor: "1" }]]);
    assert.deepEqual(enviados(c.srv).map((d) => d.client_uuid), [antes.client_uuid, corrigir.client_uuid, depois.client_uuid]);
  });

  test("a correction of an interview the office already had: marked sent with its number, and the interviewer told the first version stays", async () => {
    const doc = comPonto(documento({ Q1: "1" }));
    // The first upload reaches the office and its reply is lost on the way back.
    const perderResposta = async (p: Page) =>
      void (await p.route("**/api/respostas", async (r) => void (await r.fetch(), await r.abort("connectionreset")), { times: 1 }));
    const c = await cena({ fila: [doc] }, { antes: perderResposta });
    await esperarAviso(c.pagina, "Envio interrompido: não foi possível falar com o servidor");
    // The two sides now disagree: the office holds the interview, while the device believes it was
    // not sent and still allows a correction.
    const primeira = entrevistasRecebidas(c.srv.estado)[0];
    assert.equal(primeira?.clientUuid, doc.client_uuid);

    await abrirRevisao(c.pagina);
    await c.pagina.getByRole("button", { name: "Corrigir esta entrevista" }).click();
    await c.pagina.getByRole("button", { name: "Sim" }).click();
    for (let i = 0; i < 3; i++) await c.pagina.click("#btnProxima");
    await esperarAviso(c.pagina, "1 entrevista(s) enviada(s).");
    // The finishing time tells the two versions apart: the first upload carries the original one,
    // the second the time of the correction.
    const enviados = c.srv.controle.vistos("POST", "/api/respostas").map((p) => (p.json as Doc).finalizado_em);
    assert.deepEqual(enviados.length, 2);
    assert.notEqual(enviados[1], doc.finalizado_em, "the corrected version went up");
    const MANTIDA = "O escritório já tinha uma versão anterior de 1 entrevista(s) corrigida(s) aqui e ficou com ela: a correção não entrou. Para mudar, peça a correção ao escritório em 📋 Entrevistas.";
    assert.equal(await textoDe(c.pagina, "listaAviso"), "1 entrevista(s) enviada(s). " + MANTIDA);
    assert.equal(await c.pagina.locator("#listaAviso").getAttribute("class"), "aviso-cx erro");
    // A single interview with one repetition: the second upload was recognised by its uuid,
    // counted, and did not replace the first.
    assert.deepEqual(entrevistasRecebidas(c.srv.estado).map((e) => [e.documento.finalizado_em, e.repeticoes]), [[doc.finalizado_em, 1]], "the office keeps the first version");
    const [r] = await lerGuardado<{ enviada: boolean; codigo?: number; anteriorMantida?: true }[]>(c.pagina, "qv_entrevistas");
    // The entry takes the number given to the first version, and keeps the mark that the
    // correction was not taken, which the review reads below.
    assert.deepEqual([r?.enviada, r?.codigo, r?.anteriorMantida], [true, primeira.codigo, true]);

    await abrirRevisao(c.pagina);
    assert.match(
      await texto(c.pagina, "#confCabecalho"),
      /\nO escritório já tinha uma versão anterior desta entrevista e ficou com ela: a correção feita aqui não entrou\. Para mudar, peça a correção ao escritório\.$/,
    );
    // Now that the entry counts as sent, the local correction is no longer offered; a request to
    // the office is the way left.
    assert.equal(await texto(c.pagina, "#confAcoes button"), "Pedir correção ao escritório");
  });

  test("'Corrigir' while its upload hangs: not reopened, the notice", async () => {
    const doc = documento({ Q1: "1" });
    const c = await cena({ fila: [doc] }, { foraDoAr: true });
    await esperarAviso(c.pagina, "Envio interrompido");
    // The handler neither answers, continues nor aborts, so the request stays pending and the
    // interview remains on its way up for the rest of the test.
    await c.pagina.route("**/api/respostas", () => undefined);
    await c.pagina.click("#btnSync");
    await esperarAte(() => c.srv.controle.contar("POST", "/api/respostas") >= 1);
    await abrirRevisao(c.pagina);
    await c.pagina.getByRole("button", { name: "Corrigir esta entrevista" }).click();
    assert.equal(await textoDe(c.pagina, "confAviso"), "Esta entrevista está subindo agora — confira de novo quando o envio terminar.");
    // Shown as information and not as an error: nothing failed, the interviewer only has to wait
    // for the upload to end.
    assert.equal(await c.pagina.locator("#confAviso").getAttribute("class"), "aviso-cx info");
    assert.equal(await c.pagina.locator("#telaConferir").isVisible(), true);
    assert.equal(await c.pagina.locator("#telaEntrevista").isVisible(), false);
  });
});

describe("the answer as the interviewer reads it", () => {
  test("labels by question type", async () => {
    const doc = documento({ Q1: "1" });
    const { pagina } = await cena({ fila: [doc] });
    // Bundles the module again under a global name, so the label function can be called directly
    // with question types the seeded study lacks.
    await pagina.addScriptTag({ content: await embalar("public/app/campo/entrevistas.ts", "QVEntrevistasTeste") });
    // Option 3 of M has no label on purpose, and L repeats over B, so its labels need two
    // questions: B names the item and L names the answer.
    const perguntas = [
      { id: "M", tipo: "escolha_multipla", texto: "Marcas", opcoes: [{ codigo: "1", rotulo: "Uma" }, { codigo: "2", rotulo: "Duas" }, { codigo: "3" }] },
      { id: "E", tipo: "escala", texto: "Nota" },
      { id: "B", tipo: "escolha_multipla", texto: "Bancos", opcoes: [{ codigo: "A", rotulo: "Banco A" }, { codigo: "B", rotulo: "Banco B" }] },
      { id: "L", tipo: "escolha_unica", texto: "Cliente de", repetir_por: "B", opcoes: [{ codigo: "s", rotulo: "Sim" }, { codigo: "n", rotulo: "Não" }] },
    ];
    // Each case holds its name, the question id or null for a question that is gone, the stored
    // value and the expected label.
    const casos: [string, string | null, unknown, string][] = [
      ["a gone question: the value as stored", null, 7.5, "7.5"],
      ["multiple, an option without its label", "M", ["2", "3"], "Duas, 3"],
      ["a scale answer 7", "E", 7, "7"],
      ["a loop", "L", { A: "s", B: "n" }, "Banco A: Sim · Banco B: Não"],
      ["nothing", "M", "", "— sem resposta"],
      ["absent", "M", null, "— sem resposta"],
      ["a media value", null, "midia:pendente", "midia:pendente"],
    ];
    // The callback runs inside the page and cannot see the variables of the test, so questions and
    // cases are passed in as data.
    const vistos = await pagina.evaluate(
      ([perguntas, casos]) => {
        const u = (globalThis as unknown as { QVEntrevistasTeste: { rotuloDaResposta(p: unknown, v: unknown, ps: unknown): string } }).QVEntrevistasTeste;
        // The full question list goes in as well, because a loop needs the question it repeats
        // over: for L, key A becomes "Banco A" through B, and "s" becomes "Sim" through L itself.
        return casos.map(([, id, valor]) => u.rotuloDaResposta(perguntas.find((p) => p.id === id) ?? null, valor, perguntas));
      },
      [perguntas, casos] as const,
    );
    assert.deepEqual(vistos, casos.map((c) => c[3]));
  });
});
