/*
 * Checks the sheet of quota profiles as seen on a device that still holds unsent interviews. The
 * unsent queue is first turned into a count per profile, that count is then taken off the places
 * the server reports as missing, and the result decides which profiles block an interview. Further
 * groups cover the texts and the grouping built from the same profiles. The profiles declared at
 * the top are shared between tests, so the functions must return copies: a change leaking into one
 * of them would alter later cases.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Celula, ItemDeResposta, MapaDeRespostas } from "../tipos";
import { agrupar, bloqueando, comFila, montarPerfis, ocupacaoDaFila, porcento, resumo, rotuloDe, todos } from "./index";
import type { FolhaDePerfis, Perfil } from "./tipos";

const c = (variavel: string, valor: string): Celula => ({ variavel, valor });
/**
 * The defaults describe a locking profile that is not full and carries no `faltam`, which is the
 * state where numbers are hidden. Cases that need a count must give one, and the label equals the
 * id unless replaced.
 */
const perfil = (cotaId: string, celulas: Celula[], extra: Partial<Perfil> = {}): Perfil => ({
  cotaId,
  celulas,
  rotulo: cotaId,
  cheia: false,
  acao: "travar",
  ...extra,
});
/**
 * An undefined list leaves its key out of the sheet altogether, which is how the cases for absent
 * lists are built; passing [] gives a present, empty list.
 */
const folha = (abertos: Perfil[] | undefined, concluidos: Perfil[] | undefined, extra: Partial<FolhaDePerfis> = {}) => {
  const f: FolhaDePerfis = { pesquisaId: "p1", carimbo: "v1", nivel: "faltantes", geradaEm: "2024-05-02T14:05:00Z", ...extra };
  if (abertos !== undefined) f.abertos = abertos;
  if (concluidos !== undefined) f.concluidos = concluidos;
  return f;
};
/**
 * Turns a compact map of question to answer into the item list that a queued interview carries.
 */
const itens = (respostas: Record<string, string>): ItemDeResposta[] =>
  Object.entries(respostas).map(([pergunta_id, valor]) => ({ pergunta_id, valor }));
/**
 * Built with a supplier that yields undefined, this set of functions has no quota rule to match
 * answers with. It is compared with the ready-made functions to show what still works without one.
 */
const semRegra = montarPerfis(() => undefined);

const mulheres = perfil("F", [c("sexo", "F")], { faltam: 2 });
const homens = perfil("M", [c("sexo", "M")], { faltam: 5 });
const jovens = perfil("J", [c("idade", "18-24")], { cheia: true, faltam: 0 });

describe("todos", () => {
  test("open profiles, then completed ones, as copies", () => {
    const f = folha([mulheres, homens], [jovens]);
    const lista = todos(f);
    assert.deepEqual(lista.map((p) => p.cotaId), ["F", "M", "J"]);
    // Changes a nested list in the result, so a copy of the outer array or of the profile alone
    // would not be enough to keep `mulheres` intact.
    lista[0]!.celulas.push(c("x", "y"));
    assert.deepEqual(mulheres.celulas, [c("sexo", "F")]);
  });

  test("absent lists and no sheet give nothing", () => {
    assert.deepEqual(todos(folha(undefined, [jovens])).map((p) => p.cotaId), ["J"]);
    assert.deepEqual(todos(folha(undefined, undefined)), []);
    assert.deepEqual(todos(null), []);
  });
});

describe("ocupacaoDaFila", () => {
  const f = folha([mulheres, homens], [jovens]);
  // The first interview fits both F and J, the second only F, the null entry none, and "X" matches
  // no profile. That gives F 2 and J 1, while M has no key at all instead of a 0.
  const fila = [itens({ sexo: "F", idade: "18-24" }), itens({ sexo: "F", idade: "35-44" }), null, itens({ sexo: "X" })];

  test("counts each unsent interview in every profile it occupies, completed ones too", () => {
    assert.deepEqual(ocupacaoDaFila(f, fila), { F: 2, J: 1 });
  });

  test("nothing without the quota rule or without a sheet", () => {
    assert.deepEqual(semRegra.ocupacaoDaFila(f, fila), {});
    assert.deepEqual(ocupacaoDaFila(undefined, fila), {});
  });

  test("any profile id is a key of its own", () => {
    // With plain assignment this id would not become a key of the result, and the count would be
    // lost. The last assertion feeds the result to `comFila`, so writing and reading such a key
    // are checked together.
    const estranha = folha([perfil("__proto__", [c("sexo", "F")], { faltam: 1 })], []);
    const ocupacao = ocupacaoDaFila(estranha, [itens({ sexo: "F" })]);
    assert.deepEqual(Object.keys(ocupacao), ["__proto__"]);
    assert.equal(comFila(estranha, ocupacao).abertos[0]?.naFila, 1);
  });
});

describe("comFila", () => {
  // `faltamAqui` is the server's `faltam` less the queue, never below 0: 2 − 1 leaves 1, while 2 −
  // 3 and −1 − 0 both give 0. At 0 a "travar" profile closes and an "avisar" one stays open.
  // Without `faltam` there is nothing to subtract from, so the profile stays open whatever the
  // queue holds.
  const casos: {
    nome: string;
    faltam: number | undefined;
    acao: "travar" | "avisar";
    naFila: number;
    faltamAqui: number | undefined;
    fechadaAqui: boolean;
  }[] = [
    { nome: "queue fills a locking profile", faltam: 2, acao: "travar", naFila: 2, faltamAqui: 0, fechadaAqui: true },
    { nome: "queue leaves one place", faltam: 2, acao: "travar", naFila: 1, faltamAqui: 1, fechadaAqui: false },
    { nome: "queue beyond what is missing", faltam: 2, acao: "travar", naFila: 3, faltamAqui: 0, fechadaAqui: true },
    { nome: "warning profile is never closed", faltam: 2, acao: "avisar", naFila: 2, faltamAqui: 0, fechadaAqui: false },
    { nome: "server over its count", faltam: -1, acao: "travar", naFila: 0, faltamAqui: 0, fechadaAqui: true },
    { nome: "numbers hidden", faltam: undefined, acao: "travar", naFila: 4, faltamAqui: undefined, fechadaAqui: false },
  ];
  for (const k of casos) {
    test(k.nome, () => {
      const p = perfil("P", [c("sexo", "F")], { acao: k.acao });
      // Set only when the case has a number, so that the hidden case lacks the field instead of
      // holding undefined.
      if (k.faltam !== undefined) p.faltam = k.faltam;
      const [aberto] = comFila(folha([p], []), { P: k.naFila }).abertos;
      assert.equal(aberto?.naFila, k.naFila);
      assert.equal(aberto?.faltamAqui, k.faltamAqui);
      // Reading a missing field and reading one set to undefined look the same, so the presence of
      // the key is checked separately.
      assert.equal("faltamAqui" in (aberto ?? {}), k.faltamAqui !== undefined);
      assert.equal(aberto?.fechadaAqui, k.fechadaAqui);
      assert.equal(aberto?.faltam, k.faltam, "the server's count stays as sent");
    });
  }

  test("copies the sheet deeply and leaves the caller's untouched", () => {
    const f = folha([mulheres, homens], [jovens], { resumo: { perfis: 3, abertos: 2, concluidos: 1, faltam: 7 } });
    // Taken before the call and compared twice: once to show that the call changed nothing, and
    // again after the result is edited, to show that the two share no nested object.
    const antes = structuredClone(f);
    // J is a completed profile and still gets a count of 4, yet the completed list must come back
    // equal to the original, with no queue fields added.
    const g = comFila(f, { F: 2, J: 4 });
    assert.deepEqual(f, antes);
    assert.deepEqual(g.resumo, antes.resumo);
    assert.deepEqual(g.concluidos, antes.concluidos, "completed profiles are not discounted");
    g.abertos[0]!.celulas.push(c("x", "y"));
    g.resumo!.faltam = 0;
    assert.deepEqual(f, antes);
  });

  test("missing lists become empty, no sheet stays none", () => {
    const g = comFila(folha(undefined, undefined), {});
    assert.deepEqual([g.abertos, g.concluidos], [[], []]);
    // Null and undefined each come back as they were, so the caller can still tell them apart.
    assert.equal(comFila(null, {}), null);
    assert.equal(comFila(undefined, null), undefined);
  });

  test("no occupancy, or an id the occupancy lacks, counts 0", () => {
    // These ids are also names of inherited functions. A lookup in {} that went through the
    // prototype would find a function where the count should be 0.
    const f = folha([perfil("constructor", [], { faltam: 1 }), perfil("toString", [], { faltam: 1 })], []);
    for (const ocupacao of [undefined, null, {}]) {
      assert.deepEqual(
        comFila(f, ocupacao).abertos.map((p) => [p.naFila, p.faltamAqui]),
        [[0, 1], [0, 1]],
      );
    }
  });

  test("a sheet discounted before is discounted again from the server's count", () => {
    const uma = comFila(folha([mulheres], []), { F: 2 });
    // The first pass leaves 0 places and a closed profile. The second must start again from
    // `faltam` 2 and take off 1, giving 1 and open; starting from the earlier 0 would keep it
    // closed, and taking both queues off would count them twice.
    const outra = comFila(uma, { F: 1 });
    assert.deepEqual([outra.abertos[0]?.faltamAqui, outra.abertos[0]?.fechadaAqui], [1, false]);
    // The sheet carries an old `faltamAqui` of 3 but no server count any more. The stale number
    // has to disappear, not be passed on. The cast lets the literal hold `faltam` as undefined.
    const oculto = comFila(folha([{ ...homens, faltam: undefined, faltamAqui: 3 } as unknown as Perfil], []), {});
    assert.equal("faltamAqui" in oculto.abertos[0]!, false);
  });
});

describe("bloqueando", () => {
  // Has two cells, so an interview fits it only when both sex and age agree.
  const jovensF = perfil("JF", [c("sexo", "F"), c("idade", "18-24")], { faltam: 1, rotulo: "Mulheres 18-24" });
  const cheiaNoServidor = perfil("S", [c("sexo", "F")], { cheia: true, faltam: 0, rotulo: "Mulheres" });
  const f = folha([mulheres, jovensF, perfil("A", [c("sexo", "F")], { faltam: 1, acao: "avisar" })], [cheiaNoServidor]);
  // Profiles full on the server are expected first, then those closed only by the queue, each
  // paired with whether the queue was the reason. With F at 2 missing, a count of 2 closes it and
  // a count of 1 does not. JF needs just 1, but stays off the list until the age is answered as
  // well.
  const casos: {
    nome: string;
    respostas: MapaDeRespostas;
    ocupacao: Record<string, number> | undefined;
    bloqueiam: [string, boolean][];
  }[] = [
    { nome: "queue closes a profile the answers fit", respostas: { sexo: "F" }, ocupacao: { F: 2 }, bloqueiam: [["Mulheres", false], ["F", true]] },
    { nome: "one place still free", respostas: { sexo: "F" }, ocupacao: { F: 1 }, bloqueiam: [["Mulheres", false]] },
    { nome: "crossed profile waits for its last variable", respostas: { sexo: "F" }, ocupacao: { JF: 1 }, bloqueiam: [["Mulheres", false]] },
    {
      nome: "crossed profile once every variable fits",
      respostas: { sexo: "F", idade: "18-24" },
      ocupacao: { JF: 1 },
      bloqueiam: [["Mulheres", false], ["Mulheres 18-24", true]],
    },
    { nome: "warning profile closed by the queue", respostas: { sexo: "M" }, ocupacao: { A: 5 }, bloqueiam: [] },
    { nome: "no occupancy: the server's count only", respostas: { sexo: "F" }, ocupacao: undefined, bloqueiam: [["Mulheres", false]] },
  ];
  for (const k of casos) {
    test(k.nome, () => {
      const antes = structuredClone(f);
      // Leaves the third argument out instead of passing undefined, so the call with two arguments
      // is covered as well.
      const lista = k.ocupacao === undefined ? bloqueando(f, k.respostas) : bloqueando(f, k.respostas, k.ocupacao);
      assert.deepEqual(
        lista.map((p) => [p.rotulo, p.porFilaLocal === true]),
        k.bloqueiam,
      );
      assert.deepEqual(f, antes);
    });
  }

  // Both reasons hold at once: the server marks the profile as full, and the queue's 1 uses up the
  // 1 still missing. The server's entry comes first and has no queue mark; the second carries the
  // discounted numbers.
  test("a profile full on the server and closed by the queue is listed twice", () => {
    const ambos = perfil("D", [c("sexo", "F")], { cheia: true, faltam: 1, rotulo: "Dupla" });
    const lista = bloqueando(folha([ambos], []), { sexo: "F" }, { D: 1 });
    assert.deepEqual(lista.map((p) => [p.cotaId, p.porFilaLocal === true]), [["D", false], ["D", true]]);
    assert.deepEqual([lista[1]?.naFila, lista[1]?.faltamAqui, lista[1]?.fechadaAqui], [1, 0, true]);
    assert.equal("porFilaLocal" in lista[0]!, false);
  });

  test("numbers hidden: the queue never closes a profile", () => {
    // No `faltam` is given, so even a queue of 9 has nothing to fill and the result is empty.
    const oculto = perfil("O", [c("sexo", "F")]);
    assert.deepEqual(bloqueando(folha([oculto], [], { nivel: "fechada" }), { sexo: "F" }, { O: 9 }), []);
  });

  test("without the quota rule or without a sheet nothing blocks", () => {
    // The sheet includes a profile full on the server that these answers would fit, and even that
    // one does not block when no rule can match it.
    assert.deepEqual(semRegra.bloqueando(f, { sexo: "F" }, { F: 2 }), []);
    assert.deepEqual(bloqueando(null, { sexo: "F" }, { F: 2 }), []);
  });
});

describe("resumo", () => {
  // The text is empty unless `perfis` is above 0. A missing `abertos` reads as 0 and gives the
  // sentence for a finished plan. Otherwise the parts are joined by " · ": a `concluidos` of 0 is
  // dropped and 1 takes the singular, while a `faltam` of 0 is still written, because it is known.
  const casos: { resumo: FolhaDePerfis["resumo"]; texto: string }[] = [
    { resumo: undefined, texto: "" },
    { resumo: { perfis: 0, abertos: 0 }, texto: "" },
    { resumo: { abertos: 3 }, texto: "" },
    { resumo: { perfis: 5, abertos: 0 }, texto: "todos os 5 perfis concluídos" },
    { resumo: { perfis: 5 }, texto: "todos os 5 perfis concluídos" },
    { resumo: { perfis: 5, abertos: 4, concluidos: 1 }, texto: "4 a coletar · 1 concluído" },
    { resumo: { perfis: 5, abertos: 3, concluidos: 2, faltam: 40 }, texto: "3 a coletar · 2 concluídos · faltam 40" },
    { resumo: { perfis: 5, abertos: 5, concluidos: 0, faltam: 0 }, texto: "5 a coletar · faltam 0" },
  ];
  for (const k of casos) {
    // The summary itself names the test, and the row without one needs the fallback since
    // JSON.stringify gives undefined for it.
    test(JSON.stringify(k.resumo) ?? "no summary", () => {
      const f = folha([], []);
      if (k.resumo !== undefined) f.resumo = k.resumo;
      assert.equal(resumo(f), k.texto);
    });
  }

  test("no sheet gives the empty text", () => {
    assert.equal(resumo(undefined), "");
  });
});

describe("porcento", () => {
  // One decimal at most, with a comma, and halves go towards plus infinity: 12.25 scales to 122.5
  // and becomes 12,3, while −0.15 scales to −1.5 and becomes −0,1. The −0.05 row rounds to a
  // negative zero, which must lose its sign. A whole result shows no decimal.
  const casos: [number, string][] = [
    [6.75, "6,8%"],
    [50, "50%"],
    [12.25, "12,3%"],
    [-0.05, "0%"],
    [-0.15, "-0,1%"],
    [99.95, "100%"],
    [33.333, "33,3%"],
    // Just under a half after scaling: rounds down, as in double precision.
    [0.049999999999999996, "0%"],
    [1.005, "1%"],
  ];
  for (const [n, texto] of casos) {
    test(`${n} → ${texto}`, () => assert.equal(porcento(n), texto));
  }
});

describe("rotuloDe", () => {
  test("its label, else the cells' default name, else \"perfil\"", () => {
    const semNome = perfil("x", [c("sexo", "F"), c("idade", "25-34")], { rotulo: "" });
    assert.equal(rotuloDe(perfil("x", [], { rotulo: "Mulheres" })), "Mulheres");
    assert.equal(rotuloDe(semNome), "sexo: F · idade: 25-34");
    assert.equal(rotuloDe(perfil("x", [], { rotulo: "" })), "perfil");
    // The same nameless profile whose cells gave a name above falls back to "perfil" here, so the
    // name made from cells depends on the quota rule being present.
    assert.equal(semRegra.rotuloDe(semNome), "perfil");
  });
});

describe("agrupar", () => {
  // Profiles without cells are enough here, since grouping looks at the cut and the numbers and
  // not at the answers.
  const p = (cotaId: string, extra: Partial<Perfil>) => perfil(cotaId, [], extra);

  test("groups by cut in order of first appearance, open profiles walked first", () => {
    // Walking a, b, c and then d to g meets "Sexo", "", "Idade" and "Região" in that order.
    // Absent, null and empty cuts share the "" group, and g joins the "Sexo" group opened by a
    // instead of starting another.
    const grupos = agrupar(
      [p("a", { grupo: "Sexo" }), p("b", {}), p("c", { grupo: "Idade" })],
      [p("d", { grupo: "Região" }), p("e", { grupo: null }), p("f", { grupo: "" }), p("g", { grupo: "Sexo" })],
    );
    assert.deepEqual(
      grupos.map((g) => [g.nome, g.abertos.map((x) => x.cotaId), g.concluidos.map((x) => x.cotaId)]),
      [
        ["Sexo", ["a"], ["g"]],
        ["", ["b"], ["e", "f"]],
        ["Idade", ["c"], []],
        ["Região", [], ["d"]],
      ],
    );
  });

  // Adds 7 for a, whose discounted count wins over the server's 10, and 4 for b; c has no count
  // and adds nothing. The 3 of the completed d is left out, otherwise the total would be 14.
  test("missing counts the queue's discount, else the server's count", () => {
    const [g] = agrupar(
      [p("a", { faltam: 10, faltamAqui: 7 }), p("b", { faltam: 4 }), p("c", {})],
      [p("d", { faltam: 3 })],
    );
    assert.equal(g?.faltam, 11);
  });

  // The first case has 10 − 3, 10 − 4 and 10 − 0 collected, 23 of 30 places, hence 76.7. In the
  // second, a profile 2 over its limit counts as 10 and not 12, so 15 of 20 gives 75 instead of
  // 85. When any profile lacks its share or limit, or the limits add up to 0, there is no figure.
  const andamentos: { nome: string; abertos: Perfil[]; concluidos: Perfil[]; andamento: number | undefined }[] = [
    {
      nome: "share of the plan collected",
      abertos: [p("a", { parte: 30, limite: 10, faltam: 5, faltamAqui: 3 }), p("b", { parte: 40, limite: 10, faltam: 4 })],
      concluidos: [p("c", { parte: 30, limite: 10, faltam: 0 })],
      andamento: 76.7,
    },
    {
      nome: "a profile beyond its limit hides nothing of the others",
      abertos: [p("a", { parte: 50, limite: 10, faltam: 5 })],
      concluidos: [p("b", { parte: 50, limite: 10, faltam: -2 })],
      andamento: 75,
    },
    {
      nome: "a profile without its share",
      abertos: [p("a", { parte: 50, limite: 10, faltam: 5 }), p("b", { limite: 10, faltam: 5 })],
      concluidos: [],
      andamento: undefined,
    },
    {
      nome: "a completed profile without its limit",
      abertos: [p("a", { parte: 50, limite: 10, faltam: 5 })],
      concluidos: [p("b", { parte: 50 })],
      andamento: undefined,
    },
    {
      nome: "a plan of size 0",
      abertos: [p("a", { parte: 100, limite: 0, faltam: 0 })],
      concluidos: [],
      andamento: undefined,
    },
  ];
  for (const k of andamentos) {
    test(`progress: ${k.nome}`, () => {
      const [g] = agrupar(k.abertos, k.concluidos);
      assert.equal(g?.andamento, k.andamento);
      // The field must be missing, not set to undefined, when progress cannot be worked out.
      assert.equal("andamento" in (g ?? {}), k.andamento !== undefined);
    });
  }

  test("no profiles, no groups", () => {
    assert.deepEqual(agrupar([], []), []);
  });
});
