// The MaxDiff answer widget: one screen at a time, a best and a worst mark per
// screen. The screens come from the engine, drawn from the interview's
// identifier, so the server rebuilds exactly what the respondent saw.
import type { Pergunta, TelaMaxDiff } from "../../../contrato/tipos";
import type * as Logica from "../../../contrato/logica/index";
import { criador, garantirEstilo, type Criar } from "../loop/elemento";
import type { ConstrutorDeElemento } from "../loop/tipos";

/**
 * The logic import is type-only and erased at compile time, so this type describes just the three
 * functions that `motor()` takes from the global object at run time.
 */
type Motor = Pick<typeof Logica, "telasMaxDiff" | "codificarTelaMaxDiff" | "decodificarTelaMaxDiff">;

export interface MontagemMaxDiff {
  /** The number of screens of the design. */
  telas: number;
}

/**
 * Holds the item codes marked on one screen; "" means that side has no mark yet.
 */
interface Marcas {
  melhor: string;
  pior: string;
}

const MELHOR_PADRAO = "Mais importante";
const PIOR_PADRAO = "Menos importante";

const ESTILO = `
.qvmd{margin:8px 0;color:var(--texto,#102a43)}
.qvmd-topo{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:8px;margin-bottom:10px}
.qvmd-passos{display:flex;gap:4px}
.qvmd-passos span{width:10px;height:10px;border-radius:50%;border:1px solid var(--borda,#bcccdc)}
.qvmd-passos span.ok{background:var(--ok,#2f855a);border-color:var(--ok,#2f855a)}
.qvmd-passos span.atual{outline:2px solid var(--acento,#1f6feb);outline-offset:1px}
.qvmd table{width:100%;border-collapse:collapse}
.qvmd th{font-size:.85em;font-weight:600;color:var(--fraco,#627d98);padding:4px}
.qvmd td{padding:6px 4px;border-top:1px solid var(--borda,#d9e2ec);text-align:center}
.qvmd td.item{text-align:left;width:100%}
.qvmd .marca{width:46px;height:46px;border-radius:50%;border:2px solid var(--borda,#bcccdc);background:var(--painel,#fff);color:#fff;font-size:20px;line-height:1;cursor:pointer}
.qvmd .marca.melhor.sel{background:var(--acento,#1f6feb);border-color:var(--acento,#1f6feb)}
.qvmd .marca.pior.sel{background:var(--perigo,#c53030);border-color:var(--perigo,#c53030)}
.qvmd .marca:disabled{opacity:.35;cursor:default}
.qvmd-nav{display:flex;gap:8px;justify-content:space-between;margin-top:10px}
.qvmd-nav button:disabled{opacity:.5}
.qvmd-pronto{margin-top:8px;font-weight:600;color:var(--ok,#2f855a)}
`;

/**
 * Looked up on each `montar` call instead of at load time, so `QVLogica` only has to exist by the
 * first mount. A missing one stops the mount before a box is added to the page.
 */
function motor(): Motor {
  const m = (globalThis as unknown as { QVLogica?: Motor }).QVLogica;
  if (!m) throw new Error("O módulo QVLogica não foi carregado: carregue qvlogica.js antes de qvmaxdiff.js.");
  return m;
}

/**
 * An empty label also falls back, which `??` alone would let through as blank text.
 */
function rotuloOuPadrao(texto: string | null | undefined, padrao: string): string {
  return typeof texto === "string" && texto !== "" ? texto : padrao;
}

/**
 * Draws the MaxDiff question into a box appended to `cont`. `valor` is the stored
 * list of screen texts; `semente` the interview identifier.
 */
export function montar(
  cont: HTMLElement,
  pergunta: Pergunta,
  valor: unknown,
  semente: string | null | undefined,
  aoMudar?: ((valor: TelaMaxDiff[]) => void) | null,
  el?: ConstrutorDeElemento | null,
): MontagemMaxDiff {
  garantirEstilo("qvmd-css", ESTILO);
  const logica = motor();
  const criar = criador(el);
  // `design`, `respostas` and `marcas` share one index, the screen number from 0. `design[i]`
  // lists the item codes that screen i shows, in row order.
  const design = logica.telasMaxDiff(pergunta, typeof semente === "string" ? semente : "");
  const total = design.length;
  const rotulos = new Map<string, string>();
  for (const o of pergunta.opcoes ?? []) rotulos.set(o.codigo, rotuloOuPadrao(o.rotulo, o.codigo));
  const melhorRotulo = rotuloOuPadrao(pergunta.maxdiff?.rotulo_melhor, MELHOR_PADRAO);
  const piorRotulo = rotuloOuPadrao(pergunta.maxdiff?.rotulo_pior, PIOR_PADRAO);

  const lista: readonly unknown[] = Array.isArray(valor) ? valor : [];
  // Sized by the design, not by the stored list. With 4 screens and 2 stored texts, the last two
  // become ""; surplus entries are dropped and anything that isn't a string counts as unanswered.
  const respostas: string[] = design.map((_, i) => {
    const t = lista[i];
    return typeof t === "string" ? t : "";
  });
  // Marks are kept apart from the texts because a half-marked screen has no text. When the decoder
  // returns nothing, the screen starts with both sides unmarked.
  const marcas: Marcas[] = respostas.map((r) => {
    const d = logica.decodificarTelaMaxDiff(r);
    return d ? { melhor: d.melhor, pior: d.pior } : { melhor: "", pior: "" };
  });
  const primeiraVazia = respostas.indexOf("");
  // Resumes at the first unanswered screen: texts "x", "", "y" open index 1. With every screen
  // answered it opens the last.
  let atual = primeiraVazia >= 0 ? primeiraVazia : total - 1;

  const caixa = criar("div", { className: "qvmd" });
  cont.appendChild(caixa);

  // Applies one click to the current screen. Clicking the marked item again clears it; clicking
  // another item moves the mark there. Nothing here stops one item from taking both sides: that
  // rule rests on the disabled buttons set up in `desenharTabela`.
  function marcar(c: string, lado: keyof Marcas): void {
    const antes = marcas[atual];
    const itens = design[atual];
    if (!antes || !itens) return;
    const novas: Marcas = { ...antes, [lado]: antes[lado] === c ? "" : c };
    marcas[atual] = novas;
    // Text exists only while both marks do, so clearing one side of an answered screen sets it
    // back to "" and disables the next button again.
    respostas[atual] =
      novas.melhor !== "" && novas.pior !== "" ? logica.codificarTelaMaxDiff(itens, novas.melhor, novas.pior) : "";
    // Runs on each click, even with only one side marked, so the list can hold "" entries. The
    // copy keeps the host from changing `respostas`.
    if (typeof aoMudar === "function") aoMudar(respostas.slice());
    // Completing a screen moves on by itself. Correcting an answered one does too: changing best
    // from A to B leaves worst set, so both are present and the next screen opens.
    if (novas.melhor !== "" && novas.pior !== "" && atual < total - 1) atual += 1;
    desenhar();
  }

  function irPara(i: number): void {
    atual = i;
    desenhar();
  }

  // Rebuilds the whole box from `atual`, `respostas` and `marcas`, so each change to them must be
  // followed by this call. Old buttons go with their listeners, while the box itself stays in
  // place.
  function desenhar(): void {
    caixa.replaceChildren(
      desenharTopo(criar),
      desenharTabela(criar),
      desenharNavegacao(criar),
    );
    if (respostas.every((r) => r !== "")) {
      caixa.appendChild(criar("div", { className: "qvmd-pronto", textContent: `✓ Todas as ${total} telas respondidas.` }));
    }
  }

  function desenharTopo(c: Criar): HTMLElement {
    const topo = c("div", { className: "qvmd-topo" });
    const frase =
      `Tela ${atual + 1} de ${total} — marque o ${melhorRotulo.toLowerCase()} e o ${piorRotulo.toLowerCase()}`;
    topo.appendChild(c("span", { textContent: frase }));
    const passos = c("div", { className: "qvmd-passos" });
    respostas.forEach((r, i) => {
      // The two classes combine: the current screen, already answered, gets "ok atual".
      const classes = [r !== "" ? "ok" : "", i === atual ? "atual" : ""].filter((x) => x !== "").join(" ");
      passos.appendChild(c("span", { className: classes }));
    });
    topo.appendChild(passos);
    return topo;
  }

  function desenharTabela(c: Criar): HTMLElement {
    const tabela = c("table");
    const cabeca = c("tr");
    cabeca.append(
      c("th", { textContent: melhorRotulo }),
      c("th", { textContent: "" }),
      c("th", { textContent: piorRotulo }),
    );
    tabela.appendChild(cabeca);
    const m = marcas[atual] ?? { melhor: "", pior: "" };
    for (const codigo of design[atual] ?? []) {
      const linha = c("tr");
      // The last two flags swap between the sides: an item marked best has its worst button
      // disabled, and the reverse. The marked button itself stays enabled, so a second click can
      // clear it.
      linha.append(
        celulaDeMarca(c, codigo, "melhor", m.melhor === codigo, m.pior === codigo, melhorRotulo),
        c("td", { className: "item", textContent: rotulos.get(codigo) ?? codigo }),
        celulaDeMarca(c, codigo, "pior", m.pior === codigo, m.melhor === codigo, piorRotulo),
      );
      tabela.appendChild(linha);
    }
    return tabela;
  }

  function celulaDeMarca(
    c: Criar,
    codigo: string,
    lado: keyof Marcas,
    marcada: boolean,
    bloqueada: boolean,
    dica: string,
  ): HTMLElement {
    const botao = c("button", {
      type: "button",
      className: `marca ${lado}${marcada ? " sel" : ""}`,
      textContent: marcada ? "✓" : "",
      title: dica,
      disabled: bloqueada,
    });
    botao.addEventListener("click", () => marcar(codigo, lado));
    const td = c("td");
    td.appendChild(botao);
    return td;
  }

  function desenharNavegacao(c: Criar): HTMLElement {
    const nav = c("div", { className: "qvmd-nav" });
    // Going back is free, but going forward needs an answer on the current screen. These values
    // stay valid for the buttons' lifetime because moving to another screen redraws them.
    const ultima = atual >= total - 1;
    const voltar = c("button", { type: "button", textContent: "◀ tela anterior", disabled: atual <= 0 });
    voltar.addEventListener("click", () => {
      if (atual > 0) irPara(atual - 1);
    });
    const avancar = c("button", {
      type: "button",
      textContent: ultima ? "última tela" : "próxima tela ▶",
      disabled: ultima || respostas[atual] === "",
    });
    avancar.addEventListener("click", () => {
      if (!ultima && respostas[atual] !== "") irPara(atual + 1);
    });
    nav.append(voltar, avancar);
    return nav;
  }

  // Mounting draws without calling `aoMudar`, so the host hears nothing until the first mark.
  desenhar();
  return { telas: total };
}
