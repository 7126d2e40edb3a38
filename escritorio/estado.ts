// The stand-in's in-memory state, built from a seed (semente.ts). Route files
// read and change it; tests reach it through the running server's `estado`.
import { randomBytes } from "node:crypto";
import type { PerfisNoCampo } from "../public/app/estado";
import { guardarSenha, type SenhaGuardada } from "./senhas";
import type {
  Semente,
  SementeDeEntrevistador,
  SementeDeRecado,
  SementeDoApp,
  SementeDeInstituto,
  SementeDePesquisa,
  SementeDeTextos,
} from "./semente";

// The institute and the office's switches that reach the field in GET /api/eu.
export interface Instituto {
  id: string;
  nome: string;
  logoUrl: string;
  logo: { tipo: string; conteudo: Buffer } | null;  // served at `logoUrl` when set
  perfisNoCampo?: PerfisNoCampo;                    // absent = an older server
  amostraNoCampo: boolean;
  correcaoCampo: boolean;
  estudoPorCodigo: boolean;
}

// The opening password the office set for an interviewer's devices.
export type SenhaDoAparelho =
  | { modo: "nenhuma" }
  | { modo: "pendente" }
  | { modo: "definida"; senha: SenhaGuardada; versao: number; igualAoKit: boolean };

export interface Entrevistador {
  codigo: string;
  nome: string;
  tipo: string;                 // "entrevistador"; other kinds of access are refused by the app
  senhaKit: SenhaGuardada;
  senhaDoAparelho: SenhaDoAparelho;
}

// One study as the office keeps it; more fields come with the scripts catalogue.
export type Pesquisa = SementeDePesquisa;

export interface Sessao {
  token: string;
  codigo: string;               // the interviewer's code
  criadaEm: string;
}

export interface Estado {
  instituto: Instituto;
  entrevistadores: Map<string, Entrevistador>;   // by lower-case code
  pesquisas: Pesquisa[];
  sessoes: Map<string, Sessao>;                  // by token
  textos: SementeDeTextos;                       // the text services the office has
  recadosDaSemente: SementeDeRecado[];           // the office's messages as seeded (rotas/recados.ts keeps the thread)
  app: SementeDoApp | null;                      // what the office publishes for the devices
}

/**
 * A reader of state that a route file keeps beside an `Estado`, made at the
 * first read; it goes with the `Estado`, so each test server starts clean.
 */
export function porEstado<T>(criar: (estado: Estado) => T): (estado: Estado) => T {
  const guardados = new WeakMap<Estado, T>();
  return (estado) => {
    let v = guardados.get(estado);
    if (v === undefined) {
      v = criar(estado);
      guardados.set(estado, v);
    }
    return v;
  };
}

export function chaveDeCodigo(codigo: string): string {
  return codigo.trim().toLowerCase();
}

export function criarEstado(semente: Semente): Estado {
  const estado: Estado = {
    instituto: montarInstituto(semente.instituto),
    entrevistadores: new Map(),
    pesquisas: semente.pesquisas.map((p) => structuredClone(p)),
    sessoes: new Map(),
    textos: { ...semente.textos },
    recadosDaSemente: structuredClone(semente.recados ?? []),
    app: semente.app ? structuredClone(semente.app) : null,
  };
  for (const e of semente.entrevistadores) adicionarEntrevistador(estado, e);
  return estado;
}

function montarInstituto(s: SementeDeInstituto): Instituto {
  const inst: Instituto = {
    id: s.id,
    nome: s.nome,
    logoUrl: s.logoUrl,
    logo: s.logo ? { tipo: s.logo.tipo, conteudo: Buffer.from(s.logo.conteudo) } : null,
    amostraNoCampo: s.amostraNoCampo ?? false,
    correcaoCampo: s.correcaoCampo ?? false,
    estudoPorCodigo: s.estudoPorCodigo ?? false,
  };
  if (s.perfisNoCampo !== undefined) inst.perfisNoCampo = s.perfisNoCampo;
  return inst;
}

export function adicionarEntrevistador(estado: Estado, s: SementeDeEntrevistador): Entrevistador {
  const e: Entrevistador = {
    codigo: s.codigo,
    nome: s.nome,
    tipo: s.tipo ?? "entrevistador",
    senhaKit: guardarSenha(s.senha),
    senhaDoAparelho: montarSenhaDoAparelho(s),
  };
  estado.entrevistadores.set(chaveDeCodigo(s.codigo), e);
  return e;
}

function montarSenhaDoAparelho(s: SementeDeEntrevistador): SenhaDoAparelho {
  const pedida = s.senhaDoAparelho ?? "nenhuma";
  if (pedida === "nenhuma" || pedida === "pendente") return { modo: pedida };
  if (pedida === "kit") return { modo: "definida", senha: guardarSenha(s.senha), versao: 1, igualAoKit: true };
  return { modo: "definida", senha: guardarSenha(pedida.senha), versao: 1, igualAoKit: false };
}

export function acharEntrevistador(estado: Estado, codigo: string): Entrevistador | undefined {
  return estado.entrevistadores.get(chaveDeCodigo(codigo));
}

export function novaSessao(estado: Estado, codigo: string, agora: Date): Sessao {
  const sessao: Sessao = { token: randomBytes(32).toString("base64url"), codigo, criadaEm: agora.toISOString() };
  estado.sessoes.set(sessao.token, sessao);
  return sessao;
}

// The office renews a device's access: every token of that interviewer stops working.
export function revogarSessoes(estado: Estado, codigo: string): number {
  let n = 0;
  for (const [token, s] of estado.sessoes) {
    if (chaveDeCodigo(s.codigo) !== chaveDeCodigo(codigo)) continue;
    estado.sessoes.delete(token);
    n++;
  }
  return n;
}
