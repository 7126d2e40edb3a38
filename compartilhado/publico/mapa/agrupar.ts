// Clustering on the screen positions of the current view: points in 30-px cells,
// then cells that would overlap on screen joined, largest first. Devices are
// never clustered.
import { ehAparelho, raioDe, temPosicao } from "./medidas";
import { latParaY, lngParaX, type Vista } from "./projecao";
import type { PontoDoMapa } from "./tipos";

export interface Grupo {
  // CSS px of the box.
  x: number;
  y: number;
  pontos: PontoDoMapa[];
  aparelho: boolean;
}

const CELULA_PX = 30;
// No two marks lie nearer than raioDe(n) + raioDe(m) + 3 < 21 + 21 + 3 px, so a
// grid this coarse holds every accepted group a cell group may join within the
// 3 × 3 cells around it.
const CELULA_ACEITOS_PX = 48;
const FOLGA_PX = 3;

// Two whole cell numbers in one number key; outside ±2^25 cells (never at a real
// view) the text key keeps them apart.
const DESLOCAMENTO = 2 ** 25;
function chave(cx: number, cy: number): number | string {
  if (Math.abs(cx) < DESLOCAMENTO && Math.abs(cy) < DESLOCAMENTO) return (cx + DESLOCAMENTO) * 2 ** 26 + (cy + DESLOCAMENTO);
  return `${cx},${cy}`;
}

interface Celula {
  somaX: number;
  somaY: number;
  pontos: PontoDoMapa[];
}

/** Points without a finite position are left out. */
export function agrupar(pontos: readonly PontoDoMapa[], v: Vista): Grupo[] {
  const meioX = v.largura / 2 - v.cx;
  const meioY = v.altura / 2 - v.cy;
  const aparelhos: Grupo[] = [];
  const celulas: Celula[] = [];
  const porChave = new Map<number | string, Celula>();
  for (const p of pontos) {
    if (!temPosicao(p)) continue;
    const x = lngParaX(p.lng, v.zoom) + meioX;
    const y = latParaY(p.lat, v.zoom) + meioY;
    if (ehAparelho(p)) {
      aparelhos.push({ x, y, pontos: [p], aparelho: true });
      continue;
    }
    const k = chave(Math.round(x / CELULA_PX), Math.round(y / CELULA_PX));
    let c = porChave.get(k);
    if (c === undefined) {
      c = { somaX: 0, somaY: 0, pontos: [] };
      porChave.set(k, c);
      celulas.push(c);
    }
    c.somaX += x;
    c.somaY += y;
    c.pontos.push(p);
  }
  // Largest first; the sort is stable, so equal counts keep the order cells were first seen.
  celulas.sort((a, b) => b.pontos.length - a.pontos.length);
  return juntar(celulas).concat(aparelhos);
}

/** One pass: each cell group joins the first accepted group it overlaps, else is accepted. */
function juntar(celulas: readonly Celula[]): Grupo[] {
  const aceitos: Grupo[] = [];
  // Grid cell → indices of the accepted groups lying in it now, ascending.
  const grade = new Map<number | string, number[]>();
  const celulaDe = (g: Grupo) => chave(Math.floor(g.x / CELULA_ACEITOS_PX), Math.floor(g.y / CELULA_ACEITOS_PX));
  const porNaGrade = (k: number | string, i: number) => {
    const lista = grade.get(k);
    if (lista === undefined) grade.set(k, [i]);
    else inserirEmOrdem(lista, i);
  };

  for (const c of celulas) {
    const n = c.pontos.length;
    const x = c.somaX / n;
    const y = c.somaY / n;
    const r = raioDe(n);
    const gx = Math.floor(x / CELULA_ACEITOS_PX);
    const gy = Math.floor(y / CELULA_ACEITOS_PX);
    let primeiro = -1;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const lista = grade.get(chave(gx + dx, gy + dy));
        if (lista === undefined) continue;
        for (const i of lista) {
          if (primeiro !== -1 && i >= primeiro) break;
          const a = aceitos[i]!;
          const limite = raioDe(a.pontos.length) + r + FOLGA_PX;
          const ddx = a.x - x;
          const ddy = a.y - y;
          if (Math.sqrt(ddx * ddx + ddy * ddy) < limite) {
            primeiro = i;
            break;
          }
        }
      }
    }
    if (primeiro === -1) {
      const g: Grupo = { x, y, pontos: c.pontos, aparelho: false };
      aceitos.push(g);
      porNaGrade(celulaDe(g), aceitos.length - 1);
      continue;
    }
    const a = aceitos[primeiro]!;
    const antes = celulaDe(a);
    const m = a.pontos.length;
    a.x = (a.x * m + x * n) / (m + n);
    a.y = (a.y * m + y * n) / (m + n);
    for (const p of c.pontos) a.pontos.push(p);
    const depois = celulaDe(a);
    if (depois !== antes) {
      const lista = grade.get(antes)!;
      lista.splice(lista.indexOf(primeiro), 1);
      porNaGrade(depois, primeiro);
    }
  }
  return aceitos;
}

function inserirEmOrdem(lista: number[], i: number): void {
  let j = lista.length;
  while (j > 0 && lista[j - 1]! > i) j--;
  lista.splice(j, 0, i);
}
