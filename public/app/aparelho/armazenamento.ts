// The three storage tiers: memory (the only read path), the web view's local
// store (the mirror) and the native preferences store (the authority, which
// survives a clearing of the web view's data). Every value is JSON text in the
// stores; the upload queue and the interview register are kept encrypted once
// the vault key exists. Only this layer writes to the console.
import { cifrarTexto, decifrar, ehValorCifrado, textoDoValorCifrado, valorCifradoDoTexto, type ValorCifrado } from "./cifra";
import { temNativo, tentar } from "./ponte";
import { lojaProtegida, type LojaProtegida } from "./protegido";

/** Every stored key of the app, in load order. */
export const K = {
  servidor: "qv_servidor",
  token: "qv_token",
  eu: "qv_eu",
  roteiros: "qv_roteiros",
  estudoLogin: "qv_estudo_login",
  fila: "qv_fila",
  cotas: "qv_cotas",
  folha: "qv_folha",
  estudosLiberados: "qv_estudos_liberados",
  entrevistas: "qv_entrevistas",
  encerrados: "qv_encerrados",
  cotasEm: "qv_cotas_em",
  amostra: "qv_amostra",
  org: "qv_org",
  estado: "qv_estado",
  copiaEm: "qv_copia_em",
  dispositivo: "qv_dispositivo",
  senhaHash: "qv_senha_hash",
  recados: "qv_recados",
  recadosFila: "qv_recados_fila",
  selfie: "qv_selfie",
  cofre: "qv_cofre",
} as const;

export type ChaveGuardada = (typeof K)[keyof typeof K];

/** The keys whose values the vault keeps encrypted, in the order the vault opens them. */
export const CHAVES_DO_COFRE: readonly string[] = [K.fila, K.entrevistas];

const memoria = new Map<string, unknown>();
// Vault values found encrypted at load and not yet opened, as loaded.
const selados = new Map<string, ValorCifrado>();
let chaveCofre: CryptoKey | null = null;
// Saves and removals of one key reach the stores in call order.
const cadeias = new Map<string, Promise<unknown>>();

/**
 * A vault key whose read from the authority failed at load while the mirror had
 * nothing: memory holds an empty value that may hide the real queue or register,
 * so its saves ask the authority again before they write over it. Every save
 * called while the mark stands shares it and so learns what the first re-read found.
 */
interface MarcaSemLeitura {
  desfecho: "pendente" | "vazia" | "achada";
}
const semLeitura = new Map<string, MarcaSemLeitura>();

// Vault keys whose stored copy is plain JSON (loaded so, or written before the
// vault key existed): the vault encrypts exactly these when it opens.
const semCifra = new Set<string>();

function ehChaveDoCofre(chave: string): boolean {
  return CHAVES_DO_COFRE.includes(chave);
}

function lerEspelho(chave: string): string | null {
  try {
    return localStorage.getItem(chave);
  } catch {
    return null;
  }
}

function gravarEspelho(chave: string, texto: string): boolean {
  try {
    localStorage.setItem(chave, texto);
    return true;
  } catch {
    return false; // the mirror's quota is full, or the web storage is off
  }
}

function apagarEspelho(chave: string): boolean {
  try {
    localStorage.removeItem(chave);
    return true;
  } catch {
    return false;
  }
}

/** The authority's text of a key; `falhou` when the store is there and its read threw. */
async function lerNativo(chave: string): Promise<{ texto: string | null; falhou: boolean }> {
  const r = await tentar("preferencias", "ler", chave);
  if (!r.ok) return { texto: null, falhou: r.motivo === "falhou" };
  return { texto: typeof r.valor === "string" ? r.valor : null, falhou: false };
}

/**
 * The stored text of a key: the native store first, the mirror when it gives
 * nothing. `semAutoridade` when the native read failed and the mirror had nothing.
 */
async function lerTextoDosTiers(chave: string): Promise<{ texto: string | null; semAutoridade: boolean }> {
  const nativo = await lerNativo(chave);
  if (nativo.texto !== null) return { texto: nativo.texto, semAutoridade: false };
  const espelho = lerEspelho(chave);
  return { texto: espelho, semAutoridade: nativo.falhou && espelho === null };
}

async function lerTexto(chave: string): Promise<string | null> {
  return (await lerTextoDosTiers(chave)).texto;
}

function analisar(texto: string | null): unknown {
  if (texto === null) return null;
  const cifrado = valorCifradoDoTexto(texto);
  if (cifrado) return cifrado;
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

function colocar(chave: string, valor: unknown): void {
  if (ehChaveDoCofre(chave) && ehValorCifrado(valor)) {
    selados.set(chave, valor);
    semCifra.delete(chave);
    memoria.set(chave, null);
    return;
  }
  selados.delete(chave);
  if (ehChaveDoCofre(chave) && valor !== null) semCifra.add(chave);
  else semCifra.delete(chave);
  memoria.set(chave, valor);
}

/** The token from the protected store; a plain copy from before it is moved there. */
async function lerToken(loja: LojaProtegida): Promise<unknown> {
  const protegido = analisar(await loja.ler(K.token));
  if (protegido !== null) return protegido;
  const plano = analisar(await lerTexto(K.token));
  if (plano === null) return null;
  // The plain copies go only once the protected one is confirmed written.
  if (await loja.gravar(K.token, JSON.stringify(plano))) {
    apagarEspelho(K.token);
    await tentar("preferencias", "apagar", K.token);
  }
  return plano;
}

/** Loads every key of `K` into memory; called once at start-up before anything reads. */
export async function carregarTudo(): Promise<void> {
  const loja = await lojaProtegida();
  const chaves: string[] = Object.values(K);
  // Asked in table order all at once, applied in table order.
  const leituras = chaves.map((chave) =>
    chave === K.token && loja
      ? lerToken(loja).then((valor) => ({ valor, semAutoridade: false }))
      : lerTextoDosTiers(chave).then((l) => ({ valor: analisar(l.texto), semAutoridade: l.semAutoridade })),
  );
  selados.clear();
  semLeitura.clear();
  semCifra.clear();
  for (let i = 0; i < chaves.length; i++) {
    const chave = chaves[i] as string;
    const lida = (await leituras[i]) as { valor: unknown; semAutoridade: boolean };
    colocar(chave, lida.valor);
    if (lida.semAutoridade && ehChaveDoCofre(chave)) {
      semLeitura.set(chave, { desfecho: "pendente" });
      console.warn(`${chave} não foi lido do armazenamento nativo; será lido de novo antes de gravar`);
    }
  }
}

/**
 * Reads a key outside `K` from the stored tiers (the native store first, the
 * mirror second) into memory when memory lacks it, and returns what memory holds.
 */
export async function carregarChave(chave: string): Promise<unknown> {
  const valor = analisar(await lerTexto(chave));
  const atual = memoria.get(chave);
  if (atual === undefined || atual === null) colocar(chave, valor);
  return memoria.get(chave) ?? null;
}

/**
 * The value held in memory, or the default when it is null or missing; false,
 * 0 and "" come back as they are. The live object, not a copy.
 */
export function lembra<T>(chave: string, padrao: T): T {
  const v = memoria.get(chave);
  return v === null || v === undefined ? padrao : (v as T);
}

function enfileirar(chave: string, tarefa: () => Promise<boolean>): Promise<boolean> {
  const anterior = cadeias.get(chave) ?? Promise.resolve();
  const esta = anterior.then(tarefa).catch(() => false);
  cadeias.set(chave, esta);
  void esta.then(() => {
    if (cadeias.get(chave) === esta) cadeias.delete(chave);
  });
  return esta;
}

/** What the authority holds for a vault key, as a load would put it in memory; opened at once when the vault is. */
async function colocarDaAutoridade(chave: string, texto: string): Promise<void> {
  colocar(chave, analisar(texto));
  const selado = selados.get(chave);
  if (!selado || !chaveCofre) return;
  try {
    abrirSelado(chave, await decifrar(chaveCofre, selado));
  } catch {
    console.warn(`cofre: ${chave} não abriu com a chave deste aparelho e continua fechado`);
  }
}

/**
 * Before a save or removal of a key marked at load: true when the authority is
 * confirmed empty and the change may go ahead. False, writing nothing, when it
 * still cannot be read, or when it held data, which now is in memory: the
 * caller's change was made against an empty value.
 */
async function conferirAutoridade(chave: string, marca: MarcaSemLeitura, acao: string): Promise<boolean> {
  if (marca.desfecho === "vazia") return true;
  if (marca.desfecho === "achada") return false;
  const r = await lerNativo(chave);
  if (r.falhou) {
    console.warn(`${chave} não foi ${acao}: o armazenamento nativo segue sem responder à leitura`);
    return false;
  }
  if (semLeitura.get(chave) === marca) semLeitura.delete(chave);
  if (r.texto === null || analisar(r.texto) === null) {
    marca.desfecho = "vazia";
    console.warn(`${chave}: o armazenamento nativo está mesmo vazio; ${acao} normalmente`);
    return true;
  }
  marca.desfecho = "achada";
  await colocarDaAutoridade(chave, r.texto);
  console.warn(`${chave} não foi ${acao}: o armazenamento nativo tinha dados que não foram carregados; agora estão carregados`);
  return false;
}

async function gravarTexto(chave: string, texto: string, cofre: CryptoKey | null): Promise<boolean> {
  if (chave === K.token) {
    const loja = await lojaProtegida();
    if (loja) return loja.gravar(K.token, texto);
  }
  let final = texto;
  if (cofre) {
    try {
      final = textoDoValorCifrado(await cifrarTexto(cofre, texto));
    } catch {
      console.warn(`cofre: ${chave} não foi cifrado e não foi gravado`);
      return false;
    }
  }
  const gravou = await gravarNosTiers(chave, final);
  if (gravou && ehChaveDoCofre(chave)) {
    if (cofre) semCifra.delete(chave);
    else semCifra.add(chave);
  }
  return gravou;
}

async function gravarNosTiers(chave: string, final: string): Promise<boolean> {
  const noEspelho = gravarEspelho(chave, final);
  if (!temNativo("preferencias")) return noEspelho;
  if ((await tentar("preferencias", "gravar", chave, final)).ok) return true;
  // An older copy left in the authority would win over the newer mirror at the next start.
  const semCopiaVelha = (await tentar("preferencias", "apagar", chave)).ok;
  return noEspelho && semCopiaVelha;
}

/**
 * Saves through every tier, encrypting the vault keys once the vault key
 * exists. Never fails: true when the value is in memory and in a stored tier
 * that the next start reads it from; false when it reached memory only, or was
 * refused because its stored value is still sealed or, for a vault key the
 * authority did not answer for at load, is still unknown or was just found.
 */
export function guarda(chave: string, valor: unknown): Promise<boolean> {
  if (selados.has(chave)) {
    // Writing over it would destroy interviews that have not been opened yet.
    console.warn(`cofre fechado: ${chave} não foi gravado`);
    return Promise.resolve(false);
  }
  memoria.set(chave, valor);
  let texto: string;
  try {
    texto = JSON.stringify(valor) ?? "null";
  } catch {
    console.warn(`${chave} não foi gravado: o valor não vira texto`);
    return Promise.resolve(false);
  }
  const cofre = ehChaveDoCofre(chave) ? chaveCofre : null;
  const marca = semLeitura.get(chave);
  if (marca === undefined) return enfileirar(chave, () => gravarTexto(chave, texto, cofre));
  return enfileirar(chave, async () =>
    (await conferirAutoridade(chave, marca, "gravado")) ? gravarTexto(chave, texto, cofre) : false,
  );
}

/**
 * Sets memory to null and removes the key from the mirror, the preferences
 * store and, for the token, the protected store. Never fails: true when every
 * store let it go. A sealed value is never removed.
 */
export function esquece(chave: string): Promise<boolean> {
  if (selados.has(chave)) {
    console.warn(`cofre fechado: ${chave} não foi apagado`);
    return Promise.resolve(false);
  }
  memoria.set(chave, null);
  const marca = semLeitura.get(chave);
  return enfileirar(chave, async () => {
    if (marca !== undefined && !(await conferirAutoridade(chave, marca, "apagado"))) return false;
    let tudo = apagarEspelho(chave);
    if (temNativo("preferencias")) tudo = (await tentar("preferencias", "apagar", chave)).ok && tudo;
    if (chave === K.token) {
      const loja = await lojaProtegida();
      if (loja) tudo = (await loja.apagar(K.token)) && tudo;
    }
    return tudo;
  });
}

// What the vault needs of this layer; the rest of the app goes through the vault's own functions.

/** The vault key while the vault is open in this run. */
export function chaveDoCofre(): CryptoKey | null {
  return chaveCofre;
}

export function usarChaveDoCofre(chave: CryptoKey): void {
  chaveCofre = chave;
}

/** The sealed value held for a vault key, or null. */
export function valorSelado(chave: string): ValorCifrado | null {
  return selados.get(chave) ?? null;
}

/** Whether the stored copy of a vault key is still plain JSON, to be encrypted when the vault opens. */
export function guardadoSemCifra(chave: string): boolean {
  return semCifra.has(chave);
}

export function haSelados(): boolean {
  return selados.size > 0;
}

/** Puts an opened vault value in memory and drops its sealed form. */
export function abrirSelado(chave: string, valor: unknown): void {
  selados.delete(chave);
  memoria.set(chave, valor);
}
