// The only control of the app that deletes field work: the cleanup of a
// project whose interviews have all gone up, by the interviewer (its list on
// the backup screen) or by the office's order (after a refresh of the
// catalogue). It writes a backup first, and never removes an interview that
// still has to go up; a save that fails puts everything back.
import type { SituacaoDeCota } from "../../../contrato/cotas/tipos";
import { ehObjeto, gravarEntrada, lerEntrada, temEntrada } from "../../../contrato/logica/valores";
import { estado } from "../estado";
import { ganchos } from "../ganchos";
import { guarda, K } from "./armazenamento";
import { codigoDoRoteiro, estudoPrecisaDeCodigo, roteirosSalvos, type PesquisaPublicada, type Roteiro } from "./catalogo";
import { cofreFechado } from "./cofre";
import { cartao, salvarCopia } from "./copia";
import {
  contagemDaPesquisa,
  encerradosGuardados,
  entrevistasSalvas,
  filaSalva,
  registroPorUuid,
  type ProjetoEncerrado,
  type RegistroDeEntrevista,
} from "./registro";
import { aviso, el, porId, semFalha } from "./shell";

/** How long a cleanup button stays armed after its first tap. */
export const ARMADO_MS = 5000;

export const TEXTOS_DA_LIMPEZA = {
  nenhumProjeto: "Nenhum projeto no aparelho.",
  neste: " entrevista(s) neste aparelho",
  esperando: " · há entrevista esperando para subir",
  todasEnviadas: " · todas enviadas",
  envieAntes: "Envie o que falta antes de limpar.",
  limpar: "Limpar este projeto",
  temCerteza: "Tem certeza? Toque de novo para apagar",
  pendente: "Há entrevista deste projeto esperando para subir. Envie primeiro — só depois dá para limpar.",
  apagado:
    "Projeto apagado deste aparelho. A cópia de segurança foi gravada antes, e o total de entrevistas continua contando.",
  naoLimpou: "Não deu para limpar o projeto: o aparelho não conseguiu gravar a limpeza, e nada foi apagado.",
  ordemNaoGravada: "o aparelho não conseguiu gravar a limpeza pedida pelo escritório, e nada foi apagado",
} as const;

const T = TEXTOS_DA_LIMPEZA;

export interface ResultadoDaLimpeza {
  /** Titles of the projects removed from the device. */
  limpos: string[];
  /** Titles held back because interviews of them wait to go up. */
  retidos: string[];
}

/** A document of the project is queued, or one of its records is not sent (a refused one counts). */
export function projetoPendente(pesquisaId: string): boolean {
  if (filaSalva().some((d) => ehObjeto(d) && d.pesquisa_id === pesquisaId)) return true;
  return entrevistasSalvas().some((r) => ehObjeto(r) && r.pesquisaId === pesquisaId && r.enviada !== true);
}

function tituloDoRoteiro(r: Roteiro | undefined): string {
  return r && typeof r.titulo === "string" ? r.titulo : "";
}

interface Remocao {
  pesquisaId: string;
  titulo: string;
  porQuem?: "pesquisador";
}

/** What one cleanup changed, to put back when one of its saves fails. */
interface Desfazer {
  ordemDoCatalogo: string[];
  roteiros: Map<string, Roteiro>;
  fechados: [Roteiro, boolean][];
  registro: RegistroDeEntrevista[];
  resumos: ProjetoEncerrado[];
  ordemDasCotas: string[];
  cotas: Map<string, SituacaoDeCota[]>;
}

/**
 * Removes the projects in one step on the current state, marking the given
 * scripts closed: a summary each, then their records, scripts and quota lists
 * go. The catalogue, register, summaries and quota lists are saved in this
 * order. False when a save failed: then everything is put back as it was.
 */
async function aplicarLimpeza(remover: readonly Remocao[], fechar: readonly string[]): Promise<boolean> {
  const catalogo = roteirosSalvos();
  const antes = entrevistasSalvas();
  // The sheets' live map, which is also the stored one after start-up.
  const cotas = estado.cotasCache;
  const d: Desfazer = {
    ordemDoCatalogo: Object.keys(catalogo),
    roteiros: new Map(),
    fechados: [],
    registro: antes,
    resumos: [],
    ordemDasCotas: Object.keys(cotas),
    cotas: new Map(),
  };
  for (const id of fechar) {
    const r = lerEntrada(catalogo, id);
    if (r && r.encerrada !== true) {
      d.fechados.push([r, r.encerrada]);
      r.encerrada = true;
    }
  }
  let registro = antes;
  const encerrados = encerradosGuardados().slice();
  const agora = new Date().toISOString();
  for (const p of remover) {
    const total = registro.filter((r) => ehObjeto(r) && r.pesquisaId === p.pesquisaId).length;
    const roteiro = lerEntrada(catalogo, p.pesquisaId);
    if (total === 0 && !roteiro) continue;
    const resumo: ProjetoEncerrado = { pesquisaId: p.pesquisaId, titulo: p.titulo, total, apagadoEm: agora };
    if (p.porQuem) resumo.porQuem = p.porQuem;
    encerrados.push(resumo);
    d.resumos.push(resumo);
    registro = registro.filter((r) => !(ehObjeto(r) && r.pesquisaId === p.pesquisaId));
    if (roteiro) {
      d.roteiros.set(p.pesquisaId, roteiro);
      delete catalogo[p.pesquisaId];
    }
    const lista = lerEntrada(cotas, p.pesquisaId);
    if (lista) {
      d.cotas.set(p.pesquisaId, lista);
      delete cotas[p.pesquisaId];
    }
  }
  if (d.fechados.length === 0 && d.resumos.length === 0) return true;
  // Every value is in memory before the first wait; the stores get them in this order.
  const gravados = await Promise.all([
    guarda(K.roteiros, catalogo),
    guarda(K.entrevistas, registro),
    guarda(K.encerrados, encerrados),
    guarda(K.cotas, cotas),
  ]);
  if (gravados.every((ok) => ok)) return true;
  await desfazerLimpeza(d);
  return false;
}

/** Puts back, in their old order, the entries a cleanup took out of a map; what came in meanwhile stays after them. */
function reporNoMapa<T>(mapa: Record<string, T>, ordem: readonly string[], tiradas: ReadonlyMap<string, T>): void {
  const agora = new Map(Object.entries(mapa));
  for (const id of agora.keys()) delete mapa[id];
  for (const id of ordem) {
    const v = agora.has(id) ? agora.get(id) : tiradas.get(id);
    agora.delete(id);
    if (v !== undefined) gravarEntrada(mapa, id, v);
  }
  for (const [id, v] of agora) gravarEntrada(mapa, id, v);
}

/**
 * After a failed save, the cleanup's changes go back, in memory and in the
 * stores: on the state of now, so that what an upload or a finish wrote
 * meanwhile (sent marks, a new interview) stays.
 */
async function desfazerLimpeza(d: Desfazer): Promise<void> {
  for (const [r, encerrada] of d.fechados) r.encerrada = encerrada;
  const catalogo = roteirosSalvos();
  reporNoMapa(catalogo, d.ordemDoCatalogo, d.roteiros);
  const agora = entrevistasSalvas();
  const antes = new Set(d.registro.filter(ehObjeto).map((r) => r.uuid));
  const registro = d.registro.map((r) => (ehObjeto(r) ? (registroPorUuid(r.uuid, agora) ?? r) : r));
  const postos = new Set<unknown>(registro);
  for (const r of agora) if (!postos.has(r) && !(ehObjeto(r) && antes.has(r.uuid))) registro.push(r);
  const encerrados = encerradosGuardados().filter((p) => !d.resumos.includes(p));
  const cotas = estado.cotasCache;
  reporNoMapa(cotas, d.ordemDasCotas, d.cotas);
  await Promise.all([
    guarda(K.roteiros, catalogo),
    guarda(K.entrevistas, registro),
    guarda(K.encerrados, encerrados),
    guarda(K.cotas, cotas),
  ]);
}

/** The interviewer's cleanup of one project, from the backup screen. */
export async function limparProjetoDoAparelho(pesquisaId: string): Promise<void> {
  if (projetoPendente(pesquisaId)) {
    aviso("copiaAviso", T.pendente, "erro");
    return;
  }
  await semFalha(() => salvarCopia(true));
  // An interview of the project finished while the backup was written stays.
  if (projetoPendente(pesquisaId)) {
    aviso("copiaAviso", T.pendente, "erro");
    return;
  }
  const titulo = tituloDoRoteiro(lerEntrada(roteirosSalvos(), pesquisaId));
  const limpou = await aplicarLimpeza([{ pesquisaId, titulo, porQuem: "pesquisador" }], []);
  ganchos().redesenharLista();
  aviso("copiaAviso", limpou ? T.apagado : T.naoLimpou, limpou ? "ok" : "erro");
}

/**
 * The office's order to clean this study stands and was carried out here:
 * nothing of it is left on the device but its summary, and downloading it
 * again would only have it cleaned again.
 */
export function limpezaJaFeita(p: PesquisaPublicada): boolean {
  const id = p.pesquisaId;
  if (p.limparNoCampo !== true || temEntrada(roteirosSalvos(), id)) return false;
  if (contagemDaPesquisa(id).total > 0 || projetoPendente(id)) return false;
  return encerradosGuardados().some((e) => ehObjeto(e) && e.pesquisaId === id);
}

function tituloListado(p: PesquisaPublicada): string {
  return typeof p.titulo === "string" ? p.titulo : "";
}

/** The office-ordered cleanup, after a refresh of the catalogue: the titles cleaned and held back. */
export async function limparEncerrados(lista: PesquisaPublicada[]): Promise<ResultadoDaLimpeza> {
  const ordenados = (Array.isArray(lista) ? lista : []).filter((p) => ehObjeto(p) && p.limparNoCampo === true);
  // While the vault is closed the register and the queue read empty: the next refresh does the work.
  if (ordenados.length === 0 || cofreFechado()) return { limpos: [], retidos: [] };
  const fechar: string[] = [];
  const decididos: PesquisaPublicada[] = [];
  const retidos: string[] = [];
  for (const p of ordenados) {
    const roteiro = lerEntrada(roteirosSalvos(), p.pesquisaId);
    if (roteiro) fechar.push(p.pesquisaId);
    const nome = tituloListado(p) || tituloDoRoteiro(roteiro) || p.pesquisaId;
    if (projetoPendente(p.pesquisaId)) retidos.push(nome);
    else if (roteiro || contagemDaPesquisa(p.pesquisaId).total > 0) decididos.push(p);
  }
  if (decididos.length > 0) await semFalha(() => salvarCopia(true));

  // After the backup's wait, decided again on the state of now: what became pending is held.
  const remover: Remocao[] = [];
  const limpos: string[] = [];
  for (const p of decididos) {
    const roteiro = lerEntrada(roteirosSalvos(), p.pesquisaId);
    const nome = tituloListado(p) || tituloDoRoteiro(roteiro) || p.pesquisaId;
    if (projetoPendente(p.pesquisaId)) {
      retidos.push(nome);
      continue;
    }
    remover.push({ pesquisaId: p.pesquisaId, titulo: tituloListado(p) || tituloDoRoteiro(roteiro) });
    limpos.push(nome);
  }
  // The refresh reports the failure; the next one tries the order again.
  if (!(await aplicarLimpeza(remover, fechar))) throw new Error(T.ordemNaoGravada);
  return { limpos, retidos };
}

// ---------------------------------------------------------------- cleanup list

function desarmar(botao: HTMLButtonElement): void {
  botao.textContent = T.limpar;
  botao.classList.remove("armado");
}

function botaoDeLimpar(pesquisaId: string): HTMLButtonElement {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const botao = el("button", { type: "button", className: "perigo", textContent: T.limpar });
  botao.onclick = () => {
    if (timer === null) {
      botao.textContent = T.temCerteza;
      botao.classList.add("armado");
      timer = setTimeout(() => {
        timer = null;
        desarmar(botao);
      }, ARMADO_MS);
      return;
    }
    clearTimeout(timer);
    timer = null;
    desarmar(botao);
    void semFalha(async () => {
      await limparProjetoDoAparelho(pesquisaId);
      listarLimpeza();
    });
  };
  return botao;
}

/** Draws the projects that can be cleaned into `listaLimpeza`. */
export function listarLimpeza(): void {
  const alvo = porId("listaLimpeza");
  if (!alvo) return;
  const catalogo = roteirosSalvos();
  const ids = Object.keys(catalogo);
  if (ids.length === 0) {
    alvo.replaceChildren(cartao(T.nenhumProjeto));
    return;
  }
  alvo.replaceChildren(
    ...ids.map((id) => {
      const r = catalogo[id] as Roteiro;
      const codigo = codigoDoRoteiro(r);
      const prefixo = codigo.trim() !== "" && !estudoPrecisaDeCodigo(id, codigo) ? codigo + " · " : "";
      const pendente = projetoPendente(id);
      const linha = contagemDaPesquisa(id).total + T.neste + (pendente ? T.esperando : T.todasEnviadas);
      const c = cartao(el("b", { textContent: prefixo + tituloDoRoteiro(r) }), el("div", { className: "muted", textContent: linha }));
      c.append(pendente ? el("p", { className: "muted", textContent: T.envieAntes }) : botaoDeLimpar(id));
      return c;
    }),
  );
}
