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

export async function novoContexto(opcoes: BrowserContextOptions = {}): Promise<BrowserContext> {
  const b = await navegador();
  return b.newContext({ locale: "pt-BR", timezoneId: "America/Sao_Paulo", ...opcoes });
}

export async function fecharNavegador(): Promise<void> {
  if (!aberto) return;
  const b = await aberto;
  aberto = null;
  await b.close();
}
