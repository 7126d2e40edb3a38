// The studies a token may reach: those whose team holds its interviewer. A
// study of another team is as unknown as one that does not exist, for reading
// it and for sending interviews or files into it alike.
import { chaveDeCodigo, type Pesquisa } from "../estado";
import { falha, type Contexto } from "../roteador";

/** Whether the study's team holds the interviewer with this code (in any case, spaces around ignored). */
export function naEquipe(p: Pesquisa, codigo: string): boolean {
  const chave = chaveDeCodigo(codigo);
  return p.equipe.some((c) => chaveDeCodigo(c) === chave);
}

/** The studies of the token's interviewer's teams; fails with 401 without a valid token. */
export function pesquisasDaEquipe(ctx: Contexto): Pesquisa[] {
  const codigo = ctx.entrevistador().codigo;
  return ctx.estado.pesquisas.filter((p) => naEquipe(p, codigo));
}

/** The study with this id among the token's teams; any other id fails with 404. */
export function pesquisaDaEquipe(ctx: Contexto, id: unknown): Pesquisa {
  const p = pesquisasDaEquipe(ctx).find((x) => x.id === id);
  if (!p) throw falha(404, "Pesquisa não encontrada.");
  return p;
}
