// The fill state of quota cells, as the office server counts them, and the
// shape of the quota rule that the page publishes.
import type { AcaoDeCota, Celula, Cota, ItemDeResposta, MapaDeRespostas } from "../tipos";

/** The fill state of one cell set: the form the quota rule reads. */
export interface SituacaoDeCota {
  /** Every pair the interview must satisfy; the empty list fits every interview. */
  celulas: Celula[];
  rotulo: string;
  /** Interviews the cell accepts. */
  limite: number;
  /** Interviews counted so far by the server. */
  atual: number;
  /** The server considers the cell full. */
  cheia: boolean;
  /** Only "travar" stops interviews. */
  acao: AcaoDeCota;
  /** Only in the older per-study quota list: interviews still missing. */
  restante?: number;
}

/** What the rule reads of an entry; quota lists and profiles both fit. */
export interface EntradaDeCota {
  celulas?: readonly Celula[] | null;
  cheia?: boolean;
  acao?: string;
}

/** The quota rule, members in the order the page publishes them. */
export interface RegraDeCotas {
  celulasDaCota(cota: Cota): Celula[];
  chaveDaCota(celulas: readonly Celula[]): string;
  rotuloPadrao(celulas: readonly Celula[]): string;
  respostaBateCelula(itens: readonly ItemDeResposta[], celula: Celula): boolean;
  cotasDaResposta<T extends EntradaDeCota>(cotas: readonly T[], itens: readonly ItemDeResposta[]): T[];
  cotasBloqueando<T extends EntradaDeCota>(situacao: readonly T[], respostas: MapaDeRespostas): T[];
}
