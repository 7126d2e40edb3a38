import type { CampoDeTexto } from "./tipos";

/** Tells the host's listeners of a change exactly as a user's edit would. */
export function anunciar(campo: CampoDeTexto): void {
  campo.dispatchEvent(new Event("input", { bubbles: true }));
  campo.dispatchEvent(new Event("change", { bubbles: true }));
}

function selecao(campo: CampoDeTexto): [number, number] {
  const fim = campo.value.length;
  try {
    const a = campo.selectionStart;
    const b = campo.selectionEnd;
    if (typeof a === "number" && typeof b === "number") return [a, b];
  } catch {
    // Fields of some types have no selection: write at the end.
  }
  return [fim, fim];
}

/** Writes dictated text at the caret (replacing a selection), a blank before it when needed. */
export function inserir(campo: CampoDeTexto, texto: string): void {
  if (!texto) return;
  const valor = campo.value;
  const [ini, fim] = selecao(campo);
  const antes = valor.slice(0, ini);
  const branco = antes !== "" && !/\s$/.test(antes) ? " " : "";
  campo.value = antes + branco + texto + valor.slice(fim);
  const caret = antes.length + branco.length + texto.length;
  try {
    campo.setSelectionRange(caret, caret);
  } catch {
    // A field that takes no caret keeps what it has.
  }
  anunciar(campo);
}
