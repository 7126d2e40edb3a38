/*
 * Starts the local server, opens its root page in a real browser and checks status and title; the
 * server is closed even when an assertion fails, the shared browser after the tests.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { iniciarServidor } from "../escritorio/servidor";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

after(fecharNavegador);

test("the stand-in serves the built page to a real browser", async () => {
  const srv = await iniciarServidor();
  try {
    const ctx = await novoContexto();
    const pagina = await ctx.newPage();
    const resposta = await pagina.goto(`${srv.url}/`);
    assert.equal(resposta?.status(), 200);
    assert.equal(await pagina.title(), "Quelvo Campo");
    await ctx.close();
  } finally {
    await srv.fechar();
  }
});
