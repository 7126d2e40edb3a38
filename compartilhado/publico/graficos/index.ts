// The charts module's public surface: what `QVGraficos` publishes.
export { FORMATOS, desenharPergunta, seletorFormato, montarDescritiva, montarNps } from "./pergunta";
export { desenharCruzamento, desenharCruzamentoEmCamadas } from "./cruzamento";
export { desenharBanner } from "./banner";
export { desenharTurf } from "./turf";
export type * from "./tipos";
