// Field locks on the interview screen: no start position, outside the study's
// city, a third interview at the same spot, and a municipality answer that the
// position contradicts; plus the announcement of a city whose sample closed.
// They hold without signal, so the office's field rules hold everywhere. Each
// lock is a red overlay and a heartbeat event; only a fresh, accurate and not
// simulated fix may accuse anyone.
import type { NivelDaFolha } from "../../../contrato/perfis/tipos";
import type { Pergunta } from "../../../contrato/tipos";
import { carregarChave, guarda, lembra } from "../aparelho/armazenamento";
import { estado } from "../estado";
import { ganchos } from "../ganchos";
import { chipDoPonto, lerPontoExato, PRECISAO_PADRAO_M, type PontoDeGps } from "../aparelho/posicao";
import { entrevistasSalvas } from "../aparelho/registro";
import { baterNoServidor } from "../aparelho/presenca";
import {
  arredondar,
  avisoDasCidadesCompletas,
  cidadesNovasCompletas,
  contarNoPonto,
  detalheDaCidadeDivergente,
  detalheDoPonto,
  detalheForaDaCidade,
  divergenciaDeCidade,
  fixParaDispersao,
  foraDaCidade,
  MAX_POR_PONTO,
  rumoForaDaCidade,
  TEXTOS,
  textoDaCidadeDivergente,
  textoDasCidadesCompletas,
  textoDoPonto,
  textoForaDaCidade,
  VIBRACAO_DA_TRAVA,
  type CidadeDivergente,
  type ContagemNoPonto,
  type LatLng,
  type PerfilDeCidade,
} from "./regras-campo";
import { aviso, escrever, exibir, mostrar, porId, semFalha, vibrar } from "../aparelho/shell";

export {
  chaveCidade,
  distanciaM,
  MAX_POR_PONTO,
  nomeDoRumo,
  opcoesDa,
  pontoDaEntrevista,
  RAIO_CIDADE_M,
  RAIO_PONTO_M,
  rumoGraus,
  SEDES_MUNICIPIO,
  semAcento,
  type CidadeDivergente,
  type ContagemNoPonto,
} from "./regras-campo";

/** What the locks read and write of the open interview. */
interface EntrevistaNasTravas {
  roteiro?: { pesquisaId?: unknown; regiao?: unknown } | null;
  client_uuid?: unknown;
  respostas?: Record<string, unknown> | null;
  gps?: PontoDeGps | null;
  avisouSemGps?: boolean;
  avisouForaCidade?: boolean;
}

function aberta(): EntrevistaNasTravas | null {
  const ent = estado.ent as unknown;
  return typeof ent === "object" && ent !== null ? (ent as EntrevistaNasTravas) : null;
}

/** Any text, the empty one too; else null. */
function lerTexto(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** The start position that the rules may judge: present and not simulated. */
function pontoJulgavel(ent: EntrevistaNasTravas): PontoDeGps | null {
  const gps = ent.gps;
  if (!gps || typeof gps !== "object" || gps.simulado === true) return null;
  return gps;
}

// ---------------------------------------------------------------- heartbeat events

/** Reports a field event with a heartbeat of its own; lost when the beat cannot go, as every beat event. */
function enviarEvento(evento: string, detalhe?: string): void {
  // A beat must never disturb collection.
  void semFalha(() => baterNoServidor(evento, detalhe));
}

// ---------------------------------------------------------------- start capture

/** Reads the open interview's start position and runs the start locks. */
export async function capturarGps(): Promise<void> {
  const ent = aberta();
  if (!ent) return;
  escrever("gpsChip", "GPS…");
  const ponto = await lerPontoExato(PRECISAO_PADRAO_M);
  // A position never lands on an interview that did not ask for it.
  if (aberta() !== ent) return;
  if (!ponto) {
    escrever("gpsChip", chipDoPonto(null));
    bloquearSemGps();
    return;
  }
  ent.gps = ponto;
  escrever("gpsChip", chipDoPonto(ponto));
  if (ponto.simulado === true) {
    aviso("entAviso", TEXTOS.simulado, "erro");
    enviarEvento("gps_simulado");
    return;
  }
  if (!conferirCidadeDoEstudo()) conferirDispersao();
}

// ---------------------------------------------------------------- no position

/** Shows the no-position lock; true when an interview is open. */
export function bloquearSemGps(): boolean {
  const ent = aberta();
  if (!ent) return false;
  exibir("gpsAviso", true);
  vibrar(VIBRACAO_DA_TRAVA);
  if (ent.avisouSemGps !== true) {
    ent.avisouSemGps = true;
    enviarEvento("sem_gps", TEXTOS.semGpsDetalhe);
  }
  return true;
}

/** Blocks when the open interview has no start position. */
export function conferirGpsObrigatorio(): boolean {
  const ent = aberta();
  if (!ent || (ent.gps !== null && ent.gps !== undefined)) return false;
  return bloquearSemGps();
}

// ---------------------------------------------------------------- study city

/** Blocks when a fresh fix puts the device more than 25 km from the study city's seat. */
export function conferirCidadeDoEstudo(): boolean {
  const ent = aberta();
  if (!ent) return false;
  const gps = pontoJulgavel(ent);
  const regiao = lerTexto(ent.roteiro?.regiao);
  if (!gps || regiao === null) return false;
  const fora = foraDaCidade(regiao, gps, Date.now());
  if (!fora) return false;
  escrever("foraCidadeTexto", textoForaDaCidade(regiao, fora.km));
  const flecha = porId("foraCidadeFlecha");
  if (flecha) flecha.style.transform = "rotate(" + arredondar(fora.graus) + "deg)";
  escrever("foraCidadeRumo", rumoForaDaCidade(regiao, fora.km, fora.graus));
  exibir("foraCidadeAviso", true);
  vibrar(VIBRACAO_DA_TRAVA);
  if (ent.avisouForaCidade !== true) {
    ent.avisouForaCidade = true;
    enviarEvento("fora_da_cidade", detalheForaDaCidade(regiao, fora.km));
  }
  return true;
}

// ---------------------------------------------------------------- dispersion

/** The study's stored interviews within 20 m of a point, the open interview left out; null when none. */
export function entrevistasNoPonto(ponto: LatLng, pesquisaId?: string | null): ContagemNoPonto | null {
  const uuid = lerTexto(aberta()?.client_uuid);
  const c = contarNoPonto(entrevistasSalvas(), ponto, pesquisaId ?? null, uuid);
  return c.total > 0 ? c : null;
}

/** Blocks a third interview of the study within 20 m, judged only on an accurate, recent fix. */
export function conferirDispersao(): boolean {
  const ent = aberta();
  if (!ent) return false;
  const gps = pontoJulgavel(ent);
  if (!gps || !fixParaDispersao(gps)) return false;
  const c = entrevistasNoPonto(gps, lerTexto(ent.roteiro?.pesquisaId));
  if (!c || c.total < MAX_POR_PONTO) return false;
  escrever("pontoAvisoTexto", textoDoPonto(c));
  exibir("pontoAviso", true);
  vibrar(VIBRACAO_DA_TRAVA);
  enviarEvento("aglomeracao_20m", detalheDoPonto(c));
  return true;
}

// ---------------------------------------------------------------- municipality answer

/** The municipality check of a question's current answer in the open interview. */
export function cidadeDivergente(pergunta: Pergunta): CidadeDivergente | null {
  const ent = aberta();
  if (!ent) return null;
  const gps = pontoJulgavel(ent);
  if (!gps) return null;
  const respostas = ent.respostas;
  const valor = respostas && Object.prototype.hasOwnProperty.call(respostas, pergunta.id) ? respostas[pergunta.id] : undefined;
  return divergenciaDeCidade(pergunta, valor, gps, Date.now());
}

/** Shows the city-mismatch overlay; it does not vibrate. */
export function mostrarAvisoCidade(d: CidadeDivergente): void {
  escrever("cidadeAvisoTexto", textoDaCidadeDivergente(d));
  exibir("cidadeAviso", true);
  enviarEvento("cidade_divergente", detalheDaCidadeDivergente(d));
}

// ---------------------------------------------------------------- dropping

/** Drops the open interview that a lock blocked, whole, and says why on the list. */
export function descartarBloqueada(mensagem?: string): void {
  if (aberta()) fechar();
  mostrar("telaLista");
  try {
    ganchos().redesenharLista();
  } catch {
    // the list draws again at its next refresh
  }
  if (mensagem !== undefined && mensagem !== "") aviso("listaAviso", mensagem, "erro");
}

// The interview screen closes its own interview (recorder, widgets, countdown)
// through the root, discarding the recording; a close that fails still forgets it.
function fechar(): void {
  try {
    ganchos().descartarEntrevista();
  } catch {
    estado.ent = null;
  }
}

// ---------------------------------------------------------------- completed cities

const PREFIXO_CIDADES = "qv_cidades_completas_";

function perfisDaPesquisa(pesquisaId: string): readonly PerfilDeCidade[] {
  const folha = estado.folhaCache[pesquisaId];
  const modulo = (globalThis as { QVPerfis?: { todos?: (f: unknown) => unknown } }).QVPerfis;
  if (folha && typeof modulo?.todos === "function") {
    const todos = modulo.todos(folha);
    return Array.isArray(todos) ? (todos as PerfilDeCidade[]) : [];
  }
  const lista = estado.cotasCache[pesquisaId];
  return Array.isArray(lista) ? lista : [];
}

function anunciadas(chave: string): string[] {
  const lista = lembra<unknown>(chave, null);
  return Array.isArray(lista) ? lista.filter((x): x is string => typeof x === "string") : [];
}

/** Announces, once per city and study, a city profile whose sample closed, at the profiles level given. Never fails. */
export async function avisarCidadesCompletas(pesquisaId: string, nivel: NivelDaFolha): Promise<void> {
  try {
    if (nivel === "fechada") return;
    const chave = PREFIXO_CIDADES + pesquisaId;
    // The key is outside the table that start-up loads: read it from the stores once.
    await carregarChave(chave);
    const ja = anunciadas(chave);
    const novas = cidadesNovasCompletas(perfisDaPesquisa(pesquisaId), ja);
    if (novas.length === 0) return;
    void guarda(chave, [...ja, ...novas]);
    escrever("cidadeCompletaTexto", textoDasCidadesCompletas(novas));
    exibir("cidadeCompleta", true);
    vibrar(VIBRACAO_DA_TRAVA);
    aviso("listaAviso", avisoDasCidadesCompletas(novas), "ok");
  } catch {
    // the announcement never disturbs the sheet update
  }
}

// ---------------------------------------------------------------- overlay buttons

function aoTocar(id: string, acao: () => void): void {
  porId(id)?.addEventListener("click", () => {
    try {
      acao();
    } catch {
      // one failing button leaves the page working
    }
  });
}

/** Binds the overlays' buttons; run once at load. */
export function ligarTravas(): void {
  aoTocar("btnGpsTentar", () => {
    exibir("gpsAviso", false);
    if (aberta()) void capturarGps();
  });
  aoTocar("btnGpsVoltar", () => {
    exibir("gpsAviso", false);
    descartarBloqueada(TEXTOS.semGpsLista);
  });
  aoTocar("btnForaCidadeOk", () => {
    exibir("foraCidadeAviso", false);
    descartarBloqueada(TEXTOS.foraCidadeLista);
  });
  aoTocar("btnPontoOk", () => {
    exibir("pontoAviso", false);
    descartarBloqueada(TEXTOS.pontoLista);
  });
  aoTocar("btnCidadeCorrigir", () => {
    exibir("cidadeAviso", false);
    // The path has not moved: the same question again, and next checks the new answer.
    if (aberta()) ganchos().redesenharPergunta();
  });
  aoTocar("btnCidadeCompletaOk", () => exibir("cidadeCompleta", false));
}
