// QVPerfis: the profile sheet of a study, its local arithmetic and its view.
// The view (`desenhar`) lives in its own unit beside this one and takes the
// last place among these members; it shares porcento, rotuloDe and agrupar
// from ./logica.
export { todos, ocupacaoDaFila, comFila, bloqueando, resumo } from "./logica";
