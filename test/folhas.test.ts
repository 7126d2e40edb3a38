// The device's sheet unit on its own, in Node against the stand-in: fetching by
// stamp, applying, the older routes, the local queue in the quota block, the
// profiles level, the sample gate and the profile questions.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import "../contrato/cotas/pagina";
import "../compartilhado/publico/perfis/pagina";
import type { SituacaoDeCota } from "../contrato/cotas/tipos";
import type { FolhaDePerfis, NivelDaFolha, Perfil } from "../contrato/perfis/tipos";
import type { Definicao, MapaDeRespostas } from "../contrato/tipos";
import { usarServidorAntigo } from "../escritorio/rotas/perfis";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { sementeDeTeste } from "../escritorio/semente";
import { guarda, K, lembra } from "../public/app/aparelho/armazenamento";
import { estado, type EntrevistaEmAndamento, type IdentidadeDoEntrevistador } from "../public/app/estado";
import * as F from "../public/app/campo/folhas";
import type { RegistroDeEntrevista } from "../public/app/aparelho/registro";
import type { Roteiro } from "../public/app/aparelho/catalogo";

const SEXO: Definicao = {
  titulo: "Sexo",
  perguntas: [{ id: "sexo", tipo: "escolha_unica", texto: "Sexo", opcoes: [{ codigo: "1", rotulo: "M" }, { codigo: "2", rotulo: "F" }] }],
  cotas: [
    { variavel: "sexo", valor: "1", limite: 5, rotulo: "Homens", acao: "travar" },
    { variavel: "sexo", valor: "2", limite: 1, rotulo: "Mulheres", acao: "travar" },
  ],
};

function eu(campos: Partial<IdentidadeDoEntrevistador>): IdentidadeDoEntrevistador {
  return { tipo: "entrevistador", codigo: "001", nome: "Ana", ...campos } as IdentidadeDoEntrevistador;
}

/**
 * estado and the storage are shared by the whole process, so each test starts by clearing what the
 * unit reads: caches, open interview, identity, records and fetch times. The server address and
 * token are left alone, because the last group sets them once for its tests.
 */
function limpar(): void {
  estado.folhaCache = {};
  estado.cotasCache = {};
  estado.amostraCache = {};
  estado.ent = null;
  estado.eu = eu({ perfisNoCampo: "faltantes" });
  void guarda(K.entrevistas, []);
  void guarda(K.cotasEm, {});
}

/**
 * The send state becomes two flags: "fila" leaves enviada and recusada both false, which is what
 * makes a record count as unsent. doc holds just the answers, so it needs the cast.
 */
function registro(uuid: string, sexo: string, estadoDoEnvio: "fila" | "enviada" | "recusada" = "fila"): RegistroDeEntrevista {
  return {
    uuid,
    pesquisaId: "p1",
    titulo: "",
    versao: 1,
    inicio: "2026-01-01T10:00:00.000Z",
    fim: "2026-01-01T10:10:00.000Z",
    enviada: estadoDoEnvio === "enviada",
    enviadaEm: null,
    recusada: estadoDoEnvio === "recusada",
    motivo: null,
    pedido: null,
    perfil: {},
    ponto: null,
    doc: { itens: [{ pergunta_id: "sexo", valor: sexo }] } as unknown as RegistroDeEntrevista["doc"],
  };
}

/**
 * The default uuid matches no stored record, so none is left out as an earlier version of this
 * interview. Passing a record's uuid turns the interview into a correction of that record.
 */
function abrirEntrevista(respostas: MapaDeRespostas, uuid = "aberta"): void {
  estado.ent = { roteiro: { pesquisaId: "p1" }, client_uuid: uuid, respostas } as unknown as EntrevistaEmAndamento;
}

const MULHERES: Perfil = { cotaId: "sexo=2", celulas: [{ variavel: "sexo", valor: "2" }], rotulo: "Mulheres", cheia: false, acao: "travar", faltam: 1 };

const { faltam: _faltam, ...SEM_NUMEROS } = MULHERES;

function folhaCom(nivel: FolhaDePerfis["nivel"], perfil: Perfil, carimbo = "c1"): FolhaDePerfis {
  return { pesquisaId: "p1", carimbo, nivel, geradaEm: "2026-02-03T04:05:06.000Z", abertos: [perfil], concluidos: [] };
}

beforeEach(limpar);

// ---------------------------------------------------------------- quota block

describe("the quota block with the device's own queue", () => {
  // esperado lists [label, closed by the local queue]; an empty list means the interview may go
  // on. folha plays a current server, cotas an older one. limpar gives the identity the level
  // faltantes in each case, so where a closed-level sheet ignores the queue, it is the level
  // written on the sheet that decides.
  const casos: {
    caso: string;
    folha?: FolhaDePerfis;
    cotas?: SituacaoDeCota[];
    fila: RegistroDeEntrevista[];
    respostas: MapaDeRespostas;
    uuid?: string;
    esperado: [string, boolean][];
  }[] = [
    {
      caso: "one unsent interview closes a profile missing one",
      folha: folhaCom("faltantes", MULHERES),
      fila: [registro("u1", "2")],
      respostas: { sexo: "2" },
      esperado: [["Mulheres", true]],
    },
    { caso: "another answer is not in the profile", folha: folhaCom("faltantes", MULHERES), fila: [registro("u1", "2")], respostas: { sexo: "1" }, esperado: [] },
    { caso: "nothing answered yet", folha: folhaCom("faltantes", MULHERES), fila: [registro("u1", "2")], respostas: { sexo: "" }, esperado: [] },
    { caso: "a sent interview is the server's count", folha: folhaCom("faltantes", MULHERES), fila: [registro("u1", "2", "enviada")], respostas: { sexo: "2" }, esperado: [] },
    { caso: "a refused interview counts nowhere", folha: folhaCom("faltantes", MULHERES), fila: [registro("u1", "2", "recusada")], respostas: { sexo: "2" }, esperado: [] },
    {
      caso: "a correction does not compete with its own earlier version",
      folha: folhaCom("faltantes", MULHERES),
      fila: [registro("u1", "2")],
      respostas: { sexo: "2" },
      uuid: "u1",
      esperado: [],
    },
    {
      caso: "another study's queue does not count",
      folha: folhaCom("faltantes", MULHERES),
      fila: [{ ...registro("u1", "2"), pesquisaId: "p2" }],
      respostas: { sexo: "2" },
      esperado: [],
    },
    {
      caso: "full on the server and closed by the queue: listed twice",
      folha: folhaCom("completa", { ...MULHERES, cheia: true, faltam: 0 }),
      fila: [registro("u1", "2")],
      respostas: { sexo: "2" },
      esperado: [["Mulheres", false], ["Mulheres", true]],
    },
    { caso: "a sheet at the closed level ignores the queue", folha: folhaCom("fechada", SEM_NUMEROS), fila: [registro("u1", "2")], respostas: { sexo: "2" }, esperado: [] },
    // Even when such a sheet carries numbers, the queue is not discounted from it.
    { caso: "a closed-level sheet with numbers still ignores the queue", folha: folhaCom("fechada", MULHERES), fila: [registro("u1", "2")], respostas: { sexo: "2" }, esperado: [] },
    {
      caso: "a sheet at the closed level still blocks what the server counts full",
      folha: folhaCom("fechada", { cotaId: "sexo=2", celulas: MULHERES.celulas, rotulo: "Mulheres", cheia: true, acao: "travar" }),
      fila: [],
      respostas: { sexo: "2" },
      esperado: [["Mulheres", false]],
    },
    {
      caso: "an older server's quota list, without the queue",
      cotas: [{ celulas: MULHERES.celulas, rotulo: "Mulheres", limite: 1, atual: 1, cheia: true, acao: "travar", restante: 0 }],
      fila: [registro("u1", "1")],
      respostas: { sexo: "2" },
      esperado: [["Mulheres", false]],
    },
  ];

  for (const c of casos) {
    test(c.caso, async () => {
      if (c.folha) {
        estado.folhaCache.p1 = c.folha;
        estado.cotasCache.p1 = (globalThis as unknown as { QVPerfis: { todos(f: FolhaDePerfis): SituacaoDeCota[] } }).QVPerfis.todos(c.folha);
      }
      if (c.cotas) estado.cotasCache.p1 = c.cotas;
      // The queue has to be stored before bloqueios runs, since the unit reads it from storage and
      // takes no argument for it.
      await guarda(K.entrevistas, c.fila);
      abrirEntrevista(c.respostas, c.uuid);
      const r = F.bloqueios().map((p) => [p.rotulo, (p as Perfil).porFilaLocal === true]);
      assert.deepEqual(r, c.esperado);
    });
  }

  test("the local occupancy counts the unsent interviews of the study per profile", async () => {
    estado.folhaCache.p1 = folhaCom("faltantes", MULHERES);
    // a and b count. c is sent, so the server counts it, and d has no document to read the answers
    // from. Leaving out a, as for a correction of it, brings 2 down to 1.
    await guarda(K.entrevistas, [registro("a", "2"), registro("b", "2"), registro("c", "2", "enviada"), { ...registro("d", "2"), doc: null }]);
    assert.deepEqual(F.ocupacaoLocal("p1"), { "sexo=2": 2 });
    assert.deepEqual(F.ocupacaoLocal("p1", "a"), { "sexo=2": 1 });
    assert.deepEqual(F.ocupacaoLocal("p2"), {}, "no sheet of that study");
  });

  test("without the quota rule nothing blocks and without an interview nothing is asked", async () => {
    // No cells means no condition, so this full profile matches even an interview without answers.
    // The first call still gives nothing, because no interview is open.
    estado.cotasCache.p1 = [{ celulas: [], rotulo: "Tudo", limite: 0, atual: 0, cheia: true, acao: "travar" }];
    assert.deepEqual(F.bloqueios(), []);
    abrirEntrevista({});
    assert.equal(F.bloqueios().length, 1);
    const g = globalThis as { QVCotas?: unknown };
    const regra = g.QVCotas;
    // Takes away the shared rule to see the unit without it: it then blocks nothing and does not
    // throw. The finally puts the rule back, because other tests in this process use the same
    // global.
    delete g.QVCotas;
    try {
      assert.deepEqual(F.bloqueios(), []);
    } finally {
      g.QVCotas = regra;
    }
  });

  test("the closing notice names the profile only where the level allows", () => {
    const servidor = { ...MULHERES, cheia: true };
    const local: Perfil = { ...MULHERES, porFilaLocal: true };
    // Each row: case, profiles, level, expected words. When server and queue both closed a
    // profile, the queue wording wins and the name comes once. Several names are joined with a
    // comma and an empty label is dropped, so three profiles can give "Mulheres, Jovens". At
    // fechada no name is shown.
    const casos: [string, Perfil[], NivelDaFolha, string][] = [
      ["server", [servidor], "faltantes", "o perfil Mulheres já está completo"],
      ["queue", [local], "completa", "o perfil Mulheres já foi completado pelas entrevistas deste aparelho que aguardam envio"],
      ["both, named once", [servidor, local], "faltantes", "o perfil Mulheres já foi completado pelas entrevistas deste aparelho que aguardam envio"],
      ["two profiles", [servidor, { ...servidor, rotulo: "Jovens" }, { ...servidor, rotulo: "" }], "faltantes", "o perfil Mulheres, Jovens já está completo"],
      ["closed level", [local], "fechada", "este perfil de entrevistado já está completo"],
    ];
    for (const [caso, perfis, nivel, esperado] of casos) assert.equal(F.detalheDoEncerramento(perfis, nivel), esperado, caso);
  });
});

// ---------------------------------------------------------------- level, sample, profile questions

describe("level, sample gate and stored values", () => {
  test("the profiles level from the identity, older servers by their switch", () => {
    // A known level wins over the older amostraNoCampo switch: fechada with the switch on stays
    // fechada. Without a level, or with an unknown one such as "tudo", the switch decides: true
    // gives completa, false or missing gives fechada. No identity at all gives fechada too.
    const casos: [IdentidadeDoEntrevistador | null, string][] = [
      [null, "fechada"],
      [eu({ perfisNoCampo: "faltantes", amostraNoCampo: true }), "faltantes"],
      [eu({ perfisNoCampo: "completa" }), "completa"],
      [eu({ perfisNoCampo: "fechada", amostraNoCampo: true }), "fechada"],
      [eu({ perfisNoCampo: "tudo" as never, amostraNoCampo: true }), "completa"],
      [eu({ amostraNoCampo: true }), "completa"],
      [eu({ amostraNoCampo: false }), "fechada"],
      [eu({}), "fechada"],
    ];
    for (const [identidade, nivel] of casos) {
      estado.eu = identidade;
      assert.equal(F.nivelPerfis(), nivel, JSON.stringify(identidade));
      assert.equal(F.podeVerAmostra(), nivel === "completa");
    }
  });

  test("a complete sample blocks unless the office says bloquear false", () => {
    // completa must be the boolean true, so "sim" does not block. bloquear works the other way
    // round: a missing value still blocks, and it takes an explicit false to let collection go on.
    // Without a summary nothing blocks.
    const casos: [unknown, boolean][] = [
      [undefined, false],
      [{ completa: true }, true],
      [{ completa: true, bloquear: true }, true],
      [{ completa: true, bloquear: false }, false],
      [{ completa: false, bloquear: true }, false],
      [{ completa: "sim" }, false],
    ];
    for (const [resumo, esperado] of casos) {
      estado.amostraCache = resumo === undefined ? {} : { p1: resumo as never };
      assert.equal(F.amostraCompleta("p1"), esperado, JSON.stringify(resumo));
    }
  });

  test("stored values against option codes, and the single-cell quota", () => {
    // The same question has 2 in the document and 1 in perfil, so the checks show which source is
    // read first. renda exists in perfil alone, and with doc null sexo falls back to perfil and
    // gives 1.
    const reg = { ...registro("u", "2"), doc: { itens: [{ pergunta_id: "sexo", valor: "2" }, { pergunta_id: "idade", valor: 3 }] }, perfil: { sexo: "1", renda: ["a", "b"] } } as unknown as RegistroDeEntrevista;
    assert.equal(F.valorDaPergunta(reg, "sexo"), "2", "the document wins over the kept value");
    assert.deepEqual(F.valorDaPergunta(reg, "renda"), ["a", "b"], "a pruned answer lives in the kept profile");
    assert.equal(F.valorDaPergunta(reg, "nada"), undefined);
    assert.equal(F.valorDaPergunta({ ...reg, doc: null }, "sexo"), "1");

    // Each row: stored value, option code, match. The two sides compare as text, so 3 matches "3"
    // but "01" does not match "1". A list matches when one of its members does, and an empty list
    // has none. undefined and null do not match, not even against the text "null".
    const casos: [unknown, unknown, boolean][] = [
      [undefined, "1", false],
      [null, "null", false],
      [3, "3", true],
      ["3", 3, true],
      [["2", 1], "1", true],
      [["2", "1"], "3", false],
      ["01", "1", false],
      [[], "", false],
    ];
    for (const [valor, codigo, esperado] of casos) assert.equal(F.bateValor(valor, codigo), esperado, JSON.stringify([valor, codigo]));

    // The crossed quota is skipped because it has two cells, and of the two equal one-cell quotas
    // the first listed wins. The number 3 finds the cell whose value is the text "3".
    estado.cotasCache.p1 = [
      { celulas: [{ variavel: "sexo", valor: "2" }, { variavel: "idade", valor: "3" }], rotulo: "Cruzada", limite: 1, atual: 0, cheia: false, acao: "travar" },
      { celulas: [{ variavel: "idade", valor: "3" }], rotulo: "Idade 3", limite: 1, atual: 0, cheia: false, acao: "travar" },
      { celulas: [{ variavel: "idade", valor: "3" }], rotulo: "Repetida", limite: 1, atual: 0, cheia: false, acao: "travar" },
    ];
    assert.equal(F.cotaSimples("p1", "idade", 3 as never)?.rotulo, "Idade 3");
    assert.equal(F.cotaSimples("p1", "sexo", "2"), undefined, "only a one-cell quota");
    assert.equal(F.cotaSimples("p9", "idade", "3"), undefined);
  });
});

describe("profile questions of a script", () => {
  const roteiro = (definicao: Definicao): Roteiro => ({ pesquisaId: "p1", versao: 1, titulo: "", definicao, baixadoEm: "", encerrada: false, uf: null, regiao: null, exigeSelfie: false });
  const unica = (id: string, texto: string) => ({ id, tipo: "escolha_unica" as const, texto, opcoes: [{ codigo: "1", rotulo: "a" }] });

  test("classic profiles first by their terms, then the questions the quotas, weighting and banners use", () => {
    estado.cotasCache.p1 = [{ celulas: [{ variavel: "bairro", valor: "1" }], rotulo: "Centro", limite: 1, atual: 0, cheia: false, acao: "travar" }];
    // The questions cover each way in: a classic term, a quota (bairro), weighting (nota) and a
    // banner (time). cor is used by none of them and must stay out, and so must renda, an open
    // number question, although its text is the name of a classic profile. bairro, first in the
    // script, must come after the classics.
    const def: Definicao = {
      titulo: "t",
      perguntas: [
        unica("bairro", "Em que bairro mora?"),
        unica("cidade", "Em que cidade o(a) senhor(a) mora?"),
        unica("P3", "Qual é a sua escolaridade?"),
        { id: "renda", tipo: "aberta_numero", texto: "Renda" },
        unica("P5", "Qual a sua faixa etária?"),
        { id: "nota", tipo: "escala", texto: "" },
        unica("q_genero", "Gênero"),
        unica("time", "Time do coração"),
        unica("cor", "Cor"),
        unica("P10", "Quanto o senhor ganha por mês?"),
      ],
      ponderacao: { variaveis: [{ pergunta: "nota", alvos: [] }] },
      banners: [{ rotulo: "b", perguntas: ["time"] }],
    };
    const achadas = F.perfisDoRoteiro(roteiro(def));
    // Classic profiles have a low ordem, the rest 90. Within one ordem the script's order holds:
    // bairro, nota, time. nota has an empty text, so its id serves as label. temCota is true for
    // bairro alone, the one question that the cached quota names.
    assert.deepEqual(
      achadas.map((p) => [p.id, p.rotulo, p.ordem, p.temCota]),
      [
        ["q_genero", "Sexo", 0, false],
        // A plain substring test: "cidade" and "escolaridade" hold "idade".
        ["cidade", "Idade", 1, false],
        ["P3", "Idade", 1, false],
        ["P5", "Idade", 1, false],
        ["P10", "Renda", 3, false],
        ["bairro", "Em que bairro mora?", 90, true],
        ["nota", "nota", 90, false],
        ["time", "Time do coração", 90, false],
      ],
    );
    // Strict equality on objects compares identity: the result points to the script's own question
    // (index 6, q_genero) and is no copy.
    assert.equal(achadas[0]?.pergunta, def.perguntas[6]);
  });
});

// ---------------------------------------------------------------- against the stand-in

describe("fetching sheets from the office", () => {
  let srv: ServidorRodando;

  // One server serves the whole group. The address and token go straight into estado, where the
  // unit takes them from, so no sign-in code of the app is involved.
  before(async () => {
    const s = sementeDeTeste();
    s.instituto.perfisNoCampo = "completa";
    s.pesquisas = [
      { id: "p1", codigo: "2026-002", titulo: "Sexo", equipe: ["001"], definicao: SEXO, folha: { tamanho: 6 } },
      { id: "p2", codigo: "2026-003", titulo: "Outro", equipe: ["001"], definicao: SEXO },
    ];
    srv = await iniciarServidor({ semente: s });
    const r = await fetch(srv.url + "/api/campo/entrar", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ codigo: "001", senha: "1234" }),
    });
    estado.servidor = srv.url;
    estado.token = ((await r.json()) as { token: string }).token;
  });
  after(() => srv.fechar());
  beforeEach(() => {
    // Clears the request log so that consultas starts empty in each test. The next line returns
    // the server to its current mode, in case the test before left it as an older one.
    srv.controle.zerar();
    usarServidorAntigo(srv.estado, false);
  });

  const consultas = () => srv.controle.vistos("GET", "/api/campo/pesquisas/:id/perfis").map((p) => p.consulta);

  test("the first fetch stores the sheet; the next one sends its stamp and keeps it when unchanged", async () => {
    assert.equal(await F.buscarFolha("p1"), true);
    const folha = estado.folhaCache.p1 as FolhaDePerfis;
    assert.equal(folha.nivel, "completa");
    assert.deepEqual(
      estado.cotasCache.p1?.map((c) => c.rotulo),
      ["Homens", "Mulheres"],
    );
    // The cached summary has the shape of the older sample route, with restante in place of the
    // sheet's faltam, so readers of the cache meet one shape whichever server answered. 6 planned
    // and 0 taken leave 6.
    assert.deepEqual(estado.amostraCache.p1, { tamanho: 6, atual: 0, restante: 6, completa: false, bloquear: true });
    assert.equal(lembra<Record<string, string>>(K.cotasEm, {}).p1, folha.geradaEm);
    assert.equal(lembra<Record<string, FolhaDePerfis>>(K.folha, {}).p1, folha, "stored through the storage layer");

    assert.equal(await F.atualizarCotas([{ pesquisaId: "p1" }]), false);
    assert.deepEqual(consultas(), ["", "?carimbo=" + folha.carimbo]);
    assert.equal(estado.folhaCache.p1, folha, "the stored sheet is the same object");
  });

  test("a sheet with the stored stamp and level is not applied, whatever its counts", async () => {
    const base = folhaCom("faltantes", MULHERES);
    // Each row changes one thing in the base sheet and says whether the result is taken. Stamp and
    // level decide together: with both equal, a faltam of 0 instead of 1 goes unnoticed, so the
    // device relies on the server to give a new stamp when counts change.
    const casos: [string, Record<string, unknown>, boolean][] = [
      ["same stamp and level, other counts", { abertos: [{ ...MULHERES, faltam: 0 }] }, false],
      ["another level", { nivel: "completa" }, true],
      ["another stamp", { carimbo: "c2" }, true],
      ["no study", { pesquisaId: undefined }, false],
    ];
    for (const [caso, mudanca, esperado] of casos) {
      limpar();
      assert.equal(await F.aplicarFolha(base), true);
      const nova: Record<string, unknown> = { ...base, ...mudanca };
      if ("pesquisaId" in mudanca) delete nova.pesquisaId;
      assert.equal(await F.aplicarFolha(nova), esperado, caso);
      // equal compares identity here: a taken sheet is stored as the very object passed in, and a
      // refused one leaves the base in place.
      assert.equal(estado.folhaCache.p1, esperado ? nova : base, caso);
    }
    assert.equal(await F.aplicarFolha(null), false);
  });

  test("a sheet without a stamp is always taken: it cannot be told unchanged", async () => {
    const { carimbo: _carimbo, ...semCarimbo } = folhaCom("faltantes", MULHERES);
    assert.equal(await F.aplicarFolha(semCarimbo), true);
    // The stamp is missing on both sides. Two undefined values are equal, yet that must not count
    // as unchanged, or the device would keep the first counts.
    const outra = { ...semCarimbo, abertos: [{ ...MULHERES, faltam: 0 }] };
    assert.equal(await F.aplicarFolha(outra), true);
    assert.equal(estado.folhaCache.p1, outra);
  });

  test("an older server: its quota list and sample summary, and a change at every refresh", async () => {
    usarServidorAntigo(srv.estado);
    // Two rounds, because an older server sends no stamp: the second finds the same numbers and
    // still reports a change. Passing two studies shows that the refresh goes through the list;
    // p2's time is checked below.
    for (let vez = 0; vez < 2; vez++) assert.equal(await F.atualizarCotas([{ pesquisaId: "p1" }, { pesquisaId: "p2" }]), true);
    assert.equal(estado.folhaCache.p1, undefined);
    assert.deepEqual(
      estado.cotasCache.p1?.map((c) => [c.rotulo, c.restante, c.cheia]),
      [["Homens", 5, false], ["Mulheres", 1, false]],
    );
    assert.deepEqual(estado.amostraCache.p1, { tamanho: 6, atual: 0, restante: 6, completa: false, bloquear: true });
    assert.deepEqual(lembra(K.cotas, null), estado.cotasCache);
    assert.equal(typeof lembra<Record<string, string>>(K.cotasEm, {}).p2, "string");
  });

  test("failures of the refresh keep what is stored", async () => {
    const quotas: SituacaoDeCota[] = [{ celulas: [], rotulo: "guardada", limite: 1, atual: 0, cheia: false, acao: "travar" }];
    // Each row: case, scripted answers, expected result, then quota labels and sample afterwards.
    // A 404 on the sheet sends the device to the older routes; a 500 or a dropped connection ends
    // the refresh instead. A quota answer that is no list is treated like a failure. In the last
    // row the quotas arrive, so the result is true, while the missing sample route leaves { atual:
    // 9 } in place.
    const casos: [string, { rota: string; status?: number; corpo?: unknown; derrubar?: boolean }[], boolean, string[], unknown][] = [
      ["server error", [{ rota: "/api/campo/pesquisas/p1/perfis", status: 500 }], false, ["guardada"], { atual: 9 }],
      ["no connection", [{ rota: "/api/campo/pesquisas/p1/perfis", derrubar: true }], false, ["guardada"], { atual: 9 }],
      ["old server whose quota call fails", [{ rota: "/api/campo/pesquisas/p1/perfis", status: 404 }, { rota: "/api/campo/pesquisas/p1/cotas", status: 500 }], false, ["guardada"], { atual: 9 }],
      ["old server answering no list", [{ rota: "/api/campo/pesquisas/p1/perfis", status: 404 }, { rota: "/api/campo/pesquisas/p1/cotas", corpo: { x: 1 } }], false, ["guardada"], { atual: 9 }],
      [
        "an even older server without the sample route",
        [{ rota: "/api/campo/pesquisas/p1/perfis", status: 404 }, { rota: "/api/campo/pesquisas/p1/amostra", status: 404 }],
        true,
        ["Homens", "Mulheres"],
        { atual: 9 },
      ],
    ];
    for (const [caso, roteiros, esperado, rotulos, amostra] of casos) {
      limpar();
      srv.controle.zerar();
      estado.cotasCache.p1 = quotas;
      estado.amostraCache.p1 = { atual: 9 };
      for (const r of roteiros) srv.controle.roteirizar({ metodo: "GET", ...r });
      assert.equal(await F.atualizarCotas([{ pesquisaId: "p1" }]), esperado, caso);
      assert.deepEqual(estado.cotasCache.p1?.map((c) => c.rotulo), rotulos, caso);
      assert.deepEqual(estado.amostraCache.p1, amostra, caso);
    }
  });
});
