// The one JSON client of the office server: bearer token, one failure shape,
// and the device's clock skew measured from every reply but a 401.
import { estado } from "../estado";
import { ehObjeto } from "../../../contrato/logica/valores";

// The body of a failing reply of the office server.
export interface CorpoDeErro {
  erro?: string;                 // text fit to show the interviewer
  motivo?: string;               // "senha_errada", "senha_pendente", "estudo_nao_encontrado", …
  erros?: unknown[];             // details
}

export const TEXTO_SEM_REDE = "não foi possível falar com o servidor";
export const TEXTO_ACESSO_VENCEU =
  "O acesso deste aparelho venceu. Entre de novo com o estudo, o seu código e a senha do kit.";
// A success that is not JSON came from something in the way (a Wi-Fi login page), not from the office.
export const TEXTO_RESPOSTA_ALHEIA = "a resposta não veio do servidor (a rede pode estar pedindo login)";

// The hosted server, for the native app and for pages not served by an institute's installation.
export const SERVIDOR_HOSPEDADO = "https://campo.quelvo.com.br";

interface DadosDoErro {
  status?: number;
  motivo?: string;
  erros?: unknown[];
  dados?: unknown;
  rede?: boolean;
}

export class ErroDaApi extends Error {
  status?: number;
  motivo?: string;
  erros?: unknown[];
  dados?: unknown;
  rede?: boolean;

  constructor(message: string, d: DadosDoErro = {}) {
    super(message);
    this.name = "ErroDaApi";
    if (d.status !== undefined) this.status = d.status;
    if (d.motivo !== undefined) this.motivo = d.motivo;
    if (d.erros !== undefined) this.erros = d.erros;
    if (d.dados !== undefined) this.dados = d.dados;
    if (d.rede !== undefined) this.rede = d.rede;
  }
}

/** The text of a failure to show: an error's message, else the thrown value as text; never empty for an error. */
export function mensagemDe(e: unknown): string {
  if (e instanceof Error && e.message !== "") return e.message;
  return String(e);
}

/** A reply of the office: its status (200-299) and its parsed body, null when empty. */
export interface RespostaDaApi<T> {
  status: number;
  corpo: T | null;
}

// The parsed reply body, or null. `T` is the caller's reading of the reply: check what matters.
export async function api<T = unknown>(metodo: string, rota: string, corpo?: unknown): Promise<T | null> {
  return (await apiComStatus<T>(metodo, rota, corpo)).corpo;
}

/** As `api`, with the success's status too, for a caller that tells 200 from 201. */
export async function apiComStatus<T = unknown>(metodo: string, rota: string, corpo?: unknown): Promise<RespostaDaApi<T>> {
  const cabecalhos: Record<string, string> = {};
  if (estado.token !== null) cabecalhos.authorization = "Bearer " + estado.token;
  const pedido: RequestInit = { method: metodo, headers: cabecalhos };
  if (corpo !== undefined) {
    cabecalhos["content-type"] = "application/json";
    pedido.body = JSON.stringify(corpo);
  }
  let r: Response;
  try {
    r = await fetch(estado.servidor + rota, pedido);
  } catch {
    throw new ErroDaApi(TEXTO_SEM_REDE, { rede: true });
  }
  if (r.status === 401) {
    const lido = semMarca(await lerCorpo(r));
    const d: DadosDoErro = { status: 401 };
    const motivo = campoDeTexto(lido, "motivo");
    if (motivo !== undefined) d.motivo = motivo;
    throw new ErroDaApi(TEXTO_ACESSO_VENCEU, d);
  }
  medirRelogio(r.headers.get("date"));
  const lido = await lerCorpo(r);
  if (r.status < 200 || r.status > 299) throw erroDaResposta(r.status, semMarca(lido));
  // No status: the caller keeps what it was sending and tries again later, as without a reply.
  if (lido === NAO_JSON) throw new ErroDaApi(TEXTO_RESPOSTA_ALHEIA);
  return { status: r.status, corpo: lido as T | null };
}

function erroDaResposta(status: number, lido: unknown): ErroDaApi {
  const erro = campoDeTexto(lido, "erro");
  const d: DadosDoErro = { status, dados: lido };
  const motivo = campoDeTexto(lido, "motivo");
  if (motivo !== undefined) d.motivo = motivo;
  const erros = ehObjeto(lido) ? lido.erros : undefined;
  if (Array.isArray(erros)) d.erros = erros;
  return new ErroDaApi(erro !== undefined && erro !== "" ? erro : "Erro " + status, d);
}

// Device clock minus server clock, whole seconds, halves upward; an unreadable header keeps the last value.
export function medirRelogio(data: string | null, agoraMs: number = Date.now()): void {
  if (data === null) return;
  const desvio = (agoraMs - Date.parse(data)) / 1000;
  if (!Number.isFinite(desvio)) return;
  estado.desvioDoRelogio = Math.floor(desvio + 0.5) + 0;
}

/** A body that could not be read as JSON. */
const NAO_JSON: unique symbol = Symbol("não é JSON");

/** The body parsed; null when empty; `NAO_JSON` when it cannot be read as JSON. */
async function lerCorpo(r: Response): Promise<unknown> {
  let texto: string;
  try {
    texto = await r.text();
  } catch {
    return NAO_JSON;
  }
  if (texto === "") return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return NAO_JSON;
  }
}

/** A failure's body: one that is not JSON counts as none. */
function semMarca(lido: unknown): unknown {
  return lido === NAO_JSON ? null : lido;
}

function campoDeTexto(v: unknown, campo: string): string | undefined {
  if (!ehObjeto(v)) return undefined;
  const x = v[campo];
  return typeof x === "string" ? x : undefined;
}

// Trimmed, "https://" when no scheme is given, no trailing "/"; empty stays empty.
export function normalizarServidor(bruto: string): string {
  let s = bruto.trim();
  if (s === "") return "";
  if (!/^https?:\/\//i.test(s)) s = "https://" + s;
  return s.replace(/\/+$/, "");
}

// An institute's own installation serving the page in a browser is its own server;
// the native app and anything else use the hosted one.
export function servidorPadrao(
  local: { protocol: string; hostname: string; origin: string } = location,
  nativo: boolean = false,
): string {
  if (nativo) return SERVIDOR_HOSPEDADO;
  if (local.protocol !== "http:" && local.protocol !== "https:") return SERVIDOR_HOSPEDADO;
  if (local.hostname === "" || local.hostname === "localhost") return SERVIDOR_HOSPEDADO;
  return local.origin;
}
