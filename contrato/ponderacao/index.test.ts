/*
 * Checks survey weighting by its results: small builders turn shorthand into targets and
 * interviews, and tables of cases run these through `calcularPesos`, comparing the weight map and
 * the summary with figures worked by hand. Further groups cover which answers count as a category,
 * how repeated or unusual ids and codes are keyed, and agreement with weights computed by R and
 * read from a JSON file beside the tests. The two helpers for effective sample size and margin of
 * error have tables of their own. The fixtures at module level are shared between tests, so a test
 * that needs to alter or freeze one works on a clone.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, test } from "node:test";
import { congelar } from "../../test/apoio/congelar";
import type { AlvoDePonderacao, ConfigPonderacao, ItemDeResposta, VariavelDePonderacao } from "../tipos";
import { calcularPesos, eficienciaKish, margemErroPp, PONDERACAO_PADRAO } from "./index";
import type { EntrevistaParaPonderar, ResumoPonderacao } from "./tipos";

/**
 * Takes a record or a list of pairs. Pairs are needed where a record cannot express the case: the
 * same code twice, whole-number codes listed out of numeric order, or the code `__proto__`, which
 * an object literal treats as the prototype instead of a key.
 */
const alvos = (pares: Record<string, number> | [string, number][]): AlvoDePonderacao[] =>
  (Array.isArray(pares) ? pares : Object.entries(pares)).map(([codigo, pct]) => ({ codigo, pct }));
const variavel = (pergunta: string, pares: Record<string, number> | [string, number][]): VariavelDePonderacao => ({
  pergunta,
  alvos: alvos(pares),
});
/**
 * Even targets keep the expected weights easy to work out: a category with k of n interviews needs
 * a weight of n / (2k). With three "1" and one "2", that is 4 / 6 = 0.666667 and 4 / 2 = 2, before
 * the weight limits come into play.
 */
const sexo5050 = variavel("sexo", { "1": 50, "2": 50 });

/** Interviews answering one question each, ids e0, e1, ... */
const respondendo = (pergunta: string, valores: readonly unknown[]): EntrevistaParaPonderar[] =>
  valores.map((valor, i) => ({
    id: `e${i}`,
    itens: valor === undefined ? [] : [{ pergunta_id: pergunta, valor } as ItemDeResposta],
  }));
const repetido = <T>(valor: T, vezes: number): T[] => new Array<T>(vezes).fill(valor);

/**
 * Nine "1" against one "2" ask for weights of 5/9 and 5. The 5 is cut to 3, the total drops to 8,
 * and bringing the mean back to 1 gives 0.694444 and 3.75. The "2" then holds 37.5% of the weight
 * against a target of 50%, hence the 12.5. Scaling after the cut is also why a published weight
 * can exceed the limit of 3.
 */
const NAO_CONVERGIU_50 =
  "Não convergiu em 50 iterações (desvio máximo 12.5 p.p.). Os limites de peso (0.3–3) podem estar apertados demais para esta amostra.";

// Boundaries come in pairs here, such as target sums of 99.5, which pass silently, and 99.4, which
// are warned. `convergiu` is also false when no pass ran, so it does not by itself mean a failed
// adjustment: without interviews or without variables there is no convergence warning, whereas
// `max_iteracoes` 0 with interviews still gives one.
describe("calcularPesos: the worked cases", () => {
  // `pesos` is optional and `resumo` partial, so a case states only the figures it is about.
  // Whatever it leaves out goes unchecked.
  const casos: {
    nome: string;
    entrevistas: EntrevistaParaPonderar[];
    config: ConfigPonderacao;
    pesos?: Record<string, number>;
    resumo: Partial<ResumoPonderacao>;
  }[] = [
    {
      nome: "three to one, converged at the first pass",
      entrevistas: respondendo("sexo", ["1", "1", "1", "2"]),
      config: { variaveis: [sexo5050] },
      pesos: { e0: 0.666667, e1: 0.666667, e2: 0.666667, e3: 2 },
      resumo: {
        n: 4,
        foraDoAjuste: 0,
        iteracoes: 1,
        convergiu: true,
        desvioMaximoPp: 0,
        pesoMin: 0.667,
        pesoMax: 2,
        eficienciaPct: 75,
        nEfetivo: 3,
        avisos: [],
      },
    },
    {
      nome: "nine to one: trimmed to 3, renormalised to 3.75, never converges",
      entrevistas: respondendo("sexo", [...repetido("1", 9), "2"]),
      config: { variaveis: [sexo5050] },
      pesos: { ...Object.fromEntries(repetido(0, 9).map((_, i) => [`e${i}`, 0.694444])), e9: 3.75 },
      resumo: {
        iteracoes: 50,
        convergiu: false,
        desvioMaximoPp: 12.5,
        pesoMin: 0.694,
        pesoMax: 3.75,
        eficienciaPct: 54.3,
        nEfetivo: 5,
        avisos: [NAO_CONVERGIU_50],
      },
    },
    {
      nome: "fifteen to one: halves of the shares round upward",
      entrevistas: respondendo("sexo", [...repetido("1", 15), "2"]),
      config: { variaveis: [sexo5050] },
      resumo: {
        convergiu: false,
        variaveis: [
          {
            pergunta: "sexo",
            categorias: [
              { codigo: "1", alvoPct: 50, antesPct: 93.8, depoisPct: 72.7, n: 15 },
              { codigo: "2", alvoPct: 50, antesPct: 6.3, depoisPct: 27.3, n: 1 },
            ],
          },
        ],
      },
    },
    {
      nome: "targets of 109.9, a number answer, two left out and an absent category, warned in order",
      entrevistas: [
        { id: "c", itens: [] },
        { id: "a", itens: [{ pergunta_id: "sexo", valor: 1 }] },
        { id: "d", itens: [{ pergunta_id: "sexo", valor: "3" }] },
        { id: "b", itens: [{ pergunta_id: "sexo", valor: "2" }] },
      ],
      config: { variaveis: [variavel("sexo", { "1": 52.3, "2": 47.6, "9": 10 })] },
      // Adjusted interviews first, then those left out, each in input order.
      pesos: { a: 1.047047, b: 0.952953, c: 1, d: 1 },
      resumo: {
        n: 2,
        foraDoAjuste: 2,
        iteracoes: 1,
        convergiu: true,
        variaveis: [
          {
            pergunta: "sexo",
            categorias: [
              { codigo: "1", alvoPct: 52.4, antesPct: 50, depoisPct: 52.4, n: 1 },
              { codigo: "2", alvoPct: 47.6, antesPct: 50, depoisPct: 47.6, n: 1 },
            ],
          },
        ],
        avisos: [
          'Os alvos de "sexo" somam 109.9%, não 100% — foram reescalados.',
          "2 entrevista(s) ficaram com peso 1 por não ter resposta (ou ter código fora dos alvos) em alguma variável de ponderação.",
          '"sexo": a categoria "9" tem alvo mas nenhuma entrevista — ignorada no ajuste.',
        ],
      },
    },
    {
      nome: "targets of 99.5: no warning, still rescaled",
      entrevistas: respondendo("sexo", ["1", "2"]),
      config: { variaveis: [variavel("sexo", { "1": 49.5, "2": 50 })] },
      resumo: {
        avisos: [],
        variaveis: [
          {
            pergunta: "sexo",
            categorias: [
              { codigo: "1", alvoPct: 49.7, antesPct: 50, depoisPct: 49.7, n: 1 },
              { codigo: "2", alvoPct: 50.3, antesPct: 50, depoisPct: 50.3, n: 1 },
            ],
          },
        ],
      },
    },
    {
      nome: "targets of 99.4 are warned",
      entrevistas: respondendo("sexo", ["1", "2"]),
      config: { variaveis: [variavel("sexo", { "1": 49.4, "2": 50 })] },
      resumo: { avisos: ['Os alvos de "sexo" somam 99.4%, não 100% — foram reescalados.'] },
    },
    {
      nome: "no interviews: every category warned as absent, no convergence warning",
      entrevistas: [],
      config: { variaveis: [sexo5050] },
      pesos: {},
      resumo: {
        n: 0,
        foraDoAjuste: 0,
        iteracoes: 0,
        convergiu: false,
        desvioMaximoPp: 0,
        pesoMin: 1,
        pesoMax: 1,
        eficienciaPct: 100,
        nEfetivo: 0,
        variaveis: [{ pergunta: "sexo", categorias: [] }],
        avisos: [
          '"sexo": a categoria "1" tem alvo mas nenhuma entrevista — ignorada no ajuste.',
          '"sexo": a categoria "2" tem alvo mas nenhuma entrevista — ignorada no ajuste.',
        ],
      },
    },
    {
      nome: "max_iteracoes 0: no pass, weights 1, still warned",
      entrevistas: respondendo("sexo", ["1", "1", "2"]),
      config: { variaveis: [sexo5050], max_iteracoes: 0 },
      pesos: { e0: 1, e1: 1, e2: 1 },
      resumo: {
        iteracoes: 0,
        convergiu: false,
        desvioMaximoPp: 0,
        avisos: [
          "Não convergiu em 0 iterações (desvio máximo 0 p.p.). Os limites de peso (0.3–3) podem estar apertados demais para esta amostra.",
        ],
      },
    },
    {
      nome: "no variables: every interview adjusted with weight 1, nothing warned",
      entrevistas: respondendo("sexo", ["1", undefined, "x"]),
      config: { variaveis: [] },
      pesos: { e0: 1, e1: 1, e2: 1 },
      resumo: {
        n: 3,
        foraDoAjuste: 0,
        iteracoes: 0,
        convergiu: false,
        desvioMaximoPp: 0,
        eficienciaPct: 100,
        nEfetivo: 3,
        variaveis: [],
        avisos: [],
      },
    },
    {
      nome: "null settings take the defaults, a 0 stays 0",
      entrevistas: respondendo("sexo", [...repetido("1", 9), "2"]),
      config: { variaveis: [sexo5050], peso_min: 0, peso_max: null, max_iteracoes: null, tolerancia: null },
      resumo: {
        iteracoes: 50,
        avisos: [
          "Não convergiu em 50 iterações (desvio máximo 12.5 p.p.). Os limites de peso (0–3) podem estar apertados demais para esta amostra.",
        ],
      },
    },
    {
      nome: "a code listed twice keeps its first place and later value, and counts twice in the sum",
      entrevistas: respondendo("sexo", ["1", "2", "2"]),
      config: { variaveis: [variavel("sexo", [["1", 50], ["2", 50], ["1", 30]])] },
      resumo: {
        // The targets left add up to 61.5, so no pass can meet them.
        avisos: [
          'Os alvos de "sexo" somam 130%, não 100% — foram reescalados.',
          "Não convergiu em 50 iterações (desvio máximo 24.04 p.p.). Os limites de peso (0.3–3) podem estar apertados demais para esta amostra.",
        ],
        variaveis: [
          {
            pergunta: "sexo",
            categorias: [
              { codigo: "1", alvoPct: 23.1, antesPct: 33.3, depoisPct: 37.5, n: 1 },
              { codigo: "2", alvoPct: 38.5, antesPct: 66.7, depoisPct: 62.5, n: 2 },
            ],
          },
        ],
      },
    },
  ];
  for (const k of casos) {
    test(k.nome, () => {
      const { pesos, resumo } = calcularPesos(k.entrevistas, k.config);
      // Comparing entry lists makes the key order count, which a deep comparison of the two
      // objects would ignore. The order is part of the result: adjusted interviews come first,
      // then those left out.
      if (k.pesos) assert.deepEqual(Object.entries(pesos), Object.entries(k.pesos));
      // Each listed field is compared whole, so `avisos` must match in wording, number and order.
      // The field name is passed as the message to tell which part of the summary failed.
      for (const [campo, esperado] of Object.entries(k.resumo)) {
        assert.deepEqual(resumo[campo as keyof ResumoPonderacao], esperado, campo);
      }
    });
  }
});

describe("calcularPesos: categories and partition", () => {
  // The codes "[object Object]" and "a,b" are what JavaScript gives when a plain object or the
  // list ["a", "b"] is turned into text. With them as real targets, converting every answer to
  // text blindly would wrongly admit the loop map and the list cases below.
  const config: ConfigPonderacao = {
    variaveis: [variavel("q", { "1": 25, "2.5": 25, "[object Object]": 25, "a,b": 25 })],
  };
  // `dentro` says whether the answer yields a category. Only texts and numbers do: 1.0 and 1 are
  // the same number and print as "1", while the text "1.0" stays a different code. The
  // "constructor" case guards against looking codes up on an object that inherits members.
  const casos: { nome: string; itens: ItemDeResposta[]; dentro: boolean }[] = [
    { nome: "a text code", itens: [{ pergunta_id: "q", valor: "1" }], dentro: true },
    { nome: "a number by its shortest text", itens: [{ pergunta_id: "q", valor: 2.5 }], dentro: true },
    { nome: "the number 1.0 is the code 1", itens: [{ pergunta_id: "q", valor: 1.0 }], dentro: true },
    { nome: "a text with another spelling", itens: [{ pergunta_id: "q", valor: "1.0" }], dentro: false },
    { nome: "a list, even of one target code", itens: [{ pergunta_id: "q", valor: ["1"] }], dentro: false },
    { nome: "a list whose text is a code", itens: [{ pergunta_id: "q", valor: ["a", "b"] }], dentro: false },
    { nome: "a loop map", itens: [{ pergunta_id: "q", valor: { x: "1" } }], dentro: false },
    { nome: "the empty text", itens: [{ pergunta_id: "q", valor: "" }], dentro: false },
    { nome: "an inherited member's name is no code", itens: [{ pergunta_id: "q", valor: "constructor" }], dentro: false },
    { nome: "null", itens: [{ pergunta_id: "q", valor: null } as unknown as ItemDeResposta], dentro: false },
    { nome: "an absent value", itens: [{ pergunta_id: "q" } as ItemDeResposta], dentro: false },
    { nome: "no item of the question", itens: [{ pergunta_id: "outra", valor: "1" }], dentro: false },
    {
      nome: "only the first item of the question counts",
      itens: [
        { pergunta_id: "q", valor: "x" },
        { pergunta_id: "q", valor: "1" },
      ],
      dentro: false,
    },
    {
      nome: "items of other questions before it",
      itens: [
        { pergunta_id: "outra", valor: "x" },
        { pergunta_id: "q", valor: "1" },
      ],
      dentro: true,
    },
  ];
  for (const k of casos) {
    test(k.nome, () => {
      // With a single interview the two counters mirror each other: it is either in the adjustment
      // or left out with weight 1, so checking both shows that it is counted exactly once.
      const { resumo } = calcularPesos([{ id: "e", itens: k.itens }], config);
      assert.equal(resumo.n, k.dentro ? 1 : 0);
      assert.equal(resumo.foraDoAjuste, k.dentro ? 0 : 1);
    });
  }

  // Only "ambas" has a valid category on both variables. An answer outside the targets, like "z",
  // excludes an interview just as a lacking one does, even though its "2" for sexo is valid.
  test("an interview without a category on any one variable is left out", () => {
    const entrevistas: EntrevistaParaPonderar[] = [
      { id: "ambas", itens: [{ pergunta_id: "sexo", valor: "1" }, { pergunta_id: "idade", valor: "a" }] },
      { id: "sem_idade", itens: [{ pergunta_id: "sexo", valor: "2" }] },
      { id: "idade_fora", itens: [{ pergunta_id: "sexo", valor: "2" }, { pergunta_id: "idade", valor: "z" }] },
    ];
    const { pesos, resumo } = calcularPesos(entrevistas, {
      variaveis: [sexo5050, variavel("idade", { a: 100 })],
    });
    // The one adjusted interview also ends at 1, because adjusted weights average 1. The weights
    // alone therefore cannot tell the groups apart, and the counters below do.
    assert.deepEqual(pesos, { ambas: 1, sem_idade: 1, idade_fora: 1 });
    assert.equal(resumo.n, 1);
    assert.equal(resumo.foraDoAjuste, 2);
    // "2" of sexo had interviews, but none that joined the adjustment.
    assert.deepEqual(resumo.avisos.slice(1), [
      '"sexo": a categoria "2" tem alvo mas nenhuma entrevista — ignorada no ajuste.',
    ]);
  });
});

describe("calcularPesos: passes and weights", () => {
  // Twelve pairs of sexo and idade. Sexo is already even at 6 to 6, but idade stands at 5, 3 and 4
  // against targets of 3.6, 3.6 and 4.8. The two are unevenly crossed, with four of the five "a"
  // in sexo "2", so correcting idade disturbs sexo and several passes are needed.
  const linhas = [
    ["1", "c"], ["1", "b"], ["1", "c"], ["2", "a"], ["2", "a"], ["2", "a"],
    ["2", "a"], ["1", "c"], ["2", "b"], ["2", "c"], ["1", "b"], ["1", "a"],
  ];
  const entrevistas: EntrevistaParaPonderar[] = linhas.map(([s, i], n) => ({
    id: `e${n}`,
    itens: [
      { pergunta_id: "sexo", valor: s! },
      { pergunta_id: "idade", valor: i! },
    ],
  }));
  const idade = variavel("idade", { a: 30, b: 30, c: 40 });

  // Each pass adjusts one variable after the other, so the order matters. Starting with sexo, the
  // first step changes nothing because its shares already fit; starting with idade, the first step
  // already corrects something. The runs take 6 and 5 passes, and the summary keeps the configured
  // order.
  test("the order of the variables changes the passes it takes", () => {
    const primeiroSexo = calcularPesos(entrevistas, { variaveis: [sexo5050, idade] }).resumo;
    const primeiroIdade = calcularPesos(entrevistas, { variaveis: [idade, sexo5050] }).resumo;
    assert.equal(primeiroSexo.iteracoes, 6);
    assert.equal(primeiroIdade.iteracoes, 5);
    assert.ok(primeiroSexo.convergiu && primeiroIdade.convergiu);
    assert.deepEqual(
      primeiroIdade.variaveis.map((v) => v.pergunta),
      ["idade", "sexo"],
    );
    for (const resumo of [primeiroSexo, primeiroIdade]) {
      // Equality holds because both shares are published to one decimal, which hides the small
      // remainder that the convergence tolerance allows.
      for (const v of resumo.variaveis) for (const c of v.categorias) assert.equal(c.depoisPct, c.alvoPct);
    }
  });

  // Four entries join the adjustment, three "1" and one "2", giving 0.666667 three times and 2.
  // The map is then filled in order: the second x replaces 0.666667 with 2, and the second y, left
  // out for lack of an answer, replaces its weight with 1.
  test("a repeated id keeps its first place and its later value; Kish counts the entries", () => {
    const comIdsRepetidos: EntrevistaParaPonderar[] = [
      { id: "x", itens: [{ pergunta_id: "sexo", valor: "1" }] },
      { id: "y", itens: [{ pergunta_id: "sexo", valor: "1" }] },
      { id: "fora", itens: [] },
      { id: "w", itens: [{ pergunta_id: "sexo", valor: "1" }] },
      { id: "x", itens: [{ pergunta_id: "sexo", valor: "2" }] },
      { id: "y", itens: [] },
    ];
    const { pesos, resumo } = calcularPesos(comIdsRepetidos, { variaveis: [sexo5050] });
    assert.deepEqual(Object.entries(pesos), [
      ["x", 2],
      ["y", 1],
      ["w", 0.666667],
      ["fora", 1],
    ]);
    // This counts adjusted entries, so x counts twice and the left-out y and "fora" do not. That
    // the map also has four keys is a coincidence of this sample.
    assert.equal(resumo.n, 4);
    // The efficiency is taken over the values of the finished map, "fora" included: 4.666667² / (4
    // × 6.444445) gives 84.5%. The four adjustment weights before the repeated ids were merged
    // would give 75%.
    assert.deepEqual(
      { eficienciaPct: resumo.eficienciaPct, nEfetivo: resumo.nEfetivo },
      eficienciaKish([2, 1, 0.666667, 1]),
    );
  });

  // JavaScript objects list keys that are whole numbers first, in ascending order, whatever the
  // insertion order. Callers therefore cannot rely on adjusted interviews coming first when ids
  // look like numbers: here "2" was left out and still leads.
  test("ids that are whole numbers come first in the map's key order", () => {
    const entrevistas = [
      { id: "b", itens: [{ pergunta_id: "sexo", valor: "1" }] },
      { id: "10", itens: [{ pergunta_id: "sexo", valor: "2" }] },
      { id: "2", itens: [] },
    ];
    assert.deepEqual(Object.keys(calcularPesos(entrevistas, { variaveis: [sexo5050] }).pesos), ["2", "10", "b"]);
  });

  // One interview answers each code, so no category is dropped as absent and the full order shows.
  test("target codes keep the map's key order: whole numbers first, then the others as listed", () => {
    const { resumo } = calcularPesos(respondendo("q", ["NS", "9", "1", "x"]), {
      variaveis: [variavel("q", [["NS", 10], ["9", 20], ["x", 30], ["1", 40]])],
    });
    assert.deepEqual(resumo.variaveis[0]!.categorias.map((c) => c.codigo), ["1", "9", "NS", "x"]);
  });

  // Plain assignment to `__proto__` on an ordinary object does not create a key, so a target
  // stored that way would vanish and its interview would be left out. Here one interview against
  // two gets 1.5 and the others 0.75 each, which makes both shares 50.
  test("a target code __proto__ is a category like any other", () => {
    const { resumo } = calcularPesos(respondendo("q", ["__proto__", "1", "1"]), {
      variaveis: [variavel("q", [["__proto__", 50], ["1", 50]])],
    });
    assert.equal(resumo.n, 3);
    assert.deepEqual(
      resumo.variaveis[0]!.categorias.map((c) => [c.codigo, c.depoisPct]),
      [["1", 50], ["__proto__", 50]],
    );
  });

  test("an id __proto__ is an entry of the weights like any other", () => {
    const { pesos } = calcularPesos([{ id: "__proto__", itens: [] }], { variaveis: [sexo5050] });
    assert.deepEqual(Object.keys(pesos), ["__proto__"]);
    // The map must stay an ordinary object as well as hold the key; the strict deep comparisons
    // with object literals in these tests also compare prototypes.
    assert.equal(Object.getPrototypeOf(pesos), Object.prototype);
  });

  test("the inputs stay as they were, and may be frozen", () => {
    // Targets that add up to 109.9 with an absent category "9" make the run go through rescaling
    // and dropping, the steps where changing the configuration in place would be easiest.
    const config: ConfigPonderacao = { variaveis: [variavel("sexo", { "1": 52.3, "2": 47.6, "9": 10 }), idade] };
    const antes = structuredClone({ entrevistas, config });
    // Clones go to `congelar` so that `entrevistas` and `idade`, shared with other tests, are left
    // alone. Writing to a frozen object throws in module code, so a change to a frozen input would
    // fail here.
    const resultado = calcularPesos(congelar(structuredClone(entrevistas)), congelar(structuredClone(config)));
    assert.deepEqual({ entrevistas, config }, antes);
    assert.deepEqual(resultado, calcularPesos(entrevistas, config));
  });

  test("the defaults are published frozen", () => {
    assert.deepEqual(PONDERACAO_PADRAO, { peso_min: 0.3, peso_max: 3, max_iteracoes: 50, tolerancia: 0.01 });
    assert.ok(Object.isFrozen(PONDERACAO_PADRAO));
  });
});

describe("calcularPesos against R's raking", () => {
  interface Caso {
    nome: string;
    variaveis: VariavelDePonderacao[];
    respostas: string[][];
    pesos: number[];
  }
  // The path is resolved from the module's own address, so the tests run from any working
  // directory. The file is read while the tests are being registered, because each of its cases
  // becomes a test.
  const referencia = JSON.parse(readFileSync(new URL("./referencia-r.json", import.meta.url), "utf8")) as {
    casos: Caso[];
  };
  for (const caso of referencia.casos) {
    test(caso.nome, () => {
      const perguntas = caso.variaveis.map((v) => v.pergunta);
      // Answer j of a row belongs to variable j, and row i becomes the id `e` plus i, which later
      // links each weight to R's weight at the same index.
      const entrevistas = caso.respostas.map((codigos, i) => ({
        id: `e${i}`,
        itens: codigos.map((valor, j) => ({ pergunta_id: perguntas[j]!, valor })),
      }));
      // The tight tolerance and the high pass limit keep early stopping from showing up as a
      // difference from R. The weight limits are not given, so the defaults of 0.3 and 3 still
      // apply to these cases.
      const { pesos, resumo } = calcularPesos(entrevistas, {
        variaveis: caso.variaveis,
        tolerancia: 1e-10,
        max_iteracoes: 1000,
      });
      assert.ok(resumo.convergiu);
      // R's weights may be on another scale, so they are divided by their mean before comparing:
      // weights of 1 and 3 would become 0.5 and 1.5. The weights of `calcularPesos` already
      // average 1.
      let media = 0;
      for (const peso of caso.pesos) media += peso;
      media /= caso.pesos.length;
      caso.pesos.forEach((pesoR, i) => {
        const diferenca = Math.abs(pesos[`e${i}`]! - pesoR / media);
        // The allowance must stay above the rounding of the published weights, which have six
        // decimals and can be off by 0.0000005 on that account alone.
        assert.ok(diferenca <= 1e-6, `e${i}: ${pesos[`e${i}`]} against ${pesoR / media}`);
      });
    });
  }
});

describe("eficienciaKish", () => {
  // The effective size is the squared sum over the sum of squares: for 1, 1, 2, 2 that is 36 / 10
  // = 3.6, which is 90% of 4 and is published as 4. An empty list and all zeros would divide zero
  // by zero, so they are fixed at 100% and 0.
  const casos: { pesos: number[]; eficienciaPct: number; nEfetivo: number }[] = [
    { pesos: [], eficienciaPct: 100, nEfetivo: 0 },
    { pesos: [0, 0, 0], eficienciaPct: 100, nEfetivo: 0 },
    { pesos: [1, 1, 2, 2], eficienciaPct: 90, nEfetivo: 4 },
    { pesos: [0.666667, 0.666667, 0.666667, 2], eficienciaPct: 75, nEfetivo: 3 },
    { pesos: [1, 1, 1], eficienciaPct: 100, nEfetivo: 3 },
  ];
  for (const k of casos) {
    test(`[${k.pesos.join(", ")}]`, () => {
      assert.deepEqual(eficienciaKish(k.pesos), { eficienciaPct: k.eficienciaPct, nEfetivo: k.nEfetivo });
    });
  }
});

describe("margemErroPp", () => {
  // At 95% the margin is 98 divided by the square root of n, the worst case of a 50% share: 98 /
  // 20 = 4.9 for 400. A level of 80 gives the 95% figure, not a narrower margin, and a size of
  // zero or below gives 0 instead of an infinite or invalid number.
  const casos: { n: number; nivel?: number; margem: number }[] = [
    { n: 1000, margem: 3.1 },
    { n: 1000, nivel: 95, margem: 3.1 },
    { n: 1000, nivel: 90, margem: 2.6 },
    { n: 1000, nivel: 99, margem: 4.1 },
    { n: 1000, nivel: 80, margem: 3.1 },
    { n: 400, margem: 4.9 },
    { n: 100, margem: 9.8 },
    { n: 1, margem: 98 },
    { n: 0, margem: 0 },
    { n: -5, margem: 0 },
  ];
  for (const k of casos) {
    test(`n ${k.n} at ${k.nivel ?? "the default"}`, () => {
      // A case without a level calls the function with one argument, so the default level itself
      // is under test.
      assert.equal(k.nivel === undefined ? margemErroPp(k.n) : margemErroPp(k.n, k.nivel), k.margem);
    });
  }
});
