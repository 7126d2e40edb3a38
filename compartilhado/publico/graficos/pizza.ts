// Donut slices and their outlines, as pure functions: the drawing only puts
// the paths these return on the page.
import type { CategoriaTabulada } from "./tipos";
import { COR_OUTRAS, MAX_FATIAS, PALETA } from "./textos";

export interface Fatia {
  readonly rotulo?: string | null;
  readonly n: number;
  readonly pct: number;
  readonly cor: string;
}

export const CENTRO = 110;
export const RAIO_FORA = 96;
export const RAIO_DENTRO = 58;
// 2 px of the outer circle, in degrees.
export const VAO_GRAUS = 360 / (RAIO_FORA * Math.PI);

/** With exactly one slice past the palette that slice is grey under its own label. */
export function corDaFatia(i: number, quantas: number): string {
  if (quantas === MAX_FATIAS + 1 && i === MAX_FATIAS) return COR_OUTRAS;
  return PALETA[i] ?? COR_OUTRAS;
}

export function agruparParaPizza(categorias: readonly CategoriaTabulada[]): Fatia[] {
  if (categorias.length <= MAX_FATIAS + 1) {
    return categorias.map((c, i) => ({ rotulo: c.rotulo ?? null, n: c.n, pct: c.pct, cor: corDaFatia(i, categorias.length) }));
  }
  // A stable sort: equal counts keep their order.
  const ordenadas = [...categorias].sort((a, b) => b.n - a.n);
  const fatias: Fatia[] = ordenadas
    .slice(0, MAX_FATIAS)
    .map((c, i) => ({ rotulo: c.rotulo ?? null, n: c.n, pct: c.pct, cor: PALETA[i]! }));
  const resto = ordenadas.slice(MAX_FATIAS);
  let n = 0;
  let pct = 0;
  for (const c of resto) {
    n += c.n;
    pct += c.pct;
  }
  fatias.push({ rotulo: `Outras (${resto.length})`, n, pct, cor: COR_OUTRAS });
  return fatias;
}

function coord(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

function ponto(graus: number, raio: number): string {
  const a = (graus * Math.PI) / 180;
  return `${coord(CENTRO + raio * Math.cos(a))} ${coord(CENTRO + raio * Math.sin(a))}`;
}

/** Ring sector from angle a0 to a1 (degrees, 0 at the right, clockwise on screen). */
export function setor(a0: number, a1: number): string {
  const grande = a1 - a0 > 180 ? 1 : 0;
  return (
    `M ${ponto(a0, RAIO_FORA)} A ${RAIO_FORA} ${RAIO_FORA} 0 ${grande} 1 ${ponto(a1, RAIO_FORA)} ` +
    `L ${ponto(a1, RAIO_DENTRO)} A ${RAIO_DENTRO} ${RAIO_DENTRO} 0 ${grande} 0 ${ponto(a0, RAIO_DENTRO)} Z`
  );
}

/** The complete ring: an arc cannot close on its own start, so each circle is two halves. */
export function anel(): string {
  const circulo = (r: number, sentido: number) =>
    `M ${ponto(-90, r)} A ${r} ${r} 0 1 ${sentido} ${ponto(90, r)} A ${r} ${r} 0 1 ${sentido} ${ponto(-90, r)} Z`;
  return `${circulo(RAIO_FORA, 1)} ${circulo(RAIO_DENTRO, 0)}`;
}

export interface Setor {
  readonly fatia: Fatia;
  readonly caminho: string;
}

/** The sectors to draw, in slice order; empty slices and those narrower than the gap give none. */
export function setores(fatias: readonly Fatia[]): Setor[] {
  let total = 0;
  for (const f of fatias) total += f.n;
  const vao = fatias.length > 1 ? VAO_GRAUS : 0;
  const saida: Setor[] = [];
  let inicio = -90;
  for (const fatia of fatias) {
    const varredura = (fatia.n / total) * 360;
    if (!(varredura > 0)) continue;
    const a0 = inicio + vao / 2;
    const a1 = inicio + varredura - vao / 2;
    inicio += varredura;
    if (!(a1 > a0)) continue;
    saida.push({ fatia, caminho: a1 - a0 >= 360 ? anel() : setor(a0, a1) });
  }
  return saida;
}
