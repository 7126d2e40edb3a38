// The route from one question to the next. Jumps are read before conditions:
// a hidden question is passed through by its own declared destination, still
// steered by the answer it kept from before it became hidden.

import type { FimDoRoteiro, MapaDeRespostas, Pergunta, ValorDeResposta } from "../tipos";
import { perguntaVisivel } from "./condicoes";
import { respostaDe } from "./valores";

/** The destination that ends the questionnaire. */
export const FIM_ROTEIRO: FimDoRoteiro = "FIM";

/** Position of the first question with this id, or -1. */
function posicaoDe(perguntas: readonly Pergunta[], id: unknown): number {
  for (let i = 0; i < perguntas.length; i++) {
    if (perguntas[i]!.id === id) return i;
  }
  return -1;
}

/** The question after position i, "FIM" after the last; a question not in the list continues with the first. */
function seguinte(perguntas: readonly Pergunta[], posicao: number): string {
  const proxima = perguntas[posicao + 1];
  return proxima === undefined ? FIM_ROTEIRO : proxima.id;
}

/** The declared destination when the question jumps; undefined when it goes on in order. */
function salto(pergunta: Pergunta, valor: ValorDeResposta | null | undefined): string | null | undefined {
  const saltos = pergunta.saltos;
  if (saltos !== undefined && saltos !== null && pergunta.tipo === "escolha_unica" && typeof valor === "string") {
    for (const s of saltos) {
      if (s.se_opcao === valor) return s.ir_para;
    }
  }
  // Present, whatever it holds: a null or empty destination then ends the route.
  if (pergunta.salto_padrao !== undefined) return pergunta.salto_padrao;
  return undefined;
}

/**
 * Where the question leads for this answer, conditions aside: its first
 * matching option jump, its `salto_padrao`, or the next question in order.
 * The result is whatever text the document holds there (null included).
 */
export function destinoDireto(
  perguntas: readonly Pergunta[],
  pergunta: Pergunta,
  valor: ValorDeResposta | null | undefined,
): string | null {
  const declarado = salto(pergunta, valor);
  if (declarado !== undefined) return declarado;
  return seguinte(perguntas, posicaoDe(perguntas, pergunta.id));
}

/** The id of the next question to show after `pergunta`, or "FIM". */
export function proximaPergunta(
  perguntas: readonly Pergunta[],
  pergunta: Pergunta,
  respostas: MapaDeRespostas,
): string {
  let destino = destinoDireto(perguntas, pergunta, respostaDe(respostas, pergunta.id));
  // n + 1 candidates at most: a cycle of jumps among hidden questions ends the route.
  for (let passo = 0; passo <= perguntas.length; passo++) {
    if (destino === FIM_ROTEIRO) return FIM_ROTEIRO;
    const posicao = posicaoDe(perguntas, destino);
    if (posicao < 0) return FIM_ROTEIRO;
    const candidata = perguntas[posicao]!;
    if (perguntaVisivel(candidata, respostas)) return candidata.id;
    const declarado = salto(candidata, respostaDe(respostas, candidata.id));
    destino = declarado !== undefined ? declarado : seguinte(perguntas, posicao);
  }
  return FIM_ROTEIRO;
}

/** The id of the first question to show, or "FIM". */
export function primeiraPergunta(perguntas: readonly Pergunta[], respostas: MapaDeRespostas): string {
  const primeira = perguntas[0];
  if (primeira === undefined) return FIM_ROTEIRO;
  if (perguntaVisivel(primeira, respostas)) return primeira.id;
  return proximaPergunta(perguntas, primeira, respostas);
}
