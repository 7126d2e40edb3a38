// What the browser benchmarks share: Chromium found and started the one way,
// and a module bundled as the build bundles it, straight into memory.
import { build } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { acharChromium } from "../scripts/chromium.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const ARGS = ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

/** Launch arguments, with --no-sandbox only as root. */
export const ARGS_DO_CHROMIUM: readonly string[] = process.getuid?.() === 0 ? [...ARGS, "--no-sandbox"] : ARGS;

export function caminhoDoChromium(): string {
  const caminho = acharChromium();
  if (!caminho) throw new Error("Chromium not found: install the Debian package 'chromium' or set CHROMIUM_PATH");
  return caminho;
}

export function abrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: caminhoDoChromium(), args: [...ARGS_DO_CHROMIUM], headless: true });
}

/** The script of one module's entry (path from the project's root), as an IIFE. */
export function scriptDoModulo(entrada: string): Promise<string> {
  return empacotar({ entryPoints: [join(raiz, entrada)] });
}

/** Code written in the benchmark itself (imports from the project's root), bundled as an IIFE. */
export function scriptDoCodigo(codigo: string): Promise<string> {
  return empacotar({ stdin: { contents: codigo, resolveDir: raiz, loader: "ts", sourcefile: "bancada.ts" } });
}

async function empacotar(entrada: Pick<Parameters<typeof build>[0], "entryPoints" | "stdin">): Promise<string> {
  const r = await build({
    ...entrada,
    bundle: true,
    format: "iife",
    target: "es2020",
    platform: "browser",
    write: false,
    logLevel: "error",
  });
  return r.outputFiles[0]!.text;
}
