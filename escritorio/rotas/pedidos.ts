// The interviewers' correction requests: POST "/api/campo/pedidos-correcao"
// files one under the token's interviewer (the body's `entrevistador_id` grants
// nothing), GET lists that interviewer's requests with the office's answers.
// The office answers through `responderPedido`, and closes the requests from the
// field through `fecharPedidos` (403).
import { aparar, ehObjeto } from "../../contrato/logica/valores";
import { chaveDeCodigo, porEstado, type Estado } from "../estado";
import { entrevistasRecebidas } from "../recebidas";
import { falha, lerObjeto, ok, type Contexto, type Roteador } from "../roteador";
import { pesquisaDaEquipe } from "./equipe";

/** One request as the office keeps it. */
export interface PedidoGuardado {
  clientUuid: string;
  pesquisaId: string;
  /** Code of the interviewer whose token sent it. */
  entrevistador: string;
  motivo: string;
  itens: ItemGuardado[];
  criadoEm: string;
  respostaEscritorio: string | null;
  estado: string;
}

export interface ItemGuardado {
  pergunta_id: string;
  texto_pergunta: string;
  valor_atual: string;
  valor_certo: string;
}

interface Pedidos {
  abertos: boolean;
  lista: PedidoGuardado[];
}

const pedidosDe = porEstado((): Pedidos => ({ abertos: true, lista: [] }));

/** Every request received, in arrival order. */
export function pedidosRecebidos(estado: Estado): PedidoGuardado[] {
  return pedidosDe(estado).lista;
}

/** The office closes (or opens again) requests from the field. */
export function fecharPedidos(estado: Estado, fechados: boolean = true): void {
  pedidosDe(estado).abertos = !fechados;
}

/** The office answers an interviewer's request about an interview; a new entry of its list. */
export function responderPedido(
  estado: Estado,
  r: { entrevistador: string; clientUuid: string; resposta: string; estado?: string; motivo?: string; criadoEm?: string },
): PedidoGuardado {
  const p: PedidoGuardado = {
    clientUuid: r.clientUuid,
    pesquisaId: "",
    entrevistador: r.entrevistador,
    motivo: r.motivo ?? "",
    itens: [],
    criadoEm: r.criadoEm ?? new Date().toISOString(),
    respostaEscritorio: r.resposta,
    estado: r.estado ?? "respondido",
  };
  pedidosDe(estado).lista.push(p);
  return p;
}

function textoObrigatorio(v: unknown, nome: string): string {
  if (typeof v !== "string" || aparar(v) === "") throw falha(400, `Pedido inválido: falta ${nome}.`);
  return v;
}

function lerItens(v: unknown): ItemGuardado[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > 1) throw falha(400, "Pedido inválido: itens deve ser uma lista de no máximo um item.");
  return v.map((i) => {
    if (!ehObjeto(i)) throw falha(400, "Pedido inválido: item mal formado.");
    const campo = (nome: string): string => {
      const c = i[nome];
      if (typeof c !== "string") throw falha(400, `Pedido inválido: falta ${nome} no item.`);
      return c;
    };
    return { pergunta_id: campo("pergunta_id"), texto_pergunta: campo("texto_pergunta"), valor_atual: campo("valor_atual"), valor_certo: campo("valor_certo") };
  });
}

// An interview the office holds from someone else only: the requester may not reach it. One not
// received yet is taken, as the device may ask about an interview still in its queue.
function deOutroEntrevistador(ctx: Contexto, clientUuid: string, codigo: string): boolean {
  const mesmas = entrevistasRecebidas(ctx.estado).filter((e) => e.clientUuid === clientUuid);
  return mesmas.length > 0 && !mesmas.some((e) => chaveDeCodigo(e.enviadaPor) === chaveDeCodigo(codigo));
}

function receber(ctx: Contexto) {
  const quem = ctx.entrevistador();
  const corpo = lerObjeto(ctx);
  const pedidos = pedidosDe(ctx.estado);
  if (!pedidos.abertos) throw falha(403, "O escritório fechou a conferência no aparelho.");
  const clientUuid = textoObrigatorio(corpo.client_uuid, "client_uuid");
  const pesquisa = pesquisaDaEquipe(ctx, corpo.pesquisa_id);
  if (deOutroEntrevistador(ctx, clientUuid, quem.codigo)) throw falha(404, "Entrevista não encontrada.");
  const motivo = aparar(textoObrigatorio(corpo.motivo, "motivo"));
  const p: PedidoGuardado = {
    clientUuid,
    pesquisaId: pesquisa.id,
    entrevistador: quem.codigo,
    motivo,
    itens: lerItens(corpo.itens),
    criadoEm: ctx.agora().toISOString(),
    respostaEscritorio: null,
    estado: "aberto",
  };
  pedidos.lista.push(p);
  return ok({ ok: true }, 201);
}

function listar(ctx: Contexto) {
  const quem = chaveDeCodigo(ctx.entrevistador().codigo);
  const meus = pedidosDe(ctx.estado).lista.filter((p) => chaveDeCodigo(p.entrevistador) === quem);
  return ok(
    meus.map((p) => ({ clientUuid: p.clientUuid, criadoEm: p.criadoEm, motivo: p.motivo, respostaEscritorio: p.respostaEscritorio, estado: p.estado })),
  );
}

export function registrarPedidos(r: Roteador): void {
  r.post("/api/campo/pedidos-correcao", receber);
  r.get("/api/campo/pedidos-correcao", listar);
}
