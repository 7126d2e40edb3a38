// The README tells an office developer how to use each built script: its global,
// every member it publishes and a host page. Each built script is loaded alone
// in a page and its published members compared with the README's list, and the
// README's host page runs as written.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { MODULOS } from "../scripts/modulos.mjs";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

const LEIAME = readFileSync(new URL("../README.md", import.meta.url), "utf8");

interface Documentado {
  /** Where the README lists it: under its own heading, or in the field page's table. */
  onde: "heading" | "table";
  script: string;
  global: string;
  membros: string[];
}

/** Every script the README documents: the office headings with their bullets, and the rows of the field page's table. */
function documentados(texto: string): Documentado[] {
  const achados: Documentado[] = [];
  let atual: Documentado | null = null;
  for (const linha of texto.split("\n")) {
    const cabeca = /^#{2,4} `(qv\w+\.js)` · `(QV\w+)`/.exec(linha);
    if (cabeca) {
      atual = { onde: "heading", script: cabeca[1]!, global: cabeca[2]!, membros: [] };
      achados.push(atual);
      continue;
    }
    if (linha.startsWith("#")) atual = null;
    const membro = /^- `([A-Za-z_]\w*)/.exec(linha);
    if (atual && membro) atual.membros.push(membro[1]!);
    const linhaDaTabela = /^\| `(qv\w+\.js)` \| `(QV\w+)` \|/.exec(linha);
    if (linhaDaTabela) {
      // The members are the last cell's names.
      const membros = [...(linha.split(" | ").at(-1) ?? "").matchAll(/`(\w+)`/g)].map((m) => m[1]!);
      achados.push({ onde: "table", script: linhaDaTabela[1]!, global: linhaDaTabela[2]!, membros });
    }
  }
  return achados;
}

const LISTADOS = documentados(LEIAME);

let srv: ServidorRodando;
let ctx: BrowserContext;
before(async () => {
  srv = await iniciarServidor();
  ctx = await novoContexto();
});
after(async () => {
  await ctx.close();
  await srv.fechar();
  await fecharNavegador();
});

/** A page on the stand-in's origin, where the built scripts are served at "/". */
async function paginaCom(html: string, erros: string[] = []): Promise<Page> {
  const endereco = `${srv.url}/leiame-${Math.random().toString(36).slice(2)}.html`;
  await ctx.route(endereco, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: html }));
  const pagina = await ctx.newPage();
  pagina.on("pageerror", (e) => erros.push(e.message));
  await pagina.goto(endereco);
  return pagina;
}

describe("the README's account of the built scripts", () => {
  test("it documents every script that publishes a global, under that global", () => {
    const publicados = MODULOS.filter((m) => m.global !== null).map((m) => `${m.saida} · ${m.global}`);
    const vistos = [...new Set(LISTADOS.map((d) => `${d.script} · ${d.global}`))];
    assert.deepEqual([...vistos].sort(), [...publicados].sort());
  });

  for (const d of LISTADOS) {
    test(`${d.script} (${d.onde}): the members ${d.global} publishes, in order`, async () => {
      const erros: string[] = [];
      const pagina = await paginaCom(`<!doctype html><html lang="pt-BR"><body><script src="/${d.script}"></script></body></html>`, erros);
      try {
        const membros = await pagina.evaluate((g) => Object.keys((globalThis as unknown as Record<string, object>)[g] ?? {}), d.global);
        assert.deepEqual(membros, d.membros);
        assert.deepEqual(erros, []);
      } finally {
        await pagina.close();
      }
    });
  }

  test("the host page runs as written", async () => {
    const exemplo = /```html\n([\s\S]*?)```/.exec(LEIAME)?.[1];
    assert.ok(exemplo, "a host page in the README");
    const erros: string[] = [];
    const pagina = await paginaCom(`<!doctype html><html lang="pt-BR"><body>${exemplo}</body></html>`, erros);
    try {
      assert.deepEqual(await pagina.locator(".qvg-barra-linha").allInnerTexts(), ["Sim\n12 · 60,0%", "Não\n8 · 40,0%"]);
      assert.deepEqual(erros, []);
    } finally {
      await pagina.close();
    }
  });
});
