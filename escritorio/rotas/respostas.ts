// POST /api/respostas: the finished interviews. Each new document is re-checked
// with the questionnaire's engine and counted against the locking quotas; a
// client_uuid its interviewer already sent gets its number again, so a retry
// never counts twice.
import { celulasDaCota, cotasDaResposta, rotuloPadrao } from "../../contrato/cotas/index";
import type { Cota, Definicao, ItemDeResposta } from "../../contrato/tipos";
import type { Estado, Pesquisa } from "../estado";
import { chaveDoEnvio, entrevistasDe, entrevistasRecebidas, type EntrevistaRecebida } from "../recebidas";
import { reconferirEntrevista } from "../reconferir";
import { falha, lerObjeto, ok, type Contexto, type Roteador } from "../roteador";
import { pesquisaDaEquipe } from "./equipe";
import { ficarComAsLigadas, midiaDoEntrevistador } from "./midias";
import { folhaDoRecibo } from "./perfis";
import { ehObjeto } from "../../contrato/logica/valores";

/** A study's questionnaire as the office keeps it, by version. */
interface PesquisaComQuestionario {
  versao?: unknown;
  definicao?: unknown;
  /** Earlier versions still accepted from devices that collected on them. */
  versoes?: unknown;
}


function ehDefinicao(v: unknown): v is Definicao {
  return ehObjeto(v) && Array.isArray(v.perguntas);
}

/** The questionnaire of the version the interview was collected on, or null when the office has none. */
export function questionarioDaVersao(pesquisa: Pesquisa, versao: unknown): Definicao | null {
  const p = pesquisa as PesquisaComQuestionario;
  // The same defaults the catalogue publishes: version 1, a questionnaire without questions.
  const atual = p.versao === undefined ? 1 : p.versao;
  if (atual === versao) {
    if (p.definicao === undefined) return { titulo: pesquisa.titulo, codigo: pesquisa.codigo, perguntas: [] };
    return ehDefinicao(p.definicao) ? p.definicao : null;
  }
  if (!Array.isArray(p.versoes)) return null;
  for (const v of p.versoes) {
    if (ehObjeto(v) && v.versao === versao && ehDefinicao(v.definicao)) return v.definicao;
  }
  return null;
}

function itensDe(documento: Record<string, unknown>): ItemDeResposta[] {
  return Array.isArray(documento.itens) ? (documento.itens as ItemDeResposta[]) : [];
}

/** The first locking quota that this interview would pass over its limit, or null. */
function cotaEstourada(estado: Estado, pesquisaId: string, definicao: Definicao, itens: ItemDeResposta[]): Cota | null {
  const cotas = Array.isArray(definicao.cotas) ? definicao.cotas : [];
  const travas = cotas.filter((c) => c.acao === "travar");
  if (travas.length === 0) return null;
  const contadas = entrevistasRecebidas(estado, pesquisaId).map((e) => itensDe(e.documento));
  for (const cota of travas) {
    const celulas = [{ celulas: celulasDaCota(cota) }];
    if (cotasDaResposta(celulas, itens).length === 0) continue;
    const atual = contadas.filter((i) => cotasDaResposta(celulas, i).length > 0).length;
    if (atual >= cota.limite) return cota;
  }
  return null;
}

// The receipt carries the study's sheet after counting this interview, so a profile it closed shows at once.
function recibo(ctx: Contexto, e: EntrevistaRecebida) {
  const perfis = folhaDoRecibo(ctx.estado, e.pesquisaId, ctx.agora());
  return perfis === undefined ? { codigo: e.codigo } : { codigo: e.codigo, perfis };
}

function receber(ctx: Contexto) {
  const quem = ctx.entrevistador();
  const documento = lerObjeto(ctx, "A entrevista não veio como um objeto.");
  const pesquisa = pesquisaDaEquipe(ctx, documento.pesquisa_id);
  const registro = entrevistasDe(ctx.estado);
  const uuid = documento.client_uuid;
  // A retry of an accepted interview (the reply was lost on the way) gets its number again.
  const conhecida = typeof uuid === "string" ? registro.porEnvio.get(chaveDoEnvio(quem.codigo, uuid)) : undefined;
  if (conhecida) {
    conhecida.repeticoes++;
    return ok(recibo(ctx, conhecida), 200);
  }

  const definicao = questionarioDaVersao(pesquisa, documento.versao_pesquisa);
  if (!definicao) throw falha(422, "Versão do questionário desconhecida.");
  const problemas = reconferirEntrevista(documento, definicao, {
    orgId: ctx.estado.instituto.id,
    arquivo: (id) => {
      const m = midiaDoEntrevistador(ctx.estado, quem.codigo, id);
      return m && { clientUuid: m.clientUuid, pergunta: m.pergunta };
    },
  });
  if (problemas.length > 0) {
    throw falha(422, "A entrevista não confere com o questionário: " + (problemas[0] as string), undefined, problemas);
  }
  const cheia = cotaEstourada(ctx.estado, pesquisa.id, definicao, itensDe(documento));
  if (cheia) {
    const rotulo = cheia.rotulo ?? rotuloPadrao(celulasDaCota(cheia));
    throw falha(409, `A cota "${rotulo}" já está completa: esta entrevista não conta.`);
  }

  const aceita: EntrevistaRecebida = {
    codigo: registro.proximoCodigo++,
    clientUuid: uuid as string,
    pesquisaId: pesquisa.id,
    documento,
    recebidaEm: ctx.agora().toISOString(),
    enviadaPor: quem.codigo,
    conferencia: problemas,
    repeticoes: 0,
  };
  registro.porEnvio.set(chaveDoEnvio(quem.codigo, aceita.clientUuid), aceita);
  ficarComAsLigadas(ctx.estado, quem.codigo, documento);
  return ok(recibo(ctx, aceita), 201);
}

export function registrarRespostas(r: Roteador): void {
  r.post("/api/respostas", receber);
}
