// One headless Chromium per test process; each test opens its own context.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from "playwright-core";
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

export async function novoContexto(opcoes: BrowserContextOptions = {}): Promise<BrowserContext> {
  const b = await navegador();
  const ctx = await b.newContext({ locale: "pt-BR", timezoneId: "America/Sao_Paulo", ...opcoes });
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
