// Display conditions and the visibility of a question. Blank answers follow
// each comparator's own table, so "diferente" holds on a question never
// answered while "igual" does not.

import type { Condicao, MapaDeRespostas, Pergunta, Regra } from "../tipos";
import { comoLista, comoNumero, eMapaDoLoop, respondida, respostaDe, textoDoValor } from "./valores";

const NENHUM_VALOR: readonly unknown[] = [];
const NENHUM_TEXTO: readonly string[] = [];

/** The answer's texts for the membership comparators: a loop map matches no text. */
function textosParaComparar(resposta: unknown): readonly string[] {
  return eMapaDoLoop(resposta) ? NENHUM_TEXTO : comoLista(resposta);
}

/** "x in V": exact equality with an entry, by type and code units; an entry that is not a text equals nothing. */
function entreOsValores(texto: string, valores: readonly unknown[]): boolean {
  for (const entrada of valores) {
    if (entrada === texto) return true;
  }
  return false;
}

function algumEntre(textos: readonly string[], valores: readonly unknown[]): boolean {
  for (const texto of textos) {
    if (entreOsValores(texto, valores)) return true;
  }
  return false;
}

function todosPresentes(valores: readonly unknown[], textos: readonly string[]): boolean {
  if (valores.length === 0) return false;
  for (const entrada of valores) {
    if (typeof entrada !== "string" || !textos.includes(entrada)) return false;
  }
  return true;
}

function nenhumPresente(valores: readonly unknown[], textos: readonly string[]): boolean {
  for (const entrada of valores) {
    if (typeof entrada === "string" && textos.includes(entrada)) return false;
  }
  return true;
}

/** The text of the rule's one value; null when it has none, which then equals no answer. */
function textoDaRegra(valor: unknown): string | null {
  return typeof valor === "string" || typeof valor === "number" ? textoDoValor(valor) : null;
}

function compararNumeros(comparador: string, resposta: unknown, valor: unknown): boolean {
  const a = comoNumero(resposta);
  const b = comoNumero(valor);
  if (a === null || b === null) return false;
  switch (comparador) {
    case "maior":
      return a > b;
    case "maior_igual":
      return a >= b;
    case "menor":
      return a < b;
    default:
      return a <= b;
  }
}

/** Whether one rule holds on the answers. A comparator outside the twelve holds. */
export function avaliarRegra(regra: Regra, respostas: MapaDeRespostas): boolean {
  const resposta = respostaDe(respostas, regra.pergunta);
  const valores: readonly unknown[] = Array.isArray(regra.valores) ? regra.valores : NENHUM_VALOR;
  switch (regra.comparador) {
    case "respondida":
      return respondida(resposta);
    case "nao_respondida":
      return !respondida(resposta);
    case "igual": {
      const t = textoDaRegra(regra.valor);
      return respondida(resposta) && t !== null && textosParaComparar(resposta).includes(t);
    }
    case "diferente": {
      const t = textoDaRegra(regra.valor);
      return t === null || !textosParaComparar(resposta).includes(t);
    }
    case "esta_entre":
      return algumEntre(textosParaComparar(resposta), valores);
    case "nao_esta_entre":
      return !algumEntre(textosParaComparar(resposta), valores);
    case "contem":
      return todosPresentes(valores, textosParaComparar(resposta));
    case "nao_contem":
      return nenhumPresente(valores, textosParaComparar(resposta));
    case "maior":
    case "maior_igual":
    case "menor":
    case "menor_igual":
      return compararNumeros(regra.comparador, resposta, regra.valor);
    default:
      return true;
  }
}

/** Whether a condition holds; no condition, or one without rules, holds. */
export function avaliarCondicao(condicao: Condicao | null | undefined, respostas: MapaDeRespostas): boolean {
  if (condicao === undefined || condicao === null) return true;
  const regras = condicao.regras;
  if (regras === undefined || regras === null || regras.length === 0) return true;
  if (condicao.juntar === "ou") {
    for (const regra of regras) {
      if (avaliarRegra(regra, respostas)) return true;
    }
    return false;
  }
  for (const regra of regras) {
    if (!avaliarRegra(regra, respostas)) return false;
  }
  return true;
}

/**
 * Whether the question is shown now. A loop question with nothing marked in
 * its base has nothing to ask; a present null `repetir_por` names no question,
 * so such a question has no base answer and stays hidden.
 */
export function perguntaVisivel(pergunta: Pergunta, respostas: MapaDeRespostas): boolean {
  if (pergunta.repetir_por !== undefined) {
    if (comoLista(respostaDe(respostas, pergunta.repetir_por)).length === 0) return false;
  }
  return avaliarCondicao(pergunta.condicao, respostas);
}
