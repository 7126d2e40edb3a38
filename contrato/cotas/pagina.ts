/*
 * Gathers the six quota functions into one global object; `satisfies` turns a missing member into
 * a compile error.
 */
import { celulasDaCota, chaveDaCota, cotasBloqueando, cotasDaResposta, respostaBateCelula, rotuloPadrao } from "./index";
import type { RegraDeCotas } from "./tipos";

const QVCotas = {
  celulasDaCota,
  chaveDaCota,
  rotuloPadrao,
  respostaBateCelula,
  cotasDaResposta,
  cotasBloqueando,
} satisfies RegraDeCotas;

(globalThis as unknown as { QVCotas: typeof QVCotas }).QVCotas = QVCotas;
