// Bundles app units for a page test: the code it returns goes into the page
// with `addInitScript` (before the page's own scripts, again after every
// reload) or `addScriptTag`, and publishes the units on one test global.
import { build } from "esbuild";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const prontos = new Map<string, Promise<string>>();

// Functions that a test passes to `page.evaluate` are compiled by the test's
// loader, which wraps named inner functions in a `__name` helper the page lacks.
const AJUDA_DO_CARREGADOR = "globalThis.__name = globalThis.__name || ((f) => f);\n";

async function empacotar(opcoes: { entrada?: string; codigo?: string }, nomeGlobal: string): Promise<string> {
  const r = await build({
    ...(opcoes.entrada !== undefined
      ? { entryPoints: [resolve(RAIZ, opcoes.entrada)] }
      : { stdin: { contents: opcoes.codigo ?? "", resolveDir: RAIZ, loader: "ts" as const, sourcefile: "teste.ts" } }),
    write: false,
    bundle: true,
    format: "iife",
    globalName: nomeGlobal,
    target: "es2020",
    platform: "browser",
    charset: "utf8",
    logLevel: "silent",
  });
  const saida = r.outputFiles[0];
  if (!saida) throw new Error(`esbuild não gerou nada para ${nomeGlobal}`);
  // `var` at the top of an init script is global, but say it outright.
  return `${AJUDA_DO_CARREGADOR}${saida.text}\nglobalThis.${nomeGlobal} = ${nomeGlobal};\n`;
}

function lembrar(chave: string, fazer: () => Promise<string>): Promise<string> {
  let p = prontos.get(chave);
  if (!p) {
    p = fazer();
    prontos.set(chave, p);
    p.catch(() => prontos.delete(chave));
  }
  return p;
}

/** One TypeScript entry (path from the repository root), its exports on `globalThis[nomeGlobal]`. */
export function embalar(entrada: string, nomeGlobal = "QVTeste"): Promise<string> {
  return lembrar(`${nomeGlobal}<${entrada}`, () => empacotar({ entrada }, nomeGlobal));
}

/**
 * Several units in one bundle, so that they share one module instance each:
 * `globalThis[nomeGlobal][nome]` holds the exports of the unit at `unidades[nome]`.
 */
export function embalarUnidades(unidades: Record<string, string>, nomeGlobal = "QVTeste"): Promise<string> {
  const linhas = Object.entries(unidades).map(
    ([nome, caminho]) => `export * as ${nome} from ${JSON.stringify(resolve(RAIZ, caminho))};`,
  );
  return lembrar(`${nomeGlobal}<${linhas.join("")}`, () => empacotar({ codigo: linhas.join("\n") }, nomeGlobal));
}

/** An origin that is a secure context (Web Crypto, IndexedDB) and that nothing serves but this page. */
export const ORIGEM_DE_TESTE = "http://127.0.0.1:47231";

/** Serves an empty page at `ORIGEM_DE_TESTE` to this context; returns its address. */
export async function servirPaginaVazia(contexto: BrowserContext): Promise<string> {
  await contexto.route(`${ORIGEM_DE_TESTE}/**`, (rota) =>
    rota.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: "<!doctype html><meta charset=utf-8><title>teste</title>" }),
  );
  return `${ORIGEM_DE_TESTE}/`;
}

/** A new page of the context with the code injected before any script, opened at the empty page. */
export async function abrirComUnidades(contexto: BrowserContext, codigo: string): Promise<Page> {
  await contexto.addInitScript({ content: codigo });
  const endereco = await servirPaginaVazia(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto(endereco);
  return pagina;
}

/**
 * Runs `f` in the page with the test global `nomeGlobal` and one argument. The
 * function goes as its source text, so it may use only what the page has.
 */
export function rodarNaPagina<U, A, R>(pagina: Page, nomeGlobal: string, f: (u: U, arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>> {
  return pagina.evaluate(
    ([texto, nome, a]) => {
      const fn = new Function("return (" + texto + ")")() as (u: unknown, a: unknown) => unknown;
      return fn((globalThis as unknown as Record<string, unknown>)[nome], a);
    },
    [f.toString(), nomeGlobal, arg] as const,
  ) as Promise<Awaited<R>>;
}
