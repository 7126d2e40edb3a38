// Numbers as pt-BR interviewers type them. A browser number field would read
// "6,5" as 65 under a pt-BR locale, so number answers are text fields with a
// decimal keyboard, read here.

/** "6,5", "6.5" and "+6" are numbers; null when the text is no number. */
export function lerNumero(texto: string): number | null {
  const t = texto.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return null;
  const n = Number(t.replace(",", "."));
  return Number.isFinite(n) ? n : null;
}

/** A stored number as the field shows it, with the decimal comma. */
export function mostrarNumero(v: unknown): string {
  if (typeof v === "number") return Number.isFinite(v) ? String(v).replace(".", ",") : "";
  return typeof v === "string" ? v : "";
}
