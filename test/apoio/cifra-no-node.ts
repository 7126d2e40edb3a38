// Node's own crypto with the vault's parameters, as a second opinion on what
// the page encrypts and a way to make files the page must open.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from "node:crypto";

/** The key a password gives, as the vault derives it. */
export function chaveDaSenhaNoNode(senha: string, sal: string): Buffer {
  return pbkdf2Sync(Buffer.from(senha, "utf8"), Buffer.from(`dazuz:${sal}`, "utf8"), 150_000, 32, "sha256");
}

/** AES-256-GCM, nonce and data in base64, the 16-byte tag at the data's end. */
export function decifrarNoNode(chave: Buffer, iv: string, dados: string): Buffer {
  const bytes = Buffer.from(dados, "base64");
  const d = createDecipheriv("aes-256-gcm", chave, Buffer.from(iv, "base64"));
  d.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([d.update(bytes.subarray(0, bytes.length - 16)), d.final()]);
}

/** `texto` encrypted under a fresh 12-byte nonce, in the shape `decifrarNoNode` reads. */
export function cifrarNoNode(chave: Buffer, texto: string): { iv: string; dados: string } {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", chave, iv);
  const dados = Buffer.concat([c.update(texto, "utf8"), c.final(), c.getAuthTag()]);
  return { iv: iv.toString("base64"), dados: dados.toString("base64") };
}
