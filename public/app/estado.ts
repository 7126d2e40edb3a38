// The app's shared state: one object that every unit of the app script reads
// and changes, so that no unit keeps a private copy of the sign-in or the
// interview in progress, with the signed-in identity it holds. Stored values
// live in the storage layer, not here.
import type { SituacaoDeCota } from "../../contrato/cotas/tipos";
import type { FolhaDePerfis } from "../../contrato/perfis/tipos";

/** The web part's own version; the native package reports its own. */
export const VERSAO_APP = "2.12.0";

/** How much of the sample the office lets the interviewer see in the field. */
export type PerfisNoCampo = "fechada" | "faltantes" | "completa";

// The institute, as the brand strip takes it (after `base`, the server address).
export interface Organizacao {
  nome: string;
  logoUrl: string;
  [campo: string]: unknown;
}

// Reply of GET /api/eu, stored under "qv_eu".
export interface IdentidadeDoEntrevistador {
  tipo: string;                       // must be "entrevistador"
  codigo: string;
  nome: string;
  orgId: string;
  org?: Organizacao;
  perfisNoCampo?: PerfisNoCampo;      // absent from older servers
  amostraNoCampo?: boolean;
  correcaoCampo?: boolean;
  estudoPorCodigo?: boolean;
}

/**
 * The interview in progress. Its unit declares the fields by augmenting this
 * interface (`declare module "./estado"`), so the state stays typed without
 * this file knowing the interview's record.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface EntrevistaEmAndamento {}

/** The device's sample summary of a study; its unit declares the fields the same way. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface ResumoDaAmostra {}

export interface EstadoDoApp {
  /** Base address of the office server, no trailing slash; empty until known. */
  servidor: string;
  /** The device's bearer token; null while signed out. */
  token: string | null;
  /** The signed-in identity; null while signed out. */
  eu: IdentidadeDoEntrevistador | null;
  /** At most one open interview. */
  ent: EntrevistaEmAndamento | null;
  /** Device clock minus server clock, whole seconds; null until measured. */
  desvioDoRelogio: number | null;

  /** Caches by study id, filled from their stored keys at start-up and by the sheet refresh. */
  cotasCache: Record<string, SituacaoDeCota[]>;
  amostraCache: Record<string, ResumoDaAmostra>;
  folhaCache: Record<string, FolhaDePerfis>;

  // Busy flags: an operation that must not overlap returns at once while its flag is up.
  /** An upload run is going. */
  sincronizando: boolean;
  batendo: boolean;
  atualizandoRecados: boolean;
  esvaziandoRecados: boolean;
  atualizandoRoteiros: boolean;
  /** A hot update of the web bundle is going. */
  atualizandoWww: boolean;
  selfieSubindo: boolean;

  /** The periodic tasks were started in this run (they start once). */
  tarefasLigadas: boolean;
}

export const estado: EstadoDoApp = {
  servidor: "",
  token: null,
  eu: null,
  ent: null,
  desvioDoRelogio: null,
  cotasCache: {},
  amostraCache: {},
  folhaCache: {},
  sincronizando: false,
  batendo: false,
  atualizandoRecados: false,
  esvaziandoRecados: false,
  atualizandoRoteiros: false,
  atualizandoWww: false,
  selfieSubindo: false,
  tarefasLigadas: false,
};
