// A page that loads the built map module into a host 600 px wide inside its
// 1-px border, tiles fulfilled or refused by route, and readers of what the
// map box shows.
import { deflateSync } from "node:zlib";
import type { BrowserContext, Page, Route } from "playwright-core";
import { paraGeo, vistaDe } from "../../compartilhado/publico/mapa/projecao";
import { ajudarAvaliacoes } from "./fila";

export const PAGINA_DO_MAPA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>mapa</title></head>
<body style="margin: 0">
<div id="host" style="width: 602px"></div>
<script src="/qvmapa.js"></script>
</body></html>`;

// The tile server is the module's own setting: tests match any "<z>/<x>/<y>.png".
export const TILE = /\/(\d+)\/(\d+)\/(\d+)\.png$/;

let crc: Uint32Array | null = null;
function crc32(dados: Uint8Array): number {
  if (!crc) {
    crc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crc[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of dados) c = crc[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pedaco(tipo: string, dados: Buffer): Buffer {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, "latin1"), dados]);
  const soma = Buffer.alloc(4);
  soma.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, soma]);
}

/** A 256 × 256 PNG of one colour. */
export function pngLiso(r: number, g: number, b: number): Buffer {
  const lado = 256;
  const linha = Buffer.alloc(1 + lado * 3);
  for (let x = 0; x < lado; x++) linha.set([r, g, b], 1 + x * 3);
  const cabeca = Buffer.alloc(13);
  cabeca.writeUInt32BE(lado, 0);
  cabeca.writeUInt32BE(lado, 4);
  cabeca.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pedaco("IHDR", cabeca),
    pedaco("IDAT", deflateSync(Buffer.concat(Array.from({ length: lado }, () => linha)))),
    pedaco("IEND", Buffer.alloc(0)),
  ]);
}

export const COR_DO_TILE = [170, 187, 204] as const;
const TILE_LISO = pngLiso(...COR_DO_TILE);

export interface Tiles {
  // "z/x/y" of every tile asked for, in order, repeats included.
  pedidos: string[];
}

/** Tiles whose key `recusar` names are refused; the others are served, open to any origin. */
export async function servirTiles(alvo: Page | BrowserContext, recusar: (chave: string) => boolean = () => false): Promise<Tiles> {
  const t: Tiles = { pedidos: [] };
  await alvo.route(TILE, (rota: Route) => {
    const m = TILE.exec(new URL(rota.request().url()).pathname)!;
    const chave = `${m[1]}/${m[2]}/${m[3]}`;
    t.pedidos.push(chave);
    if (recusar(chave)) return rota.abort();
    return rota.fulfill({ status: 200, contentType: "image/png", headers: { "Access-Control-Allow-Origin": "*" }, body: TILE_LISO });
  });
  return t;
}

export async function abrirPaginaDoMapa(ctx: BrowserContext, url: string): Promise<Page> {
  await ajudarAvaliacoes(ctx);
  await ctx.route(`${url}/mapa.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA_DO_MAPA }));
  const pagina = await ctx.newPage();
  await pagina.goto(`${url}/mapa.html`);
  await pagina.waitForFunction(() => "QVMapa" in window);
  return pagina;
}

/** Builds the map on the page as `window.mapa`; `opcoes` is page code giving the options besides `el`. */
export async function montarMapa(pagina: Page, opcoes = "{}"): Promise<void> {
  await pagina.evaluate(`window.mapa = QVMapa.montar(Object.assign(${opcoes}, { el: document.getElementById("host") }))`);
}

/** Applies a read to `window.mapa`, in append mode when asked; gives back what `atualizar` returned. */
export function atualizarMapa(pagina: Page, leitura: Record<string, unknown> | null, acrescentar = false): Promise<unknown> {
  return pagina.evaluate(([l, a]) => (window as unknown as { mapa: { atualizar(l: unknown, a: boolean): unknown } }).mapa.atualizar(l, a), [
    leitura,
    acrescentar,
  ] as const);
}

/** Two display frames: one to draw what was asked, one to let tile events land. */
export async function aposQuadros(pagina: Page): Promise<void> {
  await pagina.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
}

export interface NaCaixa {
  pontos: string | null;
  grupos: unknown;
  cotas: unknown;
  foraArea: string | null;
}

export function lerCaixa(pagina: Page): Promise<NaCaixa> {
  return pagina.evaluate(() => {
    const c = document.querySelector(".qvm-caixa") as HTMLElement;
    const json = (v: string | null) => (v === null ? null : (JSON.parse(v) as unknown));
    return {
      pontos: c.getAttribute("data-pontos"),
      grupos: json(c.getAttribute("data-grupos")),
      cotas: json(c.getAttribute("data-cotas")),
      foraArea: c.getAttribute("data-fora-area"),
    };
  });
}

/** The surface's colour at a CSS px of the box, as "#rrggbb". */
export function corEm(pagina: Page, x: number, y: number): Promise<string> {
  return pagina.evaluate(
    ([px, py]) => {
      const tela = document.querySelector(".qvm-tela") as HTMLCanvasElement;
      const r = tela.width / (tela.clientWidth || 1);
      const d = tela.getContext("2d")!.getImageData(Math.round(px * r), Math.round(py * r), 1, 1).data;
      return `#${[d[0], d[1], d[2]].map((v) => v!.toString(16).padStart(2, "0")).join("")}`;
    },
    [x, y] as const,
  );
}

// The starting view, which a first read with only `centro` keeps.
export const CENTRO = { lat: -25.5, lng: -54.58 };
const VISTA = vistaDe(CENTRO, 12, 600, 460);

/** The geographic position shown at (x, y) of the 600 × 460 box at the starting view. */
export function noPixel(x: number, y: number): { lat: number; lng: number } {
  return paraGeo(VISTA, x, y);
}
