import type { Anel } from "./tipos";

// Even-odd count of the edges crossed by a ray from the point toward increasing
// longitude. The edge from the last vertex to the first closes the ring; on a
// closed ring it has zero length and never counts. Allocates nothing.
export function dentroDoAnel(lng: number, lat: number, anel: Anel): boolean {
  let dentro = false;
  const n = anel.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const vi = anel[i] as readonly [number, number];
    const vj = anel[j] as readonly [number, number];
    const xi = vi[0];
    const yi = vi[1];
    const xj = vj[0];
    const yj = vj[1];
    // The division runs only when the ends lie on both sides, so its divisor is never zero.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}
