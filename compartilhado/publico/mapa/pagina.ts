/*
 * Publishes `montar` on the page's global object as `QVMapa`.
 */
import { montar } from "./index";
import type { ModuloMapa } from "./tipos";

const QVMapa = { montar } satisfies ModuloMapa;

(globalThis as unknown as { QVMapa: typeof QVMapa }).QVMapa = QVMapa;
