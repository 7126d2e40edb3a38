// The upload of the queue: oldest interview first, one at a time, its files
// before its document. An entry leaves the queue only once the server has
// answered for it for good and its outcome is stored in the register; anything
// that may work later stops the run and keeps the rest queued.
import type { FolhaDePerfis } from "../../../contrato/perfis/tipos";
import type { ItemDeResposta } from "../../../contrato/tipos";
import { chavesGuardadas } from "../../../compartilhado/publico/midia/arquivos";
import { guarda, K } from "../aparelho/armazenamento";
import { cofreFechado } from "../aparelho/cofre";
import { qvMidia, type ModuloDeMidia } from "../aparelho/midia";
import { baterNoServidor } from "../aparelho/presenca";
import { chaveDaGravacao, chaveDoArquivo, partesDaChave } from "./documento";
import { estado } from "../estado";
import { entrevistasNaTela } from "./entrevista";
import { aplicarFolha, atualizarCotas, perfisDoRoteiro } from "./folhas";
import { redesenharVistaDaFolha } from "./perfis";
import { renderAparelho, renderLista } from "./lista";
import {
  entrevistasSalvas,
  filaSalva,
  marcarEnviada,
  marcarRecusada,
  registrarEntrevista,
  registroPorUuid,
  type DocumentoDeEntrevista,
} from "../aparelho/registro";
import { roteirosSalvos } from "../aparelho/catalogo";
import { apiComStatus, ErroDaApi, mensagemDe, TEXTO_ACESSO_VENCEU, type RespostaDaApi } from "../aparelho/servidor";
import { aviso, online, porId, semFalha } from "../aparelho/shell";
import { ehObjeto, lerEntrada } from "../../../contrato/logica/valores";

/** The reply of POST "/api/respostas", 200 (known interview) or 201 (new): both accept it. */
export interface Recibo {
  /** The server's permanent number of the interview. */
  codigo?: string | number;
  /** The study's profile sheet after counting this interview. */
  perfis?: FolhaDePerfis;
}

/** What the upload needs of the media module. */
type MidiaDaPagina = Pick<ModuloDeMidia, "PENDENTE" | "lerBlob" | "apagarBlob" | "enviar">;

export const TEXTOS_DO_ENVIO = {
  nadaParaEnviar: "Nada para enviar.",
  semSinal: "Sem sinal.",
  enviando: "⏳ Enviando…",
  statusEnviando: "enviando…",
  recusada409: "Uma entrevista foi recusada: ",
  recusadaAntes: "Uma entrevista foi recusada pelo servidor (",
  recusadaDepois: ") e saiu da fila.",
  interrompidoAntes: "Envio interrompido: ",
  interrompidoDepois: ". As entrevistas continuam guardadas.",
  semIdDoArquivo: "o servidor recebeu o arquivo mas não disse o número dele",
  cofreFechado: "As entrevistas guardadas continuam fechadas: digite a senha do aplicativo para enviá-las.",
  registroNaoGravado: "o aparelho não conseguiu guardar o resultado do envio",
  filaNaoGravada: "o aparelho não conseguiu guardar a fila de envio",
  semRecibo: "o servidor não mandou o recibo da entrevista",
  anteriorMantida: (n: number) =>
    `O escritório já tinha uma versão anterior de ${n} entrevista(s) corrigida(s) aqui e ficou com ela: a correção não entrou. Para mudar, peça a correção ao escritório em 📋 Entrevistas.`,
} as const;

const T = TEXTOS_DO_ENVIO;

const MIDIA_PERDIDA = "midia:perdida";
const MIDIA_FALHOU = "midia:falhou";
const PREFIXO_MIDIA = "midia:";

/** The run stops here: the rest stays queued. */
class EnvioInterrompido extends Error {}

type Desfecho =
  | { enviada: true; codigo: string | number | undefined; anteriorMantida: boolean }
  | { enviada: false; motivo: string };

type Subida = { aceita: true; midiaId: string } | { aceita: false };

interface ContaDaRodada {
  /** Documents taken out of the queue, sent or refused. */
  sairam: number;
  enviadas: number;
  /** Corrected versions answered 200: the office kept the earlier one. */
  anteriores: number;
}


/** The media module when it can send and clear the files; else the upload sends documents only. */
function midiaDoEnvio(): MidiaDaPagina | null {
  const m = qvMidia();
  if (!m || typeof m.lerBlob !== "function" || typeof m.apagarBlob !== "function" || typeof m.enviar !== "function") {
    return null;
  }
  return m as MidiaDaPagina;
}

/** The message and the template's own period never make "..": one period stays. */
function semPontoFinal(texto: string): string {
  return texto.endsWith(".") ? texto.slice(0, -1) : texto;
}

// Besides 401, a timeout, a "too early" and a rate limit may pass later: they keep everything queued.
const QUATROCENTOS_DE_ESPERA: readonly number[] = [401, 408, 425, 429];

function recusaFinal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && !QUATROCENTOS_DE_ESPERA.includes(status);
}

function statusDe(e: unknown): number | undefined {
  const s = ehObjeto(e) ? e.status : undefined;
  return typeof s === "number" ? s : undefined;
}

/** The id a media reply names; null when it names none (never "midia:undefined"). */
function idDaMidia(resposta: unknown): string | null {
  if (!ehObjeto(resposta)) return null;
  const id = resposta.midiaId;
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

function mostrarEnviando(): void {
  const botao = porId<HTMLButtonElement>("btnSync");
  if (botao) {
    botao.disabled = true;
    botao.classList.remove("tudo-enviado");
    botao.textContent = T.enviando;
  }
  const info = porId("filaInfo");
  if (info) info.textContent = T.statusEnviando;
}

function redesenhar(f: () => void): void {
  try {
    f();
  } catch {
    // a screen that fails to draw does not change what was sent
  }
}

/**
 * Saves the queue, and the register whose records share its documents, after
 * a media value changed. True only when both reached the stores.
 */
async function gravarFilaERegistro(): Promise<boolean> {
  const [fila, registro] = await Promise.all([guarda(K.fila, filaSalva()), guarda(K.entrevistas, entrevistasSalvas())]);
  return fila && registro;
}

function aindaNaFila(doc: DocumentoDeEntrevista): boolean {
  return filaSalva().includes(doc);
}

/**
 * Deletes a sent file once its new value is stored. Not while the value could
 * not be saved (the next run would find the file gone), nor when a correction
 * replaced the entry meanwhile (the file under the key may be its new one).
 * Waited for before the run goes on, so a reload finds no sent file left behind
 * that no later run would look up.
 */
async function apagarArquivo(midia: MidiaDaPagina, chave: string, doc: DocumentoDeEntrevista, gravado: boolean): Promise<void> {
  if (!gravado || !aindaNaFila(doc)) return;
  await midia.apagarBlob(chave).catch(() => {
    // the file stays; the sweep of a later run deletes it, its answer already names the server's copy
  });
}

/** A read of the file store, settled so that one started ahead never goes unhandled. */
type Leitura = Promise<{ arquivo: Blob | null } | { erro: unknown }>;

function lerArquivo(midia: MidiaDaPagina, chave: string): Leitura {
  return midia.lerBlob(chave).then(
    (guardada) => ({ arquivo: guardada && guardada.blob instanceof Blob ? guardada.blob : null }),
    (erro: unknown) => ({ erro }),
  );
}

async function arquivoLido(leitura: Leitura): Promise<Blob | null> {
  const lida = await leitura;
  // A store that cannot be read is not a missing file: giving it up would lose it.
  if ("erro" in lida) throw new EnvioInterrompido(mensagemDe(lida.erro));
  return lida.arquivo;
}

async function subirArquivo(midia: MidiaDaPagina, doc: DocumentoDeEntrevista, pergunta: string, arquivo: Blob): Promise<Subida> {
  let resposta: unknown;
  try {
    resposta = await midia.enviar(estado.servidor + "/api/midias", arquivo, {
      authorization: "Bearer " + (estado.token ?? ""),
      "x-pesquisa": String(doc.pesquisa_id),
      "x-client-uuid": String(doc.client_uuid),
      "x-pergunta": pergunta,
    });
  } catch (e) {
    const status = statusDe(e);
    if (recusaFinal(status)) return { aceita: false };
    throw new EnvioInterrompido(status === 401 ? TEXTO_ACESSO_VENCEU : mensagemDe(e));
  }
  const midiaId = idDaMidia(resposta);
  if (midiaId === null) throw new EnvioInterrompido(T.semIdDoArquivo);
  return { aceita: true, midiaId };
}

/** A file to send: a pending answer's, or the whole-interview recording (no item). */
interface ArquivoASubir {
  chave: string;
  item: ItemDeResposta | null;
}

function arquivosASubir(midia: MidiaDaPagina, doc: DocumentoDeEntrevista): ArquivoASubir[] {
  const uuid = String(doc.client_uuid);
  const itens: unknown[] = Array.isArray(doc.itens) ? doc.itens : [];
  const lista: ArquivoASubir[] = [];
  for (const item of itens) {
    if (!ehObjeto(item) || item.valor !== midia.PENDENTE) continue;
    lista.push({ chave: chaveDoArquivo(uuid, String(item.pergunta_id)), item: item as unknown as ItemDeResposta });
  }
  // The server links the recording by the interview and an empty question.
  lista.push({ chave: chaveDaGravacao(uuid), item: null });
  return lista;
}

/**
 * The pending files of the answers in item order, then the whole-interview
 * recording. Each new value is stored before its file goes; the next file is
 * read while this one travels.
 */
async function enviarArquivos(midia: MidiaDaPagina, doc: DocumentoDeEntrevista): Promise<void> {
  const lista = arquivosASubir(midia, doc);
  let proxima: Leitura | null = lista[0] ? lerArquivo(midia, lista[0].chave) : null;
  for (let i = 0; i < lista.length; i++) {
    const { chave, item } = lista[i] as ArquivoASubir;
    const arquivo = await arquivoLido(proxima as Leitura);
    const seguinte = lista[i + 1];
    proxima = seguinte ? lerArquivo(midia, seguinte.chave) : null;
    if (arquivo === null) {
      // Stored with the next save of the queue.
      if (item) item.valor = MIDIA_PERDIDA;
      continue;
    }
    const subida = await subirArquivo(midia, doc, item ? String(item.pergunta_id) : "", arquivo);
    if (!item) {
      // Accepted or refused for good, the recording is done with.
      await apagarArquivo(midia, chave, doc, true);
      continue;
    }
    item.valor = subida.aceita ? PREFIXO_MIDIA + subida.midiaId : MIDIA_FALHOU;
    const gravado = await gravarFilaERegistro();
    await apagarArquivo(midia, chave, doc, gravado);
  }
}

function codigoDo(recibo: unknown): string | number | undefined {
  if (!ehObjeto(recibo)) return undefined;
  const c = recibo.codigo;
  return typeof c === "string" || typeof c === "number" ? c : undefined;
}

async function aplicarFolhaDoRecibo(recibo: unknown): Promise<void> {
  if (!ehObjeto(recibo) || !ehObjeto(recibo.perfis)) return;
  const folha = recibo.perfis as unknown as FolhaDePerfis;
  await semFalha(() => aplicarFolha(folha));
}

/** A local correction replaced this interview's record since its first finish. */
function corrigida(doc: DocumentoDeEntrevista): boolean {
  return ehObjeto(doc) && typeof registroPorUuid(String(doc.client_uuid))?.corrigidaEm === "string";
}

async function enviarDocumento(doc: DocumentoDeEntrevista): Promise<Desfecho> {
  const midia = midiaDoEnvio();
  if (midia && ehObjeto(doc)) await enviarArquivos(midia, doc);
  let resposta: RespostaDaApi<Recibo>;
  try {
    resposta = await apiComStatus<Recibo>("POST", "/api/respostas", doc);
  } catch (e) {
    const status = e instanceof ErroDaApi ? e.status : undefined;
    if (!recusaFinal(status)) throw new EnvioInterrompido(mensagemDe(e));
    const motivo = mensagemDe(e);
    if (status === 409) aviso("listaAviso", T.recusada409 + motivo, "erro");
    else aviso("listaAviso", T.recusadaAntes + motivo + T.recusadaDepois, "erro");
    return { enviada: false, motivo };
  }
  const recibo = resposta.corpo;
  // Only the office's receipt marks an interview sent; anything else may have come from elsewhere.
  if (!ehObjeto(recibo)) throw new EnvioInterrompido(T.semRecibo);
  await aplicarFolhaDoRecibo(recibo);
  // A 200 is for a client_uuid the office already had: it keeps the version it got first.
  return { enviada: true, codigo: codigoDo(recibo), anteriorMantida: resposta.status === 200 && corrigida(doc) };
}

/** Marks the outcome in the register, adding the record a failed finish left out. True once stored. */
async function marcarDesfecho(doc: DocumentoDeEntrevista, uuid: string, desfecho: Desfecho): Promise<boolean> {
  if (!registroPorUuid(uuid)) {
    const roteiro = lerEntrada(roteirosSalvos(), String(doc.pesquisa_id)) ?? null;
    if (!(await registrarEntrevista(doc, roteiro, roteiro ? perfisDoRoteiro(roteiro) : []))) return false;
  }
  return desfecho.enviada ? marcarEnviada(uuid, desfecho.codigo, desfecho.anteriorMantida) : marcarRecusada(uuid, desfecho.motivo);
}

/**
 * The office's acceptance of entries whose outcome the register could not
 * store: the next run stores it without sending the entry again. A correction
 * that replaces the entry is a new document and goes up.
 */
const aceitasSemRegistro = new WeakMap<DocumentoDeEntrevista, Desfecho>();

/** What an earlier run already learned of this entry, so that the office is not asked again. */
function desfechoConhecido(doc: DocumentoDeEntrevista): Desfecho | null {
  const aceita = aceitasSemRegistro.get(doc);
  if (aceita) return aceita;
  if (!ehObjeto(doc)) return null;
  const reg = registroPorUuid(String(doc.client_uuid));
  // The refused version itself, left queued by a failed save; a correction has a finish time of its own.
  if (reg?.recusada === true && reg.fim === doc.finalizado_em) return { enviada: false, motivo: reg.motivo ?? "" };
  return null;
}

/**
 * Marks the register, then takes out of the queue the entry that was sent (a
 * correction's replacement stays). An outcome the register did not store stops
 * the run with the entry still queued: for a refused interview the queue holds
 * its last readable copy; an accepted one is kept on the entry. A refused entry
 * whose removal the queue did not store goes back in memory as stored, and the
 * run stops; the next one takes it out without sending it.
 */
async function concluir(doc: DocumentoDeEntrevista, desfecho: Desfecho, conta: ContaDaRodada): Promise<void> {
  const uuid = ehObjeto(doc) ? String(doc.client_uuid) : "";
  if (!(await marcarDesfecho(doc, uuid, desfecho))) {
    if (desfecho.enviada) aceitasSemRegistro.set(doc, desfecho);
    throw new EnvioInterrompido(T.registroNaoGravado);
  }
  aceitasSemRegistro.delete(doc);
  // Read again after the waits: the finish may have added entries meanwhile.
  const fila = filaSalva();
  const i = fila.indexOf(doc);
  if (i >= 0) {
    fila.splice(i, 1);
    if (!(await guarda(K.fila, fila)) && !desfecho.enviada) {
      const agora = filaSalva();
      if (!agora.includes(doc)) agora.splice(Math.min(i, agora.length), 0, doc);
      throw new EnvioInterrompido(T.filaNaoGravada);
    }
  }
  conta.sairam++;
  if (desfecho.enviada) conta.enviadas++;
  if (desfecho.enviada && desfecho.anteriorMantida) conta.anteriores++;
  redesenhar(renderAparelho);
}

/** The interview whose entry this run is sending now, or null. */
let emEnvio: string | null = null;

/** The `client_uuid` of the entry being sent now, or null: a local correction waits for it. */
export function uuidEmEnvio(): string | null {
  return emEnvio;
}

/** An interview open as a local correction: its entry waits for the corrected version. */
function emCorrecao(doc: DocumentoDeEntrevista): boolean {
  const ent = estado.ent;
  return ent !== null && ent.corrigindo && ehObjeto(doc) && doc.client_uuid === ent.client_uuid;
}

async function enviarFila(conta: ContaDaRodada): Promise<void> {
  // Each turn takes the current first entry, so what the finish queues meanwhile goes in this run.
  for (let doc = filaSalva()[0]; doc !== undefined; doc = filaSalva()[0]) {
    // Sent now, the office would keep this version and answer the correction with 200.
    if (emCorrecao(doc)) return;
    emEnvio = ehObjeto(doc) ? String(doc.client_uuid) : null;
    try {
      const desfecho = desfechoConhecido(doc) ?? (await enviarDocumento(doc));
      await concluir(doc, desfecho, conta);
    } finally {
      emEnvio = null;
    }
  }
}

/** Whether the file under the key is still needed: its answer still waits, or its interview is on screen. */
function arquivoAindaServe(chave: string, pendente: string, porUuid: Map<string, DocumentoDeEntrevista>, naTela: readonly string[]): boolean {
  const partes = partesDaChave(chave);
  if (!partes || naTela.includes(partes.uuid)) return true;
  const doc = porUuid.get(partes.uuid);
  if (!doc) return false;
  if (chave === chaveDaGravacao(partes.uuid)) return true;
  const itens: unknown[] = Array.isArray(doc.itens) ? doc.itens : [];
  const item = itens.find((i) => ehObjeto(i) && String(i.pergunta_id) === partes.pergunta);
  const valor = ehObjeto(item) ? item.valor : undefined;
  // Only a value that names the office's copy, or its refusal, frees the file.
  const nomeiaOEscritorio =
    valor === MIDIA_FALHOU ||
    (typeof valor === "string" && valor.startsWith(PREFIXO_MIDIA) && valor !== MIDIA_PERDIDA && valor !== pendente);
  return !nomeiaOEscritorio;
}

/**
 * Deletes the files a run cut short left behind: those whose answer already
 * names the office's copy, and those of interviews neither queued nor on screen
 * (the whole-interview recording of one no longer queued among them).
 */
async function varrerArquivos(midia: MidiaDaPagina): Promise<void> {
  let chaves: string[];
  try {
    chaves = await chavesGuardadas();
  } catch {
    return;
  }
  const porUuid = new Map<string, DocumentoDeEntrevista>();
  for (const doc of filaSalva()) if (ehObjeto(doc)) porUuid.set(String(doc.client_uuid), doc);
  const naTela = entrevistasNaTela();
  for (const chave of chaves) {
    if (arquivoAindaServe(chave, midia.PENDENTE, porUuid, naTela)) continue;
    await midia.apagarBlob(chave).catch(() => undefined);
  }
}

/** A run's last notice, with what the office kept instead of a correction. */
function comAnteriores(texto: string, conta: ContaDaRodada): string {
  return conta.anteriores > 0 ? texto + " " + T.anteriorMantida(conta.anteriores) : texto;
}

async function fecharRodada(conta: ContaDaRodada): Promise<void> {
  if (conta.enviadas >= 1) {
    aviso("listaAviso", comAnteriores(`${conta.enviadas} entrevista(s) enviada(s).`, conta), conta.anteriores > 0 ? "erro" : "ok");
  }
  void semFalha(() => baterNoServidor("enviou"));
  const estudos = Object.keys(roteirosSalvos()).map((pesquisaId) => ({ pesquisaId }));
  await semFalha(() => atualizarCotas(estudos));
  redesenhar(renderLista);
  // The list is drawn just above: only the sheet view is left to redraw.
  redesenhar(redesenharVistaDaFolha);
}

/**
 * One upload run. Resolves when it ends and never rejects. Silent, the two
 * notices of a run that does not start are left out.
 */
export async function sincronizar(silencioso: boolean = false): Promise<void> {
  if (estado.sincronizando) return;
  // A sealed register could record no outcome, and a sealed queue reads as empty.
  if (cofreFechado()) {
    if (!silencioso) aviso("listaAviso", T.cofreFechado, "erro");
    return;
  }
  if (filaSalva().length === 0) {
    if (!silencioso) aviso("listaAviso", T.nadaParaEnviar, "info");
    return;
  }
  if (!online()) {
    if (!silencioso) aviso("listaAviso", T.semSinal, "erro");
    return;
  }
  estado.sincronizando = true;
  const conta: ContaDaRodada = { sairam: 0, enviadas: 0, anteriores: 0 };
  try {
    mostrarEnviando();
    const midia = midiaDoEnvio();
    if (midia) await varrerArquivos(midia);
    await enviarFila(conta);
    if (conta.sairam > 0) await fecharRodada(conta);
  } catch (e) {
    aviso("listaAviso", comAnteriores(T.interrompidoAntes + semPontoFinal(mensagemDe(e)) + T.interrompidoDepois, conta), "erro");
  } finally {
    estado.sincronizando = false;
    redesenhar(renderAparelho);
  }
}
