// Longitude first in every pair and in the box, decimal degrees.
export type Par = readonly [longitude: number, latitude: number];

// Closed: the last pair repeats the first. Orientation carries no meaning.
export type Anel = readonly Par[];

export interface ContornoUF {
  readonly uf: string;
  // Minimum longitude, minimum latitude, maximum longitude, maximum latitude.
  readonly caixa: readonly [number, number, number, number];
  // Outer boundaries only: the mainland and each island kept; no holes.
  readonly aneis: readonly Anel[];
}
