// The profile sheet's local arithmetic. The device discounts from each open
// profile the interviews it finished but has not uploaded, so that two offline
// interviews do not compete for the same last place; the server's own count
// is never corrected. The quota rule comes in through `obterRegra`, looked up
// at each call: the page's sheet blocks and counts nothing without it.
import type { MapaDeRespostas, ItemDeResposta } from "../tipos";
import type { RegraDeCotas, SituacaoDeCota } from "../cotas/tipos";
import { arredondar, lerEntrada, mapaDePares, textoDoNumero } from "../logica/valores";
import type {
  ApoioDaVista,
  FolhaComFila,
  FolhaDePerfis,
  GrupoDePerfis,
  LogicaDePerfis,
  NivelDaFolha,
  Ocupacao,
  Perfil,
} from "./tipos";

export type RegraUsada = Pick<RegraDeCotas, "rotuloPadrao" | "cotasDaResposta" | "cotasBloqueando">;

export const NIVEIS_DA_FOLHA: readonly NivelDaFolha[] = ["fechada", "faltantes", "completa"];

/** The sheet logic bound to a way of finding the quota rule. */
export function montarPerfis(obterRegra: () => RegraUsada | undefined): LogicaDePerfis & ApoioDaVista {
  function ocupacaoDaFila(
    folha: FolhaDePerfis | null | undefined,
    itensPorEntrevista: readonly (readonly ItemDeResposta[] | null | undefined)[],
  ): Ocupacao {
    const regra = obterRegra();
    if (regra === undefined || !ehObjeto(folha)) return {};
    const perfis = perfisDe(folha);
    const contas = new Map<string, number>();
    for (const itens of Array.isArray(itensPorEntrevista) ? itensPorEntrevista : []) {
      for (const p of regra.cotasDaResposta(perfis, Array.isArray(itens) ? itens : [])) {
        if (typeof p.cotaId !== "string") continue;
        const antes = contas.get(p.cotaId);
        contas.set(p.cotaId, antes === undefined ? 1 : antes + 1);
      }
    }
    return mapaDePares(contas);
  }

  function bloqueando(
    folha: FolhaDePerfis | null | undefined,
    respostas: MapaDeRespostas,
    ocupacao?: Ocupacao | null,
  ): Perfil[] {
    const regra = obterRegra();
    if (regra === undefined || !ehObjeto(folha)) return [];
    const doServidor = regra.cotasBloqueando(todos(folha), respostas);
    const doAparelho: Perfil[] = [];
    for (const p of comFila(folha, ocupacao === undefined || ocupacao === null ? {} : ocupacao).abertos) {
      if (p.fechadaAqui !== true) continue;
      const entrada: SituacaoDeCota = {
        celulas: Array.isArray(p.celulas) ? p.celulas : [],
        rotulo: typeof p.rotulo === "string" ? p.rotulo : "",
        limite: 0,
        atual: 0,
        cheia: true,
        acao: "travar",
      };
      if (regra.cotasBloqueando([entrada], respostas).length > 0) doAparelho.push({ ...p, porFilaLocal: true });
    }
    return [...doServidor, ...doAparelho];
  }

  function rotuloDe(perfil: Perfil): string {
    if (typeof perfil.rotulo === "string" && perfil.rotulo !== "") return perfil.rotulo;
    const regra = obterRegra();
    if (regra !== undefined && Array.isArray(perfil.celulas) && perfil.celulas.length > 0) {
      return regra.rotuloPadrao(perfil.celulas);
    }
    return "perfil";
  }

  return { todos, ocupacaoDaFila, comFila, bloqueando, resumo, porcento, rotuloDe, agrupar };
}

/** The open profiles followed by the completed ones: the list the quota rule reads. */
export function todos(folha: FolhaDePerfis | null | undefined): Perfil[] {
  if (!ehObjeto(folha)) return [];
  return perfisDe(folha).map(copiar);
}

/** A deep copy of the sheet with the queue discounted from each open profile. */
export function comFila(folha: FolhaDePerfis, ocupacao?: Ocupacao | null): FolhaComFila;
export function comFila(
  folha: FolhaDePerfis | null | undefined,
  ocupacao?: Ocupacao | null,
): FolhaComFila | null | undefined;
export function comFila(
  folha: FolhaDePerfis | null | undefined,
  ocupacao?: Ocupacao | null,
): FolhaComFila | null | undefined {
  if (!ehObjeto(folha)) return folha;
  const copia = copiar(folha);
  return {
    ...copia,
    abertos: lista(copia.abertos).map((p) => descontar(p, ocupacao)),
    concluidos: lista(copia.concluidos),
  };
}

/** One line for the scripts list, e.g. "3 a coletar · 2 concluídos · faltam 40". */
export function resumo(folha: FolhaDePerfis | null | undefined): string {
  if (!ehObjeto(folha) || !ehObjeto(folha.resumo)) return "";
  const { perfis, abertos, concluidos, faltam } = folha.resumo;
  if (typeof perfis !== "number" || perfis === 0) return "";
  if (typeof abertos !== "number" || abertos === 0) return `todos os ${textoDoNumero(perfis)} perfis concluídos`;
  let texto = `${textoDoNumero(abertos)} a coletar`;
  if (typeof concluidos === "number" && concluidos > 0) {
    texto += ` · ${textoDoNumero(concluidos)} concluído${concluidos > 1 ? "s" : ""}`;
  }
  if (typeof faltam === "number") texto += ` · faltam ${textoDoNumero(faltam)}`;
  return texto;
}

/** A percentage to one decimal, halves upward, with a decimal comma: 6.75 → "6,8%". */
export function porcento(n: number): string {
  const v = arredondar(n, 1);
  const texto = textoDoNumero(v);
  return `${Number.isInteger(v) ? texto : texto.replace(".", ",")}%`;
}

/** The profiles by cut of the plan, groups in order of first appearance. */
export function agrupar(abertos: readonly Perfil[], concluidos: readonly Perfil[]): GrupoDePerfis[] {
  const grupos = new Map<string, { abertos: Perfil[]; concluidos: Perfil[] }>();
  const grupoDe = (p: Perfil) => {
    const nome = typeof p.grupo === "string" ? p.grupo : "";
    let g = grupos.get(nome);
    if (g === undefined) {
      g = { abertos: [], concluidos: [] };
      grupos.set(nome, g);
    }
    return g;
  };
  for (const p of lista(abertos)) grupoDe(p).abertos.push(p);
  for (const p of lista(concluidos)) grupoDe(p).concluidos.push(p);
  return [...grupos].map(([nome, g]) => fecharGrupo(nome, g.abertos, g.concluidos));
}

function fecharGrupo(nome: string, abertos: Perfil[], concluidos: Perfil[]): GrupoDePerfis {
  const grupo: GrupoDePerfis = { nome, abertos, concluidos, faltam: somar(abertos.map(faltaDe)) };
  const andamento = andamentoDe([...abertos, ...concluidos]);
  if (andamento !== undefined) grupo.andamento = andamento;
  return grupo;
}

/** Percent collected of the group's plan; only when every profile carries its share and limit. */
function andamentoDe(perfis: readonly Perfil[]): number | undefined {
  if (perfis.length === 0) return undefined;
  if (!perfis.every((p) => typeof p.parte === "number" && typeof p.limite === "number")) return undefined;
  const total = somar(perfis.map((p) => (typeof p.limite === "number" ? p.limite : 0)));
  if (!(total > 0)) return undefined;
  const falta = somar(perfis.map(faltaDe));
  return arredondar(((total - falta) / total) * 1000, 0) / 10;
}

// A profile collected beyond its limit reports a negative count; it must not
// hide what the other profiles of the cut still miss.
function faltaDe(p: Perfil): number {
  if (typeof p.faltamAqui === "number") return Math.max(0, p.faltamAqui);
  if (typeof p.faltam === "number") return Math.max(0, p.faltam);
  return 0;
}

function descontar(p: Perfil, ocupacao: Ocupacao | null | undefined): Perfil {
  const naFila = contagemDe(ocupacao, p.cotaId);
  // A sheet discounted before may already carry these; they are recomputed here.
  const { faltamAqui: _faltamAqui, fechadaAqui: _fechadaAqui, ...resto } = p;
  if (typeof p.faltam !== "number") return { ...resto, naFila, fechadaAqui: false };
  const faltamAqui = Math.max(0, p.faltam - naFila);
  return { ...resto, naFila, faltamAqui, fechadaAqui: p.acao === "travar" && faltamAqui === 0 };
}

function contagemDe(ocupacao: Ocupacao | null | undefined, cotaId: string): number {
  if (!ehObjeto(ocupacao) || typeof cotaId !== "string") return 0;
  const n: unknown = lerEntrada(ocupacao, cotaId);
  return typeof n === "number" ? n : 0;
}

function perfisDe(folha: FolhaDePerfis): Perfil[] {
  return [...lista(folha.abertos), ...lista(folha.concluidos)];
}

// Sheets come back from JSON; a stray entry in a list is left out, not read.
function lista<T>(valor: readonly T[] | null | undefined): T[] {
  return Array.isArray(valor) ? valor.filter(ehObjeto) : [];
}

function ehObjeto<T>(valor: T): valor is T & object {
  return typeof valor === "object" && valor !== null;
}

function somar(valores: readonly number[]): number {
  return valores.reduce((a, b) => a + b, 0);
}

/** A deep copy of a JSON value, every key kept as an entry. */
function copiar<T>(valor: T): T {
  if (Array.isArray(valor)) return valor.map(copiar) as T;
  if (!ehObjeto(valor)) return valor;
  return mapaDePares(Object.entries(valor).map(([k, v]) => [k, copiar(v)] as const)) as T;
}
