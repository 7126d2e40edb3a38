// The protected store of small secrets (the device token, the device key while
// no password wraps it). In the native app it is the native side's store; in a
// plain browser it is IndexedDB, each secret encrypted by an AES-GCM key that
// was made non-extractable, so the secrets never sit in the web storage in the
// clear. Both behind one interface whose failures are values.
import { cifrarBytes, decifrarBytes, ehBlocoCifrado, temCripto, type BlocoCifrado } from "./cifra";
import { servico, tentar } from "./ponte";

export interface LojaProtegida {
  /** "nativa" on the device, "navegador" for the browser's own store. */
  readonly tipo: "nativa" | "navegador";
  /** The secret, or null when absent or unreadable. */
  ler(nome: string): Promise<string | null>;
  /** True once the secret is written. */
  gravar(nome: string, texto: string): Promise<boolean>;
  /** True once the secret is gone. */
  apagar(nome: string): Promise<boolean>;
}

const lojaNativa: LojaProtegida = {
  tipo: "nativa",
  async ler(nome) {
    const r = await tentar("protegido", "ler", nome);
    return r.ok && typeof r.valor === "string" ? r.valor : null;
  },
  async gravar(nome, texto) {
    return (await tentar("protegido", "gravar", nome, texto)).ok;
  },
  async apagar(nome) {
    return (await tentar("protegido", "apagar", nome)).ok;
  },
};

export const BANCO_PROTEGIDO = "qv_protegido";
export const DEPOSITO_PROTEGIDO = "segredos";
// The entry that holds the browser store's own key; secrets never use this name.
const NOME_DA_CHAVE = "__chave";

const codificador = new TextEncoder();
const decodificador = new TextDecoder();

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => falha(r.error);
  });
}

function concluida(t: IDBTransaction): Promise<void> {
  return new Promise((ok, falha) => {
    t.oncomplete = () => ok();
    t.onerror = () => falha(t.error);
    t.onabort = () => falha(t.error ?? new Error("transação abortada"));
  });
}

function abrirBanco(): Promise<IDBDatabase> {
  return new Promise((ok, falha) => {
    const r = indexedDB.open(BANCO_PROTEGIDO, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(DEPOSITO_PROTEGIDO)) r.result.createObjectStore(DEPOSITO_PROTEGIDO);
    };
    r.onsuccess = () => {
      const banco = r.result;
      // Another tab upgrading, or the browser closing it: the next use reopens.
      banco.onversionchange = () => {
        banco.close();
        aberto = null;
      };
      banco.onclose = () => {
        aberto = null;
      };
      ok(banco);
    };
    r.onerror = () => falha(r.error);
    r.onblocked = () => falha(new Error("banco protegido bloqueado"));
  });
}

let aberto: Promise<IDBDatabase> | null = null;
let chaveDoNavegador: Promise<CryptoKey> | null = null;

function banco(): Promise<IDBDatabase> {
  if (!aberto) {
    aberto = abrirBanco();
    aberto.catch(() => {
      aberto = null;
    });
  }
  return aberto;
}

async function lerEntrada(nome: string): Promise<unknown> {
  const b = await banco();
  const t = b.transaction(DEPOSITO_PROTEGIDO, "readonly");
  return pedido(t.objectStore(DEPOSITO_PROTEGIDO).get(nome));
}

async function gravarEntrada(nome: string, valor: unknown): Promise<void> {
  const b = await banco();
  const t = b.transaction(DEPOSITO_PROTEGIDO, "readwrite", { durability: "strict" });
  t.objectStore(DEPOSITO_PROTEGIDO).put(valor, nome);
  await concluida(t);
}

async function apagarEntrada(nome: string): Promise<void> {
  const b = await banco();
  const t = b.transaction(DEPOSITO_PROTEGIDO, "readwrite", { durability: "strict" });
  t.objectStore(DEPOSITO_PROTEGIDO).delete(nome);
  await concluida(t);
}

async function obterChave(): Promise<CryptoKey> {
  const guardada = await lerEntrada(NOME_DA_CHAVE);
  if (guardada instanceof CryptoKey) return guardada;
  const nova = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Only the first writer's key is kept: a key made at the same moment in another tab must not replace it.
  const b = await banco();
  const t = b.transaction(DEPOSITO_PROTEGIDO, "readwrite", { durability: "strict" });
  const deposito = t.objectStore(DEPOSITO_PROTEGIDO);
  const atual = await pedido(deposito.get(NOME_DA_CHAVE));
  if (!(atual instanceof CryptoKey)) deposito.put(nova, NOME_DA_CHAVE);
  await concluida(t);
  return atual instanceof CryptoKey ? atual : nova;
}

function chaveDaLoja(): Promise<CryptoKey> {
  if (!chaveDoNavegador) {
    chaveDoNavegador = obterChave();
    chaveDoNavegador.catch(() => {
      chaveDoNavegador = null;
    });
  }
  return chaveDoNavegador;
}

const lojaDoNavegador: LojaProtegida = {
  tipo: "navegador",
  async ler(nome) {
    try {
      const entrada = await lerEntrada(nome);
      if (!ehBlocoCifrado(entrada)) return null;
      const bytes = await decifrarBytes(await chaveDaLoja(), entrada);
      return decodificador.decode(bytes);
    } catch {
      return null;
    }
  },
  async gravar(nome, texto) {
    try {
      const bloco: BlocoCifrado = await cifrarBytes(await chaveDaLoja(), codificador.encode(texto));
      await gravarEntrada(nome, { iv: bloco.iv, dados: bloco.dados });
      return true;
    } catch {
      return false;
    }
  },
  async apagar(nome) {
    try {
      await apagarEntrada(nome);
      return true;
    } catch {
      return false;
    }
  },
};

let disponivelNoNavegador: Promise<boolean> | null = null;

function navegadorTemLoja(): Promise<boolean> {
  if (!disponivelNoNavegador) {
    disponivelNoNavegador =
      typeof indexedDB === "undefined" || !temCripto()
        ? Promise.resolve(false)
        : chaveDaLoja().then(
            () => true,
            () => false,
          );
  }
  return disponivelNoNavegador;
}

/**
 * The protected store of this run: the native one when the bridge offers it,
 * else the browser's own when IndexedDB and Web Crypto work, else null (then
 * secrets are kept in the plain tiers like every other value).
 */
export async function lojaProtegida(): Promise<LojaProtegida | null> {
  if (servico("protegido")) return lojaNativa;
  return (await navegadorTemLoja()) ? lojaDoNavegador : null;
}
