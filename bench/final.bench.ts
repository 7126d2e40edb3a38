// The finish of an interview with 100 answers, from the last tap to the screen
// change, on a full device (a register of 400 records, 100 of them still in
// the queue) against the same finish on an empty device, in headless Chromium
// with the vault open and the native store present.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Definicao, MapaDeRespostas, Pergunta } from "../contrato/tipos";
import type { DocumentoDeEntrevista, RegistroDeEntrevista } from "../public/app/aparelho/registro";
import { mediana } from "./medidas";

/**
 * The root comes from this module's own location, so the build and the paths below work from
 * whatever directory the bench is started in.
 */
const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
// Its own build folder, so that a parallel test run keeps its pages.
process.env.QV_DIST ??= join(raiz, ".tmp", "dist-bench-final");

/**
 * Sizes of the scenario. NA_FILA has to stay at or below NO_REGISTRO, because the queue is cut
 * from the tail of the register's documents. AQUECIMENTO rounds run in full but their times are
 * dropped, so each scenario runs 11 times and keeps 9.
 */
const PERGUNTAS = 100;
const NO_REGISTRO = 400;
const NA_FILA = 100;
const AQUECIMENTO = 2;
const RODADAS = 9;

/**
 * Runs to its end before anything is loaded, and gets the environment with QV_DIST already set. A
 * build killed by a signal has status null, which also stops the bench here.
 */
const construcao = spawnSync("node", ["scripts/build.mjs"], { cwd: raiz, stdio: "inherit", env: process.env });
if (construcao.status !== 0) process.exit(1);

/**
 * Loaded dynamically because static imports would be evaluated before the statements above, that
 * is, before QV_DIST is set and the build has finished.
 */
const { abrirComQuestionario } = await import("../test/apoio/entrevista-no-app");
const { fecharNavegador } = await import("../test/apoio/navegador");
const { Perfilador, perfilLigado } = await import("./perfil");

const TIPOS = ["aberta_texto", "aberta_numero", "escolha_unica", "escala"] as const;

/**
 * Question types repeat every four positions, so 100 questions hold 25 of each: Q001 is open text,
 * Q002 a number, Q003 a single choice, Q004 a scale, Q005 open text again.
 */
function questionario(): Definicao {
  const perguntas: Pergunta[] = Array.from({ length: PERGUNTAS }, (_, i) => {
    const id = `Q${String(i + 1).padStart(3, "0")}`;
    const tipo = TIPOS[i % TIPOS.length] as string;
    const p: Pergunta = { id, tipo, texto: `Pergunta ${i + 1}` };
    if (tipo === "escolha_unica") p.opcoes = ["1", "2", "3", "4", "5"].map((codigo) => ({ codigo, rotulo: `Opção ${codigo}` }));
    return p;
  });
  return { titulo: "Cem perguntas", perguntas };
}

/**
 * Answers depend only on the question's position and the seed, so runs are comparable. With seed
 * 7, Q002 gets 7 * 1000 + 1 + 0.5 = 7001.5, Q003 gets "3" and Q012 gets 11 % 11 = 0. Choice
 * answers stay within the codes "1" to "5" that questionario offers.
 */
function respostasDe(def: Definicao, semente: number): MapaDeRespostas {
  const r: MapaDeRespostas = {};
  def.perguntas.forEach((p, i) => {
    if (p.tipo === "aberta_texto") r[p.id] = `resposta anotada ${semente}-${i} com as palavras do entrevistado`;
    else if (p.tipo === "aberta_numero") r[p.id] = semente * 1000 + i + 0.5;
    else if (p.tipo === "escolha_unica") r[p.id] = String((i % 5) + 1);
    else r[p.id] = i % 11;
  });
  return r;
}

/**
 * Each n gives its own uuid and its own minute: n = 1 ends in 000000000001 at 00:01 UTC, n = 400
 * falls at 06:40. The uuids must stay distinct, since umaFinalizacao pairs queue and register by
 * them.
 */
function documento(def: Definicao, n: number): DocumentoDeEntrevista {
  const respostas = respostasDe(def, n);
  const fim = new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString();
  return {
    client_uuid: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    pesquisa_id: "p1",
    versao_pesquisa: 1,
    org_id: "org-teste",
    entrevistador_id: "001",
    iniciado_em: fim,
    finalizado_em: fim,
    itens: def.perguntas.map((p) => ({ pergunta_id: p.id, valor: respostas[p.id] as string | number })),
    caminho: def.perguntas.map((p) => p.id),
    gps: { lat: -23.55, lng: -46.63, precisao_m: 6, provedor: "gps", em: fim },
    gps_fim: { lat: -23.55, lng: -46.63, precisao_m: 6 },
  };
}

/**
 * Holds the given document itself, not a copy.
 */
function registro(doc: DocumentoDeEntrevista, enviada: boolean): RegistroDeEntrevista {
  return {
    uuid: doc.client_uuid,
    pesquisaId: doc.pesquisa_id,
    titulo: "Cem perguntas",
    versao: 1,
    inicio: doc.iniciado_em,
    fim: doc.finalizado_em,
    enviada,
    enviadaEm: enviada ? doc.finalizado_em : null,
    recusada: false,
    motivo: null,
    pedido: null,
    perfil: {},
    // Far from where the bench stands, so no field lock counts them.
    ponto: { lat: -3.1, lng: -60 },
    doc,
  };
}

const def = questionario();
const app = await abrirComQuestionario({ definicao: def, ponte: {} });
// Cut off only after the app has opened, so the network plays no part in the timed finishes.
await app.ctx.setOffline(true);

const docs = Array.from({ length: NO_REGISTRO }, (_, i) => documento(def, i + 1));
/**
 * Both cuts must use the same index: documents 1 to 300 are marked as sent, 301 to 400 are unsent
 * and make up the queue.
 */
const cheio = {
  registro: docs.map((d, i) => registro(d, i < NO_REGISTRO - NA_FILA)),
  fila: docs.slice(NO_REGISTRO - NA_FILA),
};
const vazio = { registro: [] as RegistroDeEntrevista[], fila: [] as DocumentoDeEntrevista[] };
/**
 * The seed lies beyond the 400 used for the stored documents, so the texts and numbers of the new
 * interview match none of theirs.
 */
const respostas = respostasDe(def, 9999);

// The device as the scenario says, with the queue's documents shared by the register as a finish leaves them.
await app.rodar(
  (t, a) => {
    // Kept on the page's global object so that the large scenario crosses into the browser once,
    // not in every round.
    (globalThis as unknown as { cenarios: unknown }).cenarios = a;
  },
  { cheio, vazio },
);

/**
 * Resets both stores to the scenario, opens an interview that is already answered, then times its
 * last tap. Only that last step goes through the profiler when one is given.
 */
async function umaFinalizacao(cenario: "cheio" | "vazio", perfil?: InstanceType<typeof Perfilador>): Promise<number> {
  await app.rodar(async (t, nome) => {
    const c = (globalThis as unknown as { cenarios: Record<string, { registro: RegistroDeEntrevista[]; fila: DocumentoDeEntrevista[] }> }).cenarios[nome];
    if (!c) throw new Error("cenário " + nome);
    // A fresh copy each round keeps one finish from changing the scenario of the next. Going
    // through JSON also splits the documents that register and queue shared.
    const copia = JSON.parse(JSON.stringify(c)) as typeof c;
    const porUuid = new Map(copia.fila.map((d) => [d.client_uuid, d]));
    // Joins them again by uuid: the 100 queued records point at the queue's objects, the 300 sent
    // ones find no match and keep their own.
    for (const r of copia.registro) r.doc = porUuid.get(r.uuid) ?? r.doc;
    await t.armazenamento.guarda("qv_fila", copia.fila);
    await t.armazenamento.guarda("qv_entrevistas", copia.registro);
  }, cenario);
  await app.rodar((t, r) => {
    const roteiro = (t.armazenamento.lembra("qv_roteiros", {}) as Record<string, Parameters<typeof t.entrevista.iniciarEntrevista>[0]>).p1;
    if (!roteiro) throw new Error("sem roteiro");
    t.entrevista.iniciarEntrevista(roteiro);
    const ent = t.estado.estado.ent;
    if (!ent) throw new Error("entrevista não abriu");
    // Filling answers and path directly stands in for 100 screens of tapping; the render has to
    // come after, so that it draws from this state.
    ent.respostas = r;
    ent.caminho = roteiro.definicao.perguntas.map((p) => p.id);
    t.entrevista.renderPergunta();
  }, respostas);
  // The clock runs inside the page, so the trip between Node and the browser is not counted.
  const finalizar = () => app.pagina.evaluate(async () => {
    const lista = document.getElementById("telaLista") as HTMLElement;
    // The observer is in place before the click, or a change made during the click itself would be
    // missed. Changes that leave the list hidden are ignored.
    const mudou = new Promise<void>((ok) => {
      const olhar = new MutationObserver(() => {
        if (lista.hidden) return;
        olhar.disconnect();
        ok();
      });
      olhar.observe(lista, { attributes: true, attributeFilter: ["hidden"] });
    });
    const t0 = performance.now();
    (document.getElementById("btnProxima") as HTMLButtonElement).click();
    await mudou;
    return performance.now() - t0;
  });
  return perfil ? perfil.medir(finalizar) : finalizar();
}

const tempos: Record<"vazio" | "cheio", number[]> = { vazio: [], cheio: [] };
for (let i = 0; i < AQUECIMENTO + RODADAS; i++) {
  // Alternated, so that a slow moment of the machine falls on both.
  for (const cenario of ["vazio", "cheio"] as const) {
    const ms = await umaFinalizacao(cenario);
    if (i >= AQUECIMENTO) tempos[cenario].push(ms);
  }
}

// The writes a finish must make, each alone: one save of the full device's queue, one of its register.
async function umaGravacao(chave: "qv_fila" | "qv_entrevistas"): Promise<number> {
  return app.rodar(async (t, k) => {
    const c = (globalThis as unknown as { cenarios: Record<string, { registro: RegistroDeEntrevista[]; fila: DocumentoDeEntrevista[] }> }).cenarios.cheio!;
    // Copied before the clock starts, so the time covers the save alone.
    const copia = JSON.parse(JSON.stringify(c)) as typeof c;
    const valor = k === "qv_fila" ? copia.fila : copia.registro;
    const t0 = performance.now();
    await t.armazenamento.guarda(k, valor);
    return performance.now() - t0;
  }, chave);
}

const gravacoes: Record<"qv_fila" | "qv_entrevistas", number[]> = { qv_fila: [], qv_entrevistas: [] };
for (let i = 0; i < AQUECIMENTO + RODADAS; i++) {
  for (const k of ["qv_fila", "qv_entrevistas"] as const) {
    const ms = await umaGravacao(k);
    if (i >= AQUECIMENTO) gravacoes[k].push(ms);
  }
}

// Profiled runs come after the samples are complete, and their times are not added to them.
if (perfilLigado()) {
  const perfil = new Perfilador(app.pagina);
  for (let i = 0; i < 5; i++) await umaFinalizacao("cheio", perfil);
  console.log("five finishes on the full device, last tap to screen change:");
  for (const l of perfil.resumo()) console.log(l);
}

const tamanhos = await app.rodar(() => ({
  fila: (localStorage.getItem("qv_fila") ?? "").length,
  registro: (localStorage.getItem("qv_entrevistas") ?? "").length,
}), null);
await app.fechar();
await fecharNavegador();

const mv = mediana(tempos.vazio);
const mc = mediana(tempos.cheio);
const linha = (nome: string, v: number[]) =>
  `${nome.padEnd(44)} median ${mediana(v).toFixed(1).padStart(7)} ms   min ${Math.min(...v).toFixed(1).padStart(7)} ms   max ${Math.max(...v).toFixed(1).padStart(7)} ms`;
console.log(`finish of an interview with ${PERGUNTAS} answers, last tap to screen change, ${RODADAS} rounds each`);
console.log(linha("empty device", tempos.vazio));
console.log(linha(`${NO_REGISTRO} in the register, ${NA_FILA} in the queue`, tempos.cheio));
console.log(`stored after a full finish: queue ${(tamanhos.fila / 1024).toFixed(0)} KB, register ${(tamanhos.registro / 1024).toFixed(0)} KB (encrypted text)`);
console.log(`ratio full / empty: ${(mc / mv).toFixed(2)}`);
const mf = mediana(gravacoes.qv_fila);
const mr = mediana(gravacoes.qv_entrevistas);
console.log(linha("one save of that queue, alone", gravacoes.qv_fila));
console.log(linha("one save of that register, alone", gravacoes.qv_entrevistas));
/**
 * Compares a whole finish with the two saves it cannot avoid: a finish of 120 ms against saves of
 * 40 and 60 ms gives 1.20. The test uses the unrounded value, so 1.504 prints as 1.50 and is still
 * not met.
 */
const razao = mc / (mf + mr);
console.log(`aim finish-full-device: ${razao.toFixed(2)} (at most 1.5) ${razao <= 1.5 ? "met" : "not met"}`);
