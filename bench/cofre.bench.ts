// Vault saves of a full register and of a full queue, and a start with that
// data, in headless Chromium's own storage (the plain-browser tiers). Baseline
// in the same run: the same register saved as plain JSON through the same tiers.
import type { Page } from "playwright-core";
import { embalarUnidades, servirPaginaVazia } from "../test/apoio/embalar";
import { fecharNavegador, novoContexto } from "../test/apoio/navegador";
import type { Unidades } from "../test/apoio/armazenamento-na-pagina";
import { UNIDADES_DO_ARMAZENAMENTO } from "../test/apoio/armazenamento-na-pagina";
import { medianaDeCima } from "./medidas";

const REGISTROS = 400;
const NA_FILA = 100;
const SALVAS = 30;
const INICIOS = 8;

/**
 * Multiplying by an odd constant and keeping the low 32 bits gives each index a different 8-digit
 * value, so the made-up ids repeat from run to run without clashing. For i = 1 the digits are
 * 9e3779b1, so hex(4, 1) is "9e37". Index 0 gives only zeros, which is why the padding is needed.
 */
function hex(n: number, i: number): string {
  return ((i * 2654435761) >>> 0).toString(16).padStart(8, "0").slice(0, n);
}

/**
 * Everything here follows from the index, so two calls with the same i give equal documents;
 * registro and the queue count on that to share ids.
 */
function documento(i: number) {
  const respostas: Record<string, unknown> = {};
  for (let p = 1; p <= 110; p++) {
    // Multiples of 6 must be tested before multiples of 3, or the text answers would never appear.
    // Question 6 gets the sentence, question 3 gets the list ["3", "0"], and question 1 of
    // document 0 gets "1". Of the 110 answers, 18 are texts, 18 are lists and 74 are single codes.
    respostas[`p${p}`] =
      p % 6 === 0 ? "Acho que o bairro melhorou, mas a saúde e o transporte ainda deixam a desejar." : p % 3 === 0 ? [String(p % 5), String((p + 2) % 5)] : String((i + p) % 6);
  }
  // The pieces make the 8-4-4-4-12 shape with fixed digits 4 and a in the version and variant
  // places. Document 0 becomes 00000000-9e37-43c6-adaa-78dde6c41715.
  const uuid = `${hex(8, i)}-${hex(4, i + 1)}-4${hex(3, i + 2)}-a${hex(3, i + 3)}-${hex(8, i + 4)}${hex(4, i + 5)}`;
  return {
    client_uuid: uuid,
    pesquisa_id: "pesq-2026-002",
    entrevistador_id: "ent-001",
    dispositivo_id: "b2f3c4d5-0000-4000-8000-000000000001",
    inicio: "2026-03-14T13:02:11.000Z",
    fim: "2026-03-14T13:19:45.000Z",
    duracao_s: 1054,
    respostas,
    caminho: Object.keys(respostas),
    gps_inicio: { lat: -23.5505 + i / 1e4, lng: -46.6333, precisao_m: 8, em: "2026-03-14T13:02:09.000Z", provedor: "gps" },
    gps_fim: { lat: -23.5506 + i / 1e4, lng: -46.6334, precisao_m: 11, em: "2026-03-14T13:19:44.000Z", provedor: "gps" },
    desvio_relogio_s: -2,
    versao_app: "2.12.0",
    municipio: "São Paulo",
    uf: "SP",
  };
}

/**
 * Each fourth record, starting at 0, is unsent and has a null sending time; the two fields use the
 * same test so that they agree.
 */
function registro(i: number) {
  return {
    client_uuid: documento(i).client_uuid,
    pesquisaId: "pesq-2026-002",
    titulo: "Avaliação da gestão municipal — março",
    criadaEm: "2026-03-14T13:19:45.000Z",
    enviada: i % 4 !== 0,
    enviadaEm: i % 4 !== 0 ? "2026-03-14T14:01:00.000Z" : null,
    perfil: { sexo: String(i % 2), idade: String(1 + (i % 5)), renda: String(i % 4) },
    doc: documento(i),
  };
}

/**
 * Sorts a copy, so the caller's times keep their order. The p90 is the value at index floor(0.9 ×
 * count): index 27 of 30 saves, but index 7 of 8 starts, which is simply the slowest one.
 */
function estatistica(ms: number[]): string {
  const o = [...ms].sort((a, b) => a - b);
  const media = ms.reduce((a, b) => a + b, 0) / ms.length;
  return `median ${medianaDeCima(ms).toFixed(1)} ms, mean ${media.toFixed(1)} ms, p90 ${(o[Math.floor(o.length * 0.9)] ?? NaN).toFixed(1)} ms`;
}

/**
 * The function travels to the page as source text and its argument as JSON. It can therefore use
 * only its two parameters and the page's globals: a constant of this module named inside it would
 * be undefined there. Callers with nothing to pass give null.
 */
function rodar<A, R>(pagina: Page, f: (t: Unidades, a: A) => R | Promise<R>, a: A): Promise<Awaited<R>> {
  return pagina.evaluate(`(${f.toString()})(globalThis.QVTeste, ${JSON.stringify(a)})`);
}

/** Times `vezes` saves of one key in the page; returns each time and the stored size. */
function medirSalvas(pagina: Page, chave: string, valor: unknown, vezes: number) {
  return rodar(
    pagina,
    async (t, [k, v, n]) => {
      const tempos: number[] = [];
      let ok = true;
      // The first three saves are warm-up: they run and count for `ok`, but their times are
      // dropped, so n = 30 means 33 saves.
      for (let i = 0; i < n + 3; i++) {
        (v as { rodada?: number }[])[0]!.rodada = i; // a change per save, as a real one would
        const t0 = performance.now();
        // The save stands on the left of && so that it still runs after an earlier failure; one
        // false result keeps `ok` false to the end.
        ok = (await t.armazenamento.guarda(k, v)) && ok;
        if (i >= 3) tempos.push(performance.now() - t0);
      }
      // Reads back what the last save left in localStorage, outside the clock. The size is counted
      // in UTF-8 bytes, and an absent key counts as 0.
      const texto = localStorage.getItem(k) ?? "";
      return { tempos, ok, bytes: new TextEncoder().encode(texto).length };
    },
    [chave, valor, vezes] as const,
  );
}

const contexto = await novoContexto();
try {
  // An init script runs again in each new document, so the units are also there after the reloads
  // below. It has to be registered before the first navigation.
  await contexto.addInitScript({
    content: await embalarUnidades(UNIDADES_DO_ARMAZENAMENTO),
  });
  const endereco = await servirPaginaVazia(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto(endereco);

  const lista = Array.from({ length: REGISTROS }, (_, i) => registro(i));
  const fila = Array.from({ length: NA_FILA }, (_, i) => documento(i));
  // Counts UTF-16 units of the JSON text, not bytes, so accented letters weigh one each here and
  // more in the byte figures printed later.
  const porRegistro = JSON.stringify(lista).length / REGISTROS;
  console.log(`register: ${REGISTROS} records, ${(porRegistro / 1024).toFixed(1)} KB of JSON each; queue: ${NA_FILA} documents`);

  await rodar(pagina, (t) => t.armazenamento.carregarTudo(), null);
  // The baseline has to be taken before prepararCofre, while saves are still plain; after the
  // vault opens the same call would measure encryption too.
  const base = await medirSalvas(pagina, "qv_bench_plano", lista, SALVAS);
  await rodar(pagina, (t) => t.armazenamento.esquece("qv_bench_plano"), null);

  if (!(await rodar(pagina, (t) => t.cofre.prepararCofre(), null))) throw new Error("the vault did not open");
  const reg = await medirSalvas(pagina, "qv_entrevistas", lista, SALVAS);
  const fil = await medirSalvas(pagina, "qv_fila", fila, SALVAS);
  // Checked before the starts are timed, because times of saves that did not reach storage would
  // mean nothing.
  if (!base.ok || !reg.ok || !fil.ok) throw new Error("a save was reported as not written");

  const inicios: number[] = [];
  for (let i = 0; i < INICIOS; i++) {
    // A reload throws away the page's memory and keeps its storage, so each round starts from the
    // saved register and queue.
    await pagina.reload();
    inicios.push(
      await rodar(
        pagina,
        async (t) => {
          const t0 = performance.now();
          await t.armazenamento.carregarTudo();
          if (!(await t.cofre.prepararCofre())) throw new Error("the vault did not open");
          const ms = performance.now() - t0;
          // Runs after the clock has stopped. The empty list given as default turns a missing
          // register into length 0, and so into an error.
          if (t.armazenamento.lembra<unknown[]>("qv_entrevistas", []).length === 0) throw new Error("register lost");
          return ms;
        },
        null,
      ),
    );
  }

  console.log(`baseline, plain JSON save of the register: ${estatistica(base.tempos)}, ${base.bytes} bytes`);
  console.log(`guarda qv_entrevistas (encrypted register): ${estatistica(reg.tempos)}, ${reg.bytes} bytes per save, ${(medianaDeCima(reg.tempos) / medianaDeCima(base.tempos)).toFixed(2)}× baseline`);
  console.log(`guarda qv_fila (encrypted queue of ${NA_FILA}): ${estatistica(fil.tempos)}, ${fil.bytes} bytes per save`);
  console.log(`start (carregarTudo + prepararCofre, full register and queue): ${estatistica(inicios)}`);
  // The verdict uses the unrounded ratio: 1.254 is printed as 1.25 and is still "not met". It is
  // only printed and does not fail the run.
  const razao = medianaDeCima(reg.tempos) / medianaDeCima(base.tempos);
  console.log(`aim register-save: ${razao.toFixed(2)} (at most 1.25) ${razao <= 1.25 ? "met" : "not met"}`);
} finally {
  await contexto.close();
  await fecharNavegador();
}
