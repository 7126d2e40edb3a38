// Start-up with a full device against an empty one, in headless Chromium
// against the stand-in: the time from the navigation to the end of the
// start-up sequence (`__qvPronto`), measured by the page's own clock.
// Full device: a signed-in interviewer, 400 register records with their
// documents, 100 of them queued (both encrypted by the vault), 20 scripts of
// 100 questions. Baseline in the same run: nothing stored (the entry screen).
import { spawnSync } from "node:child_process";
import { Perfilador, perfilLigado } from "./perfil";
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { sementeDeTeste } from "../escritorio/semente";
import { embalarUnidades } from "../test/apoio/embalar";
import { fecharNavegador, novoContexto } from "../test/apoio/navegador";
import { UNIDADES_DO_ARMAZENAMENTO, type Unidades } from "../test/apoio/armazenamento-na-pagina";
import { medianaDeCima } from "./medidas";

const REGISTROS = 400;
/**
 * The queued records are the last NA_FILA by index: 300 to 399 here. Both the `enviada` flag and
 * the slice for the queue derive from REGISTROS - NA_FILA, so the two stay in agreement when a
 * count changes.
 */
const NA_FILA = 100;
const ROTEIROS = 20;
const PERGUNTAS = 100;
/**
 * Timed starts per device, after one untimed start of each. With an odd count the median is a real
 * middle value.
 */
const RODADAS = 9;
/**
 * Upper limit for the full/empty ratio, inclusive. It only decides the word printed at the end; a
 * miss does not change the exit status.
 */
const ALVO = 1.5;

// The measured moment: when the start-up sets its flag, in ms since the navigation began.
const MARCADOR = `(() => {
  let valor;
  Object.defineProperty(globalThis, "__qvPronto", {
    configurable: true,
    get: () => valor,
    set: (v) => { valor = v; if (v === true) globalThis.__qvProntoEmMs = performance.now(); },
  });
})();`;

/**
 * The loader may wrap inner functions in `__name`. Functions given to `evaluate` travel as source
 * text, so without this identity function in the page they would call a global that does not exist
 * there.
 */
const SEM_SERVIDOR_ALHEIO = "globalThis.__name = globalThis.__name || ((f) => f);";

function opcoes(n: number) {
  return Array.from({ length: n }, (_, i) => ({ codigo: String(i + 1), rotulo: `Opção ${i + 1} da pergunta` }));
}

/**
 * Everything follows from the indexes, so each run stores the same scripts. Types repeat every
 * five questions: Q0 is single choice, Q1 multiple choice, Q4 open text, Q5 single choice again.
 */
function questionario(r: number) {
  const tipos = ["escolha_unica", "escolha_multipla", "escala", "aberta_numero", "aberta_texto"];
  const perguntas = Array.from({ length: PERGUNTAS }, (_, i) => {
    const tipo = tipos[i % tipos.length] as string;
    const p: Record<string, unknown> = { id: `Q${i}`, tipo, texto: `Pergunta ${i} do estudo ${r}: o que o(a) senhor(a) acha do bairro?`, obrigatoria: i % 2 === 0 };
    // The prefix matches both choice types, so 40 of the 100 questions carry eight options each.
    if (tipo.startsWith("escolha")) p.opcoes = opcoes(8);
    // Q7, Q14 and so on up to Q98 depend on the question just before them. The `i > 0` test keeps
    // Q0 from pointing at a question that does not exist.
    if (i > 0 && i % 7 === 0) p.condicao = { regras: [{ pergunta: `Q${i - 1}`, comparador: "respondida" }] };
    return p;
  });
  return { titulo: `Estudo ${r}`, codigo: `2026-${String(r).padStart(3, "0")}`, perguntas };
}

/**
 * The multiplication, cut to 32 bits by `>>> 0`, spreads the leading digits of neighbouring
 * indexes; the index itself in the last group keeps the ids distinct. For i = 1 the result is
 * 9e3779b1-0000-4000-8000-000000000001.
 */
function uuidDe(i: number): string {
  const h = ((i * 2654435761) >>> 0).toString(16).padStart(8, "0");
  return `${h}-0000-4000-8000-${String(i).padStart(12, "0")}`;
}

/**
 * Answers the first 60 questions in the five-step cycle of `questionario`: a list at remainder 1,
 * a sentence at remainder 4, otherwise a digit as text. Record 3 at Q7 has remainder 2 and gets (3
 * + 7) % 8, that is "2".
 */
function documento(i: number) {
  const itens = Array.from({ length: 60 }, (_, p) => ({
    pergunta_id: `Q${p}`,
    valor: p % 5 === 1 ? ["1", "3"] : p % 5 === 4 ? "Acho que melhorou, mas a saúde ainda deixa a desejar." : String((i + p) % 8),
  }));
  return {
    client_uuid: uuidDe(i),
    pesquisa_id: `p${i % ROTEIROS}`,
    versao_pesquisa: 1,
    org_id: "org-teste",
    entrevistador_id: "001",
    iniciado_em: "2026-03-14T13:02:11.000Z",
    finalizado_em: "2026-03-14T13:19:45.000Z",
    itens,
    caminho: itens.map((x) => x.pergunta_id),
    gps: { lat: -25.43 + i / 1e4, lng: -49.27, precisao_m: 8, provedor: "gps", em: "2026-03-14T13:02:09.000Z" },
    gps_fim: { lat: -25.43 + i / 1e4, lng: -49.2701, precisao_m: 11 },
    relogio_desvio_s: -2,
  };
}

/**
 * Each register entry holds its whole document besides the summary fields copied from it, and the
 * queue holds the last 100 documents a second time. That repetition is part of the load being
 * measured.
 */
function dadosDoAparelho() {
  const docs = Array.from({ length: REGISTROS }, (_, i) => documento(i));
  const registro = docs.map((doc, i) => ({
    uuid: doc.client_uuid,
    pesquisaId: doc.pesquisa_id,
    titulo: `Estudo ${i % ROTEIROS}`,
    versao: 1,
    inicio: doc.iniciado_em,
    fim: doc.finalizado_em,
    enviada: i < REGISTROS - NA_FILA,
    enviadaEm: i < REGISTROS - NA_FILA ? "2026-03-14T14:00:00.000Z" : null,
    recusada: false,
    motivo: null,
    pedido: null,
    perfil: { Q0: doc.itens[0]?.valor ?? null },
    ponto: { lat: doc.gps.lat, lng: doc.gps.lng },
    doc,
  }));
  // Keys run from p0 to p19, the same ids `documento` produces with i % ROTEIROS, so each record
  // has its script stored and each script has 20 records.
  const roteiros: Record<string, unknown> = {};
  for (let r = 0; r < ROTEIROS; r++) {
    const definicao = questionario(r);
    roteiros[`p${r}`] = {
      pesquisaId: `p${r}`,
      versao: 1,
      titulo: definicao.titulo,
      definicao,
      baixadoEm: "2026-03-01T10:00:00.000Z",
      encerrada: false,
      uf: r % 2 ? "PR" : null,
      regiao: null,
      exigeSelfie: false,
    };
  }
  return { registro, fila: docs.slice(REGISTROS - NA_FILA), roteiros };
}

/**
 * Waits for the start-up flag before typing, so the form is not filled while the start-up sequence
 * is still running. Sign-in counts as complete once `#app` loses its `hidden` attribute.
 */
async function entrar(pagina: Page, url: string): Promise<void> {
  await pagina.goto(url + "/");
  await pagina.waitForFunction(() => (globalThis as { __qvPronto?: boolean }).__qvPronto === true);
  await pagina.fill("#loginEstudo", "2026-002");
  await pagina.fill("#loginCodigo", "001");
  await pagina.fill("#loginSenha", "1234");
  await pagina.click("#btnEntrarCodigo");
  await pagina.waitForSelector("#app:not([hidden])");
}

/** Fills the signed-in device through the storage layer itself, so the queue and the register are sealed as in the field. */
async function encherAparelho(ctx: BrowserContext, url: string): Promise<void> {
  const unidades = await embalarUnidades(UNIDADES_DO_ARMAZENAMENTO);
  // Browser storage belongs to an origin, so the filling page must live under the server's own
  // address. A blank document there gives access to the same storage without the application
  // starting up and writing to it at the same time.
  await ctx.route(url + "/__encher", (r) => r.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>x</title>" }));
  const pagina = await ctx.newPage();
  await pagina.goto(url + "/__encher");
  await pagina.addScriptTag({ content: unidades });
  await pagina.evaluate(async (d) => {
    const t = (globalThis as unknown as { QVTeste: Unidades }).QVTeste;
    // Loading the storage and preparing the vault come before the three writes, which are awaited
    // one after another so the page is not closed with one still pending.
    await t.armazenamento.carregarTudo();
    await t.cofre.prepararCofre();
    const K = t.armazenamento.K;
    await t.armazenamento.guarda(K.roteiros, d.roteiros);
    await t.armazenamento.guarda(K.entrevistas, d.registro);
    await t.armazenamento.guarda(K.fila, d.fila);
  }, dadosDoAparelho());
  await pagina.close();
}

/**
 * Opens a new page in the given context: stored data carries over from earlier starts, while page
 * globals, including the flag and its time, begin empty.
 */
async function umInicio(ctx: BrowserContext, url: string, perfil?: (p: Page) => Perfilador): Promise<number> {
  const pagina = await ctx.newPage();
  try {
    const iniciar = async () => {
      await pagina.goto(url + "/");
      await pagina.waitForFunction(() => (globalThis as { __qvPronto?: boolean }).__qvPronto === true, undefined, { timeout: 60_000 });
    };
    // Only navigation and waiting run under the profiler; opening and closing the page stay
    // outside the samples.
    if (perfil) await perfil(pagina).medir(iniciar);
    else await iniciar();
    // The time was recorded by the setter at the moment the flag became true, so the polling delay
    // of `waitForFunction` does not enter the figure. A missing mark yields NaN instead of a
    // plausible number.
    return await pagina.evaluate(() => (globalThis as { __qvProntoEmMs?: number }).__qvProntoEmMs ?? NaN);
  } finally {
    await pagina.close();
  }
}

/**
 * Two separate contexts act as two devices with nothing shared between them. The init scripts are
 * registered before the first page opens, because the marker has to be in place before the
 * application assigns `__qvPronto`.
 */
async function medir(srv: ServidorRodando): Promise<{ vazio: number[]; cheio: number[]; selado: boolean }> {
  const vazio = await novoContexto();
  const cheio = await novoContexto();
  for (const ctx of [vazio, cheio]) {
    await ctx.addInitScript({ content: SEM_SERVIDOR_ALHEIO });
    await ctx.addInitScript({ content: MARCADOR });
  }
  // Signing in comes before filling, so the records are written to a device that already has its
  // interviewer.
  const pagina = await cheio.newPage();
  await entrar(pagina, srv.url);
  await pagina.close();
  await encherAparelho(cheio, srv.url);
  const conferir = await cheio.newPage();
  await conferir.goto(srv.url + "/");
  // Looks at the raw stored text of the register, not at what the storage layer would return. A
  // missing entry counts as not sealed. The queue is not examined, and the result only changes the
  // label in the printed line.
  const selado = await conferir.evaluate(() => localStorage.getItem("qv_entrevistas")?.includes('"__cofre":1') === true);
  await conferir.close();

  const tempos = { vazio: [] as number[], cheio: [] as number[], selado };
  // Warm-up of both, then alternate so that drift hits both alike.
  await umInicio(vazio, srv.url);
  await umInicio(cheio, srv.url);
  for (let i = 0; i < RODADAS; i++) {
    tempos.vazio.push(await umInicio(vazio, srv.url));
    tempos.cheio.push(await umInicio(cheio, srv.url));
  }
  // Profiling has its own starts after the timed rounds, so the cost of sampling stays out of the
  // medians.
  if (perfilLigado()) {
    // One profiler across five starts; each page gets its own session.
    const perfil: { atual: Perfilador | null } = { atual: null };
    // The assignment is also the returned value: the first page creates the profiler, later pages
    // redirect that same one, and its totals keep adding up.
    const sobre = (p: Page): Perfilador => (perfil.atual = perfil.atual ? perfil.atual.outraPagina(p) : new Perfilador(p));
    for (let i = 0; i < 5; i++) await umInicio(cheio, srv.url, sobre);
    console.log("five starts of the full device, navigation to __qvPronto:");
    for (const l of perfil.atual?.resumo() ?? []) console.log(l);
  }
  await vazio.close();
  await cheio.close();
  return tempos;
}

/**
 * A failed build ends the run before any server or browser is started. The status is null when the
 * process could not start or was killed by a signal, and that also counts as failure.
 */
const construcao = spawnSync("node", ["scripts/build.mjs"], { stdio: "inherit" });
if (construcao.status !== 0) process.exit(1);

const semente = sementeDeTeste();
const srv = await iniciarServidor({ semente });
try {
  const t = await medir(srv);
  const mv = medianaDeCima(t.vazio);
  const mc = medianaDeCima(t.cheio);
  // A full device at 300 ms against an empty one at 200 ms gives 1.50, which still meets the aim.
  // A NaN ratio fails the comparison and prints "not met".
  const razao = mc / mv;
  console.log(`inicio: navigation → __qvPronto, median of ${RODADAS} (headless Chromium, stand-in on loopback)`);
  console.log(`  empty device                 ${mv.toFixed(1)} ms   [${t.vazio.map((x) => x.toFixed(0)).join(", ")}]`);
  console.log(
    `  full device (${REGISTROS} records, ${NA_FILA} queued, ${ROTEIROS}×${PERGUNTAS} questions${t.selado ? ", sealed" : ", NOT sealed"})  ${mc.toFixed(1)} ms   [${t.cheio.map((x) => x.toFixed(0)).join(", ")}]`,
  );
  console.log(`  ratio full/empty             ${razao.toFixed(2)}×`);
  console.log(`aim start-full-device: ${razao.toFixed(2)} (at most ${ALVO}) ${razao <= ALVO ? "met" : "not met"}`);
} finally {
  // Runs after a failed or timed-out start too; the browser goes first, while the server it talks
  // to is still up.
  await fecharNavegador();
  await srv.fechar();
}
