// The one conversation between the interviewer and the office. Every message
// that arrives stays on the device; what is written or confirmed without signal
// waits in a queue and goes up by itself. Photos, videos and voice need signal
// at the moment of sending: a large file does not fit the local queue.
import type { Gravador } from "../../../compartilhado/publico/midia/tipos";
import { LIMITE_DO_ANEXO } from "../../../contrato/limites";
import { ehObjeto, textoCheio } from "../../../contrato/logica/valores";
import { estado, type Organizacao } from "../estado";
import { guarda, K, lembra } from "./armazenamento";
import { qvMidia, type ModuloDeMidia } from "./midia";
import { api, ErroDaApi, mensagemDe } from "./servidor";
import { aviso, el, escrever, mostrar, online, porId } from "./shell";

/** One message of the thread, as the server sends it. */
export interface Recado {
  /**
   * Keys the attachment cache and the confirm route. A reply still waiting in the queue is drawn
   * with an empty id, since the server has not named it yet.
   */
  mensagemId: string;
  /** "escritorio" or "campo". */
  de: string;
  texto?: string;
  criadoEm?: string;
  /**
   * Any non-empty text here means read. It comes from the server, or is set on this device when
   * the thread is opened or the message is confirmed.
   */
  lidoEm?: string;
  confirmadoEm?: string;
  exigeConfirmacao?: boolean;
  /**
   * Wins over `autorNome` in the bubble's small print: an automatic message shows the fixed label
   * and not an author.
   */
  automatico?: boolean;
  autorNome?: string;
  /**
   * MIME type of the attachment. Its prefix picks the element that shows it: `video/`, `audio/`,
   * and a picture for the rest.
   */
  anexoTipo?: string;
}

/** One action waiting for signal, oldest first. */
export type ItemDaFilaDeRecados =
  | { tipo: "resposta"; texto: string; criadoEm: string }
  | { tipo: "confirmacao"; mensagemId: string }
  // `ultima_lida`: the newest office message on screen; absent in reports queued before it was sent.
  | { tipo: "lidos"; ultima_lida?: string };

export const TEXTOS_DOS_RECADOS = {
  vazio: "Nenhum recado ainda. O escritório fala com você por aqui.",
  umRecado: "Você tem 1 recado do escritório — toque para ler.",
  variosRecados: (n: number) => "Você tem " + n + " recados do escritório — toque para ler.",
  confirmar: "Confirmar que recebi",
  confirmou: "✓ você confirmou",
  automatico: "aviso automático",
  aguardando: "aguardando sinal",
  semAnexo: (palavra: string) => "📎 " + palavra + " — abre quando a internet voltar",
  voz: "🎙 Voz",
  pararVoz: "◼ Parar gravação",
  gravando: "gravando… fale e toque em Parar",
  vozGravada: "voz gravada — ouça acima e toque em Enviar",
  gravacaoVazia: "A gravação saiu vazia — tente de novo.",
  naoGrava: "Este aparelho não grava áudio por aqui.",
  semMicrofone: "Sem permissão para o microfone — libere nas configurações do aparelho.",
  grandeDemais: "O arquivo passa de 25 MB — grave um vídeo mais curto ou mande uma foto.",
  anexoSoComInternet:
    "Foto, vídeo e voz só sobem com internet. O texto pode ir sozinho agora e o arquivo depois.",
  anexoEnviado: (palavra: string) => "Mensagem com " + palavra + " enviada.",
  anexoFalhou: (mensagem: string) => "Não deu para enviar o arquivo (" + mensagem + "). Tente de novo com sinal melhor.",
  semModuloDeMidia: "este aparelho não tem o envio de arquivos",
  guardada: "Sem sinal agora: a mensagem fica guardada e sobe sozinha quando a internet voltar.",
  enviada: "Mensagem enviada.",
} as const;

const T = TEXTOS_DOS_RECADOS;

// ---------------------------------------------------------------- stored lists

function ehRecado(v: unknown): v is Recado {
  // Only the outer shape is checked, so a field may still be missing or of another type. That is
  // why readers pass ids, dates and texts through `textoCheio` before using them.
  return ehObjeto(v) && !Array.isArray(v);
}

/** The stored messages, in the server's order. */
export function recadosSalvos(): Recado[] {
  const lista = lembra<unknown>(K.recados, null);
  // The filter builds a new array, so a caller that marks messages has to hand the list back to
  // `guarda` for the change to be stored.
  return Array.isArray(lista) ? (lista as unknown[]).filter(ehRecado) : [];
}

/**
 * Checks no more than a textual `tipo`; an unknown kind passes here and is refused later by
 * `enviarItem`.
 */
function ehItemDaFila(v: unknown): v is ItemDaFilaDeRecados {
  return ehObjeto(v) && typeof v.tipo === "string";
}

/** The stored queue, oldest first; the live stored list, so that a walk sees what is queued meanwhile. */
export function filaDeRecados(): ItemDaFilaDeRecados[] {
  const fila = lembra<unknown>(K.recadosFila, null);
  return Array.isArray(fila) ? (fila as ItemDaFilaDeRecados[]) : [];
}

/**
 * Reads, filters and appends with no await in between, so two calls made close together cannot
 * both start from the same old list and lose an item. Malformed entries are dropped on the way.
 */
export async function enfileirarRecado(item: ItemDaFilaDeRecados): Promise<void> {
  const fila = filaDeRecados().filter(ehItemDaFila);
  fila.push(item);
  await guarda(K.recadosFila, fila);
}

/**
 * Every other value of `de`, a missing one included, counts as the interviewer's side: it is drawn
 * as such and never adds to the unread count.
 */
function doEscritorio(m: Recado): boolean {
  return m.de === "escritorio";
}

/**
 * Besides the badge, the heartbeat uses this count: when the office reports 3 messages and only 1
 * is unread here, 1 < 3 makes it fetch the thread. With 3 already unread here nothing is fetched.
 */
export function recadosNaoLidos(): number {
  return recadosSalvos().filter((m) => doEscritorio(m) && !textoCheio(m.lidoEm)).length;
}

/** `id` of the device record, read directly: this unit must not make one. */
function dispositivoId(): string | undefined {
  const r = lembra<unknown>(K.dispositivo, null);
  return ehObjeto(r) && textoCheio(r.id) ? r.id : undefined;
}

function agoraIso(): string {
  return new Date().toISOString();
}

/** A message id in a path: an id is data, never a path of its own. */
function rotaDoRecado(mensagemId: string, resto: string): string {
  // Encoding turns a slash inside the id into %2F, so the id stays one segment and cannot change
  // which route is called.
  return "/api/campo/recados/" + encodeURIComponent(mensagemId) + resto;
}

// ---------------------------------------------------------------- notice and refresh

export function pintarAvisoDeRecado(): void {
  // Counts from the stored list, so callers save their marks first and paint afterwards. At zero
  // both the badge and the notice receive an empty text.
  const n = recadosNaoLidos();
  const badge = porId("recadoBadge");
  if (badge) badge.textContent = n > 0 ? " (" + n + ")" : "";
  if (n === 0) aviso("recadoAviso", "");
  else aviso("recadoAviso", n === 1 ? T.umRecado : T.variosRecados(n), "info");
}

function telaAberta(): boolean {
  const tela = porId("telaRecados");
  return tela !== null && !tela.hidden;
}

/**
 * Replaces the stored thread with the server's. It does nothing while another refresh runs,
 * without a token or offline, and it swallows failures, so callers can await it without a catch of
 * their own and must not take its return as proof of fresh data.
 */
export async function atualizarRecados(): Promise<void> {
  if (estado.atualizandoRecados || estado.token === null || !online()) return;
  estado.atualizandoRecados = true;
  const tokenDoPedido = estado.token;
  try {
    const r = await api<unknown>("GET", "/api/campo/recados");
    // A thread asked for with a token the device no longer holds is not this sign-in's.
    if (estado.token !== tokenDoPedido) return;
    const mensagens = ehObjeto(r) && Array.isArray(r.mensagens) ? r.mensagens.filter(ehRecado) : [];
    // A reading done here keeps its mark while its report may still wait in the queue.
    const lidosAqui = new Set(recadosSalvos().filter((m) => textoCheio(m.lidoEm)).map((m) => m.mensagemId));
    // The carried-over mark gets the time of this refresh and not the moment of reading; the
    // unread count only asks whether the field is filled.
    const agora = agoraIso();
    for (const m of mensagens) {
      if (!textoCheio(m.lidoEm) && lidosAqui.has(m.mensagemId)) m.lidoEm = agora;
    }
    // Saved before the notice and the thread are drawn, because both read the stored list and
    // would otherwise show the previous one.
    await guarda(K.recados, mensagens);
    pintarAvisoDeRecado();
    if (telaAberta()) desenharRecados();
  } catch {
    // without signal the stored thread stands
  } finally {
    estado.atualizandoRecados = false;
  }
}

/**
 * Sends one item and leaves the queue alone: removing it after success, or queueing it after
 * failure, is the caller's work. An unknown kind becomes a rejection, which the walk treats like
 * any failed send.
 */
function enviarItem(item: ItemDaFilaDeRecados): Promise<unknown> {
  switch (item.tipo) {
    case "resposta":
      return api("POST", "/api/campo/recados", corpoDaResposta(item.texto));
    case "confirmacao":
      return api("POST", rotaDoRecado(String(item.mensagemId), "/confirmar"));
    case "lidos":
      return api("POST", "/api/campo/recados/lidos", corpoDosLidos(item.ultima_lida));
    default:
      return Promise.reject(new Error("item desconhecido na fila de recados"));
  }
}

function corpoDaResposta(texto: string): { texto: string; dispositivo_id?: string } {
  // Without a stored device record the key is left out of the body altogether, and the message
  // still goes.
  const id = dispositivoId();
  return id === undefined ? { texto } : { texto, dispositivo_id: id };
}

/** A report names what was read: messages that arrive before it goes up stay unread at the office. */
function corpoDosLidos(ultimaLida: unknown): { ultima_lida?: string } {
  return textoCheio(ultimaLida) ? { ultima_lida: ultimaLida } : {};
}

function eh401(e: unknown): boolean {
  return e instanceof ErroDaApi && e.status === 401;
}

/**
 * Walks the queue from the oldest item, trying each at most once per call. With A, B and C queued
 * and B failing, A and C go up, B stays for a later call, and the thread is refreshed because two
 * items left. One walk runs at a time, otherwise two could send the same item.
 */
export async function esvaziarFilaDeRecados(): Promise<void> {
  if (estado.esvaziandoRecados) return;
  if (filaDeRecados().length === 0 || !online() || estado.token === null) return;
  estado.esvaziandoRecados = true;
  // Holds the item objects themselves, so two replies with equal text are still two entries.
  // Without it a failed item, which stays in the list, would be found again at once and the loop
  // would not end.
  const tentados = new Set<ItemDaFilaDeRecados>();
  let saiu = 0;
  let barrado: unknown = null;
  try {
    for (;;) {
      // The live list: items queued while the walk goes are taken by it.
      const item = filaDeRecados().find((i) => !tentados.has(i));
      if (!item) break;
      tentados.add(item);
      try {
        await enviarItem(item);
      } catch (e) {
        // A 401 concerns the sign-in and not this item, so the rest would meet the same answer:
        // the walk stops with the item still queued. Other failures only skip their item, so one
        // refused message does not hold back those behind it.
        if (eh401(e)) {
          barrado = e;
          break;
        }
        continue;
      }
      // Saved at once, so that a closed app does not send it twice.
      await guarda(K.recadosFila, filaDeRecados().filter((i) => i !== item));
      saiu++;
    }
  } finally {
    estado.esvaziandoRecados = false;
  }
  // Thrown only after the busy flag is released, so the caller learns of the refused token and a
  // later walk can still start. The refresh below is skipped in that case.
  if (barrado !== null) throw barrado;
  if (saiu > 0) await atualizarRecados();
}

// ---------------------------------------------------------------- the conversation

/** The short time of a message: the hour today, the day and the hour otherwise. */
export function fmtQuando(iso: unknown, agora: Date = new Date()): string {
  if (typeof iso !== "string") return "";
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "";
  const hoje = d.getFullYear() === agora.getFullYear() && d.getMonth() === agora.getMonth() && d.getDate() === agora.getDate();
  if (hoje) return d.toLocaleTimeString("pt-BR", { hour: "2-digit", minute: "2-digit" });
  return d.toLocaleString("pt-BR", { day: "2-digit", month: "2-digit", hour: "2-digit", minute: "2-digit" });
}

/**
 * The wording follows the same prefixes as the element chosen for display, and anything unknown,
 * an empty type included, is called a photo.
 */
function palavraDoTipo(tipo: string): "vídeo" | "voz" | "foto" {
  if (tipo.startsWith("video/")) return "vídeo";
  if (tipo.startsWith("audio/")) return "voz";
  return "foto";
}

function avatarDoEscritorio(): HTMLElement {
  const caixa = el("span", { className: "recado-avatar" });
  const org = lembra<Organizacao | null>(K.org, null);
  // The logo is stored as a path on the server, so the current server address goes in front of it.
  // Without one the building symbol stands in.
  const logo = ehObjeto(org) && textoCheio(org.logoUrl) ? org.logoUrl : "";
  if (logo === "") caixa.textContent = "🏢";
  else caixa.append(el("img", { src: estado.servidor + logo, alt: "" }));
  return caixa;
}

function avatarDoEntrevistador(): HTMLElement {
  const codigo = estado.eu?.codigo;
  return el("span", { className: "recado-avatar", textContent: textoCheio(codigo) ? codigo.slice(0, 3) : "eu" });
}

/**
 * Builds one line of the thread. `naFila` replaces the time with the waiting label; such a bubble
 * has no id, so it never asks for an attachment.
 */
function bolha(m: Recado, naFila: boolean): HTMLElement {
  const escritorio = doEscritorio(m);
  const linha = el("div", { className: "recado " + (escritorio ? "do-escritorio" : "do-campo") });
  const balao = el("div", { className: "recado-balao" });
  if (textoCheio(m.anexoTipo) && textoCheio(m.mensagemId)) {
    const anexo = el("div", { className: "recado-anexo" });
    balao.append(anexo);
    // Not awaited: the empty box holds its place above the text and is filled when the download
    // ends, so a slow file does not delay the rest of the thread.
    void mostrarAnexoDoRecado(m, anexo);
  }
  if (textoCheio(m.texto)) balao.append(el("div", { className: "recado-texto", textContent: m.texto }));
  const marcas: string[] = [];
  if (escritorio) {
    if (m.automatico === true) marcas.push(T.automatico);
    else if (textoCheio(m.autorNome)) marcas.push(m.autorNome);
  }
  marcas.push(naFila ? T.aguardando : fmtQuando(m.criadoEm));
  // Empty marks are removed before joining, so an automatic message without a usable date shows
  // only its label, with no dangling separator.
  balao.append(el("div", { className: "muted recado-marcas", textContent: marcas.filter((x) => x !== "").join(" · ") }));
  if (escritorio && m.exigeConfirmacao === true) {
    if (textoCheio(m.confirmadoEm)) {
      balao.append(el("div", { className: "muted", textContent: T.confirmou }));
    } else {
      const botao = el("button", { type: "button", className: "fantasma", textContent: T.confirmar });
      botao.addEventListener("click", () => void confirmarRecadoNoAparelho(m.mensagemId, botao));
      balao.append(botao);
    }
  }
  linha.append(escritorio ? avatarDoEscritorio() : avatarDoEntrevistador(), balao);
  return linha;
}

/**
 * Rebuilds the whole list from what is stored: first the server's messages, then the replies still
 * waiting, with the last one scrolled into view. Queued confirmations and reading reports are not
 * drawn. Marks must be saved before calling it.
 */
export function desenharRecados(): void {
  const caixa = porId("listaRecados");
  if (!caixa) return;
  caixa.replaceChildren();
  const recados = recadosSalvos();
  const respostas = filaDeRecados().filter(
    (i): i is Extract<ItemDaFilaDeRecados, { tipo: "resposta" }> => ehItemDaFila(i) && i.tipo === "resposta",
  );
  if (recados.length === 0 && respostas.length === 0) {
    caixa.append(el("p", { className: "muted", textContent: T.vazio }));
    return;
  }
  for (const m of recados) caixa.append(bolha(m, false));
  for (const r of respostas) caixa.append(bolha({ mensagemId: "", de: "campo", texto: r.texto, criadoEm: r.criadoEm }, true));
  caixa.lastElementChild?.scrollIntoView?.({ block: "end" });
}

// Attachments downloaded in this run, by message: a local address, or the download under way.
const anexos = new Map<string, Promise<string | null>>();

/** Only pictures, videos and sounds are shown, and only as the source of their own element. */
function tipoDeMidia(tipo: string): string {
  // An allowed type passes unchanged, such as `image/png`; `text/html` becomes a generic binary
  // type, so the local address made from it is not a page the browser would render.
  return /^(image|video|audio)\/[\w.+-]+$/.test(tipo) ? tipo : "application/octet-stream";
}

async function baixarAnexo(mensagemId: string, tipo: string): Promise<string | null> {
  if (!online() || estado.token === null) return null;
  try {
    // Fetched by hand because a media element cannot carry the authorization header; the element
    // later gets a local address for the bytes. Every failure ends as null, so this promise does
    // not reject.
    const r = await fetch(estado.servidor + "/api/recados/anexo/" + encodeURIComponent(mensagemId), {
      headers: { authorization: "Bearer " + estado.token },
    });
    if (!r.ok) return null;
    const bytes = await r.arrayBuffer();
    return URL.createObjectURL(new Blob([bytes], { type: tipoDeMidia(tipo) }));
  } catch {
    return null;
  }
}

/**
 * Stores the promise and not the result, so redrawing during a download joins it and does not
 * start a second one. A failure is removed from the map, but only if the entry is still this same
 * promise, so a newer attempt is left in place.
 */
export async function mostrarAnexoDoRecado(m: Recado, alvo: HTMLElement): Promise<void> {
  const tipo = textoCheio(m.anexoTipo) ? m.anexoTipo : "";
  let pedido = anexos.get(m.mensagemId);
  if (!pedido) {
    pedido = baixarAnexo(m.mensagemId, tipo);
    anexos.set(m.mensagemId, pedido);
  }
  const url = await pedido;
  if (url === null) {
    // the next drawing tries again
    if (anexos.get(m.mensagemId) === pedido) anexos.delete(m.mensagemId);
    alvo.replaceChildren(el("div", { className: "muted", textContent: T.semAnexo(palavraDoTipo(tipo)) }));
    return;
  }
  const palavra = palavraDoTipo(tipo);
  let midia: HTMLElement;
  if (palavra === "vídeo") {
    midia = el("video", { src: url, controls: true, playsInline: true, className: "recado-video" });
    midia.setAttribute("playsinline", "");
  } else if (palavra === "voz") {
    midia = el("audio", { src: url, controls: true, className: "recado-audio" });
  } else {
    midia = el("img", { src: url, alt: "", className: "recado-foto" });
  }
  alvo.replaceChildren(midia);
}

// ---------------------------------------------------------------- reading and confirming

export async function confirmarRecadoNoAparelho(mensagemId: string, botao: HTMLButtonElement | null): Promise<void> {
  // Disabled before the first await, so a second tap cannot confirm twice. The redraw below then
  // replaces the button with the confirmed label.
  if (botao) botao.disabled = true;
  const lista = recadosSalvos();
  const m = lista.find((x) => x.mensagemId === mensagemId);
  const agora = agoraIso();
  if (m) {
    m.confirmadoEm = agora;
    // Confirming implies reading, so a message without a reading mark gets one too and leaves the
    // unread count.
    if (!textoCheio(m.lidoEm)) m.lidoEm = agora;
    await guarda(K.recados, lista);
  }
  desenharRecados();
  pintarAvisoDeRecado();
  // The device already shows the confirmation by now. A failed request is therefore not reported
  // but queued, and goes up when the queue is next emptied.
  if (online()) {
    try {
      await api("POST", rotaDoRecado(mensagemId, "/confirmar"));
      return;
    } catch {
      // queued below, as without signal
    }
  }
  await enfileirarRecado({ tipo: "confirmacao", mensagemId });
}

export async function abrirRecados(): Promise<void> {
  mostrar("telaRecados");
  aviso("recadoAvisoTela", "");
  // Drawn from storage before any request, so the conversation appears without signal too.
  desenharRecados();
  const lista = recadosSalvos();
  const agora = agoraIso();
  for (const m of lista) if (doEscritorio(m) && !textoCheio(m.lidoEm)) m.lidoEm = agora;
  await guarda(K.recados, lista);
  pintarAvisoDeRecado();
  const daTela = lista.filter(doEscritorio);
  // Relies on the stored order being oldest first. It is taken before the refresh, so the report
  // cannot name a message that only arrives with it.
  const ultima = daTela[daTela.length - 1]?.mensagemId;
  // Nothing of the office on screen, nothing read: a report would mark what has not arrived yet.
  const item: ItemDaFilaDeRecados | null = textoCheio(ultima) ? { tipo: "lidos", ultima_lida: ultima } : null;
  if (online()) {
    try {
      // The report goes before the refresh, so the thread is asked for once the server has
      // received the reading. If sending fails, the refresh is skipped and the item is queued
      // below.
      if (item) await enviarItem(item);
      await atualizarRecados();
      desenharRecados();
      return;
    } catch {
      // queued below, as without signal
    }
  }
  if (item) await enfileirarRecado(item);
}

// ---------------------------------------------------------------- writing

interface VozGravada {
  blob: Blob;
  url: string;
}

/**
 * Set only once recording has really started, and emptied before the stop is awaited, so nobody
 * else stops the same recorder.
 */
let gravador: Gravador | null = null;
/**
 * The finished recording waiting to be sent. Its local address holds memory until
 * `limparVozGravada` revokes it.
 */
let voz: VozGravada | null = null;
// A tap while the recorder starts or stops waits for it.
let vozOcupada = false;
let enviando = false;

/**
 * Each piece is tested by type, because `mediaDevices` is absent on pages outside a secure context
 * and reaching into it would throw.
 */
function podeGravar(): boolean {
  const m = qvMidia();
  return (
    typeof m?.gravadorDeEntrevista === "function" &&
    typeof navigator !== "undefined" &&
    typeof navigator.mediaDevices?.getUserMedia === "function" &&
    typeof MediaRecorder !== "undefined"
  );
}

async function pararEGuardarVoz(): Promise<void> {
  const g = gravador;
  gravador = null;
  const blob = g ? await g.parar() : null;
  escrever("btnRecadoVoz", T.voz);
  // A recorder that yields nothing, or zero bytes, leaves `voz` as it was and warns; the next tap
  // on the button can start a new recording.
  if (!blob || blob.size === 0) {
    escrever("recadoArquivoNome", "");
    aviso("recadoAvisoTela", T.gravacaoVazia, "erro");
    return;
  }
  voz = { blob, url: URL.createObjectURL(blob) };
  const previa = porId<HTMLAudioElement>("recadoVozPrevia");
  if (previa) {
    previa.src = voz.url;
    previa.hidden = false;
  }
  escrever("recadoArquivoNome", T.vozGravada);
}

export async function alternarVozDoRecado(): Promise<void> {
  if (vozOcupada) return;
  vozOcupada = true;
  try {
    if (gravador?.ativo()) {
      await pararEGuardarVoz();
      return;
    }
    if (!podeGravar()) {
      aviso("recadoAvisoTela", T.naoGrava, "erro");
      return;
    }
    // A chosen file or an earlier recording is dropped before the new one starts, which keeps a
    // message to one attachment.
    limparAnexoEscolhido();
    const novo = (qvMidia() as ModuloDeMidia).gravadorDeEntrevista();
    if (!(await novo.iniciar())) {
      aviso("recadoAvisoTela", T.semMicrofone, "erro");
      return;
    }
    gravador = novo;
    aviso("recadoAvisoTela", "");
    escrever("btnRecadoVoz", T.pararVoz);
    escrever("recadoArquivoNome", T.gravando);
  } finally {
    vozOcupada = false;
  }
}

export function limparVozGravada(): void {
  // A recording still going is dropped too: one attachment per message.
  const g = gravador;
  gravador = null;
  if (g?.ativo()) void g.parar().catch(() => null);
  // Revoked before the reference is lost; afterwards the address could no longer be released.
  if (voz) URL.revokeObjectURL(voz.url);
  voz = null;
  const previa = porId<HTMLAudioElement>("recadoVozPrevia");
  if (previa) {
    previa.hidden = true;
    previa.removeAttribute("src");
  }
  escrever("btnRecadoVoz", T.voz);
}

export function limparAnexoEscolhido(): void {
  const entrada = porId<HTMLInputElement>("recadoArquivo");
  if (entrada) entrada.value = "";
  escrever("recadoArquivoNome", "");
  limparVozGravada();
}

/**
 * The request body is the file itself, so the text and the device id travel as headers. Header
 * values cannot hold accents beyond Latin-1, emoji or line breaks, hence the percent-encoding of
 * the text. A file without a type is declared as JPEG, in line with the word "foto" used for it.
 */
function cabecalhosDoAnexo(arquivo: Blob, texto: string): Record<string, string> {
  const h: Record<string, string> = {
    authorization: "Bearer " + (estado.token ?? ""),
    "x-tipo": arquivo.type !== "" ? arquivo.type : "image/jpeg",
    "x-texto": encodeURIComponent(texto),
  };
  const id = dispositivoId();
  if (id !== undefined) h["x-dispositivo"] = id;
  return h;
}

async function enviarAnexo(arquivo: Blob, texto: string): Promise<void> {
  const palavra = palavraDoTipo(arquivo.type);
  if (!online()) {
    aviso("recadoAvisoTela", T.anexoSoComInternet, "erro");
    return;
  }
  const enviar = qvMidia()?.enviar;
  try {
    if (typeof enviar !== "function") throw new Error(T.semModuloDeMidia);
    await enviar(estado.servidor + "/api/campo/recados/anexo", arquivo, cabecalhosDoAnexo(arquivo, texto));
  } catch (e) {
    // The text, the chosen file and the recording stay on screen after a failure, so the same
    // message can be sent again; only a completed send clears them below. Attachments never enter
    // the queue.
    aviso("recadoAvisoTela", T.anexoFalhou(mensagemDe(e)), "erro");
    return;
  }
  const campo = porId<HTMLTextAreaElement>("recadoTexto");
  if (campo) campo.value = "";
  limparAnexoEscolhido();
  await atualizarRecados();
  desenharRecados();
  aviso("recadoAvisoTela", T.anexoEnviado(palavra), "ok");
}

async function enviarTexto(texto: string): Promise<void> {
  const campo = porId<HTMLTextAreaElement>("recadoTexto");
  // Cleared before the request, so what is typed while it runs is not wiped afterwards. The text
  // itself is not lost: on failure it enters the queue and is drawn as waiting.
  if (campo) campo.value = "";
  if (online()) {
    try {
      await api("POST", "/api/campo/recados", corpoDaResposta(texto));
      await atualizarRecados();
      desenharRecados();
      aviso("recadoAvisoTela", T.enviada, "ok");
      return;
    } catch {
      // a refusal is kept as if there were no signal
    }
  }
  await enfileirarRecado({ tipo: "resposta", texto, criadoEm: agoraIso() });
  desenharRecados();
  aviso("recadoAvisoTela", T.guardada, "info");
}

export async function enviarRecadoAoEscritorio(): Promise<void> {
  if (enviando) return;
  if (gravador?.ativo()) {
    // what was said goes with the message
    vozOcupada = true;
    try {
      await pararEGuardarVoz();
    } finally {
      vozOcupada = false;
    }
  }
  const texto = (porId<HTMLTextAreaElement>("recadoTexto")?.value ?? "").trim();
  // A chosen file comes before a recording. Both are read after the recorder has stopped, so a
  // voice message just ended is already in `voz`.
  const arquivo: Blob | null = porId<HTMLInputElement>("recadoArquivo")?.files?.[0] ?? voz?.blob ?? null;
  if (texto === "" && !arquivo) return;
  // Exactly the limit still passes. The check covers recordings as well and comes before the
  // button is disabled, so this return has nothing to undo.
  if (arquivo && arquivo.size > LIMITE_DO_ANEXO) {
    aviso("recadoAvisoTela", T.grandeDemais, "erro");
    return;
  }
  enviando = true;
  const botao = porId<HTMLButtonElement>("btnEnviarRecado");
  if (botao) botao.disabled = true;
  try {
    if (arquivo) await enviarAnexo(arquivo, texto);
    else await enviarTexto(texto);
  } finally {
    enviando = false;
    if (botao) botao.disabled = false;
  }
}
