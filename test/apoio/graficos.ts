// The charts' host for page tests: a page on the stand-in's origin that loads
// only the charts script, styles the host's own classes and draws into #alvo.
// Every record goes in deep-frozen, so a drawing that changed one would throw.
import { after, before } from "node:test";
import type { Page } from "playwright-core";
import { abrirPaginaDeWidget, type PaginaDeWidget } from "./pagina-de-widget";

const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<style>
body { font: 14px sans-serif; width: 900px; }
.muted { opacity: 0.6; } .vazio { font-style: italic; } .num { text-align: right; }
table { border-collapse: collapse; } button { font: inherit; }
</style></head>
<body><div id="alvo"></div>
<script src="/qvgraficos.js"></script>
<script>
window.congelar = (o) => {
  if (o && typeof o === "object" && !Object.isFrozen(o)) {
    Object.freeze(o);
    Object.values(o).forEach(congelar);
  }
  return o;
};
const marca = (e) => {
  const c = (e.getAttribute("class") || "").trim();
  return e.tagName.toLowerCase() + (c ? "." + c.split(/\\s+/).join(".") : "");
};
window.desenhar = (metodo, args) => {
  const alvo = document.getElementById("alvo");
  QVGraficos[metodo](alvo, ...args.map(congelar));
  return Array.from(alvo.children, marca);
};
window.textos = (seletor) => Array.from(document.querySelectorAll("#alvo " + seletor), (e) => e.textContent);
window.atributos = (seletor, nomes) =>
  Array.from(document.querySelectorAll("#alvo " + seletor), (e) => nomes.map((n) => (n === "class" ? marca(e) : e.getAttribute(n))));
</script></body></html>`;

/** Opens the page before the file's tests and closes it after them. */
export function abrirNosTestes(): { readonly pagina: Page } {
  let widget: PaginaDeWidget | undefined;
  before(async () => {
    widget = await abrirPaginaDeWidget("graficos", PAGINA, ["QVGraficos"]);
  });
  after(() => widget?.fechar());
  return {
    get pagina(): Page {
      if (!widget) throw new Error("the charts page is not open yet");
      return widget.pagina;
    },
  };
}

type Janela = {
  desenhar(metodo: string, args: unknown[]): string[];
  textos(seletor: string): string[];
  atributos(seletor: string, nomes: string[]): (string | null)[][];
};

/** Draws with `QVGraficos[metodo](#alvo, ...args)`; gives the drawing's top blocks as "tag.class". */
export function desenhar(pagina: Page, metodo: string, ...args: unknown[]): Promise<string[]> {
  return pagina.evaluate(([m, a]) => (window as unknown as Janela).desenhar(m, a), [metodo, args] as const);
}

/** The texts of the drawing's elements that match `seletor`. */
export function textos(pagina: Page, seletor: string): Promise<string[]> {
  return pagina.evaluate((s) => (window as unknown as Janela).textos(s), seletor);
}

/** Per matching element, the values of the named attributes ("class" as "tag.class"). */
export function atributos(pagina: Page, seletor: string, nomes: string[]): Promise<(string | null)[][]> {
  return pagina.evaluate(([s, n]) => (window as unknown as Janela).atributos(s, n), [seletor, nomes] as const);
}
