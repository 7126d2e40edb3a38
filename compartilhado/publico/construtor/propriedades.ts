// The question properties panel: sixteen office-side settings, written only
// where they differ from the defaults every reader applies, and the four
// combinations that contradict each other, shown as warnings that block nothing.

import type { PropriedadesDaPergunta } from "../../../contrato/tipos";
import { ehObjeto, temEntrada } from "../../../contrato/logica/valores";
import { marca, mostrar, preencherLista, escolher } from "./campos";
import type { ConstrutorDeElementos } from "./tipos";

type Chave = keyof PropriedadesDaPergunta;

/** The defaults, in the written order of the keys. */
export const PADRAO_PR: Readonly<Required<PropriedadesDaPergunta>> = Object.freeze({
  ocultarCodigo: false,
  visivelNoQuestionario: true,
  manterDadosProximasOndas: false,
  validarDadoUnico: false,
  reproducaoSonora: false,
  tipoMensuracao: "nominal",
  variavelDeCruzamento: true,
  variavelDeControle: false,
  dadoPessoalProtegido: false,
  dadoPorPadrao: "{VAZIO}",
  protegerDadoPadrao: false,
  interfaceCaptura: "automatico",
  colunas: 2,
  ordemInversaEmCasosPares: false,
  permitirIndentar: false,
  ofuscarModalidades: false,
});

/**
 * Object.keys keeps the order in which these keys were declared, and escrever walks this list, so
 * the stored keys come out in the same order.
 */
const CHAVES = Object.keys(PADRAO_PR) as Chave[];

/**
 * How one setting is drawn, told apart by tipo. Columns have a kind of their own because that
 * field is also locked and overwritten by the interface choice.
 */
type Controle =
  | { chave: Chave; tipo: "marca"; rotulo: string; dica?: string }
  | { chave: Chave; tipo: "lista"; rotulo: string; entradas: readonly (readonly [string, string])[] }
  | { chave: Chave; tipo: "texto"; rotulo: string; placeholder: string }
  | { chave: Chave; tipo: "colunas"; rotulo: string };

interface Grupo {
  titulo: string;
  nota?: string;
  controles: Controle[];
}

/**
 * Layout of the panel, in display order. Each key of PADRAO_PR has one control here. A key left
 * out of this list would still be loaded and written back, but nobody could change it in the
 * panel.
 */
const GRUPOS: Grupo[] = [
  {
    titulo: "Comportamento",
    controles: [
      { chave: "visivelNoQuestionario", tipo: "marca", rotulo: "visível no questionário", dica: "Desligada: a pergunta existe na base mas não aparece para o entrevistado (e não pode ser obrigatória)." },
      { chave: "ocultarCodigo", tipo: "marca", rotulo: "ocultar o código na tela" },
      { chave: "manterDadosProximasOndas", tipo: "marca", rotulo: "manter os dados nas próximas ondas", dica: "Estudo contínuo: a resposta desta pergunta vale para as ondas seguintes do mesmo entrevistado." },
      { chave: "validarDadoUnico", tipo: "marca", rotulo: "validar dado único", dica: "Recusa resposta repetida entre entrevistas (ex.: CPF, telefone)." },
      { chave: "reproducaoSonora", tipo: "marca", rotulo: "reprodução sonora", dica: "Lê o enunciado em voz alta no aplicativo." },
    ],
  },
  {
    titulo: "Mensuração",
    controles: [
      {
        chave: "tipoMensuracao",
        tipo: "lista",
        rotulo: "tipo de mensuração",
        entradas: [
          ["nominal", "nominal (categorias sem ordem)"],
          ["ordinal", "ordinal (categorias com ordem)"],
          ["escalar", "escalar"],
          ["numerica", "numérica"],
          ["texto", "texto"],
        ],
      },
      { chave: "variavelDeCruzamento", tipo: "marca", rotulo: "variável de cruzamento", dica: "Entra como coluna nas tabelas cruzadas e no banner." },
      { chave: "variavelDeControle", tipo: "marca", rotulo: "variável de controle" },
      { chave: "dadoPessoalProtegido", tipo: "marca", rotulo: "dado pessoal protegido (PII)", dica: "Nome, telefone, documento: não cruza e não sai em tabulação cruzada exportada." },
      { chave: "dadoPorPadrao", tipo: "texto", rotulo: "dado por padrão", placeholder: "{VAZIO}" },
      { chave: "protegerDadoPadrao", tipo: "marca", rotulo: "proteger o dado padrão" },
    ],
  },
  {
    titulo: "Interface de captura",
    controles: [
      {
        chave: "interfaceCaptura",
        tipo: "lista",
        rotulo: "interface",
        entradas: [
          ["automatico", "automático"],
          ["botaoOpcao", "botões de opção"],
          ["menuSuspenso", "menu suspenso"],
        ],
      },
      { chave: "colunas", tipo: "colunas", rotulo: "colunas" },
    ],
  },
  {
    titulo: "Modalidades (opções)",
    nota: "A ordem aleatória fica em Regras avançadas; a opção fixa (NS/NR, Nenhum, Outro) marca-se em cada opção e fica sempre no fim.",
    controles: [
      { chave: "ordemInversaEmCasosPares", tipo: "marca", rotulo: "ordem inversa em casos pares", dica: "Metade dos entrevistados vê as opções de trás para a frente. Não combina com ordem aleatória." },
      { chave: "permitirIndentar", tipo: "marca", rotulo: "permitir indentar" },
      { chave: "ofuscarModalidades", tipo: "marca", rotulo: "ofuscar modalidades" },
    ],
  },
];

/** What the panel reads from the rest of the card at each check. */
export interface LigacaoDasPropriedades {
  /**
   * These are functions so that each check reads the present state of the card. The panel gets no
   * notice when they change, so the card has to call conferir itself.
   */
  obrigatoria(): boolean;
  aleatorizar(): boolean;
}

export interface PainelDePropriedades {
  elemento: HTMLDetailsElement;
  /**
   * Recomputes the warnings and the lock on the columns field. The panel's tick boxes, lists and
   * fields call it on their own changes.
   */
  conferir(): void;
  /** The properties that differ from the defaults, or absent when none does. */
  escrever(): PropriedadesDaPergunta | undefined;
}

/** The stored properties over the defaults; only the sixteen keys are read. */
function valoresIniciais(guardadas: unknown): Record<Chave, unknown> {
  // Copied because the defaults are frozen and the panel writes into this object.
  const pr: Record<string, unknown> = { ...PADRAO_PR };
  if (ehObjeto(guardadas)) {
    for (const chave of CHAVES) {
      if (!temEntrada(guardadas, chave)) continue;
      const v = guardadas[chave];
      // A stored null counts as absent and keeps the default. Stored false or 0 is a real choice
      // and replaces it.
      if (v !== undefined && v !== null) pr[chave] = v;
    }
  }
  return pr as Record<Chave, unknown>;
}

/**
 * Builds the panel around pr, the single working copy. Controls write into it on each change,
 * conferir compares what the controls show, and escrever reads pr alone. No check runs while
 * mounting, so conflicts in stored data appear at the first call to conferir or the first change.
 */
export function montarPropriedades(el: ConstrutorDeElementos, guardadas: unknown, ligacao: LigacaoDasPropriedades): PainelDePropriedades {
  const pr = valoresIniciais(guardadas);
  const painel = el("details", { className: "propriedades" });
  painel.append(el("summary", { textContent: "⚙ Propriedades da pergunta" }));
  // Filled by montarControle and read by conferir, which needs the live controls for the settings
  // that can conflict.
  const caixas = new Map<Chave, HTMLInputElement>();
  const listas = new Map<Chave, HTMLSelectElement>();
  let campoColunas: HTMLInputElement | null = null;
  const aviso = el("div", { className: "pr-aviso" });

  const conferir = (): void => {
    const marcada = (c: Chave): boolean => caixas.get(c)?.checked === true;
    // Asked once per check because two of the rules depend on it.
    const sorteia = ligacao.aleatorizar();
    const mensagens: string[] = [];
    if (sorteia && marcada("ordemInversaEmCasosPares")) mensagens.push("ordem aleatória e ordem inversa em casos pares são mutuamente exclusivas");
    // An interviewee cannot answer a question that is not shown, so requiring it would contradict
    // hiding it.
    if (!marcada("visivelNoQuestionario") && ligacao.obrigatoria()) mensagens.push("pergunta oculta não pode ser obrigatória");
    if (marcada("dadoPessoalProtegido") && marcada("variavelDeCruzamento")) mensagens.push("dado pessoal protegido não pode ser variável de cruzamento");
    if (listas.get("tipoMensuracao")?.value === "ordinal" && sorteia) mensagens.push("mensuração ordinal bloqueia a ordem aleatória");
    // Empty until the columns control has been built.
    if (campoColunas) {
      // A drop-down list has one column only.
      const suspenso = listas.get("interfaceCaptura")?.value === "menuSuspenso";
      campoColunas.disabled = suspenso;
      // The forced 1 goes into both the field and pr. Since the default is 2, escrever will store
      // it. Going back to another interface unlocks the field but leaves the 1 in place.
      if (suspenso) {
        campoColunas.value = "1";
        pr.colunas = 1;
      }
    }
    // Several conflicts share one line: two of them appear joined by a dot after a single warning
    // sign. With none, the text is emptied and the line hidden.
    aviso.textContent = mensagens.length ? `⚠ ${mensagens.join(" · ")}` : "";
    mostrar(aviso, mensagens.length > 0);
    // A warning inside a closed panel would go unseen, so the panel is opened. It is not closed
    // again when the conflict goes away.
    if (mensagens.length) painel.open = true;
  };

  // Creates one control from its description, showing the value held in pr at mounting, and
  // records it where conferir will look it up. Later changes flow only from control to pr, apart
  // from the forced single column.
  const montarControle = (c: Controle): HTMLElement => {
    const atual = pr[c.chave];
    if (c.tipo === "marca") {
      // Only an exact true ticks the box; a stored value of another type shows as unticked.
      const m = marca(el, c.rotulo, atual === true, c.dica);
      m.caixa.addEventListener("change", () => {
        pr[c.chave] = m.caixa.checked;
        conferir();
      });
      caixas.set(c.chave, m.caixa);
      return m.rotulo;
    }
    const item = el("label", { className: "pr-item pr-linha" });
    item.append(el("span", { textContent: c.rotulo }));
    if (c.tipo === "lista") {
      const lista = el("select", { className: "campo" });
      preencherLista(el, lista, c.entradas);
      // A stored value that is not text is passed on as an empty choice.
      escolher(lista, typeof atual === "string" ? atual : "");
      lista.addEventListener("change", () => {
        pr[c.chave] = lista.value;
        conferir();
      });
      listas.set(c.chave, lista);
      item.append(lista);
    } else if (c.tipo === "texto") {
      const campo = el("input", { type: "text", className: "campo", placeholder: c.placeholder, value: typeof atual === "string" ? atual : String(atual) });
      campo.addEventListener("input", () => {
        pr[c.chave] = campo.value;
        conferir();
      });
      item.append(campo);
    } else {
      const campo = el("input", { type: "number", className: "campo", min: "1", max: "12", step: "1", value: String(atual) });
      campo.addEventListener("input", () => {
        // Number("") is 0, so a blank field is turned into NaN first and handled as having no
        // number.
        const n = campo.value.trim() === "" ? NaN : Number(campo.value);
        // Keeps the stored count at 1 or more: "3" gives 3, while "0", "-2" and a blank field give
        // 1. The typed text is left alone so the user can go on editing.
        pr.colunas = Number.isFinite(n) && n > 1 ? n : 1;
        conferir();
      });
      campoColunas = campo;
      item.append(campo);
    }
    return item;
  };

  for (const g of GRUPOS) {
    const bloco = el("div", { className: "pr-grupo" });
    bloco.append(el("h4", { textContent: g.titulo }));
    if (g.nota !== undefined) bloco.append(el("div", { className: "muted", textContent: g.nota }));
    const grade = el("div", { className: "pr-grade" });
    // Running montarControle over the group also fills the maps, so after this loop conferir can
    // find each control it needs.
    grade.append(...g.controles.map(montarControle));
    bloco.append(grade);
    painel.append(bloco);
  }
  painel.append(aviso);
  // Starts hidden because nothing has been checked yet; conferir decides from then on.
  mostrar(aviso, false);

  // Reads pr without changing it, so it can be called repeatedly, for example on each save.
  const escrever = (): PropriedadesDaPergunta | undefined => {
    const saida: Record<string, unknown> = {};
    let alguma = false;
    for (const chave of CHAVES) {
      const v = pr[chave];
      // Leaves out values equal to the default: 3 columns gives { colunas: 3 }, while 2 gives
      // nothing. A cleared text field is also left out, so it falls back to the default on the
      // next load.
      if (v === undefined || v === "" || v === PADRAO_PR[chave]) continue;
      saida[chave] = v;
      alguma = true;
    }
    // Returns undefined rather than an empty object, so a question with all defaults need not
    // carry a properties entry.
    return alguma ? (saida as PropriedadesDaPergunta) : undefined;
  };

  return { elemento: painel, conferir, escrever };
}
