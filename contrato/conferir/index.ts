// QVConferir: the quality check of a questionnaire before it is published,
// with the estimated length of an interview on its longest path. The office
// panel and the desktop program give exactly these warnings, in this order.
import type { Definicao, Opcao, Pergunta } from "../tipos";
import { eLoop, opcoesDa } from "../logica/loops";
import { limite } from "../logica/respostas";
import { numeroDeTelasMaxDiff } from "../logica/ordem";
import { aparar, ausenteOuNulo, lerEntrada, textoDoNumero, textoDoValor } from "../logica/valores";
import type { AvisoDeQualidade, CodigoDeQualidade, GravidadeDeQualidade, ResultadoDaConferencia } from "./tipos";

/** Reference seconds of a question per type: for warning that a questionnaire is long, not for timing anyone. */
export const SEGUNDOS_POR_TIPO: { readonly [tipo: string]: number } = Object.freeze({
  escolha_unica: 12,
  escolha_multipla: 20,
  escala: 10,
  aberta_numero: 10,
  aberta_texto: 25,
  maxdiff: 14,
  foto: 20,
  assinatura: 15,
  audio: 35,
  video: 45,
});
/**
 * Used when the type is not a key of the table above, so a new question type still adds to the
 * estimate instead of producing NaN.
 */
const SEGUNDOS_DE_OUTRO_TIPO = 12;
const SEGUNDOS_POR_OPCAO = 2;
const SEGUNDOS_POR_TRECHO = 4;
const UNIDADES_POR_TRECHO = 90;

/** Texts that mark an exit option, found anywhere in a normalised label. */
export const SAIDA: readonly string[] = Object.freeze([
  "não sabe",
  "nao sabe",
  "não respondeu",
  "nao respondeu",
  "ns/nr",
  "ns / nr",
  "nsnr",
  "não sei",
  "nao sei",
  "prefiro não",
  "prefiro nao",
  "nenhum",
  "nenhuma",
  "branco",
  "nulo",
  "indeciso",
  "não opinou",
  "nao opinou",
]);

/**
 * Compared with a strict "greater than": a text of exactly 220 characters passes and one of 221 is
 * reported.
 */
const ENUNCIADO_LONGO = 220;
const TEMPO_ALTO_S = 60;
const ENTREVISTA_LONGA_MIN = 25;
const INICIO_DO_ENUNCIADO = 60;
/**
 * The accented capitals are listed by hand, so a keyword that starts with a digit or with a letter
 * outside this set counts as not capitalised.
 */
const MAIUSCULAS_INICIAIS = /^[A-ZÁÂÃÀÉÊÍÓÔÕÚÇ]/;
/**
 * Not anchored, so it finds whitespace before punctuation in the middle of a text as well as at
 * its end. The whitespace may be a tab or a line break.
 */
const ESPACO_ANTES_DA_PONTUACAO = /\s[?!,.;:]/;
/**
 * A comma or semicolon at the end does not count as final punctuation here, although the pattern
 * above looks for both.
 */
const PONTUACAO_FINAL = /[?.!:]$/;

/** Trimmed, then lower-cased by the general Unicode rules. */
function normalizar(texto: string): string {
  return aparar(texto).toLowerCase();
}

/** A code or label as the check reads it: absent or null reads as "". */
function textoDoCampo(valor: unknown): string {
  return ausenteOuNulo(valor) ? "" : textoDoValor(valor);
}

/**
 * The label is lower-cased first because the entries of SAIDA are in lower case. The match is on
 * any part of the label, so "Não sabe / não lembra" counts as an exit.
 */
function pareceSaida(opcao: Opcao): boolean {
  const rotulo = normalizar(textoDoCampo(opcao.rotulo));
  return SAIDA.some((saida) => rotulo.includes(saida));
}

/**
 * Anything that is not a number reads as 0, which neither raises the estimate nor triggers the
 * high-time hint.
 */
function tempoMinimo(pergunta: Pergunta): number {
  return typeof pergunta.tempo_minimo_s === "number" ? pergunta.tempo_minimo_s : 0;
}

function ehFechada(pergunta: Pergunta): boolean {
  return pergunta.tipo === "escolha_unica" || pergunta.tipo === "escolha_multipla";
}

/** The question's estimated seconds on the longest path. */
function segundosDa(pergunta: Pergunta): number {
  // An "escolha_unica" with 5 options and a 200-character text gives 12 + 2 × 5 + 4 × 2 = 30
  // seconds. The same question in a loop gives 24 + 10 + 8 = 42.
  const opcoes = opcoesDa(pergunta).length;
  const porTipo = lerEntrada(SEGUNDOS_POR_TIPO, pergunta.tipo) ?? SEGUNDOS_DE_OUTRO_TIPO;
  // The engine designs no screen under two options; the estimate still counts one.
  const telas = pergunta.tipo === "maxdiff" ? (opcoes < 2 ? 1 : numeroDeTelasMaxDiff(pergunta)) : 1;
  // A loop asks about two items per interview, roughly.
  const repeticoes = eLoop(pergunta) ? 2 : 1;
  const texto = typeof pergunta.texto === "string" ? pergunta.texto : "";
  // Screens and repetitions multiply only the seconds of the type; reading the options and the
  // text is counted once. Only full stretches of 90 characters add time, so 89 characters add
  // nothing.
  const soma =
    porTipo * telas * repeticoes +
    SEGUNDOS_POR_OPCAO * opcoes +
    SEGUNDOS_POR_TRECHO * Math.floor(texto.length / UNIDADES_POR_TRECHO);
  // The minimum time is a floor and not an addition: a sum of 30 with a minimum of 45 gives 45.
  return Math.max(soma, tempoMinimo(pergunta));
}

/** Each key met more than once, with every position, in the order of first occurrence. */
function repetidos<T>(chaves: readonly T[]): [T, number[]][] {
  // A Map iterates in insertion order, and pushing to an existing list does not move its key. That
  // is what keeps the warnings in the order of first occurrence.
  const posicoes = new Map<T, number[]>();
  chaves.forEach((chave, i) => {
    const lista = posicoes.get(chave);
    if (lista) lista.push(i);
    else posicoes.set(chave, [i]);
  });
  // For ["a", "b", "a"] the result is [["a", [0, 2]]]. Positions are zero-based indices into the
  // array received.
  return [...posicoes].filter(([, lista]) => lista.length > 1);
}

const entreAspas = (texto: string): string => `"${texto}"`;

class Avisos {
  readonly lista: AvisoDeQualidade[] = [];

  /**
   * Without a question id the property is left out altogether, not stored as undefined, so
   * survey-wide warnings have no "pergunta" key.
   */
  dar(gravidade: GravidadeDeQualidade, codigo: CodigoDeQualidade, mensagem: string, pergunta?: string): void {
    this.lista.push(pergunta === undefined ? { gravidade, codigo, mensagem } : { gravidade, codigo, pergunta, mensagem });
  }
}

/**
 * Runs once per question and appends in a fixed order, which the final list keeps within each
 * severity. The repeated-code, repeated-label and incomplete-option checks apply to whatever type
 * has options; the others depend on the type or on a flag of the question.
 */
function conferirOpcoes(pergunta: Pergunta, avisos: Avisos): void {
  const id = pergunta.id;
  const q = entreAspas(id);
  const opcoes = opcoesDa(pergunta);
  const fechada = ehFechada(pergunta);
  if (fechada && opcoes.length === 0) {
    avisos.dar("atencao", "sem_opcoes", `${q} é de escolha, mas não tem nenhuma opção — o entrevistador vai ficar sem o que marcar.`, id);
  }
  if (fechada && opcoes.length === 1) {
    avisos.dar("atencao", "opcao_unica", `${q} tem uma única opção. Toda entrevista vai responder a mesma coisa.`, id);
  }
  // Codes are compared without trimming or lower-casing here, unlike labels: "A" and "a" stay two
  // codes.
  const codigos = opcoes.map((opcao) => textoDoCampo(opcao.codigo));
  for (const [codigo, vezes] of repetidos(codigos)) {
    avisos.dar(
      "atencao",
      "codigo_repetido",
      `Em ${q}, o código ${entreAspas(codigo)} aparece ${vezes.length} vezes. Na tabulação essas respostas viram uma linha só.`,
      id,
    );
  }
  // Normalising makes "Sim " and "sim" collide, since the respondent would see the same text. The
  // message therefore quotes the label in lower case.
  const rotulos = opcoes.map((opcao) => normalizar(textoDoCampo(opcao.rotulo)));
  for (const [rotulo] of repetidos(rotulos)) {
    // Blank labels are left to the incomplete-option warning below, which is given once per
    // question however many options are affected.
    if (rotulo === "") continue;
    avisos.dar(
      "atencao",
      "rotulo_repetido",
      `Em ${q}, duas opções mostram o mesmo texto (${entreAspas(rotulo)}). O entrevistado não tem como escolher entre elas.`,
      id,
    );
  }
  const incompleta = opcoes.some(
    (opcao) => aparar(textoDoCampo(opcao.codigo)) === "" || aparar(textoDoCampo(opcao.rotulo)) === "",
  );
  if (incompleta) avisos.dar("atencao", "opcao_incompleta", `Em ${q} há opção sem código ou sem texto.`, id);
  // The length test matters: with no options, "some" is false and the question would get this hint
  // on top of the missing-options warning.
  if (fechada && pergunta.obrigatoria === true && opcoes.length > 0 && !opcoes.some(pareceSaida)) {
    avisos.dar(
      "dica",
      "sem_saida",
      `${q} é obrigatória e não oferece saída (Não sabe / Não respondeu). Quem não souber responder vai travar a entrevista ou marcar qualquer coisa.`,
      id,
    );
  }
  if (pergunta.tipo === "escala" && opcoes.length === 0) {
    avisos.dar(
      "dica",
      "escala_sem_ancora",
      `${q} é escala de 0 a 10 sem rótulos nas pontas. Dizer o que é 0 e o que é 10 melhora a comparação.`,
      id,
    );
  }
  // The hint starts at six options; five or fewer pass without a limit.
  if (pergunta.tipo === "escolha_multipla" && !temTeto(pergunta) && opcoes.length > 5) {
    avisos.dar(
      "dica",
      "multipla_sem_teto",
      `${q} aceita marcar todas as ${opcoes.length} opções. Um teto (as 3 principais, por exemplo) costuma dar resultado mais útil.`,
      id,
    );
  }
  // Only an exact true in "fixa" keeps an exit option out of this warning. One loose exit option
  // is enough to raise it, even when the others are fixed.
  if (pergunta.aleatorizar_opcoes === true && opcoes.some((opcao) => pareceSaida(opcao) && opcao.fixa !== true)) {
    avisos.dar(
      "atencao",
      "saida_sorteada",
      `Em ${q}, a ordem é sorteada e uma opção de saída (Não sabe / Nenhuma) entra no sorteio. Marque-a como "fixa" para ela ficar sempre no fim.`,
      id,
    );
  }
}

/** Whether the answer limits carry a most-marked limit, read as the answer check reads it. */
function temTeto(pergunta: Pergunta): boolean {
  return limite(pergunta.validacao ?? {}, "max_selecoes") !== null;
}

function conferirEnunciadoETempo(pergunta: Pergunta, avisos: Avisos): void {
  const id = pergunta.id;
  const q = entreAspas(id);
  // Blankness is judged on the trimmed text, but the length below is that of the text as written,
  // outer spaces included. A text made only of spaces is thus reported as missing, never as long.
  const texto = textoDoCampo(pergunta.texto);
  if (aparar(texto) === "") {
    avisos.dar("atencao", "sem_enunciado", `${q} está sem enunciado.`, id);
  } else if (texto.length > ENUNCIADO_LONGO) {
    avisos.dar(
      "dica",
      "enunciado_longo",
      `O enunciado de ${q} tem ${texto.length} caracteres. Enunciado longo cansa e muda a resposta.`,
      id,
    );
  }
  const tempo = tempoMinimo(pergunta);
  if (tempo > TEMPO_ALTO_S) {
    avisos.dar(
      "dica",
      "tempo_alto",
      `${q} prende o entrevistador por ${textoDoNumero(tempo)} segundos. Confira se é isso mesmo.`,
      id,
    );
  }
}

function conferirIds(perguntas: readonly Pergunta[], avisos: Avisos): void {
  // One warning per repeated id, not per question: an id used by three questions gives a single
  // entry that says 3.
  for (const [id, posicoes] of repetidos(perguntas.map((pergunta) => pergunta.id))) {
    avisos.dar(
      "atencao",
      "id_repetido",
      `O identificador ${entreAspas(id)} está em ${posicoes.length} perguntas. As respostas vão se misturar na análise.`,
      id,
    );
  }
}

/**
 * The positions must be indices into this same array; the non-null assertion relies on it. Callers
 * get them from repetidos over a one-to-one map of the questions, or from a loop over their
 * indices.
 */
function idsEm(perguntas: readonly Pergunta[], posicoes: readonly number[]): string {
  return posicoes.map((i) => perguntas[i]!.id).join(", ");
}

function conferirEnunciadosRepetidos(perguntas: readonly Pergunta[], avisos: Avisos): void {
  const textos = perguntas.map((pergunta) => normalizar(textoDoCampo(pergunta.texto)));
  for (const [texto, posicoes] of repetidos(textos)) {
    // Questions without text would otherwise be grouped as equals; each has already received its
    // own missing-text warning.
    if (texto === "") continue;
    // No question id is passed because the warning concerns several questions; they are named in
    // the message instead. The quoted text is the normalised one, cut to 60 characters.
    avisos.dar(
      "dica",
      "enunciado_repetido",
      `As perguntas ${idsEm(perguntas, posicoes)} têm o mesmo enunciado (${entreAspas(texto.slice(0, INICIO_DO_ENUNCIADO))}).`,
    );
  }
}

function conferirSaltos(perguntas: readonly Pergunta[], avisos: Avisos): void {
  // With repeated ids a jump lands on the last question of that id.
  const posicaoDoId = new Map<string, number>();
  // A later set overwrites an earlier one, which gives the last position for a repeated id.
  perguntas.forEach((pergunta, i) => posicaoDoId.set(pergunta.id, i));
  perguntas.forEach((pergunta, origem) => {
    const saltos = Array.isArray(pergunta.saltos) ? pergunta.saltos : [];
    for (const salto of saltos) {
      const destino = posicaoDoId.get(salto.ir_para);
      // A target that matches no question id has no position to measure against, so the jump is
      // passed over without a warning.
      if (destino === undefined) continue;
      const puladas: number[] = [];
      // Both ends are excluded: a jump from position 1 to 5 looks at 2, 3 and 4. A jump backwards,
      // to itself or to the next question never enters the loop and so gives no hint.
      for (let i = origem + 1; i < destino; i++) {
        const entre = perguntas[i]!;
        // A required question with a condition is not counted, since it may be legitimately absent
        // from an interview anyway.
        if (entre.obrigatoria === true && ausenteOuNulo(entre.condicao)) puladas.push(i);
      }
      if (puladas.length === 0) continue;
      avisos.dar(
        "dica",
        "salto_pula_obrigatoria",
        `O salto de ${entreAspas(pergunta.id)} para ${entreAspas(salto.ir_para)} passa por cima de ${puladas.length} pergunta(s) obrigatória(s): ${idsEm(perguntas, puladas)}.`,
        pergunta.id,
      );
    }
  });
}

function conferirPalavrasChave(perguntas: readonly Pergunta[], avisos: Avisos): void {
  // Two forms are kept: the trimmed one preserves case for the capitalisation check below, and the
  // lower-cased one finds duplicates, so "Renda" and "renda" count as the same keyword.
  const chaves = perguntas.map((pergunta) => aparar(textoDoCampo(pergunta.palavra_chave)));
  const formas = chaves.map((chave) => chave.toLocaleLowerCase("pt-BR"));
  for (const [forma, posicoes] of repetidos(formas)) {
    if (forma === "") continue;
    avisos.dar(
      "atencao",
      "palavra_chave_repetida",
      `A palavra-chave ${entreAspas(forma)} está em ${posicoes.length} perguntas (${idsEm(perguntas, posicoes)}). ` +
        `Na tabela e na exportação as duas viram a mesma coluna — dê um nome a cada uma (ex.: "Senador espontâneo" e "Senador estimulado").`,
    );
  }
  const preenchidas = chaves.filter((chave) => chave !== "");
  const sem = chaves.length - preenchidas.length;
  // Only a mixture is reported. With 10 questions, 3 missing keywords give the hint, while 0 or
  // all 10 missing give none.
  if (sem > 0 && sem < chaves.length) {
    avisos.dar(
      "dica",
      "palavra_chave_faltando",
      `${sem} de ${chaves.length} perguntas estão sem palavra-chave, e as outras têm. Ou preenche todas, ou nenhuma: pela metade, a grade e os títulos das tabelas ficam desiguais.`,
    );
  }
  const maiusculas = preenchidas.filter((chave) => MAIUSCULAS_INICIAIS.test(chave)).length;
  // Needs at least three filled keywords and both styles among them; blank keywords do not enter
  // the count.
  if (preenchidas.length >= 3 && maiusculas > 0 && maiusculas < preenchidas.length) {
    avisos.dar(
      "dica",
      "palavra_chave_capitalizacao",
      `As palavras-chave misturam maiúscula e minúscula no começo (${maiusculas} de ${preenchidas.length} começam com maiúscula). Padronize: elas aparecem lado a lado nos títulos das tabelas.`,
    );
  }
}

function conferirPontuacao(perguntas: readonly Pergunta[], avisos: Avisos): void {
  const aparados = perguntas.map((pergunta) => aparar(textoDoCampo(pergunta.texto)));
  const comInterrogacao = aparados.filter((texto) => texto.endsWith("?")).length;
  // The punctuation habit must be shown by at least 60% of the questions, and by no fewer than
  // three: 10 questions need 6 ending in "?", 4 questions need 3. Questions without text still
  // count in the total.
  const maioria = comInterrogacao >= Math.max(3, Math.ceil(0.6 * perguntas.length));
  perguntas.forEach((pergunta, i) => {
    const texto = aparados[i]!;
    if (texto === "") return;
    const q = entreAspas(pergunta.id);
    if (ESPACO_ANTES_DA_PONTUACAO.test(texto)) {
      avisos.dar(
        "dica",
        "espaco_antes_pontuacao",
        `${q} tem espaço antes da pontuação ("… ?"). Sai assim na tela do entrevistado.`,
        pergunta.id,
      );
    }
    // Looks for two ordinary spaces in the trimmed text, so outer spaces do not trigger it.
    if (texto.includes("  ")) avisos.dar("dica", "espaco_duplo", `${q} tem espaço duplo no enunciado.`, pergunta.id);
    if (maioria && !PONTUACAO_FINAL.test(texto)) {
      avisos.dar(
        "dica",
        "sem_pontuacao_final",
        `${q} termina sem pontuação, diferente das outras perguntas do estudo.`,
        pergunta.id,
      );
    }
  });
}

function conferirObrigatoriedade(perguntas: readonly Pergunta[], avisos: Avisos): void {
  const total = perguntas.length;
  if (total < 5) return;
  const opcionais = perguntas.filter((pergunta) => pergunta.obrigatoria !== true);
  // Speaks up only when optional questions are the exception, up to a quarter of the total and at
  // least one. With 12 questions, 1 to 3 optional ones give the hint and 4 do not; with 5
  // questions only a single one does.
  if (opcionais.length < 1 || opcionais.length > Math.max(1, Math.floor(0.25 * total))) return;
  const verbo = opcionais.length === 1 ? "é" : "são";
  avisos.dar(
    "dica",
    "obrigatoriedade_destoa",
    `${total - opcionais.length} de ${total} perguntas são obrigatórias, e ${opcionais.map((p) => p.id).join(", ")} não ${verbo}. ` +
      "Confira se foi de propósito — resposta em branco no meio do bloco atrapalha a base.",
  );
}

export function conferirQuestionario(definicao: Definicao): ResultadoDaConferencia {
  const perguntas = Array.isArray(definicao.perguntas) ? definicao.perguntas : [];
  // An empty questionnaire returns before any check, so it gets neither the quota hint nor the
  // one-minute floor applied below.
  if (perguntas.length === 0) return { avisos: [], duracaoMinutos: 0, totalPerguntas: 0 };

  const avisos = new Avisos();
  let segundos = 0;
  for (const pergunta of perguntas) {
    // Every question counts, whatever its condition: the estimate is for the longest path.
    segundos += segundosDa(pergunta);
    conferirOpcoes(pergunta, avisos);
    conferirEnunciadoETempo(pergunta, avisos);
  }
  // Rounds to the nearest minute but never below 1: 20 seconds give 1, 89 give 1 and 90 give 2.
  const duracaoMinutos = Math.max(1, Math.round(segundos / 60));

  // The checks from here on compare questions with one another, so they run once, after the loop.
  // Their order is part of the result: moving a call changes the order of the warnings.
  conferirIds(perguntas, avisos);
  conferirEnunciadosRepetidos(perguntas, avisos);
  conferirSaltos(perguntas, avisos);
  conferirPalavrasChave(perguntas, avisos);
  conferirPontuacao(perguntas, avisos);
  conferirObrigatoriedade(perguntas, avisos);
  // Compares the rounded minutes, so the hint begins at 25.5 minutes (1530 seconds), which round
  // to 26.
  if (duracaoMinutos > ENTREVISTA_LONGA_MIN) {
    avisos.dar(
      "dica",
      "entrevista_longa",
      `A entrevista deve levar cerca de ${duracaoMinutos} minutos no caminho mais longo. Acima de 25 minutos a taxa de abandono e as respostas no automático crescem.`,
    );
  }
  if (!Array.isArray(definicao.cotas) || definicao.cotas.length === 0) {
    avisos.dar("dica", "sem_cotas", "O estudo não tem cotas definidas. Sem elas não há como acompanhar o preenchimento da amostra.");
  }

  // Graver first; within each kind, the order in which they arose.
  const lista = avisos.lista;
  // Each filter keeps the relative order of the entries. A warning with any severity other than
  // these two would be left out of the result, so a new severity needs its own filter here.
  return {
    avisos: [...lista.filter((a) => a.gravidade === "atencao"), ...lista.filter((a) => a.gravidade === "dica")],
    duracaoMinutos,
    totalPerguntas: perguntas.length,
  };
}
