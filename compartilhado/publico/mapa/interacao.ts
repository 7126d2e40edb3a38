// Pointer input on the map box: drag pans; wheel, double click or tap and pinch
// zoom around the pointer; a click or tap answers with the mark under it.
// Every change of the view only asks for a frame.
import { agrupar, type Grupo } from "./agrupar";
import { ativarLink, balaoDaCota, balaoDasEntrevistas, balaoDoAparelho } from "./balao";
import { escutarNaPagina, esconderBalao, vistaAtual, type Componente, type Instancia } from "./instancia";
import { maiorLimite, raioDaCota, raioDe, temPosicao, textoDaCota } from "./medidas";
import { Z_MAX, latParaY, limitarZoom, lngParaX, paraGeo, paraTela, xParaLng, yParaLat } from "./projecao";
import { agendar } from "./quadro";
import type { CotaMunicipio } from "./tipos";

const CLIQUE_PX = 5;
const DUPLO_TOQUE_MS = 300;
const FOLGA_DA_MARCA_PX = 3;
const FOLGA_DA_COTA_PX = 4;
const PASSOS_NO_GRUPO = 2;
// Mouse events a browser sends after a touch, for the same tap, come within this.
const ECO_DO_TOQUE_MS = 800;

interface Ponteiro {
  arrastando: boolean;
  ultima: { x: number; y: number } | null;
  movido: number;
  pinca: { distancia: number; zoom: number } | null;
  ultimoToque: number;
  ultimoEventoDeToque: number;
}

type Ponto = { x: number; y: number };

/** Position in CSS px from the top left of the box's drawing area. */
function naCaixa(m: Instancia, clientX: number, clientY: number): Ponto {
  const r = m.caixa.getBoundingClientRect();
  return { x: clientX - r.left - m.caixa.clientLeft, y: clientY - r.top - m.caixa.clientTop };
}

function posicaoDoToque(m: Instancia, e: TouchEvent): Ponto | null {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? naCaixa(m, t.clientX, t.clientY) : null;
}

/** Keeps about the same place under p. */
export function zoomEm(m: Instancia, p: Ponto, passo: number): void {
  const antes = paraGeo(vistaAtual(m), p.x, p.y);
  m.zoom = limitarZoom(m.zoom + passo);
  const depois = paraGeo(vistaAtual(m), p.x, p.y);
  m.centro = { lat: m.centro.lat + (antes.lat - depois.lat), lng: m.centro.lng + (antes.lng - depois.lng) };
  esconderBalao(m);
  agendar(m);
}

export function ligarInteracao(c: Componente): void {
  const { m } = c;
  const pt: Ponteiro = { arrastando: false, ultima: null, movido: 0, pinca: null, ultimoToque: 0, ultimoEventoDeToque: -Infinity };
  const caixa = m.caixa;
  // A press on the balloon or the zoom buttons belongs to them, not to the map.
  const doMapa = (e: Event) => !(e.target instanceof Node && (m.balao.contains(e.target) || m.caixa.querySelector(".qvm-zoom")?.contains(e.target)));
  const ecoDeToque = () => Date.now() - pt.ultimoEventoDeToque < ECO_DO_TOQUE_MS;

  const iniciar = (p: Ponto) => {
    pt.arrastando = true;
    pt.movido = 0;
    pt.ultima = p;
    caixa.style.cursor = "grabbing";
  };
  const mover = (p: Ponto, e: Event) => {
    if (!pt.arrastando || pt.ultima === null) return;
    const dx = p.x - pt.ultima.x;
    const dy = p.y - pt.ultima.y;
    pt.movido += Math.abs(dx) + Math.abs(dy);
    pt.ultima = p;
    const x = lngParaX(m.centro.lng, m.zoom) - dx;
    const y = latParaY(m.centro.lat, m.zoom) - dy;
    m.centro = { lat: yParaLat(y, m.zoom), lng: xParaLng(x, m.zoom) };
    if (e.cancelable) e.preventDefault();
    agendar(m);
  };
  const soltar = (p: Ponto | null) => {
    if (!pt.arrastando) return;
    pt.arrastando = false;
    caixa.style.cursor = "";
    if (pt.movido < CLIQUE_PX && p !== null) clicar(m, p);
  };

  caixa.addEventListener("mousedown", (e) => {
    if (e.button !== 0 || !doMapa(e) || ecoDeToque()) return;
    iniciar(naCaixa(m, e.clientX, e.clientY));
  });
  escutarNaPagina(c, window, "mousemove", (e) => {
    if (ecoDeToque()) return;
    const me = e as MouseEvent;
    mover(naCaixa(m, me.clientX, me.clientY), e);
  });
  escutarNaPagina(c, window, "mouseup", (e) => {
    if (ecoDeToque()) return;
    const me = e as MouseEvent;
    soltar(naCaixa(m, me.clientX, me.clientY));
  });

  caixa.addEventListener(
    "touchstart",
    (e) => {
      pt.ultimoEventoDeToque = Date.now();
      if (!doMapa(e)) return;
      if (e.touches.length === 2) {
        const [a, b] = [e.touches[0]!, e.touches[1]!];
        pt.arrastando = false;
        pt.pinca = { distancia: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY), zoom: m.zoom };
        return;
      }
      if (e.touches.length !== 1) return;
      const p = posicaoDoToque(m, e);
      if (p === null) return;
      const agora = Date.now();
      if (agora - pt.ultimoToque < DUPLO_TOQUE_MS) {
        // A double tap: no drag, and a third tap starts a new count.
        pt.ultimoToque = 0;
        zoomEm(m, p, 1);
        return;
      }
      pt.ultimoToque = agora;
      iniciar(p);
    },
    { passive: true },
  );
  caixa.addEventListener(
    "touchmove",
    (e) => {
      pt.ultimoEventoDeToque = Date.now();
      if (pt.pinca !== null && e.touches.length === 2) {
        if (e.cancelable) e.preventDefault();
        const [a, b] = [e.touches[0]!, e.touches[1]!];
        const d = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
        const alvo = limitarZoom(pt.pinca.zoom + Math.log2(d / pt.pinca.distancia));
        if (alvo !== m.zoom) zoomEm(m, naCaixa(m, (a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2), alvo - m.zoom);
        return;
      }
      const p = posicaoDoToque(m, e);
      if (p !== null) mover(p, e);
    },
    { passive: false },
  );
  caixa.addEventListener("touchend", (e) => {
    pt.ultimoEventoDeToque = Date.now();
    if (pt.pinca !== null) {
      // A pinch never clicks.
      if (e.touches.length < 2) pt.pinca = null;
      return;
    }
    soltar(posicaoDoToque(m, e));
  });
  caixa.addEventListener("touchcancel", () => {
    pt.ultimoEventoDeToque = Date.now();
    pt.pinca = null;
    pt.arrastando = false;
  });

  caixa.addEventListener("dblclick", (e) => {
    if (!doMapa(e) || ecoDeToque()) return;
    zoomEm(m, naCaixa(m, e.clientX, e.clientY), 1);
  });
  caixa.addEventListener(
    "wheel",
    (e) => {
      e.preventDefault();
      zoomEm(m, naCaixa(m, e.clientX, e.clientY), e.deltaY < 0 ? 1 : -1);
    },
    { passive: false },
  );
  m.balao.addEventListener("click", (e) => ativarLink(m, e));
}

/** The nearest candidate within reach of p; a strictly nearer one replaces it, so ties keep the earlier. */
function maisPerto<T>(itens: readonly T[], p: Ponto, centro: (t: T) => Ponto | null, alcance: (t: T) => number): T | null {
  let melhor: T | null = null;
  let melhorD = Infinity;
  for (const t of itens) {
    const c = centro(t);
    if (c === null) continue;
    const d = Math.hypot(c.x - p.x, c.y - p.y);
    if (d <= alcance(t) && d < melhorD) {
      melhor = t;
      melhorD = d;
    }
  }
  return melhor;
}

/** A click or tap at p: the groups are recomputed for the view as it is now. */
export function clicar(m: Instancia, p: Ponto): void {
  const v = vistaAtual(m);
  const grupo = maisPerto<Grupo>(agrupar(m.filtrados, v), p, (g) => g, (g) => raioDe(g.pontos.length) + FOLGA_DA_MARCA_PX);
  m.selecionado = grupo ? { x: grupo.x, y: grupo.y } : null;
  agendar(m);
  if (grupo === null) {
    const maior = maiorLimite(m.cotas);
    const cota = maisPerto<CotaMunicipio>(
      m.cotas,
      p,
      (c) => (temPosicao(c) ? paraTela(v, c.lat, c.lng) : null),
      (c) => raioDaCota(textoDaCota(c), c.limite, maior) + FOLGA_DA_COTA_PX,
    );
    if (cota === null || !temPosicao(cota)) {
      esconderBalao(m);
      return;
    }
    const { x, y } = paraTela(v, cota.lat, cota.lng);
    balaoDaCota(m, cota, x, y);
    return;
  }
  if (grupo.pontos.length > 1 && m.zoom < Z_MAX) {
    // Coming closer helps more than listing forty interviews in a small box.
    m.centro = paraGeo(v, grupo.x, grupo.y);
    m.zoom = limitarZoom(m.zoom + PASSOS_NO_GRUPO);
    esconderBalao(m);
    agendar(m);
    return;
  }
  if (grupo.aparelho) balaoDoAparelho(m, grupo.pontos[0]!, grupo.x, grupo.y);
  else balaoDasEntrevistas(m, grupo);
}
