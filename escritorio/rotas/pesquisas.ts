// The scripts catalogue: the studies of the interviewer's team and each one's questionnaire.
import type { Definicao } from "../../contrato/tipos";
import type { PesquisaPublicada } from "../../public/app/aparelho/roteiros";
import { chaveDeCodigo, type Entrevistador, type Pesquisa } from "../estado";
import { falha, ok, type Contexto, type Roteador } from "../roteador";

export function registrarPesquisas(r: Roteador): void {
  r.get("/api/campo/pesquisas", (ctx) => ok(daEquipe(ctx).map(publicada)));
  r.get("/api/campo/pesquisas/:id", (ctx) => {
    const p = daEquipe(ctx).find((x) => x.id === ctx.params.id);
    // A study of another team is as unknown as one that does not exist.
    if (!p) throw falha(404, "Pesquisa não encontrada.");
    return ok({ pesquisaId: p.id, versao: p.versao ?? 1, definicao: definicaoDe(p) });
  });
}

function daEquipe(ctx: Contexto): Pesquisa[] {
  const quem: Entrevistador = ctx.entrevistador();
  const codigo = chaveDeCodigo(quem.codigo);
  return ctx.estado.pesquisas.filter((p) => p.equipe.some((c) => chaveDeCodigo(c) === codigo));
}

function publicada(p: Pesquisa): PesquisaPublicada {
  const e: PesquisaPublicada = {
    pesquisaId: p.id,
    versao: p.versao ?? 1,
    titulo: p.titulo,
    uf: p.uf ?? null,
    regiao: p.regiao ?? null,
    exigeSelfie: p.exigeSelfie === true,
    limparNoCampo: p.limparNoCampo === true,
  };
  if (p.status !== undefined) e.status = p.status;
  return e;
}

function definicaoDe(p: Pesquisa): Definicao {
  return p.definicao ?? { titulo: p.titulo, codigo: p.codigo, perguntas: [] };
}
