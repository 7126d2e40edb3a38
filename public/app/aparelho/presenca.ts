// The device's presence at the office: its own identifier, what it says about
// itself, the low-battery warning, the heartbeat that carries the field events,
// and the office's voice call that the heartbeat's reply announces.
import { DURACAO_DA_CHAMADA_MS } from "../../../contrato/limites";
import { ehObjeto, finito, textoCheio } from "../../../contrato/logica/valores";
import { lerPontoExato, pontoExatoRecente, type PontoDeGps } from "./posicao";
import { estado, VERSAO_APP } from "../estado";
import { ganchos } from "../ganchos";
import { guarda, K, lembra } from "./armazenamento";
import { temNativo, tentar } from "./ponte";
import { contagem } from "./registro";
import { atualizarRecados, recadosNaoLidos } from "./recados";
import { estadoGuardado } from "./catalogo";
import { api, mensagemDe } from "./servidor";
import { aviso, exibir, online, porId, semFalha, vibrar } from "./shell";
import { uuid } from "./uuid";

/** The device's own identifier record, made once. */
export interface RegistroDoAparelho {
  id: string;
  criadoEm: string;
}

/** What the device says about itself; `plataforma` alone when the bridge cannot tell. */
export interface IdentidadeDoAparelho {
  plataforma: string;
  identificador?: string;
  fabricante?: string;
  modelo?: string;
  so_versao?: string;
  /** Percent, 0 to 100; absent until read. */
  bateria?: number;
  carregando?: boolean;
}

export type EventoDaBatida =
  | "abriu"
  | "ativou"
  | "chamada_desligada"
  | "enviou"
  | "gps_simulado"
  | "sem_gps"
  | "fora_da_cidade"
  | "aglomeracao_20m"
  | "cidade_divergente"
  | "selfie_turno";

/** The body of one heartbeat, fields in the order they are sent. */
export interface Batida {
  dispositivo_id: string;
  plataforma: string;
  versao_app: string;
  entrevistas: number;
  fila: number;
  identificador?: string;
  fabricante?: string;
  modelo?: string;
  so_versao?: string;
  bateria?: number;
  evento?: string;
  detalhe?: string;
  lat?: number;
  lng?: number;
  posicao_em?: string;
  origem: "gps" | "ultima" | "sem_sinal";
  precisao_m?: number;
  uf?: string;
}

/** The office calling this device by voice. */
export interface ChamadaDeVoz {
  chamada_id: string;
  de?: string;
  sala?: unknown;
  url?: unknown;
}

export const TEXTOS_DA_PRESENCA = {
  escritorio: "Escritório",
  entrevistador: "Entrevistador",
  bateriaCurta: (nivel: number) => "A bateria deste aparelho está em " + nivel + "%.",
  bateriaLonga: (nivel: number) => "A bateria deste aparelho está em " + nivel + "% — ele pode desligar a qualquer momento.",
  bateriaLista: (nivel: number) => "🪫 Bateria em " + nivel + "% — ponha o aparelho para carregar.",
  chamadaEncerrada: (motivo: string) => "A chamada já tinha se encerrado (" + motivo + ").",
  salaInvalida: "endereço da sala inválido",
} as const;

const T = TEXTOS_DA_PRESENCA;

/** Warning bands in percent, the most serious first. */
export const FAIXAS_BATERIA: readonly number[] = [5, 10, 20];
const VIBRACAO_DA_BATERIA = [300, 120, 300];

/** Target accuracy (m) and wait (ms) of the heartbeat's own reading. */
const PRECISAO_DA_BATIDA_M = 60;
const ESPERA_DA_BATIDA_MS = 10_000;

const INTERVALO_DO_TOQUE_MS = 1_400;
const VIBRACAO_DO_TOQUE = [350, 150, 350];

// ---------------------------------------------------------------- identity

let identidade: IdentidadeDoAparelho | null = null;
let montandoIdentidade: Promise<IdentidadeDoAparelho> | null = null;

/** The stored identifier record, made and saved when missing. */
function registroDoAparelho(): RegistroDoAparelho {
  const r = lembra<unknown>(K.dispositivo, null);
  if (ehObjeto(r) && textoCheio(r.id)) return r as unknown as RegistroDoAparelho;
  const novo: RegistroDoAparelho = { id: uuid(), criadoEm: new Date().toISOString() };
  // Memory holds it at once, so callers that meet here share one identifier.
  void guarda(K.dispositivo, novo);
  return novo;
}

async function montarIdentidade(): Promise<IdentidadeDoAparelho> {
  const web: IdentidadeDoAparelho = { plataforma: "web" };
  if (!temNativo("aparelho", "info")) return web;
  const info = await tentar("aparelho", "info");
  const ident = await tentar("aparelho", "identificador");
  if (!info.ok || !ident.ok || !ehObjeto(info.valor)) return web;
  const i = info.valor;
  const d = ehObjeto(ident.valor) ? ident.valor : {};
  const texto = (v: unknown) => (typeof v === "string" ? v : "");
  const id: IdentidadeDoAparelho = { plataforma: textoCheio(i.plataforma) ? i.plataforma : "web" };
  const identificador = textoCheio(d.identificador) ? d.identificador : textoCheio(d.uuid) ? d.uuid : "";
  if (identificador !== "") id.identificador = identificador;
  id.fabricante = texto(i.fabricante);
  id.modelo = texto(i.modelo);
  id.so_versao = texto(i.sistema) + " " + texto(i.versaoSistema);
  return id;
}

function identidadeDaRodada(): Promise<IdentidadeDoAparelho> {
  if (identidade) return Promise.resolve(identidade);
  if (!montandoIdentidade) {
    montandoIdentidade = montarIdentidade()
      .catch((): IdentidadeDoAparelho => ({ plataforma: "web" }))
      .then((i) => (identidade = i));
  }
  return montandoIdentidade;
}

interface LeituraDaBateria {
  nivel: unknown;
  carregando: unknown;
}

async function lerBateria(): Promise<LeituraDaBateria | null> {
  if (temNativo("aparelho", "bateria")) {
    const r = await tentar("aparelho", "bateria");
    return r.ok && ehObjeto(r.valor) ? { nivel: r.valor.nivel, carregando: r.valor.carregando } : null;
  }
  const nav = navigator as Navigator & { getBattery?: () => Promise<{ level: number; charging: boolean }> };
  if (typeof nav.getBattery !== "function") return null;
  try {
    const b = await nav.getBattery();
    return { nivel: b.level, carregando: b.charging };
  } catch {
    return null;
  }
}

/** The device's identifier and identity; reads the battery again and runs its warning. */
export async function aparelho(): Promise<{ id: string; identidade: IdentidadeDoAparelho }> {
  const { id } = registroDoAparelho();
  const ident = await identidadeDaRodada();
  const lida = await lerBateria();
  // A failed read or a missing level keeps the last reading.
  if (lida && finito(lida.nivel)) {
    ident.bateria = Math.floor(lida.nivel * 100 + 0.5);
    ident.carregando = lida.carregando === true;
  }
  avisarBateria(ident.bateria, ident.carregando === true);
  return { id, identidade: ident };
}

// ---------------------------------------------------------------- battery warning

let faixaAvisada: number | null = null;

/** Warns once per band reached; charging or a level above the last band forgets the band. */
export function avisarBateria(nivel: number | null | undefined, carregando: boolean): void {
  if (!finito(nivel)) return;
  const ultima = FAIXAS_BATERIA[FAIXAS_BATERIA.length - 1] as number;
  if (carregando || nivel > ultima) {
    faixaAvisada = null;
    return;
  }
  const faixa = FAIXAS_BATERIA.find((f) => f >= nivel) as number;
  if (faixa === faixaAvisada) return;
  faixaAvisada = faixa;
  vibrar(VIBRACAO_DA_BATERIA);
  const texto = porId("bateriaTexto");
  if (texto) texto.textContent = faixa === ultima ? T.bateriaCurta(nivel) : T.bateriaLonga(nivel);
  exibir("bateriaAviso", true);
  aviso("listaAviso", T.bateriaLista(nivel), "erro");
}

// ---------------------------------------------------------------- heartbeat

interface PosicaoDaBatida {
  lat: number;
  lng: number;
  em?: unknown;
  precisao_m?: unknown;
  uf?: unknown;
}

function ufDe(p: PosicaoDaBatida): string | null {
  if (textoCheio(p.uf)) return p.uf;
  const q = (globalThis as { QVUF?: { ufDaCoordenada?: unknown } }).QVUF;
  if (!q || typeof q.ufDaCoordenada !== "function") return null;
  try {
    const uf = (q.ufDaCoordenada as (lat: number, lng: number) => unknown)(p.lat, p.lng);
    return textoCheio(uf) ? uf : null;
  } catch {
    return null;
  }
}

async function posicaoDaBatida(): Promise<{ origem: "gps" | "ultima"; p: PosicaoDaBatida } | null> {
  let lida: PontoDeGps | null = pontoExatoRecente();
  if (!lida) {
    try {
      lida = await lerPontoExato(PRECISAO_DA_BATIDA_M, ESPERA_DA_BATIDA_MS);
    } catch {
      lida = null;
    }
  }
  if (lida && finito(lida.lat) && finito(lida.lng)) return { origem: "gps", p: lida };
  const guardado = estadoGuardado();
  if (guardado && finito(guardado.lat) && finito(guardado.lng)) {
    return { origem: "ultima", p: guardado as unknown as PosicaoDaBatida };
  }
  return null;
}

async function montarBatida(evento?: string, detalhe?: string): Promise<Batida> {
  const { id, identidade: ident } = await aparelho();
  const c = contagem();
  const b = { dispositivo_id: id, plataforma: ident.plataforma, versao_app: VERSAO_APP, entrevistas: c.total, fila: c.fila } as Batida;
  for (const campo of ["identificador", "fabricante", "modelo", "so_versao"] as const) {
    const v = ident[campo];
    if (textoCheio(v)) b[campo] = v;
  }
  if (finito(ident.bateria)) b.bateria = ident.bateria;
  if (textoCheio(evento)) {
    b.evento = evento;
    if (textoCheio(detalhe)) b.detalhe = detalhe;
  }
  const posicao = await posicaoDaBatida();
  if (!posicao) {
    b.origem = "sem_sinal";
    return b;
  }
  const { p } = posicao;
  b.lat = p.lat;
  b.lng = p.lng;
  if (typeof p.em === "string") b.posicao_em = p.em;
  b.origem = posicao.origem;
  if (finito(p.precisao_m)) b.precisao_m = p.precisao_m;
  const uf = ufDe(p);
  if (uf !== null) b.uf = uf;
  return b;
}

function lerRetorno(r: unknown): void {
  if (!ehObjeto(r)) return;
  const recados = r.recados;
  if (finito(recados) && recados > 0) {
    const naoLidos = semFalhaSincrona(recadosNaoLidos) ?? 0;
    if (naoLidos < recados) void semFalha(atualizarRecados);
  }
  if (r.chamada !== undefined && r.chamada !== null) tocarChamada(r.chamada as ChamadaDeVoz);
}

function semFalhaSincrona<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch {
    return undefined;
  }
}

/** Sends one heartbeat; never fails, and shows nothing when it cannot go. */
export async function baterNoServidor(evento?: string, detalhe?: string): Promise<void> {
  // An event raised now is not kept for a later beat.
  if (estado.batendo || estado.token === null || !online()) return;
  estado.batendo = true;
  let foi = false;
  try {
    const corpo = await montarBatida(evento, detalhe);
    const r = await api("POST", "/api/campo/dispositivo/batida", corpo);
    foi = true;
    lerRetorno(r);
  } catch {
    // a beat must never disturb collection: the next one tries again
  } finally {
    estado.batendo = false;
  }
  if (foi) void semFalha(() => ganchos().enviarSelfiePendente());
}

// ---------------------------------------------------------------- voice call

let chamadaAtual: ChamadaDeVoz | null = null;
let salaAberta = false;
let timerDoToque: ReturnType<typeof setInterval> | null = null;
let timerDaExpiracao: ReturnType<typeof setTimeout> | null = null;
let audio: AudioContext | null = null;

function idDaChamada(c: unknown): string | null {
  if (!ehObjeto(c)) return null;
  const id = c.chamada_id;
  if (textoCheio(id)) return id;
  return finito(id) ? String(id) : null;
}

/** Starts ringing for a call that is neither the current one nor met while the room is open. */
export function tocarChamada(chamada: ChamadaDeVoz): void {
  const id = idDaChamada(chamada);
  if (id === null || salaAberta) return;
  if (chamadaAtual && idDaChamada(chamadaAtual) === id) return;
  // One ring timer and one expiry timer at most.
  if (timerDoToque !== null || timerDaExpiracao !== null) pararCampainha();
  chamadaAtual = chamada;
  const de = porId("chamadaDe");
  if (de) de.textContent = textoCheio(chamada.de) ? chamada.de : T.escritorio;
  exibir("chamadaToca", true);
  tocarBip();
  timerDoToque = setInterval(tocarBip, INTERVALO_DO_TOQUE_MS);
  timerDaExpiracao = setTimeout(() => {
    // Unanswered: forgotten without a word to the office, which ends it by itself.
    pararCampainha();
    chamadaAtual = null;
  }, DURACAO_DA_CHAMADA_MS);
}

function tom(ctx: AudioContext, frequencia: number, inicio: number): void {
  const osc = ctx.createOscillator();
  const ganho = ctx.createGain();
  osc.type = "sine";
  osc.frequency.value = frequencia;
  ganho.gain.setValueAtTime(0.0001, inicio);
  ganho.gain.exponentialRampToValueAtTime(0.5, inicio + 0.03);
  ganho.gain.exponentialRampToValueAtTime(0.0001, inicio + 0.25);
  osc.connect(ganho);
  ganho.connect(ctx.destination);
  osc.start(inicio);
  osc.stop(inicio + 0.3);
}

/** One ring: two tones and a vibration; without either the overlay alone rings. */
export function tocarBip(): void {
  try {
    const Contexto =
      globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (Contexto) {
      audio ??= new Contexto();
      if (audio.state === "suspended") void audio.resume().catch(() => undefined);
      const agora = audio.currentTime;
      tom(audio, 880, agora);
      tom(audio, 660, agora + 0.28);
    }
  } catch {
    // no audio on this device
  }
  vibrar(VIBRACAO_DO_TOQUE);
}

/** Stops ringing and hides the ringing overlay. */
export function pararCampainha(): void {
  if (timerDoToque !== null) clearInterval(timerDoToque);
  if (timerDaExpiracao !== null) clearTimeout(timerDaExpiracao);
  timerDoToque = null;
  timerDaExpiracao = null;
  vibrar(0);
  exibir("chamadaToca", false);
}

function rotaDaChamada(id: string, acao: "atender" | "recusar"): string {
  // The id is the office's text: as one path segment it reaches no other route.
  return "/api/campo/chamadas/" + encodeURIComponent(id) + "/" + acao;
}

/** Only an absolute web address may fill the frame that holds the microphone and camera. */
function salaValida(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function nomeNaSala(): string {
  const eu = estado.eu;
  if (!eu) return T.entrevistador;
  return ((eu.codigo ?? "") + " " + (eu.nome ?? "")).trim();
}

/** Answers the ringing call and opens its room. */
export async function atenderChamadaAgora(): Promise<void> {
  const chamada = chamadaAtual;
  pararCampainha();
  const id = idDaChamada(chamada);
  if (id === null) return;
  try {
    const r = await api<{ url?: unknown }>("POST", rotaDaChamada(id, "atender"));
    const url = ehObjeto(r) ? r.url : undefined;
    if (!salaValida(url)) throw new Error(T.salaInvalida);
    const quadro = porId<HTMLIFrameElement>("chamadaQuadro");
    if (quadro) quadro.src = url + "&userInfo.displayName=%22" + encodeURIComponent(nomeNaSala()) + "%22";
    salaAberta = true;
    exibir("chamadaSala", true);
  } catch (e) {
    if (chamadaAtual === chamada) chamadaAtual = null;
    aviso("listaAviso", T.chamadaEncerrada(mensagemDe(e)), "info");
  }
}

/** Declines the ringing call; the office may have ended it already, so a failure is ignored. */
export async function recusarChamadaAgora(): Promise<void> {
  const id = idDaChamada(chamadaAtual);
  pararCampainha();
  chamadaAtual = null;
  if (id === null) return;
  await semFalha(() => api("POST", rotaDaChamada(id, "recusar")));
}

/** Closes the room and tells the office. */
export async function desligarChamada(): Promise<void> {
  const quadro = porId<HTMLIFrameElement>("chamadaQuadro");
  if (quadro) quadro.src = "about:blank";
  exibir("chamadaSala", false);
  salaAberta = false;
  chamadaAtual = null;
  await baterNoServidor("chamada_desligada");
}

/** The battery overlay's own button. */
export function ligarPresenca(): void {
  porId("btnBateriaOk")?.addEventListener("click", () => exibir("bateriaAviso", false));
}
