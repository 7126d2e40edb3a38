// The device vault: an AES-GCM key born on the device that encrypts the upload
// queue and the interview register at rest. While no password wraps it, its
// bytes sit in the protected store (or, where there is none, in the record);
// once the opening password wraps it, only that password opens it.
import {
  abrirSelado,
  CHAVES_DO_COFRE,
  chaveDoCofre,
  guarda,
  guardadoSemCifra,
  haSelados,
  K,
  lembra,
  usarChaveDoCofre,
  valorSelado,
} from "./armazenamento";
import {
  bytesSeguros,
  chaveDaSenha,
  cifrarBytes,
  decifrar,
  decifrarBytes,
  deBase64,
  ehBlocoCifrado,
  importarChave,
  paraBase64,
  temCripto,
  type BlocoCifrado,
} from "./cifra";
import { lojaProtegida, type LojaProtegida } from "./protegido";
import { pedirTexto } from "./shell";
import { uuid } from "./uuid";

export { chaveDaSenha, cifrar, cifrarBytes, decifrar, decifrarBytes, temCripto } from "./cifra";
export type { BlocoCifrado, ValorCifrado } from "./cifra";

/** The vault record, stored under "qv_cofre". */
export interface RegistroDoCofre {
  versao: 1;
  /** Salt of the password-derived key, a version-4 UUID. */
  sal: string;
  /** Base64 of the key bytes while no password wraps them and no protected store keeps them. */
  chaveClara: string | null;
  /** The key bytes encrypted with the password-derived key. */
  embrulhada: BlocoCifrado | null;
  /** ISO 8601 time at which the record was made. */
  em: string;
}

export interface OpcoesDoCofre {
  /**
   * The password was verified before the call: accepted by the server, or it
   * matched the offline mark. Only a verified password, or one that itself
   * unwrapped the key, becomes the wrap.
   */
  conferida?: boolean;
}

const BYTES_DA_CHAVE = 32;
// Name of the device key in the protected store.
const NOME_NA_LOJA = "qv_chave_cofre";
const PERGUNTA_DA_SENHA_ANTERIOR =
  "A senha do aplicativo mudou. Para abrir as entrevistas guardadas neste aparelho, digite a senha ANTERIOR";
const TENTATIVAS = 3;
const AVISO_SEM_SENHA_ANTERIOR =
  "Sem a senha anterior as entrevistas guardadas continuam fechadas (não foram apagadas). Peça ao escritório a senha antiga ou tente de novo.";

let senhaAceita: string | null = null;
// A record made in this run that no store took: its key must encrypt nothing.
let registroSemGravar = false;
let emCurso: Promise<unknown> = Promise.resolve();

/** The vault key while the vault is open in this run, else null. */
export function chaveCofre(): CryptoKey | null {
  return chaveDoCofre();
}

/** The opening password that opened the vault in this run, else null. Never stored. */
export function senhaDoCofre(): string | null {
  return senhaAceita;
}

/** True while at least one sealed value is held. */
export function cofreFechado(): boolean {
  return haSelados();
}

/** True once the vault key is open in this run. */
export function cofreAberto(): boolean {
  return chaveDoCofre() !== null;
}

function ehRegistroDoCofre(v: unknown): v is RegistroDoCofre {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    r.versao === 1 &&
    typeof r.sal === "string" &&
    r.sal !== "" &&
    (r.chaveClara === null || typeof r.chaveClara === "string") &&
    (r.embrulhada === null || ehBlocoCifrado(r.embrulhada))
  );
}

/** The stored vault record, or null when there is none (or it does not read as one). */
export function registroDoCofre(): RegistroDoCofre | null {
  const r = lembra<unknown>(K.cofre, null);
  return ehRegistroDoCofre(r) ? r : null;
}

function registro(sal: string, chaveClara: string | null, embrulhada: BlocoCifrado | null, em: string): RegistroDoCofre {
  return { versao: 1, sal, chaveClara, embrulhada, em };
}

async function fazerRegistro(loja: LojaProtegida | null): Promise<RegistroDoCofre | null> {
  const bytes = bytesSeguros(BYTES_DA_CHAVE);
  const naLoja = loja ? await loja.gravar(NOME_NA_LOJA, paraBase64(bytes)) : false;
  const novo = registro(uuid(), naLoja ? null : paraBase64(bytes), null, new Date().toISOString());
  if (await guarda(K.cofre, novo)) return novo;
  registroSemGravar = true;
  console.warn("cofre: o registro do cofre não foi gravado; os dados seguem sem cifra por enquanto");
  return null;
}

async function desembrulhar(r: RegistroDoCofre, senha: string): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!r.embrulhada) return null;
  try {
    const bytes = await decifrarBytes(await chaveDaSenha(senha, r.sal), r.embrulhada);
    return bytes.length === BYTES_DA_CHAVE ? bytes : null;
  } catch {
    return null;
  }
}

function avisar(texto: string): void {
  const a = (globalThis as { alert?: (m: string) => void }).alert;
  if (typeof a === "function") a(texto);
}

/** Asks up to three times for the password that wrapped the key; the bytes and the password that opened them. */
async function pedirSenhaAnterior(r: RegistroDoCofre): Promise<{ bytes: Uint8Array<ArrayBuffer>; senha: string } | null> {
  for (let tentativa = 1; tentativa <= TENTATIVAS; tentativa++) {
    const sufixo = tentativa === 1 ? "" : ` (tentativa ${tentativa} de ${TENTATIVAS})`;
    const resposta = pedirTexto(`${PERGUNTA_DA_SENHA_ANTERIOR}${sufixo}:`);
    if (resposta === null || resposta === "") return null;
    const bytes = await desembrulhar(r, resposta);
    if (bytes) return { bytes, senha: resposta };
  }
  return null;
}

async function bytesGuardados(r: RegistroDoCofre, loja: LojaProtegida | null): Promise<Uint8Array<ArrayBuffer> | null> {
  let texto = r.chaveClara;
  if (texto === null && loja) texto = await loja.ler(NOME_NA_LOJA);
  if (texto === null) return null;
  try {
    const bytes = deBase64(texto);
    return bytes.length === BYTES_DA_CHAVE ? bytes : null;
  } catch {
    return null;
  }
}

async function abrir(senha: string | null, conferida: boolean): Promise<boolean> {
  // Without cryptography sealed values can never open: the app stays behind the vault lock.
  if (!temCripto()) return !haSelados();
  if (registroSemGravar) return true;
  const loja = await lojaProtegida();
  let r = registroDoCofre();
  if (!r) {
    if (haSelados()) {
      // A new key could not open them, and writing a new record could bury the real one.
      console.warn("cofre: há dados cifrados e o registro do cofre não foi achado; nada foi refeito");
      return false;
    }
    r = await fazerRegistro(loja);
    if (!r) return true;
  }

  let bytes: Uint8Array<ArrayBuffer> | null;
  let senhaQueAbriu: string | null = null;
  let abriuComEla = false;
  if (r.embrulhada) {
    if (senha === null) return chaveDoCofre() !== null;
    bytes = await desembrulhar(r, senha);
    if (bytes) {
      senhaQueAbriu = senha;
      abriuComEla = true;
    } else {
      const anterior = await pedirSenhaAnterior(r);
      if (!anterior) {
        avisar(AVISO_SEM_SENHA_ANTERIOR);
        return false;
      }
      bytes = anterior.bytes;
      senhaQueAbriu = anterior.senha;
    }
  } else {
    bytes = await bytesGuardados(r, loja);
    if (!bytes) return false;
  }

  usarChaveDoCofre(await importarChave(bytes));
  const embrulhar = senha !== null && (conferida || abriuComEla);

  if (!embrulhar && r.chaveClara !== null && loja) {
    // The key leaves the record only once the protected store holds it.
    if (await loja.gravar(NOME_NA_LOJA, r.chaveClara)) {
      await guarda(K.cofre, registro(r.sal, null, r.embrulhada, r.em));
    }
  }

  if (embrulhar && senha !== null) {
    senhaAceita = senha;
    try {
      const embrulhada = await cifrarBytes(await chaveDaSenha(senha, r.sal), bytes);
      // The protected copy goes only once the wrapped record is written.
      if ((await guarda(K.cofre, registro(r.sal, null, embrulhada, r.em))) && loja) {
        await loja.apagar(NOME_NA_LOJA);
      }
    } catch {
      console.warn("cofre: a chave não foi embrulhada pela senha desta vez");
    }
  } else if (senhaQueAbriu !== null) {
    senhaAceita = senhaQueAbriu;
  }

  const chave = chaveDoCofre();
  if (!chave) return false;
  // Both decryptions run at once (Web Crypto works beside the page's thread); they open in order.
  const abertos = CHAVES_DO_COFRE.map((k) => {
    const selado = valorSelado(k);
    return selado ? decifrar(chave, selado).then((valor) => ({ valor }), () => null) : undefined;
  });
  for (let i = 0; i < CHAVES_DO_COFRE.length; i++) {
    const k = CHAVES_DO_COFRE[i] as string;
    const aberto = abertos[i];
    if (aberto) {
      const lido = await aberto;
      if (!lido) {
        console.warn(`cofre: ${k} não abriu com a chave deste aparelho e continua fechado`);
        return false;
      }
      abrirSelado(k, lido.valor);
      continue;
    }
    // Data written before the vault existed is encrypted here, once: an opening
    // again in the same run finds it encrypted and writes nothing.
    const valor = lembra<unknown>(k, null);
    if (valor !== null && guardadoSemCifra(k)) await guarda(k, valor);
  }
  return true;
}

/**
 * Makes the vault record when missing, opens the vault, wraps the key by the
 * password when one is given and verified, opens the sealed values and
 * encrypts plain ones. False when the vault stays closed. Calls run one at a time.
 */
export function prepararCofre(senha?: string | null, opcoes: OpcoesDoCofre = {}): Promise<boolean> {
  const dada = typeof senha === "string" && senha !== "" ? senha : null;
  const esta = emCurso.then(() => abrir(dada, opcoes.conferida === true)).catch(() => {
    console.warn("cofre: falha inesperada ao abrir; continua fechado");
    return false;
  });
  emCurso = esta;
  return esta;
}
