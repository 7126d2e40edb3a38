// A device with interviews waiting to go up: a small questionnaire with two
// photo questions, documents walked through the engine as the interview
// screen would produce them, and a page signed in with that queue, those
// register records and those files already on the device.
import { randomBytes, randomUUID } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import { FIM_ROTEIRO, primeiraPergunta, proximaPergunta } from "../../contrato/logica/index";
import type { Definicao, ItemDeResposta, MapaDeRespostas, ValorDeResposta } from "../../contrato/tipos";
import type { ServidorRodando } from "../../escritorio/servidor";
import { sementeDeTeste, type Semente } from "../../escritorio/semente";
import { embalar } from "./embalar";

export const PESQUISA = "p1";

/** Q1 "2" falls in a locking quota that is already full: the office refuses it with 409. */
export const QUESTIONARIO_DO_ENVIO: Definicao = {
  titulo: "Estudo de teste",
  codigo: "2026-002",
  perguntas: [
    {
      id: "Q1",
      tipo: "escolha_unica",
      texto: "Já foi atendido no posto?",
      obrigatoria: true,
      opcoes: [{ codigo: "1", rotulo: "Sim" }, { codigo: "2", rotulo: "Não" }],
    },
    { id: "F1", tipo: "foto", texto: "Foto da fachada" },
    { id: "F2", tipo: "foto", texto: "Foto da sala de espera" },
  ],
  cotas: [{ variavel: "Q1", valor: "2", limite: 0, rotulo: "Não atendidos", acao: "travar" }],
};

export function sementeDoEnvio(): Semente {
  const s = sementeDeTeste();
  s.pesquisas = [
    { id: PESQUISA, codigo: "2026-002", titulo: "Estudo de teste", equipe: ["001"], versao: 1, definicao: QUESTIONARIO_DO_ENVIO },
  ];
  return s;
}

/** A finished interview's document: the engine's path through the answers given. */
export function documento(
  respostasPorId: Record<string, ValorDeResposta>,
  definicao: Definicao = QUESTIONARIO_DO_ENVIO,
  uuid: string = randomUUID(),
): Record<string, unknown> & { client_uuid: string; itens: ItemDeResposta[] } {
  const perguntas = definicao.perguntas;
  const respostas: MapaDeRespostas = {};
  const caminho = [primeiraPergunta(perguntas, respostas)];
  for (;;) {
    const id = caminho[caminho.length - 1] as string;
    const valor = respostasPorId[id];
    if (valor !== undefined) respostas[id] = valor;
    const seguinte = proximaPergunta(perguntas, perguntas.find((p) => p.id === id)!, respostas);
    if (seguinte === FIM_ROTEIRO) break;
    caminho.push(seguinte);
  }
  const itens = caminho.filter((id) => respostas[id] !== undefined).map((id) => ({ pergunta_id: id, valor: respostas[id]! }));
  return {
    client_uuid: uuid,
    pesquisa_id: PESQUISA,
    versao_pesquisa: 1,
    org_id: "org-teste",
    entrevistador_id: "001",
    iniciado_em: "2026-03-02T13:00:00.000Z",
    finalizado_em: "2026-03-02T13:09:00.000Z",
    itens,
    caminho,
  };
}

/** The register record the finish writes beside the queued document. */
export function registroDe(doc: { client_uuid: string } & Record<string, unknown>): Record<string, unknown> {
  return {
    uuid: doc.client_uuid,
    pesquisaId: doc.pesquisa_id,
    titulo: QUESTIONARIO_DO_ENVIO.titulo,
    versao: doc.versao_pesquisa,
    inicio: doc.iniciado_em,
    fim: doc.finalizado_em,
    enviada: false,
    enviadaEm: null,
    recusada: false,
    motivo: null,
    pedido: null,
    perfil: {},
    ponto: null,
    doc,
  };
}

/**
 * Functions a test passes to `page.evaluate` are compiled by the test's loader,
 * which wraps named inner functions in a `__name` helper the app's page lacks.
 */
export async function ajudarAvaliacoes(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript({ content: "globalThis.__name = globalThis.__name || ((f) => f);" });
}

/** Bytes of a stand-in photo. */
export function foto(tamanho = 2048): Buffer {
  return randomBytes(tamanho);
}

export interface Aparelho {
  fila: (Record<string, unknown> & { client_uuid: string })[];
  /** `ChaveDeMidia` → the file's bytes, stored as JPEG. */
  arquivos?: Record<string, Buffer>;
  /** Runs once everything is in place, just before the device starts. */
  antesDeAbrir?: () => void | Promise<void>;
  /** The register as stored; by default one record beside each queued document. */
  registro?: Record<string, unknown>[];
  /** Other stored keys, written as they are. */
  guardados?: Record<string, unknown>;
}

async function pedirJson(srv: ServidorRodando, metodo: string, rota: string, corpo?: unknown, token?: string): Promise<unknown> {
  const cabecalhos: Record<string, string> = { "content-type": "application/json" };
  if (token !== undefined) cabecalhos.authorization = "Bearer " + token;
  const init: RequestInit = { method: metodo, headers: cabecalhos };
  if (corpo !== undefined) init.body = JSON.stringify(corpo);
  const r = await fetch(srv.url + rota, init);
  return r.json();
}

/** Kit sign-in of the test seed's interviewer, from the test process. */
export async function tokenDoKit(srv: ServidorRodando): Promise<string> {
  const r = (await pedirJson(srv, "POST", "/api/campo/entrar", { codigo: "001", senha: "1234" })) as { token: string };
  return r.token;
}

/**
 * Opens the app at the stand-in as a device that is already signed in and holds
 * the queue, the register and the files given: they are put in place at the
 * entry screen, then the page reloads and starts as the device would.
 */
export async function abrirAparelho(pagina: Page, srv: ServidorRodando, aparelho: Aparelho): Promise<void> {
  const token = await tokenDoKit(srv);
  const eu = await pedirJson(srv, "GET", "/api/eu", undefined, token);
  const pesquisa = srv.estado.pesquisas.find((p) => p.id === PESQUISA)!;
  const roteiros = {
    [PESQUISA]: {
      pesquisaId: PESQUISA,
      versao: pesquisa.versao ?? 1,
      titulo: pesquisa.titulo,
      definicao: pesquisa.definicao,
      baixadoEm: new Date().toISOString(),
      encerrada: false,
      uf: null,
      regiao: null,
      exigeSelfie: false,
    },
  };
  const guardados: Record<string, unknown> = {
    qv_servidor: srv.url,
    qv_token: token,
    qv_eu: eu,
    qv_roteiros: roteiros,
    qv_fila: aparelho.fila,
    qv_entrevistas: aparelho.registro ?? aparelho.fila.map(registroDe),
    ...aparelho.guardados,
  };
  const arquivos: [string, string][] = Object.entries(aparelho.arquivos ?? {}).map(([chave, bytes]) => [chave, bytes.toString("base64")]);
  await pagina.goto(srv.url + "/");
  await pagina.waitForFunction(() => (globalThis as { __qvPronto?: boolean }).__qvPronto === true);
  await pagina.evaluate(
    async ([guardados, arquivos]) => {
      const midia = (globalThis as unknown as { QVMidia: { guardarBlob(c: string, b: Blob, t: string): Promise<void> } }).QVMidia;
      for (const [chave, base64] of arquivos) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        await midia.guardarBlob(chave, new Blob([bytes], { type: "image/jpeg" }), "image/jpeg");
      }
      for (const [chave, valor] of Object.entries(guardados)) localStorage.setItem(chave, JSON.stringify(valor));
    },
    [guardados, arquivos] as const,
  );
  await aparelho.antesDeAbrir?.();
  await pagina.reload();
}

// Where the vault keeps its key in the protected store while no password wraps it.
const CHAVE_DO_COFRE_NA_LOJA = "qv_chave_cofre";

/** The device key (base64), where the vault keeps it while no password wraps it: the vault record, or the protected store through the app's own store code. */
export async function chaveDoCofre(pagina: Page): Promise<string> {
  const pronta = await pagina.evaluate(() => "QVProtegidoTeste" in globalThis);
  if (!pronta) await pagina.addScriptTag({ content: await embalar("public/app/aparelho/protegido.ts", "QVProtegidoTeste") });
  return pagina.evaluate(async (nomeNaLoja) => {
    const cofre = JSON.parse(localStorage.getItem("qv_cofre") ?? "null") as { chaveClara: string | null };
    const protegido = (globalThis as unknown as { QVProtegidoTeste: typeof import("../../public/app/aparelho/protegido") }).QVProtegidoTeste;
    return cofre.chaveClara ?? (await (await protegido.lojaProtegida())?.ler(nomeNaLoja)) ?? "";
  }, CHAVE_DO_COFRE_NA_LOJA);
}

/**
 * A stored key as the next start reads it, the vault keys decrypted with the
 * device key. Reads only: nothing is written back.
 */
export async function lerGuardado<T = unknown>(pagina: Page, chave: string): Promise<T> {
  const valor = await pagina.evaluate((chave) => {
    const texto = localStorage.getItem(chave);
    return texto === null ? null : (JSON.parse(texto) as unknown);
  }, chave);
  const cifrado = valor as { __cofre?: unknown; iv: string; dados: string } | null;
  if (typeof cifrado !== "object" || cifrado === null || cifrado.__cofre !== 1) return valor as T;
  const base64 = await chaveDoCofre(pagina);
  return pagina.evaluate(
    async ([valor, base64]) => {
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const k = await crypto.subtle.importKey("raw", bytes(base64), "AES-GCM", false, ["decrypt"]);
      const claro = await crypto.subtle.decrypt({ name: "AES-GCM", iv: bytes(valor.iv) }, k, bytes(valor.dados));
      return JSON.parse(new TextDecoder().decode(claro));
    },
    [cifrado, base64] as const,
  ) as Promise<T>;
}

/** Waits until the list's notice holds the text and no upload is running. */
export async function esperarAviso(pagina: Page, trecho: string, esperaMs = 20_000): Promise<void> {
  await pagina.waitForFunction(
    (trecho) => {
      const aviso = document.getElementById("listaAviso")?.textContent ?? "";
      const botao = document.getElementById("btnSync")?.textContent ?? "";
      return aviso.includes(trecho) && !botao.includes("Enviando");
    },
    trecho,
    { timeout: esperaMs },
  );
}

export async function textoDe(pagina: Page, id: string): Promise<string> {
  return (await pagina.locator("#" + id).textContent()) ?? "";
}
