// Element building for the answer widgets: the host's builder when given,
// else one that does the same, and typed access to what either returns.
import type { ConstrutorDeElemento, PropriedadesDeElemento } from "./tipos";

/** Creates the element and sets each property; `style` is taken as style text. */
export const construtorPadrao: ConstrutorDeElemento = (tag, propriedades) => {
  const e = document.createElement(tag);
  for (const [nome, valor] of Object.entries(propriedades ?? {})) {
    if (nome === "style" && typeof valor === "string") e.style.cssText = valor;
    else (e as unknown as Record<string, unknown>)[nome] = valor;
  }
  return e;
};

export type Criar = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  propriedades?: PropriedadesDeElemento,
) => HTMLElementTagNameMap[K];

/** Wraps a builder so that callers get the element type of the tag. */
export function criador(el: ConstrutorDeElemento | undefined | null): Criar {
  const construir = typeof el === "function" ? el : construtorPadrao;
  return (tag, propriedades) => construir(tag, propriedades) as HTMLElementTagNameMap[typeof tag];
}

/** Adds a style sheet to the page once, under a fixed id; a page without a
 *  head (one built by hand, or not parsed that far) takes it on its root. */
export function garantirEstilo(id: string, regras: string): void {
  if (document.getElementById(id)) return;
  const s = document.createElement("style");
  s.id = id;
  s.textContent = regras;
  (document.head ?? document.documentElement).appendChild(s);
}
