// Which federative unit holds a coordinate, offline, from the shipped outline table.
// Near a border the answer can be the neighbour's; on the coast it can be none.
import { dentroDoAnel } from "./anel";
import { ESTADOS } from "./contornos";

export type { ContornoUF } from "./tipos";

// Latitude first here; the table and the ring test take longitude first. The
// table is sorted so that a unit nested in another's outer ring (DF in GO) is
// tried first, and the first unit whose ring holds the point answers.
export function ufDaCoordenada(lat: unknown, lng: unknown): string | null {
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  for (let e = 0; e < ESTADOS.length; e++) {
    const estado = ESTADOS[e] as (typeof ESTADOS)[number];
    const c = estado.caixa;
    // Points on the box's edges go on to the ring test.
    if (lng < c[0] || lng > c[2] || lat < c[1] || lat > c[3]) continue;
    const aneis = estado.aneis;
    for (let a = 0; a < aneis.length; a++) {
      if (dentroDoAnel(lng, lat, aneis[a] as (typeof aneis)[number])) return estado.uf;
    }
  }
  return null;
}

export const estados: readonly string[] = Object.freeze(ESTADOS.map((e) => e.uf));
