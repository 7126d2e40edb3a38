// The scripts catalogue: the studies of the interviewer's team and each one's questionnaire.
import type { Definicao } from "../../contrato/tipos";
import type { PesquisaPublicada } from "../../public/app/aparelho/catalogo";
import type { Pesquisa } from "../estado";
import { ok, type Roteador } from "../roteador";
import { pesquisaDaEquipe, pesquisasDaEquipe } from "./equipe";

/**
 * The list route sends summaries without the questionnaire; the route by id adds the definition of
 * one study. Both send versao 1 for a study that has none, so their version numbers agree.
 */
export function registrarPesquisas(r: Roteador): void {
  r.get("/api/campo/pesquisas", (ctx) => ok(pesquisasDaEquipe(ctx).map(publicada)));
  r.get("/api/campo/pesquisas/:id", (ctx) => {
    const p = pesquisaDaEquipe(ctx, ctx.params.id);
    return ok({ pesquisaId: p.id, versao: p.versao ?? 1, definicao: definicaoDe(p) });
  });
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
  // An unset status leaves its key out, whereas an unset uf or regiao goes out as null.
  if (p.status !== undefined) e.status = p.status;
  return e;
}

function definicaoDe(p: Pesquisa): Definicao {
  // A study without a definition answers with an empty question list under its own title and code.
  return p.definicao ?? { titulo: p.titulo, codigo: p.codigo, perguntas: [] };
}
