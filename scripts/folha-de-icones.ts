// Draws every icon of the set in headless Chromium as one contact sheet: its name
// under it, at 24 and 48 px, on a light and a dark ground.
// Usage: node --import tsx scripts/folha-de-icones.ts [saida.png]
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
// Started and bundled as the browser benchmarks do it.
import { abrirChromium, scriptDoModulo } from "../bench/chromium";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const saida = resolve(process.argv[2] ?? join(raiz, "dist", "folha-de-icones.png"));
/**
 * Nothing has to listen at this address: the route set below answers its requests inside the
 * browser.
 */
const ORIGEM = "http://127.0.0.1:9/";

const PAGINA = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;font:12px sans-serif;background:#fff}
#folha{display:grid;grid-template-columns:repeat(8,180px);gap:1px;background:#ccc;padding:1px}
.celula{display:grid;grid-template-columns:1fr 1fr;background:#fff}
.claro,.escuro{display:flex;align-items:center;justify-content:center;gap:8px;height:64px}
.claro{background:#fff;color:#14221f}.escuro{background:#14221f;color:#e8f0ee}
.nome{grid-column:1/3;text-align:center;padding:3px 0;background:#f3f5f4;color:#14221f}
</style></head><body><div id="folha"></div></body></html>`;

/**
 * Bundled before the browser starts, so a build error leaves no Chromium process to close.
 */
const script = await scriptDoModulo("compartilhado/publico/icones/pagina.ts");

const b = await abrirChromium();
try {
  // Eight 180 px columns, seven 1 px gaps and 2 px of padding make 1449 px, which fits the 1460 px
  // width.
  const pagina = await b.newPage({ viewport: { width: 1460, height: 400 } });
  // The route has to be in place before goto, or the navigation would go out to the network and
  // fail.
  await pagina.route(`${ORIGEM}**`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
  await pagina.goto(ORIGEM);
  await pagina.addScriptTag({ content: script });
  // This callback runs inside the page and cannot see the script's variables; it reaches the icons
  // through the QVIcones global, so the script tag must be added first.
  await pagina.evaluate(() => {
    type M = { NOMES: string[]; ico(n: string, o?: { tamanho?: string }): SVGSVGElement };
    const m = (window as unknown as { QVIcones: M }).QVIcones;
    const folha = document.getElementById("folha")!;
    for (const nome of m.NOMES) {
      const celula = document.createElement("div");
      celula.className = "celula";
      // Two grounds with two sizes each give four drawings per icon, and the name spans both
      // columns below them.
      for (const fundo of ["claro", "escuro"]) {
        const lado = document.createElement("div");
        lado.className = fundo;
        lado.append(m.ico(nome, { tamanho: "24px" }), m.ico(nome, { tamanho: "48px" }));
        celula.appendChild(lado);
      }
      const rotulo = document.createElement("div");
      rotulo.className = "nome";
      rotulo.textContent = nome;
      celula.appendChild(rotulo);
      folha.appendChild(celula);
    }
  });
  // The shot covers the whole grid element, even where its rows run past the 400 px viewport
  // height.
  await pagina.locator("#folha").screenshot({ path: saida });
  console.log(`icons: contact sheet written to ${saida}`);
} finally {
  await b.close();
}
