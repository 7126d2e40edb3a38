// The profile sheet that the office server builds per study, and what the
// device adds to it from its own queue.
import type { ItemDeResposta, MapaDeRespostas } from "../tipos";
import type { SituacaoDeCota } from "../cotas/tipos";

/**
 * How much the office lets collectors see: "fechada", no numbers; "faltantes",
 * what is missing; "completa", also limits, counts and the sample size.
 */
export type NivelDaFolha = "fechada" | "faltantes" | "completa";

/** One profile: a cell set with its place in the sample plan. */
export interface Perfil extends Omit<SituacaoDeCota, "limite" | "atual"> {
  /** The profile's identity within the study. */
  cotaId: string;
  /** Absent when the level hides the numbers. */
  limite?: number;
  atual?: number;
  /** Interviews still missing on the server; absent when the level shows no numbers. */
  faltam?: number;
  /** Share of the sample plan, in percent. */
  parte?: number;
  /** The cut of the plan the profile belongs to; absent, null or empty: no name. */
  grupo?: string | null;
  /** Added by `comFila`: this device's finished, unsent interviews in the profile. */
  naFila?: number;
  /** Added by `comFila`: missing once the queue is discounted; absent without `faltam`. */
  faltamAqui?: number;
  /** Added by `comFila`: a locking profile that the device's queue has closed. */
  fechadaAqui?: boolean;
  /** Added by `bloqueando`: the entry blocks because of the device's own queue. */
  porFilaLocal?: true;
}

export interface ResumoDaFolha {
  /** 0 or absent: the study has no profiles. */
  perfis?: number;
  abertos?: number;
  concluidos?: number;
  /** Interviews missing; absent when the level hides it. */
  faltam?: number;
}

export interface AmostraDaFolha {
  /** Planned sample size. */
  tamanho?: number;
  /** Interviews counted. */
  atual?: number;
  faltam?: number;
  completa?: boolean;
  /** A complete sample stops new interviews unless this is false. */
  bloquear?: boolean;
}

/** The profile sheet of one study. */
export interface FolhaDePerfis {
  pesquisaId?: string;
  /** Version stamp: a new sheet is fetched only when it changed. */
  carimbo?: string;
  nivel: NivelDaFolha;
  /** ISO 8601 time the server built the sheet. */
  geradaEm?: string;
  resumo?: ResumoDaFolha;
  amostra?: AmostraDaFolha;
  /** Profiles still to collect, in the server's order; absent: none. */
  abertos?: Perfil[];
  /** Completed profiles, out of the work list; absent: none. */
  concluidos?: Perfil[];
}

/** A sheet with the device's queue discounted from its open profiles. */
export interface FolhaComFila extends FolhaDePerfis {
  abertos: Perfil[];
  concluidos: Perfil[];
}

/** `cotaId` → this device's unsent interviews that occupy the profile. */
export type Ocupacao = Record<string, number>;

/** The profiles of one cut of the plan. */
export interface GrupoDePerfis {
  /** The cut's name; "" for profiles without one. */
  nome: string;
  abertos: Perfil[];
  concluidos: Perfil[];
  /** Interviews missing over the open profiles, the device's queue discounted. */
  faltam: number;
  /** Percent collected of the plan's total; absent when some profile lacks its share or limit. */
  andamento?: number;
}

/** The sheet logic, members in the order the page publishes them. */
export interface LogicaDePerfis {
  todos(folha: FolhaDePerfis | null | undefined): Perfil[];
  ocupacaoDaFila(
    folha: FolhaDePerfis | null | undefined,
    itensPorEntrevista: readonly (readonly ItemDeResposta[] | null | undefined)[],
  ): Ocupacao;
  comFila(folha: FolhaDePerfis, ocupacao?: Ocupacao | null): FolhaComFila;
  comFila(folha: FolhaDePerfis | null | undefined, ocupacao?: Ocupacao | null): FolhaComFila | null | undefined;
  bloqueando(
    folha: FolhaDePerfis | null | undefined,
    respostas: MapaDeRespostas,
    ocupacao?: Ocupacao | null,
  ): Perfil[];
  resumo(folha: FolhaDePerfis | null | undefined): string;
}

/** What the sheet view shares with the logic. */
export interface ApoioDaVista {
  porcento(n: number): string;
  rotuloDe(perfil: Perfil): string;
  agrupar(abertos: readonly Perfil[], concluidos: readonly Perfil[]): GrupoDePerfis[];
}
