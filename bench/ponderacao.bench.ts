// Weighting: calcularPesos on 10,000 and 100,000 seeded interviews with 5
// weighting variables of 2 to 6 categories, against a plain loop that runs the
// same passes on categories already coded into typed arrays. The tolerance is
// 0 so that both sizes run the same number of passes; the ratio 100k ÷ 10k is
// linear at 10. When R with the survey package is installed, R's raking of
// the same data is timed for comparison.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { calcularPesos, PONDERACAO_PADRAO } from "../contrato/ponderacao/index";
import type { EntrevistaParaPonderar } from "../contrato/ponderacao/tipos";
import type { ConfigPonderacao, ItemDeResposta } from "../contrato/tipos";
import { sorteador } from "./sorteador";
import { medianaDeCima } from "./medidas";

const TAMANHOS = [10_000, 100_000] as const;
const CATEGORIAS = [2, 6, 3, 4, 5] as const;
const PASSOS = 20;
const RODADAS = 7;
const SEMENTE = 25_110;

/**
 * One sample in two forms: entrevistas and config for calcularPesos, codificadas and alvos for the
 * plain loop and R. Both forms must describe the same answers or the times do not compare.
 */
interface Amostra {
  entrevistas: EntrevistaParaPonderar[];
  config: ConfigPonderacao;
  /** Category index per interview, one array per variable. */
  codificadas: Int32Array[];
  alvos: Float64Array[];
}

// Interviews with the five variables among other answers, in path order; each
// variable leans on the one before, so that raking needs its passes.
function gerarAmostra(n: number): Amostra {
  const sorteio = sorteador(SEMENTE + n);
  const perguntas = CATEGORIAS.map((_, v) => `V${v + 1}`);
  const pesosDasCategorias = CATEGORIAS.map((k) => Array.from({ length: k }, () => 0.5 + sorteio()));
  const codificadas = CATEGORIAS.map(() => new Int32Array(n));
  const entrevistas: EntrevistaParaPonderar[] = [];
  for (let i = 0; i < n; i++) {
    const itens: ItemDeResposta[] = [{ pergunta_id: "ABERTA", valor: "texto" }];
    let anterior = -1;
    CATEGORIAS.forEach((k, v) => {
      // A copy, because the next line raises one entry. Without it the factor 1.8 would pile up in
      // the shared weights from interview to interview.
      const pesos = pesosDasCategorias[v]!.slice();
      // The remainder folds a longer variable onto a shorter one: category index 5 of 6 raises
      // index 2 when k is 3. The first variable has no predecessor and stays as drawn.
      if (anterior >= 0) pesos[anterior % k]! *= 1.8;
      let total = 0;
      for (const p of pesos) total += p;
      let r = sorteio() * total;
      let c = 0;
      // Walks the weights until r falls inside one. With weights 1, 1.8 and 0.7 and r = 1.75, the
      // first takes 1 and the remaining 0.75 lies in the second, so c is 1. The limit k - 1 gives
      // any rounding remainder to the last category.
      while (c < k - 1 && r >= pesos[c]!) r -= pesos[c++]!;
      codificadas[v]![i] = c;
      anterior = c;
      itens.push({ pergunta_id: perguntas[v]!, valor: String(c + 1) });
      itens.push({ pergunta_id: `OUTRA${v}`, valor: ["a", "b"] });
    });
    entrevistas.push({ id: `entrevista-${i}`, itens });
  }
  // Targets near the sample's shares, so that no bound binds.
  const alvos = CATEGORIAS.map((k, v) => {
    const contagem = new Float64Array(k);
    for (const c of codificadas[v]!) contagem[c]!++;
    const alvo = contagem.map((x) => x * (0.8 + 0.45 * sorteio()));
    const soma = alvo.reduce((a, b) => a + b, 0);
    // Percentages with one decimal, so a variable can add up to 99.9 or 100.1: three equal shares
    // become 33.3 each. That is why the loop's copy is rescaled to 100 below.
    return alvo.map((x) => Math.round((1000 * x) / soma) / 10);
  });
  const config: ConfigPonderacao = {
    variaveis: perguntas.map((pergunta, v) => ({
      pergunta,
      alvos: Array.from(alvos[v]!, (pct, c) => ({ codigo: String(c + 1), pct })),
    })),
    tolerancia: 0,
    max_iteracoes: PASSOS,
  };
  // The loop gets the targets as calcularPesos rescales them.
  const reescalados = alvos.map((alvo) => {
    const soma = alvo.reduce((a, b) => a + b, 0);
    return alvo.map((x) => x * (100 / soma));
  });
  return { entrevistas, config, codificadas, alvos: reescalados };
}

/** The same passes on coded arrays: raking per variable, trimming, renormalisation, gap. */
function lacoSimples(a: Amostra, n: number): Float64Array {
  const pesos = new Float64Array(n).fill(1);
  // Six is the largest count in CATEGORIAS. A variable with more categories needs longer arrays,
  // since typed arrays drop writes past their end.
  const somas = new Float64Array(6);
  const fatores = new Float64Array(6);
  const { peso_min, peso_max } = PONDERACAO_PADRAO;
  for (let passo = 0; passo < PASSOS; passo++) {
    for (let v = 0; v < a.codificadas.length; v++) {
      const cat = a.codificadas[v]!;
      const alvo = a.alvos[v]!;
      somas.fill(0);
      let total = 0;
      for (let i = 0; i < n; i++) {
        total += pesos[i]!;
        somas[cat[i]!]! += pesos[i]!;
      }
      // Scales each category to its target share: with total 1000, target 30 and a sum of 250, the
      // factor is 300 / 250 = 1.2. An empty category gets 1, which avoids dividing by zero.
      for (let c = 0; c < alvo.length; c++) fatores[c] = somas[c]! > 0 ? ((alvo[c]! / 100) * total) / somas[c]! : 1;
      for (let i = 0; i < n; i++) pesos[i]! *= fatores[cat[i]!]!;
    }
    let s = 0;
    for (let i = 0; i < n; i++) {
      const w = Math.min(peso_max, Math.max(peso_min, pesos[i]!));
      pesos[i] = w;
      s += w;
    }
    // Brings the sum back to n, so the mean weight is 1 after trimming.
    for (let i = 0; i < n; i++) pesos[i] = (pesos[i]! * n) / s;
    let total = 0;
    for (let i = 0; i < n; i++) total += pesos[i]!;
    let desvio = 0;
    for (let v = 0; v < a.codificadas.length; v++) {
      const cat = a.codificadas[v]!;
      const alvo = a.alvos[v]!;
      somas.fill(0);
      for (let i = 0; i < n; i++) somas[cat[i]!]! += pesos[i]!;
      for (let c = 0; c < alvo.length; c++) desvio = Math.max(desvio, Math.abs((somas[c]! / total) * 100 - alvo[c]!));
    }
    // Cannot hold, because desvio starts at 0 and only rises. The gap is still worked out in each
    // pass, and all 20 passes run, as with tolerance 0 in calcularPesos.
    if (desvio < 0) break;
  }
  return pesos;
}

function cronometrar(f: () => unknown): number {
  const tempos: number[] = [];
  f(); // warm-up
  for (let r = 0; r < RODADAS; r++) {
    const inicio = process.hrtime.bigint();
    f();
    tempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
  }
  return medianaDeCima(tempos);
}

function tempoNoR(a: Amostra, n: number): number | null {
  // Exits with 0 only when the survey package loads. If Rscript itself is missing, spawnSync
  // returns a null status instead of throwing, so that case also gives null.
  const verificar = spawnSync("Rscript", ["-e", "quit(status = !requireNamespace('survey', quietly = TRUE))"], {
    stdio: "ignore",
  });
  if (verificar.status !== 0) return null;
  const pasta = mkdtempSync(join(tmpdir(), "qv-ponderacao-"));
  try {
    const dados = join(pasta, "dados.csv");
    const alvos = join(pasta, "alvos.csv");
    const linhas: string[] = [];
    for (let i = 0; i < n; i++) linhas.push(a.codificadas.map((cat) => String(cat[i]! + 1)).join(";"));
    writeFileSync(dados, linhas.join("\n") + "\n");
    // One line per variable, such as 1=48.2;2=51.8, with codes from 1 like the data rows.
    // Array.from is used because map on a Float64Array could not hold the strings.
    writeFileSync(alvos, a.alvos.map((alvo) => Array.from(alvo, (pct, c) => `${c + 1}=${pct}`).join(";")).join("\n") + "\n");
    const r = spawnSync("Rscript", ["scripts/referencia-r.R", "tempo", dados, alvos], { encoding: "utf8" });
    const segundos = Number(r.stdout.trim());
    return r.status === 0 && Number.isFinite(segundos) ? segundos * 1000 : null;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

console.log(
  `calcularPesos: ${CATEGORIAS.length} variables of ${CATEGORIAS.join(", ")} categories, ${PASSOS} passes (tolerance 0), median of ${RODADAS}, seed ${SEMENTE}`,
);
const totais: number[] = [];
for (const n of TAMANHOS) {
  const amostra = gerarAmostra(n);
  const resumo = calcularPesos(amostra.entrevistas, amostra.config).resumo;
  // Checked before timing: a run that stopped early or left interviews out would do less work than
  // the loop it is compared with.
  if (resumo.iteracoes !== PASSOS || resumo.n !== n) throw new Error(`unexpected run: ${resumo.iteracoes} passes, n ${resumo.n}`);
  const msModulo = cronometrar(() => calcularPesos(amostra.entrevistas, amostra.config));
  const msLaco = cronometrar(() => lacoSimples(amostra, n));
  totais.push(msModulo);
  console.log(
    `${String(n).padStart(7)} interviews: calcularPesos ${msModulo.toFixed(1)} ms (${(msModulo / PASSOS).toFixed(2)} ms per pass), ` +
      `plain loop ${msLaco.toFixed(1)} ms (${(msLaco / PASSOS).toFixed(2)} ms per pass), ` +
      `ratio ${(msModulo / msLaco).toFixed(2)}x the loop (aim: at most 3x)`,
  );
  const msR = tempoNoR(amostra, n);
  if (msR !== null) console.log(`${" ".repeat(21)}R survey::calibrate raking, same data, to convergence: ${msR.toFixed(0)} ms`);
}
/**
 * Relies on TAMANHOS listing the smaller size first; 12 ms and 132 ms would give 11.
 */
const razao = totais[1]! / totais[0]!;
console.log(`ratio 100k / 10k: ${razao.toFixed(2)} (linear is 10; aim: at most 12)`);
