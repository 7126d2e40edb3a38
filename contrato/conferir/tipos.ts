// The result of the questionnaire quality check, which the builder's quality
// report draws. The office panel and the desktop program check the same.
import type { Definicao } from "../tipos";

export type GravidadeDeQualidade = "atencao" | "dica";

/** The 24 warnings the check can give, in the order it checks them. */
export type CodigoDeQualidade =
  | "sem_opcoes"
  | "opcao_unica"
  | "codigo_repetido"
  | "rotulo_repetido"
  | "opcao_incompleta"
  | "sem_saida"
  | "escala_sem_ancora"
  | "multipla_sem_teto"
  | "saida_sorteada"
  | "sem_enunciado"
  | "enunciado_longo"
  | "tempo_alto"
  | "id_repetido"
  | "enunciado_repetido"
  | "salto_pula_obrigatoria"
  | "palavra_chave_repetida"
  | "palavra_chave_faltando"
  | "palavra_chave_capitalizacao"
  | "espaco_antes_pontuacao"
  | "espaco_duplo"
  | "sem_pontuacao_final"
  | "obrigatoriedade_destoa"
  | "entrevista_longa"
  | "sem_cotas";

/** One warning of the check. */
export interface AvisoDeQualidade {
  /** "atencao" needs attention; "dica" is a hint. */
  gravidade: GravidadeDeQualidade;
  codigo: CodigoDeQualidade;
  /** The question's id, only on the warnings tied to one question. */
  pergunta?: string;
  mensagem: string;
}

export interface ResultadoDaConferencia {
  /** Every "atencao" before every "dica", each kind in the order it arose. */
  avisos: AvisoDeQualidade[];
  /** Estimated minutes of an interview on the longest path. */
  duracaoMinutos: number;
  /** The questions in the document. */
  totalPerguntas: number;
}

/** The quality check, as the page publishes it. */
export interface RegraDeConferencia {
  conferirQuestionario(definicao: Definicao): ResultadoDaConferencia;
}
