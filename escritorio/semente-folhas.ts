// How the office plans the sample of a study beyond its questionnaire's quotas:
// the profiles of the sheet are the questionnaire's `cotas`; this adds the
// sample size, the names of the plan's cuts and what a complete sample does.
import type { NivelDaFolha } from "../contrato/perfis/tipos";

export interface SementeDeFolha {
  /** Planned sample size; absent: the sum of the limits of the plan's first cut. */
  tamanho?: number;
  /** false: a complete sample does not stop new interviews. Absent: it does. */
  bloquear?: boolean;
  /** How much collectors may see of this sheet; absent: the office's profiles level. */
  nivel?: NivelDaFolha;
  /** The name of each cut of the plan, by the variables of its cells, sorted and joined by "|" (e.g. "idade|sexo"). */
  grupos?: Record<string, string>;
}

/** The demo vote study: 420 interviews split by sex. */
export const FOLHA_DEMO_VOTO: SementeDeFolha = {
  tamanho: 420,
  bloquear: true,
  grupos: { sexo: "Sexo" },
};
