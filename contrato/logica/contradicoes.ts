// Contradiction rules of the document. A contradiction relates answers that
// were given: it is looked at only when every question it observes is
// answered, except for rules that ask about presence itself.

import type { Contradicao, ContradicaoAtiva, Definicao, MapaDeRespostas, Regra } from "../tipos";
import { avaliarCondicao } from "./condicoes";
import { respondida, respostaDe } from "./valores";

function regrasDe(contradicao: Contradicao): readonly Regra[] | null {
  const condicao = contradicao.condicao as Contradicao["condicao"] | null | undefined;
  // Outside the format; never reported.
  if (condicao === undefined || condicao === null) return null;
  const regras = condicao.regras;
  return regras === undefined || regras === null ? [] : regras;
}

function ambosOsLadosRespondidos(regras: readonly Regra[], respostas: MapaDeRespostas): boolean {
  for (const regra of regras) {
    if (regra.comparador === "respondida" || regra.comparador === "nao_respondida") continue;
    if (!respondida(respostaDe(respostas, regra.pergunta))) return false;
  }
  return true;
}

function ativa(contradicao: Contradicao): ContradicaoAtiva {
  const { rotulo, mensagem, acao } = contradicao;
  return {
    rotulo,
    mensagem: mensagem === undefined || mensagem === null ? rotulo : mensagem,
    acao: acao === undefined || acao === null ? "avisar" : acao,
  };
}

function avaliarLista(lista: readonly Contradicao[], respostas: MapaDeRespostas): ContradicaoAtiva[] {
  const resultado: ContradicaoAtiva[] = [];
  for (const contradicao of lista) {
    const regras = regrasDe(contradicao);
    if (regras === null || !ambosOsLadosRespondidos(regras, respostas)) continue;
    if (avaliarCondicao(contradicao.condicao, respostas)) resultado.push(ativa(contradicao));
  }
  return resultado;
}

function contradicoesDe(def: Pick<Definicao, "contradicoes">): readonly Contradicao[] {
  const lista = def.contradicoes;
  return lista === undefined || lista === null ? [] : lista;
}

/** The contradiction rules of the document that hold on the answers, in document order. */
export function contradicoes(def: Pick<Definicao, "contradicoes">, respostas: MapaDeRespostas): ContradicaoAtiva[] {
  return avaliarLista(contradicoesDe(def), respostas);
}

/** The same, only for the rules with at least one rule about `perguntaId`. */
export function contradicoesDaPergunta(
  def: Pick<Definicao, "contradicoes">,
  perguntaId: string,
  respostas: MapaDeRespostas,
): ContradicaoAtiva[] {
  const envolvidas = contradicoesDe(def).filter((contradicao) => {
    const regras = regrasDe(contradicao);
    return regras !== null && regras.some((regra) => regra.pergunta === perguntaId);
  });
  return avaliarLista(envolvidas, respostas);
}
