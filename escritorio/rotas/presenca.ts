// The devices' presence at the office: heartbeats (kept as received), the
// office's voice calls to an interviewer, the room page a call opens, and the
// shift selfies. Calls and the unread count are set by tests through the
// functions below. A call and a selfie are their interviewer's only: the
// device's own ids and x- headers are self-declared and authorise nothing.
import { DURACAO_DA_CHAMADA_MS } from "../../contrato/limites";
import { chaveDeCodigo, porEstado, type Estado } from "../estado";
import { cabecalho, falha, lerObjeto, ok, type Contexto, type Resposta, type Roteador } from "../roteador";
import { pesquisaDaEquipe } from "./equipe";
import { recadosNaoLidosDe } from "./recados";

export const LIMITE_SELFIE = 10 * 1024 * 1024;
export const ERRO_CHAMADA_ENCERRADA = "a chamada terminou";

export interface BatidaRecebida {
  /** Code of the interviewer whose token sent it. */
  codigo: string;
  /** The body as received (its key order kept). */
  corpo: Record<string, unknown>;
  recebidaEm: string;
}

export interface Chamada {
  chamadaId: string;
  /** Code of the interviewer called. */
  para: string;
  de?: string;
  sala: string;
  criadaEm: number;
  situacao: "pendente" | "atendida" | "recusada";
}

export interface SelfieRecebida {
  codigo: string;
  tipo: string;
  bytes: Buffer;
  /** The x- headers as sent. */
  cabecalhos: Record<string, string>;
  recebidaEm: string;
}

interface Presenca {
  batidas: BatidaRecebida[];
  chamadas: Chamada[];
  /** Unread office messages by lower-case interviewer code. */
  naoLidos: Map<string, number>;
  selfies: SelfieRecebida[];
}

const presencaDe = porEstado((): Presenca => ({ batidas: [], chamadas: [], naoLidos: new Map(), selfies: [] }));

export function batidasRecebidas(estado: Estado): BatidaRecebida[] {
  return presencaDe(estado).batidas;
}

export function selfiesRecebidas(estado: Estado): SelfieRecebida[] {
  return presencaDe(estado).selfies;
}

/** The office calls an interviewer; `agora` is the server's clock. */
export function chamar(estado: Estado, o: { para: string; chamadaId: string; de?: string; agora?: Date }): Chamada {
  const c: Chamada = {
    chamadaId: o.chamadaId,
    para: o.para,
    sala: "sala-" + o.chamadaId,
    criadaEm: (o.agora ?? new Date()).getTime(),
    situacao: "pendente",
  };
  if (o.de !== undefined) c.de = o.de;
  presencaDe(estado).chamadas.push(c);
  return c;
}

export function chamadaDe(estado: Estado, chamadaId: string): Chamada | undefined {
  return presencaDe(estado).chamadas.find((c) => c.chamadaId === chamadaId);
}

/** The count of unread office messages that the beat's reply gives an interviewer. */
export function definirNaoLidos(estado: Estado, codigo: string, n: number): void {
  presencaDe(estado).naoLidos.set(chaveDeCodigo(codigo), n);
}

function pendente(c: Chamada, agora: Date): boolean {
  return c.situacao === "pendente" && agora.getTime() - c.criadaEm < DURACAO_DA_CHAMADA_MS;
}

// From the server's own address: a Host header is the caller's to write, and would send the call elsewhere.
function salaDe(ctx: Contexto, c: Chamada): string {
  return ctx.origem + "/sala-de-chamada?sala=" + encodeURIComponent(c.sala);
}

function baterAqui(ctx: Contexto): Resposta {
  const quem = ctx.entrevistador();
  const corpo = lerObjeto(ctx, "A batida não veio como objeto.");
  const p = presencaDe(ctx.estado);
  const agora = ctx.agora();
  p.batidas.push({ codigo: quem.codigo, corpo, recebidaEm: agora.toISOString() });
  // A count set by a test stands; otherwise the thread's own unread messages.
  const naoLidos = p.naoLidos.get(chaveDeCodigo(quem.codigo)) ?? recadosNaoLidosDe(ctx.estado, quem.codigo);
  const resposta: Record<string, unknown> = { recados: naoLidos };
  const chamada = p.chamadas.find((c) => chaveDeCodigo(c.para) === chaveDeCodigo(quem.codigo) && pendente(c, agora));
  if (chamada) {
    const c: Record<string, unknown> = { chamada_id: chamada.chamadaId };
    if (chamada.de !== undefined) c.de = chamada.de;
    c.sala = chamada.sala;
    c.url = salaDe(ctx, chamada);
    resposta.chamada = c;
  }
  return ok(resposta);
}

/** The caller's own call, or 404: another interviewer's call is as unknown as none. */
function chamadaDoEntrevistador(ctx: Contexto): Chamada {
  const quem = ctx.entrevistador();
  const c = chamadaDe(ctx.estado, ctx.params.id ?? "");
  if (!c || chaveDeCodigo(c.para) !== chaveDeCodigo(quem.codigo)) throw falha(404, "Chamada não encontrada.");
  return c;
}

function atender(ctx: Contexto): Resposta {
  const c = chamadaDoEntrevistador(ctx);
  if (!pendente(c, ctx.agora())) throw falha(410, ERRO_CHAMADA_ENCERRADA);
  c.situacao = "atendida";
  return ok({ url: salaDe(ctx, c) });
}

function recusar(ctx: Contexto): Resposta {
  const c = chamadaDoEntrevistador(ctx);
  if (pendente(c, ctx.agora())) c.situacao = "recusada";
  return ok({});
}

function sala(ctx: Contexto): Resposta {
  const nome = ctx.consulta.get("userInfo.displayName") ?? "";
  const texto = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  const html = `<!doctype html><meta charset="utf-8"><title>Sala da chamada</title><p id="sala">${texto(ctx.consulta.get("sala") ?? "")}</p><p id="nome">${texto(nome)}</p>`;
  return { status: 200, bruto: html, tipo: "text/html; charset=utf-8" };
}

function receberSelfie(ctx: Contexto): Resposta {
  const quem = ctx.entrevistador();
  // A study of another team is as unknown as none: its selfie is not kept.
  const pesquisa = cabecalho(ctx, "x-pesquisa");
  if (pesquisa !== undefined) pesquisaDaEquipe(ctx, pesquisa);
  const cabecalhos: Record<string, string> = {};
  for (const nome of ["x-tipo", "x-dispositivo", "x-pesquisa", "x-lat", "x-lon", "x-precisao"]) {
    const v = cabecalho(ctx, nome);
    if (v !== undefined) cabecalhos[nome] = v;
  }
  const p = presencaDe(ctx.estado);
  p.selfies.push({
    codigo: quem.codigo,
    tipo: cabecalho(ctx, "content-type") ?? "application/octet-stream",
    bytes: Buffer.from(ctx.corpo),
    cabecalhos,
    recebidaEm: ctx.agora().toISOString(),
  });
  return ok({ selfieId: p.selfies.length }, 201);
}

export function registrarPresenca(r: Roteador): void {
  r.post("/api/campo/dispositivo/batida", baterAqui);
  r.post("/api/campo/chamadas/:id/atender", atender);
  r.post("/api/campo/chamadas/:id/recusar", recusar);
  r.get("/sala-de-chamada", sala);
  r.post("/api/campo/selfie", receberSelfie, { limiteBytes: LIMITE_SELFIE });
}
