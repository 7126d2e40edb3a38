/*
 * Publishes the profile-sheet logic and drawing as the global QVPerfis, its shape checked at
 * compile time.
 */
import { bloqueando, comFila, desenhar, ocupacaoDaFila, resumo, todos, type VistaDePerfis } from "./index";
import type { LogicaDePerfis } from "../../../contrato/perfis/tipos";

const QVPerfis = { todos, ocupacaoDaFila, comFila, bloqueando, resumo, desenhar } satisfies LogicaDePerfis & VistaDePerfis;

(globalThis as unknown as { QVPerfis: typeof QVPerfis }).QVPerfis = QVPerfis;
