// The weighting contract: the defaults of its settings, what it reads of an
// interview, and the result and summary that office screens draw. The office
// server and the desktop program compute the same to the last decimal.
import type { ConfigPonderacao, ItemDeResposta } from "../tipos";

/** The settings of `ConfigPonderacao` that have defaults. */
export interface LimitesDePonderacao {
  /** Lower trimming bound of a weight. */
  peso_min: number;
  /** Upper trimming bound of a weight. */
  peso_max: number;
  /** Most raking passes. */
  max_iteracoes: number;
  /** Largest accepted gap between a weighted share and its target, in percentage points. */
  tolerancia: number;
}

/** Taken when the settings leave a value absent or null; a 0 there stays 0. */
export const PONDERACAO_PADRAO: Readonly<LimitesDePonderacao> = Object.freeze({
  peso_min: 0.3,
  peso_max: 3,
  max_iteracoes: 50,
  tolerancia: 0.01,
});

/** One interview as the weighting reads it. */
export interface EntrevistaParaPonderar {
  id: string;
  /** Its answered questions, in path order. */
  itens: readonly ItemDeResposta[];
}

/** One remaining target category of a variable, after the weighting. */
export interface CategoriaPonderada {
  codigo: string;
  /** The target after rescaling, 1 decimal. */
  alvoPct: number;
  /** Unweighted share among the adjusted interviews, 1 decimal. */
  antesPct: number;
  /** Weighted share, 1 decimal. */
  depoisPct: number;
  /** Adjusted interviews in the category. */
  n: number;
}

export interface VariavelPonderada {
  pergunta: string;
  /** The remaining target categories, in target order. */
  categorias: CategoriaPonderada[];
}

/** The weighting summary. */
export interface ResumoPonderacao {
  /** Interviews in the adjustment. */
  n: number;
  /** Interviews left out, with weight 1. */
  foraDoAjuste: number;
  /** The pass that converged, `max_iteracoes` when none did, 0 when no pass ran. */
  iteracoes: number;
  convergiu: boolean;
  /** Largest gap after the last pass, percentage points, 2 decimals; 0 when no pass ran. */
  desvioMaximoPp: number;
  /** Smallest weight in `pesos`, 3 decimals; 1 when there is none. */
  pesoMin: number;
  /** Largest weight in `pesos`, 3 decimals; 1 when there is none. */
  pesoMax: number;
  /** Kish efficiency of every weight in `pesos`, 1 decimal. */
  eficienciaPct: number;
  /** Effective sample size, a whole number. */
  nEfetivo: number;
  /** Per weighting variable, in the settings' order. */
  variaveis: VariavelPonderada[];
  /** The warnings, in the order they arose. */
  avisos: string[];
}

export interface ResultadoPonderacao {
  /**
   * Interview id → weight, 6 decimals; 1 for an interview left out. Keys: the
   * adjusted interviews in input order, then those left out.
   */
  pesos: { [id: string]: number };
  resumo: ResumoPonderacao;
}

export interface EficienciaKish {
  /** 1 decimal. */
  eficienciaPct: number;
  /** A whole number. */
  nEfetivo: number;
}

/** Confidence levels with a factor of their own; any other level counts as 95. */
export type NivelDeConfianca = 90 | 95 | 99;

/** The weighting rules, members in the order the page publishes them. */
export interface RegraDePonderacao {
  PONDERACAO_PADRAO: Readonly<LimitesDePonderacao>;
  calcularPesos(entrevistas: readonly EntrevistaParaPonderar[], config: ConfigPonderacao): ResultadoPonderacao;
  eficienciaKish(pesos: readonly number[]): EficienciaKish;
  margemErroPp(n: number, nivel?: NivelDeConfianca | number): number;
}
