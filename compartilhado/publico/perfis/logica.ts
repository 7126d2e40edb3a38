// The sheet logic as the page runs it: the quota rule is the page's QVCotas,
// looked up at each call, so a page without it blocks and counts nothing.
import { montarPerfis, type RegraUsada } from "../../../contrato/perfis/folha";

function regraDaPagina(): RegraUsada | undefined {
  const regra = (globalThis as { QVCotas?: RegraUsada | null }).QVCotas;
  return typeof regra === "object" && regra !== null ? regra : undefined;
}

export const { todos, ocupacaoDaFila, comFila, bloqueando, resumo, porcento, rotuloDe, agrupar } =
  montarPerfis(regraDaPagina);
