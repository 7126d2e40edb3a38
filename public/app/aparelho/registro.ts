// The interview register: every interview finished on the device, with its
// upload state, kept after the upload so that the device can count, list,
// review, correct, map and back up what it collected. The upload queue holds
// only what still has to go up; within a run its entries and the register's
// documents are the same objects. The upload document's shape is written here,
// with the stores that keep it; field work builds it.
import type { ItemDeResposta, ValorDeResposta } from "../../../contrato/tipos";
import { guarda, K, lembra } from "./armazenamento";
import type { Roteiro, VersaoDoRoteiro } from "./catalogo";
import { ehObjeto } from "../../../contrato/logica/valores";

/** The start position in the document. */
export interface PosicaoInicial {
  lat: number;
  lng: number;
  precisao_m?: number;
  altitude_m?: number;
  velocidade_ms?: number;
  provedor?: string;
  em?: string;
  simulado?: true;
}

/** The end position in the document. */
export interface PosicaoFinal {
  lat: number;
  lng: number;
  precisao_m?: number;
}

/** The upload document of a finished interview. Fields in this order. */
export interface DocumentoDeEntrevista {
  client_uuid: string;
  pesquisa_id: string;
  versao_pesquisa: VersaoDoRoteiro;
  org_id: string;
  entrevistador_id: string;
  iniciado_em: string;
  finalizado_em: string;
  /** Answered questions of the path, in path order. */
  itens: ItemDeResposta[];
  caminho: string[];
  gps?: PosicaoInicial;
  gps_fim?: PosicaoFinal;
  /** Whole seconds, positive when the device is ahead of the server. */
  relogio_desvio_s?: number;
}

/**
 * The interviewer's latest correction request and the office's answer. Its
 * unit declares the fields by augmenting this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface EstadoDoPedido {}

/** One finished interview on the device. Fields in stored order. */
export interface RegistroDeEntrevista {
  /** The interview's `client_uuid`. */
  uuid: string;
  pesquisaId: string;
  /** The script's title at registration; "" when no script was given. */
  titulo: string;
  versao: VersaoDoRoteiro;
  /** ISO 8601. */
  inicio: string;
  /** ISO 8601. */
  fim: string;
  enviada: boolean;
  enviadaEm: string | null;
  recusada: boolean;
  motivo: string | null;
  pedido: EstadoDoPedido | null;
  /** Answers of the profile questions, kept apart so that they survive pruning. */
  perfil: Record<string, ValorDeResposta>;
  /** The start position, kept apart so that it survives pruning. */
  ponto: { lat: number; lng: number } | null;
  /** The upload document; null once pruned. */
  doc: DocumentoDeEntrevista | null;
  corrigidaEm?: string;
  /** The server's permanent number of the interview. */
  codigo?: string | number;
  aliviada?: true;
  /** A corrected version went up after the office already held an earlier one, which it kept. */
  anteriorMantida?: true;
}

/** What stays of a project removed from the device; its total keeps counting. */
export interface ProjetoEncerrado {
  pesquisaId: string;
  titulo: string;
  total: number;
  apagadoEm: string;
  porQuem?: "pesquisador";
}

/** The device counts. `total` and `enviadas` include the projects already removed. */
export interface ContagemDoAparelho {
  total: number;
  hoje: number;
  enviadas: number;
  fila: number;
  ultima: RegistroDeEntrevista | null;
}

/** The counts of one study; removed projects do not enter it. */
export interface ContagemDaPesquisa {
  total: number;
  hoje: number;
  lista: RegistroDeEntrevista[];
}

/** Sent records that keep their whole document; the others keep only their header. */
export const LIMITE = 400;

const ORDEM_DOS_CAMPOS: readonly (keyof RegistroDeEntrevista)[] = [
  "uuid", "pesquisaId", "titulo", "versao", "inicio", "fim", "enviada", "enviadaEm", "recusada", "motivo",
  "pedido", "perfil", "ponto", "doc", "corrigidaEm", "codigo", "aliviada", "anteriorMantida",
];


/** The stored upload queue, oldest first: the live list, or a new empty one. */
export function filaSalva(): DocumentoDeEntrevista[] {
  const fila = lembra<unknown>(K.fila, null);
  return Array.isArray(fila) ? (fila as DocumentoDeEntrevista[]) : [];
}

function registroGuardado(): RegistroDeEntrevista[] {
  const lista = lembra<unknown>(K.entrevistas, null);
  return Array.isArray(lista) ? (lista as RegistroDeEntrevista[]) : [];
}

/**
 * After a restart the queue and the register come back as separate copies; the
 * queued one is the one the upload rewrites, so it becomes the register's too.
 */
function ligarAFila(lista: RegistroDeEntrevista[]): void {
  const fila = filaSalva();
  if (fila.length === 0) return;
  const porUuid = new Map<string, DocumentoDeEntrevista>();
  for (const doc of fila) if (ehObjeto(doc) && typeof doc.client_uuid === "string") porUuid.set(doc.client_uuid, doc);
  for (const r of lista) {
    const doc = ehObjeto(r) ? porUuid.get(r.uuid) : undefined;
    if (doc !== undefined && r.doc !== doc) r.doc = doc;
  }
}

/** The register, oldest first; empty when nothing is stored. The stored records themselves. */
export function entrevistasSalvas(): RegistroDeEntrevista[] {
  const lista = registroGuardado();
  ligarAFila(lista);
  return lista;
}

/** The record of the interview with this uuid in the list (the stored register by default), or undefined. */
export function registroPorUuid(uuid: string, lista: readonly RegistroDeEntrevista[] = entrevistasSalvas()): RegistroDeEntrevista | undefined {
  return lista.find((r) => ehObjeto(r) && r.uuid === uuid);
}

function pontoDe(doc: DocumentoDeEntrevista): { lat: number; lng: number } | null {
  const gps = doc.gps;
  if (!ehObjeto(gps) || typeof gps.lat !== "number") return null;
  return { lat: gps.lat, lng: gps.lng };
}

function perfilDe(doc: DocumentoDeEntrevista, perfis: readonly { id: string }[]): Record<string, ValorDeResposta> {
  const perfil: Record<string, ValorDeResposta> = {};
  const itens = Array.isArray(doc.itens) ? doc.itens : [];
  for (const { id } of perfis) {
    const item = itens.find((i) => i.pergunta_id === id);
    if (item !== undefined) Object.defineProperty(perfil, id, { value: item.valor, writable: true, enumerable: true, configurable: true });
  }
  return perfil;
}

/** Puts the record's fields back in stored order, keeping the object. */
function emOrdem(r: RegistroDeEntrevista): void {
  const campos = r as unknown as Record<string, unknown>;
  for (const campo of ORDEM_DOS_CAMPOS) {
    if (!(campo in campos)) continue;
    const v = campos[campo];
    delete campos[campo];
    campos[campo] = v;
  }
}

/**
 * Adds the finished interview to the register, or replaces the record of the
 * same interview in its place (a local correction), then prunes and saves.
 * `perfis` are the script's profile questions, whose answers the record keeps
 * apart. Resolves true when the register was saved.
 */
export function registrarEntrevista(doc: DocumentoDeEntrevista, roteiro: Roteiro | null, perfis: readonly { id: string }[]): Promise<boolean> {
  const novo: RegistroDeEntrevista = {
    uuid: doc.client_uuid,
    pesquisaId: doc.pesquisa_id,
    titulo: roteiro && typeof roteiro.titulo === "string" ? roteiro.titulo : "",
    versao: doc.versao_pesquisa,
    inicio: doc.iniciado_em,
    fim: doc.finalizado_em,
    enviada: false,
    enviadaEm: null,
    recusada: false,
    motivo: null,
    pedido: null,
    perfil: perfilDe(doc, perfis),
    ponto: pontoDe(doc),
    doc,
  };
  // Read, change and save without yielding, so no other writer's change is lost.
  const lista = registroGuardado().slice();
  const i = lista.findIndex((r) => ehObjeto(r) && r.uuid === novo.uuid);
  if (i >= 0) {
    const antigo = lista[i] as RegistroDeEntrevista;
    novo.enviada = antigo.enviada === true;
    novo.enviadaEm = antigo.enviadaEm ?? null;
    novo.pedido = antigo.pedido ?? null;
    novo.corrigidaEm = new Date().toISOString();
    lista[i] = novo;
  } else {
    lista.push(novo);
  }
  return guardarPodado(lista);
}

/** Saves the list pruned; when that save fails, memory keeps the documents the pruning would have dropped. */
async function guardarPodado(lista: RegistroDeEntrevista[], limite: number = LIMITE): Promise<boolean> {
  const podada = podar(lista, limite);
  if (await guarda(K.entrevistas, podada)) return true;
  // Put back in the live list itself, unless another writer has replaced it meanwhile.
  if (podada !== lista && lembra<unknown>(K.entrevistas, null) === podada) {
    for (let i = 0; i < lista.length; i++) podada[i] = lista[i] as RegistroDeEntrevista;
  }
  return false;
}

function fimDe(r: RegistroDeEntrevista): string {
  return typeof r.fim === "string" ? r.fim : "";
}

function enviadaComDoc(r: RegistroDeEntrevista): boolean {
  return r.enviada === true && r.doc !== null && r.doc !== undefined;
}

/**
 * Above `limite` (`LIMITE` by default) sent records that still carry their
 * document, the ones that finished earliest lose it. Nothing is removed or
 * reordered, and records not sent are never touched: their document is the only copy. Pure.
 */
export function podar(lista: readonly RegistroDeEntrevista[], limite: number = LIMITE): RegistroDeEntrevista[] {
  const comDoc: number[] = [];
  lista.forEach((r, i) => {
    if (enviadaComDoc(r)) comDoc.push(i);
  });
  if (comDoc.length <= limite) return lista as RegistroDeEntrevista[];
  // Texts compared by code units: ISO times of one zone sort as times; a missing fim comes first.
  const ordem = comDoc.slice().sort((a, b) => {
    const fa = fimDe(lista[a] as RegistroDeEntrevista);
    const fb = fimDe(lista[b] as RegistroDeEntrevista);
    return fa < fb ? -1 : fa > fb ? 1 : 0;
  });
  const cortar = new Set(ordem.slice(0, comDoc.length - limite));
  return lista.map((r, i) => (cortar.has(i) ? { ...r, doc: null, aliviada: true as const } : r));
}

/**
 * Saves an upload's outcome. A full store gets room as pruning makes it: sent
 * records lose their documents, the earliest finished first, in growing
 * batches, until a save passes. When none does, memory keeps every document.
 */
async function guardarDesfecho(lista: RegistroDeEntrevista[]): Promise<boolean> {
  if (await guarda(K.entrevistas, lista)) return true;
  const comDoc = lista.filter(enviadaComDoc).length;
  let cortar = 1;
  while (cortar <= comDoc) {
    if (await guardarPodado(lista, comDoc - cortar)) return true;
    if (cortar === comDoc) break;
    cortar = Math.min(cortar * 2, comDoc);
  }
  return false;
}

/**
 * Marks the interview accepted by the server, with its number when one came;
 * `anteriorMantida` when the server kept an earlier version than this one.
 */
export function marcarEnviada(uuid: string, codigo?: string | number | null, anteriorMantida: boolean = false): Promise<boolean> {
  const lista = entrevistasSalvas();
  const r = registroPorUuid(uuid, lista);
  if (!r) return Promise.resolve(false);
  r.enviada = true;
  r.enviadaEm = new Date().toISOString();
  r.recusada = false;
  r.motivo = null;
  if (codigo !== undefined && codigo !== null) r.codigo = codigo;
  if (anteriorMantida) r.anteriorMantida = true;
  emOrdem(r);
  return guardarDesfecho(lista);
}

/** Marks the interview refused for good by the server; `enviadaEm` stays. */
export function marcarRecusada(uuid: string, motivo: string): Promise<boolean> {
  const lista = entrevistasSalvas();
  const r = registroPorUuid(uuid, lista);
  if (!r) return Promise.resolve(false);
  r.recusada = true;
  r.motivo = motivo;
  r.enviada = false;
  return guardarDesfecho(lista);
}

/** The summaries of the projects removed from the device, oldest first: the stored list itself. */
export function encerradosGuardados(): ProjetoEncerrado[] {
  const lista = lembra<unknown>(K.encerrados, null);
  return Array.isArray(lista) ? (lista as ProjetoEncerrado[]) : [];
}

function totalDosEncerrados(): number {
  const lista = lembra<unknown>(K.encerrados, null);
  if (!Array.isArray(lista)) return 0;
  let soma = 0;
  for (const p of lista) {
    const total = ehObjeto(p) ? p.total : undefined;
    if (typeof total === "number" && Number.isFinite(total)) soma += total;
  }
  return soma;
}

function diaDoRegistro(r: RegistroDeEntrevista): string {
  return diaDe(r.fim !== undefined && r.fim !== null ? r.fim : r.inicio);
}

/** The device counts, from what is stored at the moment of the call. */
export function contagem(): ContagemDoAparelho {
  const lista = registroGuardado().filter(ehObjeto) as RegistroDeEntrevista[];
  const encerrados = totalDosEncerrados();
  const dia = hoje();
  return {
    total: lista.length + encerrados,
    hoje: lista.filter((r) => diaDoRegistro(r) === dia).length,
    enviadas: lista.filter((r) => r.enviada === true).length + encerrados,
    fila: filaSalva().length,
    ultima: lista[lista.length - 1] ?? null,
  };
}

/** The counts of one study, in register order. */
export function contagemDaPesquisa(pesquisaId: string): ContagemDaPesquisa {
  const lista = entrevistasSalvas().filter((r) => ehObjeto(r) && r.pesquisaId === pesquisaId);
  const dia = hoje();
  return { total: lista.length, hoje: lista.filter((r) => diaDoRegistro(r) === dia).length, lista };
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, "0");
}

/** The time, or null when it cannot be read. No time at all is now. */
function lerHora(iso: string | null | undefined, agoraQuandoAusente: boolean): Date | null {
  if (iso === undefined || iso === null) return agoraQuandoAusente ? new Date() : null;
  if (typeof iso !== "string") return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The device's local date of the time as "AAAA-MM-DD"; now without a time; "" when unreadable. */
export function diaDe(iso?: string | null): string {
  const d = lerHora(iso, true);
  if (d === null) return "";
  return `${String(d.getFullYear()).padStart(4, "0")}-${doisDigitos(d.getMonth() + 1)}-${doisDigitos(d.getDate())}`;
}

/** Today's local date. */
export function hoje(): string {
  return diaDe();
}

/** "HH:MM" in local time; "" without a readable time. */
export function horaCurta(iso?: string | null): string {
  const d = lerHora(iso, false);
  return d === null ? "" : `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}

/** "DD/MM" in local time; "" without a readable time. */
export function dataCurta(iso?: string | null): string {
  const d = lerHora(iso, false);
  return d === null ? "" : `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}`;
}
