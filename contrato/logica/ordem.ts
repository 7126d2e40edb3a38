// Seeded option order and MaxDiff screens. Neither is ever stored: the office
// server rebuilds both from the interview's client_uuid and the document, so
// the generator, the seed texts, the shuffle and the design must stay
// bit-identical to the server's. Never change a constant or a draw's order.

import type { MapaDeRespostas, Opcao, Pergunta, TelaMaxDiff } from "../tipos";
import { opcoesDa } from "./loops";
import { aparar, comoLista, respostaDe } from "./valores";

const SEMENTE_INICIAL = 0x811c9dc5;
const PRIMO_FNV = 0x01000193;
const PASSO_DO_SORTEIO = 0x6d2b79f5;
const DOIS_A_32 = 4294967296;

const ITENS_POR_TELA_PADRAO = 4;
const MIN_ITENS_POR_TELA = 2;
const MAX_ITENS_POR_TELA = 6;
const MIN_TELAS = 1;
const MAX_TELAS = 30;

/** Draws the next real number in [0, 1). */
export type Sorteio = () => number;

/** One answered MaxDiff screen, read back from its text. */
export interface TelaMaxDiffLida {
  itens: string[];
  melhor: string;
  pior: string;
}

/** 32-bit FNV-1a over the text's UTF-16 code units (whole units, not bytes). */
export function hashDaSemente(texto: string): number {
  let h = SEMENTE_INICIAL;
  for (let i = 0; i < texto.length; i++) {
    h = Math.imul(h ^ texto.charCodeAt(i), PRIMO_FNV) >>> 0;
  }
  return h;
}

/** A generator of its own for one call, seeded by the text. */
export function semear(texto: string): Sorteio {
  let h = hashDaSemente(texto);
  return () => {
    h = (h + PASSO_DO_SORTEIO) >>> 0;
    let t = Math.imul(h ^ (h >>> 15), h | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / DOIS_A_32;
  };
}

/** Shuffles the list in place from its end: a list of length L takes L − 1 draws. */
function embaralhar<T>(lista: T[], sortear: Sorteio): void {
  for (let i = lista.length - 1; i >= 1; i--) {
    const j = Math.floor(sortear() * (i + 1));
    const troca = lista[i] as T;
    lista[i] = lista[j] as T;
    lista[j] = troca;
  }
}

/** The codes that earlier answers hide: blank sources are skipped. */
function codigosOcultos(fontes: readonly unknown[], respostas: MapaDeRespostas): Set<string> {
  const ocultos = new Set<string>();
  for (const fonte of fontes) {
    const resposta = respostaDe(respostas, fonte);
    if (resposta === undefined || resposta === null || resposta === "") continue;
    for (const texto of comoLista(resposta)) ocultos.add(texto);
  }
  return ocultos;
}

/** The options the question shows: those chosen in the named questions are left out, unless fixed. */
export function opcoesVisiveis(pergunta: Pergunta, respostas: MapaDeRespostas): Opcao[] {
  const opcoes = opcoesDa(pergunta);
  const fontes = pergunta.ocultar_escolhidas_em;
  if (!Array.isArray(fontes) || fontes.length === 0) return opcoes.slice();
  const ocultos = codigosOcultos(fontes, respostas);
  if (ocultos.size === 0) return opcoes.slice();
  return opcoes.filter((opcao) => opcao.fixa === true || !ocultos.has(opcao.codigo));
}

/**
 * The options in display order. With a random order the options that are not
 * fixed are shuffled and the fixed ones follow in document order. Without
 * answers nothing is hidden (the loop widget's screens).
 */
export function ordenarOpcoes(pergunta: Pergunta, sementeDaEntrevista: string, respostas?: MapaDeRespostas): Opcao[] {
  const opcoes = respostas === undefined ? opcoesDa(pergunta).slice() : opcoesVisiveis(pergunta, respostas);
  if (pergunta.aleatorizar_opcoes !== true || opcoes.length < 2) return opcoes;
  const soltas = opcoes.filter((opcao) => opcao.fixa !== true);
  const fixas = opcoes.filter((opcao) => opcao.fixa === true);
  embaralhar(soltas, semear(`${sementeDaEntrevista}|${pergunta.id}`));
  return soltas.concat(fixas);
}

/**
 * A MaxDiff setting read as a number, or null for its default. A setting that
 * is not a number (a text, say) takes the default too: read as is it would
 * give no screen count at all and every answer would be refused.
 */
function numeroDaConfig(valor: unknown): number | null {
  return typeof valor === "number" && !Number.isNaN(valor) ? valor : null;
}

function limitar(valor: number, menor: number, maior: number): number {
  return Math.max(menor, Math.min(maior, valor));
}

/** Items per screen k and the number of screens T, for n ≥ 2 options. */
function formatoMaxDiff(pergunta: Pergunta, n: number): { k: number; telas: number } {
  const config = pergunta.maxdiff;
  const pedidos = numeroDaConfig(config?.itens_por_tela) ?? ITENS_POR_TELA_PADRAO;
  const k = Math.max(MIN_ITENS_POR_TELA, Math.min(MAX_ITENS_POR_TELA, Math.floor(pedidos), n));
  const telasPedidas = numeroDaConfig(config?.telas) ?? Math.ceil((3 * n) / k);
  return { k, telas: limitar(Math.floor(telasPedidas), MIN_TELAS, MAX_TELAS) };
}

/** How many screens the question's design has: 0 under two options. */
export function numeroDeTelasMaxDiff(pergunta: Pergunta): number {
  const n = opcoesDa(pergunta).length;
  if (n < 2) return 0;
  return formatoMaxDiff(pergunta, n).telas;
}

/** The key of a choice: its indices ascending, in decimal, joined by ",". */
function chaveDaEscolha(indices: readonly number[]): string {
  return indices
    .slice()
    .sort((a, b) => a - b)
    .join(",");
}

/**
 * The MaxDiff design of one interview: on each screen the items shown least so
 * far (ties broken by the draw), never the same set on two screens in a row
 * when more items exist than fit, in a drawn order.
 */
export function telasMaxDiff(pergunta: Pergunta, sementeDaEntrevista: string): string[][] {
  const codigos = opcoesDa(pergunta).map((opcao) => opcao.codigo);
  const n = codigos.length;
  if (n < 2) return [];
  const { k, telas } = formatoMaxDiff(pergunta, n);
  const sortear = semear(`${sementeDaEntrevista}|${pergunta.id}|maxdiff`);
  const vezes = new Array<number>(n).fill(0);
  const sorteio = new Array<number>(n).fill(0);
  const indices = codigos.map((_, i) => i);
  let chaveAnterior = "";
  const desenho: string[][] = [];
  for (let tela = 0; tela < telas; tela++) {
    for (let i = 0; i < n; i++) sorteio[i] = sortear();
    // Fewest shown first, then the smaller draw; full ties keep item order.
    const ordem = indices.slice().sort((a, b) => {
      const porVezes = (vezes[a] as number) - (vezes[b] as number);
      if (porVezes !== 0) return porVezes;
      const porSorteio = (sorteio[a] as number) - (sorteio[b] as number);
      return porSorteio !== 0 ? porSorteio : a - b;
    });
    const escolhidos = ordem.slice(0, k);
    if (n > k && chaveDaEscolha(escolhidos) === chaveAnterior) escolhidos[k - 1] = ordem[k] as number;
    chaveAnterior = chaveDaEscolha(escolhidos);
    for (const i of escolhidos) vezes[i] = (vezes[i] as number) + 1;
    embaralhar(escolhidos, sortear);
    desenho.push(escolhidos.map((i) => codigos[i] as string));
  }
  return desenho;
}

/** The answer text of one screen; nothing is checked here. */
export function codificarTelaMaxDiff(itens: readonly string[], melhor: string, pior: string): TelaMaxDiff {
  return `${itens.join(",")}|${melhor}|${pior}`;
}

/** Reads one screen's answer back; null when the text is not a valid screen. */
export function decodificarTelaMaxDiff(texto: unknown): TelaMaxDiffLida | null {
  if (typeof texto !== "string") return null;
  const partes = texto.split("|");
  if (partes.length !== 3) return null;
  const itens = (partes[0] as string)
    .split(",")
    .map(aparar)
    .filter((item) => item !== "");
  const melhor = aparar(partes[1] as string);
  const pior = aparar(partes[2] as string);
  if (itens.length < 2 || melhor === "" || pior === "" || melhor === pior) return null;
  if (!itens.includes(melhor) || !itens.includes(pior)) return null;
  return { itens, melhor, pior };
}
