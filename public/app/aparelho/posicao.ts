// Position readings: every position that the field rules judge, that an
// interview carries and that the heartbeat reports comes from `lerPontoExato`.
// It prefers the app's own plugin, which waits for the asked accuracy and says
// whether the location is simulated; else a live reading from the bridge's
// geolocation or the web view's.
import { plugin, servico, temNativo, tentar, type LeituraDoPontoSeguro, type PosicaoNativa } from "./ponte";
import { finito } from "../../../contrato/logica/valores";

/** One position reading. */
export interface PontoDeGps {
  lat: number;
  lng: number;
  /** Accuracy radius, whole metres (halves up); absent when the source gives none. */
  precisao_m?: number;
  altitude_m?: number;
  velocidade_ms?: number;
  /** The provider the plugin names; absent in a live reading. */
  provedor?: string;
  /** ISO 8601 time of the fix. */
  em: string;
  /** Set by the plugin's readings only (true or false); a live reading cannot tell and leaves it out. */
  simulado?: boolean;
  /** Seconds since the fix when it was handed over; 0 for a live reading. */
  idade_s?: number;
  /** The plugin reached the asked accuracy; absent in a live reading. */
  no_alvo?: boolean;
}

export interface PontoLido {
  ponto: PontoDeGps;
  /** Device time (ms) when it was handed back. */
  lidoEm: number;
}

/** Target accuracy of the start reading, metres. */
export const PRECISAO_PADRAO_M = 20;
/** How long one source may take, ms. */
export const ESPERA_PADRAO_MS = 25_000;
/** A plugin fix older than this is its fallback point: a live one replaces it when it comes. */
export const IDADE_MAX_DO_PLUGIN_S = 30;
/** The heartbeat and the selfie reuse the last reading while it is younger than this. */
export const REUSO_DO_PONTO_MS = 180_000;
/** Above this age the chip says how old the reading is. */
const IDADE_NO_CHIP_S = 120;

let ultimo: PontoLido | null = null;

/** The last reading `lerPontoExato` handed back, with its time; null until one came. */
export function ultimoPontoExato(): PontoLido | null {
  return ultimo;
}

/** The last exact reading while it is younger than 180,000 ms, else null. */
export function pontoExatoRecente(agoraMs: number = Date.now()): PontoDeGps | null {
  if (!ultimo) return null;
  const idade = agoraMs - ultimo.lidoEm;
  return idade >= 0 && idade < REUSO_DO_PONTO_MS ? ultimo.ponto : null;
}

function guardar(ponto: PontoDeGps): PontoDeGps {
  ultimo = { ponto, lidoEm: Date.now() };
  return ponto;
}

function arredondar(x: number): number {
  return Math.floor(x + 0.5);
}

function agoraIso(): string {
  return new Date().toISOString();
}

/** A time as ISO text: absent or empty is now; one that cannot be read gives null. */
function tempoIso(em: unknown): string | null {
  if (em === undefined || em === null || em === "") return agoraIso();
  if (typeof em !== "number" && typeof em !== "string") return null;
  const t = typeof em === "number" ? em : Date.parse(em);
  if (!Number.isFinite(t)) return null;
  const d = new Date(t);
  return Number.isFinite(d.getTime()) ? d.toISOString() : null;
}

/** A positive number, or the default (absent, zero, negative or not a number). */
function ouPadrao(v: number | undefined, padrao: number): number {
  return finito(v) && v > 0 ? v : padrao;
}

/**
 * The plugin's result as a reading, or null when it cannot be read: a lat or
 * lng that is not a finite number, or a time that is no time, must never
 * reach a document.
 */
export function pontoDoPlugin(r: unknown): PontoDeGps | null {
  if (typeof r !== "object" || r === null) return null;
  const l = r as Record<keyof LeituraDoPontoSeguro, unknown>;
  if (!finito(l.lat) || !finito(l.lng)) return null;
  const em = tempoIso(l.em);
  if (em === null) return null;
  // Fields in the order documents and stores carry them.
  const p: PontoDeGps = { lat: l.lat, lng: l.lng } as PontoDeGps;
  if (finito(l.precisao_m)) p.precisao_m = arredondar(l.precisao_m);
  if (finito(l.altitude_m)) p.altitude_m = l.altitude_m;
  if (finito(l.velocidade_ms)) p.velocidade_ms = l.velocidade_ms;
  if (typeof l.provedor === "string") p.provedor = l.provedor;
  p.em = em;
  p.simulado = l.simulado === true;
  if (finito(l.idade_s)) p.idade_s = l.idade_s;
  p.no_alvo = l.no_alvo === true;
  return p;
}

interface Coordenadas {
  latitude: unknown;
  longitude: unknown;
  accuracy?: unknown;
  altitude?: unknown;
  speed?: unknown;
}

/** A live position as a reading; null when its lat or lng is not a finite number. */
function pontoAoVivo(c: Coordenadas, emMs: unknown): PontoDeGps | null {
  if (!finito(c.latitude) || !finito(c.longitude)) return null;
  // Asked with a maximum age of 0, so a live fix without a readable time is a fix of now.
  const em = finito(emMs) ? (tempoIso(emMs) ?? agoraIso()) : agoraIso();
  const p: PontoDeGps = { lat: c.latitude, lng: c.longitude } as PontoDeGps;
  if (finito(c.accuracy)) p.precisao_m = arredondar(c.accuracy);
  if (finito(c.altitude)) p.altitude_m = c.altitude;
  if (finito(c.speed)) p.velocidade_ms = c.speed;
  p.em = em;
  p.idade_s = 0;
  return p;
}

function doNativo(pos: PosicaoNativa | null): PontoDeGps | null {
  if (!pos || typeof pos !== "object") return null;
  return pontoAoVivo({ latitude: pos.lat, longitude: pos.lng, accuracy: pos.precisao, altitude: pos.altitude, speed: pos.velocidade }, pos.em);
}

async function lerDoBridge(espera: number): Promise<PontoDeGps | null> {
  const geo = servico("geo");
  if (!geo) return null;
  let permissao = await geo.permissao();
  if (permissao !== "concedida") {
    permissao = await geo.pedirPermissao();
    if (permissao !== "concedida") return null;
  }
  const pos = await geo.posicao({ altaPrecisao: true, esperaMs: espera, idadeMaxMs: 0 });
  return doNativo(pos);
}

/** The web view's own reading with these options; null without the service or on any failure. */
export function leituraDoNavegador(opcoes: PositionOptions): Promise<GeolocationPosition | null> {
  const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolver) => {
    try {
      geo.getCurrentPosition(resolver, () => resolver(null), opcoes);
    } catch {
      resolver(null);
    }
  });
}

async function lerDoNavegador(espera: number): Promise<PontoDeGps | null> {
  const p = await leituraDoNavegador({ enableHighAccuracy: true, timeout: espera, maximumAge: 0 });
  return p ? pontoAoVivo(p.coords, p.timestamp) : null;
}

/** A live reading (never a stored position); it may fail, which the caller counts as none. */
export function lerPontoAoVivo(espera: number = ESPERA_PADRAO_MS): Promise<PontoDeGps | null> {
  const ms = ouPadrao(espera, ESPERA_PADRAO_MS);
  if (temNativo("geo", "posicao")) return lerDoBridge(ms);
  return lerDoNavegador(ms);
}

async function aoVivoOuNada(espera: number): Promise<PontoDeGps | null> {
  try {
    return await lerPontoAoVivo(espera);
  } catch {
    return null;
  }
}

/**
 * The exact reading: the plugin first; its fallback point (older than 30 s)
 * gives way to a live reading when one comes. Never fails; none when no
 * source gives a point.
 */
export async function lerPontoExato(precisaoAlvo?: number, esperaMs?: number): Promise<PontoDeGps | null> {
  const espera = ouPadrao(esperaMs, ESPERA_PADRAO_MS);
  if (plugin("PontoSeguro")) {
    const r = await tentar("PontoSeguro", "ler", { precisaoAlvo: ouPadrao(precisaoAlvo, PRECISAO_PADRAO_M), esperaMs: espera });
    const doPlugin = r.ok ? pontoDoPlugin(r.valor) : null;
    if (doPlugin) {
      if (finito(doPlugin.idade_s) && doPlugin.idade_s > IDADE_MAX_DO_PLUGIN_S) {
        const vivo = await aoVivoOuNada(espera);
        return guardar(vivo ?? doPlugin);
      }
      return guardar(doPlugin);
    }
  }
  const vivo = await aoVivoOuNada(espera);
  return vivo ? guardar(vivo) : null;
}

/** The text of the interview screen's position chip. */
export function chipDoPonto(ponto: PontoDeGps | null | undefined): string {
  if (!ponto) return "📍 sem GPS";
  if (ponto.simulado === true) return "⚠️ LOCALIZAÇÃO SIMULADA";
  const precisao = finito(ponto.precisao_m) ? String(ponto.precisao_m) : "?";
  let texto = "📍 ±" + precisao + " m";
  if (finito(ponto.idade_s) && ponto.idade_s > IDADE_NO_CHIP_S) {
    texto += " (leitura de " + arredondar(ponto.idade_s / 60) + " min atrás)";
  }
  return texto;
}
