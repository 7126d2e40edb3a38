// The device file store at the finish and the upload: keeping and reading back
// photos of 300 KB, 5 and 50 at a time, in headless Chromium. The 5-file run is
// the baseline: per-file time should not grow with the number of files kept.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ARGS_DO_CHROMIUM, caminhoDoChromium, scriptDoModulo } from "./chromium";
import { mediana } from "./medidas";

const TAMANHO_BYTES = 300 * 1024;
/**
 * The first entry is the baseline and the last is compared with it, so keep them ascending.
 */
const QUANTIDADES = [5, 50];
const RODADAS = 5;
/**
 * Every request to this address is answered by the route in `rodada`. A loopback http origin has
 * persistent storage and counts as a secure context, which `crypto.randomUUID` requires; a blank
 * page would offer neither.
 */
const ORIGEM = "http://127.0.0.1:9/";

/**
 * Totals for a whole round; the division by the number of files comes later.
 */
interface Medida {
  guardarMs: number;
  lerMs: number;
}

// One round in a fresh profile on disk, so the database writes reach the disk
// as on a phone, and every round starts from an empty database.
async function rodada(script: string, quantidade: number): Promise<Medida> {
  const perfil = mkdtempSync(join(tmpdir(), "qv-bench-midia-"));
  const ctx = await chromium.launchPersistentContext(perfil, { executablePath: caminhoDoChromium(), args: [...ARGS_DO_CHROMIUM], headless: true, locale: "pt-BR" });
  try {
    await ctx.route(`${ORIGEM}**`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><title>bench</title>" }));
    // A persistent context normally opens with a page already there, so that one is reused.
    const pagina = ctx.pages()[0] ?? (await ctx.newPage());
    await pagina.goto(ORIGEM);
    await pagina.addScriptTag({ content: script });
    return await pagina.evaluate(
      async ([n, bytes]) => {
        type M = {
          guardarBlob(c: string, b: Blob, t: string): Promise<void>;
          lerBlob(c: string): Promise<{ blob: Blob } | undefined>;
        };
        const m = (window as unknown as { QVMidia: M }).QVMidia;
        const fotos: Blob[] = [];
        for (let i = 0; i < n; i++) {
          const dados = new Uint8Array(bytes);
          // `getRandomValues` refuses more than 65,536 bytes per call, so 307,200 bytes take four
          // full pieces and a last one of 45,056. Random content also keeps compression from
          // making the writes look cheaper.
          for (let o = 0; o < bytes; o += 65536) crypto.getRandomValues(dados.subarray(o, Math.min(bytes, o + 65536)));
          fotos.push(new Blob([dados], { type: "image/jpeg" }));
        }
        const uuid = crypto.randomUUID();
        let t = performance.now();
        // One save at a time: the figure is the sum of separate writes, with no gain from
        // overlapping them. The photos were made before the clock started.
        for (let i = 0; i < n; i++) await m.guardarBlob(`${uuid}|F${i}`, fotos[i]!, "image/jpeg");
        const guardarMs = performance.now() - t;
        t = performance.now();
        for (let i = 0; i < n; i++) {
          const lido = await m.lerBlob(`${uuid}|F${i}`);
          // A Blob can be a mere handle to stored data, so reading its bytes belongs inside the
          // timed loop. The check compares length only, not content.
          const corpo = await lido!.blob.arrayBuffer();
          if (corpo.byteLength !== bytes) throw new Error(`arquivo ${i} voltou com ${corpo.byteLength} bytes`);
        }
        return { guardarMs, lerMs: performance.now() - t };
      },
      [quantidade, TAMANHO_BYTES] as const,
    );
  } finally {
    // The browser must let go of the profile before its directory is deleted.
    await ctx.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

const fmt = (x: number): string => x.toFixed(2).padStart(8);

{
  const script = await scriptDoModulo("compartilhado/publico/midia/pagina.ts");
  await rodada(script, 2); // warm-up: browser start, first database
  const porArquivo = new Map<number, { guardar: number; ler: number }>();
  console.log(`file store, photos of ${TAMANHO_BYTES / 1024} KB, median of ${RODADAS} rounds (ms per file)`);
  console.log("   files     keep     read");
  for (const n of QUANTIDADES) {
    const medidas: Medida[] = [];
    for (let r = 0; r < RODADAS; r++) medidas.push(await rodada(script, n));
    // Dividing before taking the median puts both sizes on one scale: 50 files kept in 400 ms
    // count as 8 ms each.
    const guardar = mediana(medidas.map((m) => m.guardarMs / n));
    const ler = mediana(medidas.map((m) => m.lerMs / n));
    porArquivo.set(n, { guardar, ler });
    console.log(`${String(n).padStart(8)} ${fmt(guardar)} ${fmt(ler)}`);
  }
  const base = porArquivo.get(QUANTIDADES[0]!)!;
  const maior = porArquivo.get(QUANTIDADES[QUANTIDADES.length - 1]!)!;
  // A ratio near 1 means the cost per file does not depend on how many are kept; 10 ms at 5 files
  // and 8 ms at 50 print ×0.80.
  console.log(
    `per-file time, ${QUANTIDADES.at(-1)} vs ${QUANTIDADES[0]} files: keep ×${(maior.guardar / base.guardar).toFixed(2)}, read ×${(maior.ler / base.ler).toFixed(2)}`,
  );
  // Multiplying the per-file median back by the count gives the median round total, apart from
  // rounding.
  console.log(
    `${QUANTIDADES.at(-1)} files in total: keep ${(maior.guardar * QUANTIDADES.at(-1)!).toFixed(0)} ms, read ${(maior.ler * QUANTIDADES.at(-1)!).toFixed(0)} ms`,
  );
}
