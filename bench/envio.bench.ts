// Upload of the queue: 200 finished interviews, each with two 300 KB photos
// waiting in the device's file store, sent by the app's upload to the stand-in
// on loopback (vault open, so every save of the queue and the register is
// encrypted), against a plain loop of the same POSTs with the same bytes from
// the same page. The ratio is the app's own overhead: reading the files back,
// rewriting the answers, saving queue and register, marking and redrawing.
import { randomBytes } from "node:crypto";
import type { Page } from "playwright-core";
import { entrevistasRecebidas } from "../escritorio/recebidas";
import { iniciarServidor } from "../escritorio/servidor";
import { embalar, embalarUnidades } from "../test/apoio/embalar";
import { documento, PESQUISA, sementeDoEnvio, tokenDoKit } from "../test/apoio/fila";
import { fecharNavegador, novoContexto } from "../test/apoio/navegador";

const ENTREVISTAS = 200;
const TAMANHO_DA_FOTO = 300 * 1024;
// Distinct photo contents, reused across interviews; each stored file is its own record.
const FOTOS_DIFERENTES = 8;
// Two halves per side, alternated, so that a slow moment of the machine falls on both.
const METADES = 2;

type Unidades = {
  envio: typeof import("../public/app/campo/envio");
  armazenamento: typeof import("../public/app/aparelho/armazenamento");
  cofre: typeof import("../public/app/aparelho/cofre");
  estado: typeof import("../public/app/estado");
};

type Doc = ReturnType<typeof documento>;

function lote(n: number): Doc[] {
  return Array.from({ length: n }, () => documento({ Q1: "1", F1: "midia:pendente", F2: "midia:pendente" }));
}

const srv = await iniciarServidor({ semente: sementeDoEnvio() });
const ctx = await novoContexto();
await ctx.addInitScript({ content: await embalar("compartilhado/publico/midia/pagina.ts", "QVMidiaPagina") });
await ctx.addInitScript({
  content: await embalarUnidades(
    {
      envio: "public/app/campo/envio.ts",
      armazenamento: "public/app/aparelho/armazenamento.ts",
      cofre: "public/app/aparelho/cofre.ts",
      estado: "public/app/estado.ts",
    },
    "QVEnvio",
  ),
});
const pagina: Page = await ctx.newPage();
// A page of the stand-in's own origin, as the app is served.
await pagina.goto(srv.url + "/pagina-de-bancada");
const token = await tokenDoKit(srv);
const fotos = Array.from({ length: FOTOS_DIFERENTES }, () => randomBytes(TAMANHO_DA_FOTO).toString("base64"));

await pagina.evaluate(
  async ([servidor, token, fotos]) => {
    const u = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
    u.estado.estado.servidor = servidor;
    u.estado.estado.token = token;
    await u.cofre.prepararCofre();
    const g = globalThis as unknown as { fotos: Blob[] };
    g.fotos = fotos.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: "image/jpeg" }));
  },
  [srv.url, token, fotos] as const,
);

/** Puts the interviews on the device: queue, register and their files. */
async function guardarNoAparelho(docs: Doc[]): Promise<void> {
  await pagina.evaluate(async (docs) => {
    const u = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
    const g = globalThis as unknown as { fotos: Blob[]; QVMidia: { guardarBlob(c: string, b: Blob, t: string): Promise<void> } };
    let i = 0;
    for (const d of docs) {
      for (const q of ["F1", "F2"]) await g.QVMidia.guardarBlob(`${d.client_uuid}|${q}`, g.fotos[i++ % g.fotos.length]!, "image/jpeg");
    }
    const registro = docs.map((doc) => ({ uuid: doc.client_uuid, pesquisaId: doc.pesquisa_id, titulo: "", enviada: false, enviadaEm: null, recusada: false, motivo: null, pedido: null, perfil: {}, ponto: null, doc }));
    await u.armazenamento.guarda("qv_entrevistas", [...u.armazenamento.lembra<unknown[]>("qv_entrevistas", []), ...registro]);
    await u.armazenamento.guarda("qv_fila", docs);
  }, docs);
}

async function medirApp(docs: Doc[]): Promise<number> {
  await guardarNoAparelho(docs);
  return pagina.evaluate(async () => {
    const u = (globalThis as unknown as { QVEnvio: Unidades }).QVEnvio;
    const t0 = performance.now();
    await u.envio.sincronizar(true);
    const ms = performance.now() - t0;
    if (u.armazenamento.lembra<unknown[]>("qv_fila", []).length !== 0) throw new Error("a fila não esvaziou");
    return ms;
  });
}

async function medirLaco(docs: Doc[]): Promise<number> {
  return pagina.evaluate(
    async ([docs, servidor, token, pesquisa]) => {
      const fotos = (globalThis as unknown as { fotos: Blob[] }).fotos;
      let i = 0;
      const t0 = performance.now();
      for (const d of docs) {
        for (const item of d.itens) {
          if (item.valor !== "midia:pendente") continue;
          const r = await fetch(servidor + "/api/midias", {
            method: "POST",
            headers: { authorization: "Bearer " + token, "content-type": "image/jpeg", "x-pesquisa": pesquisa, "x-client-uuid": d.client_uuid, "x-pergunta": item.pergunta_id },
            body: fotos[i++ % fotos.length]!,
          });
          item.valor = "midia:" + String(((await r.json()) as { midiaId: number }).midiaId);
        }
        const r = await fetch(servidor + "/api/respostas", {
          method: "POST",
          headers: { authorization: "Bearer " + token, "content-type": "application/json" },
          body: JSON.stringify(d),
        });
        if (r.status !== 201) throw new Error("recusada: " + r.status);
        await r.json();
      }
      return performance.now() - t0;
    },
    [docs, srv.url, token, PESQUISA] as const,
  );
}

// Warm-up: connections, the bundles' first runs, the file store's first transactions.
await medirLaco(lote(5));
await medirApp(lote(5));

const porMetade = ENTREVISTAS / METADES;
let msApp = 0;
let msLaco = 0;
for (let m = 0; m < METADES; m++) {
  if (m % 2 === 0) {
    msLaco += await medirLaco(lote(porMetade));
    msApp += await medirApp(lote(porMetade));
  } else {
    msApp += await medirApp(lote(porMetade));
    msLaco += await medirLaco(lote(porMetade));
  }
}

const aceitas = entrevistasRecebidas(srv.estado).length;
if (aceitas !== 2 * ENTREVISTAS + 10) throw new Error(`o servidor aceitou ${aceitas} entrevistas`);
const porSegundo = (ms: number) => (ENTREVISTAS / ms) * 1000;
const mb = (b: number) => (b / 1024 / 1024).toFixed(0) + " MB";
console.log(`${ENTREVISTAS} entrevistas, 2 fotos de ${TAMANHO_DA_FOTO / 1024} KB cada, stand-in em loopback`);
console.log(`  laço simples dos mesmos POSTs: ${(msLaco / 1000).toFixed(2)} s, ${porSegundo(msLaco).toFixed(1)} entrevistas/s`);
console.log(`  envio do aplicativo:           ${(msApp / 1000).toFixed(2)} s, ${porSegundo(msApp).toFixed(1)} entrevistas/s`);
console.log(`  razão aplicativo / laço simples: ${(msLaco / msApp).toFixed(2)} (meta: pelo menos 0.70)`);
console.log(`  memória do processo de teste (com o que o stand-in guardou): ${mb(process.memoryUsage().rss)}`);

await ctx.close();
await fecharNavegador();
await srv.fechar();
