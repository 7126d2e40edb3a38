// The information balloon: of a sample-plan circle, of a device, of the
// interviews of a group. Every data text is set as text; links carry their
// point's identifier as an attribute and reach the host through `aoAbrir`.
import type { Grupo } from "./agrupar";
import { tamanhoDaCaixa, type Instancia } from "./instancia";
import { AMBAR, VERDE, VERMELHO, codigoDe, cotaCompleta, faltaDaCota, ehAparelho, idade, minutosDoAparelho, numero, texto } from "./medidas";
import type { CotaMunicipio, PontoDoMapa } from "./tipos";

/**
 * Caps how many points of one group are listed; a group of 9 shows 6 entries and then "e mais 3…".
 */
const ENTRADAS_NO_BALAO = 6;
const MARROM = "#8a5a0e";
/**
 * Shared by `link`, which writes it, and `ativarLink`, whose selector looks for it; the two must
 * keep using the same name.
 */
const ATRIBUTO_DA_RESPOSTA = "data-resposta";

type Parte = string | HTMLElement;

/**
 * Strings handed to `append` become text nodes, so markup inside a data text shows as characters
 * and is not parsed.
 */
function linha(...partes: Parte[]): HTMLDivElement {
  const d = document.createElement("div");
  d.append(...partes);
  return d;
}

function negrito(t: string, cor?: string): HTMLElement {
  const b = document.createElement("b");
  b.textContent = t;
  if (cor !== undefined) b.style.color = cor;
  return b;
}

function fraco(t: string): HTMLDivElement {
  const d = linha(t);
  d.className = "qvm-fraco";
  return d;
}

function link(t: string, respostaId: string): HTMLAnchorElement {
  const a = document.createElement("a");
  // The identifier is data: an attribute read back on activation, never the address.
  a.href = "#";
  a.setAttribute(ATRIBUTO_DA_RESPOSTA, respostaId);
  a.textContent = t;
  return a;
}

/**
 * One balloon element serves the whole instance, so the old content is cleared first and opening a
 * balloon replaces the previous one. The position is in pixels inside the map box, and the element
 * is unhidden only once filled and placed.
 */
function mostrar(m: Instancia, conteudo: HTMLElement[], esquerda: number, topo: number): void {
  m.balao.textContent = "";
  m.balao.append(...conteudo);
  m.balao.style.left = `${esquerda}px`;
  m.balao.style.top = `${topo}px`;
  m.balao.hidden = false;
}

/** Pulled in from the right and bottom edges; `folgaY` is the room kept below. */
function posicionar(m: Instancia, x: number, y: number, afasta: number, folgaY: number): [number, number] {
  const { largura, altura } = tamanhoDaCaixa(m);
  // The 250 leaves room for the balloon's 240px maximum width in the style sheet. In a box 800
  // wide, x = 700 with `afasta` 12 gives 712, which is pulled back to 550; x = -20 gives -8, which
  // is raised to 6.
  return [Math.min(Math.max(6, x + afasta), largura - 250), Math.min(Math.max(6, y + afasta), altura - folgaY)];
}

const precisaoDe = (p: PontoDoMapa): string => {
  // A missing, unreadable or zero accuracy gives an empty string, which callers take as nothing to
  // show; 12.4 gives "±12 m".
  const v = numero(p.precisaoM) ?? 0;
  return v !== 0 ? `±${Math.round(v)} m` : "";
};

/**
 * The point's own name wins; otherwise the name remembered for its code in `m.nomes`, which
 * earlier reads may have filled. An empty string means no name is known.
 */
function nomeDe(m: Instancia, p: PontoDoMapa, codigo: string | undefined): string {
  const proprio = texto(p.nome);
  if (proprio !== "") return proprio;
  return codigo !== undefined ? (m.nomes.get(codigo) ?? "") : "";
}

export function balaoDaCota(m: Instancia, c: CotaMunicipio, x: number, y: number): void {
  const atual = numero(c.atual) ?? 0;
  const limite = numero(c.limite) ?? 0;
  const falta = faltaDaCota(c);
  // The wording follows `atual` alone; the circle's colour also counts `status`.
  const situacao = cotaCompleta(c)
    ? negrito("✓ amostra completa", VERDE)
    : atual > 0
      ? negrito(`em campo — faltam ${falta}`, AMBAR)
      : negrito(`não iniciada — faltam ${falta}`, VERMELHO);
  const [e, t] = posicionar(m, x, y, 12, 90);
  mostrar(m, [linha(negrito(texto(c.municipio))), linha(`amostra: ${atual} de ${limite} entrevista(s)`), linha(situacao)], e, t);
}

export function balaoDoAparelho(m: Instancia, d: PontoDoMapa, x: number, y: number): void {
  // The age is worked out when the balloon opens and does not advance while it stays open.
  const minutos = minutosDoAparelho(d, Date.now());
  const codigo = codigoDe(d);
  const nome = nomeDe(m, d, codigo);
  const linhas: HTMLElement[] = [linha(negrito(`${nome !== "" ? `${nome} — ` : ""}${codigo ?? ""}`))];
  const titulo = texto(d.titulo);
  if (titulo !== "") linhas.push(fraco(titulo));
  const pesquisa = texto(d.pesquisa);
  if (pesquisa !== "") linhas.push(linha(`📋 ${pesquisa}`));
  const precisao = precisaoDe(d);
  linhas.push(linha(`posição ${minutos !== null ? idade(minutos) : "—"}${precisao !== "" ? ` · ${precisao}` : ""}`));
  // A stop flag takes precedence over the movement line, whatever the age of the position. Without
  // a positive duration only "parado" is written, with no minutes.
  if (d.parado === true) {
    const paradoMin = numero(d.paradoMin) ?? 0;
    linhas.push(linha(negrito(paradoMin > 0 ? `parado há ${Math.round(paradoMin)} min` : "parado", MARROM)));
  } else if (minutos !== null && minutos <= 60) {
    // Reached only when the position's age is known and at most 60 minutes; an older or undated
    // position says nothing about movement.
    linhas.push(linha(negrito("em movimento", VERDE)));
  }
  // Extra lines come straight from the data: anything but an array counts as none, and entries
  // that are empty or not strings are skipped.
  for (const t of Array.isArray(d.linhas) ? d.linhas : []) if (typeof t === "string" && t !== "") linhas.push(linha(t));
  const [e, t] = posicionar(m, x, y, 14, 110);
  mostrar(m, linhas, e, t);
}

// Made at the first balloon, not at load: the page loads this module at every start.
let formatos: { dataHora: Intl.DateTimeFormat; data: Intl.DateTimeFormat } | null = null;

function formatosDeData(): { dataHora: Intl.DateTimeFormat; data: Intl.DateTimeFormat } {
  // Both formatters are created together on first use and then reused by every later balloon.
  formatos ??= {
    dataHora: new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric", hour: "2-digit", minute: "2-digit", second: "2-digit" }),
    data: new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" }),
  };
  return formatos;
}

/** A time as pt-BR shows it; a date alone is its own calendar day; none when unreadable. */
export function dataDe(iso: unknown): string | null {
  if (typeof iso !== "string") return null;
  const soData = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (soData) {
    // Built from local parts because `Date.parse` reads a bare date as UTC midnight: in a zone
    // behind UTC, "2024-03-05" would show as 04/03/2024. Months count from 0, hence the minus one.
    const dia = new Date(Number(soData[1]), Number(soData[2]) - 1, Number(soData[3]));
    return Number.isFinite(dia.getTime()) ? formatosDeData().data.format(dia) : null;
  }
  // A text with a time of day is shown in the browser's own time zone; an unparsable one gives NaN
  // and so null.
  const t = Date.parse(iso);
  return Number.isFinite(t) ? formatosDeData().dataHora.format(new Date(t)) : null;
}

function distancia(metros: number): string {
  // Whole units only: 850 gives "850 m" and 2600 gives "3 km".
  return metros >= 1000 ? `${Math.round(metros / 1000)} km` : `${Math.round(metros)} m`;
}

function respostaDe(m: Instancia, p: PontoDoMapa): string | null {
  // A link needs both a host callback and a non-empty identifier. Null makes `entrada` show the
  // survey as plain text and leave out "ver entrevista".
  return typeof m.opcoes.aoAbrir === "function" && typeof p.respostaId === "string" && p.respostaId !== "" ? p.respostaId : null;
}

export function balaoDasEntrevistas(m: Instancia, g: Grupo): void {
  // Counted over the whole point list, not only the filtered one; devices are not interviews.
  const colhidas = new Map<string, number>();
  for (const p of m.pontos) {
    const c = codigoDe(p);
    if (c !== undefined && !ehAparelho(p)) colhidas.set(c, (colhidas.get(c) ?? 0) + 1);
  }
  const conteudo: HTMLElement[] = [];
  g.pontos.slice(0, ENTRADAS_NO_BALAO).forEach((p, i) => {
    if (i > 0) conteudo.push(document.createElement("hr"));
    conteudo.push(entrada(m, p, colhidas));
  });
  if (g.pontos.length > ENTRADAS_NO_BALAO) {
    conteudo.push(document.createElement("hr"), fraco(`e mais ${g.pontos.length - ENTRADAS_NO_BALAO}…`));
  }
  const [e, t] = posicionar(m, g.x, g.y, 12, 90);
  mostrar(m, conteudo, e, t);
}

function entrada(m: Instancia, p: PontoDoMapa, colhidas: ReadonlyMap<string, number>): HTMLElement {
  const caixa = document.createElement("div");
  const codigo = codigoDe(p);
  // Compared value by value rather than by truthiness, so an interview numbered 0 still counts as
  // numbered.
  const temNumero = p.numero !== undefined && p.numero !== null && p.numero !== "";
  // Without a number the heading falls back to the title, and to "Aparelho" when the title is
  // empty too.
  const cabeca = linha(negrito(temNumero ? `Entrevista ${String(p.numero)}` : texto(p.titulo) || "Aparelho"));
  if (codigo !== undefined) {
    const nome = nomeDe(m, p, codigo);
    cabeca.append(` · ${codigo}${nome !== "" ? ` — ${nome}` : ""}`);
  }
  caixa.append(cabeca);

  const resposta = respostaDe(m, p);
  const pesquisa = texto(p.pesquisa);
  // With an identifier the survey name is itself a link, carrying the same value as "ver
  // entrevista" further down.
  if (pesquisa !== "") caixa.append(resposta !== null ? linha(link(`📋 ${pesquisa} →`, resposta)) : fraco(`📋 ${pesquisa}`));

  const colhida = codigo !== undefined ? (colhidas.get(codigo) ?? 0) : 0;
  if (temNumero && colhida > 0) caixa.append(fraco(`amostra colhida: ${colhida} entrevista(s) neste mapa`));

  if (p.foraArea === true) {
    // A missing or zero distance keeps the warning but drops the bracket; 2300 adds "(a 2 km da
    // divisa)".
    const dist = numero(p.distAreaM) ?? 0;
    caixa.append(linha(negrito(`⚠ fora do município declarado${dist !== 0 ? ` (a ${distancia(dist)} da divisa)` : ""}`, AMBAR)));
  }

  const partes: Parte[] = [];
  // The time of receipt comes first; `quando` is used when that one is missing or unreadable.
  const data = dataDe(p.recebidoEm) ?? dataDe(p.quando);
  if (data !== null) partes.push(data);
  const precisao = precisaoDe(p);
  if (precisao !== "") partes.push(precisao);
  if (resposta !== null) partes.push(link("ver entrevista →", resposta));
  if (partes.length > 0) {
    const l = linha();
    // The separator goes before every part but the first, so a missing date or accuracy leaves no
    // stray dot.
    partes.forEach((parte, i) => {
      if (i > 0) l.append(" · ");
      l.append(parte);
    });
    caixa.append(l);
  }
  return caixa;
}

/** A link's activation: the first point of the whole list with that identifier goes to the host. */
export function ativarLink(m: Instancia, e: Event): void {
  const alvo = e.target instanceof Element ? e.target.closest(`a[${ATRIBUTO_DA_RESPOSTA}]`) : null;
  // The `contains` test limits this to links in this instance's own balloon, so another map on the
  // same page is left alone.
  if (!alvo || !m.balao.contains(alvo)) return;
  // Runs before the callback is checked: the link's address is "#", and following it would move
  // the page to its top.
  e.preventDefault();
  const id = alvo.getAttribute(ATRIBUTO_DA_RESPOSTA);
  const aoAbrir = m.opcoes.aoAbrir;
  if (id === null || typeof aoAbrir !== "function") return;
  // Points may have been replaced by a read since the balloon opened; if none carries the
  // identifier now, nothing is called.
  const ponto = m.pontos.find((p) => p.respostaId === id);
  if (ponto) aoAbrir(ponto);
}
