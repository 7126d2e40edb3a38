/*
 * Loads the built `qvidentidade.js` in a headless browser page and checks what `aplicar` does to
 * three brand marks. One server and one browser context are made before the tests and shared,
 * while each page a test opens starts with untouched marks. The page's HTML and the two logos are
 * answered by routes on the context; the script comes from the server itself. A test opens a page,
 * applies one or more organisations, then reads the marks back as plain strings or measures them.
 * Whatever depends on an image loading or failing is waited for separately, because applying an
 * organisation does not wait for its logo.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

// Three brand marks: one whose first child is an element, one whose first child is
// text, one that never shows the name. The module comes from the built web folder.
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body>
<header><div class="marca" id="cabecalho" style="font-size: 20px"><b>Quelvo</b></div></header>
<main><span class="marca" id="texto">Quelvo</span>
<div class="marca" id="sem-nome" data-sem-nome><b>Quelvo</b></div></main>
<script src="/qvidentidade.js"></script>
</body></html>`;

/**
 * The width and height attributes give the image its natural size, and so the proportion that the
 * layout test measures.
 */
const svg = (largura: number, altura: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${largura}" height="${altura}"><rect width="100%" height="100%" fill="#246"/></svg>`;

/**
 * Assigned in `before`, so usable only inside tests and hooks, not while the suites are being
 * declared.
 */
let srv: ServidorRodando;
let ctx: BrowserContext;

// The server comes first because the route addresses need its port. The routes sit on the context,
// so they cover every page opened from it later.
before(async () => {
  srv = await iniciarServidor();
  ctx = await novoContexto();
  await ctx.route(`${srv.url}/marcas.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
  // Only these two logos exist; any other address gets the stand-in's 404.
  await ctx.route(`${srv.url}/org/logo.svg`, (r) => r.fulfill({ contentType: "image/svg+xml", body: svg(100, 50) }));
  // A 20:1 logo: at the 38 px height of a 20 px mark it would be 760 px wide, far beyond the width
  // cap.
  await ctx.route(`${srv.url}/org/largo.svg`, (r) => r.fulfill({ contentType: "image/svg+xml", body: svg(1000, 50) }));
});

// The optional calls cover a setup that failed before assigning one of the two; without them a
// TypeError here would add to the real error.
after(async () => {
  await ctx?.close();
  await srv?.fechar();
  await fecharNavegador();
});

/**
 * Opens a fresh page and waits for the module's global, so a script that fails to load shows up
 * here and not as an odd error inside `aplicar`. The caller closes the page.
 */
async function abrir(): Promise<Page> {
  const pagina = await ctx.newPage();
  await pagina.goto(`${srv.url}/marcas.html`);
  await pagina.waitForFunction(() => "QVIdentidade" in window);
  return pagina;
}

/**
 * The organisation is serialised into the page, so the module gets a copy; null and undefined
 * still arrive as themselves. The promise settles when the call returns, not when a logo has
 * loaded.
 */
function aplicar(pagina: Page, org: unknown): Promise<void> {
  return pagina.evaluate((o) => {
    (window as unknown as { QVIdentidade: { aplicar(o: unknown): void } }).QVIdentidade.aplicar(o);
  }, org);
}

// Each child of a mark, in order: "logo <src> | <alt>", "nome <text>", "sep <text>", or the brand itself.
function faixa(pagina: Page, id: string): Promise<string[]> {
  return pagina.evaluate((i) => {
    const marca = document.getElementById(i) as HTMLElement;
    // `childNodes` also counts bare text, so the mark whose brand is plain text is described too,
    // and a stray text node would show up in the comparison.
    return Array.from(marca.childNodes, (n) => {
      if (!(n instanceof HTMLElement)) return `texto ${n.textContent}`;
      // `getAttribute` returns the address as written; the `src` property would give it resolved,
      // with the server's host and port in it.
      if (n.classList.contains("logo-org")) return `logo ${n.getAttribute("src")} | ${n.getAttribute("alt")}`;
      // The element count shows that the name went in as text: a name parsed as markup would
      // report children here.
      if (n.classList.contains("org-nome")) return `nome ${n.textContent} (${n.children.length} filhos)`;
      if (n.classList.contains("org-sep")) return `sep ${n.textContent}`;
      return `${n.tagName.toLowerCase()} ${n.textContent}`;
    });
  }, id);
}

async function todasAsFaixas(pagina: Page): Promise<Record<string, string[]>> {
  return {
    cabecalho: await faixa(pagina, "cabecalho"),
    texto: await faixa(pagina, "texto"),
    "sem-nome": await faixa(pagina, "sem-nome"),
  };
}

describe("QVIdentidade.aplicar", () => {
  // Applied before each case, so every expected list also shows that the earlier strip was removed
  // and not added to.
  const ANTERIOR = { base: "/antigo/", nome: "Instituto Anterior", logoUrl: "a.png" };
  // Title, organisation, expected children of each mark. `base` goes in front of `logoUrl`:
  // "/org/" and "logo.svg" give "/org/logo.svg"; without a base the logo address is used as it
  // stands.
  const casos: [string, unknown, Record<string, string[]>][] = [
    [
      "name and logo: image, name and separator before the brand in every mark",
      { base: "/org/", nome: "Instituto Delta", logoUrl: "logo.svg" },
      {
        cabecalho: ["logo /org/logo.svg | Instituto Delta", "nome Instituto Delta (0 filhos)", "sep │", "b Quelvo"],
        texto: ["logo /org/logo.svg | Instituto Delta", "nome Instituto Delta (0 filhos)", "sep │", "texto Quelvo"],
        "sem-nome": ["logo /org/logo.svg | Instituto Delta", "sep │", "b Quelvo"],
      },
    ],
    [
      "only a name: no image; the mark without name shows the separator alone",
      { base: "/org/", nome: "Instituto Delta" },
      {
        cabecalho: ["nome Instituto Delta (0 filhos)", "sep │", "b Quelvo"],
        texto: ["nome Instituto Delta (0 filhos)", "sep │", "texto Quelvo"],
        "sem-nome": ["sep │", "b Quelvo"],
      },
    ],
    [
      "only a logo, without base: image with the default alternative text and separator",
      { logoUrl: "/org/logo.svg", nome: "" },
      {
        cabecalho: ["logo /org/logo.svg | logo do instituto", "sep │", "b Quelvo"],
        texto: ["logo /org/logo.svg | logo do instituto", "sep │", "texto Quelvo"],
        "sem-nome": ["logo /org/logo.svg | logo do instituto", "sep │", "b Quelvo"],
      },
    ],
    [
      "empty name and empty logo: the earlier strip goes and nothing is added",
      { base: "/org/", nome: "", logoUrl: "" },
      { cabecalho: ["b Quelvo"], texto: ["texto Quelvo"], "sem-nome": ["b Quelvo"] },
    ],
    [
      "fields that are not text count as absent",
      { base: 7, nome: null, logoUrl: 42 },
      { cabecalho: ["b Quelvo"], texto: ["texto Quelvo"], "sem-nome": ["b Quelvo"] },
    ],
    [
      "a name that looks like markup is shown as text",
      { nome: "<b>Delta</b> & <img src=x onerror=alert(1)>" },
      {
        cabecalho: ["nome <b>Delta</b> & <img src=x onerror=alert(1)> (0 filhos)", "sep │", "b Quelvo"],
        texto: ["nome <b>Delta</b> & <img src=x onerror=alert(1)> (0 filhos)", "sep │", "texto Quelvo"],
        "sem-nome": ["sep │", "b Quelvo"],
      },
    ],
  ];

  for (const [nome, org, esperado] of casos) {
    test(`${nome}, replacing an earlier strip`, async () => {
      const pagina = await abrir();
      await aplicar(pagina, ANTERIOR);
      await aplicar(pagina, org);
      // Read with no wait for the logo: the strip must be in place as soon as the call returns.
      assert.deepEqual(await todasAsFaixas(pagina), esperado);
      await pagina.close();
    });
  }

  test("without an organisation nothing happens; the style sheet is added once and a host's own is kept", async () => {
    const pagina = await abrir();
    // Compared with the page's own starting state, so the check holds whatever the marks contain.
    const antes = await todasAsFaixas(pagina);
    await aplicar(pagina, undefined);
    await aplicar(pagina, null);
    assert.deepEqual(await todasAsFaixas(pagina), antes);
    assert.equal(await pagina.locator("#qv-identidade-css").count(), 0);

    await aplicar(pagina, { nome: "A" });
    await aplicar(pagina, { nome: "B" });
    // Two calls with different names must still share one style element.
    assert.equal(await pagina.locator("#qv-identidade-css").count(), 1);
    // Two and not three, because the mark with `data-sem-nome` gets no name; four would mean that
    // "A" was left beside "B".
    assert.equal(await pagina.locator(".marca .org-nome").count(), 2);

    // A new page is needed, since the first already holds the module's own style sheet.
    const outra = await abrir();
    await outra.evaluate(() => {
      const s = document.createElement("style");
      s.id = "qv-identidade-css";
      // Only a CSS comment, used as a marker: equal text afterwards shows that the host's sheet
      // was neither replaced nor extended.
      s.textContent = "/* do anfitrião */";
      document.head.appendChild(s);
    });
    await aplicar(outra, { nome: "A" });
    assert.equal(await outra.locator("#qv-identidade-css").count(), 1);
    assert.equal(await outra.locator("#qv-identidade-css").textContent(), "/* do anfitrião */");
    await pagina.close();
    await outra.close();
  });

  test("a logo that cannot be loaded removes itself; the name and separator stay", async () => {
    const pagina = await abrir();
    await aplicar(pagina, { base: "/org/", nome: "Instituto Delta", logoUrl: "logo.svg" });
    await pagina.waitForFunction(() => {
      // `complete` is also true for an image that failed, so the natural width is what shows that
      // it loaded.
      const img = document.querySelector<HTMLImageElement>("#cabecalho .logo-org");
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // One image per mark: loading successfully must not remove it.
    assert.equal(await pagina.locator(".logo-org").count(), 3);

    await aplicar(pagina, { base: "/org/", nome: "Instituto Delta", logoUrl: "nao-existe.png" });
    // The removal follows the failed request, some time after `aplicar` has returned, so it is
    // polled for.
    await pagina.waitForFunction(() => document.querySelectorAll(".logo-org").length === 0);
    assert.deepEqual(await faixa(pagina, "cabecalho"), ["nome Instituto Delta (0 filhos)", "sep │", "b Quelvo"]);
    assert.deepEqual(await faixa(pagina, "sem-nome"), ["sep │", "b Quelvo"]);
    await pagina.close();
  });

  test("the name is hidden on a screen 600 px wide and shows at 601 px", async () => {
    const pagina = await abrir();
    await aplicar(pagina, { nome: "Instituto Delta" });
    const nome = pagina.locator("#cabecalho .org-nome");
    // 600 px is still inside the hidden range and 601 px is the first width outside it, so an
    // off-by-one in the limit fails one of the two checks.
    await pagina.setViewportSize({ width: 600, height: 800 });
    assert.equal(await nome.isVisible(), false);
    // The separator does not depend on the name being visible.
    assert.equal(await pagina.locator("#cabecalho .org-sep").isVisible(), true);
    await pagina.setViewportSize({ width: 601, height: 800 });
    assert.equal(await nome.isVisible(), true);
    await pagina.close();
  });

  test("layout: one centred row, the logo 1.9 em high in proportion, width capped, the name cut on one line", async () => {
    const pagina = await abrir();
    await aplicar(pagina, { base: "/org/", nome: "Instituto de Pesquisas de Opinião e Mercado do Brasil", logoUrl: "logo.svg" });
    // Until the image has a natural size, its box says nothing about the proportion.
    await pagina.waitForFunction(() => (document.querySelector<HTMLImageElement>("#cabecalho .logo-org")?.naturalWidth ?? 0) > 0);
    // Inline callbacks only: named helpers inside evaluate do not survive the transpiler.
    const m = await pagina.evaluate(() => {
      // The selector order must match the destructured names; "b" is the brand.
      const [logo, n, sep, marca] = [".logo-org", ".org-nome", ".org-sep", "b"].map((s) =>
        (document.querySelector(`#cabecalho ${s}`) as HTMLElement).getBoundingClientRect(),
      ) as [DOMRect, DOMRect, DOMRect, DOMRect];
      const nome = document.querySelector("#cabecalho .org-nome") as HTMLElement;
      const fonte = parseFloat(getComputedStyle(nome).fontSize);
      // Text wider than its box means the name was cut, and a height under two font sizes means it
      // stayed on one line.
      return {
        logo: [logo.width, logo.height],
        fonteDoNome: fonte,
        larguraDoNome: n.width,
        cortado: nome.scrollWidth > nome.clientWidth,
        umaLinha: n.height < 2 * fonte,
        centros: [logo, n, sep, marca].map((r) => Math.round(r.top + r.height / 2)),
        ordem: [logo.left < n.left, n.left < sep.left, sep.left < marca.left],
      };
    });
    // The mark is 20 px: the logo 38 px high, its 2:1 proportion kept.
    assert.deepEqual(m.logo, [76, 38]);
    // 15.6 px is 0.78 of the mark's 20 px.
    assert.equal(m.fonteDoNome, 15.6);
    // The cap is 12 em of the name's own font: 12 × 15.6 = 187.2 px, with half a pixel for
    // rounding.
    assert.ok(m.larguraDoNome <= 12 * 15.6 + 0.5, `name ${m.larguraDoNome} px wide`);
    assert.equal(m.cortado, true);
    assert.equal(m.umaLinha, true);
    // The centres were rounded to whole pixels, so a difference of 1 px is accepted.
    assert.ok(Math.max(...m.centros) - Math.min(...m.centros) <= 1, `centres ${m.centros.join(", ")}`);
    assert.deepEqual(m.ordem, [true, true, true]);

    await aplicar(pagina, { base: "/org/", logoUrl: "largo.svg" });
    // The second `aplicar` has already taken the first logo out, so this wait can only be met by
    // the wide one.
    await pagina.waitForFunction(() => (document.querySelector<HTMLImageElement>("#cabecalho .logo-org")?.naturalWidth ?? 0) > 0);
    const largo = await pagina.evaluate(() => (document.querySelector("#cabecalho .logo-org") as HTMLElement).getBoundingClientRect().width);
    // The cap is 9 em of the mark's 20 px font, which is 180 px.
    assert.ok(largo <= 9 * 20, `wide logo ${largo} px`);
    await pagina.close();
  });
});
