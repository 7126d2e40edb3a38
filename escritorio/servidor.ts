// The stand-in office server: in-memory state, loopback only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { CorpoDeErro } from "../public/app/aparelho/servidor";
import { ControleDeTeste, type Roteiro } from "./controle";
import { acharEntrevistador, criarEstado, revogarSessoes, type Entrevistador, type Estado } from "./estado";
import { servirEstatico } from "./estatico";
import { AREAS } from "./rotas";
import { ErroHttp, falha, LIMITE_JSON, Roteador, type Contexto, type Resposta } from "./roteador";
import { sementeDemo, type Semente } from "./semente";
import { guardarSenha } from "./senhas";

/**
 * An empty QV_DIST counts as absent. The value is settled when the module loads, so a later change
 * of the variable has no effect; a caller passes `raizEstatica` instead.
 */
export const PASTA_DIST = process.env.QV_DIST
  ? resolve(process.env.QV_DIST)
  : join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

export interface OpcoesDoServidor {
  porta?: number;          // 0 = a free port
  host?: string;
  raizEstatica?: string;
  semente?: Semente;       // the demo seed when absent
}

export interface ServidorRodando {
  url: string;
  servidor: Server;
  /**
   * The live state the handlers work on, so a session added here from outside counts for the next
   * request.
   */
  estado: Estado;
  controle: ControleDeTeste;
  rotas: Roteador;
  // The office renews an interviewer's access: their tokens stop working,
  // and with `senhaNova` the kit gets a new password.
  renovarAcesso(codigo: string, senhaNova?: string): void;
  fechar(): Promise<void>;
}

export const ERRO_TOKEN = "O acesso deste aparelho não vale mais.";

/** 64 KB: a request body larger than this is kept in the test log by its size only. */
export const LIMITE_DO_REGISTRO = 64 * 1024;

// Headers a page on another origin may send; the raw uploads carry their data in x- headers.
const CABECALHOS_PERMITIDOS =
  "authorization, content-type, x-tipo, x-texto, x-dispositivo, x-pesquisa, x-client-uuid, x-pergunta, x-lat, x-lon, x-precisao";

/**
 * Resolves once the port is listening and rejects when listening fails, as with a port already in
 * use. Each call makes its own script control and router.
 */
export async function iniciarServidor(opcoes: OpcoesDoServidor = {}): Promise<ServidorRodando> {
  const raiz = opcoes.raizEstatica ?? PASTA_DIST;
  const estado = criarEstado(opcoes.semente ?? sementeDemo().semente);
  const controle = new ControleDeTeste();
  const rotas = new Roteador();
  for (const registrar of AREAS) registrar(rotas);

  // With port 0 the number is known only after listening, so this is filled in below; the request
  // callback reads the variable anew for each request.
  let origem = "";
  const servidor = createServer({ maxHeaderSize: 65536 }, (req, res) => {
    atender({ req, res, raiz, estado, controle, rotas, origem }).catch(() => {
      // Once headers have gone out the status can't change, so a late failure cuts the connection
      // rather than passing a partial reply off as complete.
      if (!res.headersSent) enviar(req, res, { status: 500, corpo: { erro: "Erro interno do servidor." } });
      else res.destroy();
    });
  });
  const host = opcoes.host ?? "127.0.0.1";
  await new Promise<void>((ok, falhou) => {
    servidor.once("error", falhou);
    servidor.listen(opcoes.porta ?? 0, host, () => ok());
  });
  const { port } = servidor.address() as AddressInfo;
  origem = `http://${host}:${port}`;
  return {
    url: origem,
    servidor,
    estado,
    controle,
    rotas,
    renovarAcesso(codigo, senhaNova) {
      revogarSessoes(estado, codigo);
      const e = acharEntrevistador(estado, codigo);
      // An unknown code changes no password, and leaving `senhaNova` out keeps the old one. The
      // check is against undefined, so an empty string would be stored as a password.
      if (e && senhaNova !== undefined) e.senhaKit = guardarSenha(senhaNova);
    },
    fechar: () =>
      new Promise<void>((ok) => {
        // `close` calls back only when every connection has ended; a reply still held by a script
        // would keep it waiting, so the connections are cut first.
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}

interface Pedido {
  req: IncomingMessage;
  res: ServerResponse;
  raiz: string;
  estado: Estado;
  controle: ControleDeTeste;
  rotas: Roteador;
  origem: string;
}

/**
 * The order matters: the route is found before the body is read because it sets the size limit,
 * and the request is logged before any script or handler can end it. Errors other than ErroHttp
 * leave through the caller's catch as a 500.
 */
async function atender({ req, res, raiz, estado, controle, rotas, origem }: Pedido): Promise<void> {
  // Node would otherwise fill in the machine's time; this way the client sees the same clock the
  // handlers get from `agora`.
  res.setHeader("Date", controle.agora().toUTCString());
  // A reply is what its type says: an attachment that claims a picture is never run as a page.
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Expose-Headers", "Date");
  const metodo = (req.method ?? "GET").toUpperCase();
  // Preflights are answered before the log and the scripts, so they neither show up in one nor use
  // up the other.
  if (metodo === "OPTIONS") {
    res.writeHead(204, {
      "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE",
      "Access-Control-Allow-Headers": CABECALHOS_PERMITIDOS,
      "Access-Control-Max-Age": "600",
    });
    res.end();
    return;
  }
  let url: URL;
  try {
    // The base only lets a bare path parse; the path and the query are all that is used. A target
    // such as "//" still throws and gets the 400.
    url = new URL(req.url ?? "/", "http://stand-in");
  } catch {
    enviar(req, res, { status: 400, corpo: { erro: "Endereço inválido." } });
    return;
  }
  const rota = url.pathname;
  const { achado, caminhoConhecido } = rotas.achar(metodo, rota);
  const limite = achado?.rota.opcoes.limiteBytes ?? LIMITE_JSON;
  const corpo = await lerCorpo(req, limite);
  if (corpo === null) {
    // The rest of the upload is drained with `resume` so the client can finish sending and read
    // the 413. Such a request is not logged and takes no script.
    enviar(req, res, { status: 413, corpo: { erro: "Arquivo grande demais." }, cabecalhos: { Connection: "close" } });
    req.resume();
    return;
  }
  // A large body is logged by its size alone: the log must not hold a second copy of every upload.
  const inteiro = corpo.length <= LIMITE_DO_REGISTRO;
  controle.registrar({
    metodo,
    rota,
    consulta: url.search,
    cabecalhos: { ...req.headers },
    tamanho: corpo.length,
    corpo: inteiro ? corpo : Buffer.alloc(0),
    texto: inteiro ? corpo.toString("utf8") : "",
    json: inteiro ? tentarJson(corpo) : undefined,
    em: controle.agora().toISOString(),
  });

  // A script applies to any path, even one without a route. Its delay comes first, then its
  // promise, then the drop or the reply; a script with only a delay goes on to the real handler.
  const roteiro = controle.tomarRoteiro(metodo, rota);
  if (roteiro) {
    if (roteiro.atrasoMs) await esperar(roteiro.atrasoMs);
    if (roteiro.ate) await roteiro.ate;
    if (roteiro.derrubar) {
      req.socket.destroy();
      return;
    }
    const resposta = respostaDoRoteiro(roteiro);
    if (resposta) {
      enviar(req, res, resposta);
      return;
    }
  }

  if (!achado) {
    // Paths under /api/ never fall through to the static files, so a mistyped one gets a JSON 404.
    if (!rota.startsWith("/api/") && servirEstatico(raiz, req, res)) return;
    const status = caminhoConhecido ? 405 : 404;
    enviar(req, res, { status, corpo: { erro: status === 405 ? "Método não aceito." : "Não encontrado." } });
    return;
  }

  const ctx = montarContexto(req, metodo, rota, url, achado.params, corpo, estado, controle, origem);
  let resposta: Resposta;
  try {
    resposta = await achado.rota.tratador(ctx);
  } catch (e) {
    if (!(e instanceof ErroHttp)) throw e;
    resposta = { status: e.status, corpo: e.corpo };
  }
  enviar(req, res, resposta);
}

/**
 * Null means the script sets no reply and the real route answers. A raw body wins over `corpo`; a
 * status of 503 alone gives "Erro 503", and 204 alone gives no body.
 */
function respostaDoRoteiro(r: Roteiro): Resposta | null {
  if (r.corpoBruto !== undefined) {
    return { status: r.status ?? 200, bruto: r.corpoBruto, tipo: r.tipo ?? "text/plain; charset=utf-8" };
  }
  if (r.status === undefined && r.corpo === undefined) return null;
  const status = r.status ?? 200;
  if (r.corpo !== undefined) return { status, corpo: r.corpo };
  // A scripted failure without a body still answers with the one error shape.
  if (status >= 400) return { status, corpo: { erro: `Erro ${status}` } satisfies CorpoDeErro };
  return { status };
}

function montarContexto(
  req: IncomingMessage,
  metodo: string,
  rota: string,
  url: URL,
  params: Record<string, string>,
  corpo: Buffer,
  estado: Estado,
  controle: ControleDeTeste,
  origem: string,
): Contexto {
  const token = tokenDe(req);
  // The wrapper tells "not parsed yet" from a body that is the JSON value null. Repeated calls
  // share one parsed object.
  let lido: { valor: unknown } | null = null;
  return {
    req,
    metodo,
    rota,
    consulta: url.searchParams,
    params,
    corpo,
    estado,
    origem,
    agora: () => controle.agora(),
    token: () => token,
    json() {
      if (lido) return lido.valor;
      const valor = tentarJson(corpo);
      if (valor === undefined) throw falha(400, "O pedido não veio em JSON.");
      lido = { valor };
      return valor;
    },
    // Looked up at each call. A missing token, an unknown one and a session whose interviewer
    // isn't found all give the same 401.
    entrevistador(): Entrevistador {
      const sessao = token === null ? undefined : estado.sessoes.get(token);
      const quem = sessao ? acharEntrevistador(estado, sessao.codigo) : undefined;
      if (!quem) throw falha(401, ERRO_TOKEN, "token_invalido");
      return quem;
    },
  };
}

function tokenDe(req: IncomingMessage): string | null {
  const m = /^Bearer (.+)$/i.exec(req.headers.authorization ?? "");
  return m ? (m[1] as string).trim() : null;
}

/**
 * Undefined stands for an empty or malformed body; it can't clash with a real value, since
 * JSON.parse never returns it.
 */
function tentarJson(corpo: Buffer): unknown {
  if (corpo.length === 0) return undefined;
  try {
    return JSON.parse(corpo.toString("utf8")) as unknown;
  } catch {
    return undefined;
  }
}

// The whole body, or null when it goes over the limit.
function lerCorpo(req: IncomingMessage, limite: number): Promise<Buffer | null> {
  // A declared length over the limit is refused before reading. Without the header this is NaN,
  // and the count of arriving bytes decides.
  const declarado = Number(req.headers["content-length"]);
  if (Number.isFinite(declarado) && declarado > limite) return Promise.resolve(null);
  return new Promise((ok, falhou) => {
    const partes: Buffer[] = [];
    let total = 0;
    let passou = false;
    req.on("data", (p: Buffer) => {
      if (passou) return;
      total += p.length;
      // A body of exactly the limit passes. After the refusal the listener stays and discards what
      // still arrives.
      if (total > limite) {
        passou = true;
        ok(null);
        return;
      }
      partes.push(p);
    });
    req.on("end", () => {
      if (!passou) ok(Buffer.concat(partes));
    });
    req.on("error", falhou);
  });
}

function enviar(req: IncomingMessage, res: ServerResponse, r: Resposta): void {
  const cabecalhos: Record<string, string> = { "Cache-Control": "no-store", ...r.cabecalhos };
  let corpo: Buffer | string = "";
  if (r.bruto !== undefined) {
    corpo = r.bruto;
    cabecalhos["Content-Type"] = r.tipo ?? "application/octet-stream";
  } else if (r.corpo !== undefined) {
    corpo = JSON.stringify(r.corpo);
    cabecalhos["Content-Type"] = "application/json; charset=utf-8";
  }
  // Counted in bytes, not string length: "é" is one unit but two bytes, and a short count would
  // cut the reply.
  cabecalhos["Content-Length"] = String(Buffer.byteLength(corpo));
  res.writeHead(r.status, cabecalhos);
  res.end(req.method === "HEAD" ? undefined : corpo);
}

function esperar(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}
