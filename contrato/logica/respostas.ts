// The answer check run before the interviewer leaves a question, and again by
// the office server on every uploaded interview. Messages speak to the
// interviewer of options and characters, never of fields.

import type { CodigoDeProblema, MapaDoLoop, Opcao, Pergunta, ProblemaDeResposta, Validacao } from "../tipos";
import { eLoop, opcoesDa, rotuloDoItem, valorDoLoop } from "./loops";
import { decodificarTelaMaxDiff, numeroDeTelasMaxDiff } from "./ordem";
import {
  aparar,
  chavesEmOrdem,
  comoLista,
  comoNumero,
  lerEntrada,
  ouPadrao,
  respondida,
  textoDoNumero,
  textoDoValor,
} from "./valores";

const SEM_LIMITES: Validacao = {};

function problema(codigo: CodigoDeProblema, mensagem: string): ProblemaDeResposta {
  return { codigo, mensagem };
}

/**
 * A limit that applies: only a number. A limit held as null or as a text does
 * not apply; compared as is, null would act as 0 and refuse every answer.
 */
export function limite(validacao: Validacao, campo: keyof Validacao): number | null {
  const valor: unknown = validacao[campo];
  return typeof valor === "number" && !Number.isNaN(valor) ? valor : null;
}

function opcoes(n: number): string {
  return n === 1 ? "opção" : "opções";
}

function conferirMultipla(pergunta: Pergunta, valor: unknown, v: Validacao): ProblemaDeResposta | null {
  const marcados = comoLista(valor);
  const c = marcados.length;
  const minimo = limite(v, "min_selecoes");
  if (minimo !== null && c < minimo) {
    return problema("poucas_selecoes", `Marque pelo menos ${textoDoNumero(minimo)} ${opcoes(minimo)}.`);
  }
  const maximo = limite(v, "max_selecoes");
  if (maximo !== null && c > maximo) {
    return problema("muitas_selecoes", `Marque no máximo ${textoDoNumero(maximo)} ${opcoes(maximo)}.`);
  }
  if (c > 1) {
    const exclusiva = opcoesDa(pergunta).find(
      (opcao) => opcao.exclusiva === true && marcados.includes(opcao.codigo),
    );
    if (exclusiva !== undefined) {
      return problema("exclusiva_com_outras", `"${rotuloDoItem(exclusiva)}" não pode ser marcada junto com outras opções.`);
    }
  }
  return null;
}

function conferirTexto(valor: unknown, v: Validacao): ProblemaDeResposta | null {
  const texto = textoDoValor(valor);
  const minimo = limite(v, "min_caracteres");
  if (minimo !== null && aparar(texto).length < minimo) {
    return problema("texto_curto", `Escreva pelo menos ${textoDoNumero(minimo)} caracteres.`);
  }
  const maximo = limite(v, "max_caracteres");
  if (maximo !== null && texto.length > maximo) {
    return problema("texto_longo", `Escreva no máximo ${textoDoNumero(maximo)} caracteres.`);
  }
  return null;
}

/** Complete: exactly one valid screen text per screen of the design (the design itself is not compared). */
function conferirMaxDiff(pergunta: Pergunta, valor: unknown): ProblemaDeResposta | null {
  const telas = numeroDeTelasMaxDiff(pergunta);
  const completa =
    Array.isArray(valor) && valor.length === telas && valor.every((tela) => decodificarTelaMaxDiff(tela) !== null);
  if (completa) return null;
  return problema("maxdiff_incompleto", `Marque o mais e o menos importante nas ${textoDoNumero(telas)} telas.`);
}

function conferirNumero(valor: unknown, v: Validacao): ProblemaDeResposta | null {
  const n = comoNumero(valor);
  if (n === null) return problema("nao_numero", "Informe um número.");
  if (v.inteiro === true && !Number.isInteger(n)) {
    return problema("nao_inteiro", "Informe um número inteiro, sem casas decimais.");
  }
  const minimo = limite(v, "min");
  if (minimo !== null && n < minimo) {
    return problema("abaixo_do_minimo", `O valor não pode ser menor que ${textoDoNumero(minimo)}.`);
  }
  const maximo = limite(v, "max");
  if (maximo !== null && n > maximo) {
    return problema("acima_do_maximo", `O valor não pode ser maior que ${textoDoNumero(maximo)}.`);
  }
  return null;
}

/** Each item of a loop checked as a question of its own; the first problem names the item. */
function conferirLoop(
  pergunta: Pergunta,
  valor: unknown,
  esperados: readonly Opcao[] | undefined,
): ProblemaDeResposta | null {
  const mapa: MapaDoLoop = valorDoLoop(valor);
  const perguntaDoItem: Pergunta = { ...pergunta };
  delete perguntaDoItem.repetir_por;
  const itens: readonly Opcao[] = Array.isArray(esperados)
    ? esperados
    : chavesEmOrdem(mapa).map((chave) => ({ codigo: chave, rotulo: chave }));
  if (pergunta.obrigatoria === true && !respondida(mapa)) {
    return problema("obrigatoria", "Esta pergunta é obrigatória.");
  }
  for (const item of itens) {
    const achado = conferirResposta(perguntaDoItem, lerEntrada(mapa, item.codigo));
    if (achado === null) continue;
    const codigo = achado.codigo === "obrigatoria" ? "item_sem_resposta" : achado.codigo;
    return problema(codigo, `${rotuloDoItem(item)}: ${achado.mensagem}`);
  }
  return null;
}

/**
 * Whether the answer respects the question's required flag and limits: null
 * when accepted, else the first problem found. The expected items are read for
 * loop questions only; without them only the items the map holds are checked.
 */
export function conferirResposta(
  pergunta: Pergunta,
  valor: unknown,
  itensDoLoopEsperados?: readonly Opcao[],
): ProblemaDeResposta | null {
  if (eLoop(pergunta)) return conferirLoop(pergunta, valor, itensDoLoopEsperados);
  const v: Validacao = ouPadrao(pergunta.validacao, SEM_LIMITES);
  if (!respondida(valor)) {
    return pergunta.obrigatoria === true ? problema("obrigatoria", "Esta pergunta é obrigatória.") : null;
  }
  switch (pergunta.tipo) {
    case "escolha_multipla":
      return conferirMultipla(pergunta, valor, v);
    case "aberta_texto":
      return conferirTexto(valor, v);
    case "maxdiff":
      return conferirMaxDiff(pergunta, valor);
    case "aberta_numero":
    case "escala":
      return conferirNumero(valor, v);
    default:
      return null;
  }
}
