// The office's thread with each interviewer: messages both ways, read and
// confirmation marks, attachments. Every message is one interviewer's only: the
// token decides whose thread a request reaches, never an id the device sends.
import { randomUUID } from "node:crypto";
import { LIMITE_DO_ANEXO } from "../../contrato/limites";
import { ehObjeto } from "../../contrato/logica/valores";
import { chaveDeCodigo, porEstado, type Estado } from "../estado";
import { cabecalho, falha, lerObjeto, ok, type Contexto, type Resposta, type Roteador } from "../roteador";
import type { SementeDeRecado } from "../semente";

/** The longest message text the office takes, in characters: pages of it, more than anyone types. */
export const LIMITE_DO_TEXTO = 10_000;
export const ERRO_RECADO_LONGO = "A mensagem passa de 10.000 caracteres — mande em partes.";

// What is served back as the type its sender declared; anything else only as a download.
const TIPOS_SERVIDOS = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);

/** One message as the office keeps it. */
export interface RecadoGuardado {
  para: string;
  mensagemId: string;
  de: "escritorio" | "campo";
  texto: string;
  criadoEm: string;
  lidoEm?: string;
  confirmadoEm?: string;
  exigeConfirmacao: boolean;
  automatico: boolean;
  autorNome?: string;
  anexo?: { tipo: string; bytes: Buffer };
  /** What the device declared about itself (`dispositivo_id`, "x-dispositivo"). */
  dispositivo?: string;
}

function guardarSemente(s: SementeDeRecado, agora: Date): RecadoGuardado {
  const r: RecadoGuardado = {
    para: s.para,
    mensagemId: s.mensagemId ?? randomUUID(),
    de: s.de ?? "escritorio",
    texto: s.texto ?? "",
    criadoEm: s.criadoEm ?? agora.toISOString(),
    exigeConfirmacao: s.exigeConfirmacao ?? false,
    automatico: s.automatico ?? false,
  };
  if (s.lidoEm !== undefined) r.lidoEm = s.lidoEm;
  if (s.confirmadoEm !== undefined) r.confirmadoEm = s.confirmadoEm;
  if (s.autorNome !== undefined) r.autorNome = s.autorNome;
  if (s.anexo) r.anexo = { tipo: s.anexo.tipo, bytes: Buffer.from(s.anexo.conteudo) };
  return r;
}

/** Every message of every thread, in the order they were written. */
export const recadosGuardados = porEstado((estado): RecadoGuardado[] =>
  estado.recadosDaSemente.map((s) => guardarSemente(s, new Date())),
);

/** The office writes to an interviewer (tests and the demo). */
export function publicarRecado(estado: Estado, s: SementeDeRecado, agora: Date = new Date()): RecadoGuardado {
  const r = guardarSemente(s, agora);
  recadosGuardados(estado).push(r);
  return r;
}

function daConversa(estado: Estado, codigo: string): RecadoGuardado[] {
  return recadosGuardados(estado).filter((r) => chaveDeCodigo(r.para) === chaveDeCodigo(codigo));
}

/** The office's messages an interviewer has not read: what the heartbeat reports. */
export function recadosNaoLidosDe(estado: Estado, codigo: string): number {
  return daConversa(estado, codigo).filter((r) => r.de === "escritorio" && r.lidoEm === undefined).length;
}

function comoRecado(r: RecadoGuardado): Record<string, unknown> {
  const m: Record<string, unknown> = {
    mensagemId: r.mensagemId,
    de: r.de,
    texto: r.texto,
    criadoEm: r.criadoEm,
    exigeConfirmacao: r.exigeConfirmacao,
    automatico: r.automatico,
  };
  if (r.lidoEm !== undefined) m.lidoEm = r.lidoEm;
  if (r.confirmadoEm !== undefined) m.confirmadoEm = r.confirmadoEm;
  if (r.autorNome !== undefined) m.autorNome = r.autorNome;
  if (r.anexo) m.anexoTipo = r.anexo.tipo;
  return m;
}

/** The caller's own message, or 404: another interviewer's is as unknown as none. */
function recadoDoEntrevistador(ctx: Contexto): RecadoGuardado {
  const quem = ctx.entrevistador();
  const r = daConversa(ctx.estado, quem.codigo).find((x) => x.mensagemId === ctx.params.id);
  if (!r) throw falha(404, "Recado não encontrado.");
  return r;
}

function listar(ctx: Contexto): Resposta {
  const quem = ctx.entrevistador();
  return ok({ mensagens: daConversa(ctx.estado, quem.codigo).map(comoRecado) });
}

function responder(ctx: Contexto): Resposta {
  const quem = ctx.entrevistador();
  const corpo = lerObjeto(ctx, "A mensagem veio sem texto.");
  const texto = corpo.texto;
  if (typeof texto !== "string" || texto.trim() === "") throw falha(400, "A mensagem veio sem texto.");
  if (texto.length > LIMITE_DO_TEXTO) throw falha(413, ERRO_RECADO_LONGO);
  const r = publicarRecado(ctx.estado, { para: quem.codigo, de: "campo", texto }, ctx.agora());
  const dispositivo = corpo.dispositivo_id;
  if (typeof dispositivo === "string") r.dispositivo = dispositivo;
  return ok({ mensagemId: r.mensagemId }, 201);
}

/** `ultima_lida` of a read report; a body without it (or not JSON at all) reports the whole thread. */
function ultimaLida(ctx: Contexto): string | undefined {
  let corpo: unknown;
  try {
    corpo = ctx.corpo.length === 0 ? undefined : ctx.json();
  } catch {
    return undefined;
  }
  return ehObjeto(corpo) && typeof corpo.ultima_lida === "string" ? corpo.ultima_lida : undefined;
}

// Up to the message the device had on screen: what arrived after it was not read, even
// when the report waited offline. A message not in this thread marks nothing.
function marcarLidos(ctx: Contexto): Resposta {
  const quem = ctx.entrevistador();
  const agora = ctx.agora().toISOString();
  const conversa = daConversa(ctx.estado, quem.codigo);
  const ate = ultimaLida(ctx);
  const fim = ate === undefined ? conversa.length : conversa.findIndex((r) => r.mensagemId === ate) + 1;
  for (const r of conversa.slice(0, fim)) if (r.de === "escritorio" && r.lidoEm === undefined) r.lidoEm = agora;
  return ok({});
}

function confirmar(ctx: Contexto): Resposta {
  const r = recadoDoEntrevistador(ctx);
  const agora = ctx.agora().toISOString();
  r.confirmadoEm ??= agora;
  r.lidoEm ??= agora;
  return ok({});
}

function receberAnexo(ctx: Contexto): Resposta {
  const quem = ctx.entrevistador();
  let texto: string;
  try {
    texto = decodeURIComponent(cabecalho(ctx, "x-texto") ?? "");
  } catch {
    throw falha(400, "O texto do arquivo veio mal codificado (x-texto).");
  }
  if (texto.length > LIMITE_DO_TEXTO) throw falha(413, ERRO_RECADO_LONGO);
  const tipo = cabecalho(ctx, "x-tipo") ?? cabecalho(ctx, "content-type") ?? "application/octet-stream";
  const r = publicarRecado(ctx.estado, { para: quem.codigo, de: "campo", texto }, ctx.agora());
  r.anexo = { tipo, bytes: Buffer.from(ctx.corpo) };
  const dispositivo = cabecalho(ctx, "x-dispositivo");
  if (dispositivo !== undefined) r.dispositivo = dispositivo;
  return ok({ mensagemId: r.mensagemId }, 201);
}

/** A picture, a sound or a video, by the type's own name before any parameter. */
function servidoComoDeclarado(tipo: string): boolean {
  const essencia = (tipo.split(";")[0] ?? "").trim().toLowerCase();
  return TIPOS_SERVIDOS.has(essencia) || /^(audio|video)\/[\w.+-]+$/.test(essencia);
}

// The sender declared the type: an SVG or a page would run on the office's origin if served as one.
function baixarAnexo(ctx: Contexto): Resposta {
  const r = recadoDoEntrevistador(ctx);
  if (!r.anexo) throw falha(404, "Este recado não tem arquivo.");
  if (servidoComoDeclarado(r.anexo.tipo)) return { status: 200, bruto: r.anexo.bytes, tipo: r.anexo.tipo };
  return {
    status: 200,
    bruto: r.anexo.bytes,
    tipo: "application/octet-stream",
    cabecalhos: { "Content-Disposition": "attachment" },
  };
}

export function registrarRecados(r: Roteador): void {
  r.get("/api/campo/recados", listar);
  r.post("/api/campo/recados", responder);
  r.post("/api/campo/recados/lidos", marcarLidos);
  r.post("/api/campo/recados/anexo", receberAnexo, { limiteBytes: LIMITE_DO_ANEXO });
  r.post("/api/campo/recados/:id/confirmar", confirmar);
  r.get("/api/recados/anexo/:id", baixarAnexo);
}
