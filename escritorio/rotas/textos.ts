// Text services of the office screens: what the server offers, the spell-check
// against the office dictionary, accepting a word into it, and the transcription
// of dictated audio. The checker reads the pt-BR Hunspell word list, loaded once
// per process on the first check.
import type { Hunspell } from "hunspell-asm";
import { ehObjeto } from "../../contrato/logica/valores";
import { porEstado } from "../estado";
import { falha, ok, type Contexto, type Roteador } from "../roteador";

/** The body limit of one recording. */
export const LIMITE_AUDIO = 25 * 1024 * 1024;

/** One misspelt word; offsets in UTF-16 units of the text sent, end excluded. */
export interface ErroDeGrafia {
  palavra: string;
  inicio: number;
  fim: number;
  sugestoes: string[];
}

let carregando: Promise<Hunspell> | null = null;
const SUGESTOES = new Map<string, string[]>();

function verificador(): Promise<Hunspell> {
  if (!carregando) {
    carregando = (async () => {
      const [{ loadModule }, dicionario] = await Promise.all([import("hunspell-asm"), import("dictionary-pt")]);
      const fabrica = await loadModule();
      const { aff, dic } = dicionario.default;
      return fabrica.create(fabrica.mountBuffer(aff, "pt-BR.aff"), fabrica.mountBuffer(dic, "pt-BR.dic"));
    })();
    // A failed load is tried again by the next check.
    carregando.catch(() => {
      carregando = null;
    });
  }
  return carregando;
}

// The words the office accepted, per server.
const aceitasDe = porEstado(() => new Set<string>());

// Letters with their combining marks; a run holding a digit is a code, not a word.
const PALAVRA = /[\p{L}\p{M}\p{N}]+/gu;
const DIGITO = /\p{N}/u;

function sugerir(h: Hunspell, palavra: string): string[] {
  let s = SUGESTOES.get(palavra);
  if (!s) {
    s = h.suggest(palavra);
    SUGESTOES.set(palavra, s);
  }
  return s;
}

export function conferirTexto(h: Hunspell, texto: string, aceitas: ReadonlySet<string>): { palavrasConferidas: number; erros: ErroDeGrafia[] } {
  const erros: ErroDeGrafia[] = [];
  let palavrasConferidas = 0;
  for (const m of texto.matchAll(PALAVRA)) {
    const achada = m[0];
    if (DIGITO.test(achada)) continue;
    palavrasConferidas++;
    const palavra = achada.normalize("NFC");
    if (aceitas.has(palavra) || aceitas.has(palavra.toLowerCase()) || h.spell(palavra)) continue;
    const inicio = m.index ?? 0;
    erros.push({ palavra: achada, inicio, fim: inicio + achada.length, sugestoes: sugerir(h, palavra) });
  }
  return { palavrasConferidas, erros };
}

function recursos(ctx: Contexto) {
  ctx.entrevistador();
  return ok({ corretor: ctx.estado.textos.corretor === true, vozNoServidor: ctx.estado.textos.vozNoServidor === true });
}

// A body that is no object reads as one without the field: each caller answers with its own message.
function corpoComTexto(ctx: Contexto, campo: string): string | undefined {
  const corpo = ctx.json();
  const v = ehObjeto(corpo) ? corpo[campo] : undefined;
  return typeof v === "string" ? v : undefined;
}

async function corrigir(ctx: Contexto) {
  ctx.entrevistador();
  const texto = corpoComTexto(ctx, "texto");
  if (texto === undefined) throw falha(400, "Falta o texto a conferir.");
  if (ctx.estado.textos.corretor !== true) return ok({ disponivel: false, palavrasConferidas: 0, erros: [] });
  let h: Hunspell;
  try {
    h = await verificador();
  } catch {
    throw falha(503, "O corretor não pôde ser carregado.");
  }
  return ok({ disponivel: true, ...conferirTexto(h, texto, aceitasDe(ctx.estado)) });
}

function aceitar(ctx: Contexto) {
  ctx.entrevistador();
  const palavra = (corpoComTexto(ctx, "palavra") ?? "").trim().normalize("NFC");
  if (palavra === "") throw falha(400, "Falta a palavra a guardar.");
  aceitasDe(ctx.estado).add(palavra);
  return ok({ palavra });
}

function transcrever(ctx: Contexto) {
  ctx.entrevistador();
  if (ctx.estado.textos.vozNoServidor !== true) throw falha(501, "Este servidor não tem transcrição instalada.");
  if (ctx.corpo.length === 0) throw falha(400, "Nenhum áudio foi enviado.");
  return ok({ texto: ctx.estado.textos.transcricao ?? "" });
}

export function registrarTextos(r: Roteador): void {
  r.get("/api/recursos-texto", recursos);
  r.post("/api/corrigir", corrigir);
  r.post("/api/dicionario", aceitar);
  r.post("/api/transcrever", transcrever, { limiteBytes: LIMITE_AUDIO });
}
