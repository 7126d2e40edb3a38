/*
 * Runs the interview register inside a real browser page and checks what it keeps, prunes, marks
 * and counts. The storage and register modules are bundled into one script that the page exposes
 * as a global, and each test sends small functions there through rodar and compares what comes
 * back. All tests share one page, its storage and a clock fixed at one instant. A test that reads
 * the register therefore seeds the storage keys it depends on first, and none relies on what an
 * earlier one left.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import type { DocumentoDeEntrevista, RegistroDeEntrevista } from "../public/app/aparelho/registro";
import type { Roteiro } from "../public/app/aparelho/catalogo";
import { abrirComUnidades, embalarUnidades } from "./apoio/embalar";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

/**
 * The shape of the global that the bundle creates. The keys must match those given to
 * embalarUnidades; typeof import takes only the types, so neither module is loaded in Node.
 */
interface Unidades {
  armazenamento: typeof import("../public/app/aparelho/armazenamento");
  registro: typeof import("../public/app/aparelho/registro");
}

let contexto: BrowserContext;
let pagina: Page;

// The steps depend on each other: rodar needs the open page, and the clock is fixed before the
// stored data is loaded, so that no register code called from here sees the real date.
before(async () => {
  contexto = await novoContexto();
  const codigo = await embalarUnidades(
    { armazenamento: "public/app/aparelho/armazenamento.ts", registro: "public/app/aparelho/registro.ts" },
    "QVTeste",
  );
  pagina = await abrirComUnidades(contexto, codigo);
  // Noon of 11 March 2026 in São Paulo (UTC−3).
  await pagina.clock.setFixedTime(new Date("2026-03-11T15:00:00.000Z"));
  await rodar((t) => t.armazenamento.carregarTudo(), null);
});

after(async () => {
  // The context is undefined if the setup failed before creating it; the browser must still be
  // closed then.
  await contexto?.close();
  await fecharNavegador();
});

/**
 * Sends the source text of f, not the function, so f may use only its two parameters and what the
 * page offers; a variable from the surrounding test would be undefined there. The argument travels
 * as JSON, which drops undefined fields, and an undefined argument is written out as the word
 * itself. A promise from f is awaited before the result returns.
 */
function rodar<A, R>(f: (t: Unidades, arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>> {
  return pagina.evaluate(`(${f.toString()})(globalThis.QVTeste, ${JSON.stringify(arg) ?? "undefined"})`);
}

function documento(uuid: string, o: { fim?: string; pesquisa?: string; itens?: DocumentoDeEntrevista["itens"]; gps?: unknown } = {}): DocumentoDeEntrevista {
  const d: DocumentoDeEntrevista = {
    client_uuid: uuid,
    pesquisa_id: o.pesquisa ?? "p1",
    versao_pesquisa: 3,
    org_id: "org",
    entrevistador_id: "001",
    iniciado_em: "2026-03-01T10:00:00.000Z",
    finalizado_em: o.fim ?? "2026-03-01T10:30:00.000Z",
    itens: o.itens ?? [{ pergunta_id: "Q", valor: "x" }],
    caminho: ["Q"],
  };
  // The key is added only when a value is given, so "no position" means an absent key. The cast
  // lets tests store malformed positions that the type would reject.
  if (o.gps !== undefined) (d as unknown as Record<string, unknown>).gps = o.gps;
  return d;
}

function registroDe(uuid: string, o: { enviada?: boolean; recusada?: boolean; fim?: string | null; inicio?: string; pesquisa?: string } = {}): RegistroDeEntrevista {
  // Three cases: left out gives the default finish, a string is used as given, and null stands for
  // a record without a finish.
  const fim = o.fim === undefined ? "2026-03-01T10:30:00.000Z" : o.fim;
  const r: RegistroDeEntrevista = {
    uuid,
    pesquisaId: o.pesquisa ?? "p1",
    titulo: "T",
    versao: 3,
    inicio: o.inicio ?? "2026-03-01T10:00:00.000Z",
    fim: fim ?? "",
    enviada: o.enviada === true,
    enviadaEm: o.enviada === true ? "2026-03-01T11:00:00.000Z" : null,
    recusada: o.recusada === true,
    motivo: o.recusada === true ? "cota cheia" : null,
    pedido: null,
    perfil: {},
    ponto: null,
    doc: documento(uuid, fim === null ? {} : { fim }),
  };
  // Removes the key altogether instead of leaving it empty. The document inside still has its
  // default finish time, so only the record lacks one.
  if (fim === null) delete (r as Partial<RegistroDeEntrevista>).fim;
  return r;
}

/** Seeds the register (and the queue), then registers one more interview. */
async function registrarSobre(lista: RegistroDeEntrevista[], doc: DocumentoDeEntrevista, fila: DocumentoDeEntrevista[] = []) {
  // Seeding, registering and reading happen in one call to the page. The new interview is
  // registered without a script or profile questions, and the result is the whole register
  // afterwards.
  return rodar(
    async (t, a) => {
      await t.armazenamento.guarda("qv_entrevistas", a.lista);
      await t.armazenamento.guarda("qv_fila", a.fila);
      await t.registro.registrarEntrevista(a.doc, null, []);
      return t.registro.entrevistasSalvas();
    },
    { lista, doc, fila },
  );
}

/** Sent records whose finish times run against the list order, so the earliest is not the first. */
function enviados(n: number, prefixo = "e"): RegistroDeEntrevista[] {
  // The finish falls by one second per position. With n = 401, e0 ends at 00:06:41 and e400 at
  // 00:00:01, so the last in the list is the earliest and pruning by position would pick the wrong
  // one.
  return Array.from({ length: n }, (_, i) =>
    registroDe(`${prefixo}${i}`, { enviada: true, fim: new Date(Date.UTC(2026, 0, 1, 0, 0, n - i)).toISOString() }),
  );
}

describe("pruning", () => {
  // podados names the records expected to lose their document. The cases fix the limit at 400 sent
  // documents: 401 lose one and 400 lose none, and the newly registered interview does not count
  // because it is not sent.
  const casos: { caso: string; lista: () => RegistroDeEntrevista[]; podados: string[] }[] = [
    { caso: "401 sent documents and one more registration: the earliest finish loses its document", lista: () => enviados(401), podados: ["e400"] },
    { caso: "400 sent documents: nothing", lista: () => enviados(400), podados: [] },
    {
      caso: "1,000 records of which 300 sent: nothing",
      // The size of the register does not matter, nor do the 700 older finish times: only 300
      // records are sent, which is below the limit.
      lista: () => [...enviados(300), ...Array.from({ length: 700 }, (_, i) => registroDe(`q${i}`, { fim: "2025-01-01T00:00:00.000Z" }))],
      podados: [],
    },
    {
      caso: "queued and refused records older than every sent one are never pruned",
      // The two records from 2020 are the oldest, but one is unsent and the other refused, so the
      // choice falls on e400, the earliest among the 401 sent.
      lista: () => [
        registroDe("fila", { fim: "2020-01-01T00:00:00.000Z" }),
        registroDe("recusada", { recusada: true, fim: "2020-01-01T00:00:00.000Z" }),
        ...enviados(401),
      ],
      podados: ["e400"],
    },
    {
      caso: "a sent record without a finish time counts as the earliest",
      // Makes 401 sent records. The one without a finish is chosen ahead of e399, the earliest
      // that has one.
      lista: () => [...enviados(400), registroDe("semfim", { enviada: true, fim: null })],
      podados: ["semfim"],
    },
  ];
  for (const c of casos) {
    test(c.caso, async () => {
      const lista = c.lista();
      const depois = await registrarSobre(lista, documento("novo", { fim: "2026-03-11T14:00:00.000Z" }));
      assert.deepEqual(depois.map((r) => r.uuid), [...lista.map((r) => r.uuid), "novo"], "no record removed or moved");
      assert.deepEqual(depois.filter((r) => r.doc === null).map((r) => r.uuid), c.podados);
      for (const r of depois) {
        const antes = lista.find((x) => x.uuid === r.uuid) ?? { ...r };
        // Pruning touches two fields only: the document becomes null and the record is flagged as
        // lightened. Everything else, such as title and times, must equal the seeded record.
        if (c.podados.includes(r.uuid)) assert.deepEqual(r, { ...antes, doc: null, aliviada: true });
        else assert.equal(r.aliviada, undefined);
      }
      assert.notEqual(depois[depois.length - 1]?.doc, null, "the new record keeps its document");
    });
  }

  test("podar is pure: the list given is not changed", async () => {
    const lista = enviados(402);
    const r = await rodar((t, l) => {
      // The comparison has to happen in the page. The list arrives there as a JSON copy, so a
      // change made by podar would never show in the array held here.
      const copia = JSON.stringify(l);
      const podada = t.registro.podar(l);
      return { intacta: JSON.stringify(l) === copia, podados: podada.filter((x) => x.doc === null).length };
    }, lista);
    assert.deepEqual(r, { intacta: true, podados: 2 });
  });
});

describe("registering and marking", () => {
  test("a correction takes the old record's place with its sent state and request, and starts refusal again", async () => {
    // Carries a server number, a pruning flag, a refusal and an open request, so that what a
    // correction keeps and what it drops can be told apart.
    const antigo = {
      ...registroDe("b", { recusada: true }),
      enviadaEm: "2026-03-02T09:00:00.000Z",
      pedido: { em: "2026-03-02T10:00:00.000Z", motivo: "nome errado", resposta: null, estado: "aberto" },
      codigo: 77,
      aliviada: true as const,
    };
    const lista = [registroDe("a"), antigo, registroDe("c")];
    const corrigido = documento("b", { fim: "2026-03-11T14:30:00.000Z", itens: [{ pergunta_id: "Q", valor: "novo" }] });
    const depois = await registrarSobre(lista, corrigido);
    assert.deepEqual(depois.map((r) => r.uuid), ["a", "b", "c"]);
    const b = depois[1];
    assert.ok(b);
    // The exact key list shows that codigo and aliviada are gone and corrigidaEm is new. The order
    // of the keys is part of the comparison.
    assert.deepEqual(Object.keys(b), [
      "uuid", "pesquisaId", "titulo", "versao", "inicio", "fim", "enviada", "enviadaEm", "recusada", "motivo",
      "pedido", "perfil", "ponto", "doc", "corrigidaEm",
    ]);
    // The earlier sending time and the open request carry over, while the refusal and its reason
    // are cleared and the finish comes from the corrected document.
    assert.deepEqual(
      { enviada: b.enviada, enviadaEm: b.enviadaEm, pedido: b.pedido, recusada: b.recusada, motivo: b.motivo, fim: b.fim },
      { enviada: false, enviadaEm: "2026-03-02T09:00:00.000Z", pedido: antigo.pedido, recusada: false, motivo: null, fim: "2026-03-11T14:30:00.000Z" },
    );
    assert.equal(b.corrigidaEm, "2026-03-11T15:00:00.000Z");
    assert.deepEqual(b.doc, corrigido);
  });

  test("the profile answers and the start position are kept apart from the document", async () => {
    // Only numeric coordinates make a start position: the accuracy is left out, and a latitude
    // given as text yields null, as does a missing position.
    const casos = [
      { gps: { lat: -23.5, lng: -46.6, precisao_m: 8 }, ponto: { lat: -23.5, lng: -46.6 } },
      { gps: { lat: "-23.5", lng: -46.6 }, ponto: null },
      { gps: undefined, ponto: null },
    ];
    for (const c of casos) {
      const doc = documento("perfil", {
        gps: c.gps,
        itens: [{ pergunta_id: "Q", valor: "x" }, { pergunta_id: "SEXO", valor: "F" }, { pergunta_id: "FAIXA", valor: ["2"] }],
      });
      const roteiro = { pesquisaId: "p1", versao: 3, titulo: "Saúde", definicao: { titulo: "Saúde", perguntas: [] } } as unknown as Roteiro;
      const r = await rodar(async (t, a) => {
        await t.armazenamento.guarda("qv_entrevistas", []);
        // The questions are listed as FAIXA, SEXO, RENDA while the answers come as SEXO, FAIXA.
        // RENDA has no answer and must not appear in the profile.
        await t.registro.registrarEntrevista(a.doc, a.roteiro, [{ id: "FAIXA" }, { id: "SEXO" }, { id: "RENDA" }]);
        await t.registro.registrarEntrevista({ ...a.doc, client_uuid: "sem-roteiro" }, null, []);
        return t.registro.entrevistasSalvas();
      }, { doc, roteiro });
      assert.deepEqual(r[0]?.perfil, { FAIXA: ["2"], SEXO: "F" });
      // deepEqual ignores the order of keys, so the order needs its own check.
      assert.deepEqual(Object.keys(r[0]?.perfil ?? {}), ["FAIXA", "SEXO"], "in the order of the profile questions");
      assert.equal(r[0]?.titulo, "Saúde");
      assert.deepEqual(r[0]?.ponto, c.ponto);
      assert.deepEqual({ titulo: r[1]?.titulo, perfil: r[1]?.perfil }, { titulo: "", perfil: {} });
    }
  });

  test("marks: sent with and without the server's number, refused, and an unknown interview", async () => {
    const inicial = { ...registroDe("m"), codigo: 5, enviadaEm: "2026-03-05T00:00:00.000Z" };
    // marcar selects the call to make in the page, and espera lists only the fields that should
    // change.
    const casos: { caso: string; marcar: ["enviada", string | number | null] | ["recusada", string] | ["desconhecida"]; espera: Partial<RegistroDeEntrevista> }[] = [
      { caso: "sent with a number", marcar: ["enviada", 4102], espera: { enviada: true, enviadaEm: "2026-03-11T15:00:00.000Z", recusada: false, motivo: null, codigo: 4102 } },
      { caso: "sent without a number keeps the earlier one", marcar: ["enviada", null], espera: { enviada: true, enviadaEm: "2026-03-11T15:00:00.000Z", recusada: false, motivo: null, codigo: 5 } },
      { caso: "refused keeps when it was sent", marcar: ["recusada", "cota cheia"], espera: { enviada: false, recusada: true, motivo: "cota cheia", enviadaEm: "2026-03-05T00:00:00.000Z" } },
      { caso: "an unknown interview changes nothing", marcar: ["desconhecida"], espera: {} },
    ];
    for (const c of casos) {
      const depois = await rodar(async (t, a) => {
        // Before a sent mark the record starts out refused with a reason, so that clearing both is
        // visible. For the other cases it starts without a refusal.
        await t.armazenamento.guarda("qv_entrevistas", [{ ...a.inicial, recusada: a.marcar[0] === "enviada", motivo: a.marcar[0] === "enviada" ? "antes" : null }]);
        const antes = JSON.stringify(t.registro.entrevistasSalvas());
        if (a.marcar[0] === "enviada") await t.registro.marcarEnviada("m", a.marcar[1]);
        else if (a.marcar[0] === "recusada") await t.registro.marcarRecusada("m", a.marcar[1]);
        else await t.registro.marcarEnviada("outra", 1);
        // What is stored, not only what memory holds.
        const guardado = JSON.parse(localStorage.getItem("qv_entrevistas") ?? "[]") as unknown[];
        return { antes: JSON.parse(antes) as RegistroDeEntrevista[], guardado: guardado as RegistroDeEntrevista[] };
      }, { inicial, marcar: c.marcar });
      const [r] = depois.guardado;
      assert.ok(r, c.caso);
      // Compares the whole stored record with the earlier one plus the expected changes, so an
      // unexpected change in another field also fails. A null number leaves codigo at 5, while
      // 4102 replaces it.
      assert.deepEqual(r, { ...depois.antes[0], ...c.espera }, c.caso);
    }
  });
});

describe("counts in the device's local day", () => {
  // 23:59 on the 10th and 00:01 on the 11th in São Paulo, both on 11 March in UTC.
  const ANTES_DA_MEIA_NOITE = "2026-03-11T02:59:00.000Z";
  const DEPOIS_DA_MEIA_NOITE = "2026-03-11T03:01:00.000Z";

  test("today, per study, removed projects and the queue", async () => {
    // By local day, r1 ends on the 10th and r2 on the 11th. r3 has no finish and starts at 10:00
    // on the 11th, and r4, last in the list, has the oldest finish.
    const lista = [
      registroDe("r1", { enviada: true, fim: ANTES_DA_MEIA_NOITE }),
      registroDe("r2", { fim: DEPOIS_DA_MEIA_NOITE }),
      registroDe("r3", { pesquisa: "p2", fim: null, inicio: "2026-03-11T13:00:00.000Z" }),
      registroDe("r4", { pesquisa: "p2", enviada: true, fim: "2026-03-09T12:00:00.000Z" }),
    ];
    const r = await rodar(async (t, a) => {
      await t.armazenamento.guarda("qv_entrevistas", a.lista);
      await t.armazenamento.guarda("qv_fila", [a.lista[1]?.doc, a.lista[2]?.doc]);
      // A removed project adds its total to the overall count; the second has none and adds
      // nothing.
      await t.armazenamento.guarda("qv_encerrados", [{ titulo: "Antigo", total: 12 }, { titulo: "Sem total" }]);
      const resumo = (c: ReturnType<typeof t.registro.contagemDaPesquisa>) => ({ total: c.total, hoje: c.hoje, lista: c.lista.map((x) => x.uuid) });
      const contagem = t.registro.contagem();
      const p1 = resumo(t.registro.contagemDaPesquisa("p1"));
      const p2 = resumo(t.registro.contagemDaPesquisa("p2"));
      // Correcting an older record does not make it the last one.
      await t.registro.registrarEntrevista({ ...a.lista[0]?.doc, client_uuid: "r2" } as never, null, []);
      return { contagem: { ...contagem, ultima: contagem.ultima?.uuid }, p1, p2, ultimaDepois: t.registro.contagem().ultima?.uuid };
    }, { lista });
    // Total: 4 records plus 12 from the removed project. Sent: r1 and r4 plus the same 12. Today:
    // r2, and r3 by its start time. The last one is r4, by its place in the list and not by its
    // finish time.
    assert.deepEqual(r.contagem, { total: 16, hoje: 2, enviadas: 14, fila: 2, ultima: "r4" });
    assert.deepEqual(r.p1, { total: 2, hoje: 1, lista: ["r1", "r2"] });
    assert.deepEqual(r.p2, { total: 2, hoje: 1, lista: ["r3", "r4"] });
    assert.equal(r.ultimaDepois, "r4");
  });

  test("local date, short time and short date", async () => {
    // Without a time, the day falls back to today while hour and date stay empty. A text that is
    // no date gives three empty strings, not today.
    const casos: [string | null, string, string, string][] = [
      [ANTES_DA_MEIA_NOITE, "2026-03-10", "23:59", "10/03"],
      [DEPOIS_DA_MEIA_NOITE, "2026-03-11", "00:01", "11/03"],
      [null, "2026-03-11", "", ""],
      ["ontem à tarde", "", "", ""],
    ];
    for (const [iso, dia, hora, data] of casos) {
      const r = await rodar((t, i) => ({
        dia: t.registro.diaDe(i),
        hora: t.registro.horaCurta(i),
        data: t.registro.dataCurta(i),
        hoje: t.registro.hoje(),
      }), iso);
      assert.deepEqual({ dia: r.dia, hora: r.hora, data: r.data }, { dia, hora, data }, String(iso));
      assert.equal(r.hoje, "2026-03-11");
    }
  });
});
