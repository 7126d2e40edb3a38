// What a lower unit asks of the app's root. The root wires every handler once,
// at load, before any binding or start-up step: a room never imports the room
// above it, nor the root, and the compiler requires each handler, so none can
// go missing. The types are written here, so this unit imports nothing.

export interface Ganchos {
  /** The scripts list with its state strip and the device card, drawn again. */
  redesenharLista(): void;
  /** Only the device card (counts, last backup), drawn again. */
  redesenharAparelho(): void;
  /** The open interview's current question, drawn again. */
  redesenharPergunta(): void;
  /** Closes the open interview keeping nothing (a lock's drop). */
  descartarEntrevista(): void;
  /** Stops the open interview's recordings, discarding them (sign-out). */
  descartarGravacaoDaEntrevista(): void;
  /** One upload run; resolves when it ends and never rejects. */
  sincronizar(silenciosa: boolean): Promise<void>;
  /** Refreshes these studies' sheets; true when one changed. Never fails. */
  atualizarCotas(lista: readonly { pesquisaId: string }[]): Promise<boolean>;
  /** Uploads the waiting shift selfie. Never fails. */
  enviarSelfiePendente(): Promise<void>;
  /** The office renewed this device's access: back to the entry screen. */
  voltarParaEntrada(): Promise<void>;
  /** Starts the periodic tasks, once per run. */
  ligarTarefas(): void;
}

let ligados: Ganchos | null = null;

/** Wired once by the root at load. */
export function ligarGanchos(g: Ganchos): void {
  ligados = g;
}

/** The root's handlers; fails when raised before the root wired them (a start-up out of order). */
export function ganchos(): Ganchos {
  if (ligados === null) throw new Error("ganchos do aplicativo não ligados");
  return ligados;
}
