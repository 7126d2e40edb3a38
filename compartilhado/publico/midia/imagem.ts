// Photo reduction on the device: every photo that decodes is re-encoded as JPEG,
// longest side within the limit, so a camera photo of megabytes goes up small.

export const LADO_PADRAO_PX = 1280;
const QUALIDADE_JPEG = 0.78;

function decodificar(arquivo: Blob): Promise<HTMLImageElement | null> {
  return new Promise((ok) => {
    const url = URL.createObjectURL(arquivo);
    const img = new Image();
    const fim = (r: HTMLImageElement | null): void => {
      URL.revokeObjectURL(url);
      ok(r);
    };
    img.onload = () => fim(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => fim(null);
    img.src = url;
  });
}

function codificar(superficie: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((ok) => superficie.toBlob((b) => ok(b), "image/jpeg", QUALIDADE_JPEG));
}

/** The size an image of w × h takes within the limit (halves round upward). */
export function tamanhoReduzido(w: number, h: number, limite: number): { w: number; h: number } {
  if (w <= limite && h <= limite) return { w, h };
  const r = Math.min(limite / w, limite / h);
  return { w: Math.round(w * r), h: Math.round(h * r) };
}

/** The photo as a reduced JPEG; the given file unchanged when it cannot be decoded or encoded. */
export async function comprimirImagem(arquivo: Blob, ladoMaximo?: number): Promise<Blob> {
  const limite = typeof ladoMaximo === "number" && ladoMaximo > 0 && Number.isFinite(ladoMaximo) ? ladoMaximo : LADO_PADRAO_PX;
  try {
    const img = await decodificar(arquivo);
    if (!img) return arquivo;
    const { w, h } = tamanhoReduzido(img.naturalWidth, img.naturalHeight, limite);
    const superficie = document.createElement("canvas");
    superficie.width = w;
    superficie.height = h;
    const ctx = superficie.getContext("2d");
    if (!ctx) return arquivo;
    ctx.drawImage(img, 0, 0, w, h);
    return (await codificar(superficie)) ?? arquivo;
  } catch {
    return arquivo;
  }
}
