// The device file store: files of finished interviews wait here until the
// upload sends them. A failure to open or write is an error the caller shows;
// it is never taken for a missing file, which the upload would give up on.
import type { ChaveDeMidia, MidiaGuardada } from "./tipos";

const BANCO = "qv_midias";
const VERSAO = 1;
const DEPOSITO = "midias";

let aberto: Promise<IDBDatabase> | null = null;

function falha(o_que: string, causa: unknown): Error {
  const detalhe = causa instanceof Error || causa instanceof DOMException ? causa.message || causa.name : "";
  return new Error(detalhe ? `${o_que}: ${detalhe}` : `${o_que}.`);
}

function abrir(): Promise<IDBDatabase> {
  if (aberto) return aberto;
  aberto = new Promise<IDBDatabase>((ok, erro) => {
    if (typeof indexedDB === "undefined" || !indexedDB) {
      erro(new Error("Este aparelho não oferece o banco de arquivos; os arquivos não podem ser guardados."));
      return;
    }
    let pedido: IDBOpenDBRequest;
    try {
      pedido = indexedDB.open(BANCO, VERSAO);
    } catch (e) {
      erro(falha("Não foi possível abrir o banco de arquivos do aparelho", e));
      return;
    }
    pedido.onupgradeneeded = () => {
      const banco = pedido.result;
      if (!banco.objectStoreNames.contains(DEPOSITO)) banco.createObjectStore(DEPOSITO);
    };
    pedido.onsuccess = () => {
      const banco = pedido.result;
      // A connection the browser closes, or a newer version elsewhere, is opened again next time.
      banco.onclose = () => esquecer(banco);
      banco.onversionchange = () => {
        banco.close();
        esquecer(banco);
      };
      ok(banco);
    };
    pedido.onerror = () => erro(falha("Não foi possível abrir o banco de arquivos do aparelho", pedido.error));
  });
  aberto.catch(() => {
    aberto = null;
  });
  return aberto;
}

function esquecer(banco: IDBDatabase): void {
  void aberto?.then((atual) => {
    if (atual === banco) aberto = null;
  });
}

/** Runs one transaction on the record store; settles when the transaction has completed. */
async function comDeposito<T>(
  modo: IDBTransactionMode,
  o_que: string,
  fazer: (deposito: IDBObjectStore) => IDBRequest | void,
): Promise<T | undefined> {
  const banco = await abrir();
  return new Promise<T | undefined>((ok, erro) => {
    let tx: IDBTransaction;
    try {
      tx = modo === "readwrite" ? banco.transaction(DEPOSITO, modo, { durability: "strict" }) : banco.transaction(DEPOSITO, modo);
    } catch (e) {
      erro(falha(o_que, e));
      return;
    }
    let pedido: IDBRequest | void;
    try {
      pedido = fazer(tx.objectStore(DEPOSITO));
    } catch (e) {
      erro(falha(o_que, e));
      return;
    }
    tx.oncomplete = () => ok(pedido ? (pedido.result as T | undefined) : undefined);
    tx.onerror = () => erro(falha(o_que, tx.error));
    tx.onabort = () => erro(falha(o_que, tx.error));
  });
}

/** Keeps the file under the key, replacing any record there; resolves once it is on disk. */
export async function guardarBlob(chave: ChaveDeMidia, blob: Blob, tipo: string): Promise<void> {
  // A file without a media type of its own keeps the one it was captured as, so it goes up with it.
  const arquivo = blob.type === "" && tipo !== "" ? new Blob([blob], { type: tipo }) : blob;
  const registro: MidiaGuardada = { blob: arquivo, tipo };
  await comDeposito<IDBValidKey>("readwrite", "Não foi possível guardar o arquivo no aparelho", (d) =>
    d.put(registro, chave),
  );
}

/** The record under the key, or undefined when the key holds none. */
export async function lerBlob(chave: ChaveDeMidia): Promise<MidiaGuardada | undefined> {
  return comDeposito<MidiaGuardada>("readonly", "Não foi possível ler o arquivo guardado no aparelho", (d) =>
    d.get(chave),
  );
}

/** Every key that holds a file, for the upload's sweep of files it no longer needs. */
export async function chavesGuardadas(): Promise<ChaveDeMidia[]> {
  const chaves = await comDeposito<IDBValidKey[]>("readonly", "Não foi possível ler o banco de arquivos do aparelho", (d) => d.getAllKeys());
  return (chaves ?? []).filter((c): c is ChaveDeMidia => typeof c === "string");
}

/** Removes the record under the key; a key without a record is not an error. */
export async function apagarBlob(chave: ChaveDeMidia): Promise<void> {
  await comDeposito<undefined>("readwrite", "Não foi possível apagar o arquivo guardado no aparelho", (d) => d.delete(chave));
}
