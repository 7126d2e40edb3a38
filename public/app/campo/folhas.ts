// The profile sheet of each study on the device: fetched by its stamp, kept
// through restarts, and read at every next step so that an interview whose
// locking profile is already full closes on the spot, also without signal.
// The device adds only the count of its own unsent interviews (never of the
// interview being corrected) and never corrects the server's count.
import type { RegraDeCotas, SituacaoDeCota } from "../../../contrato/cotas/tipos";
import { NIVEIS_DA_FOLHA } from "../../../contrato/perfis/folha";
import type { FolhaDePerfis, LogicaDePerfis, NivelDaFolha, Ocupacao, Perfil } from "../../../contrato/perfis/tipos";
import type { ItemDeResposta, MapaDeRespostas, Pergunta, ValorDeResposta } from "../../../contrato/tipos";
import { gravarEntrada, lerEntrada, textoDoValor, ehObjeto } from "../../../contrato/logica/valores";
import { guarda, K, lembra } from "../aparelho/armazenamento";
import { estado, type ResumoDaAmostra } from "../estado";
import { ganchos } from "../ganchos";
import { entrevistasSalvas, type RegistroDeEntrevista } from "../aparelho/registro";
import { semAcento } from "./regras-campo";
import { idDe, perguntasDoRoteiro, type Roteiro } from "../aparelho/catalogo";
import { api, ErroDaApi } from "../aparelho/servidor";
import { aviso, mostrar, semFalha } from "../aparelho/shell";
// The completed-city announcement lives with the field locks, which check cities.
import { avisarCidadesCompletas } from "./travas";

declare module "../estado" {
  /** The device's sample summary of a study, which gates "Nova entrevista". */
  interface ResumoDaAmostra {
    /** Planned sample size. */
    tamanho?: number;
    /** Interviews counted by the server. */
    atual?: number;
    /** Interviews still missing (the sheet's `faltam`). */
    restante?: number;
    completa?: boolean;
    /** false: a complete sample does not stop new interviews; absent or true: it does. */
    bloquear?: boolean;
  }
}

/** A profile or quota cell that stops the open interview. */
export type PerfilQueBloqueia = Perfil | SituacaoDeCota;

/** One profile question of a questionnaire; the register keeps its answers apart. */
export interface PerguntaDePerfil {
  id: string;
  pergunta: Pergunta;
  /** The classic label when a classic term matched, else the question's text, else its id. */
  rotulo: string;
  /** The classic index, else 90. */
  ordem: number;
  /** A quota cell of the study uses the question. */
  temCota: boolean;
}

/** The classic profiles in their order, with their search terms (lower case, without accents). */
export const PERFIS_CLASSICOS: readonly { rotulo: string; termos: readonly string[] }[] = [
  { rotulo: "Sexo", termos: ["sexo", "genero"] },
  { rotulo: "Idade", termos: ["idade", "faixa etaria", "quantos anos"] },
  { rotulo: "Escolaridade", termos: ["escolaridade", "instrucao", "estudou", "ensino"] },
  { rotulo: "Renda", termos: ["renda", "salario", "ganha"] },
  { rotulo: "Religião", termos: ["religiao", "credo", "religiosa"] },
];

const ORDEM_SEM_CLASSICO = 90;
const TIPOS_DE_PERFIL: readonly string[] = ["escolha_unica", "escolha_multipla", "escala"];

export const TEXTOS_DAS_FOLHAS = {
  encerrada: "Entrevista encerrada: ",
  outroPerfil: ". Procure outro perfil.",
  perfil: "o perfil ",
  pelaFila: " já foi completado pelas entrevistas deste aparelho que aguardam envio",
  completo: " já está completo",
  fechada: "este perfil de entrevistado já está completo",
} as const;

const T = TEXTOS_DAS_FOLHAS;

// ---------------------------------------------------------------- small helpers



type Cotas = Pick<RegraDeCotas, "cotasBloqueando">;
type Perfis = Pick<LogicaDePerfis, "todos" | "ocupacaoDaFila" | "bloqueando">;

// The shared modules are looked up at each use: a page without them goes on without quotas.
function qvCotas(): Cotas | null {
  const m = (globalThis as { QVCotas?: Partial<Cotas> | null }).QVCotas;
  return ehObjeto(m) && typeof m.cotasBloqueando === "function" ? (m as Cotas) : null;
}

function qvPerfis(): Perfis | null {
  const m = (globalThis as { QVPerfis?: Partial<Perfis> | null }).QVPerfis;
  if (!ehObjeto(m)) return null;
  const ok = typeof m.todos === "function" && typeof m.ocupacaoDaFila === "function" && typeof m.bloqueando === "function";
  return ok ? (m as Perfis) : null;
}

/** The study's stored sheet, if any. */
export function folhaDe(pesquisaId: string): FolhaDePerfis | undefined {
  const f = lerEntrada(estado.folhaCache, pesquisaId);
  return ehObjeto(f) ? f : undefined;
}

/** The study's stored quota entries; empty when none. */
export function cotasDe(pesquisaId: string): SituacaoDeCota[] {
  const c = lerEntrada(estado.cotasCache, pesquisaId);
  return Array.isArray(c) ? c : [];
}

/** The stored map of study id → time of its last sheet or quota list: the live one. */
function temposGuardados(): Record<string, string> {
  const m = lembra<unknown>(K.cotasEm, null);
  if (ehObjeto(m)) return m as Record<string, string>;
  const novo: Record<string, string> = {};
  void guarda(K.cotasEm, novo);
  return novo;
}

function mapaGuardado<T>(chave: string): Record<string, T> {
  const m = lembra<unknown>(chave, null);
  return ehObjeto(m) ? (m as Record<string, T>) : {};
}

// ---------------------------------------------------------------- caches

/** Loads the sheets, quota lists and sample summaries kept from earlier runs. */
export async function carregarCotasSalvas(): Promise<void> {
  estado.folhaCache = mapaGuardado<FolhaDePerfis>(K.folha);
  estado.cotasCache = mapaGuardado<SituacaoDeCota[]>(K.cotas);
  estado.amostraCache = mapaGuardado<ResumoDaAmostra>(K.amostra);
}

/** The profiles of a sheet as the quota rule reads them: open, then completed. */
function perfisDaFolha(folha: FolhaDePerfis): SituacaoDeCota[] {
  const perfis = qvPerfis();
  const lista: Perfil[] = perfis
    ? perfis.todos(folha)
    : [...(Array.isArray(folha.abertos) ? folha.abertos : []), ...(Array.isArray(folha.concluidos) ? folha.concluidos : [])];
  // A profile is a quota entry whose numbers the level may hide.
  return lista as unknown as SituacaoDeCota[];
}

const CAMPOS_DO_RESUMO = ["tamanho", "atual", "restante", "completa", "bloquear"] as const;

/** The fields of a sample summary that it carries, in their order. */
function resumoDe(origem: Record<string, unknown>): ResumoDaAmostra {
  const r: Record<string, unknown> = {};
  for (const campo of CAMPOS_DO_RESUMO) if (origem[campo] !== undefined) r[campo] = origem[campo];
  return r as ResumoDaAmostra;
}

function resumoDaFolha(folha: FolhaDePerfis): ResumoDaAmostra {
  const a: Record<string, unknown> = ehObjeto(folha.amostra) ? folha.amostra : {};
  return resumoDe({ tamanho: a.tamanho, atual: a.atual, restante: a.faltam, completa: a.completa, bloquear: a.bloquear });
}

// A sheet without a stamp cannot be told equal to another: it is always taken.
function mesmaFolha(guardada: FolhaDePerfis, nova: Record<string, unknown>): boolean {
  const carimbo = guardada.carimbo;
  return typeof carimbo === "string" && carimbo !== "" && carimbo === nova.carimbo && guardada.nivel === nova.nivel;
}

/** Stores a sheet that changed and announces its completed cities; true when it changed. */
export async function aplicarFolha(folha: unknown): Promise<boolean> {
  if (!ehObjeto(folha)) return false;
  const id = idDe(folha.pesquisaId);
  if (id === null) return false;
  const guardada = folhaDe(id);
  if (guardada && mesmaFolha(guardada, folha)) return false;
  const nova = folha as unknown as FolhaDePerfis;
  gravarEntrada(estado.folhaCache, id, nova);
  gravarEntrada(estado.cotasCache, id, perfisDaFolha(nova));
  gravarEntrada(estado.amostraCache, id, resumoDaFolha(nova));
  const geradaEm = nova.geradaEm;
  gravarEntrada(temposGuardados(), id, typeof geradaEm === "string" && geradaEm !== "" ? geradaEm : new Date().toISOString());
  await Promise.all([
    guarda(K.folha, estado.folhaCache),
    guarda(K.cotas, estado.cotasCache),
    guarda(K.amostra, estado.amostraCache),
    guarda(K.cotasEm, temposGuardados()),
  ]);
  await semFalha(() => avisarCidadesCompletas(id, nivelPerfis()));
  return true;
}

function rotaDa(pesquisaId: string, resto: string): string {
  return "/api/campo/pesquisas/" + encodeURIComponent(pesquisaId) + resto;
}

/** Asks for one study's sheet with the stamp of the stored one; true when it changed. */
export async function buscarFolha(pesquisaId: string): Promise<boolean> {
  const carimbo = folhaDe(pesquisaId)?.carimbo;
  const consulta = typeof carimbo === "string" && carimbo !== "" ? "?carimbo=" + encodeURIComponent(carimbo) : "";
  const r = await api<unknown>("GET", rotaDa(pesquisaId, "/perfis" + consulta));
  if (ehObjeto(r) && r.mudou === false) return false;
  return aplicarFolha(r);
}

/**
 * A server older than the sheet: its plain quota list and, when it has one,
 * its sample summary. False when no quota list came (collection goes on without).
 */
async function usarRotasAntigas(pesquisaId: string): Promise<boolean> {
  let cotas: unknown;
  try {
    cotas = await api<unknown>("GET", rotaDa(pesquisaId, "/cotas"));
  } catch {
    return false;
  }
  // Anything but a list is no quota list; the stored one stays.
  if (!Array.isArray(cotas)) return false;
  gravarEntrada(estado.cotasCache, pesquisaId, cotas.filter(ehObjeto) as unknown as SituacaoDeCota[]);
  try {
    const amostra = await api<unknown>("GET", rotaDa(pesquisaId, "/amostra"));
    if (ehObjeto(amostra)) {
      gravarEntrada(estado.amostraCache, pesquisaId, resumoDe(amostra));
      await guarda(K.amostra, estado.amostraCache);
    }
  } catch {
    // an even older server has no sample summary
  }
  gravarEntrada(temposGuardados(), pesquisaId, new Date().toISOString());
  return true;
}

/** Refreshes each study's sheet in order; true when any changed. Never fails. */
export async function atualizarCotas(lista: readonly { pesquisaId: string }[]): Promise<boolean> {
  let mudou = false;
  for (const item of Array.isArray(lista) ? lista : []) {
    const id = ehObjeto(item) ? idDe(item.pesquisaId) : null;
    if (id === null) continue;
    try {
      if (await buscarFolha(id)) mudou = true;
    } catch (e) {
      if (e instanceof ErroDaApi && e.status === 404 && (await usarRotasAntigas(id))) mudou = true;
      // Any other failure (no signal, server down): the last stored copy stays valid.
    }
  }
  await Promise.all([guarda(K.cotas, estado.cotasCache), guarda(K.cotasEm, temposGuardados())]);
  return mudou;
}

// ---------------------------------------------------------------- quota block

/** What the block reads of the open interview. */
interface EntrevistaNaCota {
  roteiro?: { pesquisaId?: unknown } | null;
  client_uuid?: unknown;
  respostas?: MapaDeRespostas | null;
}

function aberta(): EntrevistaNaCota | null {
  const ent = estado.ent as unknown;
  return ehObjeto(ent) ? (ent as EntrevistaNaCota) : null;
}

function itensDoRegistro(r: RegistroDeEntrevista): ItemDeResposta[] | null {
  const doc = r.doc as unknown;
  if (!ehObjeto(doc) || !Array.isArray(doc.itens)) return null;
  return doc.itens as ItemDeResposta[];
}

/**
 * `cotaId` → this device's finished, unsent interviews of the study in that
 * profile. `semUuid` leaves one interview out: a correction must not compete
 * with its own earlier version.
 */
export function ocupacaoLocal(pesquisaId: string, semUuid?: string | null): Ocupacao {
  const folha = folhaDe(pesquisaId);
  const perfis = qvPerfis();
  if (!folha || !perfis) return {};
  const itens: ItemDeResposta[][] = [];
  for (const r of entrevistasSalvas()) {
    if (!ehObjeto(r) || r.pesquisaId !== pesquisaId || r.enviada === true || r.recusada === true) continue;
    if (semUuid !== undefined && semUuid !== null && r.uuid === semUuid) continue;
    const lista = itensDoRegistro(r);
    if (lista) itens.push(lista);
  }
  return perfis.ocupacaoDaFila(folha, itens);
}

/** The profiles that stop the open interview now; empty when none. */
export function bloqueios(): PerfilQueBloqueia[] {
  const cotas = qvCotas();
  const ent = aberta();
  if (!cotas || !ent) return [];
  const id = idDe(ent.roteiro?.pesquisaId);
  if (id === null) return [];
  const respostas: MapaDeRespostas = ehObjeto(ent.respostas) ? ent.respostas : {};
  const folha = folhaDe(id);
  const perfis = qvPerfis();
  if (folha && perfis && folha.nivel !== "fechada") {
    const uuid = typeof ent.client_uuid === "string" ? ent.client_uuid : null;
    return perfis.bloqueando(folha, respostas, ocupacaoLocal(id, uuid));
  }
  // At the closed level, or without a sheet: the server's own count only.
  return cotas.cotasBloqueando(cotasDe(id), respostas);
}

/** The words of the closing notice that name what is full. */
export function detalheDoEncerramento(perfis: readonly PerfilQueBloqueia[], nivel: NivelDaFolha): string {
  // Naming the full profile at the closed level would give the sample design away.
  if (nivel === "fechada") return T.fechada;
  const rotulos: string[] = [];
  for (const p of perfis) {
    const r = ehObjeto(p) ? p.rotulo : undefined;
    // A profile full on the server and closed by the queue comes twice; it is named once.
    if (typeof r === "string" && r !== "" && !rotulos.includes(r)) rotulos.push(r);
  }
  const pelaFila = perfis.some((p) => ehObjeto(p) && (p as Perfil).porFilaLocal === true);
  return T.perfil + rotulos.join(", ") + (pelaFila ? T.pelaFila : T.completo);
}

/** After the interview screen closed the interview that these profiles block: the list, and why. */
export function mostrarEncerramentoPorCota(perfis: readonly PerfilQueBloqueia[]): void {
  mostrar("telaLista");
  try {
    ganchos().redesenharLista();
  } catch {
    // the list draws again at its next refresh; the notice must still say why
  }
  aviso("listaAviso", T.encerrada + detalheDoEncerramento(perfis, nivelPerfis()) + T.outroPerfil, "info");
}

// ---------------------------------------------------------------- level and sample

/** How much of the sample the office lets this interviewer see. */
export function nivelPerfis(): NivelDaFolha {
  const eu = estado.eu;
  if (!ehObjeto(eu)) return "fechada";
  const nivel: unknown = eu.perfisNoCampo;
  const conhecido = NIVEIS_DA_FOLHA.find((n) => n === nivel);
  if (conhecido !== undefined) return conhecido;
  // Older servers send only the switch.
  return eu.amostraNoCampo === true ? "completa" : "fechada";
}

export function podeVerAmostra(): boolean {
  return nivelPerfis() === "completa";
}

/** The study's sample is complete and blocks new interviews. */
export function amostraCompleta(pesquisaId: string): boolean {
  const r = lerEntrada(estado.amostraCache, pesquisaId) as ResumoDaAmostra | undefined;
  return ehObjeto(r) && r.completa === true && r.bloquear !== false;
}

// ---------------------------------------------------------------- profile questions

// A plain substring test, as the office reads profiles too: "cidade" holds
// "idade", so a city question counts as the age profile.
function classicoDe(pergunta: Pergunta): number {
  const busca = semAcento(String(pergunta.id)) + " " + semAcento(typeof pergunta.texto === "string" ? pergunta.texto : "");
  return PERFIS_CLASSICOS.findIndex((c) => c.termos.some((t) => busca.includes(t)));
}

/** The question ids the study's quotas, weighting and standard banners use. */
function fontesDoRoteiro(roteiro: Roteiro): { comCota: Set<string>; todas: Set<string> } {
  const comCota = new Set<string>();
  for (const c of cotasDe(roteiro.pesquisaId)) {
    const celulas = ehObjeto(c) && Array.isArray(c.celulas) ? c.celulas : [];
    for (const cel of celulas) if (ehObjeto(cel)) comCota.add(String(cel.variavel));
  }
  const todas = new Set(comCota);
  const def: Record<string, unknown> = ehObjeto(roteiro.definicao) ? (roteiro.definicao as unknown as Record<string, unknown>) : {};
  const ponderacao = def.ponderacao;
  const variaveis = ehObjeto(ponderacao) && Array.isArray(ponderacao.variaveis) ? ponderacao.variaveis : [];
  for (const v of variaveis) if (ehObjeto(v) && v.pergunta !== undefined) todas.add(String(v.pergunta));
  for (const b of Array.isArray(def.banners) ? def.banners : []) {
    if (ehObjeto(b) && Array.isArray(b.perguntas)) for (const id of b.perguntas) todas.add(String(id));
  }
  return { comCota, todas };
}

/** The profile questions of a script: the classic profiles first, in classic order, then the others. */
export function perfisDoRoteiro(roteiro: Roteiro): PerguntaDePerfil[] {
  if (!ehObjeto(roteiro) || !ehObjeto(roteiro.definicao)) return [];
  const perguntas = perguntasDoRoteiro(roteiro);
  const { comCota, todas } = fontesDoRoteiro(roteiro);
  const achadas: PerguntaDePerfil[] = [];
  for (const p of perguntas) {
    if (!ehObjeto(p) || !TIPOS_DE_PERFIL.includes(p.tipo)) continue;
    const classico = classicoDe(p);
    if (classico < 0 && !todas.has(p.id)) continue;
    const rotulo = PERFIS_CLASSICOS[classico]?.rotulo ?? (typeof p.texto === "string" && p.texto !== "" ? p.texto : p.id);
    achadas.push({ id: p.id, pergunta: p, rotulo, ordem: classico >= 0 ? classico : ORDEM_SEM_CLASSICO, temCota: comCota.has(p.id) });
  }
  // The sort is stable: equals keep the questionnaire's order.
  return achadas.sort((a, b) => a.ordem - b.ordem);
}

/** A question's value in a stored interview: its document's answer, else the kept profile value. */
export function valorDaPergunta(reg: RegistroDeEntrevista, perguntaId: string): ValorDeResposta | undefined {
  if (!ehObjeto(reg)) return undefined;
  const item = itensDoRegistro(reg)?.find((i) => ehObjeto(i) && i.pergunta_id === perguntaId);
  if (item !== undefined) return item.valor;
  return ehObjeto(reg.perfil) ? lerEntrada(reg.perfil, perguntaId) : undefined;
}

/** Whether a stored value matches an option code, both as text; a list when one element does. */
export function bateValor(valor: unknown, codigo: unknown): boolean {
  if (valor === undefined || valor === null) return false;
  const alvo = textoDoValor(codigo);
  if (Array.isArray(valor)) return valor.some((v) => v !== undefined && v !== null && textoDoValor(v) === alvo);
  return textoDoValor(valor) === alvo;
}

/** The study's first quota entry with exactly one cell, on that variable and value (as text). */
export function cotaSimples(pesquisaId: string, variavel: unknown, valor: unknown): SituacaoDeCota | undefined {
  const v = textoDoValor(variavel);
  const x = textoDoValor(valor);
  return cotasDe(pesquisaId).find((c) => {
    if (!ehObjeto(c) || !Array.isArray(c.celulas) || c.celulas.length !== 1) return false;
    const cel = c.celulas[0];
    return ehObjeto(cel) && textoDoValor(cel.variavel) === v && textoDoValor(cel.valor) === x;
  });
}
