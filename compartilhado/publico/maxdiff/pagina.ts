/*
 * Publishes `montar` on the global object, under `QVMaxDiff`, for page scripts.
 */
import { montar } from "./index";

const QVMaxDiff = { montar };

(globalThis as unknown as { QVMaxDiff: typeof QVMaxDiff }).QVMaxDiff = QVMaxDiff;
