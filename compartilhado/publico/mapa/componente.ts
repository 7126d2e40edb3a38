// The map component: its elements, the data of one instance, reads, filter,
// framing, legend, summary, panels, live mode, export and release. The frame
// itself is drawn by ./quadro, pointer input is ./interacao; the instance they
// share, with its page listeners, is ./instancia.
import { garantirEstilo } from "../loop/elemento";
import { ESTILO, ID_DO_ESTILO } from "./estilo";
import { esconderBalao, escutarNaPagina, tamanhoDaCaixa, type Componente, type Instancia } from "./instancia";
import { ligarInteracao } from "./interacao";
import {
  AMBAR,
  CORES,
  VERDE,
  VERMELHO,
  codigoDe,
  comAlfa,
  cotaCompleta,
  faltaDaCota,
  ehAparelho,
  numero,
  temPosicao,
  texto,
} from "./medidas";
import { Z_MAX, Z_MIN, latParaY, limitarZoom, lngParaX } from "./projecao";
import { AVISO_SEM_TILES, agendar, desenhar } from "./quadro";
import type {
  ControleMapa,
  Estrato,
  ImagemDoMapa,
  LeituraMapa,
  LinhaAuditoria,
  OpcoesMapa,
  PontoDoMapa,
  ResumoEntrevistador,
} from "./tipos";

const ALTURA_PADRAO = 460;
const INTERVALO_PADRAO_MS = 30000;
const LARGURA_DA_IMAGEM = 1000;
/**
 * The view until a read brings a centre or positioned points. `montar` copies it into each
 * instance, so moving one map does not shift this shared object.
 */
const CENTRO_INICIAL = { lat: -25.5, lng: -54.58 };
const ZOOM_INICIAL = 12;
/**
 * A single position has no extent and would fit at every zoom, so `enquadrar` uses this fixed
 * value instead of ending at `Z_MAX`.
 */
const ZOOM_DE_UM_PONTO = 16;
// The share of the box that framing fills, leaving room for the marks at the edges.
const MARGEM_DO_ENQUADRAMENTO = 0.86;
const BOTOES_NA_LEGENDA = 12;
const TODOS = "todos os entrevistadores";

/**
 * Content is set through `textContent`, so data passed here is never parsed as markup. An omitted
 * class or text leaves the element's default.
 */
function criar<K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string, conteudo?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (classe !== undefined) e.className = classe;
  if (conteudo !== undefined) e.textContent = conteudo;
  return e;
}

/**
 * Lists in a read may be null, missing or of another type; each of these becomes an empty list, so
 * callers can loop without a test.
 */
function lista<T>(v: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(v) ? v : [];
}

export function montar(opcoes: OpcoesMapa): ControleMapa {
  // The optional access lets a call without options reach the TypeError below instead of failing
  // on the property read.
  const host = opcoes?.el;
  if (!(host instanceof HTMLElement)) throw new TypeError("QVMapa.montar: `el` must be a page element");
  garantirEstilo(ID_DO_ESTILO, ESTILO);
  // Whatever the host element held is lost. Clearing it does not release a map mounted there
  // before: its timer and page listeners end only through that map's own `destruir`.
  host.textContent = "";
  // Only a static host is changed, so one that is already positioned by the page keeps its own
  // layout.
  if (getComputedStyle(host).position === "static") host.style.position = "relative";

  const raiz = criar("div", "qvm-mapa");
  // A coarse pointer, such as a finger, gets the larger buttons and text of the `qvm-grosso`
  // rules. The optional call copes with a browser lacking `matchMedia`.
  if (window.matchMedia?.("(pointer: coarse)").matches) raiz.classList.add("qvm-grosso");

  const barra = criar("div", "qvm-barra");
  const resumo = criar("span", "qvm-resumo");
  const filtro = criar("select", "qvm-controle qvm-filtro");
  filtro.setAttribute("aria-label", "Entrevistador");
  const enquadrarTudo = criar("button", "qvm-controle", "Enquadrar tudo");
  enquadrarTudo.type = "button";
  barra.append(resumo, filtro, enquadrarTudo);
  let vivo: HTMLInputElement | null = null;
  // The checkbox exists only when the host can supply reads. Being ticked does not start anything:
  // the timer begins with `aoVivo`, and each tick then consults the box.
  if (typeof opcoes.buscar === "function") {
    const rotulo = criar("label", "qvm-controle qvm-vivo");
    vivo = criar("input");
    vivo.type = "checkbox";
    vivo.checked = true;
    rotulo.append(vivo, document.createTextNode(" ao vivo"));
    barra.append(rotulo);
  }

  const alturaDada = numero(opcoes.altura);
  const caixa = criar("div", "qvm-caixa");
  // The height must be set here, because the children of the box are positioned absolutely and
  // give it none. Zero, negative or unreadable heights fall back to the default.
  caixa.style.height = `${alturaDada !== null && alturaDada > 0 ? alturaDada : ALTURA_PADRAO}px`;
  const tela = criar("canvas", "qvm-tela");
  const zoom = criar("div", "qvm-zoom");
  const mais = criar("button", undefined, "+");
  const menos = criar("button", undefined, "−");
  // Without an explicit type a button submits the form around it, should the host place the map in
  // one.
  mais.type = menos.type = "button";
  mais.title = "Aproximar";
  menos.title = "Afastar";
  zoom.append(mais, menos);
  const credito = criar("div", "qvm-credito", "© OpenStreetMap");
  const escala = criar("div", "qvm-escala");
  const barraDaEscala = criar("div", "qvm-escala-barra");
  const textoDaEscala = criar("div");
  escala.append(barraDaEscala, textoDaEscala);
  const balao = criar("div", "qvm-balao");
  balao.hidden = true;
  const avisoSemTiles = criar("div", "qvm-aviso-tiles", AVISO_SEM_TILES);
  avisoSemTiles.hidden = true;
  caixa.append(tela, zoom, credito, escala, balao, avisoSemTiles);

  const legenda = criar("div", "qvm-legenda");
  const paineis = criar("div", "qvm-paineis");
  raiz.append(barra, caixa, legenda, paineis);
  host.append(raiz);

  const m: Instancia = {
    opcoes,
    zoom: ZOOM_INICIAL,
    centro: { ...CENTRO_INICIAL },
    caixa,
    tela,
    barraDaEscala,
    textoDaEscala,
    avisoSemTiles,
    balao,
    tiles: new Map(),
    falhasDeTile: 0,
    pedido: null,
    selecionado: null,
    destruido: false,
    ultima: null,
    pontos: [],
    filtrados: [],
    trilhas: [],
    cotas: [],
    cores: new Map(),
    nomes: new Map(),
    escolhido: "",
  };
  // `m` is the state shared with drawing and input; the rest belongs to this component. Functions
  // in `soltar` are run by `destruir`.
  const c: Componente = { m, partes: { resumo, filtro, vivo, legenda, paineis }, timer: null, leituraEmVoo: false, soltar: [] };

  mais.addEventListener("click", () => mudarZoom(m, 1));
  menos.addEventListener("click", () => mudarZoom(m, -1));
  enquadrarTudo.addEventListener("click", () => enquadrar(m));
  // The filter is applied before framing because `enquadrar` reads `m.filtrados`; in the other
  // order it would frame the previous choice.
  filtro.addEventListener("change", () => {
    m.escolhido = filtro.value;
    aplicarFiltro(c);
    enquadrar(m);
  });
  // The window outlives the map, unlike the map's own buttons, so this listener is registered
  // through the helper with the component rather than directly.
  escutarNaPagina(c, window, "resize", () => agendar(m));
  ligarInteracao(c);

  return {
    atualizar: (leitura, acrescentar) => atualizar(c, leitura, acrescentar === true),
    enquadrar: () => enquadrar(m),
    aoVivo: (intervalo) => aoVivo(c, intervalo),
    paraImagem: (larguraMax) => paraImagem(m, larguraMax),
    destruir: () => destruir(c),
    elemento: host,
  };
}

/** Around the centre: the "+" and "−" buttons. */
function mudarZoom(m: Instancia, passo: number): void {
  // The balloon is placed at fixed pixels, which no longer match its point once the zoom changes,
  // so it is hidden here.
  m.zoom = limitarZoom(m.zoom + passo);
  esconderBalao(m);
  agendar(m);
}

// ---- reads ----

function atualizar(c: Componente, leitura: LeituraMapa | null | undefined, acrescentar: boolean): LeituraMapa | undefined {
  // Null, undefined and non-objects leave the map untouched and return undefined, so a failed read
  // keeps the last good data on screen.
  if (leitura === null || typeof leitura !== "object") return undefined;
  const m = c.m;
  // Must be taken before `m.ultima` is overwritten, or the first read would never be recognised
  // and framed.
  const primeira = m.ultima === null;
  m.ultima = leitura;

  const pontos = lista(leitura.pontos);
  // The copy keeps later appends out of the host's own array. Appending goes point by point, since
  // spreading a very long list into one `push` can exceed the engine's argument limit.
  if (!acrescentar) m.pontos = pontos.slice();
  else for (const p of pontos) m.pontos.push(p);
  // Trails and quotas are replaced whole even when points are appended; a read that leaves them
  // out keeps the earlier ones.
  if (Array.isArray(leitura.trilhas)) m.trilhas = leitura.trilhas.slice();
  if (Array.isArray(leitura.cotasMunicipio)) m.cotas = leitura.cotasMunicipio.slice();

  const resumos = lista(leitura.porEntrevistador);
  // The order matters: the filter's labels need the names, the legend needs names and colours, and
  // `montarFiltro` may drop a stale choice before `aplicarFiltro` uses it.
  guardarNomes(m, resumos, pontos);
  darCores(m, resumos, pontos);
  montarFiltro(c, resumos);
  aplicarFiltro(c);
  desenharPaineis(c);

  // Only the first read moves the view, so live reads do not pull the map away from where the user
  // has taken it.
  if (primeira) {
    const centro = leitura.centro;
    if (centro && typeof centro === "object" && temPosicao(centro)) m.centro = { lat: centro.lat, lng: centro.lng };
    // Framing overrides the centre just set whenever something has a position; the read's centre
    // therefore stands only when there is nothing to frame.
    enquadrar(m);
  }
  return leitura;
}

function guardarNomes(m: Instancia, resumos: readonly ResumoEntrevistador[], pontos: readonly PontoDoMapa[]): void {
  // Names from the summaries overwrite what is stored, while names on points only fill gaps, so a
  // summary's spelling wins.
  for (const r of resumos) {
    const codigo = codigoDe(r);
    const nome = texto(r?.nome);
    if (codigo !== undefined && nome !== "") m.nomes.set(codigo, nome);
  }
  for (const p of pontos) {
    const codigo = codigoDe(p);
    const nome = texto(p?.nome);
    if (codigo !== undefined && nome !== "" && !m.nomes.has(codigo)) m.nomes.set(codigo, nome);
  }
}

/** A colour once given never changes, so one person keeps one colour across reads. */
function darCores(m: Instancia, resumos: readonly ResumoEntrevistador[], pontos: readonly PontoDoMapa[]): void {
  // Lists each distinct code once, summaries first and then points. Points without a code share
  // the key undefined and so get one colour between them.
  const listados: (string | undefined)[] = [];
  const vistos = new Set<string | undefined>();
  const listar = (codigo: string | undefined) => {
    if (vistos.has(codigo)) return;
    vistos.add(codigo);
    listados.push(codigo);
  };
  for (const r of resumos) listar(codigoDe(r));
  for (const p of pontos) listar(codigoDe(p));
  listados.forEach((codigo, i) => {
    // The colour comes from the code's place in this read's list, and places beyond the palette's
    // length wrap round to its start.
    if (!m.cores.has(codigo)) m.cores.set(codigo, CORES[i % CORES.length]!);
  });
}

function montarFiltro(c: Componente, resumos: readonly ResumoEntrevistador[]): void {
  const { m } = c;
  const filtro = c.partes.filtro;
  // The options are rebuilt on every read, which loses the selection; it is restored from
  // `m.escolhido` at the end.
  filtro.textContent = "";
  filtro.append(new Option(TODOS, ""));
  const oferecidos = new Set<string>();
  for (const r of resumos) {
    const codigo = codigoDe(r);
    if (codigo === undefined) continue;
    const nome = m.nomes.get(codigo);
    // This figure is the summary's own count, while the legend counts the points held by the map,
    // so the two may differ.
    const n = numero(r.n) ?? 0;
    filtro.append(new Option(`${codigo}${nome !== undefined ? ` — ${nome}` : ""} (${n})`, codigo));
    oferecidos.add(codigo);
  }
  // A chosen code that the new summaries no longer offer is cleared; otherwise the map would stay
  // filtered by something the list cannot show.
  if (!oferecidos.has(m.escolhido)) m.escolhido = "";
  filtro.value = m.escolhido;
  // An anonymous map has nothing to filter.
  filtro.hidden = resumos.length === 0 && !m.pontos.some((p) => codigoDe(p) !== undefined);
}

// ---- filter, legend, summary ----

function aplicarFiltro(c: Componente): void {
  const { m } = c;
  const escolhido = m.escolhido;
  // With no filter it is the list itself: a live read appends to `pontos` and then comes here.
  m.filtrados = escolhido === "" ? m.pontos : m.pontos.filter((p) => codigoDe(p) === escolhido);
  montarLegenda(c);
  montarResumo(c);
  agendar(m);
}

function montarLegenda(c: Componente): void {
  const { m } = c;
  const legenda = c.partes.legenda;
  legenda.textContent = "";
  // A plain object's key order: canonical whole numbers ascending, then the others as first met.
  const contagem: Record<string, number> = Object.create(null) as Record<string, number>;
  // Counts the filtered points, so with a filter active the legend holds at most the chosen code's
  // button.
  for (const p of m.filtrados) {
    const codigo = codigoDe(p);
    if (codigo !== undefined) contagem[codigo] = (contagem[codigo] ?? 0) + 1;
  }
  // The sort is stable, so ties keep the key order: counts 3→5, 10→8, 27→5 give 10, 3, 27.
  const codigos = Object.keys(contagem).sort((a, b) => contagem[b]! - contagem[a]!);
  for (const codigo of codigos.slice(0, BOTOES_NA_LEGENDA)) {
    const cor = m.cores.get(codigo) ?? CORES[0];
    const nome = m.nomes.get(codigo);
    const n = contagem[codigo]!;
    const botao = criar("button", "qvm-controle qvm-item");
    botao.type = "button";
    botao.title = `Só ${nome ?? codigo}`;
    const ponto = criar("span", "qvm-ponto");
    ponto.style.background = cor;
    botao.append(ponto, document.createTextNode(nome !== undefined ? `${nome} (${codigo}) · ${n}` : `${codigo} · ${n}`));
    if (m.escolhido === codigo) {
      botao.style.borderColor = cor;
      botao.style.background = comAlfa(cor, 0.12);
    }
    botao.addEventListener("click", () => {
      // A click on the active button clears the filter. Setting the list's value from code fires
      // no change event, so the filter and framing are called here as well.
      m.escolhido = m.escolhido === codigo ? "" : codigo;
      c.partes.filtro.value = m.escolhido;
      aplicarFiltro(c);
      enquadrar(m);
    });
    legenda.append(botao);
  }
  if (codigos.length > BOTOES_NA_LEGENDA) {
    // With 15 codes, 12 get buttons and the note says 3 more.
    const k = codigos.length - BOTOES_NA_LEGENDA;
    legenda.append(criar("span", "qvm-mais", `e mais ${k} entrevistador(es) — use a lista acima`));
  }
  // The colour key concerns the quota circles, so a map without quotas does not show it.
  if (m.cotas.length > 0) {
    const chave = criar("span", "qvm-chave");
    for (const [cor, rotulo] of [
      [VERMELHO, "não iniciada"],
      [AMBAR, "em campo (nº = faltam)"],
      [VERDE, "✓ amostra completa"],
    ] as const) {
      const item = criar("span", "qvm-item");
      const ponto = criar("span", "qvm-ponto");
      ponto.style.background = cor;
      item.append(ponto, document.createTextNode(rotulo));
      chave.append(item);
    }
    legenda.append(chave);
  }
}

function montarResumo(c: Componente): void {
  const { m } = c;
  const l = m.ultima;
  if (l === null) {
    c.partes.resumo.textContent = "";
    return;
  }
  const aparelhos = m.filtrados.filter(ehAparelho).length;
  const entrevistas = m.filtrados.length - aparelhos;
  const partes: string[] = [];
  // Zero interviews are stated unless devices are present, so a map of devices alone does not open
  // with "0 entrevista(s)".
  if (entrevistas > 0 || aparelhos === 0) partes.push(`${entrevistas} entrevista(s) no mapa`);
  // Devices are counted only when there are no interviews and the read carries a `total`.
  if (aparelhos > 0 && entrevistas === 0 && l.total !== undefined) partes.push(`${aparelhos} aparelho(s)`);
  // The figures taken from `l` describe the last read as a whole and do not follow the filter,
  // unlike the two counts above.
  const semGps = numero(l.semGps);
  if (semGps !== null && semGps > 0) partes.push(`${semGps} sem localização`);
  if (l.truncado === true) partes.push("mostrando as mais recentes");
  if (m.cotas.length > 0) {
    const completas = m.cotas.filter(cotaCompleta).length;
    partes.push(`${completas} de ${m.cotas.length} município(s) com a amostra completa`);
  }
  c.partes.resumo.textContent = partes.join(" · ");
}

// ---- framing ----

export function enquadrar(m: Instancia): void {
  // `filter` returns a new array, so the quota positions pushed next do not end up in
  // `m.filtrados`.
  const itens: { lat: number; lng: number }[] = m.filtrados.filter(temPosicao);
  // Quotas are not tied to one interviewer, so they widen the frame only when no filter is chosen.
  if (m.escolhido === "") for (const c of m.cotas) if (temPosicao(c)) itens.push(c);
  // With no position to frame, the centre and zoom stay as they are, but the changed data still
  // needs a redraw.
  if (itens.length === 0) {
    agendar(m);
    return;
  }
  let norte = -Infinity;
  let sul = Infinity;
  let leste = -Infinity;
  let oeste = Infinity;
  for (const p of itens) {
    norte = Math.max(norte, p.lat);
    sul = Math.min(sul, p.lat);
    leste = Math.max(leste, p.lng);
    oeste = Math.min(oeste, p.lng);
  }
  m.centro = { lat: (norte + sul) / 2, lng: (leste + oeste) / 2 };
  if (norte === sul && leste === oeste) m.zoom = ZOOM_DE_UM_PONTO;
  else {
    const { largura, altura } = tamanhoDaCaixa(m);
    // In a box of 1000 by 460 the points must fit within 860 by 395.6 pixels.
    const cabeX = largura * MARGEM_DO_ENQUADRAMENTO;
    const cabeY = altura * MARGEM_DO_ENQUADRAMENTO;
    // Stands when the points do not fit even at the lowest zoom. The loop starts from the closest
    // zoom, so the first fit is the tightest.
    m.zoom = Z_MIN;
    for (let z = Z_MAX; z >= Z_MIN; z--) {
      const w = lngParaX(leste, z) - lngParaX(oeste, z);
      // Projected y grows southwards, so south minus north gives the positive height.
      const h = latParaY(sul, z) - latParaY(norte, z);
      if (w <= cabeX && h <= cabeY) {
        m.zoom = z;
        break;
      }
    }
  }
  agendar(m);
}

// ---- panels ----

function desenharPaineis(c: Componente): void {
  const alvo = c.partes.paineis;
  alvo.textContent = "";
  const l = c.m.ultima;
  // Only an explicit false turns the panels off; leaving the option out keeps them.
  if (l === null || c.m.opcoes.paineis === false) return;
  const estratos = lista(l.estratos);
  if (estratos.length > 0) alvo.append(blocoDeEstratos(estratos));
  const auditoria = lista(l.auditoria);
  if (auditoria.length > 0) alvo.append(blocoDeAuditoria(auditoria));
}

interface EstratoLido {
  rotulo: string;
  atual: number;
  limite: number;
  falta: number;
  completo: boolean;
  pct: number;
}

function lerEstrato(e: Estrato): EstratoLido {
  // The data may hold a null row: read it as an empty one.
  const lido: Estrato = e ?? {};
  const atual = numero(lido.atual) ?? 0;
  // The percentage is rounded and capped: 3 of 8 gives 38 and 12 of 10 gives 100. A limit of zero
  // counts as 100, which avoids dividing by zero.
  const limite = numero(lido.limite) ?? 0;
  return {
    rotulo: texto(lido.rotulo),
    atual,
    limite,
    // A profile is counted as a quota circle is.
    falta: faltaDaCota(lido),
    completo: cotaCompleta(lido),
    pct: limite > 0 ? Math.min(100, Math.round((atual / limite) * 100)) : 100,
  };
}

function blocoDeEstratos(estratos: readonly Estrato[]): HTMLElement {
  const bloco = criar("div", "qvm-bloco");
  bloco.append(criar("h4", undefined, "Perfis da amostra"));
  const lidos = estratos.map(lerEstrato);
  // The lowest percentage comes first, so the three named in the heading are the furthest from
  // their limit in proportion, not in number of interviews.
  const incompletos = lidos.filter((e) => !e.completo).sort((a, b) => a.pct - b.pct);
  if (incompletos.length > 0) {
    const linha = criar("div");
    linha.append(
      criar("b", undefined, "Perfis que mais faltam:"),
      document.createTextNode(
        ` ${incompletos
          .slice(0, 3)
          .map((e) => `${e.rotulo} (faltam ${e.falta})`)
          .join(" · ")}`,
      ),
    );
    bloco.append(linha);
  }
  // Incomplete profiles keep that order, and complete ones follow in the order of the read.
  for (const e of [...incompletos, ...lidos.filter((x) => x.completo)]) {
    const item = criar("div", "qvm-estrato");
    const rotulo = criar("div", undefined, `${e.rotulo} — ${e.atual}/${e.limite}${e.completo ? " ✓" : ""}`);
    if (e.completo) rotulo.style.color = VERDE;
    const trilho = criar("div", "qvm-trilho");
    const enchimento = criar("div", "qvm-enchimento");
    enchimento.style.width = `${e.pct}%`;
    // One percent of a narrow track would hardly be visible, so any started profile shows at least
    // 4px.
    if (e.pct > 0) enchimento.style.minWidth = "4px";
    enchimento.style.background = e.completo ? VERDE : e.pct > 0 ? AMBAR : VERMELHO;
    trilho.append(enchimento);
    item.append(rotulo, trilho);
    bloco.append(item);
  }
  return bloco;
}

function blocoDeAuditoria(linhas: readonly LinhaAuditoria[]): HTMLElement {
  const bloco = criar("div", "qvm-bloco");
  bloco.append(criar("h4", undefined, "Auditoria de campo (só o escritório vê)"));
  // A null row is read as an empty code and name with zero counts, rather than stopping the whole
  // panel.
  const lidas = linhas.map((l) => ({
    codigo: codigoDe(l ?? {}) ?? "",
    nome: texto(l?.nome),
    n: numero(l?.n) ?? 0,
    fora: numero(l?.foraArea) ?? 0,
    repetidas: numero(l?.repetidas) ?? 0,
  }));
  // If no row has anything to report, one sentence takes the table's place; a single count above
  // zero brings in the full table, rows with zeros included.
  if (!lidas.some((l) => l.fora > 0 || l.repetidas > 0)) {
    bloco.append(
      criar("div", undefined, "Nenhuma entrevista fora do município declarado e nenhuma corrida de 3+ no mesmo ponto até agora."),
    );
    return bloco;
  }
  const tabela = criar("table", "qvm-auditoria");
  const cabeca = criar("tr");
  for (const t of ["entrevistador", "entrevistas", "fora do município", "3ª+ no mesmo ponto (<20 m)"]) cabeca.append(criar("th", undefined, t));
  tabela.append(cabeca);
  // Sorted by the sum of both counts, highest first: 2 outside plus 1 repeated comes before 0 plus
  // 2. The copy leaves `lidas` in its own order.
  const ordenadas = [...lidas].sort((a, b) => b.fora + b.repetidas - (a.fora + a.repetidas));
  for (const l of ordenadas) {
    const tr = criar("tr");
    tr.append(criar("td", undefined, l.nome !== "" ? `${l.codigo} — ${l.nome}` : l.codigo), criar("td", undefined, String(l.n)));
    for (const v of [l.fora, l.repetidas]) tr.append(v > 0 ? criar("td", "qvm-alerta", `⚠ ${v}`) : criar("td", undefined, "0"));
    tabela.append(tr);
  }
  bloco.append(tabela);
  return bloco;
}

// ---- live mode ----

function aoVivo(c: Componente, intervalo: number | undefined): void {
  const buscar = c.m.opcoes.buscar;
  // Without a `buscar` option, or after release, the call does nothing, so no timer can start on a
  // released map.
  if (typeof buscar !== "function" || c.m.destruido) return;
  const dado = numero(intervalo);
  const ms = dado !== null && dado > 0 ? dado : INTERVALO_PADRAO_MS;
  // A second call replaces the first timer, so release stops the only one.
  if (c.timer !== null) clearInterval(c.timer);
  // `setInterval` waits before its first call, so the first live read comes one full interval
  // later.
  c.timer = setInterval(() => tique(c, buscar), ms);
}

function tique(c: Componente, buscar: NonNullable<OpcoesMapa["buscar"]>): void {
  const { m } = c;
  // Unticking the box pauses reads without stopping the timer; ticking it again resumes at the
  // next tick.
  if (m.destruido || !c.partes.vivo?.checked) return;
  // The next tick would send the same cursor and the same points could arrive twice.
  if (c.leituraEmVoo) return;
  // Null means no position is known yet, and the reply then replaces the points. Other values are
  // passed on as they are, 0 and an empty string included.
  const cursor = m.ultima !== null && m.ultima.cursor !== undefined && m.ultima.cursor !== null ? m.ultima.cursor : null;
  let resposta: ReturnType<typeof buscar>;
  try {
    resposta = buscar(cursor);
  } catch {
    return;
  }
  // Set only after `buscar` has returned: had it thrown, the flag would stay raised and block
  // every later tick.
  c.leituraEmVoo = true;
  // `Promise.resolve` lets the host return either a promise or the read itself.
  Promise.resolve(resposta).then(
    (leitura) => {
      // Lowered before the reply is used, so an exception while applying it cannot leave live mode
      // blocked.
      c.leituraEmVoo = false;
      if (m.destruido || leitura === null || typeof leitura !== "object") return;
      // The cursor sent with the request decides: a reply to a null cursor replaces the points,
      // any other is appended to them.
      atualizar(c, leitura, cursor !== null);
      // Counts what arrived in this reply, before any filter, so the callback may report points
      // the current choice hides.
      const n = lista(leitura.pontos).length;
      if (n > 0 && typeof m.opcoes.aoChegar === "function") {
        try {
          m.opcoes.aoChegar(n);
        } catch {
          // The host's callback failing must not stop live mode.
        }
      }
    },
    () => {
      // `m.ultima` has not changed, so the next tick asks again from the same cursor.
      c.leituraEmVoo = false;
    },
  );
}

// ---- export and release ----

function paraImagem(m: Instancia, larguraMax: number | undefined): ImagemDoMapa | null {
  // Any failure gives null. One known case is a canvas holding images from another origin without
  // permission, where `toDataURL` throws.
  try {
    // A frame asked for but not yet drawn is drawn now, so the picture shows the data given.
    if (m.pedido !== null && !m.destruido) {
      cancelAnimationFrame(m.pedido);
      desenhar(m);
    }
    const maximo = larguraMax === undefined ? LARGURA_DA_IMAGEM : larguraMax;
    // Scales down only: with a maximum of 1000, a canvas 2000 wide is halved and one 800 wide
    // keeps its size. The inner maximum avoids dividing by a zero width.
    const escala = Math.min(1, maximo / Math.max(1, m.tela.width));
    const largura = Math.round(m.tela.width * escala);
    const altura = Math.round(m.tela.height * escala);
    // Written as a negated test so that NaN, from an unusable `larguraMax`, is refused together
    // with empty sizes.
    if (!(largura >= 1 && altura >= 1)) return null;
    const copia = document.createElement("canvas");
    copia.width = largura;
    copia.height = altura;
    const ctx = copia.getContext("2d");
    if (!ctx) return null;
    // JPEG has no transparency; without this fill, undrawn parts of the map would come out black.
    ctx.fillStyle = "#eef2f1";
    ctx.fillRect(0, 0, largura, altura);
    ctx.drawImage(m.tela, 0, 0, largura, altura);
    const dataUrl = copia.toDataURL("image/jpeg", 0.82);
    // A browser that cannot encode the requested type returns PNG instead, which must not be
    // handed over as JPEG.
    if (!dataUrl.startsWith("data:image/jpeg")) return null;
    return { dataUrl, larguraPx: largura, alturaPx: altura };
  } catch {
    return null;
  }
}

function destruir(c: Componente): void {
  const { m } = c;
  // Raised first, because a read still in flight cannot be cancelled: its reply checks this flag
  // and is dropped.
  m.destruido = true;
  if (c.timer !== null) clearInterval(c.timer);
  c.timer = null;
  if (m.pedido !== null) cancelAnimationFrame(m.pedido);
  m.pedido = null;
  // `splice(0)` empties the list while handing it over, so a second call to `destruir` runs no
  // release function twice.
  for (const f of c.soltar.splice(0)) f();
}
