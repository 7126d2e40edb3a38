import { aplicar } from "./index";

// A plain object with its one member.
const QVIdentidade = { aplicar };

(globalThis as unknown as { QVIdentidade: typeof QVIdentidade }).QVIdentidade = QVIdentidade;
