// TURF as the tabulation found it: the reach path, each item alone and the
// best combinations of each size. Nothing here searches combinations.
import { el, linhaDeAviso, linhaDeTexto, tabela } from "./dom";
import { linhaDeBarra } from "./pergunta";
import { comVirgula, contagem, pctComVirgula, texto } from "./textos";
import type { ItemTurf, ResultadoTurf } from "./tipos";

/**
 * Follows the page's accent variable and falls back to the fixed green where the page defines
 * none.
 */
const COR_DO_CAMINHO = "var(--acento, #10796a)";

function titulo(destino: HTMLElement, conteudo: string): void {
  destino.appendChild(el("h4", "qvg-camada", conteudo));
}

/**
 * Redraws from scratch: the target is emptied first, so repeated calls replace the content and do
 * not stack it. Without items a notice is the whole output; otherwise the order is note, warnings,
 * reach path, single items, then combinations by size.
 */
export function desenharTurf(destino: HTMLElement, t: ResultadoTurf | null | undefined): void {
  destino.replaceChildren();
  const itens = t?.itens ?? [];
  if (!t || itens.length === 0) {
    linhaDeAviso(destino, "muted", "— sem dados —");
    return;
  }
  destino.appendChild(
    el(
      "p",
      "qvg-nota",
      `${texto(t.pergunta?.perguntaId)} · ${texto(t.pergunta?.texto)} — ${contagem(t.entrevistas)} respondentes` +
        (t.ponderada === true ? " · ponderado" : "") +
        ". Alcance = % que marcou ao menos um item da combinação; frequência = itens da combinação marcados por pessoa, em média.",
    ),
  );
  for (const aviso of t.avisos ?? []) destino.appendChild(el("p", "qvg-nota", "⚠ " + texto(aviso)));

  const caminho = t.caminho ?? [];
  if (caminho.length > 0) {
    titulo(destino, "Caminho de acréscimo (o item que mais soma alcance a cada passo)");
    const barras = el("div", "qvg-barras");
    caminho.forEach((passo, i) => {
      // The first step has no earlier step to gain on, and a gain of zero or less is left out. A
      // second step with ganho 4.5 reads " (+4,5)".
      const ganho = i > 0 && passo.ganho > 0 ? ` (+${comVirgula(passo.ganho)})` : "";
      // The cap applies to the bar alone: a reach of 100.4 fills it to 100 while the text still
      // says "100,4%".
      barras.appendChild(linhaDeBarra(`${i + 1}. ${texto(passo.rotulo)}`, Math.min(100, passo.alcance), COR_DO_CAMINHO, pctComVirgula(passo.alcance) + ganho));
    });
    destino.appendChild(barras);
  }

  titulo(destino, "Alcance de cada item sozinho");
  // A stable sort of a copy: equal reaches keep their order, the record stays as it came.
  const sozinhos: ItemTurf[] = [...itens].sort((a, b) => b.alcance - a.alcance);
  // Zero-based column positions, given to both the header and the rows; they have to move together
  // if a column is added.
  const numericas = [1, 2];
  const individual = tabela(["Item", "alcance", "frequência"], numericas);
  for (const item of sozinhos) linhaDeTexto(individual.corpo, [texto(item.rotulo), pctComVirgula(item.alcance), comVirgula(item.frequencia)], numericas);
  destino.appendChild(individual.tabela);

  for (const grupo of t.porTamanho ?? []) {
    // Size 1 would repeat the table of single items. Written as a negated comparison, the test
    // also skips a size that is missing or not a number.
    if (!(grupo.tamanho >= 2)) continue;
    titulo(destino, `Melhores combinações de ${contagem(grupo.tamanho)} itens`);
    const colunas = [2, 3];
    const combinacoes = tabela(["#", "Combinação", "alcance", "frequência"], colunas);
    // The "#" is the position as received, with no sorting here, so the list has to arrive best
    // first.
    (grupo.combinacoes ?? []).forEach((c, i) => {
      linhaDeTexto(combinacoes.corpo, [String(i + 1), (c.rotulos ?? []).map(texto).join(" + "), pctComVirgula(c.alcance), comVirgula(c.frequencia)], colunas);
    });
    destino.appendChild(combinacoes.tabela);
  }
}
