// The device map screen: where the interviews kept on this device were made,
// from the register alone, and where the device is now. It works without
// signal: the tile background is then missing and the points stay right.
import type { ControleMapa, LeituraMapa, ModuloMapa, PontoDoMapa } from "../../../compartilhado/publico/mapa/tipos";
import { finito } from "../../../contrato/logica/valores";
import { tentar, temNativo } from "../aparelho/ponte";
import { entrevistasSalvas, type RegistroDeEntrevista } from "../aparelho/registro";
import { aviso, mostrar, porId } from "../aparelho/shell";
import { estado } from "../estado";
import { leituraDoNavegador } from "../aparelho/posicao";

const AVISO = "mapaAviso";
const SEM_MODULO = "O mapa não carregou neste aparelho. Atualize o aplicativo.";
const SEM_ENTREVISTAS = "Nenhuma entrevista guardada neste aparelho ainda.";
const SEM_LOCALIZACAO = "As entrevistas deste aparelho não têm localização — o GPS estava desligado ou negado.";
const ALTURA_MINIMA_PX = 380;
const PARTE_DA_ALTURA = 0.58;
const ESPERA_NATIVA_MS = 12000;
const ESPERA_DO_NAVEGADOR_MS = 10000;
const IDADE_MAXIMA_MS = 60000;

export interface PosicaoAtual {
  lat: number;
  lng: number;
  precisaoM?: number;
}

// The open map; at most one exists.
let mapaApp: ControleMapa | null = null;

function moduloDoMapa(): ModuloMapa | null {
  const m = (globalThis as { QVMapa?: unknown }).QVMapa;
  return typeof m === "object" && m !== null && typeof (m as ModuloMapa).montar === "function" ? (m as ModuloMapa) : null;
}

function liberar(): void {
  const aberto = mapaApp;
  mapaApp = null;
  if (!aberto) return;
  try {
    aberto.destruir();
  } catch {
    // a map that fails to let go is forgotten all the same
  }
}

/** A position counts only with both numbers; 0 accuracy is none. */
function posicaoDe(p: unknown): { lat: number; lng: number; precisaoM?: number } | null {
  if (typeof p !== "object" || p === null) return null;
  const r = p as Record<string, unknown>;
  if (!finito(r.lat) || !finito(r.lng)) return null;
  const precisao = finito(r.precisao_m) ? r.precisao_m : finito(r.precisaoM) ? r.precisaoM : 0;
  return precisao !== 0 ? { lat: r.lat, lng: r.lng, precisaoM: precisao } : { lat: r.lat, lng: r.lng };
}

/** The start position, else the end one; a pruned record's kept position has no accuracy. */
function ondeFoi(reg: RegistroDeEntrevista): { lat: number; lng: number; precisaoM?: number } | null {
  const doc = reg.doc;
  const doDocumento = doc ? (posicaoDe(doc.gps) ?? posicaoDe(doc.gps_fim)) : null;
  if (doDocumento) return doDocumento;
  const kept = posicaoDe(reg.ponto);
  return kept ? { lat: kept.lat, lng: kept.lng } : null;
}

function pontosDoRegistro(registros: readonly RegistroDeEntrevista[], codigo: string, nome: string | null): PontoDoMapa[] {
  const pontos: PontoDoMapa[] = [];
  registros.forEach((reg, i) => {
    const onde = ondeFoi(reg);
    if (!onde) return;
    const quando = typeof reg.fim === "string" && reg.fim !== "" ? reg.fim : reg.inicio;
    const p: PontoDoMapa = { ...onde, entrevistador: codigo };
    if (nome !== null) p.nome = nome;
    // Every record counts for the number, with or without a position.
    p.numero = i + 1;
    if (typeof reg.titulo === "string" && reg.titulo !== "") p.pesquisa = reg.titulo;
    p.quando = quando;
    p.recebidoEm = quando;
    pontos.push(p);
  });
  return pontos;
}

/** Opens the screen and draws the map; the device's position follows when it comes. */
export async function abrirMapa(): Promise<void> {
  aviso(AVISO, "");
  mostrar("telaMapa");
  const modulo = moduloDoMapa();
  if (!modulo) {
    aviso(AVISO, SEM_MODULO, "erro");
    return;
  }
  liberar();
  const host = porId("mapaApp");
  if (!host) return;
  host.textContent = "";

  const registros = entrevistasSalvas();
  const codigo = estado.eu && typeof estado.eu.codigo === "string" && estado.eu.codigo !== "" ? estado.eu.codigo : "eu";
  const nome = estado.eu && typeof estado.eu.nome === "string" && estado.eu.nome !== "" ? estado.eu.nome : null;
  const pontos = pontosDoRegistro(registros, codigo, nome);
  const semGps = registros.length - pontos.length;

  const mapa = modulo.montar({ el: host, altura: Math.max(ALTURA_MINIMA_PX, Math.round(PARTE_DA_ALTURA * window.innerHeight)) });
  mapaApp = mapa;
  const resumo = nome !== null ? { entrevistador: codigo, nome, n: pontos.length } : { entrevistador: codigo, n: pontos.length };
  mapa.atualizar({ pontos, total: registros.length, semGps, porEntrevistador: [resumo] }, false);
  if (registros.length === 0) aviso(AVISO, SEM_ENTREVISTAS, "info");
  else if (pontos.length === 0) aviso(AVISO, SEM_LOCALIZACAO, "info");

  // The GPS may take a while: the screen is in use meanwhile.
  void posicaoAgora().then((pos) => {
    if (!pos || mapaApp !== mapa) return;
    const aqui: PontoDoMapa = { tipo: "aparelho", lat: pos.lat, lng: pos.lng };
    if (pos.precisaoM !== undefined) aqui.precisaoM = pos.precisaoM;
    Object.assign(aqui, { entrevistador: "você", titulo: "Você está aqui", quando: new Date().toISOString(), idadeMin: 0 });
    const leitura: LeituraMapa = { pontos: [...pontos, aqui], total: registros.length, semGps };
    try {
      mapa.atualizar(leitura, false);
      if (registros.length === 0 || pontos.length === 0) mapa.enquadrar();
    } catch {
      // the marker is only left out
    }
  });
}

/** Releases the open map; the back button then shows the scripts list. */
export function fecharMapa(): void {
  liberar();
}

function daPonte(p: unknown): PosicaoAtual | null {
  if (typeof p !== "object" || p === null) return null;
  const r = p as Record<string, unknown>;
  if (!finito(r.lat) || !finito(r.lng)) return null;
  return finito(r.precisao) ? { lat: r.lat, lng: r.lng, precisaoM: r.precisao } : { lat: r.lat, lng: r.lng };
}

async function doNavegador(): Promise<PosicaoAtual | null> {
  const p = await leituraDoNavegador({ enableHighAccuracy: true, timeout: ESPERA_DO_NAVEGADOR_MS, maximumAge: IDADE_MAXIMA_MS });
  if (!p) return null;
  const { latitude, longitude, accuracy } = p.coords;
  if (!finito(latitude) || !finito(longitude)) return null;
  return finito(accuracy) ? { lat: latitude, lng: longitude, precisaoM: accuracy } : { lat: latitude, lng: longitude };
}

/**
 * The device's position now, or none; never fails. In the native app the user
 * is not asked: without a permission already granted there is none.
 */
export async function posicaoAgora(): Promise<PosicaoAtual | null> {
  try {
    if (temNativo("geo", "posicao")) {
      const permissao = await tentar("geo", "permissao");
      if (!permissao.ok || permissao.valor !== "concedida") return null;
      const r = await tentar("geo", "posicao", { altaPrecisao: true, esperaMs: ESPERA_NATIVA_MS, idadeMaxMs: IDADE_MAXIMA_MS });
      return r.ok ? daPonte(r.valor) : null;
    }
    return await doNavegador();
  } catch {
    return null;
  }
}
