// `npm run bench`: every benchmark under bench/, one after the other, so that
// each has the machine to itself.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const escolhidos = process.argv.slice(2);
const todos = readdirSync(join(raiz, "bench")).filter((n) => /\.bench\.ts$/.test(n)).sort();
const lista = escolhidos.length ? todos.filter((n) => escolhidos.some((e) => n.includes(e))) : todos;
let falhou = false;
for (const nome of lista) {
  console.log(`\n## ${nome}`);
  const r = spawnSync("node", ["--import", "tsx", join("bench", nome)], { cwd: raiz, stdio: "inherit" });
  if (r.status !== 0) falhou = true;
}
process.exit(falhou ? 1 : 0);
