// A stand-in for the office page that hosts the builder (the real one lies
// outside this program). It runs in the test page, looks `QVConstrutor` up at
// each use, and calls it in the order the builder expects: cards placed in
// questionnaire order, codes and arrows set after every change, and the save
// taken from the cards in page order.

import type { BannerPadrao, Pergunta } from "../../contrato/tipos";
import type { Ambiente, CartaoPergunta, ConstrutorDeElementos, ResumoPergunta, TipoDePergunta } from "../../compartilhado/publico/construtor/tipos";

type Construtor = {
  novaPerguntaUI(p: Pergunta | undefined, a: Ambiente): CartaoPergunta;
  garantirIds(caixas: CartaoPergunta[], padrao: string): void;
};
const construtor = (): Construtor => (globalThis as unknown as { QVConstrutor: Construtor }).QVConstrutor;

/** The question types an office offers, in its order. */
export const TIPOS: TipoDePergunta[] = [
  { v: "escolha_unica", r: "Escolha única", opcoes: true },
  { v: "escolha_multipla", r: "Múltipla escolha", opcoes: true },
  { v: "escala", r: "Escala 0–10", opcoes: true },
  { v: "aberta_numero", r: "Número", opcoes: false },
  { v: "aberta_texto", r: "Texto aberto", opcoes: false },
  { v: "maxdiff", r: "MaxDiff", opcoes: true },
  { v: "foto", r: "Foto", opcoes: false },
  { v: "assinatura", r: "Assinatura", opcoes: false },
  { v: "audio", r: "Áudio", opcoes: false },
  { v: "video", r: "Vídeo", opcoes: false },
];

/** The office page's element builder: each property copied, `style` as style text. */
export const el = ((tag: string, props?: Record<string, unknown>) => {
  const e = document.createElement(tag);
  for (const [nome, valor] of Object.entries(props ?? {})) {
    if (nome === "style" && typeof valor === "string") e.style.cssText = valor;
    else (e as unknown as Record<string, unknown>)[nome] = valor;
  }
  return e;
}) as ConstrutorDeElementos;

export interface OpcoesDoAnfitriao {
  padrao?: string;
  tipos?: TipoDePergunta[];
  /** Callbacks left out, as a host may leave them. */
  sem?: ("aoRemover" | "aoDuplicar" | "aoMover" | "aoReordenar" | "anteriores")[];
  predefinicoes?: BannerPadrao[];
}

/** Every callback the cards made, in order, for the tests to read. */
export const chamadas: string[] = [];

let lista: HTMLElement | null = null;
let opcoes: OpcoesDoAnfitriao = {};

function caixa(): HTMLElement {
  if (!lista) {
    lista = document.createElement("div");
    lista.id = "cartoes";
    document.body.append(lista);
  }
  return lista;
}

/** The cards in page order. */
export function cartoes(): CartaoPergunta[] {
  return Array.from(caixa().children) as CartaoPergunta[];
}

/** All current questions in questionnaire order, for the editors fed by `perguntas()`. */
export function perguntas(): ResumoPergunta[] {
  return cartoes().map((c) => c._resumo());
}

/** After every structural change: codes for cards without one, and the arrows. */
export function arrumar(): void {
  const todos = cartoes();
  construtor().garantirIds(todos, opcoes.padrao ?? "P1");
  todos.forEach((c, i) => c._setasMover(i > 0, i < todos.length - 1));
}

/** The environment handed to each card and editor. */
export function ambiente(): Ambiente {
  const a: Ambiente = {
    el,
    tipos: opcoes.tipos ?? TIPOS,
    perguntas,
    predefinicoes: () => opcoes.predefinicoes ?? [],
    anteriores(card) {
      chamadas.push("anteriores");
      const todos = cartoes();
      const i = todos.indexOf(card);
      // A card under construction is placed after every card already placed.
      return (i < 0 ? todos : todos.slice(0, i)).map((c) => c._resumo());
    },
    aoRemover() {
      chamadas.push("aoRemover");
      arrumar();
    },
    aoDuplicar(copia, card) {
      chamadas.push("aoDuplicar");
      const novo = construtor().novaPerguntaUI(copia, ambiente());
      card.after(novo);
      arrumar();
    },
    aoMover(card, passo) {
      chamadas.push(`aoMover ${passo}`);
      if (passo < 0 && card.previousElementSibling) card.previousElementSibling.before(card);
      if (passo > 0 && card.nextElementSibling) card.nextElementSibling.after(card);
      arrumar();
    },
    aoReordenar() {
      chamadas.push("aoReordenar");
      arrumar();
    },
  };
  for (const s of opcoes.sem ?? []) delete a[s];
  return a;
}

/** Opens a questionnaire: one card per question, each placed after those before it. */
export function abrir(lista: Pergunta[], novas: OpcoesDoAnfitriao = {}): void {
  opcoes = novas;
  chamadas.length = 0;
  caixa().replaceChildren();
  for (const p of lista) caixa().append(construtor().novaPerguntaUI(p, ambiente()));
  arrumar();
}

/** "+ Pergunta": a new card at the end. */
export function novaPergunta(): CartaoPergunta {
  const c = construtor().novaPerguntaUI(undefined, ambiente());
  caixa().append(c);
  arrumar();
  return c;
}

/** The document's questions, taken from the cards in page order. */
export function salvar(): Pergunta[] {
  return cartoes().map((c) => c._dados());
}
