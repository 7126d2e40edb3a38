// Writes public/uf/contornos.ts, the simplified outline table that the state lookup
// ships, from the official outlines of the 27 units (one GeoJSON file per unit).
// Run by hand once: npx tsx scripts/gerar-uf.ts [outline folder]
// Without an argument it reads ../shared/data/contornos-uf beside the repository.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

type Par = [number, number];

interface Entrada {
  uf: string;
  aneis: Par[][];
  verticesOriginais: number;
}

interface Saida {
  uf: string;
  caixa: [number, number, number, number];
  aneis: Par[][];
}

const UFS = [
  "AC", "AL", "AM", "AP", "BA", "CE", "DF", "ES", "GO", "MA", "MG", "MS", "MT", "PA",
  "PB", "PE", "PI", "PR", "RJ", "RN", "RO", "RR", "RS", "SC", "SE", "SP", "TO",
];
// Degrees; about 2 km, enough to tell units apart and small enough to ship.
const TOLERANCIA_GRAUS = 0.02;
const CASAS = 3;

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const pasta = resolve(process.argv[2] ?? join(raiz, "..", "shared", "data", "contornos-uf"));
const destino = join(raiz, "public", "uf", "contornos.ts");

function falhar(mensagem: string): never {
  console.error(`gerar-uf: ${mensagem}`);
  process.exit(1);
}

function ehPar(v: unknown): v is Par {
  return Array.isArray(v) && v.length >= 2 && Number.isFinite(v[0]) && Number.isFinite(v[1]);
}

// Outer ring of every polygon (mainland and islands); holes are dropped.
function aneisExternos(geometria: unknown, arquivo: string): Par[][] {
  const g = geometria as { type?: unknown; coordinates?: unknown } | null;
  if (!g || !Array.isArray(g.coordinates)) falhar(`${arquivo}: geometry without coordinates`);
  const poligonos: unknown[] =
    g.type === "Polygon" ? [g.coordinates] : g.type === "MultiPolygon" ? g.coordinates : falhar(`${arquivo}: unexpected geometry ${String(g.type)}`);
  return poligonos.map((p) => {
    const externo: unknown = Array.isArray(p) ? p[0] : undefined;
    if (!Array.isArray(externo) || externo.length < 4 || !externo.every(ehPar)) falhar(`${arquivo}: malformed ring`);
    return (externo as Par[]).map((v) => [v[0], v[1]] as Par);
  });
}

function lerEntradas(): Entrada[] {
  let nomes: string[];
  try {
    nomes = readdirSync(pasta).filter((n) => n.endsWith(".json")).sort();
  } catch {
    return falhar(`cannot read the outline folder ${pasta}`);
  }
  const porUf = new Map<string, Entrada>();
  for (const nome of nomes) {
    const arquivo = join(pasta, nome);
    const colecao = JSON.parse(readFileSync(arquivo, "utf8")) as { features?: unknown };
    if (!Array.isArray(colecao.features)) falhar(`${nome}: not a FeatureCollection`);
    for (const f of colecao.features as { id?: unknown; geometry?: unknown }[]) {
      const uf = f.id;
      if (typeof uf !== "string" || !UFS.includes(uf)) falhar(`${nome}: unknown unit ${String(uf)}`);
      if (porUf.has(uf)) falhar(`${nome}: unit ${uf} appears twice`);
      const aneis = aneisExternos(f.geometry, nome);
      porUf.set(uf, { uf, aneis, verticesOriginais: aneis.reduce((s, a) => s + a.length, 0) });
    }
  }
  const faltam = UFS.filter((uf) => !porUf.has(uf));
  if (faltam.length) falhar(`units missing from ${pasta}: ${faltam.join(", ")}`);
  return UFS.map((uf) => porUf.get(uf) as Entrada);
}

// Squared distance from p to the line through a and b (to a itself when a = b,
// which is how a closed ring starts its first split).
function distancia2(p: Par, a: Par, b: Par): number {
  let x = a[0];
  let y = a[1];
  const dx = b[0] - x;
  const dy = b[1] - y;
  if (dx !== 0 || dy !== 0) {
    const t = ((p[0] - x) * dx + (p[1] - y) * dy) / (dx * dx + dy * dy);
    x += dx * t;
    y += dy * t;
  }
  const ex = p[0] - x;
  const ey = p[1] - y;
  return ex * ex + ey * ey;
}

// Douglas-Peucker, with an explicit stack so long borders cannot overflow the call stack.
function simplificar(anel: Par[], tolerancia: number): Par[] {
  const ultimo = anel.length - 1;
  const manter = new Uint8Array(anel.length);
  manter[0] = 1;
  manter[ultimo] = 1;
  const pilha: [number, number][] = [[0, ultimo]];
  const limite = tolerancia * tolerancia;
  while (pilha.length) {
    const [ini, fim] = pilha.pop() as [number, number];
    let maior = limite;
    let indice = -1;
    for (let i = ini + 1; i < fim; i++) {
      const d = distancia2(anel[i] as Par, anel[ini] as Par, anel[fim] as Par);
      if (d > maior) {
        maior = d;
        indice = i;
      }
    }
    if (indice < 0) continue;
    manter[indice] = 1;
    pilha.push([ini, indice], [indice, fim]);
  }
  return anel.filter((_, i) => manter[i] === 1);
}

// Halves upward, as every rounding of the system.
function arredondar(v: number): number {
  const f = 10 ** CASAS;
  const r = Math.round(v * f) / f;
  return r === 0 ? 0 : r;
}

let duplicadosFundidos = 0;

// Rounded and closed; null when fewer than three distinct corners are left,
// since such a ring encloses nothing.
function arredondarAnel(anel: Par[]): Par[] | null {
  const saida: Par[] = [];
  for (const [x, y] of anel) {
    const p: Par = [arredondar(x), arredondar(y)];
    const antes = saida[saida.length - 1];
    if (antes && antes[0] === p[0] && antes[1] === p[1]) {
      duplicadosFundidos++;
      continue;
    }
    saida.push(p);
  }
  const primeiro = saida[0] as Par;
  const fim = saida[saida.length - 1] as Par;
  if (primeiro[0] !== fim[0] || primeiro[1] !== fim[1]) saida.push([primeiro[0], primeiro[1]]);
  return saida.length >= 4 ? saida : null;
}

function areaDoAnel(anel: Par[]): number {
  let s = 0;
  for (let i = 1; i < anel.length; i++) {
    const a = anel[i - 1] as Par;
    const b = anel[i] as Par;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(s / 2);
}

function caixaDe(aneis: Par[][]): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const anel of aneis) {
    for (const [x, y] of anel) {
      if (x < x0) x0 = x;
      if (y < y0) y0 = y;
      if (x > x1) x1 = x;
      if (y > y1) y1 = y;
    }
  }
  return [x0, y0, x1, y1];
}

function areaDaCaixa(c: [number, number, number, number]): number {
  return (c[2] - c[0]) * (c[3] - c[1]);
}

function montarEntrada(e: Entrada): Saida {
  const aneis = e.aneis
    .map((a) => arredondarAnel(simplificar(a, TOLERANCIA_GRAUS)))
    .filter((a): a is Par[] => a !== null)
    // Mainland first, then the islands by size: the common case is found soonest.
    .sort((a, b) => areaDoAnel(b) - areaDoAnel(a));
  if (!aneis.length) falhar(`${e.uf}: nothing left after simplification`);
  return { uf: e.uf, caixa: caixaDe(aneis), aneis };
}

function textoDoPar(p: Par): string {
  return `[${String(p[0])}, ${String(p[1])}]`;
}

// One ring per line keeps the bundled script compact.
function textoDaTabela(tabela: Saida[]): string {
  const linhas = [
    "// Generated by scripts/gerar-uf.ts from the official outlines of the 27 units; do not edit by hand.",
    `// Outer rings simplified at ${TOLERANCIA_GRAUS}°, ${CASAS} decimals, longitude first; sorted by ascending box area.`,
    'import type { ContornoUF } from "./tipos";',
    "",
    "export const ESTADOS: readonly ContornoUF[] = [",
  ];
  for (const e of tabela) {
    linhas.push("  {");
    linhas.push(`    uf: "${e.uf}",`);
    linhas.push(`    caixa: [${e.caixa.map(String).join(", ")}],`);
    linhas.push("    aneis: [");
    for (const anel of e.aneis) linhas.push(`      [${anel.map(textoDoPar).join(", ")}],`);
    linhas.push("    ],");
    linhas.push("  },");
  }
  linhas.push("];", "");
  return linhas.join("\n");
}

function contarPares(tabela: Saida[]): number {
  return tabela.reduce((s, e) => s + e.aneis.reduce((t, a) => t + a.length, 0), 0);
}

const entradas = lerEntradas();
const tabela = entradas
  .map(montarEntrada)
  .sort((a, b) => areaDaCaixa(a.caixa) - areaDaCaixa(b.caixa));
const texto = textoDaTabela(tabela);
writeFileSync(destino, texto);

const originais = entradas.reduce((s, e) => s + e.verticesOriginais, 0);
console.log(`gerar-uf: read ${pasta}`);
console.log(`gerar-uf: ${originais} vertices in, ${contarPares(tabela)} out (closing pairs included)`);
console.log(`gerar-uf: first eleven ${tabela.slice(0, 11).map((e) => e.uf).join(" ")}, ${contarPares(tabela.slice(0, 11))} pairs`);
console.log(`gerar-uf: ${duplicadosFundidos} vertices merged after rounding`);
for (const e of tabela) {
  console.log(`  ${e.uf}  box ${areaDaCaixa(e.caixa).toFixed(3)}  rings ${e.aneis.map((a) => a.length).join("/")}`);
}
console.log(`gerar-uf: wrote ${destino} (${Buffer.byteLength(texto)} bytes)`);
