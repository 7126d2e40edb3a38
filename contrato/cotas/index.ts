// The quota cell rule: which cells an interview occupies and which full,
// locking cells stop it now. The office server counts and locks by the same
// rule, so an interview of a full profile ends on the device instead of being
// refused at upload.
import type { Celula, Cota, ItemDeResposta, MapaDeRespostas, ValorDeResposta } from "../tipos";
import { chavesEmOrdem, compararTextos, textoDoNumero } from "../logica/valores";
import type { EntradaDeCota } from "./tipos";

export type { EntradaDeCota, RegraDeCotas, SituacaoDeCota } from "./tipos";

/** A document quota's own pair followed by its crossing pairs. */
export function celulasDaCota(cota: Cota): Celula[] {
  const propria: Celula = { variavel: cota.variavel, valor: cota.valor };
  const cruzamento: readonly Celula[] = Array.isArray(cota.cruzamento) ? cota.cruzamento : [];
  return [propria, ...cruzamento.map((c) => ({ variavel: c.variavel, valor: c.valor }))];
}

/** The canonical key: "variavel=valor" texts sorted by code unit, joined by "|". */
export function chaveDaCota(celulas: readonly Celula[]): string {
  return celulas
    .map((c) => `${c.variavel}=${c.valor}`)
    .sort(compararTextos)
    .join("|");
}

/** The default name of a cell, in the pairs' own order. */
export function rotuloPadrao(celulas: readonly Celula[]): string {
  return celulas.map((c) => `${c.variavel}: ${c.valor}`).join(" · ");
}

export function respostaBateCelula(itens: readonly ItemDeResposta[], celula: Celula): boolean {
  if (!ehObjeto(celula) || !Array.isArray(itens)) return false;
  // A cell value is always a text; a number written there matches nothing.
  const esperado: unknown = celula.valor;
  if (typeof esperado !== "string") return false;
  const item = itens.find((i) => ehObjeto(i) && i.pergunta_id === celula.variavel);
  if (item === undefined) return false;
  return valorBate(item.valor, esperado);
}

/** The entries, in list order, whose every cell the interview satisfies. */
export function cotasDaResposta<T extends EntradaDeCota>(cotas: readonly T[], itens: readonly ItemDeResposta[]): T[] {
  if (!Array.isArray(cotas)) return [];
  return cotas.filter((c) => ocupa(c, itens));
}

/**
 * The full "travar" entries whose every cell the answers already fit. Until
 * each variable of a cell has a fitting answer the interview may still leave it.
 */
export function cotasBloqueando<T extends EntradaDeCota>(situacao: readonly T[], respostas: MapaDeRespostas): T[] {
  if (!Array.isArray(situacao)) return [];
  const itens = itensDasRespostas(respostas);
  return situacao.filter((c) => ehObjeto(c) && c.acao === "travar" && c.cheia === true && ocupa(c, itens));
}

function valorBate(valor: ValorDeResposta | null | undefined, esperado: string): boolean {
  if (Array.isArray(valor)) return valor.some((v) => v === esperado);
  if (typeof valor === "string") return valor === esperado;
  if (typeof valor === "number") return textoDoNumero(valor) === esperado;
  // A loop map or a stray value has no text of its own to compare.
  return false;
}

function ocupa(entrada: EntradaDeCota, itens: readonly ItemDeResposta[]): boolean {
  if (!ehObjeto(entrada)) return false;
  const celulas = Array.isArray(entrada.celulas) ? entrada.celulas : [];
  return celulas.every((c) => respostaBateCelula(itens, c));
}

// Stored lists come back from JSON; a stray entry is skipped, not read.
function ehObjeto<T>(valor: T): valor is T & object {
  return typeof valor === "object" && valor !== null;
}

/** Answered keys in key order; the empty list stays and matches nothing. */
function itensDasRespostas(respostas: MapaDeRespostas): ItemDeResposta[] {
  if (!ehObjeto(respostas)) return [];
  const itens: ItemDeResposta[] = [];
  for (const chave of chavesEmOrdem(respostas)) {
    const valor = respostas[chave];
    if (valor === undefined || valor === null || valor === "") continue;
    itens.push({ pergunta_id: chave, valor });
  }
  return itens;
}
