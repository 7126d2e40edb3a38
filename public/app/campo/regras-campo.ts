// The field rules that need no page: city keys, distances and bearings, the
// count of interviews at a point, the municipality check and the completed
// cities. The locks on the interview screen (travas.ts) call these; the
// benchmark and the unit tests run them in Node.
import type { Pergunta } from "../../../contrato/tipos";
import { finito } from "../../../contrato/logica/valores";
import type { PontoDeGps } from "../aparelho/posicao";

/** Dispersion radius: an earlier interview at 20 m or less counts. */
export const RAIO_PONTO_M = 20;
/** Interviews allowed per point: with 2 or more within the radius the new one is blocked. */
export const MAX_POR_PONTO = 2;
/** Beyond this distance from the study city's seat the study-city lock applies. */
export const RAIO_CIDADE_M = 25_000;
/** A fix older than this (by its `em`) never accuses in the city rules. */
export const IDADE_MAX_CIDADE_MS = 600_000;
/** Accuracy above this never accuses in the city rules. */
export const PRECISAO_MAX_CIDADE_M = 300;
/** Accuracy above this never blocks by dispersion. */
export const PRECISAO_MAX_DISPERSAO_M = 50;
/** A fix the plugin reused for longer never blocks by dispersion. */
export const IDADE_MAX_DISPERSAO_S = 60;
/** A municipality question has at least this many options labelled with a known seat. */
export const MIN_SEDES_NA_PERGUNTA = 5;
/** The marked seat must lie farther than this for a mismatch. */
export const DISTANCIA_MIN_MUNICIPIO_M = 12_000;
/** The nearest other seat must lie within this share of the distance to the marked one. */
export const RAZAO_MUNICIPIO = 1 / 3;
export const RAIO_TERRA_M = 6_371_000;
/** On, off, on (ms). */
export const VIBRACAO_DA_TRAVA: readonly number[] = [200, 100, 200];

export interface Sede {
  lat: number;
  lng: number;
}

/** Seats of the known municipalities by city key. */
export const SEDES_MUNICIPIO: Readonly<Record<string, Sede>> = {
  "alta floresta doeste": { lat: -11.93, lng: -61.99 },
  "alto paraiso": { lat: -9.71, lng: -63.32 },
  "alvorada doeste": { lat: -11.34, lng: -62.28 },
  ariquemes: { lat: -9.91, lng: -63.04 },
  buritis: { lat: -10.21, lng: -63.83 },
  cacoal: { lat: -11.44, lng: -61.44 },
  "candeias do jamari": { lat: -8.79, lng: -63.7 },
  castanheiras: { lat: -11.43, lng: -61.95 },
  cerejeiras: { lat: -13.19, lng: -60.81 },
  "colorado do oeste": { lat: -13.12, lng: -60.54 },
  cujubim: { lat: -9.36, lng: -62.58 },
  "espigao doeste": { lat: -11.53, lng: -61.01 },
  "governador jorge teixeira": { lat: -10.62, lng: -62.74 },
  "guajara-mirim": { lat: -10.78, lng: -65.34 },
  jaru: { lat: -10.44, lng: -62.47 },
  "ji-parana": { lat: -10.88, lng: -61.95 },
  "machadinho doeste": { lat: -9.44, lng: -61.98 },
  "mirante da serra": { lat: -11.03, lng: -62.67 },
  "nova mamore": { lat: -10.41, lng: -65.33 },
  "novo horizonte do oeste": { lat: -11.71, lng: -61.99 },
  "ouro preto do oeste": { lat: -10.75, lng: -62.25 },
  "pimenta bueno": { lat: -11.67, lng: -61.19 },
  "porto velho": { lat: -8.76, lng: -63.9 },
  "presidente medici": { lat: -11.17, lng: -61.9 },
  "rolim de moura": { lat: -11.73, lng: -61.78 },
  "sao miguel do guapore": { lat: -11.7, lng: -62.72 },
  teixeiropolis: { lat: -10.95, lng: -62.25 },
  theobroma: { lat: -10.25, lng: -62.35 },
  vilhena: { lat: -12.74, lng: -60.15 },
  paranagua: { lat: -25.52, lng: -48.51 },
  "foz do iguacu": { lat: -25.55, lng: -54.59 },
  curitiba: { lat: -25.43, lng: -49.27 },
};

const RUMOS = ["Norte", "Nordeste", "Leste", "Sudeste", "Sul", "Sudoeste", "Oeste", "Noroeste"] as const;

/** Halves upward, as every whole number shown by the app. */
export function arredondar(x: number): number {
  return Math.floor(x + 0.5);
}

// ---------------------------------------------------------------- text and geometry

/** Lower case, canonical decomposition, without the combining accents. */
export function semAcento(texto: string | null | undefined): string {
  return (texto ?? "").toLowerCase().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/** The key of a city label: "Alta Floresta D'Oeste" → "alta floresta doeste". */
export function chaveCidade(texto: string | null | undefined): string {
  return semAcento(texto)
    .toLowerCase()
    .replace(/['\u2019]/g, "")
    .replace(/[^a-z0-9 -]/g, "")
    .replace(/ +/g, " ")
    .trim();
}

/** The seat of a label, when the label names a known municipality. */
export function sedeDe(rotulo: string | null | undefined): Sede | null {
  const chave = chaveCidade(rotulo);
  return Object.prototype.hasOwnProperty.call(SEDES_MUNICIPIO, chave) ? (SEDES_MUNICIPIO[chave] as Sede) : null;
}

const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanciaM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial bearing from the first point to the second, degrees clockwise from north, in [0, 360). */
export function rumoGraus(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = lat1 * RAD;
  const f2 = lat2 * RAD;
  const dL = (lng2 - lng1) * RAD;
  const y = Math.sin(dL) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dL);
  const g = (Math.atan2(y, x) / RAD + 360) % 360;
  // -0 and a rounding that lands on 360 both mean north.
  return g >= 360 || g === 0 ? 0 : g;
}

/** The compass word of a bearing; 22.5 gives "Nordeste", 337.5 and above "Norte". */
export function nomeDoRumo(graus: number): string {
  const i = ((arredondar(graus / 45) % 8) + 8) % 8;
  return RUMOS[i] ?? "Norte";
}

// ---------------------------------------------------------------- options

export interface OpcaoDaPergunta {
  codigo: string;
  rotulo: string;
}

const ESCALA: readonly OpcaoDaPergunta[] = Array.from({ length: 11 }, (_, i) => ({ codigo: String(i), rotulo: String(i) }));

/** A question's options as code and label; a scale without options gives "0" to "10". */
export function opcoesDa(pergunta: Pick<Pergunta, "tipo" | "opcoes">): OpcaoDaPergunta[] {
  const opcoes = Array.isArray(pergunta.opcoes) ? pergunta.opcoes : [];
  if (opcoes.length === 0) return pergunta.tipo === "escala" ? ESCALA.map((o) => ({ ...o })) : [];
  return opcoes.map((o) => {
    const codigo = String(o.codigo);
    const rotulo = typeof o.rotulo === "string" && o.rotulo !== "" ? o.rotulo : codigo;
    return { codigo, rotulo };
  });
}

// ---------------------------------------------------------------- readings

/** A fix that the city rules may judge: 0 to 600 s old by its `em`, accuracy at most 300 m when known. */
export function fixParaCidade(ponto: Pick<PontoDeGps, "em" | "precisao_m">, agoraMs: number): boolean {
  const t = typeof ponto.em === "string" ? Date.parse(ponto.em) : NaN;
  if (!Number.isFinite(t)) return false;
  const idade = agoraMs - t;
  if (idade < 0 || idade > IDADE_MAX_CIDADE_MS) return false;
  return !finito(ponto.precisao_m) || ponto.precisao_m <= PRECISAO_MAX_CIDADE_M;
}

/** A fix that the dispersion rule may judge: accuracy at most 50 m and reused at most 60 s, when known. */
export function fixParaDispersao(ponto: Pick<PontoDeGps, "precisao_m" | "idade_s">): boolean {
  if (finito(ponto.precisao_m) && ponto.precisao_m > PRECISAO_MAX_DISPERSAO_M) return false;
  return !(finito(ponto.idade_s) && ponto.idade_s > IDADE_MAX_DISPERSAO_S);
}

// ---------------------------------------------------------------- interviews at a point

export interface LatLng {
  lat: number;
  lng: number;
}

/** What the dispersion rule reads of a register record. */
export interface RegistroComPonto {
  uuid: string;
  pesquisaId: string;
  ponto?: { lat?: unknown; lng?: unknown } | null;
  doc?: { gps?: { lat?: unknown; lng?: unknown } | null } | null;
}

function latLng(p: { lat?: unknown; lng?: unknown } | null | undefined): LatLng | null {
  if (!p || !finito(p.lat) || !finito(p.lng)) return null;
  return { lat: p.lat, lng: p.lng };
}

/** Where a stored interview was made: its kept `ponto`, else its document's start position. */
export function pontoDaEntrevista(reg: RegistroComPonto): LatLng | null {
  return latLng(reg.ponto) ?? latLng(reg.doc?.gps);
}

export interface ContagemNoPonto {
  total: number;
  /** Whole metres to the nearest one counted; null when none counted. */
  maisPertoM: number | null;
}

/**
 * The study's stored interviews within the dispersion radius of a point, of
 * any state and day, leaving out the open interview's own record.
 */
export function contarNoPonto(
  registros: readonly RegistroComPonto[],
  ponto: LatLng,
  pesquisaId: string | null,
  uuidAberta: string | null,
): ContagemNoPonto {
  let total = 0;
  let menor = Infinity;
  for (const reg of registros) {
    if (pesquisaId !== null && reg.pesquisaId !== pesquisaId) continue;
    if (uuidAberta !== null && reg.uuid === uuidAberta) continue;
    const onde = pontoDaEntrevista(reg);
    if (!onde) continue;
    const d = distanciaM(ponto.lat, ponto.lng, onde.lat, onde.lng);
    if (!(d <= RAIO_PONTO_M)) continue;
    total++;
    if (d < menor) menor = d;
  }
  return { total, maisPertoM: total > 0 ? arredondar(menor) : null };
}

// ---------------------------------------------------------------- municipality answer

export interface CidadeDivergente {
  perguntaId: string;
  valor: string;
  marcada: string;
  indicada: string;
  /** Whole kilometres to the marked seat. */
  kmMarcada: number;
  /** Whole kilometres to the seat the position indicates. */
  kmIndicada: number;
}

/**
 * A municipality answer that the position contradicts: the marked seat lies
 * beyond 12 km while another listed seat is within a third of that. The caller
 * has already ruled out a missing or simulated position.
 */
export function divergenciaDeCidade(
  pergunta: Pick<Pergunta, "id" | "tipo" | "opcoes">,
  valor: unknown,
  ponto: PontoDeGps,
  agoraMs: number,
): CidadeDivergente | null {
  if (valor === undefined || valor === null || Array.isArray(valor)) return null;
  if (typeof valor === "object") return null;
  const comSede: { opcao: OpcaoDaPergunta; sede: Sede }[] = [];
  for (const opcao of opcoesDa(pergunta)) {
    const sede = sedeDe(opcao.rotulo);
    if (sede) comSede.push({ opcao, sede });
  }
  if (comSede.length < MIN_SEDES_NA_PERGUNTA) return null;
  const texto = String(valor);
  const marcada = comSede.find((c) => c.opcao.codigo === texto);
  if (!marcada) return null;
  if (!fixParaCidade(ponto, agoraMs)) return null;
  const dMarcada = distanciaM(ponto.lat, ponto.lng, marcada.sede.lat, marcada.sede.lng);
  if (!(dMarcada > DISTANCIA_MIN_MUNICIPIO_M)) return null;
  let perto = comSede[0] as (typeof comSede)[number];
  let dPerto = Infinity;
  for (const c of comSede) {
    const d = distanciaM(ponto.lat, ponto.lng, c.sede.lat, c.sede.lng);
    if (d < dPerto) {
      perto = c;
      dPerto = d;
    }
  }
  if (perto.opcao.codigo === marcada.opcao.codigo) return null;
  if (!(dPerto <= dMarcada * RAZAO_MUNICIPIO)) return null;
  return {
    perguntaId: pergunta.id,
    valor: texto,
    marcada: marcada.opcao.rotulo,
    indicada: perto.opcao.rotulo,
    kmMarcada: arredondar(dMarcada / 1000),
    kmIndicada: arredondar(dPerto / 1000),
  };
}

// ---------------------------------------------------------------- texts

export interface ForaDaCidade {
  km: number;
  graus: number;
}

/** The study-city lock's measure, or null when it does not apply. */
export function foraDaCidade(regiao: string | null | undefined, ponto: PontoDeGps, agoraMs: number): ForaDaCidade | null {
  const sede = sedeDe(regiao);
  if (!sede) return null;
  if (!fixParaCidade(ponto, agoraMs)) return null;
  const d = distanciaM(ponto.lat, ponto.lng, sede.lat, sede.lng);
  if (!(d > RAIO_CIDADE_M)) return null;
  return { km: arredondar(d / 1000), graus: rumoGraus(ponto.lat, ponto.lng, sede.lat, sede.lng) };
}

export function maiusculas(texto: string): string {
  return texto.toLocaleUpperCase("pt-BR");
}

export const TEXTOS = {
  simulado: "Este aparelho está com localização simulada ligada. A entrevista continua, mas vai marcada — desligue o aplicativo de GPS falso.",
  semGpsDetalhe: "aparelho sem posição de GPS — entrevista BLOQUEADA até a posição voltar",
  semGpsLista: "Entrevista não iniciada: o aparelho está sem GPS. Ligue a localização e tente de novo.",
  foraCidadeLista: "Entrevista não iniciada: o aparelho está fora da cidade do estudo. Colete dentro da cidade.",
  pontoLista: `Entrevista não iniciada: já há ${MAX_POR_PONTO} questionários neste ponto. Ande pelo menos ${RAIO_PONTO_M} metros e comece a próxima lá.`,
} as const;

export function textoForaDaCidade(regiao: string, km: number): string {
  return "Este estudo coleta em " + maiusculas(regiao) + " — o GPS mostra o aparelho a " + km + " km da cidade.";
}

export function rumoForaDaCidade(regiao: string, km: number, graus: number): string {
  return regiao + " fica a " + km + " km para o " + nomeDoRumo(graus);
}

export function detalheForaDaCidade(regiao: string, km: number): string {
  return "estudo de " + regiao + "; GPS a " + km + " km da cidade — entrevista BLOQUEADA";
}

export function textoDoPonto(c: ContagemNoPonto): string {
  const perto = c.maisPertoM !== null ? " — o mais perto a " + c.maisPertoM + " m daqui" : "";
  return "Neste mesmo ponto já foram feitos " + c.total + " questionários" + perto + ".";
}

export function detalheDoPonto(c: ContagemNoPonto): string {
  const perto = c.maisPertoM !== null ? " (mais perto: " + c.maisPertoM + " m)" : "";
  return c.total + " questionários a menos de " + RAIO_PONTO_M + " m" + perto + " — entrevista BLOQUEADA";
}

export function textoDaCidadeDivergente(d: CidadeDivergente): string {
  return (
    "Você marcou " + maiusculas(d.marcada) + ", mas o GPS mostra o aparelho a " + d.kmIndicada + " km de " +
    maiusculas(d.indicada) + " (e a " + d.kmMarcada + " km de " + d.marcada + ")."
  );
}

export function detalheDaCidadeDivergente(d: CidadeDivergente): string {
  return "marcou " + d.marcada + "; GPS indica " + d.indicada + " (" + d.kmIndicada + " km) — BLOQUEADO até corrigir";
}

// ---------------------------------------------------------------- completed cities

/** What the announcement reads of a profile or a quota entry. */
export interface PerfilDeCidade {
  rotulo?: unknown;
  faltam?: unknown;
  limite?: unknown;
  atual?: unknown;
  cheia?: unknown;
}

export function perfilCompleto(p: PerfilDeCidade): boolean {
  if (finito(p.faltam) && p.faltam <= 0) return true;
  if (finito(p.limite) && finito(p.atual) && p.limite > 0 && p.atual >= p.limite) return true;
  return p.cheia === true;
}

/** Labels of complete city profiles not yet announced, in profile order, each once. */
export function cidadesNovasCompletas(perfis: readonly PerfilDeCidade[], anunciadas: readonly string[]): string[] {
  const novas: string[] = [];
  for (const p of perfis) {
    if (typeof p.rotulo !== "string" || !sedeDe(p.rotulo) || !perfilCompleto(p)) continue;
    if (anunciadas.includes(p.rotulo) || novas.includes(p.rotulo)) continue;
    novas.push(p.rotulo);
  }
  return novas;
}

export function textoDasCidadesCompletas(cidades: readonly string[]): string {
  if (cidades.length === 1) return maiusculas(cidades[0] as string) + " fechou a amostra: todas as entrevistas da cidade foram feitas.";
  return "Fecharam a amostra: " + cidades.map(maiusculas).join(", ") + ".";
}

export function avisoDasCidadesCompletas(cidades: readonly string[]): string {
  return "✅ Amostra completa em: " + cidades.join(", ") + ". Não inicie mais entrevistas aí.";
}
