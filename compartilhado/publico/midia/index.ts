// Media answers, photo reduction, raw uploads, the interview recorder and the
// device file store, behind one object.
import { apagarBlob, guardarBlob, lerBlob } from "./arquivos";
import { enviar } from "./envio";
import { gravadorDeEntrevista } from "./gravador";
import { comprimirImagem } from "./imagem";
import { montar } from "./widget";

export type { ChaveDeMidia, ControleDeMidia, ErroDeEnvio, EstadoDeMidia, Gravador, MidiaGuardada } from "./tipos";

/** The answer of a media question while its file waits on the device. */
export const PENDENTE = "midia:pendente";

export { montar, comprimirImagem, enviar, gravadorDeEntrevista, guardarBlob, lerBlob, apagarBlob };
