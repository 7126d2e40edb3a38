// A fake `QVNativo` for page tests. It is installed before the page loads
// (addInitScript); every call crosses to this test process (exposeBinding),
// where the stores live, so they survive reloads and a cleared web storage.
// Every call is logged; any method can be told to fail or to hang; any service
// or plugin can be left out.
import { createHash } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import type { Alvo, ArgumentosDe, MetodoDo, Pasta, RetornoDe } from "../../public/app/aparelho/ponte";

/** Every method of the bridge, by service or plugin: what the page-side stand-in offers. */
export const METODOS_DA_PONTE = {
  preferencias: ["ler", "gravar", "apagar"],
  protegido: ["ler", "gravar", "apagar"],
  arquivos: ["baixar", "escrever", "ler", "listar"],
  aparelho: ["info", "identificador", "bateria"],
  geo: ["permissao", "pedirPermissao", "posicao"],
  Entrada: ["pendente", "ouvir"],
  Avisos: ["ligar", "desligar"],
  Atualizador: ["info", "aplicarWww", "confirmarWww", "instalar"],
  PontoSeguro: ["ler"],
} as const satisfies { [A in Alvo]: readonly MetodoDo<A>[] };

// Fails to compile when the bridge gains a method this stand-in does not offer.
type Faltando = { [A in Alvo]: Exclude<MetodoDo<A>, (typeof METODOS_DA_PONTE)[A][number]> }[Alvo];
const _completo: [Faltando] extends [never] ? true : never = true;
void _completo;

const SERVICOS = ["preferencias", "protegido", "arquivos", "aparelho", "geo"] as const;

/** Arguments as they reach this process: a callback stays in the page and arrives as null. */
type SemFuncoes<P extends readonly unknown[]> = { [I in keyof P]: P[I] extends (...a: never[]) => unknown ? null : P[I] };
export type ArgumentosNoTeste<A extends Alvo, M extends MetodoDo<A>> = SemFuncoes<ArgumentosDe<A, M>>;

export type Resposta<A extends Alvo, M extends MetodoDo<A>> = (
  ...args: ArgumentosNoTeste<A, M>
) => RetornoDe<A, M> | Promise<RetornoDe<A, M>>;

export interface ChamadaRegistrada {
  alvo: Alvo;
  metodo: string;
  args: unknown[];
  /** How the fake answered: "ok", "falhou" (rejected) or "travou" (never settles). */
  desfecho: "ok" | "falhou" | "travou";
}

export interface OpcoesDaPonteFalsa {
  plataforma?: string;
  /** Services and plugins the native package lacks. */
  sem?: readonly Alvo[];
  /** Seeds of the stores: key or name → stored text. */
  preferencias?: Record<string, string>;
  protegido?: Record<string, string>;
  arquivos?: Partial<Record<Pasta, Record<string, string>>>;
}

export interface PonteFalsa {
  /** The native preferences store (the authority), live. */
  readonly preferencias: Map<string, string>;
  /** The native protected store of secrets, live. */
  readonly protegido: Map<string, string>;
  /** Files by "<pasta>:<caminho>"; a download leaves its address under "cache:<nome>". */
  readonly arquivos: Map<string, string>;
  /** The bytes of each download, by the path `baixar` gave. */
  readonly baixados: Map<string, Buffer>;
  /** The bundles `aplicarWww` accepted, in order. */
  readonly aplicados: { caminho: string; versao: string }[];
  /** Every call in arrival order. */
  readonly chamadas: ChamadaRegistrada[];
  chamadasDe<A extends Alvo>(alvo: A, metodo?: MetodoDo<A>): ChamadaRegistrada[];
  esquecerChamadas(): void;
  /** The method rejects with this message, the next `vezes` calls or until `normal`. */
  falhar<A extends Alvo>(alvo: A, metodo: MetodoDo<A>, opcoes?: { mensagem?: string; vezes?: number }): void;
  /** The method's promise never settles, until `normal`. */
  travar<A extends Alvo>(alvo: A, metodo: MetodoDo<A>): void;
  /** The file service refuses this folder (for one method, or all), until `normal`. */
  recusarPasta(pasta: Pasta, metodo?: "escrever" | "ler" | "listar"): void;
  /** Replaces the method's default answer. */
  responder<A extends Alvo, M extends MetodoDo<A>>(alvo: A, metodo: M, resposta: Resposta<A, M>): void;
  /** Drops failures, hangs and answers set for one method, or for all. */
  normal<A extends Alvo>(alvo?: A, metodo?: MetodoDo<A>): void;
  /** Calls, in the page, the listeners registered with `ouvir` for this event. */
  emitir(pagina: Page, alvo: "Entrada", evento: "entrada", dados: { url: string }): Promise<void>;
}

type Problema = { tipo: "falhar"; mensagem: string; vezes: number | null } | { tipo: "travar" };
type Padrao = (args: unknown[]) => unknown;

const LIGACAO = "__qvPonteFalsa";
const EMISSOR = "__qvPonteFalsaEmitir";

// Runs in the page before its scripts. Plain JavaScript text: a compiled
// function would carry helpers of the test's compiler into the page.
const SCRIPT_DA_PAGINA = `(() => {
  const config = __CONFIG__;
  const chamar = (alvo, metodo, args) => window.${LIGACAO}(alvo, metodo, args);
  const ouvintes = {};
  const objeto = (alvo, metodos) => {
    const o = {};
    for (const metodo of metodos) {
      o[metodo] = (...args) => chamar(alvo, metodo, args.map((a) => (typeof a === "function" ? null : a)));
    }
    return o;
  };
  const q = { plataforma: config.plataforma, plugins: {} };
  for (const [alvo, metodos] of Object.entries(config.metodos)) {
    if (config.sem.includes(alvo)) continue;
    const o = objeto(alvo, metodos);
    if (config.servicos.includes(alvo)) q[alvo] = o;
    else q.plugins[alvo] = o;
  }
  if (q.plugins.Entrada) {
    const enviar = q.plugins.Entrada.ouvir;
    q.plugins.Entrada.ouvir = (evento, f) => {
      (ouvintes["Entrada:" + evento] = ouvintes["Entrada:" + evento] || []).push(f);
      return enviar(evento, null);
    };
  }
  window.${EMISSOR} = (alvo, evento, dados) => {
    for (const f of ouvintes[alvo + ":" + evento] || []) f(dados);
  };
  window.QVNativo = q;
})();`;

function tamanhoUtf8(texto: string): number {
  return Buffer.byteLength(texto, "utf8");
}

function exigirTexto(valor: unknown, nome: string): string {
  if (typeof valor !== "string") throw new TypeError(`${nome} deve ser texto`);
  return valor;
}

function loja(mapa: Map<string, string>): Record<string, Padrao> {
  return {
    ler: ([chave]) => mapa.get(exigirTexto(chave, "chave")) ?? null,
    gravar: ([chave, texto]) => {
      mapa.set(exigirTexto(chave, "chave"), exigirTexto(texto, "texto"));
    },
    apagar: ([chave]) => {
      mapa.delete(exigirTexto(chave, "chave"));
    },
  };
}

function arquivosFalsos(mapa: Map<string, string>, recusadas: Set<string>, baixados: Map<string, Buffer>): Record<string, Padrao> {
  const local = (o: unknown) => {
    const { caminho, pasta } = o as { caminho: string; pasta: Pasta };
    return `${pasta}:${caminho}`;
  };
  const conferir = (metodo: string, f: Padrao): Padrao => (args) => {
    const pasta = (args[0] as { pasta?: unknown } | undefined)?.pasta;
    if (recusadas.has(`${String(pasta)}:*`) || recusadas.has(`${String(pasta)}:${metodo}`)) {
      throw new Error(`sem permissão na pasta ${String(pasta)}`);
    }
    return f(args);
  };
  const servico: Record<string, Padrao> = {
    baixar: async ([o]) => {
      const { url, nome } = o as { url: string; nome: string };
      if (exigirTexto(nome, "nome").includes("/")) throw new Error(`nome de arquivo com pasta: ${nome}`);
      const r = await fetch(exigirTexto(url, "url"));
      if (!r.ok) throw new Error(`download falhou (${r.status})`);
      const caminho = `cache/${nome}`;
      baixados.set(caminho, Buffer.from(await r.arrayBuffer()));
      mapa.set(`cache:${nome}`, url);
      return { caminho };
    },
    escrever: ([o]) => {
      const { caminho, texto } = o as { caminho: string; texto: string };
      mapa.set(local(o), exigirTexto(texto, "texto"));
      return { caminho };
    },
    ler: ([o]) => {
      const texto = mapa.get(local(o));
      if (texto === undefined) throw new Error(`arquivo não encontrado: ${(o as { caminho: string }).caminho}`);
      return texto;
    },
    listar: ([o]) => {
      const { caminho, pasta } = o as { caminho: string; pasta: Pasta };
      const prefixo = `${pasta}:${caminho === "" ? "" : caminho.replace(/\/$/, "") + "/"}`;
      const vistos = new Map<string, number | undefined>();
      for (const [k, texto] of mapa) {
        if (!k.startsWith(prefixo)) continue;
        const resto = k.slice(prefixo.length);
        const barra = resto.indexOf("/");
        if (barra === -1) vistos.set(resto, tamanhoUtf8(texto));
        else if (!vistos.has(resto.slice(0, barra))) vistos.set(resto.slice(0, barra), undefined);
      }
      return [...vistos].map(([nome, tamanho]) => (tamanho === undefined ? { nome } : { nome, tamanho }));
    },
  };
  for (const metodo of ["escrever", "ler", "listar"]) servico[metodo] = conferir(metodo, servico[metodo] as Padrao);
  return servico;
}

function padroes(p: PonteFalsa, recusadas: Set<string>): Record<Alvo, Record<string, Padrao>> {
  const posicao = { lat: -23.5505, lng: -46.6333 };
  return {
    preferencias: loja(p.preferencias),
    protegido: loja(p.protegido),
    arquivos: arquivosFalsos(p.arquivos, recusadas, p.baixados),
    aparelho: {
      info: () => ({ plataforma: "android", fabricante: "Fabricante de Teste", modelo: "Aparelho Falso", sistema: "Android", versaoSistema: "14" }),
      identificador: () => ({ identificador: "aparelho-falso-0001" }),
      bateria: () => ({ nivel: 0.8, carregando: false }),
    },
    geo: {
      permissao: () => "concedida",
      pedirPermissao: () => "concedida",
      posicao: () => ({ ...posicao, precisao: 12, altitude: 760, velocidade: 0, em: Date.now() }),
    },
    Entrada: { pendente: () => null, ouvir: () => undefined },
    Avisos: { ligar: () => undefined, desligar: () => undefined },
    Atualizador: {
      info: () => ({ versaoNativa: "2.12.0", permiteApk: false }),
      // As the native side does: the downloaded bytes must have the digest the office published.
      aplicarWww: ([o]) => {
        const { caminho, sha256, versao } = o as { caminho: string; sha256: string; versao: string };
        const bytes = p.baixados.get(caminho);
        if (!bytes) throw new Error(`arquivo não encontrado: ${caminho}`);
        if (createHash("sha256").update(bytes).digest("hex") !== String(sha256).toLowerCase()) throw new Error("SHA-256 não confere");
        p.aplicados.push({ caminho, versao });
        // The native side reloads the page into the new bundle: the call never returns to this run.
        return new Promise<never>(() => undefined);
      },
      confirmarWww: () => undefined,
      instalar: ([o]) => {
        const { caminho } = o as { caminho: string };
        if (!p.baixados.has(caminho)) throw new Error(`arquivo não encontrado: ${caminho}`);
      },
    },
    PontoSeguro: {
      ler: () => ({
        ...posicao,
        precisao_m: 6,
        altitude_m: 760,
        velocidade_ms: 0,
        provedor: "gps",
        em: Date.now(),
        simulado: false,
        idade_s: 0,
        no_alvo: true,
      }),
    },
  };
}

function semear(mapa: Map<string, string>, semente: Record<string, string> | undefined): void {
  for (const [k, v] of Object.entries(semente ?? {})) mapa.set(k, v);
}

/** Installs the fake bridge on every page of the context, from the next navigation on. */
export async function instalarPonteFalsa(contexto: BrowserContext, opcoes: OpcoesDaPonteFalsa = {}): Promise<PonteFalsa> {
  const problemas = new Map<string, Problema>();
  const respostas = new Map<string, (...args: unknown[]) => unknown>();
  // "<pasta>:<método>" or "<pasta>:*"
  const recusadas = new Set<string>();
  const nome = (alvo: string, metodo: string) => `${alvo}.${metodo}`;

  const ponte: PonteFalsa = {
    preferencias: new Map(),
    protegido: new Map(),
    arquivos: new Map(),
    baixados: new Map(),
    aplicados: [],
    chamadas: [],
    chamadasDe(alvo, metodo) {
      return this.chamadas.filter((c) => c.alvo === alvo && (metodo === undefined || c.metodo === metodo));
    },
    esquecerChamadas() {
      this.chamadas.length = 0;
    },
    falhar(alvo, metodo, o = {}) {
      problemas.set(nome(alvo, metodo), { tipo: "falhar", mensagem: o.mensagem ?? `${alvo}.${metodo} falhou`, vezes: o.vezes ?? null });
    },
    travar(alvo, metodo) {
      problemas.set(nome(alvo, metodo), { tipo: "travar" });
    },
    recusarPasta(pasta, metodo) {
      recusadas.add(`${pasta}:${metodo ?? "*"}`);
    },
    responder(alvo, metodo, resposta) {
      respostas.set(nome(alvo, metodo), resposta as (...args: unknown[]) => unknown);
    },
    normal(alvo, metodo) {
      if (alvo === undefined || (alvo === "arquivos" && metodo === undefined)) recusadas.clear();
      for (const mapa of [problemas, respostas]) {
        for (const k of [...mapa.keys()]) {
          if (alvo === undefined || k === nome(alvo, metodo ?? "") || (metodo === undefined && k.startsWith(`${alvo}.`))) {
            mapa.delete(k);
          }
        }
      }
    },
    async emitir(pagina, alvo, evento, dados) {
      await pagina.evaluate(([a, e, d]) => {
        (window as unknown as Record<string, (a: string, e: string, d: unknown) => void>)["__qvPonteFalsaEmitir"]?.(a, e, d);
      }, [alvo, evento, dados] as const);
    },
  };
  semear(ponte.preferencias, opcoes.preferencias);
  semear(ponte.protegido, opcoes.protegido);
  for (const [pasta, arquivos] of Object.entries(opcoes.arquivos ?? {})) {
    for (const [caminho, texto] of Object.entries(arquivos ?? {})) ponte.arquivos.set(`${pasta}:${caminho}`, texto);
  }
  const porPadrao = padroes(ponte, recusadas);

  await contexto.exposeBinding(LIGACAO, async (_fonte, alvo: Alvo, metodo: string, args: unknown[]) => {
    const chamada: ChamadaRegistrada = { alvo, metodo, args, desfecho: "ok" };
    ponte.chamadas.push(chamada);
    const k = nome(alvo, metodo);
    const problema = problemas.get(k);
    if (problema?.tipo === "travar") {
      chamada.desfecho = "travou";
      return new Promise<never>(() => undefined);
    }
    if (problema?.tipo === "falhar") {
      if (problema.vezes !== null && --problema.vezes <= 0) problemas.delete(k);
      chamada.desfecho = "falhou";
      throw new Error(problema.mensagem);
    }
    try {
      const resposta = respostas.get(k);
      if (resposta) return await resposta(...args);
      const padrao = porPadrao[alvo]?.[metodo];
      if (!padrao) throw new Error(`${k} não existe na ponte`);
      return await padrao(args);
    } catch (e) {
      chamada.desfecho = "falhou";
      throw e;
    }
  });

  const config = {
    plataforma: opcoes.plataforma ?? "android",
    sem: opcoes.sem ?? [],
    metodos: METODOS_DA_PONTE,
    servicos: SERVICOS,
  };
  await contexto.addInitScript({ content: SCRIPT_DA_PAGINA.replace("__CONFIG__", JSON.stringify(config)) });
  return ponte;
}
