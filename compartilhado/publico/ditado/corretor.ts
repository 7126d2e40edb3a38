// The spell-check of one bound field against the office dictionary, and its panel.
// `api` gives the host's client in force at each request.
import { anunciar } from "./escrever";
import type { ApiDoHost, CampoLigado, ErroOrtografico, RespostaDaCorrecao } from "./tipos";

const MAX_SUGESTOES = 4;
const DICA_ACEITAR = "Guarda no dicionário do escritório (nome de candidato, bairro, sigla)";
const ESTILO_DO_BOTAO = "margin:2px 4px 2px 0;font:inherit";

/**
 * Keeps only entries with a word and two numeric positions, and drops the others without a notice.
 * Suggestions that are missing or not text are left out, so an entry may end with an empty list,
 * which the panel shows as "sem sugestão". Whether the positions fit the text is tested later, in
 * `trocar`.
 */
function lerErros(lista: unknown): ErroOrtografico[] {
  if (!Array.isArray(lista)) return [];
  const erros: ErroOrtografico[] = [];
  for (const e of lista as unknown[]) {
    if (e === null || typeof e !== "object") continue;
    const x = e as Record<string, unknown>;
    if (typeof x["palavra"] !== "string" || typeof x["inicio"] !== "number" || typeof x["fim"] !== "number") continue;
    const sugestoes = Array.isArray(x["sugestoes"]) ? (x["sugestoes"] as unknown[]).filter((s): s is string => typeof s === "string") : [];
    erros.push({ palavra: x["palavra"], inicio: x["inicio"], fim: x["fim"], sugestoes });
  }
  return erros;
}

/**
 * The reference is cleared along with the element because the field's bar stays in view for as
 * long as `l.painel` is set.
 */
export function fecharPainel(l: CampoLigado): void {
  l.painel?.remove();
  l.painel = null;
}

/**
 * Runs one check from start to end and reports every outcome in the notice line or in a new panel.
 * The old panel goes first, since its positions belong to an earlier text. Failures are caught
 * here, which is why callers can start it with `void`.
 */
export async function conferirCampo(l: CampoLigado, api: () => ApiDoHost | null): Promise<void> {
  fecharPainel(l);
  const valor = l.campo.value;
  if (valor.trim() === "") {
    l.avisar("não há texto para conferir");
    return;
  }
  l.avisar("conferindo…");
  let r: unknown;
  try {
    const cliente = api();
    // The empty message makes the handler below fall back to "falha ao conferir"; a client error
    // that carries a message shows that message instead.
    if (!cliente) throw new Error("");
    r = await cliente("POST", "/api/corrigir", { texto: valor });
  } catch (e) {
    const m = (e as { message?: unknown } | null)?.message;
    l.avisar(typeof m === "string" && m !== "" ? m : "falha ao conferir", "erro");
    return;
  }
  l.avisar("");
  if (r === null || typeof r !== "object") {
    l.avisar("falha ao conferir", "erro");
    return;
  }
  // The reply is outside data: each field is checked before use.
  const resposta = r as { [K in keyof RespostaDaCorrecao]?: unknown };
  // Only an explicit false means there is no checker; a reply without the field goes on to its
  // error list.
  if (resposta.disponivel === false) {
    l.avisar("corretor não instalado neste servidor", "erro");
    return;
  }
  const erros = lerErros(resposta.erros);
  if (!erros.length) {
    const n = typeof resposta.palavrasConferidas === "number" ? resposta.palavrasConferidas : 0;
    l.avisar(`nenhum erro de ortografia (${n} palavras)`);
    return;
  }
  painelCorretor(l, erros, api);
}

/** The buttons of the field's bar and of this panel. */
export function botao(texto: string, classe: string, estilo: string, dica?: string): HTMLButtonElement {
  const b = document.createElement("button");
  // A button's default type is submit, which would send the form around the field on a click.
  b.type = "button";
  if (classe) b.className = classe;
  b.textContent = texto;
  if (dica !== undefined) b.title = dica;
  b.style.cssText = estilo;
  return b;
}

// Replaces by position, and only when the word is still where the check found
// it: after another edit the panel's positions are stale, so check afresh.
function trocar(l: CampoLigado, e: ErroOrtografico, sugestao: string, api: () => ApiDoHost | null): void {
  const v = l.campo.value;
  // `fim` is exclusive. In "eu vouu já" the word "vouu" has inicio 3 and fim 7, so the suggestion
  // "vou" gives "eu " + "vou" + " já".
  if (v.slice(e.inicio, e.fim) === e.palavra) {
    l.campo.value = v.slice(0, e.inicio) + sugestao + v.slice(e.fim);
    // Setting `value` from code fires no event, so the host's listeners learn of the change only
    // through this call.
    anunciar(l.campo);
  }
  fecharPainel(l);
  // A replacement of another length shifts every later word, here by one place, so the remaining
  // positions come from a new check.
  void conferirCampo(l, api);
}

/**
 * Builds one row per error and places the panel right after the field's bar. Words and suggestions
 * go in as `textContent`, so markup in a reply is shown as plain text. A click on a suggestion or
 * an accepted word closes the panel and starts a new check.
 */
export function painelCorretor(l: CampoLigado, erros: ErroOrtografico[], api: () => ApiDoHost | null): void {
  fecharPainel(l);
  const painel = document.createElement("div");
  painel.className = "qv-corretor";
  painel.style.cssText = "margin:4px 0 8px;padding:8px 10px;border:1px solid var(--borda,#d5dedb);border-radius:8px;background:var(--painel,#fff);font-size:.92em";
  const titulo = document.createElement("div");
  titulo.style.cssText = "font-weight:600;margin-bottom:6px";
  titulo.textContent = erros.length === 1 ? "1 palavra a conferir" : `${erros.length} palavras a conferir`;
  painel.appendChild(titulo);

  for (const e of erros) {
    const linha = document.createElement("div");
    linha.style.cssText = "display:flex;flex-wrap:wrap;align-items:center;gap:2px;margin:4px 0";
    const palavra = document.createElement("b");
    palavra.textContent = e.palavra;
    palavra.style.marginRight = "8px";
    linha.appendChild(palavra);
    if (!e.sugestoes.length) {
      const nada = document.createElement("span");
      nada.className = "muted";
      nada.textContent = "sem sugestão";
      nada.style.marginRight = "8px";
      linha.appendChild(nada);
    }
    // The reply's order is kept, and suggestions past the fourth are not shown.
    for (const s of e.sugestoes.slice(0, MAX_SUGESTOES)) {
      const b = botao(s, "", ESTILO_DO_BOTAO);
      b.addEventListener("click", () => trocar(l, e, s, api));
      linha.appendChild(b);
    }
    const aceitar = botao("aceitar palavra", "fantasma", ESTILO_DO_BOTAO);
    aceitar.title = DICA_ACEITAR;
    // The word leaves the list only through the new check after the dictionary request succeeds.
    // On failure the panel stays open and the button's own label carries the message, so the other
    // rows remain usable.
    aceitar.addEventListener("click", async () => {
      try {
        const cliente = api();
        if (!cliente) throw new Error("");
        await cliente("POST", "/api/dicionario", { palavra: e.palavra });
      } catch {
        aceitar.textContent = "não deu para aceitar";
        return;
      }
      fecharPainel(l);
      void conferirCampo(l, api);
    });
    linha.appendChild(aceitar);
    painel.appendChild(linha);
  }

  const fechar = botao("fechar", "fantasma", ESTILO_DO_BOTAO);
  fechar.addEventListener("click", () => fecharPainel(l));
  painel.appendChild(fechar);
  l.barra.insertAdjacentElement("afterend", painel);
  // Set once the panel is in the page: from here on `fecharPainel` can find it and the bar does
  // not hide.
  l.painel = painel;
}
