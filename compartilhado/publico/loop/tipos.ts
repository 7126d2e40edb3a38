// The calling shape the answer widgets share with their hosts.
import type { Pergunta } from "../../../contrato/tipos";

/** Properties copied onto a new element: DOM property names (`className`, `textContent`, ...); `style` as style text. */
export type PropriedadesDeElemento = { [nome: string]: unknown };

/** The host's element builder: an element of the tag with each given property set on it. */
export type ConstrutorDeElemento = (tag: string, propriedades?: PropriedadesDeElemento) => HTMLElement;

/** Receives the question's whole new answer after every change. */
export type AoMudar<V> = (valor?: V) => void;

export type ModoDoLoop = "tela" | "digitacao";

export interface OpcoesDoLoop {
  /** "tela" (the default): large buttons; "digitacao": lists, tick boxes and short fields. */
  modo?: ModoDoLoop | (string & {});
  /** The interview identifier; absent: the empty text. */
  semente?: string;
}

export type { Pergunta };
