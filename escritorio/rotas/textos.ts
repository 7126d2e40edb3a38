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

/**
 * What one check may cost on the server's one thread: a suggestion takes about
 * a tenth of a second, checking a word some microseconds. Past the budget a
 * word is still marked, without suggestions; a text over the caps is refused.
 */
export const SUGESTOES_POR_PEDIDO = 6;
const ORCAMENTO_DE_SUGESTOES_MS = 800;
export const PALAVRAS_POR_PEDIDO = 5_000;
/** Characters of one text: 5,000 words of a person's writing fit in it. */
const LIMITE_DO_TEXTO_CONFERIDO = 50_000;
export const ERRO_TEXTO_LONGO = "O texto passa do limite da conferência (5.000 palavras) — confira em partes menores.";
/** Longer runs are no word a person misspells, and their suggestions cost seconds. */
const MAIOR_PALAVRA_SUGERIDA = 40;
/** Suggestions kept between checks, the least recently used dropped first. */
const SUGESTOES_GUARDADAS = 2_000;
/** A word of the office dictionary: a surname, a neighbourhood, an acronym. */
export const MAIOR_PALAVRA_ACEITA = 100;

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

/** The suggestions this check may still make, by count and by time. */
interface Orcamento {
  restantes: number;
  ate: number;
}

function guardarSugestoes(palavra: string, s: string[]): void {
  SUGESTOES.set(palavra, s);
  const maisAntiga = SUGESTOES.keys().next().value;
  if (SUGESTOES.size > SUGESTOES_GUARDADAS && maisAntiga !== undefined) SUGESTOES.delete(maisAntiga);
}

function sugerir(h: Hunspell, palavra: string, orcamento: Orcamento): string[] {
  const guardada = SUGESTOES.get(palavra);
  if (guardada) {
    // Used again: it goes to the end, the last to be dropped.
    SUGESTOES.delete(palavra);
    SUGESTOES.set(palavra, guardada);
    return guardada;
  }
  if (palavra.length > MAIOR_PALAVRA_SUGERIDA || orcamento.restantes <= 0 || performance.now() >= orcamento.ate) return [];
  orcamento.restantes--;
  const s = h.suggest(palavra);
  guardarSugestoes(palavra, s);
  return s;
}

/** Null when the text is over LIMITE_DO_TEXTO_CONFERIDO characters or PALAVRAS_POR_PEDIDO words. */
export function conferirTexto(
  h: Hunspell,
  texto: string,
  aceitas: ReadonlySet<string>,
): { palavrasConferidas: number; erros: ErroDeGrafia[] } | null {
  if (texto.length > LIMITE_DO_TEXTO_CONFERIDO) return null;
  const erros: ErroDeGrafia[] = [];
  const orcamento: Orcamento = { restantes: SUGESTOES_POR_PEDIDO, ate: performance.now() + ORCAMENTO_DE_SUGESTOES_MS };
  let palavrasConferidas = 0;
  for (const m of texto.matchAll(PALAVRA)) {
    const achada = m[0];
    if (DIGITO.test(achada)) continue;
    if (++palavrasConferidas > PALAVRAS_POR_PEDIDO) return null;
    const palavra = achada.normalize("NFC");
    if (aceitas.has(palavra) || aceitas.has(palavra.toLowerCase()) || h.spell(palavra)) continue;
    const inicio = m.index ?? 0;
    erros.push({ palavra: achada, inicio, fim: inicio + achada.length, sugestoes: sugerir(h, palavra, orcamento) });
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
  const conferido = conferirTexto(h, texto, aceitasDe(ctx.estado));
  if (!conferido) throw falha(413, ERRO_TEXTO_LONGO);
  return ok({ disponivel: true, ...conferido });
}

function aceitar(ctx: Contexto) {
  ctx.entrevistador();
  const palavra = (corpoComTexto(ctx, "palavra") ?? "").trim().normalize("NFC");
  if (palavra === "") throw falha(400, "Falta a palavra a guardar.");
  if (palavra.length > MAIOR_PALAVRA_ACEITA) throw falha(413, "A palavra passa de 100 caracteres — guarde uma palavra só.");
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
