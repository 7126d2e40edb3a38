// The stand-in's profile sheet: built from the questionnaire's quotas and the
// accepted interviews, answered by stamp, hidden by level, carried by the
// upload receipt, and the older quota and sample routes with the "old server" mode.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, beforeEach, describe, test } from "node:test";
import type { SituacaoDeCota } from "../contrato/cotas/tipos";
import type { FolhaDePerfis, NivelDaFolha } from "../contrato/perfis/tipos";
import type { Definicao } from "../contrato/tipos";
import { usarServidorAntigo } from "../escritorio/rotas/perfis";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { sementeDemo, sementeDeTeste, type Semente } from "../escritorio/semente";

/**
 * Homens and Mulheres are plain quotas; the third counts sexo 1 and faixa b together and has no
 * label or action, so it goes through the defaults. One interview can count in more than one:
 * ("1", "b") adds to Homens and to the crossed quota.
 */
const QUESTIONARIO: Definicao = {
  titulo: "Sexo e idade",
  perguntas: [
    { id: "sexo", tipo: "escolha_unica", texto: "Sexo", opcoes: [{ codigo: "1", rotulo: "Masculino" }, { codigo: "2", rotulo: "Feminino" }] },
    { id: "faixa", tipo: "escolha_unica", texto: "Faixa", opcoes: [{ codigo: "a", rotulo: "16-34" }, { codigo: "b", rotulo: "35+" }] },
  ],
  cotas: [
    { variavel: "sexo", valor: "1", limite: 2, rotulo: "Homens", acao: "travar" },
    { variavel: "sexo", valor: "2", limite: 1, rotulo: "Mulheres", acao: "travar" },
    { variavel: "faixa", valor: "b", limite: 3, cruzamento: [{ variavel: "sexo", valor: "1" }] },
  ],
};

function semente(nivel: NivelDaFolha | undefined): Semente {
  const s = sementeDeTeste();
  if (nivel === undefined) delete s.instituto.perfisNoCampo;
  else s.instituto.perfisNoCampo = nivel;
  // p1 belongs to the team of interviewer 001, who signs in below, and carries the sample plan;
  // its grupos entry names the cut shown as "Sexo". p2 belongs to another team, so asking for it
  // as 001 has to give 404.
  s.pesquisas = [
    {
      id: "p1",
      codigo: "2026-002",
      titulo: "Estudo de teste",
      equipe: ["001"],
      versao: 1,
      definicao: QUESTIONARIO,
      folha: { tamanho: 3, grupos: { sexo: "Sexo" } },
    },
    { id: "p2", codigo: "2026-009", titulo: "De outra equipe", equipe: ["777"], definicao: QUESTIONARIO },
  ];
  return s;
}

/**
 * Shared by the helpers below: abrir sets both, pedir reads both, fechar stops the server. A test
 * therefore calls abrir, or fills them itself, before its first request.
 */
let srv: ServidorRodando;
let token: string;

async function pedir(metodo: string, rota: string, corpo?: unknown): Promise<{ status: number; corpo: unknown }> {
  const cabecalhos: Record<string, string> = { authorization: "Bearer " + token };
  const init: RequestInit = { method: metodo, headers: cabecalhos };
  if (corpo !== undefined) {
    // init already holds this same headers object, so a header added now still goes out with the
    // request. Requests without a body get no content type.
    cabecalhos["content-type"] = "application/json";
    init.body = JSON.stringify(corpo);
  }
  const r = await fetch(srv.url + rota, init);
  const texto = await r.text();
  return { status: r.status, corpo: texto === "" ? null : (JSON.parse(texto) as unknown) };
}

async function abrir(nivel: NivelDaFolha | undefined = "completa"): Promise<void> {
  srv = await iniciarServidor({ semente: semente(nivel) });
  const r = await fetch(srv.url + "/api/campo/entrar", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ codigo: "001", senha: "1234" }),
  });
  token = ((await r.json()) as { token: string }).token;
}

/**
 * Builds a small finished interview of p1. Each call draws a new client_uuid and so makes a new
 * interview; to send a retry, a test has to reuse the same object.
 */
function documento(sexo: string, faixa: string) {
  const agora = new Date().toISOString();
  return {
    client_uuid: randomUUID(),
    pesquisa_id: "p1",
    versao_pesquisa: 1,
    org_id: "org-teste",
    entrevistador_id: "001",
    iniciado_em: agora,
    finalizado_em: agora,
    itens: [
      { pergunta_id: "sexo", valor: sexo },
      { pergunta_id: "faixa", valor: faixa },
    ],
    caminho: ["sexo", "faixa"],
  };
}

async function folha(consulta = ""): Promise<FolhaDePerfis> {
  const r = await pedir("GET", "/api/campo/pesquisas/p1/perfis" + consulta);
  assert.equal(r.status, 200);
  return r.corpo as FolhaDePerfis;
}

/**
 * srv is still undefined when this first runs, before the first test. It runs before each test and
 * once more at the end, so a test may leave its server open.
 */
const fechar = async () => {
  if (srv) await srv.fechar();
};
beforeEach(fechar);
after(fechar);

describe("the sheet route", () => {
  test("counts accepted interviews per profile, moves full ones to the completed list and changes its stamp", async () => {
    await abrir("completa");
    const antes = await folha();
    assert.equal(antes.nivel, "completa");
    // faltam in the summary follows the sample plan, not the sum of the profile gaps: the plan
    // asks for 3 interviews while the gaps are 2 + 1 + 3 = 6.
    assert.deepEqual(antes.resumo, { perfis: 3, abertos: 3, concluidos: 0, faltam: 3 });
    assert.deepEqual(antes.amostra, { tamanho: 3, atual: 0, faltam: 3, completa: false, bloquear: true });
    const mulheres = antes.abertos?.find((p) => p.rotulo === "Mulheres");
    assert.deepEqual(mulheres, {
      cotaId: "sexo=2",
      celulas: [{ variavel: "sexo", valor: "2" }],
      rotulo: "Mulheres",
      cheia: false,
      acao: "travar",
      faltam: 1,
      limite: 1,
      atual: 0,
      parte: 33.3,
      grupo: "Sexo",
    });
    // A quota without a label or action gets the default label, "avisar" and no cut name.
    const cruzada = antes.abertos?.find((p) => p.cotaId === "faixa=b|sexo=1");
    assert.equal(cruzada?.rotulo, "faixa: b · sexo: 1");
    assert.equal(cruzada?.acao, "avisar");
    assert.equal(cruzada?.grupo, undefined);

    // The answers 2 and b fill Mulheres (1 of 1) but not the crossed profile, which needs sexo 1.
    // So one profile completes, two stay open, and the sample gap falls from 3 to 2.
    const r = await pedir("POST", "/api/respostas", documento("2", "b"));
    assert.equal(r.status, 201);
    const recibo = r.corpo as { codigo: number; perfis: FolhaDePerfis };
    // The receipt's sheet already counts this interview.
    assert.deepEqual(
      recibo.perfis.concluidos?.map((p) => [p.rotulo, p.faltam, p.cheia]),
      [["Mulheres", 0, true]],
    );
    assert.deepEqual(recibo.perfis.resumo, { perfis: 3, abertos: 2, concluidos: 1, faltam: 2 });
    assert.notEqual(recibo.perfis.carimbo, antes.carimbo);

    const depois = await folha("?carimbo=" + encodeURIComponent(antes.carimbo ?? ""));
    assert.equal(depois.carimbo, recibo.perfis.carimbo, "the old stamp gets the new sheet");
    assert.deepEqual((await pedir("GET", "/api/campo/pesquisas/p1/perfis?carimbo=" + depois.carimbo)).corpo, { mudou: false });

    // A retry of the same interview is answered 200 with the same sheet: nothing counted twice.
    const doc = documento("1", "a");
    // The same object is posted twice, so both requests carry the same client_uuid. Homens stays
    // at 1 of 2 and open; a second count would have made it 2 and moved it to the completed list.
    assert.equal((await pedir("POST", "/api/respostas", doc)).status, 201);
    const repetido = await pedir("POST", "/api/respostas", doc);
    assert.equal(repetido.status, 200);
    const homens = (repetido.corpo as { perfis: FolhaDePerfis }).perfis.abertos?.find((p) => p.rotulo === "Homens");
    assert.equal(homens?.atual, 1);
  });

  test("each level lets through only its numbers", async () => {
    // Each row gives the level, then the sorted keys expected in a profile, in the sample and in
    // the summary. From completa to faltantes the keys limite, atual, parte and tamanho go; at
    // fechada faltam goes as well, and what remains tells whether a profile or the sample is full,
    // not by how much.
    const casos: [NivelDaFolha | undefined, string[], string[], string[]][] = [
      ["completa", ["acao", "atual", "celulas", "cheia", "cotaId", "faltam", "grupo", "limite", "parte", "rotulo"], ["atual", "bloquear", "completa", "faltam", "tamanho"], ["abertos", "concluidos", "faltam", "perfis"]],
      ["faltantes", ["acao", "celulas", "cheia", "cotaId", "faltam", "grupo", "rotulo"], ["bloquear", "completa", "faltam"], ["abertos", "concluidos", "faltam", "perfis"]],
      ["fechada", ["acao", "celulas", "cheia", "cotaId", "grupo", "rotulo"], ["bloquear", "completa"], ["abertos", "concluidos", "perfis"]],
      // An office without the profiles level and with the sample switch on (the test seed): "completa".
      [undefined, ["acao", "atual", "celulas", "cheia", "cotaId", "faltam", "grupo", "limite", "parte", "rotulo"], ["atual", "bloquear", "completa", "faltam", "tamanho"], ["abertos", "concluidos", "faltam", "perfis"]],
    ];
    for (const [nivel, doPerfil, daAmostra, doResumo] of casos) {
      await fechar();
      await abrir(nivel);
      const f = await folha();
      assert.equal(f.nivel, nivel ?? "completa");
      // Keys are compared, not values: a number let through by mistake would show up as an extra
      // key, in whatever order the server writes them.
      assert.deepEqual(Object.keys(f.abertos?.[0] ?? {}).sort(), doPerfil, `profile at ${nivel}`);
      assert.deepEqual(Object.keys(f.amostra ?? {}).sort(), daAmostra, `sample at ${nivel}`);
      assert.deepEqual(Object.keys(f.resumo ?? {}).sort(), doResumo, `summary at ${nivel}`);
    }
  });

  test("a study of another team, or none, is not found; no token is refused", async () => {
    await abrir();
    for (const rota of ["perfis", "cotas", "amostra"]) {
      // p2 exists and nada does not, yet both get the same 404, so the answer does not tell an
      // interviewer that another team's study exists.
      assert.equal((await pedir("GET", `/api/campo/pesquisas/p2/${rota}`)).status, 404, rota);
      assert.equal((await pedir("GET", `/api/campo/pesquisas/nada/${rota}`)).status, 404, rota);
    }
    // pedir then sends "Bearer " with nothing after it, which has to give 401 even for a study
    // that 001 may see.
    token = "";
    assert.equal((await pedir("GET", "/api/campo/pesquisas/p1/perfis")).status, 401);
  });

  test("the demo seed has a sheet for its vote study", async () => {
    // abrir would start the test seed, so this test opens the demo seed and signs in by itself. It
    // fills the same srv and token, so pedir and the cleanup work as usual.
    srv = await iniciarServidor({ semente: sementeDemo("1234").semente });
    const r = await fetch(srv.url + "/api/campo/entrar", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ codigo: "001", senha: "1234" }),
    });
    token = ((await r.json()) as { token: string }).token;
    const f = (await pedir("GET", "/api/campo/pesquisas/p-2026-002/perfis")).corpo as FolhaDePerfis;
    assert.equal(f.nivel, "faltantes");
    // The two gaps add up to the sample gap: 200 + 220 = 420. The plan's size and current count
    // are absent at faltantes.
    assert.deepEqual(f.abertos?.map((p) => [p.rotulo, p.faltam, p.grupo]), [["Homens", 200, "Sexo"], ["Mulheres", 220, "Sexo"]]);
    assert.deepEqual(f.amostra, { faltam: 420, completa: false, bloquear: true });
  });
});

describe("older routes", () => {
  test("quota list with restante and the sample summary; the old server answers 404 on the sheet only", async () => {
    await abrir("fechada");
    // The first interview counts in Mulheres, the second in both Homens and the crossed profile.
    // So restante = limite - atual gives 2 - 1 = 1, 1 - 1 = 0 and 3 - 1 = 2, while the sample
    // holds 2 interviews and lacks 1 of 3. These routes give the numbers even at fechada.
    for (const doc of [documento("2", "a"), documento("1", "b")]) assert.equal((await pedir("POST", "/api/respostas", doc)).status, 201);
    const cotas = (await pedir("GET", "/api/campo/pesquisas/p1/cotas")).corpo as SituacaoDeCota[];
    assert.deepEqual(
      cotas.map((c) => [c.rotulo, c.limite, c.atual, c.cheia, c.restante, c.acao]),
      [
        ["Homens", 2, 1, false, 1, "travar"],
        ["Mulheres", 1, 1, true, 0, "travar"],
        ["faixa: b · sexo: 1", 3, 1, false, 2, "avisar"],
      ],
    );
    assert.deepEqual((await pedir("GET", "/api/campo/pesquisas/p1/amostra")).corpo, {
      tamanho: 3,
      atual: 2,
      restante: 1,
      completa: false,
      bloquear: true,
    });

    // Switches the running server, so the interviews taken so far stay. The sheet route then
    // answers 404 while the quota list keeps working, which is how a client can recognise an older
    // server.
    usarServidorAntigo(srv.estado);
    assert.equal((await pedir("GET", "/api/campo/pesquisas/p1/perfis")).status, 404);
    assert.equal((await pedir("GET", "/api/campo/pesquisas/p1/cotas")).status, 200);
    const r = await pedir("POST", "/api/respostas", documento("1", "a"));
    assert.equal(r.status, 201);
    assert.equal("perfis" in (r.corpo as object), false, "an older server's receipt carries no sheet");
    usarServidorAntigo(srv.estado, false);
    assert.equal((await pedir("GET", "/api/campo/pesquisas/p1/perfis")).status, 200);
  });
});
