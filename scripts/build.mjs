// Bundles every module of the web folder into its own script under dist/ and
// copies the page. Type-checking is a separate step of `npm run build`.
import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { MODULOS } from "./modulos.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
// QV_DIST builds elsewhere, so parallel test runs do not clear each other's pages.
const destino = process.env.QV_DIST ? resolve(process.env.QV_DIST) : join(raiz, "dist");

rmSync(destino, { recursive: true, force: true });
mkdirSync(destino, { recursive: true });

const faltando = [];
const resultados = await Promise.allSettled(
  MODULOS.map((m) => {
    const entrada = join(raiz, m.entrada);
    if (!existsSync(entrada)) {
      faltando.push(m.saida);
      return Promise.resolve();
    }
    return build({
      entryPoints: [entrada],
      outfile: join(destino, m.saida),
      bundle: true,
      format: "iife",
      target: "es2020",
      platform: "browser",
      charset: "utf8",
      legalComments: "none",
      minify: process.env.QV_MINIFICAR === "1",
      logLevel: "error",
    });
  }),
);

// The page and its static files; scripts come only from the bundles above.
cpSync(join(raiz, "public"), destino, {
  recursive: true,
  filter: (origem) => !/\.(ts|mts)$/.test(origem),
});

const falhas = resultados.filter((r) => r.status === "rejected");
if (faltando.length) console.log(`build: not yet written: ${faltando.join(", ")}`);
if (falhas.length) {
  console.error(`build: ${falhas.length} module(s) failed`);
  process.exit(1);
}
console.log(`build: dist/ ready (${MODULOS.length - faltando.length} scripts)`);
