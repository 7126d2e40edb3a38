// Sizes, colours and ages of what the map draws. Pure: the clock comes in.
import type { CotaMunicipio, PontoDoMapa } from "./tipos";

/** Interviewer colours, in the order codes are given them. */
export const CORES = ["#0e7a6b", "#b4531a", "#2f5fa8", "#7a2f8f", "#a8102f", "#4a6b0e", "#0e6b8a", "#8a5a0e"] as const;
export const COR_PADRAO = CORES[0];

export const VERDE = "#1f7a4d";
export const AMBAR = "#c07a10";
export const VERMELHO = "#c62f2f";
export const CINZA = "#6b7f7b";

/** A number from the data, or none. */
export function numero(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** A present text; anything else counts as absent. */
export function texto(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A point's interviewer code as text; undefined for a point without one. */
export function codigoDe(p: { entrevistador?: unknown }): string | undefined {
  const v = p.entrevistador;
  if (typeof v === "string") return v === "" ? undefined : v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return undefined;
}

export function ehAparelho(p: PontoDoMapa): boolean {
  return p.tipo === "aparelho";
}

/** Both coordinates are finite numbers: only such points are clustered, drawn and framed. */
export function temPosicao<T extends { lat?: unknown; lng?: unknown }>(p: T): p is T & { lat: number; lng: number } {
  return numero(p.lat) !== null && numero(p.lng) !== null;
}

/** Mark radius in px for a group of `n` points. */
export function raioDe(n: number): number {
  return n <= 1 ? 7 : Math.min(11 + 4 * Math.log(n), 21);
}

export function cotaCompleta(c: CotaMunicipio): boolean {
  if (c.completa === true) return true;
  const atual = numero(c.atual) ?? 0;
  const limite = numero(c.limite) ?? 0;
  return atual >= limite;
}

/** `faltam` when the circle carries it, else `limite` − `atual`. */
export function faltaDaCota(c: CotaMunicipio): number {
  const faltam = numero(c.faltam);
  if (faltam !== null) return faltam;
  return (numero(c.limite) ?? 0) - (numero(c.atual) ?? 0);
}

export function textoDaCota(c: CotaMunicipio): string {
  return cotaCompleta(c) ? "✓" : String(faltaDaCota(c));
}

export function corDaCota(c: CotaMunicipio): string {
  if (cotaCompleta(c)) return VERDE;
  if (c.status === "em_campo" || (numero(c.atual) ?? 0) > 0) return AMBAR;
  return VERMELHO;
}

/** The greatest `limite` among the circles, at least 1: the scale of their areas. */
export function maiorLimite(cotas: readonly CotaMunicipio[]): number {
  let maior = 1;
  for (const c of cotas) maior = Math.max(maior, numero(c.limite) ?? 0);
  return maior;
}

/** The area grows with the quota and the number always fits. */
export function raioDaCota(texto: string, limite: number | null | undefined, maior: number): number {
  const l = typeof limite === "number" && Number.isFinite(limite) && limite !== 0 ? limite : 1;
  const proporcional = 8 + 16 * Math.sqrt(l / maior);
  return Math.max(12, 6 + 3.6 * texto.length, proporcional);
}

/** `cor` as "#rrggbb" with opacity `a`; any other text gives the first palette colour. */
export function comAlfa(cor: string, a: number): string {
  const hex = /^#[0-9a-fA-F]{6}$/.test(cor) ? cor : COR_PADRAO;
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  return `rgba(${r},${g},${b},${a})`;
}

/** Whole minutes from an ISO time to `agora` (ms), at least 0; null for no readable time. */
export function minutosDesde(iso: unknown, agora: number): number | null {
  if (typeof iso !== "string" || iso === "") return null;
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return null;
  return Math.max(0, Math.round((agora - t) / 60000));
}

/** A device's minutes since its last report: `idadeMin` when given, else from `quando`. */
export function minutosDoAparelho(p: PontoDoMapa, agora: number): number | null {
  const dada = numero(p.idadeMin);
  return dada !== null ? dada : minutosDesde(p.quando, agora);
}

export function corDeEstado(p: PontoDoMapa, agora: number): string {
  if (p.parado === true) return CINZA;
  const m = minutosDoAparelho(p, agora);
  if (m === null) return CINZA;
  if (m <= 10) return VERDE;
  if (m <= 60) return AMBAR;
  return CINZA;
}

export function idade(m: number | null): string {
  if (m === null) return "";
  if (m < 1) return "agora";
  if (m < 60) return `há ${m} min`;
  if (m < 1440) {
    const h = Math.floor(m / 60);
    const r = m - h * 60;
    return r !== 0 ? `há ${h} h ${r} min` : `há ${h} h`;
  }
  return `há ${Math.floor(m / 1440)} dia(s)`;
}

/** The colour of the group's leading interviewer; a tie keeps the code that reached the count first. */
export function corDoGrupo(pontos: readonly PontoDoMapa[], cores: ReadonlyMap<string | undefined, string>): string {
  const contagem = new Map<string | undefined, number>();
  let lider: string | undefined;
  let maior = 0;
  for (const p of pontos) {
    const c = codigoDe(p);
    const n = (contagem.get(c) ?? 0) + 1;
    contagem.set(c, n);
    if (n > maior) {
      maior = n;
      lider = c;
    }
  }
  return cores.get(lider) ?? COR_PADRAO;
}
