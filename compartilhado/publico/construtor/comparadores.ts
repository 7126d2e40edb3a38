// The comparators a rule may use on an observed question, by that question's
// type; question conditions and contradiction rules offer the same ones.

import { lerEntrada } from "../../../contrato/logica/valores";
import type { Comparador } from "../../../contrato/tipos";

export interface ComparadorOferecido {
  v: Comparador;
  r: string;
}

/** Comparators that carry no value. */
export const SEM_VALOR: readonly Comparador[] = Object.freeze(["respondida", "nao_respondida"] as const);

/** Comparators that carry a list `valores`; every other one carries one `valor`. */
export const MUITOS_VALORES: readonly Comparador[] = Object.freeze([
  "esta_entre",
  "nao_esta_entre",
  "contem",
  "nao_contem",
] as const);

type Par = readonly [Comparador, string];

const PRESENCA: readonly Par[] = [
  ["respondida", "foi respondida"],
  ["nao_respondida", "não foi respondida"],
];

const POR_TIPO: { readonly [tipo: string]: readonly Par[] } = {
  escolha_multipla: [
    ["contem", "marcou"],
    ["nao_contem", "não marcou"],
    ["esta_entre", "marcou alguma de"],
    ["nao_esta_entre", "não marcou nenhuma de"],
  ],
  escala: [
    ["igual", "é igual a"],
    ["diferente", "é diferente de"],
    ["maior", "é maior que"],
    ["maior_igual", "é maior ou igual a"],
    ["menor", "é menor que"],
    ["menor_igual", "é menor ou igual a"],
  ],
  aberta_texto: [
    ["igual", "é igual a"],
    ["diferente", "é diferente de"],
  ],
  maxdiff: [],
  foto: [],
  assinatura: [],
  audio: [],
  video: [],
};

// Single choice, and any type not listed.
const ESCOLHA: readonly Par[] = [
  ["igual", "é"],
  ["diferente", "não é"],
  ["esta_entre", "é uma de"],
  ["nao_esta_entre", "não é nenhuma de"],
];

function proprios(tipo: string): readonly Par[] {
  if (tipo === "aberta_numero") return POR_TIPO["escala"] ?? ESCOLHA;
  return lerEntrada(POR_TIPO, tipo) ?? ESCOLHA;
}

/** The comparators for an observed question of that type, presence last; a new list each call. */
export function comparadoresPara(tipo: string): ComparadorOferecido[] {
  return [...proprios(tipo), ...PRESENCA].map(([v, r]) => ({ v, r }));
}

export function semValor(comparador: string): boolean {
  return (SEM_VALOR as readonly string[]).includes(comparador);
}

export function muitosValores(comparador: string): boolean {
  return (MUITOS_VALORES as readonly string[]).includes(comparador);
}
