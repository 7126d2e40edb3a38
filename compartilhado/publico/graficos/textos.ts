// Palette and the texts of numbers and labels that every chart of the module
// writes, so a figure reads the same in a bar, a table and a banner.
import { aparar, arredondar } from "../../../contrato/logica/valores";

export const PALETA: readonly string[] = Object.freeze([
  "#3987e5", "#008300", "#d55181", "#c98500", "#7b61ff", "#00a3a3",
  "#e0664f", "#6b8e23", "#b8860b", "#8a2be2", "#2e8b57", "#cd5c5c",
]);
export const COR_OUTRAS = "#8b9a97";
export const MAX_FATIAS = 12;
export const MAX_CHAR_LINHA = 11;
export const MAX_SERIES_CRUZ = 5;

const TRACO = "—";

/** Category i of bars and columns. */
export function corDaCategoria(i: number): string {
  return PALETA[i % PALETA.length]!;
}

/** Series colour of crosstab column i: grey beyond the palette. */
export function corSerie(i: number): string {
  return i < PALETA.length ? PALETA[i]! : COR_OUTRAS;
}

/** The number's shortest exact text with a decimal comma; "—" for anything but a number. */
export function comVirgula(v: unknown): string {
  return typeof v === "number" ? String(v).replace(".", ",") : TRACO;
}

/** A share as comVirgula writes it, with its "%". */
export function pctComVirgula(v: unknown): string {
  return comVirgula(v) + "%";
}

/**
 * Fixed decimals on the exact double, exact ties away from zero (the language's
 * own fixed-point conversion does exactly that), with a decimal comma. A value
 * that rounds to zero carries no minus sign.
 */
export function fixo(v: unknown, casas: number): string {
  if (typeof v !== "number" || !Number.isFinite(v)) return TRACO;
  const t = v.toFixed(casas);
  return (/^-[0.]+$/.test(t) ? t.slice(1) : t).replace(".", ",");
}

export function pct1(n: unknown): string {
  const t = fixo(n, 1);
  return t === TRACO ? t : t + "%";
}

/** Two decimals, halves toward positive infinity, in double precision. */
export function num(v: unknown): string {
  if (typeof v !== "number" || !Number.isFinite(v)) return TRACO;
  if (Number.isInteger(v)) return String(v);
  return comVirgula(arredondar(v, 2));
}

/** A count as its plain number. */
export function contagem(v: unknown): string {
  return typeof v === "number" ? String(v) : "";
}

/** A text field of a record; anything else reads as empty. */
export function texto(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export function nomeCat(c: { readonly rotulo?: string | null | undefined } | null | undefined): string {
  const nome = aparar(texto(c?.rotulo));
  return nome === "" ? "(em branco)" : nome;
}

export function rotuloMarca(c: { readonly rotulo?: string | null; readonly n: number; readonly pct: number }): string {
  return `${nomeCat(c)}: ${contagem(c.n)} (${pct1(c.pct)})`;
}

export function encurtar(s: string, max: number): string {
  return s.length <= max ? s : s.slice(0, max - 1) + "…";
}

const BRANCOS = /\p{White_Space}+/u;

/** At most two lines of up to 11 characters under a column; the rest stays in the tooltip. */
export function quebrarRotulo(rotulo: string): string[] {
  const linhas: string[] = [];
  let atual: string | null = null;
  for (const palavra of rotulo.split(BRANCOS)) {
    if (palavra === "") continue;
    if (atual === null) atual = palavra;
    else if (atual.length + 1 + palavra.length <= MAX_CHAR_LINHA) atual += " " + palavra;
    else {
      linhas.push(atual);
      atual = linhas.length < 2 ? palavra : null;
      if (atual === null) break;
    }
  }
  if (atual !== null && linhas.length < 2) linhas.push(atual);
  return linhas.map((l) => encurtar(l, MAX_CHAR_LINHA));
}

/** Row label under a group of crosstab columns: lines of 12 characters, two kept, each cut to 14. */
export function quebrarRotuloCruz(nome: string): string[] {
  const linhas: string[] = [];
  let atual = "";
  for (const palavra of nome.split(" ")) {
    const junto = aparar(atual + " " + palavra);
    if (junto.length > 12) {
      if (atual !== "") linhas.push(atual);
      atual = palavra;
    } else {
      atual = junto;
    }
  }
  if (atual !== "") linhas.push(atual);
  return linhas.slice(0, 2).map((l) => encurtar(l, 14));
}
