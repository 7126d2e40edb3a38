// The opening password as the device keeps it: the lock record that the
// office's answers write, and the PBKDF2 mark of the last password the office
// accepted, against which a password is checked without signal.
import { K, lembra } from "./armazenamento";
import { uuid } from "./uuid";

/** The offline mark of the last password the office accepted. */
export interface MarcaDaSenha {
  /** A version-4 UUID. */
  sal: string;
  /** 64 lower-case hex digits. */
  valor: string;
}

/** The lock record, stored under "qv_senha_hash". */
export interface RegistroDaTrava {
  exige: boolean;
  definir: false;
  /** The server's tag of the password; kept, never compared. */
  hash: string | null;
  em: string;
  /** Only written together with an acceptance by the office. */
  local?: MarcaDaSenha;
}

const ITERACOES_DA_MARCA = 120_000;

/** The stored lock record, or null. */
export function registroDaTrava(): RegistroDaTrava | null {
  const r = lembra<RegistroDaTrava | null>(K.senhaHash, null);
  return typeof r === "object" && r !== null && !Array.isArray(r) ? r : null;
}

/** A lock record as the probes write it: never with a mark. */
export function registroSemMarca(exige: boolean, hash: string | null): RegistroDaTrava {
  return { exige, definir: false, hash, em: new Date().toISOString() };
}

function hex(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += b.toString(16).padStart(2, "0");
  return s;
}

/** The mark of a password: with a salt, for that salt; without, with a new one. Fails without PBKDF2. */
export async function marcaDaSenha(senha: string, salExistente?: string): Promise<MarcaDaSenha> {
  const sal = salExistente ?? uuid();
  const sutil = globalThis.crypto?.subtle;
  if (!sutil) throw new Error("PBKDF2 indisponível");
  const codificador = new TextEncoder();
  const base = await sutil.importKey("raw", codificador.encode(senha), "PBKDF2", false, ["deriveBits"]);
  const bits = await sutil.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: codificador.encode(sal), iterations: ITERACOES_DA_MARCA },
    base,
    256,
  );
  return { sal, valor: hex(new Uint8Array(bits)) };
}

/** The offline check of a typed password against the stored mark. */
export async function conferirHashLocal(senha: string): Promise<boolean> {
  const local = registroDaTrava()?.local;
  if (!local || typeof local.sal !== "string" || typeof local.valor !== "string") return false;
  try {
    return (await marcaDaSenha(senha, local.sal)).valor === local.valor;
  } catch {
    return false;
  }
}
