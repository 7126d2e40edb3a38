// The answer map of an interview: removing an answer, whether a question counts
// as answered, and the text an answer is compared with option codes by. Reads
// and writes by own entry are the value rules' (respostaDe, gravarEntrada).
import type { MapaDeRespostas, Pergunta } from "../../../contrato/tipos";

export function apagarResposta(respostas: MapaDeRespostas, id: string): void {
  // delete only ever removes an own entry: "constructor" on the prototype stays
  delete respostas[id];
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
