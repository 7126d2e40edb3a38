// Records of the media widget, the recorder and the device file store.

/** The captured file of one media question, shared between the widget and its host. */
export interface EstadoDeMidia {
  blob: Blob;
  /** Media type of the capture, handed to the file store with the file. */
  tipo: string;
  /** Local address for the preview: null until the widget first shows it. */
  url: string | null;
  /** True: the preview says it was sent (the field app never sets it). */
  enviada?: boolean;
}

/** What a media widget hands back to its host. */
export interface ControleDeMidia {
  /** The current capture, or null when nothing is captured. */
  valor(): EstadoDeMidia | null;
  /** Asks a running audio recording to stop; the file arrives later through `aoMudar`. */
  parar(): void;
}

/** The key of a stored file: client_uuid, "|" and the question id; or client_uuid and "|__entrevista". */
export type ChaveDeMidia = string;

/** The record kept under a key. */
export interface MidiaGuardada {
  blob: Blob;
  tipo: string;
}

/** An audio recorder handle: one recording at a time. */
export interface Gravador {
  /** True when recording started; false without recorder or microphone, or when refused. */
  iniciar(): Promise<boolean>;
  /** The recording, or null when nothing was recording or it holds no bytes. Releases the microphone. */
  parar(): Promise<Blob | null>;
  ativo(): boolean;
}

/** A failed raw upload: `status` only when the server answered. */
export interface ErroDeEnvio extends Error {
  status?: number;
  /** A 2xx reply with an empty body: the server took the file and said nothing. */
  vazio?: true;
}
