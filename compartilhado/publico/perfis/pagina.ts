import { bloqueando, comFila, ocupacaoDaFila, resumo, todos } from "./index";
import type { LogicaDePerfis } from "../../../contrato/perfis/tipos";

const QVPerfis = { todos, ocupacaoDaFila, comFila, bloqueando, resumo } satisfies LogicaDePerfis;

(globalThis as unknown as { QVPerfis: typeof QVPerfis }).QVPerfis = QVPerfis;
