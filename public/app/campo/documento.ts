// The upload document of a finished interview: what goes into the queue and the
// register, built from the answers and the path as they stood when the last
// recording was kept. A correction on the device builds it the same way.
import type { ChaveDeMidia } from "../../../compartilhado/publico/midia/tipos";
import type { ItemDeResposta, MapaDeRespostas } from "../../../contrato/tipos";
import type { DocumentoDeEntrevista, PosicaoFinal, PosicaoInicial } from "../aparelho/registro";
import { perguntasDoRoteiro } from "../aparelho/catalogo";
import type { EntrevistaEmAndamento, IdentidadeDoEntrevistador } from "../estado";
import type { PontoDeGps } from "../aparelho/posicao";
import { respostaDe } from "../../../contrato/logica/valores";
import { temResposta } from "./respostas";

/** The key a question's file waits under in the file store until the upload sends it. */
export function chaveDoArquivo(uuid: string, pergunta: string): ChaveDeMidia {
  return `${uuid}|${pergunta}`;
}

/** The key of the whole-interview recording: the document names it nowhere, the server links it by the interview. */
export function chaveDaGravacao(uuid: string): ChaveDeMidia {
  return chaveDoArquivo(uuid, "__entrevista");
}

/** The uuid and question of a file-store key; the recording's question is "__entrevista". */
export function partesDaChave(chave: ChaveDeMidia): { uuid: string; pergunta: string } | null {
  const i = chave.lastIndexOf("|");
  return i <= 0 ? null : { uuid: chave.slice(0, i), pergunta: chave.slice(i + 1) };
}

function posicaoInicial(p: PontoDeGps): PosicaoInicial {
  const r: PosicaoInicial = { lat: p.lat, lng: p.lng };
  if (typeof p.precisao_m === "number") r.precisao_m = p.precisao_m;
  if (typeof p.altitude_m === "number") r.altitude_m = p.altitude_m;
  if (typeof p.velocidade_ms === "number") r.velocidade_ms = p.velocidade_ms;
  if (typeof p.provedor === "string" && p.provedor !== "") r.provedor = p.provedor;
  if (typeof p.em === "string" && p.em !== "") r.em = p.em;
  if (p.simulado === true) r.simulado = true;
  return r;
}

function posicaoFinal(p: PontoDeGps): PosicaoFinal {
  const r: PosicaoFinal = { lat: p.lat, lng: p.lng };
  if (typeof p.precisao_m === "number") r.precisao_m = p.precisao_m;
  return r;
}

/** The upload document, from answers and path taken after the last recording was kept. */
export function montarDocumento(
  ent: Pick<EntrevistaEmAndamento, "roteiro" | "client_uuid" | "iniciado_em" | "gps" | "gpsFim">,
  eu: Pick<IdentidadeDoEntrevistador, "orgId" | "codigo">,
  respostas: MapaDeRespostas,
  caminho: readonly string[],
  finalizadoEm: string,
  desvioDoRelogio: number | null,
): DocumentoDeEntrevista {
  const perguntas = perguntasDoRoteiro(ent.roteiro);
  const itens: ItemDeResposta[] = [];
  for (const id of caminho) {
    const pergunta = perguntas.find((p) => p.id === id);
    const valor = respostaDe(respostas, id);
    if (pergunta && valor !== undefined && valor !== null && temResposta(pergunta, valor)) itens.push({ pergunta_id: id, valor });
  }
  const doc: DocumentoDeEntrevista = {
    client_uuid: ent.client_uuid,
    pesquisa_id: ent.roteiro.pesquisaId,
    versao_pesquisa: ent.roteiro.versao,
    org_id: eu.orgId,
    entrevistador_id: eu.codigo,
    iniciado_em: ent.iniciado_em,
    finalizado_em: finalizadoEm,
    itens,
    caminho: caminho.slice(),
  };
  if (ent.gps) doc.gps = posicaoInicial(ent.gps);
  if (ent.gpsFim) doc.gps_fim = posicaoFinal(ent.gpsFim);
  if (typeof desvioDoRelogio === "number" && Number.isFinite(desvioDoRelogio)) doc.relogio_desvio_s = desvioDoRelogio;
  return doc;
}

