// POST /api/midias: the raw files of the interviews (photos, signatures, audio,
// video and the whole-interview recording), kept by the id the reply gives.
import { chaveDeCodigo, porEstado, type Estado } from "../estado";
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
    for (const [id, m] of a.porId) {
      if (m.pergunta === "" && m.clientUuid === clientUuid && m.enviadaPor === quem.codigo) a.porId.delete(id);
    }
  }
  a.porId.set(midia.midiaId, midia);
  return ok({ midiaId: midia.midiaId }, 201);
}

export function registrarMidias(r: Roteador): void {
  r.post("/api/midias", receber, { limiteBytes: LIMITE_MIDIA });
}
