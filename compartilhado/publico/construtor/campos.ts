// Small control builders shared by the card and its panels; every text from
// data goes in as text or as a property, never as markup.

import type { ConstrutorDeElementos } from "./tipos";
import { lerNumero, mostrarNumero } from "../numero";

/** A stored text field; anything else reads as empty. */
export function texto(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export interface Marca {
  rotulo: HTMLLabelElement;
  caixa: HTMLInputElement;
}

/** A checkbox inside its label, the text after the box. */
export function marca(el: ConstrutorDeElementos, texto: string, marcado: boolean, titulo?: string): Marca {
  const rotulo = el("label", titulo !== undefined ? { className: "pr-item", title: titulo } : { className: "pr-item" });
  const caixa = el("input", { type: "checkbox", checked: marcado });
  rotulo.append(caixa, el("span", { textContent: texto }));
  return { rotulo, caixa };
}

/** A control after its caption, inside one label. */
export function rotulado(el: ConstrutorDeElementos, texto: string, controle: HTMLElement, titulo?: string): HTMLLabelElement {
  const rotulo = el("label", titulo !== undefined ? { className: "regra-campo", title: titulo } : { className: "regra-campo" });
  rotulo.append(el("span", { textContent: texto }), controle);
  return rotulo;
}

/** Replaces the entries of a list: each pair is a value and its label. */
export function preencherLista(el: ConstrutorDeElementos, lista: HTMLSelectElement, entradas: readonly (readonly [string, string])[]): void {
  lista.replaceChildren(...entradas.map(([v, r]) => el("option", { value: v, textContent: r })));
}

/** Chooses the entry with that value, or none when no entry has it. */
export function escolher(lista: HTMLSelectElement, valor: string): void {
  lista.value = valor;
  if (lista.value !== valor) lista.selectedIndex = -1;
}

/** Whether some entry of the list has that value. */
export function temEntrada(lista: HTMLSelectElement, valor: string): boolean {
  return Array.prototype.some.call(lista.options, (o: HTMLOptionElement) => o.value === valor);
}

// A browser number field under pt-BR reads a typed "1,5" as 15, so decimal
// values are typed into text fields with a decimal keyboard.
/** A text field for a decimal number, showing a stored number with the decimal comma. */
export function campoDecimal(el: ConstrutorDeElementos, valor: unknown, placeholder?: string): HTMLInputElement {
  const campo = el("input", placeholder !== undefined ? { type: "text", value: mostrarNumero(valor), placeholder } : { type: "text", value: mostrarNumero(valor) });
  campo.inputMode = "decimal";
  campo.className = "campo";
  return campo;
}

/** A whole-number field, filled with a stored number or empty. */
export function campoInteiro(el: ConstrutorDeElementos, valor: unknown): HTMLInputElement {
  const campo = el("input", { type: "number", value: typeof valor === "number" && Number.isFinite(valor) ? String(valor) : "", step: "1" });
  campo.className = "campo";
  return campo;
}

/** The number a field holds: null when empty after trimming or not a number. */
export function numeroDoCampo(campo: HTMLInputElement): number | null {
  return lerNumero(campo.value);
}

/** "16, 18,,20 " → "16", "18", "20". */
export function valoresDoCampo(texto: string): string[] {
  return texto
    .split(",")
    .map((v) => v.trim())
    .filter((v) => v !== "");
}

/** Shows or hides an element; hidden controls keep their contents. */
export function mostrar(elemento: HTMLElement, sim: boolean): void {
  elemento.style.display = sim ? "" : "none";
}
