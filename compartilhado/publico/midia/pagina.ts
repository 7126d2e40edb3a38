/*
 * Hands the page's plain scripts the media functions as one global object named QVMidia.
 */
import { apagarBlob, comprimirImagem, enviar, gravadorDeEntrevista, guardarBlob, lerBlob, montar, PENDENTE } from "./index";

const QVMidia = { montar, PENDENTE, comprimirImagem, enviar, gravadorDeEntrevista, guardarBlob, lerBlob, apagarBlob };

(globalThis as unknown as { QVMidia: typeof QVMidia }).QVMidia = QVMidia;
