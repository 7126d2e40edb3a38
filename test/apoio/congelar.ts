/** Freezes a value and everything inside it, so that a rule that writes into its arguments throws. */
export function congelar<T>(valor: T): T {
  if (typeof valor === "object" && valor !== null) {
    for (const filho of Object.values(valor)) congelar(filho);
    Object.freeze(valor);
  }
  return valor;
}
