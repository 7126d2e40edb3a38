// A tiny router: method + path pattern → handler. Patterns are literal paths
// with ":name" segments, e.g. "/api/campo/pesquisas/:id/perfis".
import type { IncomingMessage } from "node:http";
import { ehObjeto } from "../contrato/logica/valores";
import type { CorpoDeErro } from "../public/app/aparelho/servidor";
import type { Entrevistador, Estado } from "./estado";

// Replies a handler gives back; servidor.ts writes them (with Date and CORS headers).
export interface Resposta {
  status: number;
  corpo?: unknown;                       // sent as JSON
  bruto?: Buffer | string;               // sent as is, with `tipo`
  tipo?: string;
  cabecalhos?: Record<string, string>;
}

export interface Contexto {
  req: IncomingMessage;
  metodo: string;
  rota: string;                          // the path, without the query
  consulta: URLSearchParams;
  params: Record<string, string>;
  corpo: Buffer;                         // the whole request body, already read within the route's limit
  estado: Estado;
  origem: string;                        // the server's own address, as it listens (never the Host header)
  agora(): Date;                         // the server's clock (with the test offset)
  json(): unknown;                       // the body parsed; a bad body fails with 400
  entrevistador(): Entrevistador;        // the bearer token's interviewer; fails with 401
  token(): string | null;                // the bearer token sent, if any
}

export type Tratador = (ctx: Contexto) => Resposta | Promise<Resposta>;

export interface OpcoesDaRota {
  limiteBytes?: number;                  // body limit; LIMITE_JSON when absent
}

export const LIMITE_JSON = 5 * 1024 * 1024;

// Thrown anywhere in a handler: becomes a `CorpoDeErro` reply.
export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    readonly corpo: CorpoDeErro,
  ) {
    super(corpo.erro ?? `Erro ${status}`);
  }
}

export function ok(corpo: unknown, status = 200): Resposta {
  return { status, corpo };
}

export function falha(status: number, erro: string, motivo?: string, erros?: unknown[]): ErroHttp {
  const corpo: CorpoDeErro = { erro };
  if (motivo !== undefined) corpo.motivo = motivo;
  if (erros !== undefined) corpo.erros = erros;
  return new ErroHttp(status, corpo);
}

/** A request header's first value; `nome` in lower case. */
export function cabecalho(ctx: Contexto, nome: string): string | undefined {
  const v = ctx.req.headers[nome];
  return Array.isArray(v) ? v[0] : v;
}

/** The body as a JSON object; anything else fails with 400 and the route's own message. */
export function lerObjeto(ctx: Contexto, erro = "Pedido inválido."): Record<string, unknown> {
  const corpo = ctx.json();
  if (!ehObjeto(corpo)) throw falha(400, erro);
  return corpo;
}

interface Rota {
  metodo: string;
  padrao: string;
  partes: string[];
  tratador: Tratador;
  opcoes: OpcoesDaRota;
}

export interface Achado {
  rota: Rota;
  params: Record<string, string>;
}

export class Roteador {
  private readonly rotas: Rota[] = [];

  adicionar(metodo: string, padrao: string, tratador: Tratador, opcoes: OpcoesDaRota = {}): void {
    this.rotas.push({ metodo: metodo.toUpperCase(), padrao, partes: dividir(padrao), tratador, opcoes });
  }

  get(padrao: string, tratador: Tratador, opcoes?: OpcoesDaRota): void {
    this.adicionar("GET", padrao, tratador, opcoes);
  }

  post(padrao: string, tratador: Tratador, opcoes?: OpcoesDaRota): void {
    this.adicionar("POST", padrao, tratador, opcoes);
  }

  // The route for this method and path; `caminhoConhecido` tells a 405 from a 404.
  achar(metodo: string, caminho: string): { achado: Achado | null; caminhoConhecido: boolean } {
    const partes = dividir(caminho);
    let caminhoConhecido = false;
    for (const rota of this.rotas) {
      const params = casar(rota.partes, partes);
      if (!params) continue;
      caminhoConhecido = true;
      const mesmo = rota.metodo === metodo || (metodo === "HEAD" && rota.metodo === "GET");
      if (mesmo) return { achado: { rota, params }, caminhoConhecido };
    }
    return { achado: null, caminhoConhecido };
  }
}

function dividir(caminho: string): string[] {
  return caminho.split("/").filter((p) => p !== "");
}

// Matches a pattern's parts against a path's parts; ":x" takes one segment.
export function casar(padrao: string[], partes: string[]): Record<string, string> | null {
  if (padrao.length !== partes.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < padrao.length; i++) {
    const p = padrao[i] as string;
    const v = partes[i] as string;
    if (p.startsWith(":")) {
      let valor: string;
      try {
        valor = decodeURIComponent(v);
      } catch {
        return null;
      }
      params[p.slice(1)] = valor;
    } else if (p !== v) {
      return null;
    }
  }
  return params;
}

export function casaPadrao(padrao: string, caminho: string): boolean {
  return casar(dividir(padrao), dividir(caminho)) !== null;
}
