/*
 * Publishes the widget's three functions as the global QVLoop for page scripts.
 */
import { enunciado, montar, resumir } from "./index";

const QVLoop = { montar, resumir, enunciado };

(globalThis as unknown as { QVLoop: typeof QVLoop }).QVLoop = QVLoop;
