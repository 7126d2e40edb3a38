// The profile sheet of each study, built from its questionnaire's quotas and
// the interviews the stand-in accepted, as the office builds it: the open
// profiles with what is missing, the completed ones and the sample summary,
// with as many numbers as the profiles level shows. Its stamp changes whenever
// its content does, so a device asks for it again only after a change. The
// older quota and sample routes stay for the devices that predate the sheet.
import { createHash } from "node:crypto";
import { celulasDaCota, chaveDaCota, cotasDaResposta, rotuloPadrao } from "../../contrato/cotas/index";
import type { SituacaoDeCota } from "../../contrato/cotas/tipos";
import { NIVEIS_DA_FOLHA } from "../../contrato/perfis/folha";
import type { AmostraDaFolha, FolhaDePerfis, NivelDaFolha, Perfil, ResumoDaFolha } from "../../contrato/perfis/tipos";
import type { AcaoDeCota, Celula, Cota, ItemDeResposta } from "../../contrato/tipos";
import type { Estado, Pesquisa } from "../estado";
import { entrevistasRecebidas } from "../recebidas";
import { falha, ok, type Roteador } from "../roteador";
import { pesquisaDaEquipe } from "./equipe";
import { ehObjeto } from "../../contrato/logica/valores";

// Servers older than the sheet answer 404 on its route; tests switch this on per server.
const ANTIGOS = new WeakSet<Estado>();

/** "Old server" mode: the sheet route answers 404, the older routes stay. */
export function usarServidorAntigo(estado: Estado, antigo: boolean = true): void {
  if (antigo) ANTIGOS.add(estado);
  else ANTIGOS.delete(estado);
}

export function ehServidorAntigo(estado: Estado): boolean {
  return ANTIGOS.has(estado);
}

/** One quota of the plan with the stand-in's count. */
interface CotaContada {
  cotaId: string;
  celulas: Celula[];
  rotulo: string;
  limite: number;
  atual: number;
  acao: AcaoDeCota;
  grupo: string | undefined;
}


function itensDe(documento: Record<string, unknown>): ItemDeResposta[] {
  return Array.isArray(documento.itens) ? (documento.itens as ItemDeResposta[]) : [];
}

function cotasDoPlano(p: Pesquisa): Cota[] {
  const cotas = p.definicao?.cotas;
  return Array.isArray(cotas) ? cotas.filter((c) => ehObjeto(c) && typeof c.limite === "number") : [];
}

/** The cut a quota belongs to: the variables of its cells, sorted, joined by "|". */
function corteDe(celulas: readonly Celula[]): string {
  return [...new Set(celulas.map((c) => c.variavel))].sort().join("|");
}

function contar(estado: Estado, p: Pesquisa): { cotas: CotaContada[]; recebidas: number } {
  const recebidas = entrevistasRecebidas(estado, p.id).map((e) => itensDe(e.documento));
  const grupos = p.folha?.grupos ?? {};
  const cotas = cotasDoPlano(p).map((cota): CotaContada => {
    const celulas = celulasDaCota(cota);
    const alvo = [{ celulas }];
    const nome = Object.prototype.hasOwnProperty.call(grupos, corteDe(celulas)) ? grupos[corteDe(celulas)] : undefined;
    return {
      cotaId: chaveDaCota(celulas),
      celulas,
      rotulo: typeof cota.rotulo === "string" && cota.rotulo !== "" ? cota.rotulo : rotuloPadrao(celulas),
      limite: cota.limite,
      atual: recebidas.filter((itens) => cotasDaResposta(alvo, itens).length > 0).length,
      acao: cota.acao === "travar" ? "travar" : "avisar",
      grupo: nome,
    };
  });
  return { cotas, recebidas: recebidas.length };
}

/** The planned sample size: the seed's, else the sum of the limits of the plan's first cut. */
function tamanhoDo(p: Pesquisa, cotas: readonly CotaContada[]): number {
  const dado = p.folha?.tamanho;
  if (typeof dado === "number") return dado;
  const primeira = cotas[0];
  if (!primeira) return 0;
  const corte = corteDe(primeira.celulas);
  return cotas.filter((c) => corteDe(c.celulas) === corte).reduce((s, c) => s + c.limite, 0);
}

/** The office's profiles level, as the identity carries it. */
function nivelDo(estado: Estado, p: Pesquisa): NivelDaFolha {
  const dado = p.folha?.nivel;
  if (dado !== undefined && NIVEIS_DA_FOLHA.includes(dado)) return dado;
  const inst = estado.instituto;
  const nivel = NIVEIS_DA_FOLHA.find((n) => n === inst.perfisNoCampo);
  if (nivel !== undefined) return nivel;
  return inst.amostraNoCampo ? "completa" : "fechada";
}

function porcento(parte: number, total: number): number {
  return Math.round((parte / total) * 1000) / 10;
}

/** One profile with the numbers the level lets through. */
function perfilDe(c: CotaContada, nivel: NivelDaFolha, tamanho: number): Perfil {
  const perfil: Perfil = { cotaId: c.cotaId, celulas: c.celulas, rotulo: c.rotulo, cheia: c.atual >= c.limite, acao: c.acao };
  if (nivel !== "fechada") perfil.faltam = c.limite - c.atual;
  if (nivel === "completa") {
    perfil.limite = c.limite;
    perfil.atual = c.atual;
    if (tamanho > 0) perfil.parte = porcento(c.limite, tamanho);
  }
  if (c.grupo !== undefined) perfil.grupo = c.grupo;
  return perfil;
}

function amostraDe(nivel: NivelDaFolha, tamanho: number, atual: number, bloquear: boolean): AmostraDaFolha {
  const completa = tamanho > 0 && atual >= tamanho;
  const faltam = Math.max(0, tamanho - atual);
  if (nivel === "completa") return { tamanho, atual, faltam, completa, bloquear };
  if (nivel === "faltantes") return { faltam, completa, bloquear };
  return { completa, bloquear };
}

/** The carimbo: a digest of everything the sheet says, its build time left out. */
function carimboDe(conteudo: unknown): string {
  return createHash("sha256").update(JSON.stringify(conteudo)).digest("hex").slice(0, 20);
}

/** The sheet of a study as the office builds it now. */
export function montarFolha(estado: Estado, p: Pesquisa, agora: Date): FolhaDePerfis {
  const { cotas, recebidas } = contar(estado, p);
  const nivel = nivelDo(estado, p);
  const tamanho = tamanhoDo(p, cotas);
  const perfis = cotas.map((c) => perfilDe(c, nivel, tamanho));
  const abertos = perfis.filter((_, i) => (cotas[i] as CotaContada).atual < (cotas[i] as CotaContada).limite);
  const concluidos = perfis.filter((_, i) => (cotas[i] as CotaContada).atual >= (cotas[i] as CotaContada).limite);
  const amostra = amostraDe(nivel, tamanho, recebidas, p.folha?.bloquear !== false);
  const resumo: ResumoDaFolha = { perfis: perfis.length, abertos: abertos.length, concluidos: concluidos.length };
  if (nivel !== "fechada") resumo.faltam = amostra.faltam ?? 0;
  const carimbo = carimboDe({ nivel, resumo, amostra, abertos, concluidos });
  return { pesquisaId: p.id, carimbo, nivel, geradaEm: agora.toISOString(), resumo, amostra, abertos, concluidos };
}

/**
 * The sheet a receipt of POST /api/respostas carries, after counting the
 * interview; none from a server older than the sheet, or for an unknown study.
 */
export function folhaDoRecibo(estado: Estado, pesquisaId: string, agora: Date): FolhaDePerfis | undefined {
  if (ehServidorAntigo(estado)) return undefined;
  const p = estado.pesquisas.find((x) => x.id === pesquisaId);
  return p ? montarFolha(estado, p, agora) : undefined;
}

/** The older per-study quota list, every number shown. */
export function cotasAntigas(estado: Estado, p: Pesquisa): SituacaoDeCota[] {
  return contar(estado, p).cotas.map((c) => ({
    celulas: c.celulas,
    rotulo: c.rotulo,
    limite: c.limite,
    atual: c.atual,
    cheia: c.atual >= c.limite,
    acao: c.acao,
    restante: Math.max(0, c.limite - c.atual),
  }));
}

/** The older sample summary. */
export interface AmostraAntiga {
  tamanho: number;
  atual: number;
  restante: number;
  completa: boolean;
  bloquear: boolean;
}

export function amostraAntiga(estado: Estado, p: Pesquisa): AmostraAntiga {
  const { cotas, recebidas } = contar(estado, p);
  const tamanho = tamanhoDo(p, cotas);
  return {
    tamanho,
    atual: recebidas,
    restante: Math.max(0, tamanho - recebidas),
    completa: tamanho > 0 && recebidas >= tamanho,
    bloquear: p.folha?.bloquear !== false,
  };
}

export function registrarPerfis(r: Roteador): void {
  r.get("/api/campo/pesquisas/:id/perfis", (ctx) => {
    if (ehServidorAntigo(ctx.estado)) throw falha(404, "Não encontrado.");
    const folha = montarFolha(ctx.estado, pesquisaDaEquipe(ctx, ctx.params.id), ctx.agora());
    const pedido = ctx.consulta.get("carimbo");
    if (pedido !== null && pedido === folha.carimbo) return ok({ mudou: false });
    return ok(folha);
  });
  r.get("/api/campo/pesquisas/:id/cotas", (ctx) => ok(cotasAntigas(ctx.estado, pesquisaDaEquipe(ctx, ctx.params.id))));
  r.get("/api/campo/pesquisas/:id/amostra", (ctx) => ok(amostraAntiga(ctx.estado, pesquisaDaEquipe(ctx, ctx.params.id))));
}
