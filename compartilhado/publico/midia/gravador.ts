// Microphone recording: the whole-interview recorder handle and the helpers the
// answer recorder shares with it.
import type { Gravador } from "./tipos";

export const TIPO_OPUS = "audio/webm;codecs=opus";
const BITS_POR_SEGUNDO = 32000;
const PEDACO_MS = 1000;

export function podeGravar(): boolean {
  return typeof MediaRecorder !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
}

export function suporta(tipo: string): boolean {
  try {
    return typeof MediaRecorder.isTypeSupported === "function" && MediaRecorder.isTypeSupported(tipo);
  } catch {
    return false;
  }
}

/** The recorder's media type without parameters; "audio/webm" when it reports none. */
export function tipoDaGravacao(gravador: MediaRecorder): string {
  const tipo = (gravador.mimeType ?? "").split(";")[0]?.trim() ?? "";
  return tipo !== "" ? tipo : "audio/webm";
}

export function liberarMicrofone(fluxo: MediaStream | null): void {
  for (const faixa of fluxo?.getTracks() ?? []) faixa.stop();
}

/** A new handle for the recording of a whole interview or a voice message. */
export function gravadorDeEntrevista(): Gravador {
  let gravador: MediaRecorder | null = null;
  let fluxo: MediaStream | null = null;
  let pedacos: Blob[] = [];
  // Each start or stop takes a new turn, so a microphone granted late to an
  // earlier start is released instead of recording beside the newer one.
  let vez = 0;

  function largar(): void {
    if (gravador) {
      gravador.ondataavailable = null;
      gravador.onstop = null;
      if (gravador.state !== "inactive") {
        try {
          gravador.stop();
        } catch {
          // already stopping
        }
      }
    }
    liberarMicrofone(fluxo);
    gravador = null;
    fluxo = null;
  }

  async function iniciar(): Promise<boolean> {
    const minha = ++vez;
    largar();
    if (!podeGravar()) return false;
    let novo: MediaStream;
    try {
      novo = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      return false;
    }
    if (minha !== vez) {
      liberarMicrofone(novo);
      return false;
    }
    let r: MediaRecorder;
    try {
      r = suporta(TIPO_OPUS)
        ? new MediaRecorder(novo, { mimeType: TIPO_OPUS, audioBitsPerSecond: BITS_POR_SEGUNDO })
        : new MediaRecorder(novo);
      const lista: Blob[] = [];
      r.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) lista.push(e.data);
      };
      r.start(PEDACO_MS);
      pedacos = lista;
    } catch {
      liberarMicrofone(novo);
      return false;
    }
    gravador = r;
    fluxo = novo;
    return true;
  }

  function parar(): Promise<Blob | null> {
    vez++;
    const r = gravador;
    if (!r || r.state === "inactive") {
      largar();
      return Promise.resolve(null);
    }
    const lista = pedacos;
    const meuFluxo = fluxo;
    gravador = null;
    fluxo = null;
    return new Promise((ok) => {
      r.onstop = () => {
        r.ondataavailable = null;
        r.onstop = null;
        liberarMicrofone(meuFluxo);
        const arquivo = new Blob(lista, { type: tipoDaGravacao(r) });
        ok(arquivo.size > 0 ? arquivo : null);
      };
      try {
        r.stop();
      } catch {
        liberarMicrofone(meuFluxo);
        ok(null);
      }
    });
  }

  function ativo(): boolean {
    return gravador !== null && gravador.state === "recording";
  }

  return { iniciar, parar, ativo };
}
