// Demo questionnaires of the stand-in. Between them they use every question
// type, a loop, jumps, a display condition, a minimum time, quotas and a
// contradiction, so a new user's first run shows what the field app does.
import type { Definicao } from "../contrato/tipos";

/**
 * Conditions, loops, quotas and contradictions refer to questions by `id` and to options by
 * `codigo`, so renaming either means changing every reference. `certeza` is skipped for vote 97
 * but still asked for 98, because the contradiction needs both answers: 98 with certainty 9 meets
 * its two rules, 98 with certainty 8 does not. `nota_tema` must come after `temas`, whose marked
 * options it loops over, three at the most. City 9 jumps to the end, past every later question,
 * required ones included. The quotas read `sexo`, the first question, so their value is known from
 * the start.
 */
export const QUESTIONARIO_VOTO: Definicao = {
  titulo: "Intenção de voto — capital",
  codigo: "2026-002",
  perguntas: [
    {
      id: "sexo",
      tipo: "escolha_unica",
      texto: "Sexo do entrevistado (anote sem perguntar)",
      obrigatoria: true,
      opcoes: [
        { codigo: "1", rotulo: "Masculino" },
        { codigo: "2", rotulo: "Feminino" },
      ],
    },
    {
      id: "idade",
      tipo: "aberta_numero",
      texto: "Quantos anos o(a) senhor(a) tem?",
      obrigatoria: true,
      validacao: { min: 16, max: 110, inteiro: true },
    },
    {
      id: "municipio",
      tipo: "escolha_unica",
      texto: "Em que cidade o(a) senhor(a) vota?",
      obrigatoria: true,
      opcoes: [
        { codigo: "1", rotulo: "Curitiba" },
        { codigo: "2", rotulo: "São José dos Pinhais" },
        { codigo: "3", rotulo: "Colombo" },
        { codigo: "9", rotulo: "Outra", fixa: true },
      ],
      saltos: [{ se_opcao: "9", ir_para: "FIM" }],
    },
    {
      id: "voto",
      tipo: "escolha_unica",
      texto: "Se a eleição para prefeito fosse hoje, em quem o(a) senhor(a) votaria?",
      obrigatoria: true,
      aleatorizar_opcoes: true,
      opcoes: [
        { codigo: "1", rotulo: "Candidata A" },
        { codigo: "2", rotulo: "Candidato B" },
        { codigo: "3", rotulo: "Candidato C" },
        { codigo: "97", rotulo: "Branco / nulo", fixa: true },
        { codigo: "98", rotulo: "Não sabe", fixa: true },
      ],
    },
    {
      id: "certeza",
      tipo: "escala",
      texto: "De 0 a 10, qual a certeza desse voto?",
      obrigatoria: true,
      condicao: { regras: [{ pergunta: "voto", comparador: "diferente", valor: "97" }] },
    },
    {
      id: "temas",
      tipo: "escolha_multipla",
      texto: "Quais destes temas mais pesam no seu voto? (até 3)",
      obrigatoria: true,
      validacao: { min_selecoes: 1, max_selecoes: 3 },
      opcoes: [
        { codigo: "1", rotulo: "Saúde" },
        { codigo: "2", rotulo: "Segurança" },
        { codigo: "3", rotulo: "Transporte" },
        { codigo: "4", rotulo: "Educação" },
        { codigo: "99", rotulo: "Nenhum", exclusiva: true },
      ],
    },
    {
      id: "nota_tema",
      tipo: "escala",
      texto: "De 0 a 10, como está hoje: {item}?",
      repetir_por: "temas",
      obrigatoria: true,
    },
    {
      id: "comentario",
      tipo: "aberta_texto",
      texto: "Quer deixar algum comentário sobre a cidade?",
      validacao: { max_caracteres: 500 },
      tempo_minimo_s: 5,
    },
  ],
  contradicoes: [
    {
      rotulo: "Certeza sem candidato",
      mensagem: "Disse que não sabe em quem votar, mas marcou certeza alta: confira.",
      acao: "avisar",
      condicao: {
        regras: [
          { pergunta: "voto", comparador: "igual", valor: "98" },
          { pergunta: "certeza", comparador: "maior_igual", valor: 9 },
        ],
      },
    },
  ],
  cotas: [
    { variavel: "sexo", valor: "1", limite: 200, rotulo: "Homens", acao: "travar" },
    { variavel: "sexo", valor: "2", limite: 220, rotulo: "Mulheres", acao: "travar" },
  ],
};

/**
 * Answer 2 to `usou` jumps to `assinatura`, passing over `prioridades` and the three media
 * questions; the required mark on `prioridades` therefore matters only after answer 1. The
 * signature is the meeting point of both routes and must stay after everything the jump skips. The
 * MaxDiff asks for 4 screens of 3 items, 12 places for 5 options, so options have to come back on
 * more than one screen. Photo, audio and video carry no `obrigatoria`, so an interview can end
 * without them. `gravar_audio` belongs to the questionnaire as a whole and is separate from the
 * `relato` question, which has an audio answer of its own.
 */
export const QUESTIONARIO_SAUDE: Definicao = {
  titulo: "Avaliação dos postos de saúde",
  codigo: "2026-007",
  gravar_audio: true,
  perguntas: [
    {
      id: "usou",
      tipo: "escolha_unica",
      texto: "Nos últimos 12 meses o(a) senhor(a) foi atendido(a) num posto de saúde?",
      obrigatoria: true,
      opcoes: [
        { codigo: "1", rotulo: "Sim" },
        { codigo: "2", rotulo: "Não" },
      ],
      saltos: [{ se_opcao: "2", ir_para: "assinatura" }],
    },
    {
      id: "prioridades",
      tipo: "maxdiff",
      texto: "Destes pontos, qual é o MAIS e qual é o MENOS importante num posto?",
      obrigatoria: true,
      maxdiff: { itens_por_tela: 3, telas: 4 },
      opcoes: [
        { codigo: "1", rotulo: "Tempo de espera" },
        { codigo: "2", rotulo: "Remédio disponível" },
        { codigo: "3", rotulo: "Educação da equipe" },
        { codigo: "4", rotulo: "Limpeza" },
        { codigo: "5", rotulo: "Horário de funcionamento" },
      ],
    },
    {
      id: "fachada",
      tipo: "foto",
      texto: "Fotografe a fachada do posto mais perto da casa do entrevistado.",
    },
    {
      id: "relato",
      tipo: "audio",
      texto: "Grave o relato do último atendimento, nas palavras do entrevistado.",
    },
    {
      id: "percurso",
      tipo: "video",
      texto: "Se o entrevistado permitir, filme o caminho até a entrada do posto.",
    },
    {
      id: "assinatura",
      tipo: "assinatura",
      texto: "Peça ao entrevistado para assinar o termo de participação.",
      obrigatoria: true,
    },
  ],
};

/**
 * The plain case beside the other two: no jump, condition, loop or quota, so the route is
 * `mercado` then `gasto` whatever is answered. `gasto` may stay blank. Its only bound is a minimum
 * of 0, with no maximum and no `inteiro`, unlike `idade` in the voting questionnaire, so an amount
 * with cents fits the rule.
 */
export const QUESTIONARIO_CONSUMO: Definicao = {
  titulo: "Hábitos de consumo — onda 2025",
  codigo: "2025-010",
  perguntas: [
    {
      id: "mercado",
      tipo: "escolha_unica",
      texto: "Onde faz a maior parte das compras do mês?",
      obrigatoria: true,
      opcoes: [
        { codigo: "1", rotulo: "Supermercado" },
        { codigo: "2", rotulo: "Atacarejo" },
        { codigo: "3", rotulo: "Mercado do bairro" },
      ],
    },
    {
      id: "gasto",
      tipo: "aberta_numero",
      texto: "Quanto gasta por mês, em reais?",
      validacao: { min: 0 },
    },
  ],
};
