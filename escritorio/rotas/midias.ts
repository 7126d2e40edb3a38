// POST /api/midias: the raw files of the interviews (photos, signatures, audio,
// video and the whole-interview recording), kept by the id the reply gives:
// one copy per answer and sender, the one its document links.
import { ehObjeto } from "../../contrato/logica/valores";
import { chaveDeCodigo, porEstado, type Estado } from "../estado";
import { entrevistaDoEnvio } from "../recebidas";
import { cabecalho, falha, ok, type Contexto, type Roteador } from "../roteador";
import { pesquisaDaEquipe } from "./equipe";

/** The body limit of one file. */
export const LIMITE_MIDIA = 50 * 1024 * 1024;

/** One file as the stand-in keeps it. */
export interface MidiaRecebida {
  midiaId: number;
  pesquisaId: string;
  clientUuid: string;
  /** The question id; "" for the whole-interview recording. */
  pergunta: string;
  /** The content type the device sent. */
  tipo: string;
  bytes: Buffer;
  recebidaEm: string;
  /** Code of the interviewer whose token sent it (the x- headers are self-declared). */
  enviadaPor: string;
}

interface Arquivos {
  proximoId: number;
  porId: Map<number, MidiaRecebida>;
}

const arquivosDe = porEstado((): Arquivos => ({ proximoId: 1, porId: new Map() }));

/** Every file received, in arrival order. */
export function midiasRecebidas(estado: Estado): MidiaRecebida[] {
  return [...arquivosDe(estado).porId.values()];
}

/**
 * The file under the id a document quotes after "midia:", when the same
 * interviewer sent it: an interview is its sender's, whoever else names its client_uuid.
 */
export function midiaDoEntrevistador(estado: Estado, codigo: string, texto: string): MidiaRecebida | undefined {
  if (!/^[0-9]+$/.test(texto)) return undefined;
  const m = arquivosDe(estado).porId.get(Number(texto));
  return m && chaveDeCodigo(m.enviadaPor) === chaveDeCodigo(codigo) ? m : undefined;
}

/** Two files of the same answer (or the same recording) from the same sender. */
function mesmaResposta(a: MidiaRecebida, b: { clientUuid: string; pergunta: string; enviadaPor: string }): boolean {
  return a.clientUuid === b.clientUuid && a.pergunta === b.pergunta && chaveDeCodigo(a.enviadaPor) === chaveDeCodigo(b.enviadaPor);
}

/** The files an accepted document links, each under its own answer. */
function ligadas(estado: Estado, codigo: string, documento: Record<string, unknown>): MidiaRecebida[] {
  const uuid = documento.client_uuid;
  const itens: unknown[] = Array.isArray(documento.itens) ? documento.itens : [];
  const achadas: MidiaRecebida[] = [];
  for (const item of itens) {
    if (!ehObjeto(item) || typeof item.valor !== "string" || !item.valor.startsWith("midia:")) continue;
    const m = midiaDoEntrevistador(estado, codigo, item.valor.slice("midia:".length));
    if (m && m.clientUuid === uuid && m.pergunta === item.pergunta_id) achadas.push(m);
  }
  return achadas;
}

/**
 * Once a document is accepted, the other copies of the answer files it links
 * go: a file re-sent after a cut run (a reload, a lost reply) repeats the one kept.
 */
export function ficarComAsLigadas(estado: Estado, codigo: string, documento: Record<string, unknown>): void {
  const a = arquivosDe(estado);
  for (const ligada of ligadas(estado, codigo, documento)) {
    for (const [id, m] of a.porId) if (id !== ligada.midiaId && mesmaResposta(m, ligada)) a.porId.delete(id);
  }
}

function receber(ctx: Contexto) {
  const quem = ctx.entrevistador();
  const pesquisaId = cabecalho(ctx, "x-pesquisa") ?? "";
  const clientUuid = cabecalho(ctx, "x-client-uuid") ?? "";
  // An empty x-pergunta names the whole-interview recording.
  const pergunta = cabecalho(ctx, "x-pergunta") ?? "";
  if (pesquisaId === "") throw falha(400, "Falta a pesquisa do arquivo (x-pesquisa).");
  if (clientUuid === "") throw falha(400, "Falta a entrevista do arquivo (x-client-uuid).");
  const pesquisa = pesquisaDaEquipe(ctx, pesquisaId);
  const a = arquivosDe(ctx.estado);
  const aceita = pergunta === "" ? undefined : entrevistaDoEnvio(ctx.estado, quem.codigo, clientUuid);
  // Its document already links a copy of this answer: a late or repeated send adds none.
  const ligada = aceita && ligadas(ctx.estado, quem.codigo, aceita.documento).find((m) => m.pergunta === pergunta);
  if (ligada) return ok({ midiaId: ligada.midiaId }, 201);
  const midia: MidiaRecebida = {
    midiaId: a.proximoId++,
    pesquisaId: pesquisa.id,
    clientUuid,
    pergunta,
    tipo: cabecalho(ctx, "content-type") ?? "application/octet-stream",
    bytes: Buffer.from(ctx.corpo),
    recebidaEm: ctx.agora().toISOString(),
    enviadaPor: quem.codigo,
  };
  // One recording per interview: a re-send after a cut run replaces the copy it repeats.
  if (pergunta === "") {
    for (const [id, m] of a.porId) if (mesmaResposta(m, midia)) a.porId.delete(id);
  }
  a.porId.set(midia.midiaId, midia);
  return ok({ midiaId: midia.midiaId }, 201);
}

export function registrarMidias(r: Roteador): void {
  r.post("/api/midias", receber, { limiteBytes: LIMITE_MIDIA });
}
