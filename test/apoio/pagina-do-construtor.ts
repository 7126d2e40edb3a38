// The builder's test page: the built builder script (and the engine where a case
// runs the saved document, the weighting where a case previews it) with the
// office host stand-in on `QVAnfitriao`.
import { embalar } from "./embalar";
import { abrirPaginaDeWidget, type PaginaDeWidget } from "./pagina-de-widget";

export async function abrirPaginaDoConstrutor(opcoes: { logica?: boolean; ponderacao?: boolean } = {}): Promise<PaginaDeWidget> {
  const scripts = [...(opcoes.logica ? ["/qvlogica.js"] : []), ...(opcoes.ponderacao ? ["/qvponderacao.js"] : []), "/qvconstrutor.js"];
  const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"></head><body>
${scripts.map((s) => `<script src="${s}"></script>`).join("\n")}
</body></html>`;
  const globais = ["QVConstrutor", ...(opcoes.logica ? ["QVLogica"] : []), ...(opcoes.ponderacao ? ["QVPonderacao"] : [])];
  const pag = await abrirPaginaDeWidget("construtor", html, globais);
  await pag.pagina.addScriptTag({ content: await embalar("test/apoio/anfitriao-do-construtor.ts", "QVAnfitriao") });
  return pag;
}
