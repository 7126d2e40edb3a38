// Loop questions: asked once per item marked in an earlier multiple choice,
// answered as a map from item code to that item's value, and seen by the
// analysis as one virtual question per item.

import type { ItemDeResposta, MapaDeRespostas, MapaDoLoop, Opcao, Pergunta, TipoRepetivel } from "../tipos";
import { chavesEmOrdem, comoLista, eMapaDoLoop, respondida, respostaDe } from "./valores";

/** The types a loop question may have. */
export const TIPOS_REPETIVEIS: ReadonlySet<string> = new Set<TipoRepetivel>([
  "escolha_unica",
  "escolha_multipla",
  "escala",
  "aberta_numero",
  "aberta_texto",
]);

const MARCADOR_DO_ITEM = "{item}";

/** A loop question is one with `repetir_por` present, whatever it holds. */
export function eLoop(pergunta: Pergunta): boolean {
  return pergunta.repetir_por !== undefined;
}

function baseDoLoop(pergunta: Pergunta, perguntas: readonly Pergunta[]): Pergunta | undefined {
  return perguntas.find((candidata) => candidata.id === pergunta.repetir_por);
}

/** A question's options; a document from JSON may lack the list or hold something else there. */
export function opcoesDa(pergunta: Pergunta): readonly Opcao[] {
  return Array.isArray(pergunta.opcoes) ? pergunta.opcoes : [];
}

/** What an item shows: its label, or its code when the label is empty or absent. */
export function rotuloDoItem(item: Opcao): string {
  return typeof item.rotulo === "string" && item.rotulo !== "" ? item.rotulo : item.codigo;
}

/** The items of a loop for this interview: the base's options that were marked, in the base's order. */
export function itensDoLoop(pergunta: Pergunta, perguntas: readonly Pergunta[], respostas: MapaDeRespostas): Opcao[] {
  if (!eLoop(pergunta)) return [];
  const base = baseDoLoop(pergunta, perguntas);
  if (base === undefined || base.tipo !== "escolha_multipla") return [];
  const marcados = comoLista(respostaDe(respostas, base.id));
  return opcoesDa(base).filter((opcao) => typeof opcao.codigo === "string" && marcados.includes(opcao.codigo));
}

/** The id of a loop item's virtual question, for example SAT_2. */
export function idDoItemDoLoop(perguntaId: string, codigo: string): string {
  return `${perguntaId}_${codigo}`;
}

/**
 * The statement for one item. The label goes in as typed: split and join, so
 * a label holding "$&" or "$1" is never read as a replacement pattern.
 */
export function textoDoItemDoLoop(pergunta: Pergunta, item: Opcao): string {
  const rotulo = rotuloDoItem(item);
  if (pergunta.texto.includes(MARCADOR_DO_ITEM)) return pergunta.texto.split(MARCADOR_DO_ITEM).join(rotulo);
  return `${pergunta.texto} \u2014 ${rotulo}`;
}

/**
 * The loop question as asked for one item: its own fields, its id and
 * statement made for the item, without the loop, the condition and the jumps.
 */
export function perguntaDoItemDoLoop(pergunta: Pergunta, item: Opcao): Pergunta {
  const copia: Pergunta = { ...pergunta, id: idDoItemDoLoop(pergunta.id, item.codigo), texto: textoDoItemDoLoop(pergunta, item) };
  delete copia.repetir_por;
  delete copia.condicao;
  delete copia.saltos;
  delete copia.salto_padrao;
  return copia;
}

/** Every virtual item question of a loop, one per option of its base, whatever was marked. */
export function perguntasDoLoop(pergunta: Pergunta, perguntas: readonly Pergunta[]): Pergunta[] {
  if (!eLoop(pergunta)) return [];
  const base = baseDoLoop(pergunta, perguntas);
  if (base === undefined) return [];
  return opcoesDa(base).map((opcao) => perguntaDoItemDoLoop(pergunta, opcao));
}

/** The answer read as a loop map: a map is itself, anything else a new empty map. */
export function valorDoLoop(valor: unknown): MapaDoLoop {
  return eMapaDoLoop(valor) ? valor : {};
}

/** A loop answer as the records of its virtual items, in key order, answered items only. */
export function expandirLoop(pergunta: Pergunta, valor: unknown): ItemDeResposta[] {
  if (!eLoop(pergunta)) return [];
  const mapa = valorDoLoop(valor);
  const itens: ItemDeResposta[] = [];
  for (const chave of chavesEmOrdem(mapa)) {
    const valorDoItem = mapa[chave];
    if (valorDoItem === undefined || valorDoItem === null || !respondida(valorDoItem)) continue;
    itens.push({ pergunta_id: idDoItemDoLoop(pergunta.id, chave), valor: valorDoItem });
  }
  return itens;
}
