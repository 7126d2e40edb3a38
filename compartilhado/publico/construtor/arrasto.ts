// Reordering by drag: a card among the cards, an option row within its own
// options area. One drag at a time, shared by every card on the page.

const ESMAECIDO = "0.45";

let cartaoArrastado: HTMLElement | null = null;
let linhaArrastada: { linha: HTMLElement; area: HTMLElement } | null = null;

function iniciar(e: DragEvent, carga: string, imagem: HTMLElement): void {
  const dt = e.dataTransfer;
  if (!dt) return;
  dt.effectAllowed = "move";
  try {
    dt.setData("text/plain", carga);
  } catch {
    // Some platforms refuse the payload; the drag works without it.
  }
  try {
    dt.setDragImage(imagem, 10, 10);
  } catch {
    // The handle's own image is shown instead.
  }
}

/** Before `alvo` when the pointer is above its middle, after it otherwise. */
function moverJunto(movido: HTMLElement, alvo: HTMLElement, e: DragEvent): void {
  const caixa = alvo.getBoundingClientRect();
  const acima = e.clientY < caixa.top + caixa.height / 2;
  const pai = alvo.parentNode;
  if (!pai) return;
  const referencia = acima ? alvo : alvo.nextSibling;
  if (referencia === movido || (acima && alvo.previousSibling === movido) || (!acima && alvo.nextSibling === movido)) return;
  pai.insertBefore(movido, referencia);
}

/** The handle starts a drag of `arrastado`, dimmed until the drag ends, dropped or cancelled. */
function ligarAlca(alca: HTMLElement, arrastado: HTMLElement, carga: string, marcar: () => void, soltar: () => void): void {
  alca.draggable = true;
  alca.addEventListener("dragstart", (e) => {
    e.stopPropagation();
    marcar();
    iniciar(e, carga, arrastado);
    arrastado.style.opacity = ESMAECIDO;
  });
  alca.addEventListener("dragend", (e) => {
    e.stopPropagation();
    arrastado.style.opacity = "";
    soltar();
  });
}

/** Makes `cartao` draggable by `alca`; `aoTerminar` follows every drag, dropped or cancelled. */
export function arrastarCartao(cartao: HTMLElement, alca: HTMLElement, aoTerminar: () => void): void {
  ligarAlca(
    alca,
    cartao,
    "pergunta",
    () => {
      cartaoArrastado = cartao;
      linhaArrastada = null;
    },
    () => {
      cartaoArrastado = null;
      aoTerminar();
    },
  );
  const aceita = (): boolean => !linhaArrastada && cartaoArrastado !== null && cartaoArrastado !== cartao;
  cartao.addEventListener("dragover", (e) => {
    if (!aceita() || !cartaoArrastado) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = "move";
    moverJunto(cartaoArrastado, cartao, e);
  });
  cartao.addEventListener("drop", (e) => {
    if (aceita()) e.preventDefault();
  });
}

/** Makes an option `linha` of `area` draggable by `alca`, only within that area. */
export function arrastarLinha(linha: HTMLElement, alca: HTMLElement, area: HTMLElement): void {
  ligarAlca(
    alca,
    linha,
    "opcao",
    () => {
      linhaArrastada = { linha, area };
      cartaoArrastado = null;
    },
    () => {
      linhaArrastada = null;
    },
  );
  const aceita = (): boolean => linhaArrastada !== null && linhaArrastada.area === area && linhaArrastada.linha !== linha;
  linha.addEventListener("dragover", (e) => {
    if (!aceita() || !linhaArrastada) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = "move";
    moverJunto(linhaArrastada.linha, linha, e);
  });
  linha.addEventListener("drop", (e) => {
    if (aceita()) e.preventDefault();
  });
}
