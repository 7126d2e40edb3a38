// Editors of the study data that only people can supply: the technical sheet's
// texts, the study type with its waves, and the name of the study's subject.
// Their state lives in their controls; the host keeps the pieces beside the document.
import { escolher, rotulado, texto } from "./campos";
import { botao, lista } from "./controles";
import type { Ambiente, BlocoEditor } from "./tipos";

export interface CamposDaFicha {
  contratante?: string;
  universo?: string;
  abrangencia?: string;
  metodologia?: string;
  fonte_alvos?: string;
  registro?: string;
  responsavel_tecnico?: string;
  observacoes?: string;
  /** Percent; absent: 95. */
  nivel_confianca?: number;
}

/**
 * Leaves out the confidence level, the one key that is a number, so the loops over the text fields
 * can assign strings without a cast.
 */
export type ChaveDeTextoDaFicha = Exclude<keyof CamposDaFicha, "nivel_confianca">;

export interface OndaDoEstudo {
  /** The data's time variable: never changed once collection started. */
  codigo: string;
  rotulo: string;
  de?: string;
  ate?: string;
  /** Only on the wave in the field. */
  ativo?: true;
}

/**
 * Only a study with waves has a configuration. A single-period study is represented by undefined,
 * which is why tipo has just one value.
 */
export interface ConfigEstudo {
  tipo: "continuo";
  periodos: OndaDoEstudo[];
}

export interface NomeDoSujeito {
  singular: string;
  plural: string;
  /** Absent: "pessoas". */
  unidade?: "coisas";
}

/** The sheet's texts in order: key, label, placeholder. */
export const CAMPOS_FICHA: readonly { chave: ChaveDeTextoDaFicha; rotulo: string; dica?: string }[] = [
  { chave: "contratante", rotulo: "Contratante", dica: "Quem encomendou a pesquisa" },
  { chave: "universo", rotulo: "Universo", dica: "Ex.: eleitores de Foz do Iguaçu com 16 anos ou mais" },
  { chave: "abrangencia", rotulo: "Abrangência", dica: "Ex.: município de Foz do Iguaçu (PR)" },
  {
    chave: "metodologia",
    rotulo: "Metodologia",
    dica: "Ex.: amostra por cotas de sexo, idade e escolaridade; entrevistas pessoais em pontos de fluxo",
  },
  { chave: "fonte_alvos", rotulo: "Fonte dos alvos", dica: "Ex.: Censo 2022 (IBGE) e TSE jul/2026" },
  { chave: "registro", rotulo: "Registro", dica: "Ex.: PR-01234/2026 (TSE), quando houver" },
  { chave: "responsavel_tecnico", rotulo: "Responsável técnico", dica: "Nome e registro profissional (CONRE)" },
  { chave: "observacoes", rotulo: "Observações" },
];

/**
 * Texts that get a two-row area; the others get a single-line input.
 */
const EM_AREA: ReadonlySet<ChaveDeTextoDaFicha> = new Set(["metodologia", "observacoes"]);
const NIVEIS = [90, 95, 99];
/**
 * Shown when no level is stored, and never written: a sheet at 95 is saved without the key.
 * Changing this number would therefore change what sheets without a level mean.
 */
const NIVEL_PADRAO = 95;

export function montarEditorFicha(ambiente: Ambiente): BlocoEditor<CamposDaFicha> {
  const { el } = ambiente;
  const elemento = el("div", { className: "qv-ficha-editor" });
  // Each control is paired with its key, and the order of CAMPOS_FICHA gives both the order on
  // screen and the order of the keys in the saved sheet.
  const campos = CAMPOS_FICHA.map((c) => {
    const props: Record<string, unknown> = c.dica === undefined ? {} : { placeholder: c.dica };
    const campo = EM_AREA.has(c.chave) ? el("textarea", { rows: 2, ...props }) : el("input", { type: "text", ...props });
    elemento.appendChild(rotulado(el, c.rotulo, campo));
    return { chave: c.chave, campo };
  });
  const nivel = lista(
    el,
    NIVEIS.map((n) => [String(n), `${n}%`] as const),
    String(NIVEL_PADRAO),
  );
  elemento.appendChild(rotulado(el, "Nível de confiança da margem de erro", nivel));
  // A stored level the list does not offer is written back as stored until one is chosen.
  let nivelGuardado: unknown;
  // Once someone chooses from the list, the level kept aside must go, or valor() would keep
  // returning it instead of the choice.
  nivel.addEventListener("change", () => {
    nivelGuardado = undefined;
  });

  return {
    elemento,
    carregar(ficha) {
      const f = (ficha && typeof ficha === "object" ? ficha : {}) as Record<string, unknown>;
      for (const { chave, campo } of campos) campo.value = texto(f[chave]);
      const n = f.nivel_confianca;
      // Cleared on each load, so that an unusual level from the sheet loaded before does not pass
      // into this one.
      nivelGuardado = undefined;
      if (n === undefined || n === null || n === 0) escolher(nivel, String(NIVEL_PADRAO));
      else if (typeof n === "number" && NIVEIS.includes(n)) escolher(nivel, String(n));
      else {
        // A stored 97, for example, is not in the list: nothing is shown as chosen, and valor()
        // gives 97 back unchanged.
        nivel.selectedIndex = -1;
        nivelGuardado = n;
      }
    },
    valor() {
      const saida: CamposDaFicha = {};
      for (const { chave, campo } of campos) {
        // Texts are trimmed and blank ones left out, so clearing a field removes its key.
        const t = campo.value.trim();
        if (t) saida[chave] = t;
      }
      // The level kept aside goes first, because with no choice in the list its value is empty and
      // would read as 0.
      const n = nivelGuardado !== undefined ? nivelGuardado : Number(nivel.value);
      if (n !== NIVEL_PADRAO) saida.nivel_confianca = n as number;
      // A sheet with no text and the default level is given as undefined.
      return Object.keys(saida).length ? saida : undefined;
    },
  };
}

/**
 * The controls of one wave. They are the wave's only state: valor() reads the inputs, and nothing
 * else holds a copy of what was typed.
 */
interface LinhaDeOnda {
  linha: HTMLElement;
  codigo: HTMLInputElement;
  nome: HTMLInputElement;
  de: HTMLInputElement;
  ate: HTMLInputElement;
  ativa: HTMLInputElement;
}

export function montarEditorEstudo(ambiente: Ambiente): BlocoEditor<ConfigEstudo> {
  const { el } = ambiente;
  const elemento = el("div", { className: "qv-estudo" });

  // Builds one choice of study type. The shared radio name makes the browser clear one when the
  // other is checked.
  function escolha(valor: string, titulo: string, linha: string): { caixa: HTMLInputElement; rotulo: HTMLLabelElement } {
    const caixa = el("input", { type: "radio", name: "qv-tipo-estudo", value: valor });
    const rotulo = el("label", { style: "display: block" });
    const corpo = el("span");
    corpo.appendChild(el("b", { textContent: titulo }));
    corpo.appendChild(el("div", { className: "muted", textContent: linha }));
    rotulo.append(caixa, corpo);
    return { caixa, rotulo };
  }
  const adHoc = escolha("ad_hoc", "Período único (ad-hoc)", "O questionário vai a campo uma vez. É o padrão.");
  const continuo = escolha(
    "continuo",
    "Contínuo (várias ondas)",
    "O mesmo questionário volta a campo; cada entrevista guarda a sua onda e o produto lê a tendência.",
  );
  adHoc.caixa.checked = true;

  const secao = el("div", { className: "qv-ondas" });
  const linhasDasOndas = el("div");
  // Kept in step with the rows on the page: novaLinha adds to both, the remove button takes from
  // both, and carregar() empties both.
  let ondas: LinhaDeOnda[] = [];

  function novaLinha(o: Partial<Record<keyof OndaDoEstudo, unknown>>): void {
    const linha = el("div", { className: "linha" });
    const codigo = el("input", { type: "text", placeholder: "código (P1)", value: texto(o.codigo) });
    const nome = el("input", { type: "text", placeholder: "nome da onda (1ª rodada — agosto)", value: texto(o.rotulo) });
    const de = el("input", { type: "date", value: texto(o.de) });
    const ate = el("input", { type: "date", value: texto(o.ate) });
    // All the waves share this radio name, so checking one as the wave in the field unchecks the
    // others.
    const ativa = el("input", { type: "radio", name: "qv-onda-ativa", checked: o.ativo === true });
    const item: LinhaDeOnda = { linha, codigo, nome, de, ate, ativa };
    const remover = botao(el, "×", () => {
      // Finds the wave by identity, not by position, so the other rows keep their inputs and no
      // redraw is needed.
      ondas = ondas.filter((x) => x !== item);
      linha.remove();
    }, { title: "remover a onda" });
    const emCampo = el("label");
    emCampo.append(ativa, document.createTextNode(" em campo"));
    linha.append(codigo, nome, de, ate, emCampo, remover);
    linhasDasOndas.appendChild(linha);
    ondas.push(item);
  }

  // The code is the data's time variable, so a new wave never repeats one a row holds.
  function maisUmaOnda(): void {
    // Codes are read from the inputs, so edits by hand count. With rows P1 and P3 the search
    // starts at P3, finds it taken and gives P4, labelled "4ª rodada".
    const usados = new Set(ondas.map((o) => o.codigo.value.trim()));
    let n = ondas.length + 1;
    while (usados.has(`P${n}`)) n++;
    // Only a wave added to an empty list starts as active; a later one leaves the current choice
    // alone.
    novaLinha({ codigo: `P${n}`, rotulo: `${n}ª rodada`, ativo: ondas.length === 0 });
  }

  function mostrarSecao(): void {
    // A continuous study needs a wave to be saved, so the first one is made as soon as that type
    // is chosen or loaded without any.
    if (continuo.caixa.checked && !ondas.length) maisUmaOnda();
    // The section is only hidden for a single-period study: the rows survive, and going back to
    // continuous shows them again.
    secao.style.display = continuo.caixa.checked ? "" : "none";
  }

  adHoc.caixa.addEventListener("change", mostrarSecao);
  continuo.caixa.addEventListener("change", mostrarSecao);
  secao.appendChild(el("div", { textContent: "Ondas (períodos)" }));
  secao.appendChild(linhasDasOndas);
  secao.appendChild(botao(el, "+ onda", maisUmaOnda));
  secao.appendChild(
    el("p", {
      className: "muted",
      textContent:
        "A onda ATIVA é a que está em campo: é ela que fica gravada em cada entrevista que chega. O código vai para a base como a variável TEMPO — não mude depois de coletar.",
    }),
  );
  elemento.append(adHoc.rotulo, continuo.rotulo, secao);
  mostrarSecao();

  return {
    elemento,
    carregar(estudo) {
      const e = (estudo && typeof estudo === "object" ? estudo : {}) as Partial<Record<keyof ConfigEstudo, unknown>>;
      const eContinuo = e.tipo === "continuo";
      // Setting checked from code fires no change event, so the section has to be refreshed by the
      // call at the end of this method.
      continuo.caixa.checked = eContinuo;
      adHoc.caixa.checked = !eContinuo;
      linhasDasOndas.replaceChildren();
      ondas = [];
      // The stored waves must be in place before mostrarSecao() runs; with the list still empty,
      // it would add a first wave of its own.
      for (const o of Array.isArray(e.periodos) ? e.periodos : []) if (o && typeof o === "object") novaLinha(o);
      mostrarSecao();
    },
    valor() {
      // Waves still held in hidden rows are not saved while the single-period type is chosen.
      if (!continuo.caixa.checked) return undefined;
      const periodos: OndaDoEstudo[] = [];
      for (const o of ondas) {
        const codigo = o.codigo.value.trim();
        // The code identifies the wave in the data, so a row without one is left out even if its
        // name or dates are filled in.
        if (!codigo) continue;
        // A blank name falls back to the code: a row with only P2 is saved with "P2" as its rotulo
        // too.
        const onda: OndaDoEstudo = { codigo, rotulo: o.nome.value.trim() || codigo };
        if (o.de.value) onda.de = o.de.value;
        if (o.ate.value) onda.ate = o.ate.value;
        if (o.ativa.checked) onda.ativo = true;
        periodos.push(onda);
      }
      // A continuous study whose rows all lack a code is given as undefined, just like a
      // single-period one.
      return periodos.length ? { tipo: "continuo", periodos } : undefined;
    },
  };
}

export function montarEditorSujeito(ambiente: Ambiente): BlocoEditor<NomeDoSujeito> {
  const { el } = ambiente;
  const elemento = el("div", { className: "linha qv-sujeito" });
  const unidade = lista(
    el,
    [
      ["pessoas", "Pessoas"],
      ["coisas", "Coisas / organizações"],
    ],
    "pessoas",
  );
  const singular = el("input", { type: "text", placeholder: "eleitor, cliente, aluno, empresa" });
  const plural = el("input", { type: "text", placeholder: "eleitores, clientes, alunos" });
  elemento.append(
    rotulado(el, "Unidade de análise", unidade),
    rotulado(el, "Nome no singular", singular),
    rotulado(el, "Nome no plural", plural),
  );
  return {
    elemento,
    carregar(sujeito) {
      const s = (sujeito && typeof sujeito === "object" ? sujeito : {}) as Partial<Record<keyof NomeDoSujeito, unknown>>;
      // Only "coisas" is recognised; an absent or unknown unit shows "pessoas", the default, which
      // valor() does not write.
      escolher(unidade, s.unidade === "coisas" ? "coisas" : "pessoas");
      singular.value = texto(s.singular);
      plural.value = texto(s.plural);
    },
    valor() {
      const um = singular.value.trim();
      const muitos = plural.value.trim();
      // Half a name would make the reports uneven.
      if (!um || !muitos) return undefined;
      const saida: NomeDoSujeito = { singular: um, plural: muitos };
      if (unidade.value === "coisas") saida.unidade = "coisas";
      return saida;
    },
  };
}
