// The page's media module, looked up at the moment of use: a page without it
// sends no file, records no voice and keeps the photo as it was taken.
import type * as Midia from "../../../compartilhado/publico/midia/index";

/** What the app's units call of the media module. */
export type ModuloDeMidia = Pick<typeof Midia, "PENDENTE" | "lerBlob" | "apagarBlob" | "enviar" | "comprimirImagem" | "gravadorDeEntrevista">;

/** The media module as the page holds it now, each member still to be checked; null without one. */
export function qvMidia(): Partial<ModuloDeMidia> | null {
  const m = (globalThis as { QVMidia?: unknown }).QVMidia;
  return typeof m === "object" && m !== null ? (m as Partial<ModuloDeMidia>) : null;
}
