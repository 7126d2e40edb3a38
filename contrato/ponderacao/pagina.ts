/*
 * Loading it publishes the weighting functions and defaults as one global object.
 */
import { calcularPesos, eficienciaKish, margemErroPp, PONDERACAO_PADRAO } from "./index";
import type { RegraDePonderacao } from "./tipos";

/**
 * `satisfies` makes a missing or extra member a type error.
 */
const QVPonderacao = {
  PONDERACAO_PADRAO,
  calcularPesos,
  eficienciaKish,
  margemErroPp,
} satisfies RegraDePonderacao;

(globalThis as unknown as { QVPonderacao: typeof QVPonderacao }).QVPonderacao = QVPonderacao;
