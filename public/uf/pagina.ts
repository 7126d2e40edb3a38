import { estados, ufDaCoordenada } from "./index";

// A plain object, members in their documented order.
const QVUF = { ufDaCoordenada, estados };

(globalThis as unknown as { QVUF: typeof QVUF }).QVUF = QVUF;
