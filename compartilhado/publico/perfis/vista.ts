// The profile sheet drawn for whoever collects: one collapsible panel per cut
// of the plan, each open row with what is still missing once this device's
// unsent interviews are discounted, then the completed profiles.
import type { FolhaComFila, FolhaDePerfis, GrupoDePerfis, Ocupacao, Perfil } from "../../../contrato/perfis/tipos";
import { textoDoNumero } from "../../../contrato/logica/valores";
import { criador, garantirEstilo, type Criar } from "../loop/elemento";
import type { ConstrutorDeElemento } from "../loop/tipos";
import { agrupar, comFila, porcento, rotuloDe } from "./logica";

/**
 * The flags are compared strictly: only `true` turns on `semResumo` or `compacta`, and only
 * `false` turns off the note of `automatica`. An absent flag therefore gives the full sheet with
 * the note.
 */
export interface OpcoesDaVista {
  /** The host's element builder; absent: one that sets each property directly. */
  el?: ConstrutorDeElemento | null;
  /** This device's unsent interviews per profile; absent: nothing to discount. */
  ocupacao?: Ocupacao | null;
  /** ISO 8601 time the sheet shows as its situation; absent: the sheet's `geradaEm`. */
  quando?: string | null;
  /** true leaves out the summary line. */
  semResumo?: boolean;
  /** true leaves out the progress bars. */
  compacta?: boolean;
  /** false leaves out the note that the sheet refreshes itself. */
  automatica?: boolean;
}

/** The view's member of the page's profile-sheet module. */
export interface VistaDePerfis {
  /**
   * A null, absent or profile-less sheet is drawn as a short phrase, not treated as an error.
   */
  desenhar(destino: HTMLElement, folha: FolhaDePerfis | null | undefined, opcoes?: OpcoesDaVista | null): void;
}

const ID_DO_ESTILO = "qvp-css";
/**
 * Inserted into ESTILO while that string is built, so it must stay declared above it.
 */
const AVISO = "#b7791f";

const ESTILO = `
.qvp{color:var(--texto,#102a43);font-size:15px}
.qvp h4{margin:12px 0 6px;font-size:.9em;font-weight:600;color:var(--fraco,#627d98);text-transform:uppercase;letter-spacing:.03em}
.qvp-resumo{margin:4px 0 8px;line-height:1.5}
.qvp-falta{color:${AVISO}}
.qvp-grupo{border:1px solid var(--borda,#d9e2ec);border-radius:8px;margin:6px 0;background:var(--painel,#fff);overflow:hidden}
.qvp-grupo>button{display:flex;align-items:center;gap:10px;width:100%;padding:10px 12px;border:0;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer}
.qvp-grupo>button>span:first-child{flex:1;min-width:0}
.qvp-gnome{font-weight:600}
.qvp-gconta{font-size:.85em;color:var(--fraco,#627d98)}
.qvp-gnum{text-align:center;font-weight:700;font-size:1.2em;color:var(--acento,#1f6feb);line-height:1}
.qvp-gnum small{display:block;font-size:.6em;font-weight:400;color:var(--fraco,#627d98)}
.qvp-gseta{font-size:1.3em;color:var(--fraco,#627d98);transition:transform .15s}
.qvp-grupo.aberto .qvp-gseta{transform:rotate(90deg)}
.qvp-gcorpo{padding:0 12px 8px;border-top:1px solid var(--borda,#d9e2ec)}
.qvp-linha{padding:7px 0;border-bottom:1px solid var(--borda,#eef2f6)}
.qvp-linha>div:first-child{display:flex;justify-content:space-between;align-items:baseline;gap:8px}
.qvp-rot{min-width:0}
.qvp-parte{color:var(--fraco,#627d98);font-size:.85em}
.qvp-num{white-space:nowrap;font-weight:600;color:var(--acento,#1f6feb)}
.qvp-num small{font-weight:400;color:var(--fraco,#627d98)}
.qvp-aviso .qvp-num{color:var(--perigo,#c53030)}
.qvp-ok .qvp-rot{text-decoration:line-through;color:var(--fraco,#627d98)}
.qvp-ok .qvp-num{color:var(--ok,#2f855a)}
.qvp-bar{height:5px;margin-top:4px;border-radius:3px;background:var(--borda,#d9e2ec);overflow:hidden}
.qvp-bar>div{height:100%;background:var(--acento,#1f6feb)}
.qvp-nota{margin-top:3px;font-size:.8em;color:var(--fraco,#627d98)}
.qvp-fila{color:${AVISO}}
.qvp-vazio{padding:10px 0;color:var(--fraco,#627d98)}
.qvp-quando{margin-top:10px;font-size:.8em;color:var(--fraco,#627d98)}
`;

const SEM_PERFIS = "Este estudo não tem perfis de cota definidos pelo escritório.";
const CONCLUIDOS = "Concluídos — não entrevistar mais";

/** The time of day in the device's local time, "14:05"; the zone is read at each drawing. */
function horaDe(instante: number): string {
  return new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit" }).format(instante);
}

/** What the drawing of one sheet reads at every row. */
interface Contexto {
  criar: Criar;
  /** false at "fechada": no missing counts. */
  numeros: boolean;
  /** Only at "completa": limits, counts, bars and the sample size. */
  completa: boolean;
  /**
   * Set for the "completa" level unless the host asked for the compact form; a row still needs a
   * numeric limit to get its bar.
   */
  barras: boolean;
}

/** Empties `destino` and draws the sheet into it, the device's queue discounted. */
export function desenhar(
  destino: HTMLElement,
  folha: FolhaDePerfis | null | undefined,
  opcoes?: OpcoesDaVista | null,
): void {
  const o: OpcoesDaVista = opcoes ?? {};
  garantirEstilo(ID_DO_ESTILO, ESTILO);
  const criar = criador(o.el);
  // Each drawing starts from nothing. Which panels the reader had opened is kept only in the
  // elements, so a redraw opens the first panel again and folds the others.
  destino.replaceChildren();
  const raiz = criar("div", { className: "qvp" });
  // Checked on the sheet as it came, before the queue is discounted, so everything below can rely
  // on a real sheet.
  if (!temPerfis(folha)) {
    raiz.appendChild(texto(criar, "div", "qvp-vazio", SEM_PERFIS));
    destino.appendChild(raiz);
    return;
  }
  // From here on only `f` is read: rows and totals must come from the same discounted sheet, or
  // the summary could disagree with the panels.
  const f = comFila(folha, o.ocupacao ?? {});
  // Three degrees of detail: "fechada" hides the missing counts in panels, "completa" adds limits,
  // bars and the sample size, and any other level shows missing counts without limits.
  const ctx: Contexto = {
    criar,
    numeros: f.nivel !== "fechada",
    completa: f.nivel === "completa",
    barras: f.nivel === "completa" && o.compacta !== true,
  };
  if (o.semResumo !== true) raiz.appendChild(linhaDeResumo(ctx, f));
  const grupos = agrupar(f.abertos, f.concluidos);
  const primeiro = grupos[0];
  // Panels are used for several groups or for a single named one. A lone group with an empty name,
  // or no group at all, gives the flat list, since a panel there would have no useful title.
  if (grupos.length > 1 || (primeiro !== undefined && primeiro.nome !== "")) {
    raiz.appendChild(texto(criar, "h4", "", "A coletar, por recorte do plano"));
    // Only the first panel starts open.
    grupos.forEach((g, i) => raiz.appendChild(painel(ctx, g, i === 0)));
    if (f.abertos.length === 0) raiz.appendChild(fraseDeVazio(ctx, f));
  } else {
    raiz.appendChild(texto(criar, "h4", "", "A coletar"));
    if (f.abertos.length === 0) raiz.appendChild(fraseDeVazio(ctx, f));
    // No grouping is needed here, so the rows come straight from the two lists of the sheet.
    linhas(ctx, raiz, f.abertos, f.concluidos);
  }
  const rodape = rodapeDe(ctx, o.quando, f.geradaEm, o.automatica !== false);
  if (rodape !== null) raiz.appendChild(rodape);
  // Attached last, so the finished sheet enters the page in one step.
  destino.appendChild(raiz);
}

/**
 * Tests the values at run time as well as narrowing the type: a sheet without `resumo`, or whose
 * `perfis` is not a number or is 0, counts as having no profiles.
 */
function temPerfis(folha: FolhaDePerfis | null | undefined): folha is FolhaDePerfis {
  if (typeof folha !== "object" || folha === null) return false;
  const r = folha.resumo;
  return typeof r === "object" && r !== null && typeof r.perfis === "number" && r.perfis !== 0;
}

/**
 * Builds a line such as "3 a coletar · 1 concluído · 12 entrevistas faltam · amostra 40 de 100".
 * The missing total appears whenever the sheet carries a number for it; the sample needs the
 * "completa" level and a numeric size.
 */
function linhaDeResumo(ctx: Contexto, f: FolhaComFila): HTMLElement {
  const { criar } = ctx;
  const r = f.resumo ?? {};
  const linha = criar("div", { className: "qvp-resumo" });
  const concluidos = contagem(r.concluidos);
  const partes = [
    parte(criar, "", contagem(r.abertos), " a coletar"),
    parte(criar, "", concluidos, concluidos === 1 ? " concluído" : " concluídos"),
  ];
  if (typeof r.faltam === "number") partes.push(parte(criar, "qvp-falta", r.faltam, " entrevistas faltam"));
  const a = f.amostra;
  if (ctx.completa && typeof a === "object" && a !== null && typeof a.tamanho === "number") {
    partes.push(criar("span", { textContent: `amostra ${textoDoNumero(contagem(a.atual))} de ${textoDoNumero(a.tamanho)}` }));
  }
  partes.forEach((s, i) => {
    // The separator goes before each part but the first, so leaving out an optional part never
    // leaves a stray dot.
    if (i > 0) linha.appendChild(document.createTextNode(" · "));
    linha.appendChild(s);
  });
  return linha;
}

/** A bold number followed by its words. */
function parte(criar: Criar, classe: string, n: number, depois: string): HTMLElement {
  const s = criar("span", classe === "" ? {} : { className: classe });
  s.appendChild(criar("b", { textContent: textoDoNumero(n) }));
  s.appendChild(document.createTextNode(depois));
  return s;
}

/**
 * One foldable group. The title line counts its open profiles and adds completed ones and progress
 * only when there are some to tell; the large missing number depends on the sheet's level.
 */
function painel(ctx: Contexto, g: GrupoDePerfis, aberto: boolean): HTMLElement {
  const { criar } = ctx;
  const caixa = criar("div", { className: aberto ? "qvp-grupo aberto" : "qvp-grupo" });
  const botao = criar("button", { type: "button" });
  const esquerda = criar("span");
  esquerda.appendChild(texto(criar, "div", "qvp-gnome", g.nome === "" ? "Perfis" : g.nome));
  let conta = `${textoDoNumero(g.abertos.length)} perfil(s) a coletar`;
  if (g.concluidos.length > 0) conta += ` · ${textoDoNumero(g.concluidos.length)} concluído(s)`;
  if (g.andamento !== undefined) conta += ` · ${porcento(g.andamento)} coletado`;
  esquerda.appendChild(texto(criar, "div", "qvp-gconta", conta));
  botao.appendChild(esquerda);
  if (ctx.numeros) {
    const num = texto(criar, "span", "qvp-gnum", textoDoNumero(g.faltam));
    num.appendChild(criar("small", { textContent: "faltam" }));
    botao.appendChild(num);
  }
  botao.appendChild(texto(criar, "span", "qvp-gseta", "›"));
  const corpo = criar("div", { className: "qvp-gcorpo" });
  corpo.hidden = !aberto;
  linhas(ctx, corpo, g.abertos, g.concluidos);
  botao.addEventListener("click", () => {
    // The body's `hidden` is flipped first and the class that turns the arrow is derived from it,
    // so the two cannot drift apart.
    corpo.hidden = !corpo.hidden;
    caixa.classList.toggle("aberto", !corpo.hidden);
  });
  caixa.appendChild(botao);
  caixa.appendChild(corpo);
  return caixa;
}

/**
 * Shared by the panels and the flat list: open rows first, then the completed ones under a heading
 * that appears only if there are any.
 */
function linhas(ctx: Contexto, destino: HTMLElement, abertos: readonly Perfil[], concluidos: readonly Perfil[]): void {
  for (const p of abertos) destino.appendChild(linhaAberta(ctx, p));
  if (concluidos.length === 0) return;
  destino.appendChild(texto(ctx.criar, "h4", "", CONCLUIDOS));
  for (const q of concluidos) destino.appendChild(linhaConcluida(ctx, q));
}

/**
 * The text on the right has three forms: "aberto" when no local count is known, "faltam 5" when
 * five are missing after the discount, and "fechado aqui" when the profile is closed on this
 * device, which also turns the row to the warning colour. At "completa" a limit of 10 with 3
 * counted adds "3 de 10".
 */
function linhaAberta(ctx: Contexto, p: Perfil): HTMLElement {
  const { criar } = ctx;
  const fechada = p.fechadaAqui === true;
  const linha = criar("div", { className: fechada ? "qvp-linha qvp-aviso" : "qvp-linha" });
  const topo = criar("div");
  topo.appendChild(rotulo(criar, p));
  const comLimite = ctx.completa && typeof p.limite === "number";
  let numero = "aberto";
  if (typeof p.faltamAqui === "number") numero = fechada ? "fechado aqui" : `faltam ${textoDoNumero(p.faltamAqui)}`;
  const num = texto(criar, "span", "qvp-num", numero);
  if (typeof p.faltamAqui === "number" && comLimite) {
    num.appendChild(document.createTextNode(" "));
    num.appendChild(criar("small", { textContent: deLimite(p) }));
  }
  topo.appendChild(num);
  linha.appendChild(topo);
  // A missing `atual` is drawn as an empty bar, not left out.
  if (ctx.barras && typeof p.limite === "number") linha.appendChild(barra(criar, p.limite, contagem(p.atual)));
  const nota = notaDe(ctx, p);
  if (nota !== null) linha.appendChild(nota);
  return linha;
}

function linhaConcluida(ctx: Contexto, q: Perfil): HTMLElement {
  const { criar } = ctx;
  const linha = criar("div", { className: "qvp-linha qvp-ok" });
  const topo = criar("div");
  topo.appendChild(rotulo(criar, q));
  let numero = "✓ completo";
  if (ctx.completa && typeof q.limite === "number") {
    numero = `✓ ${deLimite(q)}`;
    // Going over the limit is told, not hidden: 12 counted against 10 reads "✓ 12 de 10
    // (excedeu)".
    if (contagem(q.atual) > q.limite) numero += " (excedeu)";
  }
  topo.appendChild(texto(criar, "span", "qvp-num", numero));
  linha.appendChild(topo);
  return linha;
}

/**
 * The share of the profile follows its label only when the sheet gives one as a number.
 */
function rotulo(criar: Criar, p: Perfil): HTMLElement {
  const r = texto(criar, "span", "qvp-rot", rotuloDe(p));
  if (typeof p.parte === "number") {
    r.appendChild(document.createTextNode(" "));
    r.appendChild(texto(criar, "span", "qvp-parte", porcento(p.parte)));
  }
  return r;
}

/** "<atual> de <limite>", a count the server left out read as 0. */
function deLimite(p: Perfil): string {
  return `${textoDoNumero(contagem(p.atual))} de ${textoDoNumero(contagem(p.limite))}`;
}

function barra(criar: Criar, limite: number, atual: number): HTMLElement {
  const fora = criar("div", { className: "qvp-bar" });
  // 7 of 10 fills 70%, and 12 of 10 would be 120% but stops at 100. A limit of 0 is divided as 1,
  // which avoids a NaN width; a negative count ends at 0%.
  const cheio = Math.min(100, Math.round((atual / Math.max(1, limite)) * 100));
  fora.appendChild(criar("div", { style: `width:${Math.max(0, cheio)}%` }));
  return fora;
}

/**
 * At most one note per row, and the unsent interviews win over the quota remark. One in the queue
 * reads "1 já feita", two read "2 já feitas", and a profile closed here also says it completes
 * once they are sent.
 */
function notaDe(ctx: Contexto, p: Perfil): HTMLElement | null {
  const naFila = contagem(p.naFila);
  if (naFila > 0) {
    let t = `${textoDoNumero(naFila)} já feita${naFila > 1 ? "s" : ""} neste aparelho, aguardando envio`;
    if (p.fechadaAqui === true) t += " — este perfil completa quando subir";
    return texto(ctx.criar, "div", "qvp-nota qvp-fila", t);
  }
  // Held back at "fechada", along with the other quota details.
  if (p.acao === "avisar" && ctx.numeros) return texto(ctx.criar, "div", "qvp-nota", "cota de aviso: não trava a entrevista");
  return null;
}

/**
 * No open profile does not mean the sample is full: the stronger sentence needs `amostra.completa`
 * to be exactly true.
 */
function fraseDeVazio(ctx: Contexto, f: FolhaComFila): HTMLElement {
  const completa = typeof f.amostra === "object" && f.amostra !== null && f.amostra.completa === true;
  const frase = completa ? "Nada a coletar: a amostra está completa." : "Todos os perfis foram concluídos.";
  return texto(ctx.criar, "div", "qvp-vazio", frase);
}

// An unreadable time shows no footer rather than a broken clock.
function rodapeDe(
  ctx: Contexto,
  quando: string | null | undefined,
  geradaEm: string | undefined,
  automatica: boolean,
): HTMLElement | null {
  // A non-empty `quando` wins over `geradaEm` even if it cannot be parsed; there is no second try
  // with the sheet's own time, and the footer is then left out.
  const iso = typeof quando === "string" && quando !== "" ? quando : geradaEm;
  if (typeof iso !== "string" || iso === "") return null;
  const instante = Date.parse(iso);
  if (!Number.isFinite(instante)) return null;
  let t = `Situação de ${horaDe(instante)}`;
  if (automatica) t += " · atualiza sozinha conforme a equipe envia";
  return texto(ctx.criar, "div", "qvp-quando", t);
}

/**
 * With an empty `classe` the property is not passed at all, so plain headings get no class.
 */
function texto(criar: Criar, tag: keyof HTMLElementTagNameMap, classe: string, conteudo: string): HTMLElement {
  return criar(tag, classe === "" ? { textContent: conteudo } : { className: classe, textContent: conteudo });
}

// Counts come from the server; one it left out reads 0.
function contagem(n: unknown): number {
  // Text is not converted: "7" reads 0, as do NaN and Infinity.
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}
