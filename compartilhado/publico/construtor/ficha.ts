// The technical sheet, ready to read and print, and the questionnaire quality
// report. Both draw what the host computed elsewhere and keep no state.
import type { ResultadoDaConferencia } from "../../../contrato/conferir/tipos";
import type { ResumoPonderacao } from "../../../contrato/ponderacao/tipos";
import { lerEntrada } from "../../../contrato/logica/valores";
import { CAMPOS_FICHA, type CamposDaFicha, type ChaveDeTextoDaFicha } from "./estudo";
import { desenharTabelasDePonderacao, fmtPct, type RotulosDasOpcoes } from "./ponderacao";
import type { ConstrutorDeElementos } from "./tipos";

/**
 * Shape of the sheet as handed over by the host. The drawing code still checks parts declared as
 * required, so a sheet without titulo or amostra gets placeholder text in those rows instead of
 * stopping the drawing.
 */
export interface FichaTecnica {
  titulo: string;
  versaoPublicada?: string | number;
  campos?: CamposDaFicha;
  periodo?: { inicio?: string; fim?: string; dias?: number };
  amostra: {
    entrevistas: number;
    /**
     * Two or more entries print a breakdown with counts; a single entry prints only the name of
     * its mode, since its count would repeat the total.
     */
    porOrigem?: { n: number; origem: string }[];
    /**
     * Shown only when ponderacao is present, as the base of the margin of error.
     */
    nEfetivo?: number;
    duracaoMedianaMin?: number;
    entrevistadores: number;
    perguntas: number;
  };
  margemErroPp: number;
  nivelConfianca: number;
  ponderacao?: ResumoPonderacao | null;
  cotas?: {
    celulas: { rotulo: string; atual: number; limite: number; pctRealizado: number }[];
    /**
     * With two or more systems, their own totals replace the overall realizado and planejado; with
     * one or none, the overall pair is printed.
     */
    sistemas?: { rotulo: string; realizado: number; planejado: number }[];
    realizado: number;
    planejado: number;
  };
  geradoEm: string;
  faltando?: string[];
}

const ORIGEM_NOME: Readonly<Record<string, string>> = {
  capi: "presencial (CAPI)",
  cawi: "pela internet (CAWI)",
  papi: "papel digitado (PAPI)",
  cati: "por telefone (CATI)",
};

/**
 * Anchored at both ends, so a text with a time after the day does not match and is treated as a
 * moment.
 */
const SO_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;
const doisDigitos = (n: number): string => String(n).padStart(2, "0");

/**
 * A date as day/month/year. A calendar day without a time of day is that day
 * wherever the sheet is printed; only a moment in time becomes the local date.
 */
function fmtData(v: unknown): string {
  if (v === undefined || v === null || v === "") return "—";
  const t = String(v);
  const dia = SO_DATA.exec(t);
  if (dia) {
    // Month is one-based in the text and zero-based in Date, hence m - 1 here. "2024-03-05" gives
    // 2024, 3, 5 and comes out as "05/03/2024", with no time zone involved.
    const [a, m, d] = [Number(dia[1]), Number(dia[2]), Number(dia[3])];
    const u = new Date(Date.UTC(a, m - 1, d));
    // Date.UTC rolls an impossible day forward: "2024-02-31" becomes 2 March. Comparing the parts
    // after the round trip catches this, and the original text is returned rather than a different
    // day.
    if (u.getUTCFullYear() !== a || u.getUTCMonth() !== m - 1 || u.getUTCDate() !== d) return t;
    return `${doisDigitos(d)}/${doisDigitos(m)}/${dia[1]}`;
  }
  // A moment goes through the local getters, so the printed day depends on the time zone of the
  // browser. Text that Date cannot read is returned as it came.
  const data = new Date(t);
  if (Number.isNaN(data.getTime())) return t;
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;
}

/**
 * Date and time in Brazilian format and the browser's own time zone. Empty input gives a dash, and
 * unreadable input is shown unchanged instead of "Invalid Date".
 */
function fmtDataHora(v: unknown): string {
  if (v === undefined || v === null || v === "") return "—";
  const data = new Date(String(v));
  return Number.isNaN(data.getTime()) ? String(v) : data.toLocaleString("pt-BR");
}

/**
 * A mode outside the table is printed by its raw code, so its interviews still appear in the
 * sample line.
 */
const nomeDaOrigem = (origem: string): string => lerEntrada(ORIGEM_NOME, origem) ?? origem;
const rotuloDoCampo = (chave: ChaveDeTextoDaFicha): string => CAMPOS_FICHA.find((c) => c.chave === chave)?.rotulo ?? chave;

/**
 * Builds the table detached and attaches it at the end, so the order of the calls to linha and
 * seHouver is the order of the printed rows. The target is emptied first: drawing again replaces
 * the old sheet, and an exception midway leaves the target empty.
 */
export function desenharFichaTecnica(destino: HTMLElement, f: FichaTecnica, el: ConstrutorDeElementos, rotulos?: RotulosDasOpcoes | null): void {
  destino.replaceChildren();
  const tabela = el("table", { className: "ficha" });
  // Adds one row. Text goes in through textContent, so markup typed into a study field shows as
  // plain characters; a value with inner structure, such as quotas or weighting, is passed as a
  // node.
  const linha = (rotulo: string, valor: string | Node): void => {
    const tr = el("tr");
    tr.appendChild(el("th", { textContent: rotulo }));
    const td = el("td");
    if (typeof valor === "string") td.textContent = valor;
    else td.appendChild(valor);
    tr.appendChild(td);
    tabela.appendChild(tr);
  };
  // Widened to unknown because campo checks the type of each value at run time instead of relying
  // on the declared one.
  const campos = (f.campos ?? {}) as Record<string, unknown>;
  // An empty or non-text field counts as absent, which lets callers leave out the row instead of
  // printing a blank one.
  const campo = (chave: ChaveDeTextoDaFicha): string | undefined => {
    const t = campos[chave];
    return typeof t === "string" && t !== "" ? t : undefined;
  };
  const seHouver = (...chaves: ChaveDeTextoDaFicha[]): void => {
    for (const c of chaves) {
      const t = campo(c);
      if (t !== undefined) linha(rotuloDoCampo(c), t);
    }
  };

  // Only undefined, null and the empty string hide the version; a version number of 0 is still
  // printed.
  const versao = f.versaoPublicada;
  linha("Pesquisa", `${String(f.titulo ?? "")}${versao !== undefined && versao !== null && versao !== "" ? ` · versão ${String(versao)}` : ""}`);
  seHouver("contratante", "universo", "abrangencia");

  const p = f.periodo;
  // The start date decides whether there was fieldwork. A start without an end is still drawn,
  // with a dash for the end.
  if (p && p.inicio) {
    // Converted only to pick singular or plural, so both 1 and "1" give "1 dia"; the printed text
    // uses the value as received.
    const dias = Number(p.dias);
    linha("Período de campo", `${fmtData(p.inicio)} a ${fmtData(p.fim)} (${String(p.dias)} dia${dias === 1 ? "" : "s"})`);
  } else {
    linha("Período de campo", "sem entrevistas ainda");
  }

  const a = f.amostra ?? ({} as FichaTecnica["amostra"]);
  const origens = Array.isArray(a.porOrigem) ? a.porOrigem : [];
  let amostra = `${String(a.entrevistas)} entrevistas`;
  // With 400 interviews, 300 capi and 100 cati, the line reads "400 entrevistas (300 presencial
  // (CAPI), 100 por telefone (CATI))". With capi alone it reads "400 entrevistas, presencial
  // (CAPI)".
  if (origens.length > 1) amostra += ` (${origens.map((o) => `${String(o.n)} ${nomeDaOrigem(String(o.origem))}`).join(", ")})`;
  else if (origens.length === 1 && origens[0]) amostra += `, ${nomeDaOrigem(String(origens[0].origem))}`;
  linha("Amostra", amostra);

  seHouver("metodologia");

  // Folds null into undefined, so one truth test below covers both ways of saying the study is not
  // weighted.
  const pond = f.ponderacao ?? undefined;
  linha(
    "Margem de erro",
    `±${fmtPct(f.margemErroPp)} pontos percentuais, ${String(f.nivelConfianca)}% de confiança${pond ? ` (sobre n efetivo de ${String(a.nEfetivo)})` : ""}`,
  );

  const cotas = f.cotas;
  // The quota row depends on the cells: with an empty list it is left out even if overall totals
  // were given.
  if (cotas && Array.isArray(cotas.celulas) && cotas.celulas.length) {
    const bloco = el("div");
    const sistemas = Array.isArray(cotas.sistemas) ? cotas.sistemas : [];
    // Each system counts the whole sample once: adding them up would multiply the study.
    const totais = sistemas.length > 1 ? sistemas : [{ rotulo: undefined, realizado: cotas.realizado, planejado: cotas.planejado }];
    for (const s of totais) {
      // The overall total carries no label, so its line starts directly with the numbers; lines of
      // several systems start with the system's name.
      const prefixo = s.rotulo === undefined ? "" : `${String(s.rotulo)}: `;
      bloco.appendChild(el("div", { textContent: `${prefixo}${String(s.realizado)} de ${String(s.planejado)} planejadas` }));
    }
    const ul = el("ul");
    for (const c of cotas.celulas) {
      ul.appendChild(el("li", { textContent: `${String(c.rotulo)}: ${String(c.atual)} de ${String(c.limite)} (${fmtPct(c.pctRealizado)}%)` }));
    }
    bloco.appendChild(ul);
    linha("Cotas", bloco);
  }

  // The source of the targets is printed once: inside the weighting row when there is a summary,
  // otherwise in a row of its own.
  const fonte = campo("fonte_alvos");
  if (pond) {
    const bloco = el("div");
    const ids = (pond.variaveis ?? []).map((v) => v.pergunta).join(", ");
    const resumo = `Ponderação RIM por ${ids} · eficiência ${fmtPct(pond.eficienciaPct)}% · pesos de ${fmtPct(pond.pesoMin)} a ${fmtPct(pond.pesoMax)}`;
    bloco.appendChild(el("div", { textContent: resumo + (fonte !== undefined ? ` · alvos: ${fonte}` : "") }));
    // This call appends without clearing, which keeps the summary line just added. Using
    // desenharPonderacao here would empty the block first and bring in the four figures.
    desenharTabelasDePonderacao(bloco, pond, el, rotulos);
    linha("Ponderação", bloco);
  } else if (fonte !== undefined) {
    linha(rotuloDoCampo("fonte_alvos"), fonte);
  }

  // Tested by type rather than by truth, so a median of 0 is printed and an absent one drops the
  // row.
  if (typeof a.duracaoMedianaMin === "number") linha("Duração mediana", `${fmtPct(a.duracaoMedianaMin)} min por entrevista`);
  const equipe = Number(a.entrevistadores);
  linha("Equipe", `${String(a.entrevistadores)} ${equipe === 1 ? "entrevistador" : "entrevistadores"} · ${String(a.perguntas)} perguntas`);
  seHouver("registro", "responsavel_tecnico", "observacoes");
  linha("Gerada em", fmtDataHora(f.geradoEm));

  destino.appendChild(tabela);
  const faltando = Array.isArray(f.faltando) ? f.faltando : [];
  // Placed below the table and not in a row, so the reminder stays apart from the sheet's own
  // data.
  if (faltando.length) {
    destino.appendChild(
      el("p", { className: "muted", textContent: `Faltam na ficha (preencha na edição da pesquisa): ${faltando.join(", ")}.` }),
    );
  }
}

/**
 * Draws the quality report in place of any earlier one. The heading with totals appears in both
 * outcomes; the list is built only when there are warnings.
 */
export function desenharConferencia(destino: HTMLElement, resultado: ResultadoDaConferencia, el: ConstrutorDeElementos): void {
  destino.hidden = false;
  // The container may be hidden by the attribute or by an inline style, so both are undone. An
  // inline display other than "none" is kept.
  if (destino.style.display === "none") destino.style.display = "";
  destino.replaceChildren();
  const avisos = Array.isArray(resultado.avisos) ? resultado.avisos : [];
  // Only severity "atencao" counts as serious. A report holding nothing but tips gets the green
  // heading pill and still lists them below.
  const graves = avisos.filter((a) => a.gravidade === "atencao").length;
  const cabeca = el("div", { className: "linha" });
  cabeca.appendChild(
    el("b", { textContent: `${String(resultado.totalPerguntas)} pergunta(s) · cerca de ${String(resultado.duracaoMinutos)} min de entrevista` }),
  );
  cabeca.appendChild(
    graves > 0
      ? el("span", { className: "pill rascunho", textContent: `${graves} ponto(s) de atenção` })
      : el("span", { className: "pill publicada", textContent: "nada grave encontrado" }),
  );
  destino.appendChild(cabeca);
  if (!avisos.length) {
    destino.appendChild(el("p", { className: "muted", textContent: "Nenhum aviso. O questionário está redondo." }));
    return;
  }
  const ul = el("ul", { className: "conferencia-lista" });
  for (const a of avisos) {
    const li = el("li", { className: "conferencia-item" });
    // A severity that is no class name (empty, with spaces) adds no class.
    if (typeof a.gravidade === "string" && /^[^\s]+$/.test(a.gravidade)) li.classList.add(a.gravidade);
    // Any severity other than "atencao" is labelled as a tip, including unknown or absent ones, so
    // each item carries a readable label.
    li.appendChild(el("span", { className: "pill", textContent: a.gravidade === "atencao" ? "atenção" : "dica" }));
    // The elements are created without whitespace between them; this text node keeps the label
    // from touching the message.
    li.appendChild(document.createTextNode(" "));
    li.appendChild(el("span", { textContent: String(a.mensagem ?? "") }));
    ul.appendChild(li);
  }
  destino.appendChild(ul);
}
