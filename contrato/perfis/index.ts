// The profile sheet's logic as the office server runs it, with the quota rule
// always at hand.
import * as regra from "../cotas";
import { montarPerfis } from "./folha";

export type {
  AmostraDaFolha,
  ApoioDaVista,
  FolhaComFila,
  FolhaDePerfis,
  GrupoDePerfis,
  LogicaDePerfis,
  NivelDaFolha,
  Ocupacao,
  Perfil,
  ResumoDaFolha,
} from "./tipos";
export { NIVEIS_DA_FOLHA, montarPerfis, type RegraUsada } from "./folha";

const perfis = montarPerfis(() => regra);

export const { todos, ocupacaoDaFila, comFila, bloqueando, resumo, porcento, rotuloDe, agrupar } = perfis;
