// Banners: the saved column sets of the professional cross table, their editor
// and the picker of the result screens.
import type { BannerPadrao } from "../../../contrato/tipos";
import { escolher, rotulado } from "./campos";
import { botao, copiaProfunda, entradasDePerguntas, marcador, opcoesDaPergunta, rotuloDePergunta } from "./controles";
import type { Ambiente, BlocoEditor, ConstrutorDeElementos, ResumoPergunta } from "./tipos";

/** The picker's result: the columns, and the one question of the rows or none for all. */
export interface EscolhaDeBanner {
  /**
   * Question ids in column order. The list is a copy, so the caller may change it without touching
   * the picker.
   */
  colunas: string[];
  /**
   * Holds at most one id; an empty list stands for the "Todas as perguntas" entry.
   */
  linhas: string[];
}

export interface SeletorDeBanner {
  elemento: HTMLElement;
  recarregar(chave?: unknown): void;
  valor(): EscolhaDeBanner;
}

/**
 * Tested on top of the check for options, so a listed type stays out of a banner even when its
 * question carries some.
 */
const FORA_DO_BANNER: ReadonlySet<string> = new Set(["aberta_texto", "aberta_numero", "maxdiff", "foto", "assinatura", "audio", "video"]);
const MAXIMO_DE_COLUNAS = 8;

export function perguntasDeBanner(perguntas: readonly ResumoPergunta[]): ResumoPergunta[] {
  return perguntas.filter((p) => opcoesDaPergunta(p).length > 0 && !FORA_DO_BANNER.has(p.tipo));
}

/** The banner questions ticked now, in questionnaire order: `id` as just set, the others as before. */
function marcadasAgora(qs: readonly ResumoPergunta[], antes: readonly string[], id: string, marcado: boolean): string[] {
  // Filtering `qs` instead of appending to `antes` keeps the columns in questionnaire order
  // whatever the order of the clicks. With P1, P2, P3 on offer and P3 ticked before, ticking P1
  // gives P1, P3. An id that is not in `qs` drops out at the same time.
  return qs.filter((q) => (q.id === id ? marcado : antes.includes(q.id))).map((q) => q.id);
}

/**
 * Holds no state of its own: the caller passes the ticked ids and must store the new list inside
 * `aoMarcar`. The boxes need no redraw after a click, since the browser already shows the new
 * tick.
 */
function caixasDePerguntas(el: ConstrutorDeElementos, qs: readonly ResumoPergunta[], marcadas: readonly string[], aoMarcar: (id: string, m: boolean) => void): HTMLElement {
  const grade = el("div", { className: "qv-banner-perguntas" });
  for (const q of qs) grade.appendChild(marcador(el, rotuloDePergunta(q), marcadas.includes(q.id), (m) => aoMarcar(q.id, m)));
  return grade;
}

interface BannerDeTrabalho {
  rotulo: string;
  perguntas: string[];
}

/**
 * `banners` is the working state: `carregar` fills it, the controls change it in place, and
 * `valor` derives the savable list from it. Half-filled banners can therefore stay on screen while
 * being left out of the result.
 */
export function montarEditorBanners(ambiente: Ambiente): BlocoEditor<BannerPadrao[]> {
  const { el } = ambiente;
  const elemento = el("div", { className: "qv-banners" });
  let banners: BannerDeTrabalho[] = [];

  function desenhar(): void {
    elemento.replaceChildren();
    // The questions are asked for on each drawing, so `atualizar` is enough to show a changed
    // questionnaire.
    const qs = perguntasDeBanner(ambiente.perguntas ? ambiente.perguntas() : []);
    banners.forEach((b, i) => {
      const caixa = el("div", { className: "qv-banner" });
      const cabeca = el("div", { className: "linha" });
      const nome = el("input", { type: "text", placeholder: "Nome (ex.: Perfil básico)", value: b.rotulo });
      // Typing updates the object without a redraw, which would replace this very input and take
      // the focus away.
      nome.addEventListener("input", () => (b.rotulo = nome.value));
      cabeca.append(
        nome,
        botao(el, "remover", () => {
          // The index stays right because each addition, removal or load redraws, giving the
          // remaining buttons fresh positions.
          banners.splice(i, 1);
          desenhar();
        }),
      );
      caixa.appendChild(cabeca);
      if (qs.length) caixa.appendChild(caixasDePerguntas(el, qs, b.perguntas, (id, m) => (b.perguntas = marcadasAgora(qs, b.perguntas, id, m))));
      else caixa.appendChild(el("p", { className: "muted", textContent: "Cadastre perguntas fechadas antes." }));
      elemento.appendChild(caixa);
    });
    elemento.appendChild(
      botao(el, "+ Banner padrão", () => {
        banners.push({ rotulo: "", perguntas: [] });
        desenhar();
      }),
    );
  }

  desenhar();
  return {
    elemento,
    carregar(l) {
      // Stored data of the wrong shape is tolerated: a value that is no list loads as no banners,
      // a non-text name becomes empty, and question ids that are not text are dropped. Each banner
      // becomes a new object that the controls may change.
      banners = Array.isArray(l)
        ? copiaProfunda(l)
            .filter((b) => b && typeof b === "object")
            .map((b) => ({
              rotulo: typeof b.rotulo === "string" ? b.rotulo : "",
              perguntas: Array.isArray(b.perguntas) ? b.perguntas.filter((id): id is string => typeof id === "string") : [],
            }))
        : [];
      desenhar();
    },
    atualizar: desenhar,
    valor() {
      const saida: BannerPadrao[] = [];
      for (const b of banners) {
        const rotulo = b.rotulo.trim();
        // More boxes may be ticked; the table takes at most eight columns.
        const perguntas = b.perguntas.slice(0, MAXIMO_DE_COLUNAS);
        // A banner needs a name that survives trimming and at least one question.
        if (rotulo && perguntas.length) saida.push({ rotulo, perguntas });
      }
      // With nothing to save the result is `undefined`, not an empty list.
      return saida.length ? saida : undefined;
    },
  };
}

export function montarSeletorBanner(ambiente: Ambiente): SeletorDeBanner {
  const { el } = ambiente;
  const elemento = el("div", { className: "qv-seletor-banner" });
  const banner = el("select");
  const linhas = el("select");
  const caixas = el("div");
  const topo = el("div", { className: "linha" });
  topo.append(rotulado(el, "Banner ", banner), rotulado(el, "Nas linhas ", linhas));
  elemento.append(topo, caixas);

  let colunas: string[] = [];
  // The key of the last reload that carried one; a different key marks a new context in which
  // earlier ticks no longer apply.
  let chaveAtual: unknown;
  // True once the user ticks a box, so that a reload under the same key does not put the first
  // saved banner over that choice.
  let aMao = false;
  let salvos: BannerPadrao[] = [];
  const avisar = (): void => {
    if (ambiente.aoMudar) ambiente.aoMudar();
  };
  const perguntas = (): ResumoPergunta[] => (ambiente.perguntas ? ambiente.perguntas() : []);
  const idsDe = (b: BannerPadrao | undefined): string[] => (b && Array.isArray(b.perguntas) ? b.perguntas.slice() : []);

  function desenharCaixas(qs: readonly ResumoPergunta[]): void {
    caixas.replaceChildren();
    caixas.appendChild(
      caixasDePerguntas(el, qs, colunas, (id, m) => {
        colunas = marcadasAgora(qs, colunas, id, m);
        aMao = true;
        // Setting a select from code fires no `change` event, so the host has to be told
        // separately by `avisar`.
        escolher(banner, "");
        avisar();
      }),
    );
  }

  banner.addEventListener("change", () => {
    if (banner.value !== "") {
      // The value of an entry is its position in `salvos`, which is why list and entries are
      // rebuilt together in `recarregar`.
      colunas = idsDe(salvos[Number(banner.value)]);
      aMao = false;
      desenharCaixas(perguntasDeBanner(perguntas()));
    }
    avisar();
  });
  linhas.addEventListener("change", avisar);

  return {
    elemento,
    recarregar(chave) {
      // A call without a key, or with the same one, keeps the ticked columns.
      if (chave !== undefined && chave !== null && chave !== chaveAtual) {
        chaveAtual = chave;
        colunas = [];
        aMao = false;
      }
      const lidos = ambiente.predefinicoes ? ambiente.predefinicoes() : [];
      salvos = Array.isArray(lidos) ? lidos.filter((b) => b && typeof b === "object") : [];
      banner.replaceChildren();
      banner.appendChild(el("option", { value: "", textContent: salvos.length ? "— escolher à mão —" : "— marque as perguntas abaixo —" }));
      salvos.forEach((b, i) => banner.appendChild(el("option", { value: String(i), textContent: String(b.rotulo ?? "") })));
      linhas.replaceChildren();
      const todas = perguntas();
      linhas.appendChild(el("option", { value: "", textContent: "Todas as perguntas" }));
      // Rows accept more types than columns do: only open text is left out here, while the columns
      // go through `perguntasDeBanner`.
      for (const [valor, rotulo] of entradasDePerguntas(todas.filter((q) => q.tipo !== "aberta_texto"))) {
        linhas.appendChild(el("option", { value: valor, textContent: rotulo }));
      }
      escolher(linhas, "");
      const deBanner = perguntasDeBanner(todas);
      // The first saved banner wins unless the user ticked by hand. Otherwise the current columns
      // stay, and an empty set falls back to the last two banner questions: from P1 to P5 that
      // gives P4 and P5.
      if (salvos.length && !aMao) {
        escolher(banner, "0");
        colunas = idsDe(salvos[0]);
      } else {
        escolher(banner, "");
        // Profile questions usually close the questionnaire.
        if (!colunas.length) colunas = deBanner.slice(-2).map((q) => q.id);
      }
      desenharCaixas(deBanner);
    },
    valor() {
      return { colunas: colunas.slice(), linhas: linhas.value ? [linhas.value] : [] };
    },
  };
}
