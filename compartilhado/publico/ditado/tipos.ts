// The shapes the dictation module shares with its host and with the office server.

/** What the office server offers (GET "/api/recursos-texto"). */
export interface RecursosTexto {
  corretor: boolean;
  vozNoServidor: boolean;
}

/** One misspelt word of the text sent; offsets in UTF-16 units, end excluded. */
export interface ErroOrtografico {
  palavra: string;
  inicio: number;
  fim: number;
  /** Best first; may be empty. */
  sugestoes: string[];
}

/** Reply of POST "/api/corrigir". */
export interface RespostaDaCorrecao {
  disponivel: boolean;
  palavrasConferidas: number;
  erros: ErroOrtografico[];
}

/** The handle of a running dictation. */
export interface SessaoDitado {
  parar(): void;
}

/** The host's JSON client: rejects with an error whose `message` can be shown. */
export type ApiDoHost = (metodo: string, rota: string, corpo?: unknown) => Promise<unknown>;

export interface ConfigDitado {
  api: ApiDoHost;
  /** The current bearer token. */
  token?: () => string | null;
  /** Whose fields to follow; the whole page when absent. */
  raiz?: Element | null;
}

export type ModoDeVoz = "navegador" | "servidor";

/** A text field the module may write into. */
export type CampoDeTexto = HTMLInputElement | HTMLTextAreaElement;

/** The notice line's two kinds. */
export type TipoDeAviso = "erro" | "info";

/** What one bound field keeps. */
export interface CampoLigado {
  campo: CampoDeTexto;
  barra: HTMLElement;
  aviso: HTMLElement;
  mic: HTMLButtonElement;
  sessao: SessaoDitado | null;
  painel: HTMLElement | null;
  avisar(texto: string, tipo?: TipoDeAviso): void;
}

export const COR_ERRO = "#b3402c";
export const COR_INFO = "#5b6f6a";
