// A blank page on the stand-in's origin that loads the built widget scripts,
// for the widget tests that draw into it.
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidor, type ServidorRodando } from "../../escritorio/servidor";
import { fecharNavegador, novoContexto } from "./navegador";

export interface PaginaDeWidget {
  pagina: Page;
  fechar(): Promise<void>;
}

/** Serves `html` at "/<nome>.html" and waits until every global of `globais` is on the page. */
export async function abrirPaginaDeWidget(nome: string, html: string, globais: readonly string[]): Promise<PaginaDeWidget> {
  const srv: ServidorRodando = await iniciarServidor();
  const ctx: BrowserContext = await novoContexto();
  const endereco = `${srv.url}/${nome}.html`;
  await ctx.route(endereco, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: html }));
  const pagina = await ctx.newPage();
  await pagina.goto(endereco);
  await pagina.waitForFunction((nomes) => nomes.every((n) => n in window), globais);
  return {
    pagina,
    async fechar() {
      await ctx.close();
      await srv.fechar();
      await fecharNavegador();
    },
  };
}
