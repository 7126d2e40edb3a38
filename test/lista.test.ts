// The scripts list in headless Chromium: the script cards, the study-code gate,
// the start gates in their order and the device card, drawn into the page's
// own list screen with the units it calls (sheets, selfie, interview screen)
// running on the device state each case sets.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import type { NivelDaFolha } from "../contrato/perfis/tipos";
import type { Definicao } from "../contrato/tipos";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { embalarUnidades } from "./apoio/embalar";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

/**
 * The keys must match those given to embalarUnidades in the before hook. The bundle puts them on
 * one page global, and each evaluate casts that global to this type because globalThis doesn't
 * declare it.
 */
type Unidades = {
  lista: typeof import("../public/app/campo/lista");
  armazenamento: typeof import("../public/app/aparelho/armazenamento");
  estado: typeof import("../public/app/estado");
};

// The list screen, the two screens a card opens and the selfie overlay, as the page has them.
const TELA = (() => {
  const html = readFileSync(new URL("../public/index.html", import.meta.url), "utf8");
  // Cuts the page's text from the first match of inicio to the first fim after it, with or without
  // fim itself. It is a plain text search, so a marker must match the page letter for letter. With
  // "</section>" as the end, a section nested inside one of these screens would cut the piece
  // short.
  const trecho = (inicio: string, fim: string, comFim: boolean) => {
    const i = html.indexOf(inicio);
    const j = html.indexOf(fim, i);
    return html.slice(i, comFim ? j + fim.length : j);
  };
  // The selfie piece ends at the comment that follows the overlay and leaves that comment out,
  // since a plain search for "</div>" would stop at the first inner div that closes.
  return [
    trecho('<section id="telaLista">', "</section>", true),
    trecho('<section id="telaEntrevista"', "</section>", true),
    trecho('<section id="telaPerfis"', "</section>", true),
    trecho('<div id="selfieFundo"', "<!-- Office call", false),
  ].join("\n");
})();

/**
 * What a case puts on the device before the draw. An omitted field gets an empty default or isn't
 * written at all, so each case names only what matters to it.
 */
interface Aparelho {
  estudoPorCodigo?: boolean;
  /**
   * Keyed by study id, like amostra and folhas. The cards are then found by that same id.
   */
  roteiros?: Record<string, unknown>;
  entrevistas?: unknown[];
  /**
   * The cases check only how many documents wait here, so the same object may stand in it several
   * times.
   */
  fila?: unknown[];
  /**
   * The code as typed at sign-in, blanks and letter case included. Without it nothing is stored,
   * and a study behind the code gate stays locked.
   */
  estudoLogin?: string;
  copiaEm?: unknown;
  encerrados?: unknown[];
  /**
   * Goes into the in-memory cache, not into storage, as do the sheets in folhas.
   */
  amostra?: Record<string, unknown>;
  folhas?: Record<string, unknown>;
  sincronizando?: boolean;
  /** The office's profiles level for the interviewer; absent: an older server's identity. */
  nivel?: NivelDaFolha;
  /** An older server's switch for the full level. */
  amostraNoCampo?: boolean;
  /** The stored shift selfie. */
  selfie?: unknown;
}

/**
 * Makes filler questions P0, P1 and so on. Their number is what the card shows, so the default
 * gives "8 perguntas". Without a code the key is left out altogether, while a code of blanks is
 * kept as given.
 */
function definicao(codigo: string | undefined, perguntas = 8): Definicao {
  const d: Definicao = { titulo: "T", perguntas: Array.from({ length: perguntas }, (_, i) => ({ id: `P${i}`, tipo: "aberta_texto", texto: "?" })) };
  if (codigo !== undefined) d.codigo = codigo;
  return d;
}

/** A questionnaire with one classic profile question. */
function definicaoComPerfil(codigo: string): Definicao {
  return { titulo: "T", codigo, perguntas: [{ id: "sexo", tipo: "escolha_unica", texto: "Sexo", opcoes: [{ codigo: "1", rotulo: "Feminino" }, { codigo: "2", rotulo: "Masculino" }] }] };
}

/**
 * The fields in extra are spread last and so win over the defaults, as with { encerrada: true }.
 * The fixed version is where "versão 3" on the cards comes from.
 */
function roteiro(pesquisaId: string, titulo: string, def: Definicao, extra: Record<string, unknown> = {}) {
  return { pesquisaId, versao: 3, titulo, definicao: def, baixadoEm: "2026-03-01T10:00:00.000Z", encerrada: false, uf: null, regiao: null, exigeSelfie: false, ...extra };
}

/**
 * An unsent interview by default, with its start equal to its end, so one time decides which day
 * it counts for.
 */
function registro(uuid: string, pesquisaId: string, fim: string, extra: Record<string, unknown> = {}) {
  return { uuid, pesquisaId, titulo: "Intenção de voto", versao: 3, inicio: fim, fim, enviada: false, enviadaEm: null, recusada: false, motivo: null, pedido: null, perfil: {}, ponto: null, doc: null, ...extra };
}

let srv: ServidorRodando;
/**
 * Replaced by each call of abrir and closed by fechar. There is one variable for the whole suite,
 * so two cases can't have pages open at the same time.
 */
let ctx: BrowserContext;
let codigo: string;

before(async () => {
  srv = await iniciarServidor();
  // Bundled once and kept as text, which every fresh context then runs in its pages.
  codigo = await embalarUnidades(
    {
      lista: "public/app/campo/lista.ts",
      armazenamento: "public/app/aparelho/armazenamento.ts",
      estado: "public/app/estado.ts",
    },
    "QVLista",
  );
});

after(async () => {
  await srv.fechar();
  await fecharNavegador();
});

/** A fresh page holding the list screen, with the device as given, drawn once. */
async function abrir(aparelho: Aparelho): Promise<Page> {
  // A new context starts with empty storage, so nothing saved by one case reaches the next.
  ctx = await novoContexto();
  // Must come before goto: an init script runs only in documents loaded after it is added.
  await ctx.addInitScript({ content: codigo });
  const pagina = await ctx.newPage();
  await pagina.goto(srv.url + "/pagina-de-teste");
  // The questionnaire engine and the sheet module, as the app's page loads them.
  await pagina.addScriptTag({ url: srv.url + "/qvlogica.js" });
  await pagina.addScriptTag({ url: srv.url + "/qvperfis.js" });
  // The callback runs inside the page and can't see this file's variables, so the markup and the
  // device go in as its argument and must be serializable.
  await pagina.evaluate(
    async ([tela, a]) => {
      // Has to happen before the draw, which fills elements of this markup.
      document.body.innerHTML = tela;
      const u = (globalThis as unknown as { QVLista: Unidades }).QVLista;
      const g = u.armazenamento.guarda;
      u.estado.estado.eu = { tipo: "entrevistador", codigo: "001", nome: "Ana", orgId: "org", estudoPorCodigo: a.estudoPorCodigo === true };
      // Set only when given, so that the code under the draw sees an identity with no level at
      // all, as in the older server cases.
      if (a.nivel !== undefined) u.estado.estado.eu.perfisNoCampo = a.nivel;
      if (a.amostraNoCampo !== undefined) u.estado.estado.eu.amostraNoCampo = a.amostraNoCampo;
      // The writes are awaited one after another, so the stored device is complete before
      // renderLista runs.
      await g("qv_roteiros", a.roteiros ?? {});
      await g("qv_entrevistas", a.entrevistas ?? []);
      await g("qv_fila", a.fila ?? []);
      // From here on a key is written only when the case gives a value. A device that never made a
      // backup thus has no entry, instead of an empty one.
      if (a.estudoLogin !== undefined) await g("qv_estudo_login", a.estudoLogin);
      if (a.copiaEm !== undefined) await g("qv_copia_em", a.copiaEm);
      if (a.encerrados !== undefined) await g("qv_encerrados", a.encerrados);
      if (a.selfie !== undefined) await g("qv_selfie", a.selfie);
      // Fills the existing cache object instead of replacing it, so a module that already holds a
      // reference to it sees the entries.
      Object.assign(u.estado.estado.amostraCache, a.amostra ?? {});
      Object.assign(u.estado.estado.folhaCache, a.folhas ?? {});
      u.estado.estado.sincronizando = a.sincronizando === true;
      // The only draw abrir makes. What a case changes in the state afterwards isn't on the cards
      // until the app draws them again.
      u.lista.renderLista();
    },
    [TELA, aparelho] as const,
  );
  return pagina;
}

async function fechar(): Promise<void> {
  await ctx.close();
}

/**
 * Runs one case on its own device. The finally closes the context even when an assertion in f
 * fails, which keeps a failed case from leaving its page open.
 */
async function com(aparelho: Aparelho, f: (p: Page) => Promise<void>): Promise<void> {
  const pagina = await abrir(aparelho);
  try {
    await f(pagina);
  } finally {
    await fechar();
  }
}

/**
 * A locator is looked up again at each use, so the same expression still finds the card after the
 * list has been redrawn.
 */
function cartao(p: Page, pesquisaId: string) {
  return p.locator(`#listaRoteiros [data-pesquisa="${pesquisaId}"]`);
}

/** The study of the interview the interview screen opened, or null. */
async function entrevistaAberta(p: Page): Promise<string | null> {
  return p.evaluate(() => {
    const ent = (globalThis as unknown as { QVLista: Unidades }).QVLista.estado.estado.ent as { roteiro?: { pesquisaId?: string } } | null;
    return ent?.roteiro?.pesquisaId ?? null;
  });
}

/** The title of the sheet the profiles screen shows, or null while it is hidden. */
async function perfisNaTela(p: Page): Promise<string | null> {
  // An empty text means the screen is open but has no title, which is different from the null of a
  // hidden screen.
  return p.evaluate(() => (document.getElementById("telaPerfis")!.hidden ? null : (document.querySelector("#perfisConteudo h3")?.textContent ?? "")));
}

/**
 * Joins the class and the text so that one comparison covers both the kind of notice and its
 * words. "aviso-cx|" therefore means no kind and no text.
 */
async function aviso(p: Page): Promise<string> {
  return p.evaluate(() => {
    const c = document.getElementById("listaAviso")!;
    return c.className + "|" + c.textContent;
  });
}

/**
 * The marks by study id. The cases expect true for a study opened by the sign-in code and a time
 * for one opened by typing the code on its card.
 */
async function liberados(p: Page): Promise<Record<string, unknown>> {
  return p.evaluate(() => (globalThis as unknown as { QVLista: Unidades }).QVLista.armazenamento.lembra("qv_estudos_liberados", {}));
}

const AGORA = new Date().toISOString();
/**
 * Going back 36 hours always lands on an earlier date, whatever the hour of the run: at 23:00 it
 * gives 11:00 of the day before, at 09:00 it gives 21:00 two days before.
 */
const ONTEM = new Date(Date.now() - 36 * 3600 * 1000).toISOString();

describe("script cards", () => {
  test("without scripts one card says how to get them", async () => {
    await com({}, async (p) => {
      assert.equal(
        await p.locator("#listaRoteiros").innerText(),
        'Nenhum roteiro baixado ainda. Com internet, toque em "Atualizar" para trazer as pesquisas da sua equipe.',
      );
    });
  });

  test("title, version, size and this device's interviews; a closed study cannot start", async () => {
    // Study a has one interview from today and one older, giving "2 ... · 1 hoje". Study b has
    // only an older one, so the part about today is missing, and having no code, its title stands
    // alone. Study c is closed but has a sheet with 3 open profiles and 40 interviews to go.
    const aparelho: Aparelho = {
      roteiros: {
        a: roteiro("a", "Intenção de voto", definicao("2026-002")),
        b: roteiro("b", "Consumo", definicao(undefined, 2)),
        c: roteiro("c", "Saúde", definicao("2025-001", 5), { encerrada: true }),
      },
      entrevistas: [registro("1", "a", AGORA), registro("2", "a", ONTEM), registro("3", "b", ONTEM)],
      folhas: { c: { pesquisaId: "c", nivel: "faltantes", resumo: { perfis: 3, abertos: 3, concluidos: 0, faltam: 40 } } },
      nivel: "faltantes",
    };
    await com(aparelho, async (p) => {
      // Blank lines come from the layout, not from the card's words, so they are dropped before
      // comparing.
      const linhas = async (id: string) => (await cartao(p, id).innerText()).split("\n").filter((l) => l.trim() !== "");
      assert.deepEqual(await linhas("a"), ["2026-002 · Intenção de voto", "versão 3 · 8 perguntas", "2 entrevista(s) neste aparelho · 1 hoje", "Nova entrevista"]);
      assert.deepEqual(await linhas("b"), ["Consumo", "versão 3 · 2 perguntas", "1 entrevista(s) neste aparelho", "Nova entrevista"]);
      // "encerrada" follows the title on the same line with no blank between them, hence the
      // joined word. The start button is gone, but the profiles button stays.
      assert.deepEqual(await linhas("c"), [
        "2025-001 · Saúdeencerrada",
        "versão 3 · 5 perguntas",
        "nenhuma entrevista feita aqui ainda",
        "Projeto encerrado pelo escritório: não dá mais para começar entrevista. O que já foi coletado continua guardado aqui até você ou o escritório mandarem apagar.",
        "📋 Perfis a coletar — 3 a coletar · faltam 40",
      ]);
      // The sheet of a closed study can still be opened.
      await cartao(p, "c").getByText("📋 Perfis a coletar").click();
      assert.equal(await perfisNaTela(p), "Saúde");
    });
  });

  test("the profiles button follows the level, the sheet and the profile questions", async () => {
    // The summary has no faltam, which is why the labels expected below end at "a coletar" without
    // a count of missing interviews.
    const folha = (nivel: string, perfis: number) => ({ pesquisaId: "a", nivel, resumo: { perfis, abertos: perfis } });
    // Each row holds the case name, the identity, the questionnaire, the cached sheet and the
    // expected label, where null means no profiles button. The "no sheet" rows cache an empty
    // object, so an entry exists but has neither level nor summary.
    const casos: [string, Pick<Aparelho, "nivel" | "amostraNoCampo">, Definicao, Record<string, unknown>, string | null][] = [
      ["a sheet with profiles", { nivel: "faltantes" }, definicao("X"), folha("faltantes", 2), "📋 Perfis a coletar — 2 a coletar"],
      ["level completa, profile questions, no sheet", { nivel: "completa" }, definicaoComPerfil("X"), {}, "Perfis da amostra"],
      ["level faltantes, profile questions, no sheet", { nivel: "faltantes" }, definicaoComPerfil("X"), {}, null],
      ["a sheet without profiles", { nivel: "completa" }, definicao("X"), folha("completa", 0), null],
      ["level fechada", { nivel: "fechada" }, definicao("X"), folha("fechada", 2), null],
      ["an older server's switch instead of the level", { amostraNoCampo: true }, definicao("X"), folha("completa", 2), "📋 Perfis a coletar — 2 a coletar"],
      ["an older server's identity without either", {}, definicao("X"), folha("faltantes", 2), null],
    ];
    for (const [nome, identidade, def, folhaDoEstudo, esperado] of casos) {
      await com({ roteiros: { a: roteiro("a", "A", def) }, folhas: { a: folhaDoEstudo }, ...identidade }, async (p) => {
        const botoes = await cartao(p, "a").locator("button").allInnerTexts();
        // Compares the whole list of buttons, so an extra one fails too, and the start button must
        // be there whatever the level.
        assert.deepEqual(botoes, esperado === null ? ["Nova entrevista"] : ["Nova entrevista", esperado], nome);
      });
    }
  });
});

describe("study-code gate", () => {
  const def = definicao("VT-2026");
  // Locked as it stands: the gate is on and no sign-in code is stored. Each case adds only what it
  // changes.
  const base: Aparelho = { estudoPorCodigo: true, roteiros: { a: roteiro("a", "Voto", def) } };

  test("a sign-in with the study's code unlocks it at once; inner blanks at sign-in do not", async () => {
    // The last value says whether the study opens. Only outer blanks and letter case are forgiven
    // here: "  vt-2026 " opens VT-2026, "VT -2026" doesn't.
    const casos: [string, string, boolean][] = [
      ["letter case and outer blanks", "  vt-2026 ", true],
      ["the same text", "VT-2026", true],
      ["an inner blank", "VT -2026", false],
      ["another study", "VT-2027", false],
    ];
    for (const [nome, login, aberto] of casos) {
      await com({ ...base, estudoLogin: login }, async (p) => {
        const titulo = await cartao(p, "a").locator("h3").innerText();
        // While locked, the title leaves the code out, since showing it would give away the answer
        // the field asks for.
        assert.equal(titulo, aberto ? "VT-2026 · Voto" : "Voto", nome);
        assert.equal(await p.locator("#codEstudo_a").count(), aberto ? 0 : 1, nome);
        assert.equal((await liberados(p)).a, aberto ? true : undefined, nome);
      });
    }
  });

  test("the card's field: empty, wrong, and right with blanks inside; Enter taps Abrir", async () => {
    // The three attempts share one page and build on each other: the first two must leave the
    // field in place for the next.
    await com(base, async (p) => {
      const campo = p.locator("#codEstudo_a");
      assert.deepEqual(
        [await campo.getAttribute("placeholder"), await campo.getAttribute("autocapitalize"), await campo.getAttribute("autocomplete")],
        ["código do estudo", "characters", "off"],
      );
      await cartao(p, "a").getByRole("button", { name: "Abrir" }).click();
      assert.equal(await aviso(p), "aviso-cx info|Digite o código do estudo no campo do cartão para abrir.");
      await campo.fill("VT-2029");
      await campo.press("Enter");
      assert.equal(await aviso(p), "aviso-cx erro|Código do estudo não confere — o questionário continua fechado. Confira com o escritório.");
      assert.equal(await cartao(p, "a").locator("h3").innerText(), "Voto", "a wrong code keeps the code hidden");
      // Unlike the sign-in code, the field also ignores inner blanks: " vt - 20 26 " becomes
      // VT-2026 once the blanks are gone and the letters are capitals.
      await campo.fill(" vt - 20 26 ");
      await campo.press("Enter");
      // The field disappears when the card is redrawn unlocked, so waiting for that keeps the
      // checks below from reading the old card.
      await p.waitForFunction(() => document.getElementById("codEstudo_a") === null);
      assert.equal(await aviso(p), "aviso-cx ok|Estudo liberado neste aparelho.");
      assert.equal(await cartao(p, "a").locator("h3").innerText(), "VT-2026 · Voto");
      const marca = (await liberados(p)).a;
      assert.ok(typeof marca === "string" && !Number.isNaN(Date.parse(marca)), "the unlock time is kept");
    });
  });

  test("a locked study sends its start and profiles buttons to its field; without a code there is nothing to check", async () => {
    // Study b has a code made of blanks only, which counts as no code: its card has no field and
    // its interview starts although the gate is on.
    await com(
      {
        ...base,
        roteiros: { a: roteiro("a", "Voto", def), b: roteiro("b", "Sem código", definicao("  ")) },
        folhas: { a: { pesquisaId: "a", nivel: "faltantes", resumo: { perfis: 1, abertos: 1 } } },
        nivel: "faltantes",
      },
      async (p) => {
        for (const rotulo of ["Nova entrevista", "📋 Perfis a coletar"]) {
          // Drops the focus left by the previous round, so the focus checked below has to come
          // from this tap.
          await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await cartao(p, "a").getByRole("button", { name: rotulo }).click();
          assert.equal(await p.evaluate(() => document.activeElement?.id), "codEstudo_a", rotulo);
          assert.equal(await aviso(p), "aviso-cx info|Digite o código do estudo no campo do cartão e toque em Abrir.", rotulo);
        }
        assert.equal(await perfisNaTela(p), null, "the sheet stays closed");
        assert.equal(await cartao(p, "b").locator("input").count(), 0);
        await cartao(p, "b").getByRole("button", { name: "Nova entrevista" }).click();
        assert.equal(await entrevistaAberta(p), "b");
      },
    );
  });
});

describe("start gates", () => {
  test("in order: sample complete, study code, selfie; then the interview", async () => {
    const def = definicao("2026-002");
    // The code gate is on for locked and absent for aberto. The questionnaire has a code in both,
    // so only the identity makes the difference.
    const locked = (extra: Record<string, unknown> = {}) => ({ estudoPorCodigo: true, roteiros: { a: roteiro("a", "Voto", def, extra) } });
    const aberto = (extra: Record<string, unknown> = {}) => ({ roteiros: { a: roteiro("a", "Voto", def, extra) } });
    const comSelfie = { exigeSelfie: true };
    const hoje = new Date().toISOString().slice(0, 10);
    const COMPLETA = "aviso-cx info|A amostra desta pesquisa está completa (120 de 120). O escritório precisa ampliar o plano para colher mais.";
    // [case, device, fills up after the draw, asks the selfie (declined), notice, interview opened]
    const casos: [string, Aparelho, boolean, boolean, string, string | null][] = [
      ["sample complete, before the code", locked(), true, false, COMPLETA, null],
      ["locked, before the selfie", locked(comSelfie), false, false, "aviso-cx info|Digite o código do estudo no campo do cartão e toque em Abrir.", null],
      ["selfie declined", aberto(comSelfie), false, true, "aviso-cx|", null],
      ["selfie already taken today", { ...aberto(comSelfie), selfie: { dia: hoje, enviada: true } }, false, false, "aviso-cx|", "a"],
      ["the study asks no selfie", aberto(), false, false, "aviso-cx|", "a"],
    ];
    // The order shows in the cases where two gates would stop the start: a complete sample on a
    // locked study must give the sample notice, and a locked study that wants a selfie must ask
    // for the code without opening the overlay.
    for (const [nome, aparelho, enche, pedeSelfie, esperado, aberta] of casos) {
      await com(aparelho, async (p) => {
        // The card was drawn before the sample filled up: the tap checks again.
        if (enche) {
          // Changes the cache without a new draw, so the button is still enabled and the tap
          // itself has to notice that 120 of 120 are done.
          await p.evaluate(() => {
            (globalThis as unknown as { QVLista: Unidades }).QVLista.estado.estado.amostraCache.a = { tamanho: 120, atual: 120, completa: true };
          });
        }
        await cartao(p, "a").getByRole("button", { name: "Nova entrevista" }).click();
        if (pedeSelfie) {
          await p.locator("#selfieFundo").waitFor({ state: "visible", timeout: 5_000 });
          await p.locator("#selfieCancelar").click();
        }
        // Several outcomes are things that must not happen, and those give no event to wait for.
        // The short pause gives the tap's asynchronous work time to finish first.
        await p.waitForTimeout(50);
        assert.equal(await aviso(p), esperado, nome);
        assert.equal(await p.locator("#selfieFundo").isVisible(), false, nome + ": no selfie overlay left");
        assert.equal(await entrevistaAberta(p), aberta, nome);
      });
    }
  });

  test("a sample complete at draw time disables the start", async () => {
    // Here the cache is filled before the draw, so the card itself shows the closed state, with
    // another label on a disabled button.
    await com({ roteiros: { a: roteiro("a", "Voto", definicao("X")) }, amostra: { a: { completa: true } } }, async (p) => {
      const botao = cartao(p, "a").getByRole("button", { name: "Amostra completa — coleta encerrada" });
      assert.equal(await botao.isDisabled(), true);
    });
  });
});

describe("device card", () => {
  test("counters, send button, last interview and last backup", async () => {
    const doc = { client_uuid: "x" };
    // Each row lists only the fields it checks. Removed projects still count as sent: 2 stored
    // plus 12 removed give a total of 14, and 1 sent plus 12 give 13. Times are shown three hours
    // behind UTC, so 13:09Z reads 10:09 and 20:05Z reads 17:05. In the last row the button keeps
    // the page's own text, "Enviar".
    const casos: [string, Aparelho, Record<string, string | boolean>][] = [
      [
        "an empty device",
        {},
        { cHoje: "0", cTotal: "0", cEnviadas: "0", filaQtd: "0", destaque: false, btnSync: "✓ Tudo enviado", desligado: true, tudoEnviado: true, copiaInfo: "", cUltima: "nenhuma entrevista guardada neste aparelho" },
      ],
      [
        "one queued, one sent, a removed project of 12",
        {
          entrevistas: [registro("1", "a", ONTEM, { enviada: true }), registro("2", "a", "2026-03-02T13:09:00.000Z")],
          fila: [doc],
          encerrados: [{ total: 12 }],
        },
        { cHoje: "0", cTotal: "14", cEnviadas: "13", filaQtd: "1", destaque: true, btnSync: "📤 Enviar 1 entrevista", desligado: false, tudoEnviado: false, copiaInfo: "nenhuma cópia de segurança gravada ainda", cUltima: "última: 02/03 às 10:09 · Intenção de voto" },
      ],
      [
        "three queued and a backup",
        { entrevistas: [registro("1", "a", AGORA)], fila: [doc, doc, doc], copiaEm: { em: "2026-03-02T20:05:00.000Z", entrevistas: 5 } },
        { cHoje: "1", filaQtd: "3", btnSync: "📤 Enviar 3 entrevistas", desligado: false, copiaInfo: "última cópia: 02/03 às 17:05 (5 entrevista(s))" },
      ],
      [
        "only removed projects",
        { encerrados: [{ total: 4 }] },
        { cTotal: "4", cUltima: "as entrevistas guardadas eram de projeto(s) já encerrado(s) e foram limpas do aparelho — o total acima continua contando", copiaInfo: "nenhuma cópia de segurança gravada ainda" },
      ],
      ["while an upload runs the button is left alone", { fila: [doc], sincronizando: true }, { filaQtd: "1", btnSync: "Enviar", desligado: false }],
    ];
    for (const [nome, aparelho, esperado] of casos) {
      await com(aparelho, async (p) => {
        // Reads everything in one call, so all values belong to the same moment of the page.
        const visto = await p.evaluate(() => {
          const t = (id: string) => document.getElementById(id)!.textContent ?? "";
          const botao = document.getElementById("btnSync") as HTMLButtonElement;
          return {
            cHoje: t("cHoje"),
            cTotal: t("cTotal"),
            cEnviadas: t("cEnviadas"),
            filaQtd: t("filaQtd"),
            destaque: document.getElementById("caixaFila")!.classList.contains("destaque"),
            btnSync: botao.textContent ?? "",
            desligado: botao.disabled,
            tudoEnviado: botao.classList.contains("tudo-enviado"),
            copiaInfo: t("copiaInfo"),
            cUltima: t("cUltima"),
          } as Record<string, string | boolean>;
        });
        // Goes through the expected fields, not the seen ones, so a field the row omits isn't
        // checked.
        for (const [campo, valor] of Object.entries(esperado)) assert.equal(visto[campo], valor, `${nome}: ${campo}`);
      });
    }
  });
});
