// `npm test`: build and type-check, then every test file under Node's runner.
// With file arguments it runs just those, after a bundle-only build, so one
// unit's tests run while another unit is still half-written.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { garantirChromium } from "./chromium.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const PASTAS = ["contrato", "compartilhado", "public", "escritorio", "test"];

function testesEm(pasta) {
  const achados = [];
  for (const item of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, item.name);
    if (item.isDirectory()) achados.push(...testesEm(caminho));
    else if (item.name.endsWith(".test.ts")) achados.push(relative(raiz, caminho));
  }
  return achados;
}

function rodar(comando, args, extra = {}) {
  const r = spawnSync(comando, args, { cwd: raiz, stdio: "inherit", ...extra });
  return r.status ?? 1;
}

const escolhidos = process.argv.slice(2);

try {
  process.env.CHROMIUM_PATH = garantirChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}

if (escolhidos.length) {
  rodar("node", ["scripts/build.mjs"]);
} else if (rodar("npm", ["run", "build"]) !== 0) {
  process.exit(1);
}

const arquivos = escolhidos.length ? escolhidos : PASTAS.flatMap((p) => testesEm(join(raiz, p))).sort();
if (!arquivos.length) {
  console.error("tests: no test files found");
  process.exit(1);
}
// A hung page test fails after three minutes instead of holding the run. The
// limit holds for a whole file too, so pages slowed by QV_LENTO get it that many times.
const lentidao = Number(process.env.QV_LENTO);
const limiteMs = 180_000 * (lentidao > 1 ? Math.ceil(lentidao) : 1);
process.exit(rodar("node", ["--import", "tsx", "--test", `--test-timeout=${limiteMs}`, ...arquivos]));
