/*
 * Tests `conferirQuestionario`, which reads a questionnaire definition and returns quality
 * warnings, an estimated duration in minutes and the number of questions. The small builders at
 * the top make questions and documents that draw no warning, so a case states only the fault it is
 * about. Most tests are tables turned into one test per row, and most of them look at a single
 * warning code, because a faulty document may rightly draw others as well. The closing tests
 * compare whole results: the empty document, the order of the warnings and the input left
 * unchanged.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { congelar } from "../../test/apoio/congelar";
import type { Definicao, Opcao, Pergunta } from "../tipos";
import { conferirQuestionario } from "./index";
import type { AvisoDeQualidade, CodigoDeQualidade } from "./tipos";

/**
 * Present in each document of the `doc` builder unless a case replaces it, since a study without
 * quotas draws `sem_cotas`.
 */
const COTAS: Definicao["cotas"] = [{ variavel: "P1", valor: "1", limite: 10 }];

/** A question that draws no warning on its own; `extra` adds the fault. */
const p = (id: string, extra: Partial<Pergunta> = {}): Pergunta => ({
  id,
  tipo: "aberta_texto",
  texto: `Pergunta ${id}?`,
  obrigatoria: true,
  ...extra,
});
/**
 * Codes follow the position, from "1", so a jump in a case can name an option by its place in the
 * list.
 */
const opcoes = (...rotulos: string[]): Opcao[] => rotulos.map((rotulo, i) => ({ codigo: String(i + 1), rotulo }));
/**
 * `extra` is spread last, so a case can replace the default quotas, for instance with an empty
 * list.
 */
const doc = (perguntas: Pergunta[], extra: Partial<Definicao> = {}): Definicao => ({
  titulo: "Estudo",
  perguntas,
  cotas: COTAS,
  ...extra,
});
/**
 * Keeps the order in which the warnings came, so cases with two warnings of one code also check
 * their order.
 */
const avisosDe = (definicao: Definicao, codigo: CodigoDeQualidade): AvisoDeQualidade[] =>
  conferirQuestionario(definicao).avisos.filter((aviso) => aviso.codigo === codigo);
/**
 * Counts from 1, so that P1 is the first question in the lists and in the expected messages.
 */
const serie = (n: number, f: (i: number) => Pergunta): Pergunta[] => Array.from({ length: n }, (_, i) => f(i + 1));

// One row per warning code, with the full text expected. The rows also hold finer rules. Repeated
// codes are compared exactly: "1 " is not "1", so "1" counts 3 times, and the warnings follow
// first appearance, "3" before "1". Labels are compared trimmed and in lower case, and "A", " a "
// and "a" together give one warning, not two.
describe("conferirQuestionario: each warning, word for word", () => {
  // `codigo` is left out of the expected warnings because the row already names it; the loop below
  // puts it back.
  const casos: { codigo: CodigoDeQualidade; definicao: Definicao; avisos: Omit<AvisoDeQualidade, "codigo">[] }[] = [
    {
      codigo: "sem_opcoes",
      definicao: doc([p("P1", { tipo: "escolha_multipla" })]),
      avisos: [
        {
          gravidade: "atencao",
          pergunta: "P1",
          mensagem: '"P1" é de escolha, mas não tem nenhuma opção — o entrevistador vai ficar sem o que marcar.',
        },
      ],
    },
    {
      codigo: "opcao_unica",
      definicao: doc([p("P1", { tipo: "escolha_unica", opcoes: opcoes("Não sabe") })]),
      avisos: [
        { gravidade: "atencao", pergunta: "P1", mensagem: '"P1" tem uma única opção. Toda entrevista vai responder a mesma coisa.' },
      ],
    },
    {
      codigo: "codigo_repetido",
      definicao: doc([
        p("P1", {
          tipo: "escala",
          opcoes: ["3", "1", "3", "1 ", "1", "1"].map((codigo) => ({ codigo, rotulo: `R${codigo}` })),
        }),
      ]),
      avisos: [
        {
          gravidade: "atencao",
          pergunta: "P1",
          mensagem: 'Em "P1", o código "3" aparece 2 vezes. Na tabulação essas respostas viram uma linha só.',
        },
        {
          gravidade: "atencao",
          pergunta: "P1",
          mensagem: 'Em "P1", o código "1" aparece 3 vezes. Na tabulação essas respostas viram uma linha só.',
        },
      ],
    },
    {
      codigo: "rotulo_repetido",
      definicao: doc([p("P1", { tipo: "escolha_unica", opcoes: opcoes("A", " a ", "Não sabe", "a", "NÃO SABE") })]),
      avisos: [
        {
          gravidade: "atencao",
          pergunta: "P1",
          mensagem: 'Em "P1", duas opções mostram o mesmo texto ("a"). O entrevistado não tem como escolher entre elas.',
        },
        {
          gravidade: "atencao",
          pergunta: "P1",
          mensagem: 'Em "P1", duas opções mostram o mesmo texto ("não sabe"). O entrevistado não tem como escolher entre elas.',
        },
      ],
    },
    {
      codigo: "opcao_incompleta",
      definicao: doc([
        p("P1", {
          tipo: "escolha_unica",
          opcoes: [{ codigo: " ", rotulo: "Sim" }, { codigo: "2" }, { codigo: "3", rotulo: "Não sabe" }],
        }),
      ]),
      avisos: [{ gravidade: "atencao", pergunta: "P1", mensagem: 'Em "P1" há opção sem código ou sem texto.' }],
    },
    {
      codigo: "sem_saida",
      definicao: doc([p("P1", { tipo: "escolha_unica", opcoes: opcoes("Sim", "Não") })]),
      avisos: [
        {
          gravidade: "dica",
          pergunta: "P1",
          mensagem:
            '"P1" é obrigatória e não oferece saída (Não sabe / Não respondeu). Quem não souber responder vai travar a entrevista ou marcar qualquer coisa.',
        },
      ],
    },
    {
      codigo: "escala_sem_ancora",
      definicao: doc([p("P1", { tipo: "escala" })]),
      avisos: [
        {
          gravidade: "dica",
          pergunta: "P1",
          mensagem: '"P1" é escala de 0 a 10 sem rótulos nas pontas. Dizer o que é 0 e o que é 10 melhora a comparação.',
        },
      ],
    },
    {
      codigo: "multipla_sem_teto",
      definicao: doc([p("P1", { tipo: "escolha_multipla", opcoes: opcoes("A", "B", "C", "D", "E", "Nenhuma") })]),
      avisos: [
        {
          gravidade: "dica",
          pergunta: "P1",
          mensagem: '"P1" aceita marcar todas as 6 opções. Um teto (as 3 principais, por exemplo) costuma dar resultado mais útil.',
        },
      ],
    },
    {
      codigo: "saida_sorteada",
      definicao: doc([p("P1", { tipo: "aberta_texto", aleatorizar_opcoes: true, opcoes: opcoes("A", "Nenhuma") })]),
      avisos: [
        {
          gravidade: "atencao",
          pergunta: "P1",
          mensagem:
            'Em "P1", a ordem é sorteada e uma opção de saída (Não sabe / Nenhuma) entra no sorteio. Marque-a como "fixa" para ela ficar sempre no fim.',
        },
      ],
    },
    {
      codigo: "sem_enunciado",
      definicao: doc([p("P1", { texto: " \n\u00A0\u3000" })]),
      avisos: [{ gravidade: "atencao", pergunta: "P1", mensagem: '"P1" está sem enunciado.' }],
    },
    {
      codigo: "enunciado_longo",
      definicao: doc([p("P1", { texto: `${"x".repeat(219)}😀` })]),
      avisos: [
        {
          gravidade: "dica",
          pergunta: "P1",
          mensagem: 'O enunciado de "P1" tem 221 caracteres. Enunciado longo cansa e muda a resposta.',
        },
      ],
    },
    {
      codigo: "tempo_alto",
      definicao: doc([p("P1", { tempo_minimo_s: 61.5 })]),
      avisos: [
        { gravidade: "dica", pergunta: "P1", mensagem: '"P1" prende o entrevistador por 61.5 segundos. Confira se é isso mesmo.' },
      ],
    },
    {
      codigo: "id_repetido",
      definicao: doc([p("B"), p("A"), p("B"), p("A"), p("A")]),
      avisos: [
        {
          gravidade: "atencao",
          pergunta: "B",
          mensagem: 'O identificador "B" está em 2 perguntas. As respostas vão se misturar na análise.',
        },
        {
          gravidade: "atencao",
          pergunta: "A",
          mensagem: 'O identificador "A" está em 3 perguntas. As respostas vão se misturar na análise.',
        },
      ],
    },
    {
      codigo: "enunciado_repetido",
      definicao: doc([
        p("P1", { texto: `Em quem você votaria para ${"governador ".repeat(5)}?` }),
        p("P2"),
        p("P3", { texto: ` EM QUEM VOCÊ VOTARIA PARA ${"GOVERNADOR ".repeat(5)}?\n` }),
        p("P4", { texto: "" }),
        p("P5", { texto: " " }),
      ]),
      avisos: [
        {
          gravidade: "dica",
          mensagem: 'As perguntas P1, P3 têm o mesmo enunciado ("em quem você votaria para governador governador governador g").',
        },
      ],
    },
    {
      codigo: "salto_pula_obrigatoria",
      definicao: doc([
        p("P1", {
          tipo: "escolha_unica",
          opcoes: opcoes("Sim", "Não sabe"),
          saltos: [
            { se_opcao: "1", ir_para: "P5" },
            { se_opcao: "2", ir_para: "FIM" },
            { se_opcao: "2", ir_para: "P2" },
          ],
          salto_padrao: "P5",
        }),
        p("P2"),
        p("P3", { condicao: { regras: [{ pergunta: "P1", comparador: "respondida" }] } }),
        p("P4", { obrigatoria: false }),
        p("P5"),
      ]),
      avisos: [
        {
          gravidade: "dica",
          pergunta: "P1",
          mensagem: 'O salto de "P1" para "P5" passa por cima de 1 pergunta(s) obrigatória(s): P2.',
        },
      ],
    },
    {
      codigo: "palavra_chave_repetida",
      definicao: doc([
        p("P1", { palavra_chave: "Intenção" }),
        p("P2", { palavra_chave: " intenção " }),
        p("P3", { palavra_chave: "INTENÇÃO" }),
      ]),
      avisos: [
        {
          gravidade: "atencao",
          mensagem:
            'A palavra-chave "intenção" está em 3 perguntas (P1, P2, P3). Na tabela e na exportação as duas viram a mesma coluna — dê um nome a cada uma (ex.: "Senador espontâneo" e "Senador estimulado").',
        },
      ],
    },
    {
      codigo: "palavra_chave_faltando",
      definicao: doc([p("P1", { palavra_chave: "idade" }), p("P2", { palavra_chave: "  " }), p("P3")]),
      avisos: [
        {
          gravidade: "dica",
          mensagem:
            "2 de 3 perguntas estão sem palavra-chave, e as outras têm. Ou preenche todas, ou nenhuma: pela metade, a grade e os títulos das tabelas ficam desiguais.",
        },
      ],
    },
    {
      codigo: "palavra_chave_capitalizacao",
      definicao: doc([
        p("P1", { palavra_chave: "Sexo" }),
        p("P2", { palavra_chave: "idade" }),
        p("P3", { palavra_chave: "Ônibus" }),
      ]),
      avisos: [
        {
          gravidade: "dica",
          mensagem:
            "As palavras-chave misturam maiúscula e minúscula no começo (2 de 3 começam com maiúscula). Padronize: elas aparecem lado a lado nos títulos das tabelas.",
        },
      ],
    },
    {
      codigo: "espaco_antes_pontuacao",
      definicao: doc([p("P1", { texto: "Qual a sua idade\u00A0?" }), p("P2", { texto: "Idade , sexo" })]),
      avisos: ["P1", "P2"].map((id) => ({
        gravidade: "dica" as const,
        pergunta: id,
        mensagem: `"${id}" tem espaço antes da pontuação ("… ?"). Sai assim na tela do entrevistado.`,
      })),
    },
    {
      codigo: "espaco_duplo",
      definicao: doc([p("P1", { texto: "  Qual a  sua idade?  " }), p("P2", { texto: "Qual\u00A0 a sua idade?" })]),
      avisos: [{ gravidade: "dica", pergunta: "P1", mensagem: '"P1" tem espaço duplo no enunciado.' }],
    },
    {
      codigo: "sem_pontuacao_final",
      definicao: doc([...serie(4, (i) => p(`P${i}`)), p("P5", { texto: "Anote a idade " })]),
      avisos: [
        {
          gravidade: "dica",
          pergunta: "P5",
          mensagem: '"P5" termina sem pontuação, diferente das outras perguntas do estudo.',
        },
      ],
    },
    {
      codigo: "obrigatoriedade_destoa",
      definicao: doc(serie(8, (i) => p(`P${i}`, { obrigatoria: i === 3 || i === 7 ? false : true }))),
      avisos: [
        {
          gravidade: "dica",
          mensagem:
            "6 de 8 perguntas são obrigatórias, e P3, P7 não são. Confira se foi de propósito — resposta em branco no meio do bloco atrapalha a base.",
        },
      ],
    },
    {
      codigo: "entrevista_longa",
      definicao: doc([p("P1", { tempo_minimo_s: 1590 })]),
      avisos: [
        {
          gravidade: "dica",
          mensagem:
            "A entrevista deve levar cerca de 27 minutos no caminho mais longo. Acima de 25 minutos a taxa de abandono e as respostas no automático crescem.",
        },
      ],
    },
    {
      codigo: "sem_cotas",
      definicao: doc([p("P1")], { cotas: [] }),
      avisos: [
        {
          gravidade: "dica",
          mensagem: "O estudo não tem cotas definidas. Sem elas não há como acompanhar o preenchimento da amostra.",
        },
      ],
    },
  ];
  // Numbers behind some rows: 219 letters and an emoji of two UTF-16 units make 221, over the
  // limit of 220. The repeated question text is quoted in lower case and cut at 60 characters,
  // hence the lone "g" at its end. A minimum time of 1590 seconds is 26.5 minutes, told as 27. In
  // the jump from P1 to P5, P3 is conditional and P4 optional, so only P2 is named, and the
  // default jump to the same target adds no second warning.
  for (const k of casos) {
    // The blank cases differ on purpose: a text of only spaces, no-break and ideographic ones
    // included, is a missing question text, and two blank texts are not a repeated one. For double
    // spaces, a no-break space beside a normal one does not count, nor would the spaces at either
    // end be needed, since P1 also has a pair inside.
    test(k.codigo, () => {
      // Object literals compare with their keys in order, so a stray `pergunta` shows up too.
      const esperados = k.avisos.map(({ gravidade, pergunta, mensagem }) =>
        pergunta === undefined ? { gravidade, codigo: k.codigo, mensagem } : { gravidade, codigo: k.codigo, pergunta, mensagem },
      );
      // Compares the full list, so a missing, extra or reordered warning of this code fails.
      // Strict comparison also tells an absent `pergunta` from one set to undefined, which is why
      // the expected objects leave the key out for warnings about the whole study.
      assert.deepEqual(avisosDe(k.definicao, k.codigo), esperados);
    });
  }

  test("a question that draws no warning, in a document that draws none", () => {
    // Guards the builders themselves: if their defaults drew a warning, the counts in the other
    // tables would be in doubt. No filter by code is used here.
    assert.deepEqual(conferirQuestionario(doc([p("P1"), p("P2"), p("P3")])).avisos, []);
  });
});

// What counts as a way out of a mandatory choice question.
describe("conferirQuestionario: exits", () => {
  // The label is searched after trimming and lower-casing, and part of a word is enough: "anulou"
  // contains "nulo". A plain "Não" is an ordinary answer, and a way out written only in the code
  // does not count, because the label is what gets read. Optional and open questions never need
  // one.
  const casos: { nome: string; pergunta: Partial<Pergunta>; semSaida: boolean }[] = [
    { nome: '"Branco" is an exit text', pergunta: { opcoes: opcoes("Sim", "Não", "Branco") }, semSaida: false },
    { nome: '"Anulou" holds "nulo"', pergunta: { opcoes: opcoes("Sim", "Anulou") }, semSaida: false },
    { nome: '"NS/NR" once normalised', pergunta: { opcoes: opcoes("Sim", "  NS/NR ") }, semSaida: false },
    { nome: '"Não" alone is none', pergunta: { opcoes: opcoes("Sim", "Não") }, semSaida: true },
    { nome: "an exit text in a code only", pergunta: { opcoes: [{ codigo: "não sabe", rotulo: "NS" }] }, semSaida: true },
    { nome: "an optional question", pergunta: { opcoes: opcoes("Sim", "Não"), obrigatoria: false }, semSaida: false },
    { nome: "an open question", pergunta: { tipo: "aberta_texto", opcoes: opcoes("Sim") }, semSaida: false },
  ];
  for (const k of casos) {
    test(k.nome, () => {
      // The row is spread after the type, so the open-question case can replace "escolha_unica".
      const definicao = doc([p("P1", { tipo: "escolha_unica", ...k.pergunta })]);
      // At most one warning per question is expected, however many ordinary options it has.
      assert.equal(avisosDe(definicao, "sem_saida").length, k.semSaida ? 1 : 0);
    });
  }

  // Both halves use the same two options and differ only in which one is fixed.
  test("an exit kept fixed is no shuffled exit, a fixed other option does not help", () => {
    // `fixa` is the label of the option to pin; the other gets `fixa: false`.
    const com = (fixa: string) =>
      doc([
        p("P1", {
          tipo: "escolha_unica",
          aleatorizar_opcoes: true,
          opcoes: [
            { codigo: "1", rotulo: "Sim", fixa: fixa === "Sim" },
            { codigo: "9", rotulo: "Não sei", fixa: fixa === "Não sei" },
          ],
        }),
      ]);
    // With the way out pinned, only "Sim" is left in the draw, so there is nothing to warn about.
    assert.equal(avisosDe(com("Não sei"), "saida_sorteada").length, 0);
    // Pinning "Sim" leaves "Não sei" in the draw, and the warning stays.
    assert.equal(avisosDe(com("Sim"), "saida_sorteada").length, 1);
  });
});

// Each limit is tried on both sides, so a changed comparison such as > into >= breaks a row.
describe("conferirQuestionario: boundaries", () => {
  // Length and time warn only above their limits: 220 units and 60 seconds pass, 221 and 61 do
  // not. Missing final punctuation is told when more than half of the questions end with "?": 3 of
  // 5 warns, 4 of 8 does not. The expected count is then the number of the others, so 5 of 8 gives
  // 3 warnings. An optional question stands out at 1 of 5 or 2 of 8, but not at 2 of 5 or 3 of 8,
  // and 1 of 4 gives none although its share equals 2 of 8.
  const casos: { nome: string; definicao: Definicao; codigo: CodigoDeQualidade; avisos: number }[] = [
    { nome: "220 units of text", definicao: doc([p("P1", { texto: "x".repeat(220) })]), codigo: "enunciado_longo", avisos: 0 },
    { nome: "221 units of text", definicao: doc([p("P1", { texto: "x".repeat(221) })]), codigo: "enunciado_longo", avisos: 1 },
    {
      nome: "a text of spaces is no long text",
      definicao: doc([p("P1", { texto: " ".repeat(300) })]),
      codigo: "enunciado_longo",
      avisos: 0,
    },
    { nome: "tempo_minimo_s 60", definicao: doc([p("P1", { tempo_minimo_s: 60 })]), codigo: "tempo_alto", avisos: 0 },
    { nome: "tempo_minimo_s 61", definicao: doc([p("P1", { tempo_minimo_s: 61 })]), codigo: "tempo_alto", avisos: 1 },
    {
      nome: "multiple choice of 5 options",
      definicao: doc([p("P1", { tipo: "escolha_multipla", opcoes: opcoes("A", "B", "C", "D", "Nenhuma") })]),
      codigo: "multipla_sem_teto",
      avisos: 0,
    },
    {
      nome: "multiple choice of 6 options with a ceiling",
      definicao: doc([
        p("P1", { tipo: "escolha_multipla", validacao: { max_selecoes: 6 }, opcoes: opcoes("A", "B", "C", "D", "E", "Nenhuma") }),
      ]),
      codigo: "multipla_sem_teto",
      avisos: 0,
    },
    ...([
      [5, 3, 1],
      [5, 2, 0],
      [8, 5, 1],
      [8, 4, 0],
      [10, 6, 1],
      [10, 5, 0],
    ] as const).map(([n, comInterrogacao, avisa]) => ({
      nome: `${comInterrogacao} of ${n} questions ending with "?"`,
      definicao: doc(serie(n, (i) => p(`P${i}`, { texto: i <= comInterrogacao ? "Qual?" : `Texto ${i}` }))),
      codigo: "sem_pontuacao_final" as const,
      // Once the rule holds, every question without final punctuation is told.
      avisos: avisa * (n - comInterrogacao),
    })),
    ...([
      [4, 1, 0],
      [5, 1, 1],
      [5, 2, 0],
      [8, 2, 1],
      [8, 3, 0],
      [8, 0, 0],
    ] as const).map(([n, opcionais, avisos]) => ({
      nome: `${opcionais} optional of ${n} questions`,
      definicao: doc(serie(n, (i) => p(`P${i}`, i <= opcionais ? { obrigatoria: null } : {}))),
      codigo: "obrigatoriedade_destoa" as const,
      avisos,
    })),
    {
      nome: "a jump to the next question passes over nothing",
      definicao: doc([p("P1", { saltos: [{ se_opcao: "1", ir_para: "P2" }] }), p("P2")]),
      codigo: "salto_pula_obrigatoria",
      avisos: 0,
    },
    {
      nome: "a jump backwards passes over nothing",
      definicao: doc([p("P1"), p("P2"), p("P3", { saltos: [{ se_opcao: "1", ir_para: "P1" }] })]),
      codigo: "salto_pula_obrigatoria",
      avisos: 0,
    },
    {
      nome: "a jump to a repeated id lands on its last question",
      definicao: doc([p("P1", { saltos: [{ se_opcao: "1", ir_para: "P2" }] }), p("P2"), p("P3"), p("P2")]),
      codigo: "salto_pula_obrigatoria",
      avisos: 1,
    },
    {
      nome: "two non-empty keywords never mix capitals",
      definicao: doc([p("P1", { palavra_chave: "Sexo" }), p("P2", { palavra_chave: "idade" })]),
      codigo: "palavra_chave_capitalizacao",
      avisos: 0,
    },
    {
      nome: "an initial É counts as a capital",
      definicao: doc(["Sexo", "Renda", "Étnia"].map((palavra_chave, i) => p(`P${i}`, { palavra_chave }))),
      codigo: "palavra_chave_capitalizacao",
      avisos: 0,
    },
    {
      nome: "an initial Ñ does not count as a capital",
      definicao: doc(["Sexo", "Renda", "Ñandu"].map((palavra_chave, i) => p(`P${i}`, { palavra_chave }))),
      codigo: "palavra_chave_capitalizacao",
      avisos: 1,
    },
    { nome: "absent quotas", definicao: { titulo: "Sem cotas", perguntas: [p("P1")] }, codigo: "sem_cotas", avisos: 1 },
  ];
  // Two rows rest on less obvious rules. With P2 present twice, a jump to it lands on the last
  // one, so the first P2 and P3 are passed over, in a single warning. Mixed capitals need at least
  // three keywords: "Étnia" counts as starting with a capital and leaves three alike, while
  // "Ñandu" does not and makes it 2 of 3.
  for (const k of casos) {
    // Only the number of warnings is compared here; their wording is covered by the first table.
    test(k.nome, () => assert.equal(avisosDe(k.definicao, k.codigo).length, k.avisos));
  }

  // Two skipped questions still give one warning, which lists them in questionnaire order.
  test("the jump message names every mandatory question it passes over", () => {
    // P4 is the target itself, so it is not among the questions passed over.
    const definicao = doc([p("P1", { saltos: [{ se_opcao: "1", ir_para: "P4" }] }), p("P2"), p("P3"), p("P4")]);
    assert.deepEqual(
      avisosDe(definicao, "salto_pula_obrigatoria").map((a) => a.mensagem),
      ['O salto de "P1" para "P4" passa por cima de 2 pergunta(s) obrigatória(s): P2, P3.'],
    );
  });

  test("one optional question is told with “é”", () => {
    // Only P2 is optional: 1 of 5 is the smallest case that draws this warning in the boundary
    // table.
    const definicao = doc(serie(5, (i) => p(`P${i}`, { obrigatoria: i !== 2 })));
    // The pattern is anchored at the start and ends just after "não é.", so the plural "não são"
    // used for several questions would fail. Without any warning the index gives undefined and the
    // test fails as well.
    assert.match(avisosDe(definicao, "obrigatoriedade_destoa")[0]!.mensagem, /^4 de 5 perguntas são obrigatórias, e P2 não é\. /);
  });
});

// The estimate comes out in whole minutes, too coarse to check the seconds of one question, so
// most cases repeat a question sixty times.
describe("conferirQuestionario: duration", () => {
  // Sixty copies of a question take as many minutes as the question takes seconds.
  const segundosDe = (pergunta: Pergunta): number =>
    conferirQuestionario(doc(serie(60, () => pergunta))).duracaoMinutos;
  // The expected seconds fit a simple sum. A MaxDiff without options takes 14 and one option makes
  // it 16, so a screen costs 14 and an option 2. Eight options on 6 screens give 6 × 14 + 8 × 2 =
  // 100. Own screens of 2.9 count as 2: 2 × 14 + 4 × 2 = 36. In the loop with two options, 88 is 3
  // screens × 14 × 2 plus 4, so the repetition doubles the screens but not the options.
  const casos: { nome: string; pergunta: Pergunta; segundos: number }[] = [
    { nome: "single choice of 5 options and 100 units of text", pergunta: p("P", { tipo: "escolha_unica", texto: "x".repeat(100), opcoes: opcoes("A", "B", "C", "D", "E") }), segundos: 26 },
    { nome: "4 seconds per whole 90 units", pergunta: p("P", { tipo: "escala", texto: "x".repeat(179) }), segundos: 14 },
    { nome: "180 units", pergunta: p("P", { tipo: "escala", texto: "x".repeat(180) }), segundos: 18 },
    { nome: "MaxDiff of one option: one screen", pergunta: p("P", { tipo: "maxdiff", texto: "", opcoes: opcoes("A") }), segundos: 16 },
    { nome: "MaxDiff of no option: one screen", pergunta: p("P", { tipo: "maxdiff", texto: "" }), segundos: 14 },
    { nome: "MaxDiff of 8 options: 6 screens of 4", pergunta: p("P", { tipo: "maxdiff", texto: "", opcoes: opcoes(..."ABCDEFGH") }), segundos: 100 },
    {
      nome: "MaxDiff with its own screens",
      pergunta: p("P", { tipo: "maxdiff", texto: "", maxdiff: { telas: 2.9 }, opcoes: opcoes(..."ABCD") }),
      segundos: 36,
    },
    { nome: "a loop counts twice", pergunta: p("P", { tipo: "escala", texto: "", repetir_por: "M" }), segundos: 20 },
    { nome: "a loop MaxDiff counts its screens twice", pergunta: p("P", { tipo: "maxdiff", texto: "", repetir_por: "M", opcoes: opcoes("A", "B") }), segundos: 88 },
    { nome: "a type outside the table", pergunta: p("P", { tipo: "desenho", texto: "" }), segundos: 12 },
    { nome: "a type named like an inherited member", pergunta: p("P", { tipo: "toString", texto: "" }), segundos: 12 },
    { nome: "video", pergunta: p("P", { tipo: "video", texto: "" }), segundos: 45 },
    { nome: "tempo_minimo_s above the estimate", pergunta: p("P", { tipo: "audio", texto: "", tempo_minimo_s: 40 }), segundos: 40 },
    { nome: "tempo_minimo_s below the estimate", pergunta: p("P", { tipo: "audio", texto: "", tempo_minimo_s: 30 }), segundos: 35 },
  ];
  // Text adds 4 seconds per full 90 units: a scale goes from 10 to 14 at 179 units and to 18 at
  // 180. The minimum time acts as a floor, so 40 replaces an estimate of 35 while 30 changes
  // nothing. The type "toString" must give the same 12 as an unknown one, which a plain property
  // lookup on the table would miss, as it would find the inherited function.
  for (const k of casos) {
    test(k.nome, () => assert.equal(segundosDe(k.pergunta), k.segundos));
  }

  // Seconds are summed over the questionnaire first and rounded once at the end.
  test("ten questions of 26 seconds take 4 minutes; halves round upward; never under 1", () => {
    const de26 = (i: number) => p(`P${i}`, { tipo: "escolha_unica", texto: "x".repeat(100), opcoes: opcoes("A", "B", "C", "D", "E") });
    // 10 × 26 is 260 seconds, or 4.33 minutes, and gives 4. Rounding each question by itself would
    // lead to another total.
    assert.equal(conferirQuestionario(doc(serie(10, de26))).duracaoMinutos, 4);
    // 90 seconds is exactly 1.5 minutes and goes up to 2, while 89 seconds stays at 1.
    assert.equal(conferirQuestionario(doc([p("P1", { tempo_minimo_s: 90 })])).duracaoMinutos, 2);
    assert.equal(conferirQuestionario(doc([p("P1", { tempo_minimo_s: 89 })])).duracaoMinutos, 1);
    // A lone scale takes 10 seconds, which would round to 0 and is raised to 1.
    assert.equal(conferirQuestionario(doc([p("P1", { tipo: "escala", texto: "" })])).duracaoMinutos, 1);
  });

  // The estimate is for the longest path, so a question that may stay hidden still takes its time.
  test("questions under a condition count all the same", () => {
    const oculta = p("P2", { tipo: "video", texto: "", condicao: { regras: [{ pergunta: "P1", comparador: "igual", valor: "x" }] } });
    // Odd positions get a visible video and even ones the conditional one, thirty of each at 45
    // seconds: 2700 seconds, or 45 minutes. Leaving out the conditional half would give 22.5, told
    // as 23.
    const resultado = conferirQuestionario(doc(serie(60, (i) => (i % 2 ? p(`P${i}`, { tipo: "video", texto: "" }) : oculta))));
    assert.equal(resultado.duracaoMinutos, 45);
    assert.equal(resultado.totalPerguntas, 60);
  });
});

describe("conferirQuestionario: the whole result", () => {
  // The definition has no quotas either, yet `sem_cotas` is not drawn, and the duration is 0
  // instead of the usual minimum of 1.
  test("a document without questions gives nothing, not even the quotas' hint", () => {
    assert.deepEqual(conferirQuestionario({ titulo: "Vazio", perguntas: [] }), {
      avisos: [],
      duracaoMinutos: 0,
      totalPerguntas: 0,
    });
  });

  // Within one gravity the order is that of the checks, not of the questions.
  test("every warning of attention comes first, each kind in the order it arose", () => {
    // The last question reuses the id P1 on purpose: its missing options and the repeated id are
    // both told under P1, which is also the id of the scale at the top.
    const definicao: Definicao = {
      titulo: "Ordem",
      perguntas: [
        p("P1", { tipo: "escala", texto: "Nota ?" }),
        p("P2", { tipo: "escolha_unica", opcoes: opcoes("Sim", "Não") }),
        p("P3", { texto: "" }),
        p("P1", { tipo: "escolha_multipla" }),
      ],
    };
    // P3 comes before the second P1 because the checks on single questions walk the list in order.
    // The repeated id follows them, and so does the space before "?" in the very first question,
    // which is told after P2's missing way out. The quotas' hint belongs to no question, shown
    // here as "-".
    assert.deepEqual(
      conferirQuestionario(definicao).avisos.map((a) => `${a.gravidade} ${a.codigo} ${a.pergunta ?? "-"}`),
      [
        "atencao sem_enunciado P3",
        "atencao sem_opcoes P1",
        "atencao id_repetido P1",
        "dica escala_sem_ancora P1",
        "dica sem_saida P2",
        "dica espaco_antes_pontuacao P1",
        "dica sem_cotas -",
      ],
    );
  });

  test("a frozen document is read and left as it was", () => {
    // Built to draw many kinds of warning at once, so that many checks run over the frozen data:
    // repeated ids, labels and keywords, a shuffled way out, a jump and a MaxDiff.
    const definicao = doc([
      p("P1", { tipo: "escolha_multipla", aleatorizar_opcoes: true, opcoes: opcoes("A", "A", "Não sei", "D", "E", "F") }),
      p("P1", { saltos: [{ se_opcao: "1", ir_para: "P3" }], palavra_chave: "Chave" }),
      p("P2", { palavra_chave: "chave" }),
      p("P3", { tipo: "maxdiff", opcoes: opcoes(..."ABCDEFGH") }),
    ]);
    // The copy is taken before the call, as the reference for what the document held.
    const antes = structuredClone(definicao);
    // Module code is strict, so an attempt to write to a frozen object throws and fails the test
    // at this call.
    const resultado = conferirQuestionario(congelar(definicao));
    assert.deepEqual(definicao, antes);
    // A fresh, unfrozen copy must give the same result, which shows that the answer depends only
    // on the content and not on the freezing or on an earlier call.
    assert.deepEqual(resultado, conferirQuestionario(structuredClone(antes)));
    // Questions are counted by position, so the two that share the id P1 count as two.
    assert.equal(resultado.totalPerguntas, 4);
  });
});
