// The two dictation paths. Each starts with an end callback and gives a handle,
// or calls the callback with its reason and gives none.
import { liberarMicrofone, podeGravar, tipoDaGravacao } from "../midia/gravador";
import { inserir } from "./escrever";
import type { CampoDeTexto, SessaoDitado, TipoDeAviso } from "./tipos";

/** Called once per dictation, with an error text or none. */
export type AoTerminar = (erro?: string) => void;

// The recogniser as this module uses it; the platform's own types vary by engine.
interface Reconhecedor {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: EventoDeResultado) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
/**
 * `results` holds the results of the whole session so far, and `resultIndex` points at the first
 * one this event changed. Entry 0 is optional here, so a result without any alternative reads as
 * an empty phrase.
 */
interface EventoDeResultado {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0?: { transcript: string } } & ArrayLike<{ transcript: string }>>;
}
type ConstrutorDeReconhecedor = new () => Reconhecedor;

/**
 * The standard name is tried before the prefixed one, and a value that is not a function counts as
 * absent. `modoPreferido` and `seletorDeModo` take null to mean that the browser mode is not
 * available.
 */
export function reconhecedor(): ConstrutorDeReconhecedor | null {
  const w = globalThis as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const c = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof c === "function" ? (c as ConstrutorDeReconhecedor) : null;
}

export const MICROFONE_NEGADO = "o navegador não deixou usar o microfone";

/**
 * Writes each phrase as the engine settles it, so text appears while the user is still speaking.
 * The end comes through the recogniser's events: an error calls `terminar` with a text and the
 * `onend` that follows calls it again, so the callback has to ignore repeats, as the one in
 * `ditar` does.
 */
export function ditarNoNavegador(campo: CampoDeTexto, terminar: AoTerminar): SessaoDitado | null {
  const Construtor = reconhecedor();
  if (!Construtor) {
    terminar("sem reconhecimento neste navegador");
    return null;
  }
  let rec: Reconhecedor;
  try {
    rec = new Construtor();
    rec.lang = "pt-BR";
    rec.continuous = true;
    rec.interimResults = true;
  } catch {
    // `terminar` gets no reason here. `ditar` sees null without an end and shows its own general
    // message.
    return null;
  }
  let ultimo = "";
  rec.onresult = (e) => {
    const partes: string[] = [];
    // Starting at the first changed result keeps phrases of earlier events from being read again.
    // Interim results are passed over until a later event brings them as final.
    for (let i = e.resultIndex; i < e.results.length; i++) {
      const r = e.results[i];
      if (r?.isFinal) partes.push((r[0]?.transcript ?? "").trim());
    }
    const texto = partes.filter((p) => p !== "").join(" ");
    // Engines repeat a final phrase in a later batch; it is written once.
    if (texto === "" || texto === ultimo) return;
    inserir(campo, texto);
    ultimo = texto;
  };
  rec.onerror = (e) => terminar(e.error === "not-allowed" ? MICROFONE_NEGADO : `falha no reconhecimento (${String(e.error)})`);
  rec.onend = () => terminar();
  try {
    rec.start();
  } catch {
    return null;
  }
  return {
    // Only asks the engine to stop: a last phrase may still reach `onresult`, and `onend` then
    // reports the end.
    parar() {
      try {
        rec.stop();
      } catch {
        // Already stopped: nothing to do.
      }
    },
  };
}

export interface OpcoesDoServidor {
  avisar(texto: string, tipo?: TipoDeAviso): void;
  token(): string | null;
}

/**
 * Returns its handle at once, while the permission prompt may still be open. Stopping a running
 * recording leads through `onstop` to `transcrever`, which writes the text and ends the dictation.
 */
export function ditarNoServidor(campo: CampoDeTexto, terminar: AoTerminar, o: OpcoesDoServidor): SessaoDitado | null {
  if (!podeGravar()) {
    terminar("este navegador não grava áudio");
    return null;
  }
  let parado = false;
  let gravador: MediaRecorder | null = null;

  navigator.mediaDevices.getUserMedia({ audio: true }).then(
    (fluxo) => {
      // Stop was pressed before permission came, and `parar` has already ended the dictation. The
      // stream just opened must be released, or the microphone would stay on with nothing
      // recording.
      if (parado) {
        liberarMicrofone(fluxo);
        return;
      }
      const pedacos: Blob[] = [];
      try {
        gravador = new MediaRecorder(fluxo);
      } catch {
        liberarMicrofone(fluxo);
        terminar("este navegador não grava áudio");
        return;
      }
      const g = gravador;
      g.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) pedacos.push(e.data);
      };
      g.onstop = () => {
        liberarMicrofone(fluxo);
        const tipo = tipoDaGravacao(g);
        const audio = new Blob(pedacos, { type: tipo });
        if (audio.size === 0) {
          terminar("nada foi gravado");
          return;
        }
        o.avisar("transcrevendo no servidor…");
        void transcrever(campo, audio, tipo, terminar, o.token);
      };
      // Without a time slice the recorder hands over its data when it stops, just before `onstop`
      // joins the pieces.
      g.start();
    },
    () => terminar(MICROFONE_NEGADO),
  );

  return {
    parar() {
      if (gravador && gravador.state === "recording") {
        gravador.stop();
        return;
      }
      // Permission still pending, or the recording is already with the server.
      parado = true;
      terminar();
    },
  };
}

/**
 * A source that throws or gives null yields an empty token, so the request still goes out and the
 * server's reply decides what the user reads.
 */
function tokenAtual(token: () => string | null): string {
  try {
    return token() ?? "";
  } catch {
    return "";
  }
}

async function transcrever(campo: CampoDeTexto, audio: Blob, tipo: string, terminar: AoTerminar, token: () => string | null): Promise<void> {
  let resposta: Response;
  try {
    resposta = await fetch("/api/transcrever", {
      method: "POST",
      headers: { "content-type": tipo, authorization: "Bearer " + tokenAtual(token) },
      body: audio,
    });
  } catch {
    terminar("falha ao falar com o servidor");
    return;
  }
  let corpo: unknown;
  // A body that is not JSON is no failure yet, because the status is judged first: a 502 with an
  // HTML page reports "falha ao transcrever (502)", while a 200 with the same page reports "falha
  // ao falar com o servidor".
  try {
    corpo = await resposta.json();
  } catch {
    corpo = undefined;
  }
  const obj = corpo !== null && typeof corpo === "object" ? (corpo as { erro?: unknown; texto?: unknown }) : null;
  if (!resposta.ok) {
    const erro = typeof obj?.erro === "string" && obj.erro !== "" ? obj.erro : `falha ao transcrever (${resposta.status})`;
    terminar(erro);
    return;
  }
  if (!obj) {
    terminar("falha ao falar com o servidor");
    return;
  }
  const texto = typeof obj.texto === "string" ? obj.texto.trim() : "";
  if (texto === "") {
    terminar("não entendi o áudio; tente falar mais perto do microfone");
    return;
  }
  inserir(campo, texto);
  terminar();
}
