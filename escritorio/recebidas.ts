// The interviews the stand-in accepted, by sender and client_uuid: written by the upload
// route, read by the profile sheets (their counts) and by the tests.
import { chaveDeCodigo, porEstado, type Estado } from "./estado";
import type { ProblemasDaReconferencia } from "./reconferir";

/** One accepted interview as the stand-in keeps it. */
export interface EntrevistaRecebida {
  /** The permanent number of the interview, given once. */
  codigo: number;
  clientUuid: string;
  pesquisaId: string;
  /** The document exactly as it arrived. */
  documento: Record<string, unknown>;
  recebidaEm: string;
  /** Code of the interviewer whose token sent it. */
  enviadaPor: string;
  /** Problems the re-check found: always empty for an accepted interview. */
  conferencia: ProblemasDaReconferencia;
  /** How many times the same client_uuid came again after it was accepted. */
  repeticoes: number;
}

export interface Entrevistas {
  proximoCodigo: number;
  /** By sender and client_uuid together: one interviewer cannot reach another's interview. */
  porEnvio: Map<string, EntrevistaRecebida>;
}

export const entrevistasDe = porEstado((): Entrevistas => ({ proximoCodigo: 1, porEnvio: new Map() }));

/** The key of `porEnvio`: the sender's code and the client_uuid. */
export function chaveDoEnvio(codigo: string, uuid: string): string {
  return JSON.stringify([chaveDeCodigo(codigo), uuid]);
}

/** The interview this interviewer sent under this client_uuid, once accepted. */
export function entrevistaDoEnvio(estado: Estado, codigo: string, uuid: string): EntrevistaRecebida | undefined {
  return entrevistasDe(estado).porEnvio.get(chaveDoEnvio(codigo, uuid));
}

/** Every accepted interview, in order of acceptance; of one study when given. */
export function entrevistasRecebidas(estado: Estado, pesquisaId?: string): EntrevistaRecebida[] {
  const todas = [...entrevistasDe(estado).porEnvio.values()];
  return pesquisaId === undefined ? todas : todas.filter((e) => e.pesquisaId === pesquisaId);
}
