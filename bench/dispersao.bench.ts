// Dispersion rule: one check of a new start position against the register of a
// device holding 400 interviews of the study (and, beside them, as many of
// another study), as the interview screen runs it when the start position
// arrives and on leaving each of the first two questions. Baseline: the bare
// haversine over the same 400 points in a flat array, without reading records.
import { contarNoPonto, distanciaM, RAIO_PONTO_M, RAIO_TERRA_M, type RegistroComPonto } from "../public/app/campo/regras-campo";
import { sorteador } from "./sorteador";

const DO_ESTUDO = 400;
const DE_OUTRO = 400;
const RODADAS = 7;
const CHECAGENS_POR_RODADA = 20_000;
// Fixed seed, so that runs compare.
const SEMENTE = 20_104;


const sortear = sorteador(SEMENTE);
// A neighbourhood of Vilhena about 2 km across: a day's walk of one team.
const CENTRO = { lat: -12.74, lng: -60.15 };
const GRAU_M = (Math.PI / 180) * RAIO_TERRA_M;
function perto(raioM: number): { lat: number; lng: number } {
  return {
    lat: CENTRO.lat + ((sortear() * 2 - 1) * raioM) / GRAU_M,
    lng: CENTRO.lng + ((sortear() * 2 - 1) * raioM) / (GRAU_M * Math.cos((CENTRO.lat * Math.PI) / 180)),
  };
}

const registros: RegistroComPonto[] = [];
for (let i = 0; i < DO_ESTUDO + DE_OUTRO; i++) {
  const p = perto(1_000);
  const doEstudo = i % 2 === 0;
  // Records as the register keeps them: the start position apart, the document alongside (null once pruned).
  registros.push({
    uuid: `u${i}`,
    pesquisaId: doEstudo ? "p1" : "p2",
    ponto: { lat: p.lat, lng: p.lng },
    doc: i % 3 === 0 ? null : { gps: { lat: p.lat, lng: p.lng } },
  });
}
const lats = new Float64Array(DO_ESTUDO);
const lngs = new Float64Array(DO_ESTUDO);
{
  let j = 0;
  for (const r of registros) {
    if (r.pesquisaId !== "p1" || !r.ponto) continue;
    lats[j] = r.ponto.lat as number;
    lngs[j] = r.ponto.lng as number;
    j++;
  }
}
const novos = Array.from({ length: CHECAGENS_POR_RODADA }, () => perto(1_000));

function base(p: { lat: number; lng: number }): number {
  let n = 0;
  for (let i = 0; i < lats.length; i++) if (distanciaM(p.lat, p.lng, lats[i] as number, lngs[i] as number) <= RAIO_PONTO_M) n++;
  return n;
}

function regra(p: { lat: number; lng: number }): number {
  return contarNoPonto(registros, p, "p1", "aberta").total;
}

function medir(nome: string, contar: (p: { lat: number; lng: number }) => number): number {
  let achados = 0;
  for (const p of novos) achados += contar(p);
  let melhor = Infinity;
  for (let r = 0; r < RODADAS; r++) {
    const t0 = performance.now();
    for (const p of novos) contar(p);
    melhor = Math.min(melhor, performance.now() - t0);
  }
  const porChecagemUs = (melhor / novos.length) * 1000;
  console.log(`${nome.padEnd(30)} ${porChecagemUs.toFixed(2).padStart(8)} µs per check  (${achados} neighbours found)`);
  return porChecagemUs;
}

console.log(`${DO_ESTUDO} interviews of the study + ${DE_OUTRO} of another, ${CHECAGENS_POR_RODADA} checks per round, best of ${RODADAS}, seed ${SEMENTE}`);
for (const p of novos.slice(0, 200)) {
  if (base(p) !== regra(p)) throw new Error(`the rule and the baseline disagree at ${p.lat}, ${p.lng}`);
}
const b = medir("baseline (flat haversine)", base);
const r = medir("contarNoPonto (register)", regra);
console.log(`ratio ${(r / b).toFixed(2)}x the baseline`);
