// Web Mercator on 256-px tiles, the scale bar's step, and the view of one
// instance (centre and zoom over a box) with its screen conversions.

export const TAM_TILE = 256;
export const Z_MIN = 3;
export const Z_MAX = 18;

// Keeps the poles finite: about ±89.19°.
const SENO_MAX = 0.9999;
// The equator's length in metres over 256 px at zoom 0.
const METROS_POR_PIXEL_Z0 = 156543.03392;

const mundo = (z: number): number => TAM_TILE * Math.pow(2, z);

export function lngParaX(lng: number, z: number): number {
  return ((lng + 180) / 360) * mundo(z);
}

export function latParaY(lat: number, z: number): number {
  const s = Math.min(SENO_MAX, Math.max(-SENO_MAX, Math.sin((lat * Math.PI) / 180)));
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * mundo(z);
}

export function xParaLng(x: number, z: number): number {
  return (x / mundo(z)) * 360 - 180;
}

export function yParaLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / mundo(z);
  return (180 / Math.PI) * Math.atan((Math.exp(n) - Math.exp(-n)) / 2);
}

/** Ground metres per CSS px at latitude `lat`. */
export function metrosPorPixel(lat: number, z: number): number {
  return (METROS_POR_PIXEL_Z0 * Math.cos((lat * Math.PI) / 180)) / Math.pow(2, z);
}

/** Whole and within the bounds. */
export function limitarZoom(z: number): number {
  if (!Number.isFinite(z)) return Z_MIN;
  return Math.min(Z_MAX, Math.max(Z_MIN, Math.round(z)));
}

const PASSOS_DA_ESCALA_M = [10, 25, 50, 100, 250, 500, 1000, 2000, 5000, 10000, 25000, 50000, 100000];
const ALVO_DA_ESCALA_PX = 90;

export interface Escala {
  larguraPx: number;
  texto: string;
}

/** The scale bar at the centre's latitude: the largest step within 90 px, else 10 m. */
export function escalaDe(lat: number, z: number): Escala {
  const mpp = metrosPorPixel(lat, z);
  const alcance = ALVO_DA_ESCALA_PX * mpp;
  let passo = PASSOS_DA_ESCALA_M[0]!;
  for (const p of PASSOS_DA_ESCALA_M) if (p <= alcance) passo = p;
  const texto = passo >= 1000 ? `${passo / 1000} km` : `${passo} m`;
  return { larguraPx: Math.round(passo / mpp), texto };
}

/** The view of one frame: zoom, box size, and the centre's world position. */
export interface Vista {
  zoom: number;
  largura: number;
  altura: number;
  cx: number;
  cy: number;
}

export function vistaDe(centro: { lat: number; lng: number }, zoom: number, largura: number, altura: number): Vista {
  return { zoom, largura, altura, cx: lngParaX(centro.lng, zoom), cy: latParaY(centro.lat, zoom) };
}

export function paraTela(v: Vista, lat: number, lng: number): { x: number; y: number } {
  return { x: lngParaX(lng, v.zoom) - v.cx + v.largura / 2, y: latParaY(lat, v.zoom) - v.cy + v.altura / 2 };
}

export function paraGeo(v: Vista, x: number, y: number): { lat: number; lng: number } {
  return { lat: yParaLat(v.cy + y - v.altura / 2, v.zoom), lng: xParaLng(v.cx + x - v.largura / 2, v.zoom) };
}
