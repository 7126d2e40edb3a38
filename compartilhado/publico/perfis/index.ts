// QVPerfis: the profile sheet of a study, its local arithmetic and its view.
// The view shares porcento, rotuloDe and agrupar with the logic.
export { todos, ocupacaoDaFila, comFila, bloqueando, resumo } from "./logica";
export { desenhar, type OpcoesDaVista, type VistaDePerfis } from "./vista";
