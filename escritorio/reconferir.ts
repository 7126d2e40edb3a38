// The office's re-check of an uploaded interview: the document is walked again
// with the questionnaire's own engine (route, visibility, answer checks, option
// sets, MaxDiff screens rebuilt from the client_uuid, loop items), so that only
// an interview that the engine could have produced is counted.
import {
  FIM_ROTEIRO,
  conferirResposta,
  decodificarTelaMaxDiff,
  itensDoLoop,
  ordenarOpcoes,
  primeiraPergunta,
  proximaPergunta,
  telasMaxDiff,
} from "../contrato/logica/index";
import { eMapaDoLoop, textoDoValor, ehObjeto } from "../contrato/logica/valores";
import type { Definicao, MapaDeRespostas, Opcao, Pergunta, ValorDeResposta } from "../contrato/tipos";

/** What the re-check needs to know of a file the server received. */
export interface ArquivoConhecido {
  clientUuid: string;
  pergunta: string;
}

export interface ContextoDaReconferencia {
  /** The institute the interview must belong to. */
  orgId: string;
  /** The file received under a `midiaId`, or undefined when none was. */
  arquivo(midiaId: string): ArquivoConhecido | undefined;
}

/** Every problem found, in pt-BR; the empty list when the interview passes. */
export type ProblemasDaReconferencia = string[];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TIPOS_DE_MIDIA = new Set(["foto", "assinatura", "audio", "video"]);
// Values a device writes while or after a file fails to reach the server.
const MIDIA_SEM_ARQUIVO = new Set(["midia:pendente", "midia:perdida", "midia:falhou"]);
const PREFIXO_MIDIA = "midia:";

interface ItemLido {
  pergunta_id: string;
  valor: ValorDeResposta;
}


function textoNaoVazio(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

function dataLegivel(v: unknown): boolean {
  return typeof v === "string" && Number.isFinite(Date.parse(v));
}

function numeroFinito(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** The header fields every document carries; problems are appended to `p`. */
function conferirCabecalho(doc: Record<string, unknown>, ctx: ContextoDaReconferencia, p: ProblemasDaReconferencia): void {
  if (!textoNaoVazio(doc.client_uuid) || !UUID.test(doc.client_uuid)) p.push("client_uuid não é um identificador válido.");
  if (!textoNaoVazio(doc.pesquisa_id)) p.push("pesquisa_id ausente.");
  if (doc.org_id !== ctx.orgId) p.push("org_id não é o deste instituto.");
  if (!textoNaoVazio(doc.entrevistador_id)) p.push("entrevistador_id ausente.");
  if (!dataLegivel(doc.iniciado_em)) p.push("iniciado_em não é uma data.");
  if (!dataLegivel(doc.finalizado_em)) p.push("finalizado_em não é uma data.");
  if (doc.gps !== undefined && !pontoValido(doc.gps)) p.push("gps não é uma posição.");
  if (doc.gps_fim !== undefined && !pontoValido(doc.gps_fim)) p.push("gps_fim não é uma posição.");
  if (doc.relogio_desvio_s !== undefined && !Number.isInteger(doc.relogio_desvio_s)) {
    p.push("relogio_desvio_s não é um número inteiro.");
  }
}

function pontoValido(v: unknown): boolean {
  if (!ehObjeto(v) || !numeroFinito(v.lat) || !numeroFinito(v.lng)) return false;
  return Math.abs(v.lat) <= 90 && Math.abs(v.lng) <= 180;
}

function listaDeTextos(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

/** A text, a number or a list of texts: what one question, or one item of a loop, collects. */
function valorSimples(v: unknown): boolean {
  return typeof v === "string" || numeroFinito(v) || listaDeTextos(v);
}

/**
 * Whether a value has one of the answers' shapes: a simple value, or a loop
 * map of them (a blank item may stay as null). Checked before any engine
 * reading, so a value nested without limit is refused instead of walked.
 */
function formaDeResposta(v: unknown): v is ValorDeResposta {
  if (valorSimples(v)) return true;
  return ehObjeto(v) && Object.values(v).every((x) => x === null || valorSimples(x));
}

function lerItens(v: unknown, p: ProblemasDaReconferencia): ItemLido[] | null {
  if (!Array.isArray(v)) {
    p.push("itens não é uma lista.");
    return null;
  }
  const itens: ItemLido[] = [];
  for (const bruto of v) {
    if (!ehObjeto(bruto) || !textoNaoVazio(bruto.pergunta_id) || !("valor" in bruto)) {
      p.push("Um item não tem pergunta_id e valor.");
      return null;
    }
    if (bruto.valor === null || bruto.valor === undefined) {
      p.push(`${bruto.pergunta_id}: item sem valor.`);
      return null;
    }
    if (!formaDeResposta(bruto.valor)) {
      p.push(`${bruto.pergunta_id}: valor não é texto, número, lista de textos nem mapa de itens.`);
      return null;
    }
    itens.push({ pergunta_id: bruto.pergunta_id, valor: bruto.valor });
  }
  return itens;
}

function lerCaminho(v: unknown, p: ProblemasDaReconferencia): string[] | null {
  if (!Array.isArray(v) || v.length === 0 || !v.every(textoNaoVazio)) {
    p.push("caminho não é uma lista de perguntas.");
    return null;
  }
  return v as string[];
}

/** Answers by question id; an id answered twice must carry one value (a path that loops back). */
function respostasDosItens(itens: readonly ItemLido[], caminho: readonly string[], p: ProblemasDaReconferencia): MapaDeRespostas {
  const respostas: MapaDeRespostas = {};
  const noCaminho = new Set(caminho);
  let posicao = 0;
  for (const item of itens) {
    const id = item.pergunta_id;
    if (!noCaminho.has(id)) {
      p.push(`${id}: respondida fora do caminho.`);
      continue;
    }
    // Items follow the path: each one at or after the previous item's place.
    const aqui = caminho.indexOf(id, posicao);
    if (aqui < 0) p.push(`${id}: item fora da ordem do caminho.`);
    else posicao = aqui;
    if (Object.prototype.hasOwnProperty.call(respostas, id)) {
      if (JSON.stringify(respostas[id]) !== JSON.stringify(item.valor)) p.push(`${id}: duas respostas diferentes.`);
      continue;
    }
    respostas[id] = item.valor;
  }
  return respostas;
}

function respostasAte(caminho: readonly string[], fim: number, todas: MapaDeRespostas): MapaDeRespostas {
  const parciais: MapaDeRespostas = {};
  for (let i = 0; i <= fim && i < caminho.length; i++) {
    const id = caminho[i] as string;
    if (Object.prototype.hasOwnProperty.call(todas, id)) parciais[id] = todas[id] ?? null;
  }
  return parciais;
}

/**
 * The path must be the engine's route. Each step is replayed with the answers
 * given up to it, as the device had them; the final answers are accepted too,
 * since going back and forth on the device may have left them in play.
 */
function conferirRota(
  perguntas: readonly Pergunta[],
  porId: ReadonlyMap<string, Pergunta>,
  caminho: readonly string[],
  respostas: MapaDeRespostas,
  p: ProblemasDaReconferencia,
): void {
  const primeira = primeiraPergunta(perguntas, {});
  if (caminho[0] !== primeira) p.push(`O caminho começa em ${caminho[0] ?? ""}, e o questionário em ${primeira}.`);
  for (let i = 0; i < caminho.length; i++) {
    const pergunta = porId.get(caminho[i] as string);
    if (!pergunta) return;
    const ateAqui = proximaPergunta(perguntas, pergunta, respostasAte(caminho, i, respostas));
    const comTodas = proximaPergunta(perguntas, pergunta, respostas);
    const seguinte = i + 1 < caminho.length ? (caminho[i + 1] as string) : FIM_ROTEIRO;
    if (ateAqui !== seguinte && comTodas !== seguinte) {
      p.push(
        seguinte === FIM_ROTEIRO
          ? `O caminho termina em ${pergunta.id}, mas o questionário segue para ${ateAqui}.`
          : `Depois de ${pergunta.id} o questionário vai para ${ateAqui}, não para ${seguinte}.`,
      );
      return;
    }
  }
}

function codigos(opcoes: readonly Opcao[]): Set<string> {
  return new Set(opcoes.map((o) => o.codigo));
}

/** The value's form for the question's type, and its codes against the options the device could show. */
function conferirForma(pergunta: Pergunta, valor: unknown, permitidos: ReadonlySet<string>, semente: string): string | null {
  switch (pergunta.tipo) {
    case "escolha_unica":
      if (typeof valor !== "string" && typeof valor !== "number") return "resposta não é um código de opção.";
      return permitidos.has(textoDoValor(valor)) ? null : `a opção ${textoDoValor(valor)} não estava entre as mostradas.`;
    case "escolha_multipla": {
      if (!listaDeTextos(valor)) return "resposta não é uma lista de códigos.";
      if (new Set(valor).size !== valor.length) return "uma opção foi marcada duas vezes.";
      const fora = valor.find((c) => !permitidos.has(c));
      return fora === undefined ? null : `a opção ${fora} não estava entre as mostradas.`;
    }
    case "escala":
      return Number.isInteger(valor) && (valor as number) >= 0 && (valor as number) <= 10 ? null : "a escala vai de 0 a 10.";
    case "aberta_numero":
      return numeroFinito(valor) ? null : "resposta não é um número.";
    case "aberta_texto":
      return typeof valor === "string" ? null : "resposta não é um texto.";
    case "maxdiff":
      return conferirTelas(pergunta, valor, semente);
    default:
      return null;
  }
}

/** Each answered screen must show exactly the items the design draws for this interview, in its order. */
function conferirTelas(pergunta: Pergunta, valor: unknown, semente: string): string | null {
  if (!Array.isArray(valor)) return "resposta não é uma lista de telas.";
  const desenho = telasMaxDiff(pergunta, semente);
  for (let i = 0; i < valor.length; i++) {
    const lida = decodificarTelaMaxDiff(valor[i]);
    const esperada = desenho[i];
    if (!lida || !esperada) return `a tela ${i + 1} não confere.`;
    if (lida.itens.join(",") !== esperada.join(",")) return `a tela ${i + 1} não mostra os itens do desenho desta entrevista.`;
  }
  return null;
}

function conferirMidia(pergunta: Pergunta, valor: unknown, uuid: string, ctx: ContextoDaReconferencia): string | null {
  if (typeof valor !== "string" || !valor.startsWith(PREFIXO_MIDIA)) return "resposta não é um arquivo.";
  if (MIDIA_SEM_ARQUIVO.has(valor)) return null;
  const arquivo = ctx.arquivo(valor.slice(PREFIXO_MIDIA.length));
  if (!arquivo) return "o arquivo não chegou ao servidor.";
  if (arquivo.clientUuid !== uuid || arquivo.pergunta !== pergunta.id) return "o arquivo é de outra pergunta ou entrevista.";
  return null;
}

function conferirLoop(pergunta: Pergunta, valor: unknown, perguntas: readonly Pergunta[], antes: MapaDeRespostas, semente: string): string | null {
  if (!eMapaDoLoop(valor)) return "resposta não é um mapa de itens.";
  const marcados = codigos(itensDoLoop(pergunta, perguntas, antes));
  const doItem: Pergunta = { ...pergunta };
  delete doItem.repetir_por;
  // The loop widget shows every option of the question, nothing hidden.
  const todas = codigos(ordenarOpcoes(doItem, semente));
  for (const [item, v] of Object.entries(valor)) {
    if (!marcados.has(item)) return `o item ${item} não foi marcado em ${String(pergunta.repetir_por)}.`;
    if (v === null) continue;
    const forma = conferirForma(doItem, v, todas, semente);
    if (forma !== null) return `${item}: ${forma}`;
  }
  return null;
}

function conferirRespostas(
  perguntas: readonly Pergunta[],
  porId: ReadonlyMap<string, Pergunta>,
  caminho: readonly string[],
  respostas: MapaDeRespostas,
  uuid: string,
  ctx: ContextoDaReconferencia,
  p: ProblemasDaReconferencia,
): void {
  const vistas = new Set<string>();
  for (let i = 0; i < caminho.length; i++) {
    const id = caminho[i] as string;
    const pergunta = porId.get(id);
    if (!pergunta || vistas.has(id)) continue;
    vistas.add(id);
    const valor = respostas[id];
    const problema = conferirResposta(pergunta, valor === null ? undefined : valor);
    if (problema !== null) {
      p.push(`${id}: ${problema.mensagem}`);
      continue;
    }
    if (valor === undefined || valor === null) continue;
    const antes = respostasAte(caminho, i - 1, respostas);
    let forma: string | null;
    if (pergunta.repetir_por !== undefined) forma = conferirLoop(pergunta, valor, perguntas, antes, uuid);
    else if (TIPOS_DE_MIDIA.has(pergunta.tipo)) forma = conferirMidia(pergunta, valor, uuid, ctx);
    else forma = conferirForma(pergunta, valor, codigos(ordenarOpcoes(pergunta, uuid, antes)), uuid);
    if (forma !== null) p.push(`${id}: ${forma}`);
  }
}

/** Re-checks one uploaded document against the questionnaire of its version. */
export function reconferirEntrevista(doc: unknown, definicao: Definicao, ctx: ContextoDaReconferencia): ProblemasDaReconferencia {
  const p: ProblemasDaReconferencia = [];
  if (!ehObjeto(doc)) return ["O documento não é um objeto."];
  conferirCabecalho(doc, ctx, p);
  const itens = lerItens(doc.itens, p);
  const caminho = lerCaminho(doc.caminho, p);
  if (!itens || !caminho) return p;

  const perguntas = Array.isArray(definicao.perguntas) ? definicao.perguntas : [];
  const porId = new Map<string, Pergunta>();
  for (const q of perguntas) if (!porId.has(q.id)) porId.set(q.id, q);
  const desconhecida = caminho.find((id) => !porId.has(id));
  if (desconhecida !== undefined) {
    p.push(`${desconhecida}: não é pergunta deste questionário.`);
    return p;
  }
  const respostas = respostasDosItens(itens, caminho, p);
  conferirRota(perguntas, porId, caminho, respostas, p);
  conferirRespostas(perguntas, porId, caminho, respostas, String(doc.client_uuid), ctx, p);
  return p;
}
