// The scripts kept on the device: the catalogue of downloaded questionnaires
// with the office's flags, the last detected state, and the studies opened on
// this device by their code. The refresh (./roteiros), the list, the backup
// and the cleanup all read them here.
import type { Definicao, Pergunta } from "../../../contrato/tipos";
import { ehObjeto } from "../../../contrato/logica/valores";
import { estado } from "../estado";
import { guarda, K, lembra } from "./armazenamento";

/** A version as the office numbers it; a number and a text never count as equal. */
export type VersaoDoRoteiro = number | string;

/** One downloaded questionnaire with the office's flags. */
export interface Roteiro {
  pesquisaId: string;
  versao: VersaoDoRoteiro;
  titulo: string;
  definicao: Definicao;
  /** ISO 8601 time of the download. */
  baixadoEm: string;
  /** The office closed the study: no new interview starts; what was collected stays. */
  encerrada: boolean;
  /** The state in which the study is collected; null for any state. */
  uf: string | null;
  /** The study's city or region. */
  regiao: string | null;
  exigeSelfie: boolean;
}

/** Study id → script, in the order the scripts were first downloaded. */
export type Catalogo = Record<string, Roteiro>;

/** One entry of the office's list of the studies of the interviewer's team. */
export interface PesquisaPublicada {
  pesquisaId: string;
  versao: VersaoDoRoteiro;
  titulo?: string;
  /** "encerrada" for a study the office closed. */
  status?: string;
  uf?: string | null;
  regiao?: string | null;
  exigeSelfie?: unknown;
  /** The office orders the project removed from devices. */
  limparNoCampo?: unknown;
}

/** The last detected state. */
export interface EstadoDetectado {
  uf: string | null;
  em: string;
  lat: number;
  lng: number;
  /** Whole metres; present when the reading gave an accuracy. */
  precisao_m?: number;
}

// ---------------------------------------------------------------- catalogue

/** The stored catalogue, empty when none. */
export function roteirosSalvos(): Catalogo {
  const c = lembra<Catalogo | null>(K.roteiros, null);
  return c !== null && typeof c === "object" && !Array.isArray(c) ? c : {};
}

/** The questions of a script; none when it has no questionnaire. */
export function perguntasDoRoteiro(roteiro: Roteiro | null | undefined): Pergunta[] {
  const p = roteiro?.definicao?.perguntas;
  return Array.isArray(p) ? p : [];
}

/** A study id as the office sends it: a non-empty text or a finite number. */
export function idDe(v: unknown): string | null {
  if (typeof v === "string" && v !== "") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

/** The stored state record, or null. */
export function estadoGuardado(): EstadoDetectado | null {
  const e = lembra<EstadoDetectado | null>(K.estado, null);
  return ehObjeto(e) ? e : null;
}

/** The questionnaire's own code, "" when it has none. */
export function codigoDoRoteiro(r: Roteiro): string {
  const codigo: unknown = ehObjeto(r.definicao) ? r.definicao.codigo : undefined;
  return typeof codigo === "string" ? codigo : "";
}

// ---------------------------------------------------------------- study code

/** The stored unlocks, study id → true or the ISO time of the unlock; a new map when none. */
function liberados(): Record<string, unknown> {
  const mapa = lembra<unknown>(K.estudosLiberados, null);
  return ehObjeto(mapa) ? mapa : {};
}

function liberado(pesquisaId: string): boolean {
  const mapa = liberados();
  if (!Object.prototype.hasOwnProperty.call(mapa, pesquisaId)) return false;
  const v = mapa[pesquisaId];
  return v === true || (typeof v === "string" && v !== "");
}

/** Records the study opened on this device: true at a sign-in with its code, else the ISO time the code was typed. */
export function liberarEstudo(pesquisaId: string, marca: true | string): Promise<boolean> {
  const mapa = liberados();
  Object.defineProperty(mapa, pesquisaId, { value: marca, writable: true, enumerable: true, configurable: true });
  return guarda(K.estudosLiberados, mapa);
}

/** True when the study must be opened by its code now. */
export function estudoPrecisaDeCodigo(pesquisaId: string, codigoDoEstudo: string | null | undefined): boolean {
  const eu = estado.eu;
  if (eu === null || eu.estudoPorCodigo !== true) return false;
  const codigo = typeof codigoDoEstudo === "string" ? codigoDoEstudo.trim().toLowerCase() : "";
  // A questionnaire without a code has nothing to check.
  if (codigo === "") return false;
  if (liberado(pesquisaId)) return false;
  const login = lembra<unknown>(K.estudoLogin, "");
  const doLogin = typeof login === "string" ? login.trim().toLowerCase() : "";
  if (doLogin !== "" && doLogin === codigo) {
    // Whoever signed in with this study's code does not type it twice.
    void liberarEstudo(pesquisaId, true);
    return false;
  }
  return true;
}
