// QVPonderacao: RIM weighting (raking) of a study's interviews towards target
// shares, the Kish efficiency of a set of weights, and the margin of error of
// a base. The office server and the desktop program compute exactly this, so
// every sum runs in list order and every rounding is the shared one.
import type { ConfigPonderacao, ItemDeResposta, VariavelDePonderacao } from "../tipos";
import { arredondar, gravarEntrada, ouPadrao, textoDoNumero } from "../logica/valores";
import {
  PONDERACAO_PADRAO,
  type EficienciaKish,
  type EntrevistaParaPonderar,
  type LimitesDePonderacao,
  type NivelDeConfianca,
  type ResultadoPonderacao,
  type VariavelPonderada,
} from "./tipos";

export { PONDERACAO_PADRAO };

/** A variable ready for raking: its remaining codes, their targets, and the category of each adjusted interview. */
interface VariavelAjustada {
  pergunta: string;
  codigos: string[];
  alvos: Float64Array;
  /** Index into `codigos` per adjusted interview, in input order. */
  categorias: Int32Array;
}

/** The settings with defaults: taken from the settings unless absent or null. */
function limitesDe(config: ConfigPonderacao): LimitesDePonderacao {
  return {
    peso_min: ouPadrao(config.peso_min, PONDERACAO_PADRAO.peso_min),
    peso_max: ouPadrao(config.peso_max, PONDERACAO_PADRAO.peso_max),
    max_iteracoes: ouPadrao(config.max_iteracoes, PONDERACAO_PADRAO.max_iteracoes),
    tolerancia: ouPadrao(config.tolerancia, PONDERACAO_PADRAO.tolerancia),
  };
}

/**
 * The interview's category on a question: the first item of that question; a
 * text as it stands, a number by its text. A list, "", null, an absent value
 * or a loop map gives none.
 */
function categoriaDe(itens: readonly ItemDeResposta[], pergunta: string): string | null {
  for (const item of itens) {
    if (item.pergunta_id !== pergunta) continue;
    const valor: unknown = item.valor;
    if (typeof valor === "string") return valor === "" ? null : valor;
    if (typeof valor === "number") return textoDoNumero(valor);
    return null;
  }
  return null;
}

/**
 * Targets rescaled to add up to 100, as a map from code to target in the
 * document's key order; a code listed twice keeps its first place and its
 * later value, yet counts twice in the sum.
 */
function alvosReescalados(variavel: VariavelDePonderacao, avisos: string[]): { [codigo: string]: number } {
  let soma = 0;
  for (const alvo of variavel.alvos) soma += alvo.pct;
  if (Math.abs(soma - 100) > 0.5) {
    avisos.push(
      `Os alvos de "${variavel.pergunta}" somam ${textoDoNumero(arredondar(soma, 1))}%, não 100% — foram reescalados.`,
    );
  }
  const fator = soma > 0 ? 100 / soma : 0;
  const alvos: { [codigo: string]: number } = {};
  for (const alvo of variavel.alvos) gravarEntrada(alvos, alvo.codigo, alvo.pct * fator);
  return alvos;
}

/**
 * Drops the target codes no adjusted interview has (with a warning each),
 * rescales what remains when one went, and renumbers the interviews'
 * categories to the remaining codes.
 */
function semCategoriasAusentes(
  pergunta: string,
  alvos: { [codigo: string]: number },
  categorias: Int32Array,
  avisos: string[],
): VariavelAjustada {
  const todos = Object.keys(alvos);
  const contagem = new Int32Array(todos.length);
  for (let i = 0; i < categorias.length; i++) contagem[categorias[i]!]!++;
  const novoIndice = new Int32Array(todos.length).fill(-1);
  const codigos: string[] = [];
  const valores: number[] = [];
  todos.forEach((codigo, c) => {
    if (contagem[c] === 0) {
      avisos.push(`"${pergunta}": a categoria "${codigo}" tem alvo mas nenhuma entrevista — ignorada no ajuste.`);
      return;
    }
    novoIndice[c] = codigos.length;
    codigos.push(codigo);
    valores.push(alvos[codigo]!);
  });
  const alvosRestantes = Float64Array.from(valores);
  if (codigos.length < todos.length) {
    let restante = 0;
    for (const valor of valores) restante += valor;
    if (restante > 0) for (let c = 0; c < alvosRestantes.length; c++) alvosRestantes[c] = (alvosRestantes[c]! * 100) / restante;
  }
  const renumeradas = new Int32Array(categorias.length);
  for (let i = 0; i < categorias.length; i++) renumeradas[i] = novoIndice[categorias[i]!]!;
  return { pergunta, codigos, alvos: alvosRestantes, categorias: renumeradas };
}

/** Sum of the weights per category of one variable, each in interview order. */
function somasPorCategoria(variavel: VariavelAjustada, pesos: Float64Array, somas: Float64Array): void {
  somas.fill(0, 0, variavel.codigos.length);
  const categorias = variavel.categorias;
  for (let i = 0; i < pesos.length; i++) somas[categorias[i]!]! += pesos[i]!;
}

function somaDe(pesos: Float64Array): number {
  let soma = 0;
  for (let i = 0; i < pesos.length; i++) soma += pesos[i]!;
  return soma;
}

/** One raking pass: every variable in turn, then the trimming and renormalisation. */
function passarUmaVez(
  variaveis: readonly VariavelAjustada[],
  pesos: Float64Array,
  limites: LimitesDePonderacao,
  somas: Float64Array,
  fatores: Float64Array,
): void {
  const n = pesos.length;
  for (const variavel of variaveis) {
    const categorias = variavel.categorias;
    const alvos = variavel.alvos;
    somas.fill(0, 0, alvos.length);
    // The total and the category sums in one sweep, each still in interview order.
    let total = 0;
    for (let i = 0; i < n; i++) {
      const peso = pesos[i]!;
      total += peso;
      somas[categorias[i]!]! += peso;
    }
    for (let c = 0; c < alvos.length; c++) {
      const obs = somas[c]!;
      fatores[c] = obs > 0 ? ((alvos[c]! / 100) * total) / obs : 1;
    }
    for (let i = 0; i < n; i++) pesos[i] = pesos[i]! * fatores[categorias[i]!]!;
  }
  const { peso_min, peso_max } = limites;
  let soma = 0;
  for (let i = 0; i < n; i++) {
    const aparado = Math.min(peso_max, Math.max(peso_min, pesos[i]!));
    pesos[i] = aparado;
    soma += aparado;
  }
  // Renormalised weights may leave the bounds again; they are not trimmed twice.
  if (soma > 0) for (let i = 0; i < n; i++) pesos[i] = (pesos[i]! * n) / soma;
}

/** The largest gap, in percentage points, between a weighted share and its target. */
function desvioMaximo(variaveis: readonly VariavelAjustada[], pesos: Float64Array, somas: Float64Array): number {
  const total = somaDe(pesos);
  if (total === 0) return 0;
  let desvio = 0;
  for (const variavel of variaveis) {
    somasPorCategoria(variavel, pesos, somas);
    for (let c = 0; c < variavel.codigos.length; c++) {
      const gap = Math.abs((somas[c]! / total) * 100 - variavel.alvos[c]!);
      if (gap > desvio) desvio = gap;
    }
  }
  return desvio;
}

function resumoDaVariavel(variavel: VariavelAjustada, pesos: Float64Array, totalDosPesos: number): VariavelPonderada {
  const n = pesos.length;
  const contagem = new Int32Array(variavel.codigos.length);
  const somas = new Float64Array(variavel.codigos.length);
  for (let i = 0; i < n; i++) {
    const c = variavel.categorias[i]!;
    contagem[c]!++;
    somas[c]! += pesos[i]!;
  }
  return {
    pergunta: variavel.pergunta,
    categorias: variavel.codigos.map((codigo, c) => ({
      codigo,
      alvoPct: arredondar(variavel.alvos[c]!, 1),
      antesPct: n === 0 ? 0 : arredondar((contagem[c]! / n) * 100, 1),
      depoisPct: totalDosPesos === 0 ? 0 : arredondar((somas[c]! / totalDosPesos) * 100, 1),
      n: contagem[c]!,
    })),
  };
}

export function calcularPesos(
  entrevistas: readonly EntrevistaParaPonderar[],
  config: ConfigPonderacao,
): ResultadoPonderacao {
  const limites = limitesDe(config);
  const avisos: string[] = [];
  const variaveisDaConfig = config.variaveis;
  const alvos = variaveisDaConfig.map((variavel) => alvosReescalados(variavel, avisos));
  const indices = alvos.map((mapa) => new Map(Object.keys(mapa).map((codigo, c) => [codigo, c])));

  // Partition: an interview joins the adjustment only with a target category on every variable.
  const ajustadas: EntrevistaParaPonderar[] = [];
  const fora: EntrevistaParaPonderar[] = [];
  const categoriasPorVariavel = variaveisDaConfig.map(() => new Int32Array(entrevistas.length));
  for (const entrevista of entrevistas) {
    const itens = Array.isArray(entrevista.itens) ? entrevista.itens : [];
    const posicao = ajustadas.length;
    let dentro = true;
    for (let v = 0; v < variaveisDaConfig.length; v++) {
      const categoria = categoriaDe(itens, variaveisDaConfig[v]!.pergunta);
      const indice = categoria === null ? undefined : indices[v]!.get(categoria);
      if (indice === undefined) {
        dentro = false;
        break;
      }
      // Written at the next free place; an interview left out is written over by the next.
      categoriasPorVariavel[v]![posicao] = indice;
    }
    if (dentro) ajustadas.push(entrevista);
    else fora.push(entrevista);
  }
  if (fora.length > 0) {
    avisos.push(
      `${fora.length} entrevista(s) ficaram com peso 1 por não ter resposta (ou ter código fora dos alvos) em alguma variável de ponderação.`,
    );
  }

  const variaveis = variaveisDaConfig.map((variavel, v) =>
    semCategoriasAusentes(variavel.pergunta, alvos[v]!, categoriasPorVariavel[v]!.subarray(0, ajustadas.length), avisos),
  );

  const n = ajustadas.length;
  const pesos = new Float64Array(n).fill(1);
  let iteracoes = 0;
  let convergiu = false;
  let desvio = 0;
  if (n > 0 && variaveis.length > 0) {
    const maiorVariavel = Math.max(...variaveis.map((variavel) => variavel.codigos.length));
    const somas = new Float64Array(maiorVariavel);
    const fatores = new Float64Array(maiorVariavel);
    for (let passo = 1; passo <= limites.max_iteracoes; passo++) {
      passarUmaVez(variaveis, pesos, limites, somas, fatores);
      desvio = desvioMaximo(variaveis, pesos, somas);
      if (desvio <= limites.tolerancia) {
        convergiu = true;
        iteracoes = passo;
        break;
      }
    }
    if (!convergiu) {
      iteracoes = limites.max_iteracoes;
      avisos.push(
        `Não convergiu em ${textoDoNumero(limites.max_iteracoes)} iterações (desvio máximo ${textoDoNumero(arredondar(desvio, 2))} p.p.). ` +
          `Os limites de peso (${textoDoNumero(limites.peso_min)}–${textoDoNumero(limites.peso_max)}) podem estar apertados demais para esta amostra.`,
      );
    }
  }

  const totalDosPesos = somaDe(pesos);
  const resumoDasVariaveis = variaveis.map((variavel) => resumoDaVariavel(variavel, pesos, totalDosPesos));

  const { mapa: mapaDePesos, valores } = mapaDosPesos(ajustadas, pesos, fora);
  const kish = eficienciaKish(valores);
  return {
    pesos: mapaDePesos,
    resumo: {
      n,
      foraDoAjuste: fora.length,
      iteracoes,
      convergiu,
      desvioMaximoPp: arredondar(desvio, 2),
      pesoMin: valores.length === 0 ? 1 : arredondar(menorDe(valores), 3),
      pesoMax: valores.length === 0 ? 1 : arredondar(maiorDe(valores), 3),
      eficienciaPct: kish.eficienciaPct,
      nEfetivo: kish.nEfetivo,
      variaveis: resumoDasVariaveis,
      avisos,
    },
  };
}

/** Canonical whole numbers from 0 to 2^32 − 2: the keys a map puts first. */
function ehIndice(chave: string): boolean {
  return /^(?:0|[1-9][0-9]{0,9})$/.test(chave) && Number(chave) <= 4294967294;
}

/**
 * The weights by id, and their values in the map's key order. An id met again
 * keeps its first place and takes the later value.
 */
function mapaDosPesos(
  ajustadas: readonly EntrevistaParaPonderar[],
  pesos: Float64Array,
  fora: readonly EntrevistaParaPonderar[],
): { mapa: { [id: string]: number }; valores: number[] } {
  const mapa: { [id: string]: number } = {};
  const valores: number[] = [];
  // While every id is new and none is put first, the key order is the order of writing.
  let naOrdemEscrita = true;
  const gravar = (id: string, peso: number): void => {
    // An inherited name ("constructor") also reads as met: that only costs the slow read.
    if (naOrdemEscrita && (mapa[id] !== undefined || ehIndice(id))) naOrdemEscrita = false;
    gravarEntrada(mapa, id, peso);
    valores.push(peso);
  };
  ajustadas.forEach((entrevista, i) => gravar(entrevista.id, arredondar(pesos[i]!, 6)));
  for (const entrevista of fora) gravar(entrevista.id, 1);
  // Reading the values back from a large map is slow; only needed when the orders differ.
  return { mapa, valores: naOrdemEscrita ? valores : Object.values(mapa) };
}

// Loops rather than Math.min(...list), which overflows the stack on large samples.
function menorDe(valores: readonly number[]): number {
  let menor = Infinity;
  for (const valor of valores) if (valor < menor) menor = valor;
  return menor;
}

function maiorDe(valores: readonly number[]): number {
  let maior = -Infinity;
  for (const valor of valores) if (valor > maior) maior = valor;
  return maior;
}

/** Kish efficiency (S² ÷ kQ) and effective sample size of a set of weights. */
export function eficienciaKish(pesos: readonly number[]): EficienciaKish {
  const k = pesos.length;
  if (k === 0) return { eficienciaPct: 100, nEfetivo: 0 };
  let soma = 0;
  let quadrados = 0;
  for (const peso of pesos) {
    soma += peso;
    quadrados += peso * peso;
  }
  if (quadrados === 0) return { eficienciaPct: 100, nEfetivo: 0 };
  const eficiencia = (soma * soma) / (k * quadrados);
  return { eficienciaPct: arredondar(eficiencia * 100, 1), nEfetivo: Math.round(k * eficiencia) };
}

const Z_90 = 1.644854;
const Z_95 = 1.959964;
const Z_99 = 2.575829;

/** Margin of error at the most conservative proportion, 50%, in percentage points with 1 decimal. */
export function margemErroPp(n: number, nivel: NivelDeConfianca | number = 95): number {
  if (n <= 0) return 0;
  const z = nivel === 90 ? Z_90 : nivel === 99 ? Z_99 : Z_95;
  return arredondar(z * Math.sqrt(0.25 / n) * 100, 1);
}
