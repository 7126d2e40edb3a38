// One headless Chromium per test process; each test opens its own context.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from "playwright-core";
import { acharChromium } from "../../scripts/chromium.mjs";

const ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

/** A phone-sized page, where a screen's notices and overlays must still be reachable. */
export const CELULAR = { width: 390, height: 800 } as const;

let aberto: Promise<Browser> | null = null;

export function navegador(): Promise<Browser> {
  if (!aberto) {
    const caminho = acharChromium();
    if (!caminho) throw new Error("Chromium not found: install the Debian package 'chromium' or set CHROMIUM_PATH");
    const args = process.getuid?.() === 0 ? [...ARGS, "--no-sandbox"] : ARGS;
    aberto = chromium.launch({ executablePath: caminho, args, headless: true });
  }
  return aberto;
}

// Some Chromium builds give a page loaded through a route while its context is
// offline `navigator.onLine` true, and no "online" event when it comes back. So
// the tests' signal is our own: `navigator.onLine` reads the test's switch, and
// the switch fires "offline"/"online" itself; the browser's own events are held
// back so the app sees each change once, whatever the browser's version.
function scriptDoSinal(comSinal: boolean): string {
  return `(() => {
  window.__qvSinal = ${comSinal};
  if (window.__qvSinalPronto) return;
  window.__qvSinalPronto = true;
  Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => window.__qvSinal });
  for (const tipo of ["online", "offline"]) {
    window.addEventListener(tipo, (e) => { if (e.isTrusted) e.stopImmediatePropagation(); }, true);
  }
  window.__qvMudarSinal = (v) => {
    if (window.__qvSinal === v) return;
    window.__qvSinal = v;
    window.dispatchEvent(new Event(v ? "online" : "offline"));
  };
})();`;
}

// `QV_LENTO=4` slows every page the tests open with Chromium's CPU throttling
// at that rate, so a race a fast machine hides shows here too.
function lentidao(): number | null {
  const texto = process.env.QV_LENTO ?? "";
  if (texto === "") return null;
  const taxa = Number(texto);
  if (!(taxa >= 1)) throw new Error(`QV_LENTO must be a slow-down rate of 1 or more, not "${texto}"`);
  return taxa > 1 ? taxa : null;
}

// Each page keeps the session that throttles it: the setting lasts as long as its session.
const freadas = new WeakMap<Page, Promise<CDPSession>>();

function frear(pagina: Page, taxa: number): Promise<CDPSession> {
  let sessao = freadas.get(pagina);
  if (!sessao) {
    sessao = pagina
      .context()
      .newCDPSession(pagina)
      .then(async (s) => {
        await s.send("Emulation.setCPUThrottlingRate", { rate: taxa });
        return s;
      });
    freadas.set(pagina, sessao);
  }
  return sessao;
}

/** Every page of the context, those it opens later included, runs throttled; `newPage` resolves once it is. */
function frearContexto(ctx: BrowserContext, taxa: number): void {
  // A page that closes at once (a window the test only looks at) needs no throttling.
  ctx.on("page", (p) => void frear(p, taxa).catch(() => undefined));
  const nova = ctx.newPage.bind(ctx);
  ctx.newPage = async (): Promise<Page> => {
    const p = await nova();
    await frear(p, taxa);
    return p;
  };
}

export async function novoContexto(opcoes: BrowserContextOptions = {}): Promise<BrowserContext> {
  const b = await navegador();
  const ctx = await b.newContext({ locale: "pt-BR", timezoneId: "America/Sao_Paulo", ...opcoes });
  const taxa = lentidao();
  if (taxa !== null) frearContexto(ctx, taxa);
  // Init scripts run in the order added: the last one added gives a new page its signal.
  await ctx.addInitScript(scriptDoSinal(opcoes.offline !== true));
  const deRede = ctx.setOffline.bind(ctx);
  ctx.setOffline = async (offline: boolean): Promise<void> => {
    await deRede(offline);
    await ctx.addInitScript(scriptDoSinal(!offline));
    for (const p of ctx.pages()) {
      await p.evaluate((v) => (window as unknown as { __qvMudarSinal?: (v: boolean) => void }).__qvMudarSinal?.(v), !offline).catch(() => undefined);
    }
  };
  return ctx;
}

export async function fecharNavegador(): Promise<void> {
  if (!aberto) return;
  const b = await aberto;
  aberto = null;
  await b.close();
}
