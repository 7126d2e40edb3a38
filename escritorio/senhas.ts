// Kit and opening passwords as the office keeps them: salted scrypt, never the text.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

export interface SenhaGuardada {
  sal: Buffer;
  valor: Buffer;
}

// A low cost is enough for an in-memory stand-in and keeps test seeds fast.
const CUSTO = { N: 1024, r: 8, p: 1 };

export function guardarSenha(senha: string): SenhaGuardada {
  const sal = randomBytes(16);
  return { sal, valor: scryptSync(senha, sal, 32, CUSTO) };
}

export function conferirSenha(guardada: SenhaGuardada, senha: string): boolean {
  const valor = scryptSync(senha, guardada.sal, 32, CUSTO);
  return timingSafeEqual(valor, guardada.valor);
}

// What the device receives as the password's `hash`: an opaque version tag only.
export function marcaDaVersao(versao: number): string {
  return `senha-v${versao}`;
}
