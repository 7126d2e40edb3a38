// The one door from the page to the native side. The native app installs
// `QVNativo` before the page loads; in a plain browser it is absent. Every
// service and plugin is looked up separately at the moment of use, so an older
// native package that lacks one still works, and a missing service, a thrown
// error or a rejected promise comes back as a value, never as an exception.

export type Pasta = "documentos" | "dados"; // the shared documents folder, the app's private folder

export type Permissao = "concedida" | "negada" | "perguntar";

export interface LojaDeTextos {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, texto: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

export interface PosicaoNativa {
  lat: number;
  lng: number;
  precisao?: number;
  altitude?: number | null;
  velocidade?: number | null;
  em?: number;
}

export interface LeituraDoPontoSeguro {
  lat: number;
  lng: number;
  precisao_m?: number;
  altitude_m?: number;
  velocidade_ms?: number;
  provedor?: string;
  em?: number | string;
  simulado?: boolean;
  idade_s?: number;
  no_alvo?: boolean;
}

export interface ServicosNativos {
  /** The native preferences store: the authority of the stored keys. */
  preferencias: LojaDeTextos;
  /** Small secrets kept encrypted by the system's key store. */
  protegido: LojaDeTextos;
  arquivos: {
    baixar(o: { url: string; nome: string }): Promise<{ caminho: string }>; // into the cache folder
    escrever(o: { caminho: string; pasta: Pasta; texto: string }): Promise<{ caminho: string }>; // UTF-8, makes folders
    ler(o: { caminho: string; pasta: Pasta }): Promise<string>;
    listar(o: { caminho: string; pasta: Pasta }): Promise<{ nome: string; tamanho?: number }[]>;
  };
  aparelho: {
    info(): Promise<{ plataforma?: string; fabricante?: string; modelo?: string; sistema?: string; versaoSistema?: string }>;
    identificador(): Promise<{ identificador?: string; uuid?: string }>;
    bateria(): Promise<{ nivel?: number; carregando?: boolean }>; // nivel 0..1
  };
  geo: {
    permissao(): Promise<Permissao>;
    pedirPermissao(): Promise<Permissao>;
    posicao(o: { altaPrecisao: boolean; esperaMs: number; idadeMaxMs: number }): Promise<PosicaoNativa>;
  };
}

export interface PluginsNativos {
  Entrada: {
    pendente(): Promise<{ url?: string } | null>;
    ouvir(evento: "entrada", f: (d: { url: string }) => void): void | Promise<void>;
  };
  Avisos: { ligar(): Promise<void>; desligar(): Promise<void> };
  Atualizador: {
    info(): Promise<{ versaoNativa?: string; permiteApk?: boolean }>;
    aplicarWww(o: { caminho: string; sha256: string; versao: string }): Promise<void>;
    confirmarWww(): Promise<void>;
    instalar(o: { caminho: string }): Promise<void>;
  };
  PontoSeguro: { ler(o: { precisaoAlvo: number; esperaMs: number }): Promise<LeituraDoPontoSeguro> };
}

/** The global the native side installs. Present means "in the native app". */
export interface QVNativo extends Partial<ServicosNativos> {
  plataforma: string; // e.g. "android"
  plugins: Partial<PluginsNativos>;
}

export type NomeDoServico = keyof ServicosNativos;
export type NomeDoPlugin = keyof PluginsNativos;
/** A service ("preferencias") or a plugin ("PontoSeguro"): the names do not clash. */
export type Alvo = NomeDoServico | NomeDoPlugin;

export type ObjetoDo<A extends Alvo> = A extends NomeDoServico
  ? ServicosNativos[A]
  : A extends NomeDoPlugin
    ? PluginsNativos[A]
    : never;

export type MetodoDo<A extends Alvo> = {
  [M in keyof ObjetoDo<A>]-?: ObjetoDo<A>[M] extends (...args: never[]) => unknown ? M : never;
}[keyof ObjetoDo<A>] &
  string;

export type ArgumentosDe<A extends Alvo, M extends MetodoDo<A>> = ObjetoDo<A>[M] extends (...args: infer P) => unknown
  ? P
  : never;

export type RetornoDe<A extends Alvo, M extends MetodoDo<A>> = ObjetoDo<A>[M] extends (...args: never[]) => infer R
  ? Awaited<R>
  : never;

/** How one call went: its value, or why there is none. */
export type Resultado<T> =
  | { ok: true; valor: T }
  | { ok: false; motivo: "ausente" } // no bridge, or this service, plugin or method is missing
  | { ok: false; motivo: "falhou"; erro: unknown }; // it threw or its promise was rejected

const SERVICOS: readonly NomeDoServico[] = ["preferencias", "protegido", "arquivos", "aparelho", "geo"];

function ehServico(alvo: Alvo): alvo is NomeDoServico {
  return (SERVICOS as readonly string[]).includes(alvo);
}

/** The bridge, or null in a plain browser. */
export function nativo(): QVNativo | null {
  const q = (globalThis as { QVNativo?: unknown }).QVNativo;
  return typeof q === "object" && q !== null ? (q as QVNativo) : null;
}

/** The native platform name ("android"), or null outside the native app. */
export function plataformaNativa(): string | null {
  const q = nativo();
  return q && typeof q.plataforma === "string" ? q.plataforma : null;
}

export function servico<N extends NomeDoServico>(nome: N): ServicosNativos[N] | null {
  const s = nativo()?.[nome];
  return typeof s === "object" && s !== null ? (s as ServicosNativos[N]) : null;
}

export function plugin<N extends NomeDoPlugin>(nome: N): PluginsNativos[N] | null {
  const plugins = nativo()?.plugins;
  if (typeof plugins !== "object" || plugins === null) return null;
  const p = plugins[nome];
  return typeof p === "object" && p !== null ? (p as PluginsNativos[N]) : null;
}

function objetoDo(alvo: Alvo): Record<string, unknown> | null {
  const o = ehServico(alvo) ? servico(alvo) : plugin(alvo);
  return o as Record<string, unknown> | null;
}

/** True when the bridge offers this service or plugin (and, when named, this method). */
export function temNativo<A extends Alvo>(alvo: A, metodo?: MetodoDo<A>): boolean {
  const o = objetoDo(alvo);
  if (!o) return false;
  return metodo === undefined || typeof o[metodo] === "function";
}

/** Calls one native method and says how it went. */
export async function tentar<A extends Alvo, M extends MetodoDo<A>>(
  alvo: A,
  metodo: M,
  ...args: ArgumentosDe<A, M>
): Promise<Resultado<RetornoDe<A, M>>> {
  const o = objetoDo(alvo);
  const f = o?.[metodo];
  if (!o || typeof f !== "function") return { ok: false, motivo: "ausente" };
  try {
    const valor = (await (f as (...a: unknown[]) => unknown).apply(o, args)) as RetornoDe<A, M>;
    return { ok: true, valor };
  } catch (erro) {
    return { ok: false, motivo: "falhou", erro };
  }
}

/** Calls one native method where a failure counts as nothing: its value, or null. */
export async function chamar<A extends Alvo, M extends MetodoDo<A>>(
  alvo: A,
  metodo: M,
  ...args: ArgumentosDe<A, M>
): Promise<RetornoDe<A, M> | null> {
  const r = await tentar(alvo, metodo, ...args);
  if (!r.ok) return null;
  return r.valor === undefined ? null : r.valor;
}
