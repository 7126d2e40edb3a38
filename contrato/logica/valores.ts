// Value rules every reader of the document and of the answers shares: absent,
// null and empty values, the text of a number, texts in UTF-16 code units,
// trimming, map keys read by own property, and the three readings of an answer.
// The office server reads the same way; keep these exact.

import type { MapaDeRespostas, MapaDoLoop, ValorDeResposta } from "../tipos";

const temPropriaNativa = Object.prototype.hasOwnProperty;

/** A string with at least one character. */
export function textoCheio(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** The value when it is a string with at least one character, else null. */
export function textoOuNulo(v: unknown): string | null {
  return textoCheio(v) ? v : null;
}

/** The value when it is a string with at least one character, else undefined. */
export function textoOuAusente(v: unknown): string | undefined {
  return textoCheio(v) ? v : undefined;
}

/** A number that is neither NaN nor infinite. */
export function finito(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A field or entry that is missing. null, "", 0, false and [] are present values. */
export function ausente(valor: unknown): valor is undefined {
  return valor === undefined;
}

/** Missing or null: for the fields whose present null takes the default. */
export function ausenteOuNulo(valor: unknown): valor is undefined | null {
  return valor === undefined || valor === null;
}

/** Missing or any empty value ("", 0, false, null, []): for the fields that take their default "also when empty". */
export function ausenteOuVazio(valor: unknown): boolean {
  if (valor === undefined || valor === null || valor === "" || valor === 0 || valor === false) return true;
  return Array.isArray(valor) && valor.length === 0;
}

/** For the flags where only the value true counts. */
export function somenteVerdadeiro(valor: unknown): boolean {
  return valor === true;
}

/** A value, or its default when the value is missing or null. */
export function ouPadrao<T>(valor: T | null | undefined, padrao: T): T {
  return valor === undefined || valor === null ? padrao : valor;
}

/**
 * The text of a number: shortest round-trip decimal form, plain between 1e-7
 * and 1e21, exponent form outside ("1e+21", "1.5e-7"); negative zero is "0".
 * This is exactly the language's own conversion, which the server shares.
 */
export function textoDoNumero(numero: number): string {
  return String(numero);
}

/** The text of a value that is not a list: a map reads as "[object Object]", never looked into. */
function textoSemLista(valor: unknown): string {
  if (typeof valor === "string") return valor;
  if (typeof valor === "number") return textoDoNumero(valor);
  // A map without a prototype has no text of its own; String() would throw on it.
  if (typeof valor === "object" && valor !== null) return "[object Object]";
  return String(valor);
}

/**
 * The text of any value: a text unchanged, a number by its text, a list its
 * elements' texts joined by ",", other values by their usual text. An answer's
 * list holds texts, so a list inside it reads as "[object Array]" unopened: a
 * value nested without limit costs one level, never the stack.
 */
export function textoDoValor(valor: unknown): string {
  if (!Array.isArray(valor)) return textoSemLista(valor);
  return valor.map((v) => (Array.isArray(v) ? "[object Array]" : textoSemLista(v))).join(",");
}

// Written out rather than left to the platform's trim, so that every engine
// removes the same characters whatever Unicode version it ships.
const BRANCOS =
  "\\t\\v\\f \\u00A0\\uFEFF\\u1680\\u2000-\\u200A\\u202F\\u205F\\u3000\\n\\r\\u2028\\u2029";
const BRANCOS_NAS_PONTAS = new RegExp(`^[${BRANCOS}]+|[${BRANCOS}]+$`, "g");

/** Removes leading and trailing white space and line terminators. */
export function aparar(texto: string): string {
  return texto.replace(BRANCOS_NAS_PONTAS, "");
}

/** Length in UTF-16 code units: one emoji outside the Basic Multilingual Plane counts 2. */
export function comprimentoDoTexto(texto: string): number {
  return texto.length;
}

/** Orders two texts by code units, no locale: negative, zero or positive, for sort(). */
export function compararTextos(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** A plain object read from outside (JSON): not null, not a list. */
export function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Whether a map holds the key as its own entry (never through its prototype: "constructor" is no entry). */
export function temEntrada(mapa: object, chave: string): boolean {
  return temPropriaNativa.call(mapa, chave);
}

/** A map's entry by own property; undefined when it has none. */
export function lerEntrada<T>(mapa: { readonly [chave: string]: T }, chave: string): T | undefined {
  return temPropriaNativa.call(mapa, chave) ? mapa[chave] : undefined;
}

/**
 * Sets a map entry as an own data property, so that a key "__proto__" stays an
 * entry instead of replacing the map's prototype. The JSON form is unchanged.
 */
export function gravarEntrada<T>(mapa: { [chave: string]: T }, chave: string, valor: T): void {
  // Plain assignment does the same for every other key, and is much faster on large maps.
  if (chave !== "__proto__") mapa[chave] = valor;
  else Object.defineProperty(mapa, chave, { value: valor, writable: true, enumerable: true, configurable: true });
}

/** A map built from pairs in their order, every key kept as an entry. */
export function mapaDePares<T>(pares: Iterable<readonly [string, T]>): { [chave: string]: T } {
  const mapa: { [chave: string]: T } = {};
  for (const [chave, valor] of pares) gravarEntrada(mapa, chave, valor);
  return mapa;
}

/**
 * The keys of a map in key order: canonical whole numbers from 0 to 2^32 − 2
 * first, ascending, then the other keys in order of first insertion. Plain
 * objects already keep this order for their own keys.
 */
export function chavesEmOrdem(mapa: object): string[] {
  return Object.keys(mapa);
}

/** A loop map: an object that is neither a list nor null. */
export function eMapaDoLoop(valor: unknown): valor is MapaDoLoop {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor);
}

/** The answer of one question, read by own property; undefined when the map has no entry. */
export function respostaDe(
  respostas: MapaDeRespostas | null | undefined,
  perguntaId: unknown,
): ValorDeResposta | null | undefined {
  if (respostas === undefined || respostas === null || typeof perguntaId !== "string") return undefined;
  return temPropriaNativa.call(respostas, perguntaId) ? respostas[perguntaId] : undefined;
}

/**
 * What a loop map reads as in a list of texts. The readings need some text
 * here; no document holds it as a code, since it carries a NUL and a lone
 * surrogate, which the builder never writes.
 */
export const TEXTO_DE_MAPA_DO_LOOP = "\u0000\uDFFF(mapa do loop)";

/**
 * The answer as a list of texts: absent or null give [], a list its elements'
 * texts, a loop map one text that equals no option code, any other value the
 * one-element list of its text ("" gives [""], not []).
 */
export function comoLista(valor: unknown): string[] {
  if (valor === undefined || valor === null) return [];
  if (Array.isArray(valor)) return valor.map(textoDoValor);
  if (typeof valor === "object") return [TEXTO_DE_MAPA_DO_LOOP];
  return [textoDoValor(valor)];
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const HEXADECIMAL = /^0[xX][0-9a-fA-F]+$/;
const OCTAL = /^0[oO][0-7]+$/;
const BINARIO = /^0[bB][01]+$/;

function numeroDoTexto(texto: string): number | null {
  if (texto === "") return null;
  const aparado = aparar(texto);
  if (aparado === "") return 0;
  if (!DECIMAL.test(aparado) && !HEXADECIMAL.test(aparado) && !OCTAL.test(aparado) && !BINARIO.test(aparado)) {
    return null;
  }
  const numero = Number(aparado);
  return Number.isFinite(numero) ? numero : null;
}

/**
 * The answer as a number, or null when it has none. "" has none; any other
 * text is read whole after trimming (spaces read 0; decimals, or unsigned 0x/0o/0b whole numbers); a
 * list reads as its texts joined by "," ([] is 0, one element reads as it);
 * true is 1, false 0; NaN, the infinities and loop maps have no number.
 */
export function comoNumero(valor: unknown): number | null {
  if (typeof valor === "number") return Number.isFinite(valor) ? valor : null;
  if (typeof valor === "string") return numeroDoTexto(valor);
  if (typeof valor === "boolean") return valor ? 1 : 0;
  if (Array.isArray(valor)) {
    if (valor.length === 0) return 0;
    // One element reads as that element: [""] has no number, like "".
    if (valor.length > 1) return null;
    return numeroDoTexto(textoDoValor(valor[0]));
  }
  return null;
}

/** Whether a value that is not a loop map counts as answered; a map here has the text "[object Object]". */
function respondidaSemMapa(valor: unknown): boolean {
  if (valor === undefined || valor === null) return false;
  if (Array.isArray(valor)) return valor.length > 0;
  return textoDoValor(valor) !== "";
}

/**
 * Whether the answer counts as answered: not absent or null; a list with an
 * element; a loop map with an answered value; any other value with a non-empty
 * text (so 0 and a text of spaces are answered). A loop map's values are item
 * answers, so a map inside one is read as a value, not opened.
 */
export function respondida(valor: unknown): boolean {
  if (!eMapaDoLoop(valor)) return respondidaSemMapa(valor);
  for (const chave of Object.keys(valor)) {
    if (respondidaSemMapa(valor[chave])) return true;
  }
  return false;
}

/**
 * Rounds to `casas` decimals: multiplies by 10^casas, takes the nearest whole
 * number with halves upward (towards plus infinity), divides again.
 */
export function arredondar(valor: number, casas: number): number {
  const escala = 10 ** casas;
  return Math.round(valor * escala) / escala;
}
