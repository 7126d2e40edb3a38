/*
 * Publishes the dictation module as the global `QVDitado`, within reach of page scripts.
 */
import { QVDitado } from "./index";

(globalThis as unknown as { QVDitado: typeof QVDitado }).QVDitado = QVDitado;
