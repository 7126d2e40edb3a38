// The map's contract with its hosts: the field app's device map and the office
// screens that embed it. Reads come from JSON, so every field is optional and
// the component checks each value before it uses it.

/** One point: an interview, or with `tipo` "aparelho" the live position of a device. */
export interface PontoDoMapa {
  lat?: number | null | undefined;
  lng?: number | null | undefined;
  // "aparelho": never clustered, drawn as a device marker.
  tipo?: string | null | undefined;
  // Colour, filter and legend key; absent on anonymous maps.
  entrevistador?: string | null | undefined;
  nome?: string | null | undefined;
  numero?: number | string | null | undefined;
  titulo?: string | null | undefined;
  pesquisa?: string | null | undefined;
  // ISO times.
  quando?: string | null | undefined;
  recebidoEm?: string | null | undefined;
  precisaoM?: number | null | undefined;
  // Only exactly true counts.
  foraArea?: boolean | null | undefined;
  distAreaM?: number | null | undefined;
  respostaId?: string | null | undefined;
  // Device: minutes since its last report; computed from `quando` when absent.
  idadeMin?: number | null | undefined;
  parado?: boolean | null | undefined;
  paradoMin?: number | null | undefined;
  linhas?: readonly string[] | null | undefined;
}

export interface Posicao {
  lat: number;
  lng: number;
}

/** A device's trail, positions in travel order. */
export interface Trilha {
  entrevistador?: string | null | undefined;
  pontos?: readonly { lat?: number | null | undefined; lng?: number | null | undefined }[] | null | undefined;
}

/** The sample-plan circle of one municipality. */
export interface CotaMunicipio {
  municipio?: string | null | undefined;
  lat?: number | null | undefined;
  lng?: number | null | undefined;
  limite?: number | null | undefined;
  atual?: number | null | undefined;
  faltam?: number | null | undefined;
  completa?: boolean | null | undefined;
  // "em_campo" while collecting.
  status?: string | null | undefined;
}

export interface ResumoEntrevistador {
  entrevistador?: string | null | undefined;
  nome?: string | null | undefined;
  n?: number | null | undefined;
}

export interface Estrato {
  rotulo?: string | null | undefined;
  atual?: number | null | undefined;
  limite?: number | null | undefined;
  faltam?: number | null | undefined;
  completa?: boolean | null | undefined;
}

export interface LinhaAuditoria {
  entrevistador?: string | null | undefined;
  nome?: string | null | undefined;
  n?: number | null | undefined;
  foraArea?: number | null | undefined;
  repetidas?: number | null | undefined;
}

/** One read of map data; every field is optional. */
export interface LeituraMapa {
  pontos?: readonly PontoDoMapa[] | null | undefined;
  trilhas?: readonly Trilha[] | null | undefined;
  cotasMunicipio?: readonly CotaMunicipio[] | null | undefined;
  porEntrevistador?: readonly ResumoEntrevistador[] | null | undefined;
  estratos?: readonly Estrato[] | null | undefined;
  auditoria?: readonly LinhaAuditoria[] | null | undefined;
  // Only its presence is used.
  total?: number | null | undefined;
  semGps?: number | null | undefined;
  truncado?: boolean | null | undefined;
  centro?: { lat?: number | null | undefined; lng?: number | null | undefined } | null | undefined;
  // Handed back to `buscar` at the next live read.
  cursor?: unknown;
}

export interface OpcoesMapa {
  // Its content is replaced by the map.
  el: HTMLElement;
  buscar?: ((cursor: unknown) => LeituraMapa | null | undefined | PromiseLike<LeituraMapa | null | undefined>) | undefined;
  // Height of the map box in px; 460 when absent or 0.
  altura?: number | undefined;
  // false hides the panels under the map.
  paineis?: boolean | undefined;
  aoAbrir?: ((ponto: PontoDoMapa) => void) | undefined;
  // How many points a live read brought, when at least one.
  aoChegar?: ((quantos: number) => void) | undefined;
}

export interface ImagemDoMapa {
  // A JPEG data URL.
  dataUrl: string;
  larguraPx: number;
  alturaPx: number;
}

export interface ControleMapa {
  atualizar(leitura: LeituraMapa | null | undefined, acrescentar?: boolean): LeituraMapa | undefined;
  enquadrar(): void;
  // Every `intervalo` ms, 30,000 when absent or 0.
  aoVivo(intervalo?: number): void;
  // Defaults to 1,000 px.
  paraImagem(larguraMax?: number): ImagemDoMapa | null;
  destruir(): void;
  elemento: HTMLElement;
}

export interface ModuloMapa {
  montar(opcoes: OpcoesMapa): ControleMapa;
}
