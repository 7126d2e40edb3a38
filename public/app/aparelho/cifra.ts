// AES-GCM and PBKDF2 over Web Crypto: the vault's and the encrypted backups'
// primitives. Pure: no storage, no page state.

/** The output of one AES-GCM encryption: nonce and ciphertext with its tag, both base64. */
export interface BlocoCifrado {
  iv: string;
  dados: string;
}

/** The stored form of a vault key's value while the vault key exists. */
export interface ValorCifrado {
  __cofre: 1;
  iv: string;
  dados: string;
}

const ITERACOES_DO_COFRE = 150000;
// Fixed label before every vault salt; encrypted backups of other devices rely on it.
const ROTULO_DO_SAL = "dazuz:";
const BYTES_DO_NONCE = 12;
const BITS_DA_ETIQUETA = 128;

const codificador = new TextEncoder();
const decodificador = new TextDecoder("utf-8", { fatal: true });

function sutil(): SubtleCrypto {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || !c.subtle) throw new Error("este aparelho não oferece criptografia");
  return c.subtle;
}

/** True when the platform offers AES-GCM, PBKDF2 and secure random bytes. */
export function temCripto(): boolean {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return (
    typeof c === "object" &&
    c !== null &&
    typeof c.getRandomValues === "function" &&
    typeof c.subtle === "object" &&
    c.subtle !== null &&
    typeof c.subtle.encrypt === "function" &&
    typeof c.subtle.decrypt === "function" &&
    typeof c.subtle.deriveKey === "function" &&
    typeof c.subtle.importKey === "function"
  );
}

export function bytesSeguros(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
}

const ALFABETO = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODIGOS = Uint8Array.from(ALFABETO, (c) => c.charCodeAt(0));
const IGUAL = 61; // "="
const ascii = new TextDecoder("latin1");

// Newer engines encode and decode base64 natively, many times faster than any
// loop written here; older web views use the loops below.
const nativoPara = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativoDe = (Uint8Array as { fromBase64?: (texto: string) => Uint8Array<ArrayBuffer> }).fromBase64;

/** Standard base64 with padding. */
export function paraBase64(bytes: Uint8Array): string {
  return typeof nativoPara === "function" ? nativoPara.call(bytes) : paraBase64PorTabela(bytes);
}

/** Decodes standard base64; throws on a text that is not base64. */
export function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  return typeof nativoDe === "function" ? nativoDe(texto) : deBase64PorAtob(texto);
}

/** Base64 written out by table where the engine has none: a full register is megabytes. */
export function paraBase64PorTabela(bytes: Uint8Array): string {
  const n = bytes.length;
  const saida = new Uint8Array(Math.ceil(n / 3) * 4);
  let j = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    saida[j] = CODIGOS[v >>> 18]!;
    saida[j + 1] = CODIGOS[(v >>> 12) & 63]!;
    saida[j + 2] = CODIGOS[(v >>> 6) & 63]!;
    saida[j + 3] = CODIGOS[v & 63]!;
    j += 4;
  }
  if (i < n) {
    const dois = i + 1 < n;
    const v = (bytes[i]! << 16) | (dois ? bytes[i + 1]! << 8 : 0);
    saida[j] = CODIGOS[v >>> 18]!;
    saida[j + 1] = CODIGOS[(v >>> 12) & 63]!;
    saida[j + 2] = dois ? CODIGOS[(v >>> 6) & 63]! : IGUAL;
    saida[j + 3] = IGUAL;
  }
  // Every byte is ASCII, which every single-byte decoding reads the same.
  return ascii.decode(saida);
}

/** Base64 decoding where the engine has no native one; throws on a text that is not base64. */
export function deBase64PorAtob(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

export function ehBlocoCifrado(v: unknown): v is BlocoCifrado {
  if (typeof v !== "object" || v === null) return false;
  const b = v as Record<string, unknown>;
  return typeof b.iv === "string" && typeof b.dados === "string";
}

/** A stored value counts as sealed only when its `__cofre` is the number 1. */
export function ehValorCifrado(v: unknown): v is ValorCifrado {
  return typeof v === "object" && v !== null && !Array.isArray(v) && (v as { __cofre?: unknown }).__cofre === 1;
}

/** The password-derived key; also the key of a backup with its own salt. */
export async function chaveDaSenha(senha: string, sal: string): Promise<CryptoKey> {
  const s = sutil();
  const base = await s.importKey("raw", codificador.encode(senha), "PBKDF2", false, ["deriveKey"]);
  return s.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: codificador.encode(ROTULO_DO_SAL + sal), iterations: ITERACOES_DO_COFRE },
    base,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** The 32 bytes of a device key as a vault key that cannot be read back out. */
export function importarChave(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return sutil().importKey("raw", bytes, { name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export async function cifrarBytes(chave: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<BlocoCifrado> {
  const iv = bytesSeguros(BYTES_DO_NONCE);
  const saida = await sutil().encrypt({ name: "AES-GCM", iv, tagLength: BITS_DA_ETIQUETA }, chave, bytes);
  return { iv: paraBase64(iv), dados: paraBase64(new Uint8Array(saida)) };
}

/** Fails on a wrong key or damaged data. */
export async function decifrarBytes(chave: CryptoKey, bloco: BlocoCifrado): Promise<Uint8Array<ArrayBuffer>> {
  const iv = deBase64(bloco.iv);
  if (iv.length !== BYTES_DO_NONCE) throw new Error("bloco cifrado com nonce inválido");
  const saida = await sutil().decrypt(
    { name: "AES-GCM", iv, tagLength: BITS_DA_ETIQUETA },
    chave,
    deBase64(bloco.dados),
  );
  return new Uint8Array(saida);
}

/**
 * The UTF-8 bytes of a text. `encodeInto` writes straight into one buffer
 * where `encode` copies its result again, and a register's text is megabytes;
 * three bytes per UTF-16 unit is always enough.
 */
export function bytesDoTexto(texto: string): Uint8Array<ArrayBuffer> {
  const buffer = new Uint8Array(texto.length * 3);
  return buffer.subarray(0, codificador.encodeInto(texto, buffer).written);
}

/** Encrypts a JSON text already made, so a save does not stringify twice. */
export async function cifrarTexto(chave: CryptoKey, texto: string): Promise<ValorCifrado> {
  const b = await cifrarBytes(chave, bytesDoTexto(texto));
  return { __cofre: 1, iv: b.iv, dados: b.dados };
}

// The three fixed pieces of a stored `ValorCifrado`'s text, shared by its writer and its reader.
const INICIO_DO_CIFRADO = '{"__cofre":1,"iv":"';
const MEIO_DO_CIFRADO = '","dados":"';
const FIM_DO_CIFRADO = '"}';

/**
 * The JSON text of a `ValorCifrado`, as JSON.stringify writes it. Built by hand
 * because base64 needs no escaping and the text of a full register is large.
 */
export function textoDoValorCifrado(v: ValorCifrado): string {
  return INICIO_DO_CIFRADO + v.iv + MEIO_DO_CIFRADO + v.dados + FIM_DO_CIFRADO;
}

/**
 * The `ValorCifrado` of a stored text in the exact form `textoDoValorCifrado`
 * writes, read by slicing instead of parsing megabytes of JSON; null for any
 * other text, which then goes through `JSON.parse` as before.
 */
function temQuebra(parte: string): boolean {
  return parte.indexOf('"') >= 0 || parte.indexOf("\\") >= 0;
}

export function valorCifradoDoTexto(texto: string): ValorCifrado | null {
  if (!texto.startsWith(INICIO_DO_CIFRADO) || !texto.endsWith(FIM_DO_CIFRADO)) return null;
  const meio = texto.indexOf(MEIO_DO_CIFRADO, INICIO_DO_CIFRADO.length);
  if (meio < 0) return null;
  const iv = texto.slice(INICIO_DO_CIFRADO.length, meio);
  const dados = texto.slice(meio + MEIO_DO_CIFRADO.length, texto.length - FIM_DO_CIFRADO.length);
  // Base64 holds no quote and no escape: a text with either is left to the JSON reader.
  if (temQuebra(iv) || temQuebra(dados)) return null;
  return { __cofre: 1, iv, dados };
}

export function cifrar(chave: CryptoKey, valor: unknown): Promise<ValorCifrado> {
  return cifrarTexto(chave, JSON.stringify(valor) ?? "null");
}

/** The JSON value inside a block; fails on a wrong key, damaged data or a text that is not UTF-8 JSON. */
export async function decifrar<T = unknown>(chave: CryptoKey, valor: BlocoCifrado): Promise<T> {
  const bytes = await decifrarBytes(chave, valor);
  return JSON.parse(decodificador.decode(bytes)) as T;
}
