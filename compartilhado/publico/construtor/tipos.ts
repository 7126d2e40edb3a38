// What the builder's editors and their host hand each other. Every editor of the
// builder reads its own fields of the one `Ambiente` record.

import type { BannerPadrao, Pergunta, TipoDePergunta as TipoDoDocumento } from "../../../contrato/tipos";

/**
 * Properties the host's element builder assigns to a new element: text content,
 * value, class name, style (as style text), type, placeholder, title, ticked and
 * selected states, minimum, maximum, step, rows and group name.
 */
export interface PropsDeElemento {
  textContent?: string;
  value?: string;
  className?: string;
  style?: string;
  type?: string;
  placeholder?: string;
  title?: string;
  checked?: boolean;
  selected?: boolean;
  min?: string;
  max?: string;
  step?: string;
  rows?: number;
  name?: string;
}

/** The host's `el(tag, props)`: an element of the tag with each given property set. */
export type ConstrutorDeElementos = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: PropsDeElemento,
) => HTMLElementTagNameMap[K];

/** A question type the host offers: `opcoes` is true when its questions carry answer options. */
export interface TipoDePergunta {
  v: TipoDoDocumento | (string & {});
  r: string;
  opcoes: boolean;
}

/** One option of a question summary. */
export interface OpcaoResumida {
  codigo: string;
  /** Absent or empty: the code is shown. */
  rotulo?: string | null;
}

/** A question as the host passes it to the editors. */
export interface ResumoPergunta {
  id: string;
  tipo: string;
  texto: string;
  /** May be absent. */
  opcoes?: OpcaoResumida[];
  /** Present when the host has it: a loop question. */
  repetir_por?: string | null;
  palavra_chave?: string;
}

/** The host environment: every editor reads its own fields. */
export interface Ambiente {
  /** Required by every editor. */
  el: ConstrutorDeElementos;
  /** The question types offered, in the host's order; required by the card. */
  tipos?: TipoDePergunta[];
  /** The questions that stand before the given card. */
  anteriores?(card: CartaoPergunta): ResumoPergunta[];
  /** Told after a card removed itself. */
  aoRemover?(): void;
  /** Given the copy of a card's question, to insert right below the card. */
  aoDuplicar?(copia: Pergunta, card: CartaoPergunta): void;
  /** Asked to move the card one place: -1 up, +1 down. */
  aoMover?(card: CartaoPergunta, passo: -1 | 1): void;
  /** Told after a card was dragged. */
  aoReordenar?(): void;
  /** All current questions in questionnaire order. */
  perguntas?(): ResumoPergunta[];
  /** The saved banners. */
  predefinicoes?(): BannerPadrao[];
  /** Told after the banner choice changed. */
  aoMudar?(): void;
}

/** The block every `montarEditor…` member returns. */
export interface BlocoEditor<T> {
  /** The root element, placed by the host. */
  elemento: HTMLElement;
  /** Shows the piece read from the document; absent means empty. */
  carregar(peca?: T): void;
  /** The piece to write back, lean: absent when there is nothing to write. */
  valor(): T | undefined;
  /** Redraws after the host changed the questions (editors fed by `perguntas()`). */
  atualizar?(): void;
}

/** The editable card of one question, a page element with the members the host calls. */
export interface MembrosDoCartao {
  /** The question object for the document. */
  _dados(): Pergunta;
  /** What other cards observe of this one. */
  _resumo(): ResumoPergunta & { palavra_chave: string; opcoes: { codigo: string; rotulo: string }[] };
  /** The code the card shows ("" when none yet). */
  _id(): string;
  _setId(codigo: string): void;
  _setasMover(podeSubir: boolean, podeDescer: boolean): void;
  /** Runs the property conflict check again. */
  _conferirPropriedades(): void;
}

export type CartaoPergunta = HTMLDivElement & MembrosDoCartao;
