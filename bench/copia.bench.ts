// The silent backup that runs after every finished interview, on a full
// device: 400 register records of about 4 KB and 100 queued documents, written
// through the bridge's file service (a stand-in inside the page, so that the
// figure is the app's own work and not the test bridge's crossing). Baseline in
// the same page: the JSON text of the same package plus one AES-GCM encryption
// of its bytes.
import type { Page } from "playwright-core";
import { embalarUnidades, servirPaginaVazia } from "../test/apoio/embalar";
import { fecharNavegador, novoContexto } from "../test/apoio/navegador";
import { medianaDeCima } from "./medidas";

const REGISTROS = 400;
const NA_FILA = 100;
const RODADAS = 20;

/**
 * These keys become the names under globalThis.QVTeste in the page, so they must match the fields
 * of the `Unidades` interface, which exists only for type checking.
 */
const UNIDADES = {
  armazenamento: "public/app/aparelho/armazenamento.ts",
  cofre: "public/app/aparelho/cofre.ts",
  copia: "public/app/aparelho/copia.ts",
};

interface Unidades {
  armazenamento: typeof import("../public/app/aparelho/armazenamento");
  cofre: typeof import("../public/app/aparelho/cofre");
  copia: typeof import("../public/app/aparelho/copia");
}

// The file service of the native side, kept in the page: it holds what was written.
const SERVICO_DE_ARQUIVOS = `(() => {
  const arquivos = new Map();
  window.QVNativo = {
    plataforma: "android",
    plugins: {},
    arquivos: {
      escrever: async (o) => { arquivos.set(o.pasta + ":" + o.caminho, o.texto); return { caminho: o.caminho }; },
      ler: async (o) => arquivos.get(o.pasta + ":" + o.caminho),
      listar: async () => [],
      baixar: async () => ({ caminho: "" }),
    },
  };
  window.__arquivosDoBench = arquivos;
})();`;

/**
 * The product stays far below 2^53 for the indexes used here, so it is exact before >>> 0 cuts it
 * to 32 bits; hex(3, 2) is "3c6".
 */
function hex(n: number, i: number): string {
  return ((i * 2654435761) >>> 0).toString(16).padStart(8, "0").slice(0, n);
}

/**
 * Builds 66 answers as a list of question and value pairs: 11 texts, 11 two-code lists and 44
 * single codes. Only the single codes, the id and the latitude change with i.
 */
function documento(i: number) {
  const itens: { pergunta_id: string; valor: unknown }[] = [];
  for (let p = 1; p <= 66; p++) {
    const valor = p % 6 === 0 ? "O bairro melhorou, mas a saúde e o transporte ainda deixam a desejar." : p % 3 === 0 ? [String(p % 5), String((p + 2) % 5)] : String((i + p) % 6);
    itens.push({ pergunta_id: `p${p}`, valor });
  }
  return {
    client_uuid: `${hex(8, i)}-${hex(4, i + 1)}-4${hex(3, i + 2)}-a${hex(3, i + 3)}-${hex(8, i + 4)}${hex(4, i + 5)}`,
    pesquisa_id: "pesq-2026-002",
    versao_pesquisa: 3,
    org_id: "org-001",
    entrevistador_id: "001",
    iniciado_em: "2026-03-14T13:02:11.000Z",
    finalizado_em: "2026-03-14T13:19:45.000Z",
    itens,
    caminho: itens.map((x) => x.pergunta_id),
    gps: { lat: -23.5505 + i / 1e4, lng: -46.6333, precisao_m: 8 },
    desvio_relogio_s: -2,
  };
}

/**
 * Records 0 to 99 are the unsent ones, and the queue below is cut from those same records, so
 * register and queue agree on what is still waiting.
 */
function registro(i: number) {
  const doc = documento(i);
  return {
    uuid: doc.client_uuid,
    pesquisaId: doc.pesquisa_id,
    titulo: "Avaliação da gestão municipal — março",
    versao: 3,
    inicio: doc.iniciado_em,
    fim: doc.finalizado_em,
    enviada: i >= NA_FILA,
    enviadaEm: i >= NA_FILA ? "2026-03-14T14:01:00.000Z" : null,
    recusada: false,
    motivo: null,
    pedido: null,
    perfil: { sexo: String(i % 2), idade: String(1 + (i % 5)) },
    ponto: { lat: doc.gps.lat, lng: doc.gps.lng },
    doc,
  };
}

/**
 * Only source text and JSON cross into the page, so the function given here must not refer to
 * anything outside itself except the page's globals.
 */
function rodar<A, R>(pagina: Page, f: (t: Unidades, a: A) => R | Promise<R>, a: A): Promise<Awaited<R>> {
  return pagina.evaluate(`(${f.toString()})(globalThis.QVTeste, ${JSON.stringify(a)})`);
}

function estatistica(ms: number[]): string {
  const o = [...ms].sort((a, b) => a - b);
  return `median ${medianaDeCima(ms).toFixed(1)} ms, p90 ${(o[Math.floor(o.length * 0.9)] ?? NaN).toFixed(1)} ms`;
}

/** Alternates the backup and the baseline, so that both meet the same state of the page. */
function medir(pagina: Page, rodadas: number) {
  return rodar(
    pagina,
    async (t, n) => {
      // The baseline's key is made once, before any clock starts, so that key generation is in
      // neither figure.
      const chave = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt"]);
      const copia: number[] = [];
      const base: number[] = [];
      let caminho: string | null = null;
      // Two warm-up rounds come first and are left out of both lists; n = 20 means 22 backups
      // written.
      for (let i = 0; i < n + 2; i++) {
        let t0 = performance.now();
        caminho = await t.copia.salvarCopia(true);
        const c = performance.now() - t0;
        t0 = performance.now();
        // The package is collected again inside the timed part, so the baseline pays for gathering
        // the data as well as for turning it into text.
        const texto = JSON.stringify(t.copia.pacoteDeCopia());
        // AES-GCM needs a new IV for each encryption under one key, hence 12 fresh random bytes
        // per round.
        await crypto.subtle.encrypt({ name: "AES-GCM", iv: crypto.getRandomValues(new Uint8Array(12)) }, chave, new TextEncoder().encode(texto));
        const b = performance.now() - t0;
        if (i >= 2) {
          copia.push(c);
          base.push(b);
        }
      }
      // `caminho` holds the result of the last round only. It is tested before it is used to look
      // up the file.
      if (caminho === null) throw new Error("the backup was not written");
      const arquivos = (globalThis as unknown as { __arquivosDoBench: Map<string, string> }).__arquivosDoBench;
      // The file service stores under folder, colon and path, so the lookup has to build the same
      // key. If nothing is there, the empty text makes JSON.parse throw on the next line, and the
      // run stops instead of reporting 0 bytes.
      const escrito = arquivos.get("documentos:" + caminho) ?? "";
      return { copia, base, bytes: new TextEncoder().encode(escrito).length, abreCom: (JSON.parse(escrito) as { abre_com?: string }).abre_com ?? "plain" };
    },
    rodadas,
  );
}

const contexto = await novoContexto();
try {
  // Both init scripts have to be registered before goto, since they act only on documents created
  // afterwards. The map of written files belongs to the page and would start empty after a reload.
  await contexto.addInitScript({ content: SERVICO_DE_ARQUIVOS });
  await contexto.addInitScript({ content: await embalarUnidades(UNIDADES) });
  const endereco = await servirPaginaVazia(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto(endereco);

  const lista = Array.from({ length: REGISTROS }, (_, i) => registro(i));
  // The queue takes the very documents held by the first 100 records; they become separate copies
  // when the argument is turned into JSON.
  const fila = lista.slice(0, NA_FILA).map((r) => r.doc);
  console.log(`register: ${REGISTROS} records, ${(JSON.stringify(lista).length / REGISTROS / 1024).toFixed(1)} KB of JSON each; queue: ${NA_FILA} documents`);
  await rodar(
    pagina,
    async (t, [lista, fila]) => {
      // Order matters: stored data is loaded, then the vault opens, and only then are register and
      // queue saved, so that they go through the open vault. None of this is timed.
      await t.armazenamento.carregarTudo();
      if (!(await t.cofre.prepararCofre())) throw new Error("the vault did not open");
      await t.armazenamento.guarda("qv_entrevistas", lista);
      await t.armazenamento.guarda("qv_fila", fila);
    },
    [lista, fila] as const,
  );

  const r = await medir(pagina, RODADAS);
  console.log(`baseline, JSON text of the package + one AES-GCM encryption: ${estatistica(r.base)}`);
  console.log(
    `salvarCopia(true), "${r.abreCom}", through the file service: ${estatistica(r.copia)}, ${r.bytes} bytes written, ${(medianaDeCima(r.copia) / medianaDeCima(r.base)).toFixed(2)}× baseline`,
  );

  // With the opening password of the run the file is keyed by it: one PBKDF2 of 150,000 rounds per file.
  await rodar(pagina, (t) => t.cofre.prepararCofre("senha-do-bench", { conferida: true }), null);
  // Six timed rounds after two warm-ups; with six values the p90 is index 5, the slowest. The
  // baseline is measured anew beside them and derives no key from a password, so the ratio
  // includes that extra cost of the app's backup.
  const s = await medir(pagina, 6);
  console.log(
    `salvarCopia(true), "${s.abreCom}": ${estatistica(s.copia)}, ${(medianaDeCima(s.copia) / medianaDeCima(s.base)).toFixed(2)}× baseline (${estatistica(s.base)})`,
  );
} finally {
  // Runs after a failure too, so a thrown check does not leave the browser open.
  await contexto.close();
  await fecharNavegador();
}
