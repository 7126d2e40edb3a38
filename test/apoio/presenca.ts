// The presence and selfie units on the page shell, on the stand-in's own
// origin and signed in there, without the rest of the app: the heartbeat's
// body, the battery bands and the selfie record are driven call by call, with
// the fake bridge or without it, under Playwright's clock when asked.
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { batidasRecebidas } from "../../escritorio/rotas/presenca";
import { iniciarServidor, type ServidorRodando } from "../../escritorio/servidor";
import { sementeDeTeste } from "../../escritorio/semente";
import { embalarUnidades, rodarNaPagina } from "./embalar";
import { tokenDoKit } from "./fila";
import { novoContexto } from "./navegador";
import { instalarPonteFalsa, type OpcoesDaPonteFalsa, type PonteFalsa } from "./ponte-falsa";

export interface UnidadesDaPresenca {
  presenca: typeof import("../../public/app/aparelho/presenca");
  selfie: typeof import("../../public/app/campo/selfie");
  posicao: typeof import("../../public/app/aparelho/posicao");
  estado: typeof import("../../public/app/estado");
  ganchos: typeof import("./ganchos-na-pagina");
  armazenamento: typeof import("../../public/app/aparelho/armazenamento");
}

export interface CenaDaPresenca {
  srv: ServidorRodando;
  ctx: BrowserContext;
  pagina: Page;
  ponte: PonteFalsa | null;
  rodar<A, R>(f: (t: UnidadesDaPresenca, arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  fechar(): Promise<void>;
}

export interface OpcoesDaCena {
  /** The fake bridge; absent: a plain browser. */
  ponte?: OpcoesDaPonteFalsa;
  /** Playwright's clock from this time, paused a second later, before the page loads. */
  relogio?: number;
  /** Playwright's geolocation; absent: none granted. */
  geo?: { latitude: number; longitude: number };
  /** Leaves the web view's battery service out. */
  semBateriaDaWeb?: boolean;
}

// The shell without its scripts: the units under test come in on their own.
export const SHELL = readFileSync(new URL("../../public/index.html", import.meta.url), "utf8").replace(/<script src="[^"]*"><\/script>\n?/g, "");

// Records the vibrations the page asks for.
export const VIBRACOES = `(() => {
  window.__vibrou = [];
  Object.defineProperty(navigator, "vibrate", { configurable: true, value: (p) => { window.__vibrou.push(p); return true; } });
})();`;

const SEM_BATERIA_DA_WEB = `delete Navigator.prototype.getBattery;`;

export async function abrirCena(o: OpcoesDaCena = {}): Promise<CenaDaPresenca> {
  const srv = await iniciarServidor({ semente: sementeDeTeste() });
  const token = await tokenDoKit(srv);
  const ctx = await novoContexto(o.geo ? { geolocation: o.geo, permissions: ["geolocation"] } : {});
  const ponte = o.ponte ? await instalarPonteFalsa(ctx, o.ponte) : null;
  await ctx.addInitScript({ content: VIBRACOES });
  if (o.semBateriaDaWeb) await ctx.addInitScript({ content: SEM_BATERIA_DA_WEB });
  const codigo = await embalarUnidades(
    {
      presenca: "public/app/aparelho/presenca.ts",
      selfie: "public/app/campo/selfie.ts",
      posicao: "public/app/aparelho/posicao.ts",
      estado: "public/app/estado.ts",
      ganchos: "test/apoio/ganchos-na-pagina.ts",
      armazenamento: "public/app/aparelho/armazenamento.ts",
      uf: "public/uf/pagina.ts",
      midia: "compartilhado/publico/midia/pagina.ts",
    },
    "QVPresenca",
  );
  await ctx.addInitScript({ content: codigo });
  await ctx.route(`${srv.url}/`, (r) => r.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: SHELL }));
  const pagina = await ctx.newPage();
  if (o.relogio !== undefined) {
    await pagina.clock.install({ time: o.relogio });
    // Pausing where the clock already stands may lie in its past by a tick.
    await pagina.clock.pauseAt(o.relogio + 1_000);
  }
  await pagina.goto(`${srv.url}/`);
  const cena: CenaDaPresenca = {
    srv,
    ctx,
    pagina,
    ponte,
    rodar: (f, arg) => rodarNaPagina(pagina, "QVPresenca", f, arg),
    async fechar() {
      await ctx.close();
      await srv.fechar();
    },
  };
  await cena.rodar(async (t, conta) => {
    await t.armazenamento.carregarTudo();
    t.estado.estado.servidor = conta.servidor;
    t.estado.estado.token = conta.token;
    t.ganchos.ligarGanchosDeTeste({ enviarSelfiePendente: t.selfie.enviarSelfiePendente });
    t.presenca.ligarPresenca();
  }, { servidor: srv.url, token });
  return cena;
}

/** Runs `f` on what `abrindo` opens, and closes it whatever happens. */
export async function usando<T extends { fechar(): Promise<void> }>(abrindo: Promise<T>, f: (x: T) => Promise<void>): Promise<void> {
  const x = await abrindo;
  try {
    await f(x);
  } finally {
    await x.fechar();
  }
}

export function comCena(o: OpcoesDaCena, f: (c: CenaDaPresenca) => Promise<void>): Promise<void> {
  return usando(abrirCena(o), f);
}

/** The bodies of the beats the stand-in received, in order. */
export function corpos(srv: ServidorRodando): Record<string, unknown>[] {
  return batidasRecebidas(srv.estado).map((b) => b.corpo);
}

/** One heartbeat from the page, waited for. */
export function bater(c: CenaDaPresenca, evento?: string, detalhe?: string): Promise<void> {
  return c.rodar((t, a) => t.presenca.baterNoServidor(a.evento ?? undefined, a.detalhe ?? undefined), {
    evento: evento ?? null,
    detalhe: detalhe ?? null,
  });
}
