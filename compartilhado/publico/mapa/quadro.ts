// One frame of the map: background tiles (or the grid), quota circles, trails,
// the clustered marks and device markers, the diagnosis attributes and the
// scale bar. Every change only asks for a frame; the frame recomputes all.
import { agrupar, type Grupo } from "./agrupar";
import type { Instancia, Tile } from "./instancia";
import { razaoDePixel, tamanhoDaCaixa } from "./instancia";
import {
  AMBAR,
  CORES,
  COR_PADRAO,
  codigoDe,
  comAlfa,
  corDaCota,
  corDeEstado,
  corDoGrupo,
  cotaCompleta,
  faltaDaCota,
  idade,
  maiorLimite,
  minutosDoAparelho,
  numero,
  raioDaCota,
  raioDe,
  temPosicao,
  textoDaCota,
  texto,
} from "./medidas";
import { TAM_TILE, escalaDe, metrosPorPixel, paraTela, vistaDe, type Vista } from "./projecao";
import type { PontoDoMapa } from "./tipos";

// Any public server of 256-px PNG tiles at "<z>/<x>/<y>.png".
const SERVIDOR_DE_TILES = "https://tile.openstreetmap.org/";
export const AVISO_SEM_TILES = "Sem internet para o fundo do mapa — os pontos e a escala continuam certos.";
/**
 * Failures add up for the instance; a tile that loads in between does not lower the count.
 */
const FALHAS_ATE_O_AVISO = 3;

const FUNDO = "#eef3f2";
const GRADE = "#dde6e4";
const TEXTO_ESCURO = "#123";
const SELECAO = "#ffd166";
const FONTE = "sans-serif";
// A mark's layers reach at most this far from its centre (the accuracy disc is capped at 200 px).
const ALCANCE_DA_MARCA_PX = 210;

/**
 * `pedido` stays set from the request until the frame starts, so several changes before the next
 * frame, such as a burst of mouse moves, share one drawing.
 */
export function agendar(m: Instancia): void {
  if (m.destruido || m.pedido !== null) return;
  m.pedido = requestAnimationFrame(() => desenhar(m));
}

/**
 * Paints from the bottom up: fill, tiles, quota circles, trails, then marks in the order of
 * `agrupar`, whose devices come last and so cover the groups.
 */
export function desenhar(m: Instancia): void {
  if (m.destruido) return;
  // Cleared before anything can return early: left set, it would make `agendar` refuse every later
  // frame.
  m.pedido = null;
  const { largura, altura } = tamanhoDaCaixa(m);
  const razao = razaoDePixel();
  // The surface is sized in device px: a box 600 px wide at ratio 1.5 needs 900.
  const w = Math.round(largura * razao);
  const h = Math.round(altura * razao);
  // Assigning a canvas size clears and resets it even when the value is the same, so it is set
  // only on a change.
  if (m.tela.width !== w) m.tela.width = w;
  if (m.tela.height !== h) m.tela.height = h;
  const ctx = m.tela.getContext("2d");
  if (!ctx) return;
  // Replaces the transform rather than multiplying it, so the scale does not build up from frame
  // to frame. From here on coordinates are CSS px.
  ctx.setTransform(razao, 0, 0, razao, 0, 0);
  ctx.fillStyle = FUNDO;
  // Also erases the previous frame, since the surface is kept when its size has not changed.
  ctx.fillRect(0, 0, largura, altura);

  const v = vistaDe(m.centro, m.zoom, largura, altura);
  desenharTiles(m, ctx, v);
  desenharCotas(m, ctx, v);
  desenharTrilhas(m, ctx, v);

  // One reading of the clock, so the devices of a frame are aged against the same moment.
  const agora = Date.now();
  const desenhados: [number, number, number][] = [];
  for (const g of agrupar(m.filtrados, v)) {
    // A group out of reach is neither drawn nor listed in `data-grupos`. Devices are exempt and
    // get listed even when off screen.
    if (!g.aparelho && foraDaCaixa(g, largura, altura)) continue;
    if (g.aparelho) desenharAparelho(m, ctx, g, agora);
    else desenharGrupo(m, ctx, g, v);
    desenhados.push([Math.round(g.x), Math.round(g.y), g.pontos.length]);
  }
  escreverAtributos(m, desenhados);
  atualizarEscala(m);
}

function foraDaCaixa(g: Grupo, largura: number, altura: number): boolean {
  // The margin keeps a mark whose centre is outside but whose disc still shows: in a box 600 px
  // wide, x from −210 to 810 is drawn.
  const a = ALCANCE_DA_MARCA_PX;
  return g.x < -a || g.y < -a || g.x > largura + a || g.y > altura + a;
}

// ---- tiles ----

function desenharTiles(m: Instancia, ctx: CanvasRenderingContext2D, v: Vista): void {
  const esquerda = v.cx - v.largura / 2;
  const topo = v.cy - v.altura / 2;
  // Tiles along each side of the world: 8 at zoom 3.
  const n = Math.pow(2, v.zoom);
  const visiveis: { tx: number; ty: number; d: number }[] = [];
  const x0 = Math.floor(esquerda / TAM_TILE);
  const x1 = Math.floor((esquerda + v.largura) / TAM_TILE);
  const y0 = Math.floor(topo / TAM_TILE);
  const y1 = Math.floor((topo + v.altura) / TAM_TILE);
  for (let ty = y0; ty <= y1; ty++) {
    // Rows past the poles do not exist and are skipped, while columns go on around the world.
    if (ty < 0 || ty > n - 1) continue;
    for (let tx = x0; tx <= x1; tx++) {
      // Distance from the tile's centre to the view's centre; it is left squared, as only the
      // order matters.
      const dx = (tx + 0.5) * TAM_TILE - v.cx;
      const dy = (ty + 0.5) * TAM_TILE - v.cy;
      visiveis.push({ tx, ty, d: dx * dx + dy * dy });
    }
  }
  // Nearest the centre first, so the middle of the view arrives first.
  visiveis.sort((a, b) => a.d - b.d);
  ctx.strokeStyle = GRADE;
  ctx.lineWidth = 1;
  for (const { tx, ty } of visiveis) {
    // `%` keeps the sign in JavaScript, hence the second step: at zoom 3, column −1 becomes 7. The
    // picture is still placed by `tx`, so the world repeats sideways.
    const coluna = ((tx % n) + n) % n;
    const tile = pedirTile(m, v.zoom, coluna, ty);
    const x = tx * TAM_TILE - esquerda;
    const y = ty * TAM_TILE - topo;
    // A tile that is loading or failed leaves its outline, which makes up the grid seen without
    // network.
    if (tile.estado === "pronto" && tile.img.naturalWidth > 0) ctx.drawImage(tile.img, x, y, TAM_TILE, TAM_TILE);
    else ctx.strokeRect(x, y, TAM_TILE, TAM_TILE);
  }
}

/**
 * Returns at once, whatever the tile's state; the load or failure later asks for a frame that
 * shows it.
 */
function pedirTile(m: Instancia, z: number, x: number, y: number): Tile {
  const chave = `${z}/${x}/${y}`;
  const guardado = m.tiles.get(chave);
  if (guardado) return guardado;
  const img = new Image();
  const tile: Tile = { img, estado: "carregando" };
  m.tiles.set(chave, tile);
  // Anonymous across origins, so the surface stays exportable.
  img.crossOrigin = "anonymous";
  img.decoding = "async";
  img.onload = () => {
    tile.estado = "pronto";
    agendar(m);
  };
  img.onerror = () => {
    tile.estado = "falhou";
    m.falhasDeTile++;
    if (m.falhasDeTile >= FALHAS_ATE_O_AVISO) m.avisoSemTiles.hidden = false;
    agendar(m);
  };
  // Set last, because it starts the fetch: the handlers and the cross-origin mode have to be in
  // place by then.
  img.src = `${SERVIDOR_DE_TILES}${chave}.png`;
  return tile;
}

// ---- circles and trails ----

function disco(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, cor: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = cor;
  ctx.fill();
}

/**
 * Strokes whatever path is current and does not start a new one, so it can be called twice over
 * one line.
 */
function borda(ctx: CanvasRenderingContext2D, cor: string, largura: number): void {
  ctx.strokeStyle = cor;
  ctx.lineWidth = largura;
  ctx.stroke();
}

function textoCentrado(ctx: CanvasRenderingContext2D, t: string, x: number, y: number, fonte: string, cor: string): void {
  ctx.font = fonte;
  ctx.fillStyle = cor;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(t, x, y);
}

/**
 * Text and radius come from the same helpers `clicar` uses, so the area that answers a click
 * follows the circle drawn here.
 */
function desenharCotas(m: Instancia, ctx: CanvasRenderingContext2D, v: Vista): void {
  const maior = maiorLimite(m.cotas);
  for (const c of m.cotas) {
    if (!temPosicao(c)) continue;
    const { x, y } = paraTela(v, c.lat, c.lng);
    const t = textoDaCota(c);
    const r = raioDaCota(t, c.limite, maior);
    const cor = corDaCota(c);
    disco(ctx, x, y + 1.5, r + 1.5, "rgba(0,0,0,0.18)");
    disco(ctx, x, y, r + 4, comAlfa(cor, 0.18));
    // Has to be the last disc before the outline, which would otherwise follow the halo or the
    // shadow.
    disco(ctx, x, y, r, comAlfa(cor, 0.95));
    borda(ctx, "#fff", 2);
    textoCentrado(ctx, t, x, y + 0.5, `bold ${t.length > 3 ? 10 : 12}px ${FONTE}`, "#fff");
    const nome = texto(c.municipio);
    if (v.zoom >= 8 && nome !== "") {
      // The font is set before measuring, as the width of the label's background depends on it.
      ctx.font = `600 10px ${FONTE}`;
      const largura = ctx.measureText(nome).width + 6;
      const topo = y + r + 3;
      ctx.fillStyle = "rgba(255,255,255,0.85)";
      ctx.fillRect(x - largura / 2, topo, largura, 13);
      textoCentrado(ctx, nome, x, topo + 6.5, `600 10px ${FONTE}`, TEXTO_ESCURO);
    }
  }
}

function desenharTrilhas(m: Instancia, ctx: CanvasRenderingContext2D, v: Vista): void {
  m.trilhas.forEach((trilha, i) => {
    const codigo = codigoDe(trilha);
    if (m.escolhido !== "" && codigo !== m.escolhido) return;
    // Positions without finite coordinates are dropped, and the line then joins their neighbours
    // directly. Fewer than two left draw nothing.
    const posicoes = Array.isArray(trilha.pontos) ? trilha.pontos.filter(temPosicao) : [];
    if (posicoes.length < 2) return;
    // A code without a colour takes one by the trail's index, shifted by one: the first trail gets
    // the second colour, the eighth wraps to the first.
    const cor = m.cores.get(codigo) ?? CORES[(i + 1) % CORES.length]!;
    const tela = posicoes.map((p) => paraTela(v, p.lat, p.lng));
    ctx.beginPath();
    tela.forEach((p, j) => (j === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    // A wide white stroke under the thin coloured one, both on the same path, keeps the trail
    // readable over the tiles. The dots come after, since each disc starts a new path.
    borda(ctx, "rgba(255,255,255,0.85)", 5);
    borda(ctx, comAlfa(cor, 0.9), 2.5);
    if (v.zoom < 13) return;
    // The last position gets no dot.
    for (const p of tela.slice(0, -1)) disco(ctx, p.x, p.y, 2.2, comAlfa(cor, 0.9));
  });
}

// ---- marks ----

function corDoEntrevistador(m: Instancia, p: PontoDoMapa): string {
  return m.cores.get(codigoDe(p)) ?? COR_PADRAO;
}

function tamanhoDaContagem(n: number): number {
  if (n > 999) return 10;
  if (n > 99) return 11;
  return 13;
}

function desenharGrupo(m: Instancia, ctx: CanvasRenderingContext2D, g: Grupo, v: Vista): void {
  const n = g.pontos.length;
  const r = raioDe(n);
  const { x, y } = g;
  const unico = n === 1 ? g.pontos[0]! : null;
  if (unico && v.zoom >= 15) {
    const precisao = numero(unico.precisaoM);
    if (precisao !== null && precisao !== 0) {
      // Metres to px at the point's own latitude: at the equator and zoom 15 a px is about 4.78 m,
      // so 50 m give a radius near 10.5 px, while 15 m give 3.1 and are not drawn. A negative
      // precision fails the same test.
      const raio = precisao / metrosPorPixel(unico.lat as number, v.zoom);
      if (raio > 4) disco(ctx, x, y, Math.min(raio, 200), comAlfa(COR_PADRAO, 0.12));
    }
  }
  disco(ctx, x, y + 1.5, r + 1.5, "rgba(0,0,0,0.18)");
  const cor = unico ? corDoEntrevistador(m, unico) : corDoGrupo(g.pontos, m.cores);
  if (!unico) disco(ctx, x, y, r + 4, comAlfa(cor, 0.25));
  disco(ctx, x, y, r, unico ? cor : comAlfa(cor, 0.95));
  // Exact comparison works because `clicar` stores the position `agrupar` computed for the same
  // view. Once the view moves the numbers differ and the highlight goes without being cleared.
  const selecionado = m.selecionado !== null && m.selecionado.x === x && m.selecionado.y === y;
  borda(ctx, selecionado ? SELECAO : "#fff", selecionado ? 3 : 2);
  if (!unico) {
    textoCentrado(ctx, String(n), x, y + 0.5, `bold ${tamanhoDaContagem(n)}px ${FONTE}`, "#fff");
  } else if (unico.foraArea === true) {
    // Save and restore confine the dash pattern to this ring; otherwise later outlines would be
    // dashed too.
    ctx.save();
    ctx.setLineDash([4, 3]);
    ctx.beginPath();
    ctx.arc(x, y, r + 4.5, 0, 2 * Math.PI);
    borda(ctx, AMBAR, 2.5);
    ctx.restore();
  }
}

function desenharAparelho(m: Instancia, ctx: CanvasRenderingContext2D, g: Grupo, agora: number): void {
  const p = g.pontos[0]!;
  const { x, y } = g;
  const e = corDeEstado(p, agora);
  const minutos = minutosDoAparelho(p, agora);
  const parado = p.parado === true;
  // The halo marks a device that reported within 10 minutes and is not stopped.
  if (!parado && minutos !== null && minutos <= 10) disco(ctx, x, y, 18, comAlfa(e, 0.18));
  disco(ctx, x, y + 2, 11, "rgba(0,0,0,0.2)");
  disco(ctx, x, y, 10, e);
  borda(ctx, "#fff", 3);
  disco(ctx, x, y, 4, corDoEntrevistador(m, p));
  if (parado) textoCentrado(ctx, "‖", x, y, `bold 9px ${FONTE}`, "#fff");

  // `codigoDe` gives undefined for an empty code, so the title takes over there as well.
  const nome = codigoDe(p) ?? texto(p.titulo);
  // Code "7" at 61 minutes reads "7 · há 1 h 1 min"; with one part missing the separator goes too,
  // and with both there is no label.
  const rotulo = [nome, minutos !== null ? idade(minutos) : ""].filter((t) => t !== "").join(" · ");
  if (rotulo === "") return;
  ctx.font = `600 11px ${FONTE}`;
  // The 8 px are 4 on each side: the box starts at x + 13 and the text at x + 17.
  const largura = ctx.measureText(rotulo).width + 8;
  ctx.fillStyle = "rgba(255,255,255,0.92)";
  ctx.fillRect(x + 13, y - 9, largura, 18);
  ctx.strokeStyle = e;
  ctx.lineWidth = 1;
  ctx.strokeRect(x + 13, y - 9, largura, 18);
  ctx.fillStyle = TEXTO_ESCURO;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText(rotulo, x + 17, y);
}

// ---- what the screen shows, for diagnosis and outside automation ----

function escreverAtributos(m: Instancia, grupos: [number, number, number][]): void {
  const caixa = m.caixa;
  // Counts the points left by the filter, including those off screen or without a position, so it
  // can exceed the sum of the counts in `data-grupos`.
  caixa.setAttribute("data-pontos", String(m.filtrados.length));
  caixa.setAttribute("data-grupos", JSON.stringify(grupos));
  caixa.setAttribute(
    "data-cotas",
    JSON.stringify(m.cotas.map((c) => [c.municipio ?? null, faltaDaCota(c), cotaCompleta(c) ? 1 : 0, texto(c.status)])),
  );
  caixa.setAttribute("data-fora-area", String(m.filtrados.filter((p) => p.foraArea === true).length));
}

function atualizarEscala(m: Instancia): void {
  // The scale follows the centre's latitude, so panning north or south can change the bar at the
  // same zoom.
  const { larguraPx, texto: rotulo } = escalaDe(m.centro.lat, m.zoom);
  const largura = `${larguraPx}px`;
  // Written only on a change, so frames that keep the scale leave the page's elements alone.
  if (m.barraDaEscala.style.width !== largura) m.barraDaEscala.style.width = largura;
  if (m.textoDaEscala.textContent !== rotulo) m.textoDaEscala.textContent = rotulo;
}
