// QVMapa: the interview map, drawn by itself over public map tiles (or a grid
// without network). Its only member is `montar`.
export { montar } from "./componente";
export type { ControleMapa, ImagemDoMapa, LeituraMapa, OpcoesMapa, PontoDoMapa } from "./tipos";
