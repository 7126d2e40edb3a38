// The answer map of an interview: entries are read and written as own entries,
// so a question id such as "constructor" is just an id.
import type { MapaDeRespostas, Pergunta, ValorDeResposta } from "../../../contrato/tipos";

export function temEntrada(mapa: object, chave: string): boolean {
  return Object.prototype.hasOwnProperty.call(mapa, chave);
}

/** An answer by own entry, so that an id like "constructor" is just an id. */
export function respostaDe(respostas: MapaDeRespostas, id: string): ValorDeResposta | null | undefined {
  return temEntrada(respostas, id) ? respostas[id] : undefined;
}

export function gravarResposta(respostas: MapaDeRespostas, id: string, valor: ValorDeResposta): void {
  Object.defineProperty(respostas, id, { value: valor, writable: true, enumerable: true, configurable: true });
}

export function apagarResposta(respostas: MapaDeRespostas, id: string): void {
  if (temEntrada(respostas, id)) delete respostas[id];
}

/** Whether a question has an answer: a list with a code for a multiple choice; else present, not null, not "". */
export function temResposta(pergunta: Pergunta, valor: unknown): boolean {
  if (pergunta.tipo === "escolha_multipla") return Array.isArray(valor) && valor.length > 0;
  return valor !== undefined && valor !== null && valor !== "";
}

/** The text an answer is compared with an option code by (7 gives "7"). */
export function textoDe(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  return null;
}
