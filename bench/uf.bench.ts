// State lookup: lookups per second over random points in Brazil's box, against a
// baseline that runs the same ring test on every unit without the box pre-test;
// then the size of the script the page loads.
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { dentroDoAnel } from "../public/uf/anel";
import { ESTADOS } from "../public/uf/contornos";
import { ufDaCoordenada } from "../public/uf/index";
import { sorteador } from "./sorteador";

const PONTOS = 100_000;
const RODADAS = 5;
// Fixed seed, so that runs compare.
const SEMENTE = 20_111;


/**
 * Longitude is x and latitude is y, in the order west, south, east, north. Starting from the
 * infinities lets the first unit's box replace all four values.
 */
function caixaDoBrasil(): [number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { caixa } of ESTADOS) {
    x0 = Math.min(x0, caixa[0]);
    y0 = Math.min(y0, caixa[1]);
    x1 = Math.max(x1, caixa[2]);
    y1 = Math.max(y1, caixa[3]);
  }
  return [x0, y0, x1, y1];
}

/**
 * Returns the first unit with a ring around the point, so the order of ESTADOS settles a point
 * that two units claim. dentroDoAnel takes longitude first, the reverse of this function.
 */
function semCaixa(lat: number, lng: number): string | null {
  for (const e of ESTADOS) {
    for (const anel of e.aneis) if (dentroDoAnel(lng, lat, anel)) return e.uf;
  }
  return null;
}

function medir(nome: string, buscar: (lat: number, lng: number) => string | null, lats: Float64Array, lngs: Float64Array) {
  let achados = 0;
  // An untimed pass that counts the hits and warms up the code before the timed rounds.
  for (let i = 0; i < lats.length; i++) if (buscar(lats[i] as number, lngs[i] as number) !== null) achados++;
  let melhor = Infinity;
  for (let r = 0; r < RODADAS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < lats.length; i++) buscar(lats[i] as number, lngs[i] as number);
    // The fastest round is kept, since interruptions can only add time. 100,000 lookups in 50 ms
    // come out as 2,000,000 per second.
    melhor = Math.min(melhor, performance.now() - t0);
  }
  const porSegundo = (lats.length / melhor) * 1000;
  console.log(`${nome.padEnd(24)} ${melhor.toFixed(1).padStart(8)} ms  ${Math.round(porSegundo).toLocaleString("en-US").padStart(12)} lookups/s  (${achados} in a unit)`);
  return porSegundo;
}

const [x0, y0, x1, y1] = caixaDoBrasil();
const sortear = sorteador(SEMENTE);
const lats = new Float64Array(PONTOS);
const lngs = new Float64Array(PONTOS);
for (let i = 0; i < PONTOS; i++) {
  // Longitude is drawn before latitude for each point; swapping the two lines would give other
  // points for the same seed.
  lngs[i] = x0 + (x1 - x0) * sortear();
  lats[i] = y0 + (y1 - y0) * sortear();
}

// Runs before the timings so that speed is compared only between searches that agree on each
// point, null included.
for (let i = 0; i < PONTOS; i++) {
  const a = ufDaCoordenada(lats[i], lngs[i]);
  const b = semCaixa(lats[i] as number, lngs[i] as number);
  if (a !== b) throw new Error(`the box pre-test changed the answer at ${lats[i]}, ${lngs[i]}: ${a} vs ${b}`);
}

const vertices = ESTADOS.reduce((s, e) => s + e.aneis.reduce((t, a) => t + a.length, 0), 0);
console.log(`${PONTOS} points in [${x0}, ${y0}, ${x1}, ${y1}], seed ${SEMENTE}, ${vertices} vertices, best of ${RODADAS}`);
const base = medir("baseline (no box test)", semCaixa, lats, lngs);
const real = medir("ufDaCoordenada", ufDaCoordenada, lats, lngs);
// A ratio of speeds, so above 1 means ufDaCoordenada is faster than the baseline.
console.log(`ratio ${(real / base).toFixed(1)}x the baseline`);

const entrada = fileURLToPath(new URL("../public/uf/pagina.ts", import.meta.url));
for (const minify of [false, true]) {
  // With write off, esbuild keeps the bundle in memory, and only its size is taken.
  const r = await build({
    entryPoints: [entrada],
    bundle: true,
    format: "iife",
    target: "es2020",
    platform: "browser",
    charset: "utf8",
    legalComments: "none",
    minify,
    write: false,
    logLevel: "error",
  });
  const bytes = r.outputFiles[0]?.contents ?? new Uint8Array();
  console.log(`qvuf.js ${minify ? "minified" : "as built"}: ${bytes.length} bytes (${gzipSync(bytes).length} gzipped)`);
}
