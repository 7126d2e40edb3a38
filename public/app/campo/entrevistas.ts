// The interviews kept on the device: the list over the register, the review of
// one interview, its local correction while the server has not received it, and
// the correction requests to the office with their answers. The screens keep no
// state: every drawing reads the register, the stored scripts and the identity.
import { enunciado as enunciadoDoLoop } from "../../../compartilhado/publico/loop/index";
import type { Pergunta } from "../../../contrato/tipos";
import { eMapaDoLoop, gravarEntrada, lerEntrada, textoDoNumero } from "../../../contrato/logica/valores";
import { guarda, K, lembra } from "../aparelho/armazenamento";
import {
  dataCurta,
  diaDe,
  entrevistasSalvas,
  hoje,
  horaCurta,
  registroPorUuid,
  type DocumentoDeEntrevista,
  type PosicaoFinal,
  type PosicaoInicial,
  type RegistroDeEntrevista,
} from "../aparelho/registro";
import { perguntasDoRoteiro, roteirosSalvos } from "../aparelho/catalogo";
import { api, ErroDaApi, mensagemDe } from "../aparelho/servidor";
import { aviso, el, mostrar, online, porId, semFalha } from "../aparelho/shell";
import { estado } from "../estado";
import { reabrirEntrevista } from "./entrevista";
import { uuidEmEnvio } from "./envio";
import { ehLoop, enunciadoDe, modulo } from "./perguntas";
import type { PontoDeGps } from "../aparelho/posicao";
import { opcoesDa } from "./regras-campo";

/**
 * This augmentation only adds type information: TypeScript merges these fields into the register
 * module's EstadoDoPedido, and nothing here runs. The two places that build the object,
 * enviarPedido and atualizarPedidos, both fill all four fields.
 */
declare module "../aparelho/registro" {
  /** The latest correction request of an interview and the office's answer. Fields in this order. */
  interface EstadoDoPedido {
    /** ISO time: the device's when sent from here, the server's after a read. */
    em: string;
    motivo: string;
    /**
     * Null while there is no answer. The review shows the waiting text for null and for an empty
     * string alike.
     */
    resposta: string | null;
    /** "aberto" when made here; afterwards the office's value, kept and never shown. */
    estado: string;
  }
}

/** One item of a correction request. */
export interface ItemDoPedido {
  pergunta_id: string;
  /**
   * The question's stored text, or its id when the questionnaire on the device no longer has the
   * question.
   */
  texto_pergunta: string;
  /**
   * The answer as labels, the same text the review would show, not the stored code.
   */
  valor_atual: string;
  /**
   * Trimmed, and empty when the interviewer chose a question but left the optional right answer
   * blank.
   */
  valor_certo: string;
}

/** The body of POST "/api/campo/pedidos-correcao". */
export interface PedidoDeCorrecao {
  client_uuid: string;
  pesquisa_id: string;
  /**
   * Taken from the identity at the moment of sending; an empty string when no identity is loaded.
   */
  entrevistador_id: string;
  motivo: string;
  /**
   * Holds one item at most: the form lets a single question be chosen, and choosing none gives an
   * empty list.
   */
  itens: ItemDoPedido[];
}

/** One entry of the office's list of this interviewer's requests. */
export interface RetornoDoPedido {
  /**
   * Matched against the uuid of the records; an entry for an interview that is not in the register
   * is skipped.
   */
  clientUuid: string;
  criadoEm: string;
  motivo: string;
  respostaEscritorio: string | null;
  estado: string;
}

/**
 * Some texts are pieces of a longer sentence, so their outer spaces count: the waiting text begins
 * with one, and the failure text ends with one because the error message is joined straight to it.
 */
export const TEXTOS_DAS_ENTREVISTAS = {
  nenhuma: "Nenhuma entrevista aqui.",
  encerrados: "Projetos já encerrados",
  pedidoNaLista: "correção pedida ao escritório",
  naoEncontrada: "Entrevista não encontrada no aparelho.",
  titulo: "Conferir",
  semTitulo: "Entrevista",
  aguardando: " (aguardando o escritório)",
  semDireito:
    "As respostas desta entrevista não ficam à mostra no aparelho. Se houver erro, o escritório libera a conferência — aí elas aparecem aqui e dá para corrigir.",
  aliviadas:
    "As respostas desta entrevista já foram aliviadas do aparelho (entrevista antiga, e já enviada). O escritório tem a cópia completa.",
  refazerPedido: "Refazer o pedido de correção",
  avisarErro: "Avisar o escritório de um erro",
  quemCorrige: "Diga o que está errado; quem corrige é o escritório.",
  corrigir: "Corrigir esta entrevista",
  aindaNaoSubiu: "Ela ainda não subiu: dá para refazer as respostas aqui mesmo, e o que vai para o servidor é a versão corrigida.",
  pedirCorrecao: "Pedir correção ao escritório",
  jaNoServidor: "Esta entrevista já está no servidor. O aparelho não reescreve o que já foi recebido — quem corrige é o escritório.",
  anteriorMantida:
    "O escritório já tinha uma versão anterior desta entrevista e ficou com ela: a correção feita aqui não entrou. Para mudar, peça a correção ao escritório.",
  semRoteiro: "O roteiro desta entrevista não está mais no aparelho.",
  subindo: "Esta entrevista está subindo agora — confira de novo quando o envio terminar.",
  corrigindo: "Corrigindo uma entrevista já guardada — ao finalizar, ela substitui a que está na fila.",
  chipDoRegistro: "📍 do registro",
  chipSemPonto: "📍 —",
  formTitulo: "Pedido de correção",
  formOQue: "O que está errado?",
  formOQueDica: "Ex.: marquei renda errada; o entrevistado disse 1 a 2 salários",
  formPergunta: "Pergunta (opcional)",
  formNenhuma: "— nenhuma em especial —",
  formCerta: "Qual seria a resposta certa? (opcional)",
  formCertaDica: "Ex.: 1 a 2 salários mínimos",
  enviarPedido: "Enviar pedido",
  cancelar: "Cancelar",
  escrevaMotivo: "Escreva o que está errado.",
  semSinal: "Sem sinal — o pedido precisa de internet para chegar ao escritório.",
  fechada: "O escritório fechou a conferência no aparelho.",
  naoEnviou: "Não deu para enviar o pedido: ",
  enviado: "Pedido enviado ao escritório.",
  semResposta: "— sem resposta",
} as const;

const T = TEXTOS_DAS_ENTREVISTAS;

// ---------------------------------------------------------------- reading the register

function temPedido(reg: RegistroDeEntrevista): boolean {
  // The stored value is treated as possibly partial: null, undefined and an empty object all count
  // as no request, so {} gives false and { em: "" } gives true.
  const p = reg.pedido as Partial<RegistroDeEntrevista["pedido"] & object> | null | undefined;
  return p !== null && typeof p === "object" && Object.keys(p).length > 0;
}

function quando(reg: RegistroDeEntrevista): string | null {
  // An interview is dated by its finish; a missing or empty finish falls back to the start. The
  // list, its "hoje" filter and the review heading share this date.
  return typeof reg.fim === "string" && reg.fim !== "" ? reg.fim : reg.inicio;
}

function dataEHora(iso: string | null | undefined): string {
  return `${dataCurta(iso)} às ${horaCurta(iso)}`;
}

/** The upload state of a record, with the class of its badge. */
export function estadoDe(reg: RegistroDeEntrevista): { texto: string; classe: string } {
  // The refusal is tested first, so a record carrying both marks reads as refused. Anything
  // without a strict true in either mark counts as still queued.
  if (reg.recusada === true) return { texto: "recusada", classe: "erro" };
  if (reg.enviada === true) return { texto: "enviada", classe: "env" };
  return { texto: "na fila", classe: "fila" };
}

/** The office's switch that shows answers and allows local corrections. */
function temDireito(): boolean {
  // Only a strict true opens the answers. With no identity loaded, or with the switch absent, the
  // screens behave as if the office had closed them.
  return estado.eu?.correcaoCampo === true;
}

function perguntasDoEstudo(pesquisaId: string): Pergunta[] {
  return perguntasDoRoteiro(lerEntrada(roteirosSalvos(), pesquisaId));
}

/** The question with this id in the study's stored questionnaire, or null. */
export function perguntaDoRoteiro(pesquisaId: string, perguntaId: string): Pergunta | null {
  // Null is an expected result, for instance when the questionnaire has changed or gone; the
  // drawing code then falls back to the question's id.
  return perguntasDoEstudo(pesquisaId).find((p) => p.id === perguntaId) ?? null;
}

function textoSimples(v: unknown): string {
  if (typeof v === "number") return textoDoNumero(v);
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return String(v);
  // JSON.stringify returns undefined for undefined, so the fallback keeps the result a string.
  return JSON.stringify(v) ?? "";
}

/** An answer as the interviewer reads it: option labels, loop summaries, or the stored value as text. */
export function rotuloDaResposta(pergunta: Pergunta | null, valor: unknown, perguntas: readonly Pergunta[] = []): string {
  // Just these three values count as unanswered. Zero and false are real answers and go on to be
  // turned into text.
  if (valor === undefined || valor === null || valor === "") return T.semResposta;
  // Tested before the options, because a loop's answer is a map from item codes to answers, not an
  // option code.
  if (eMapaDoLoop(valor)) {
    const loop = modulo("QVLoop");
    // The loop summary needs a question object, so a blank one stands in when the questionnaire no
    // longer has this question.
    const vazia = { id: "", tipo: "aberta_texto", texto: "" } as unknown as Pergunta;
    if (loop && typeof loop.resumir === "function") return loop.resumir(pergunta ?? vazia, valor, perguntas);
    // Without the loop module: each item by code with its answer as stored.
    return Object.entries(valor).map(([codigo, v]) => `${codigo}: ${rotuloDaResposta(null, v)}`).join(" · ");
  }
  // Without the question there are no labels, and the stored codes themselves are shown.
  const opcoes = pergunta ? opcoesDa(pergunta) : [];
  const rotulo = (v: unknown): string => {
    // Options are compared by text, so the value becomes text before the search. With an option of
    // codigo "2" and rotulo "Sim", the stored "2" shows "Sim", while ["2", "9"] shows "Sim, 9" if
    // no option has the code "9".
    const texto = textoSimples(v);
    return opcoes.find((o) => o.codigo === texto)?.rotulo ?? texto;
  };
  return Array.isArray(valor) ? valor.map(rotulo).join(", ") : rotulo(valor);
}

function textoDaPergunta(pergunta: Pergunta | null, id: string): string {
  // Used for the request body, which carries the question's text as stored; the screens go through
  // enunciadoNaTela instead.
  return pergunta && typeof pergunta.texto === "string" && pergunta.texto !== "" ? pergunta.texto : id;
}

/** The statement as the interview screen shows it; with no block naming each item, a loop's "{item}" never shows, module or not. */
function enunciadoNaTela(pergunta: Pergunta | null, id: string): string {
  if (!pergunta) return id;
  const texto = ehLoop(pergunta) && !modulo("QVLoop") ? enunciadoDoLoop(pergunta) : enunciadoDe(pergunta);
  // An empty statement would leave an answer with no heading, so the id takes its place.
  return texto !== "" ? texto : id;
}

// ---------------------------------------------------------------- list

/** Draws the list and shows its screen. */
export function abrirEntrevistas(): void {
  // Clears what an earlier visit left, such as the notice of an interview that was not found.
  aviso("listaEntAviso", "");
  renderEntrevistas();
  mostrar("telaEntrevistas");
}

function passaNoFiltro(reg: RegistroDeEntrevista, filtro: string, dia: string): boolean {
  if (filtro === "fila") return reg.enviada !== true;
  if (filtro === "enviada") return reg.enviada === true;
  // The day is worked out once per drawing and passed in, so a redraw that crosses midnight still
  // judges all rows by the same day.
  if (filtro === "hoje") return diaDe(quando(reg)) === dia;
  // Any other filter value, the empty one included, lets the whole register through.
  return true;
}

function linhaDoRegistro(reg: RegistroDeEntrevista): HTMLButtonElement {
  const st = estadoDe(reg);
  const botao = el("button", { type: "button", className: "ent-linha" });
  const topo = el("span", { className: "ent-topo" });
  topo.append(el("span", { textContent: dataEHora(quando(reg)) }), el("span", { className: `badge ${st.classe}`, textContent: st.texto }));
  // The number is left out while the record has none. The tests name undefined, null and "" one by
  // one so that a code of 0 would still be shown.
  const numero = reg.codigo !== undefined && reg.codigo !== null && reg.codigo !== "" ? `nº ${String(reg.codigo)} · ` : "";
  // A record without a title is recognised by the first eight characters of its study id.
  const titulo = typeof reg.titulo === "string" && reg.titulo !== "" ? reg.titulo : String(reg.pesquisaId ?? "").slice(0, 8);
  botao.append(topo, el("span", { className: "ent-titulo", textContent: numero + titulo }));
  if (temPedido(reg)) botao.append(el("span", { className: "ent-pedido", textContent: T.pedidoNaLista }));
  // The click keeps the uuid and not the record, so the review looks the interview up again and
  // shows its state at that moment.
  const uuid = reg.uuid;
  botao.addEventListener("click", () => void semFalha(() => abrirConferir(uuid)));
  return botao;
}

/**
 * The fields are unknown because this list comes straight from storage and its shape is checked
 * only as it is drawn.
 */
interface ProjetoEncerradoLido {
  titulo?: unknown;
  total?: unknown;
  apagadoEm?: unknown;
}

function cartaoDosEncerrados(): HTMLElement | null {
  const lista = lembra<unknown>(K.encerrados, null);
  // Returning null rather than an empty card lets the list leave the section out altogether.
  if (!Array.isArray(lista) || lista.length === 0) return null;
  const cartao = el("div", { className: "card" });
  cartao.append(el("h3", { textContent: T.encerrados }));
  for (const p of lista as ProjetoEncerradoLido[]) {
    // A damaged entry is skipped and the rest of the card is still drawn.
    if (p === null || typeof p !== "object") continue;
    const apagado = typeof p.apagadoEm === "string" ? dataCurta(p.apagadoEm) : "";
    cartao.append(
      el("div", {
        className: "muted",
        textContent: `${textoSimples(p.titulo ?? "")} — ${textoSimples(p.total ?? 0)} entrevista(s), apagadas do aparelho em ${apagado}`,
      }),
    );
  }
  return cartao;
}

/** Redraws the list, newest first, with the current filter. */
export function renderEntrevistas(): void {
  const caixa = porId("listaEntrevistas");
  if (!caixa) return;
  // With no filter control on the page the value is "", which means no filter.
  const filtro = porId<HTMLSelectElement>("filtroEnt")?.value ?? "";
  const dia = hoje();
  const lista = entrevistasSalvas();
  // Rows are gathered off the page and swapped in with one call, so the old list stays in place
  // until the new one is complete.
  const linhas = document.createDocumentFragment();
  let mostradas = 0;
  // Walking backwards gives newest first because the register is kept in order of arrival; sorting
  // it elsewhere would change this screen.
  for (let i = lista.length - 1; i >= 0; i--) {
    const reg = lista[i];
    if (!reg || typeof reg !== "object" || !passaNoFiltro(reg, filtro, dia)) continue;
    linhas.append(linhaDoRegistro(reg));
    mostradas++;
  }
  // Counts the rows drawn, not the records stored, so a filter that matches nothing also gets the
  // empty notice.
  if (mostradas === 0) linhas.append(el("div", { className: "card muted", textContent: T.nenhuma }));
  // Closed projects are added whatever the filter, below the rows or the empty notice.
  const encerrados = cartaoDosEncerrados();
  if (encerrados) linhas.append(encerrados);
  caixa.replaceChildren(linhas);
}

// ---------------------------------------------------------------- review

function linhaDoPedido(reg: RegistroDeEntrevista): string | null {
  // The second test adds no case at run time; it lets the compiler see that the request is not
  // null below.
  if (!temPedido(reg) || !reg.pedido) return null;
  const p = reg.pedido;
  // For a motive "renda errada" the line ends in "renda errada (aguardando o escritório)" before
  // the answer, and in "renda errada — escritório: corrigido" once the office has answered
  // "corrigido".
  const resposta = typeof p.resposta === "string" && p.resposta !== "" ? ` — escritório: ${p.resposta}` : T.aguardando;
  return `correção pedida em ${dataCurta(p.em)}: ${textoSimples(p.motivo ?? "")}${resposta}`;
}

function desenharCabecalho(reg: RegistroDeEntrevista): void {
  const cab = porId("confCabecalho");
  if (!cab) return;
  const st = estadoDe(reg);
  const linhas: HTMLElement[] = [el("h3", { textContent: typeof reg.titulo === "string" && reg.titulo !== "" ? reg.titulo : T.semTitulo })];
  const enviadaEm = typeof reg.enviadaEm === "string" && reg.enviadaEm !== "" ? ` em ${horaCurta(reg.enviadaEm)}` : "";
  linhas.push(el("div", { textContent: `${dataEHora(quando(reg))} · ${st.texto}${enviadaEm}` }));
  // This is the motive on the record itself, which the upload passes on when the server refuses an
  // interview. The motive of a correction request lives in reg.pedido and has its own line.
  if (typeof reg.motivo === "string" && reg.motivo !== "") linhas.push(el("div", { textContent: `motivo: ${reg.motivo}` }));
  if (reg.anteriorMantida === true) linhas.push(el("div", { textContent: T.anteriorMantida }));
  const pedido = linhaDoPedido(reg);
  if (pedido !== null) linhas.push(el("div", { className: "muted", textContent: pedido }));
  cab.replaceChildren(...linhas);
}

function itensDo(doc: DocumentoDeEntrevista | null | undefined): { pergunta_id: string; valor: unknown }[] {
  // Read as unknown so that the checks below decide the shape instead of the declared type; a
  // record without a document yields an empty list.
  const itens: unknown = doc && typeof doc === "object" ? doc.itens : undefined;
  if (!Array.isArray(itens)) return [];
  // Only the question id is verified. The value stays unknown, and those who use it must accept
  // whatever was stored.
  return itens.filter((i): i is { pergunta_id: string; valor: unknown } => i !== null && typeof i === "object" && typeof i.pergunta_id === "string");
}

function desenharRespostas(reg: RegistroDeEntrevista, direito: boolean): void {
  const area = porId("confRespostas");
  if (!area) return;
  // The right is tested before the document, so without it the same text appears whether or not
  // the answers are still on the device.
  if (!direito) {
    area.replaceChildren(el("div", { className: "card muted", textContent: T.semDireito }));
    return;
  }
  // The document can be gone while the record remains; the heading and the request button still
  // work from the record.
  if (!reg.doc) {
    area.replaceChildren(el("div", { className: "card muted", textContent: T.aliviadas }));
    return;
  }
  const perguntas = perguntasDoEstudo(reg.pesquisaId);
  const linhas = itensDo(reg.doc).map((item) => {
    // An answer whose question has left the questionnaire is still listed, under its id and with
    // its stored value as text.
    const pergunta = perguntas.find((p) => p.id === item.pergunta_id) ?? null;
    const linha = el("div", { className: "card conf-item" });
    linha.append(
      el("div", { className: "muted", textContent: enunciadoNaTela(pergunta, item.pergunta_id) }),
      el("div", { className: "conf-valor", textContent: rotuloDaResposta(pergunta, item.valor, perguntas) }),
    );
    return linha;
  });
  area.replaceChildren(...linhas);
}

function botaoDeAcao(texto: string, primario: boolean, acao: () => unknown): HTMLButtonElement {
  const b = el("button", { type: "button", className: primario ? "largo" : "largo fantasma", textContent: texto });
  b.addEventListener("click", () => void semFalha(acao));
  return b;
}

function desenharAcoes(reg: RegistroDeEntrevista, direito: boolean): void {
  const area = porId("confAcoes");
  if (!area) return;
  // An earlier request decides the label first, then the right: with a request it is always the
  // "refazer" text, otherwise "pedir" with the right and "avisar" without it.
  const rotuloDoPedido = temPedido(reg) ? T.refazerPedido : direito ? T.pedirCorrecao : T.avisarErro;
  if (!direito) {
    area.replaceChildren(botaoDeAcao(rotuloDoPedido, false, () => pedirCorrecao(reg)), el("p", { className: "muted", textContent: T.quemCorrige }));
    return;
  }
  // Local correction needs the right, an interview not marked as sent, and its document, since the
  // answers are reopened from there. Failing any of these, the only way is a request to the
  // office.
  if (reg.enviada !== true && reg.doc) {
    area.replaceChildren(botaoDeAcao(T.corrigir, true, () => corrigirEntrevista(reg)), el("p", { className: "muted", textContent: T.aindaNaoSubiu }));
    return;
  }
  area.replaceChildren(botaoDeAcao(rotuloDoPedido, false, () => pedirCorrecao(reg)), el("p", { className: "muted", textContent: T.jaNoServidor }));
}

/** Draws the review of one stored interview and shows its screen. */
export function abrirConferir(uuid: string): void {
  const reg = registroPorUuid(uuid);
  if (!reg) {
    // The notice goes to the list's area because the review is not opened in this case.
    aviso("listaEntAviso", T.naoEncontrada, "erro");
    return;
  }
  // Each drawing wipes the review's notice, so a caller that wants to leave a message there must
  // set it after this call, as enviarPedido does.
  aviso("confAviso", "");
  const titulo = porId("confTitulo");
  if (titulo) titulo.textContent = T.titulo;
  // Read once and handed to both sections, so the answers and the buttons agree on what is
  // allowed.
  const direito = temDireito();
  desenharCabecalho(reg);
  desenharRespostas(reg, direito);
  desenharAcoes(reg, direito);
  mostrar("telaConferir");
}

// ---------------------------------------------------------------- local correction

/** A position of the document as the interview holds one; the finish writes it back unchanged. */
function pontoGuardado(p: PosicaoInicial | PosicaoFinal): PontoDeGps {
  // Copies the position and makes sure it has a text time: one stored without it gets "", since
  // the interview's type needs the field.
  return { ...p, em: "em" in p && typeof p.em === "string" ? p.em : "" };
}

/** Reopens an interview the server has not received yet, with its answers, on the interview screen. */
export function corrigirEntrevista(reg: RegistroDeEntrevista): void {
  // Looked up again: the upload may have sent it since the review was drawn.
  const atual = registroPorUuid(reg.uuid);
  if (!atual || atual.enviada === true || !atual.doc) {
    // Redrawing the review shows the state that made the correction impossible, such as the
    // interview having been sent. If the record itself is gone, nothing happens.
    if (atual) abrirConferir(atual.uuid);
    return;
  }
  // While its entry is travelling the server may be about to accept the old version, and a
  // correction sent afterwards would be answered with that earlier one kept.
  if (uuidEmEnvio() === atual.uuid) {
    aviso("confAviso", T.subindo, "info");
    return;
  }
  // The interview screen runs on the questionnaire, so without it the answers cannot be reopened,
  // even though the review can still list them.
  const roteiro = lerEntrada(roteirosSalvos(), atual.pesquisaId);
  if (!roteiro) {
    aviso("confAviso", T.semRoteiro, "erro");
    return;
  }
  const doc = atual.doc;
  // Filled with clones, so editing on the interview screen does not reach into the stored
  // document. Leaving the correction halfway keeps the queued version as it was.
  const respostas = {};
  // A later item of the same question wins.
  for (const item of itensDo(doc)) gravarEntrada(respostas, item.pergunta_id, structuredClone(item.valor) as never);
  // The same client_uuid goes along, which is how the corrected version takes the place of the
  // queued one instead of becoming a second interview. The original start time and positions are
  // kept as well.
  const abriu = reabrirEntrevista(roteiro, {
    client_uuid: atual.uuid,
    iniciado_em: typeof doc.iniciado_em === "string" ? doc.iniciado_em : atual.inicio,
    respostas,
    gps: doc.gps ? pontoGuardado(doc.gps) : null,
    gpsFim: doc.gps_fim ? pontoGuardado(doc.gps_fim) : null,
  });
  // A refused reopening ends here, before the notice and the chip of the interview screen are
  // touched.
  if (!abriu) return;
  aviso("entAviso", T.corrigindo, "info");
  const chip = porId("gpsChip");
  // The chip speaks for the starting position only; an end position alone still shows the empty
  // chip.
  if (chip) chip.textContent = doc.gps ? T.chipDoRegistro : T.chipSemPonto;
}

// ---------------------------------------------------------------- correction requests

function campo(rotulo: string, controle: HTMLElement): HTMLElement[] {
  return [el("label", { textContent: rotulo }), controle];
}

/** Draws the request form in place of the review's actions. */
export function pedirCorrecao(reg: RegistroDeEntrevista): void {
  const area = porId("confAcoes");
  if (!area) return;
  // Decides what the options reveal, not whether a request can be made: the form works with and
  // without the right.
  const direito = temDireito();
  const cartao = el("div", { className: "card" });
  const motivo = el("textarea", { rows: 3, placeholder: T.formOQueDica });
  cartao.append(el("h3", { textContent: T.formTitulo }), ...campo(T.formOQue, motivo));
  // Both controls stay null when the document is gone. The form then has just the motive, and the
  // click below sends empty strings for the other two.
  let escolha: HTMLSelectElement | null = null;
  let certa: HTMLInputElement | null = null;
  // The items and questions read here are also the ones used on sending, so the request quotes
  // what the form offered.
  const itens = itensDo(reg.doc);
  const perguntas = perguntasDoEstudo(reg.pesquisaId);
  if (reg.doc) {
    escolha = el("select");
    escolha.append(el("option", { value: "", textContent: T.formNenhuma }));
    for (const item of itens) {
      const pergunta = perguntas.find((p) => p.id === item.pergunta_id) ?? null;
      const nome = enunciadoNaTela(pergunta, item.pergunta_id);
      // Without the right the options name the questions alone, since adding the answers would
      // show what the review withholds.
      const texto = direito ? `${nome} → ${rotuloDaResposta(pergunta, item.valor, perguntas)}` : nome;
      escolha.append(el("option", { value: item.pergunta_id, textContent: texto }));
    }
    certa = el("input", { type: "text", placeholder: T.formCertaDica });
    cartao.append(...campo(T.formPergunta, escolha), ...campo(T.formCerta, certa));
  }
  const enviar = el("button", { type: "button", textContent: T.enviarPedido });
  const cancelar = el("button", { type: "button", className: "fantasma", textContent: T.cancelar });
  const linha = el("div", { className: "linha" });
  linha.append(enviar, cancelar);
  cartao.append(linha);
  // Reopens the whole review, which puts its own actions back in the area this form took over.
  cancelar.addEventListener("click", () => void semFalha(() => abrirConferir(reg.uuid)));
  // The fields are read at the click, so a second try after a failure sends the text as it stands
  // then.
  enviar.addEventListener("click", () => {
    void semFalha(() =>
      enviarPedido(reg, enviar, {
        motivo: motivo.value,
        perguntaId: escolha?.value ?? "",
        certa: certa?.value ?? "",
        itens,
        perguntas,
      }),
    );
  });
  area.replaceChildren(cartao);
}

interface Formulario {
  motivo: string;
  perguntaId: string;
  certa: string;
  itens: { pergunta_id: string; valor: unknown }[];
  perguntas: readonly Pergunta[];
}

function itemDoPedido(f: Formulario): ItemDoPedido[] {
  // The empty value belongs to the "nenhuma" option, and also to a form drawn without the question
  // list.
  if (f.perguntaId === "") return [];
  const item = f.itens.find((i) => i.pergunta_id === f.perguntaId);
  if (!item) return [];
  const pergunta = f.perguntas.find((p) => p.id === item.pergunta_id) ?? null;
  return [
    {
      pergunta_id: item.pergunta_id,
      texto_pergunta: textoDaPergunta(pergunta, item.pergunta_id),
      valor_atual: rotuloDaResposta(pergunta, item.valor, f.perguntas),
      valor_certo: f.certa.trim(),
    },
  ];
}

async function enviarPedido(reg: RegistroDeEntrevista, botao: HTMLButtonElement, f: Formulario): Promise<void> {
  // A motive of spaces alone becomes empty here and is turned away before any request is made.
  const motivo = f.motivo.trim();
  if (motivo === "") {
    aviso("confAviso", T.escrevaMotivo, "erro");
    return;
  }
  // Unlike interviews, requests are not queued: with no connection the form stays open with its
  // text, and the interviewer must send again.
  if (!online()) {
    aviso("confAviso", T.semSinal, "erro");
    return;
  }
  const pedido: PedidoDeCorrecao = {
    client_uuid: reg.uuid,
    pesquisa_id: reg.pesquisaId,
    entrevistador_id: estado.eu?.codigo ?? "",
    motivo,
    itens: itemDoPedido(f),
  };
  // Blocks a second tap from sending the request twice. Only a failure enables the button again;
  // after a success the review is redrawn and the form goes away.
  botao.disabled = true;
  try {
    await api("POST", "/api/campo/pedidos-correcao", pedido);
  } catch (e) {
    botao.disabled = false;
    // Only an API error carries a status. A 403 is shown as the office having closed the review;
    // any other failure shows its own message.
    const status = e instanceof ErroDaApi ? e.status : undefined;
    const mensagem = mensagemDe(e);
    aviso("confAviso", status === 403 ? T.fechada : T.naoEnviou + mensagem, "erro");
    return;
  }
  // Read again after the reply: what an upload changed meanwhile stays.
  const lista = entrevistasSalvas();
  // The lookup runs inside the list just read, because that same list is saved below and must
  // contain the changed record.
  const atual = registroPorUuid(reg.uuid, lista);
  if (atual) {
    // A provisional copy, so the list and the review show the request at once. The next
    // atualizarPedidos replaces it with the server's time and state.
    atual.pedido = { em: new Date().toISOString(), motivo, resposta: null, estado: "aberto" };
    await guarda(K.entrevistas, lista);
  }
  // Must come before the notice: drawing the review clears confAviso and would erase the
  // confirmation.
  abrirConferir(reg.uuid);
  aviso("confAviso", T.enviado, "ok");
}

function textoOuNada(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** Reads the office's answers to this interviewer's requests into the register. Never fails. */
export async function atualizarPedidos(): Promise<void> {
  // Without a connection or a token the register keeps the answers it already has.
  if (!online() || !estado.token) return;
  let resposta: unknown;
  try {
    resposta = await api("GET", "/api/campo/pedidos-correcao");
  } catch {
    return;
  }
  // A reply that is not a list is ignored whole, leaving the register as it was.
  if (!Array.isArray(resposta)) return;
  // Read after the reply, so the changes go on top of whatever was saved during the wait.
  const lista = entrevistasSalvas();
  let mudou = false;
  // When the reply has two entries for one interview, the later one in the list is what stays.
  for (const r of resposta as Partial<RetornoDoPedido>[]) {
    if (r === null || typeof r !== "object" || typeof r.clientUuid !== "string") continue;
    const reg = registroPorUuid(r.clientUuid, lista);
    if (!reg) continue;
    // Fields that are not text become "", except the answer, which becomes null so that the review
    // goes on showing it as awaited.
    const novo = {
      em: textoOuNada(r.criadoEm) ?? "",
      motivo: textoOuNada(r.motivo) ?? "",
      resposta: textoOuNada(r.respostaEscritorio),
      estado: textoOuNada(r.estado) ?? "",
    };
    const antes = reg.pedido;
    // Compares all four fields, with a missing stored answer equal to null. A request made here
    // normally differs at first, because its time came from the device, and is replaced once;
    // later reads with no news change nothing.
    const igual =
      antes !== null &&
      typeof antes === "object" &&
      antes.em === novo.em &&
      antes.motivo === novo.motivo &&
      (antes.resposta ?? null) === novo.resposta &&
      antes.estado === novo.estado;
    if (igual) continue;
    reg.pedido = novo;
    mudou = true;
  }
  // One save covers all the changed records, and a reply that brings nothing new writes nothing.
  if (mudou) await guarda(K.entrevistas, lista);
}
