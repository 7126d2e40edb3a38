// The built scripts as the page loads them: each publishes its object, and the
// profile sheet finds the quota rule only when it is called.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { test } from "node:test";
import vm from "node:vm";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * QV_DIST is resolved against the working directory; without it the scripts come from dist beside
 * the test folder.
 */
const dist = process.env.QV_DIST ? resolve(process.env.QV_DIST) : join(raiz, "dist");

/**
 * Each call makes an empty context, so a test starts with no script loaded and decides which ones
 * arrive and when.
 */
function pagina() {
  const contexto = vm.createContext({});
  return {
    carregar(script: string) {
      vm.runInContext(readFileSync(join(dist, script), "utf8"), contexto, { filename: script });
    },
    // Results cross back as JSON: objects of another realm never compare equal.
    avaliar(expressao: string): unknown {
      // JSON.stringify returns undefined for undefined or a function, and JSON.parse would throw
      // on that, so it is passed through.
      const texto = vm.runInContext(`JSON.stringify(${expressao})`, contexto) as string | undefined;
      return texto === undefined ? undefined : JSON.parse(texto);
    },
  };
}

/**
 * Kept as text because it is spliced into the expressions below, where JSON reads as an object
 * literal.
 */
const FOLHA = JSON.stringify({
  pesquisaId: "p1",
  nivel: "faltantes",
  resumo: { perfis: 2, abertos: 1, concluidos: 1, faltam: 1 },
  abertos: [{ cotaId: "F", celulas: [{ variavel: "sexo", valor: "F" }], rotulo: "Mulheres", cheia: false, acao: "travar", faltam: 1 }],
  concluidos: [{ cotaId: "M", celulas: [{ variavel: "sexo", valor: "M" }], rotulo: "Homens", cheia: true, acao: "travar", faltam: 0 }],
});

// Object.keys follows insertion order, so these comparisons also fail when a member merely moves.
test("QVCotas and QVPerfis publish their members in order", () => {
  const p = pagina();
  p.carregar("qvcotas.js");
  p.carregar("qvperfis.js");
  assert.deepEqual(p.avaliar("Object.keys(QVCotas)"), [
    "celulasDaCota",
    "chaveDaCota",
    "rotuloPadrao",
    "respostaBateCelula",
    "cotasDaResposta",
    "cotasBloqueando",
  ]);
  assert.deepEqual(p.avaliar("Object.keys(QVPerfis)"), ["todos", "ocupacaoDaFila", "comFila", "bloqueando", "resumo", "desenhar"]);
});

test("the sheet blocks and counts only while the quota rule is on the page", () => {
  const p = pagina();
  p.carregar("qvperfis.js");
  // Both expressions are text, so the very same calls can run again in this context after
  // qvcotas.js arrives.
  const bloqueio = `QVPerfis.bloqueando(${FOLHA}, { sexo: "M" }, {}).map((x) => x.rotulo)`;
  const fila = `QVPerfis.ocupacaoDaFila(${FOLHA}, [[{ pergunta_id: "sexo", valor: "F" }]])`;
  assert.deepEqual(p.avaliar(bloqueio), []);
  assert.deepEqual(p.avaliar(fila), {});
  assert.equal(p.avaliar(`QVPerfis.resumo(${FOLHA})`), "1 a coletar · 1 concluído · faltam 1");

  p.carregar("qvcotas.js");
  assert.deepEqual(p.avaliar(bloqueio), ["Homens"]);
  assert.deepEqual(p.avaliar(fila), { F: 1 });
  // Mulheres lacks 1 and the queue holds 1 for F: 1 - 1 leaves nothing to collect, so it blocks
  // through the local queue although cheia is false.
  assert.deepEqual(
    p.avaliar(`QVPerfis.bloqueando(${FOLHA}, { sexo: "F" }, ${fila}).map((x) => [x.rotulo, x.porFilaLocal === true])`),
    [["Mulheres", true]],
  );
});
