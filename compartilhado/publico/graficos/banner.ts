// The banner table: several questions against the banner's column groups, with
// bases, significance letters, nets and means as the tabulation made them.
import { lerEntrada } from "../../../contrato/logica/valores";
import { el, linhaDeAviso } from "./dom";
import { garantirEstiloBanner } from "./estilo";
import { contagem, fixo, pct1, texto } from "./textos";
import type { BaseDoBanner, CelulaDoBanner, OpcoesBanner, TabelaBanner } from "./tipos";

/**
 * Class of a body row by its type; a type not listed, such as a plain answer row, gets no class.
 * Mean, deviation and index share one class and so one dashed rule above them.
 */
const CLASSE_DA_LINHA: Readonly<Record<string, string>> = {
  net: "qvg-net",
  media: "qvg-media",
  desvio: "qvg-media",
  indice: "qvg-media",
  nps: "qvg-nps-linha",
};
/**
 * Rows whose `pct` holds a plain figure instead of a share: `valor` prints it with two decimals
 * and no count below.
 */
const NUMERICAS = new Set(["media", "desvio", "indice"]);

/**
 * Redraws the whole table into `destino`. Everything is matched by position: index j means the
 * same column in `colunas`, in a question's `base` and in a row's `celulas`, so the three must
 * come in one order.
 */
export function desenharBanner(destino: HTMLElement, t: TabelaBanner | null | undefined, opcoes?: OpcoesBanner | null): void {
  garantirEstiloBanner();
  destino.replaceChildren();
  const colunas = t?.colunas ?? [];
  if (!t || colunas.length === 0) {
    linhaDeAviso(destino, "muted", "— sem dados —");
    return;
  }
  const ponderada = t.ponderada === true;
  const comContagem = opcoes?.semContagem !== true;
  const nc = colunas.length;
  // One choice for the whole table: weighted counts without decimals, or raw counts. Bases and
  // cells both go through it, so they can't mix.
  const peso = (v: { readonly n: number; readonly nPond?: number }): string => (ponderada ? fixo(v.nPond, 0) : contagem(v.n));
  // The asterisk marks a low base. A missing base gives empty text, and its cell is still drawn.
  const base = (b: BaseDoBanner | undefined): string => (b ? peso(b) + (b.baseBaixa === true ? "*" : "") : "");

  const tabela = el("table", "qvg-banner");
  const cabeca = tabela.createTHead();

  const grupos = cabeca.insertRow();
  grupos.appendChild(el("th", "", ""));
  // Stands over column 0, which belongs to no heading; that is why the runs below start at 1.
  grupos.appendChild(el("th", "qvg-grupo", ""));
  // Runs as they come: a group split by another gets one heading per run.
  for (let j = 1; j < nc; ) {
    // With groups A, A, B in columns 1 to 3, `fim` stops at 3, A's heading spans two columns, and
    // the next run starts at 3 for B.
    let fim = j + 1;
    while (fim < nc && colunas[fim]!.grupo === colunas[j]!.grupo) fim++;
    const th = el("th", "qvg-grupo", texto(colunas[j]!.grupoRotulo));
    if (fim - j > 1) th.colSpan = fim - j;
    grupos.appendChild(th);
    j = fim;
  }

  const rotulos = cabeca.insertRow();
  rotulos.appendChild(el("th", "", texto(t.titulo)));
  for (const c of colunas) rotulos.appendChild(el("th", c.baseBaixa === true ? "qvg-baixa" : "", texto(c.rotulo)));

  const letras = cabeca.insertRow();
  letras.appendChild(el("th", "qvg-letra", ""));
  for (const c of colunas) letras.appendChild(el("th", "qvg-letra", texto(c.letra) !== "" ? `(${texto(c.letra)})` : ""));

  const corpo = tabela.createTBody();
  const linhaDeBase = (rotulo: string, bases: readonly (BaseDoBanner | undefined)[]) => {
    const tr = corpo.insertRow();
    tr.className = "qvg-base";
    tr.appendChild(el("td", "", rotulo));
    for (let j = 0; j < nc; j++) tr.appendChild(el("td", "", base(bases[j])));
  };
  // The columns carry their own bases, so the list of columns itself is passed as the list of
  // bases.
  linhaDeBase(ponderada ? "Base ponderada (total)" : "Base (total)", colunas);

  const valor = (numerica: boolean, cel: CelulaDoBanner, baixa: boolean): HTMLTableCellElement => {
    const td = el("td", baixa ? "qvg-baixa" : "", numerica ? fixo(cel.pct, 2) : pct1(cel.pct));
    const sig = cel.sig ?? [];
    if (sig.length > 0) td.appendChild(el("span", "qvg-sig", sig.join("")));
    if (!numerica && comContagem) td.appendChild(el("div", "qvg-n", peso(cel)));
    return td;
  };

  for (const p of t.perguntas ?? []) {
    const titulo = corpo.insertRow();
    titulo.className = "qvg-pergunta";
    const td = el("td", "", `${texto(p.perguntaId)}. ${texto(p.texto)}`);
    td.colSpan = nc + 1;
    titulo.appendChild(td);
    // Kept for the rows below: a low base dims that column's cells in this question only.
    const bases = p.base ?? [];
    linhaDeBase("Base (respondentes)", bases);
    for (const linha of p.linhas ?? []) {
      const tipo = texto(linha.tipo);
      const numerica = NUMERICAS.has(tipo);
      const tr = corpo.insertRow();
      const classe = lerEntrada(CLASSE_DA_LINHA, tipo) ?? "";
      if (classe !== "") tr.className = classe;
      tr.appendChild(el("td", "", tipo === "net" ? `NET · ${texto(linha.rotulo)}` : texto(linha.rotulo)));
      const celulas = linha.celulas ?? [];
      for (let j = 0; j < nc; j++) {
        const cel = celulas[j];
        const baixa = bases[j]?.baseBaixa === true;
        // A missing cell still takes its place; without it the later cells would slide under the
        // wrong headings.
        tr.appendChild(cel ? valor(numerica, cel, baixa) : el("td", baixa ? "qvg-baixa" : "", ""));
      }
    }
  }

  const caixa = el("div", "qvg-banner-rolagem");
  caixa.appendChild(tabela);
  destino.appendChild(caixa);
  destino.appendChild(el("div", "qvg-banner-legenda", texto(t.legenda)));
}
