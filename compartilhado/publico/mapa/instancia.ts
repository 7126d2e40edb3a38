// The state of one map instance, shared by the component, the frame and the
// pointer input.
import type { CotaMunicipio, LeituraMapa, OpcoesMapa, PontoDoMapa, Posicao, Trilha } from "./tipos";
import { vistaDe, type Vista } from "./projecao";

export interface Tile {
  img: HTMLImageElement;
  estado: "carregando" | "pronto" | "falhou";
}

export interface Instancia {
  opcoes: OpcoesMapa;
  zoom: number;
  centro: Posicao;

  caixa: HTMLDivElement;
  tela: HTMLCanvasElement;
  barraDaEscala: HTMLElement;
  textoDaEscala: HTMLElement;
  avisoSemTiles: HTMLElement;
  balao: HTMLElement;

  // "z/x/y" → tile; a failed one stays, so no tile is fetched twice.
  tiles: Map<string, Tile>;
  falhasDeTile: number;
  pedido: number | null;
  // The screen position of the group last hit by a click.
  selecionado: { x: number; y: number } | null;
  destruido: boolean;

  ultima: LeituraMapa | null;
  pontos: PontoDoMapa[];
  // Read only: without a filter it is `pontos` itself.
  filtrados: readonly PontoDoMapa[];
  trilhas: readonly Trilha[];
  cotas: readonly CotaMunicipio[];
  // Keyed by code; undefined is the points without one.
  cores: Map<string | undefined, string>;
  nomes: Map<string, string>;
  // Empty for all interviewers.
  escolhido: string;
}

/** The component's own elements around the frame. */
export interface Partes {
  resumo: HTMLElement;
  filtro: HTMLSelectElement;
  vivo: HTMLInputElement | null;
  legenda: HTMLElement;
  paineis: HTMLElement;
}

/** Everything a map instance holds besides its frame state. */
export interface Componente {
  m: Instancia;
  partes: Partes;
  timer: ReturnType<typeof setInterval> | null;
  leituraEmVoo: boolean;
  // Page-wide listeners, detached at release.
  soltar: (() => void)[];
}

const LARGURA_OCULTA = 600;
const ALTURA_OCULTA = 400;

/** The box's inner size in CSS px; a hidden box reports none. */
export function tamanhoDaCaixa(m: Instancia): { largura: number; altura: number } {
  return { largura: m.caixa.clientWidth || LARGURA_OCULTA, altura: m.caixa.clientHeight || ALTURA_OCULTA };
}

export function razaoDePixel(): number {
  const r = window.devicePixelRatio;
  return typeof r === "number" && r > 0 ? r : 1;
}

export function vistaAtual(m: Instancia): Vista {
  const { largura, altura } = tamanhoDaCaixa(m);
  return vistaDe(m.centro, m.zoom, largura, altura);
}

/** Listens on the page for as long as the instance lives: the release detaches it. */
export function escutarNaPagina(c: Componente, alvo: Window | Document, tipo: string, f: (e: Event) => void): void {
  alvo.addEventListener(tipo, f);
  c.soltar.push(() => alvo.removeEventListener(tipo, f));
}

export function esconderBalao(m: Instancia): void {
  m.balao.hidden = true;
}
