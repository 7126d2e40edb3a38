// The records the office's tabulation hands to the charts, as read. Every
// count, percentage, test and letter arrives ready; the drawings only show them.
// Records are read-only here: a drawing never changes what the host passed in.

export interface CategoriaTabulada {
  /**
   * May be absent, null or blank; nomeCat then supplies "(em branco)", so visible names go through
   * it.
   */
  readonly rotulo?: string | null;
  /**
   * Sizes the donut sector: setores divides it by the sum of all n, so 25 of 100 sweeps 90° before
   * the gap is taken off. The share written by rotuloMarca comes from pct instead.
   */
  readonly n: number;
  readonly pct: number;
}

export interface EstatisticaDescritiva {
  /**
   * Null and absent both come out as "—" from num and fixo. Zero is a value of its own, which a
   * truthiness test would lose.
   */
  readonly media?: number | null;
  readonly mediana?: number | null;
  readonly moda?: number | null;
  readonly desvio?: number | null;
  readonly minimo?: number | null;
  readonly maximo?: number | null;
  readonly q1?: number | null;
  readonly q3?: number | null;
  readonly p10?: number | null;
  readonly p90?: number | null;
}

export interface ResumoNps {
  /**
   * The five numbers are required once the record exists, so the check for missing data belongs on
   * the nps field that holds it.
   */
  readonly indice: number;
  readonly detratores: number;
  readonly neutros: number;
  readonly promotores: number;
  readonly n: number;
}

export interface ItemMaxDiff {
  readonly rotulo?: string | null;
  readonly pontos: number;
  readonly escore: number;
  readonly exibicoes: number;
  readonly melhor: number;
  readonly pior: number;
}

export interface ResumoMaxDiff {
  readonly telasRespondidas: number;
  readonly respondentes: number;
  readonly itensPorTela: number;
  /**
   * The list can be missing even though the counts beside it are required, so a reader needs an
   * empty fallback.
   */
  readonly itens?: readonly ItemMaxDiff[] | null;
}

export interface PerguntaTabulada {
  /**
   * Nothing here is required, and the type allows categorias, descritiva, nps and maxdiff together
   * or not at all. Each needs its own check; one being present says nothing of the others.
   */
  readonly perguntaId?: string;
  readonly texto?: string;
  readonly respondentes?: number;
  readonly categorias?: readonly CategoriaTabulada[] | null;
  readonly descritiva?: EstatisticaDescritiva | null;
  readonly nps?: ResumoNps | null;
  readonly maxdiff?: ResumoMaxDiff | null;
}

/**
 * A closed set for typed callers. OpcoesCruzamento declares its formato as a plain string, so a
 * value from there must be narrowed before it can be used as this type.
 */
export type Formato = "barras" | "colunas" | "pizza" | "tabela";

export interface EstatisticaCruzamento {
  readonly aplicavel?: boolean;
  readonly p?: number;
  readonly significante?: boolean;
  readonly quiQuadrado?: number;
  readonly gl?: number;
  readonly cramerV?: number;
  readonly motivo?: string | null;
}

export interface ColunaCruzamento {
  readonly rotulo?: string | null;
  readonly total: number;
}

export interface CelulaCruzamento {
  /**
   * A cell names no column, so its position in celulas is what ties it to an entry of colunas;
   * reordering one list means reordering the other.
   */
  readonly n: number;
  readonly pct: number;
}

export interface LinhaCruzamento {
  readonly rotulo?: string | null;
  readonly celulas: readonly CelulaCruzamento[];
  readonly total: number;
  readonly pctTotal: number;
}

export interface CruzamentoTabulado {
  /**
   * The object itself is required and its text is not, so reading linha.texto needs no guard on
   * linha.
   */
  readonly linha: { readonly texto?: string | null };
  readonly coluna: { readonly texto?: string | null };
  readonly base?: string | null;
  readonly colunas?: readonly ColunaCruzamento[] | null;
  readonly linhas?: readonly LinhaCruzamento[] | null;
  readonly estatistica?: EstatisticaCruzamento | null;
  readonly margemErroPp?: number | null;
  readonly entrevistas: number;
}

export interface OpcoesCruzamento {
  readonly formato?: string;
}

export interface FatiaDeCamada {
  readonly rotulo?: string | null;
  readonly entrevistas: number;
  /**
   * Can be null while label and entrevistas are still given, so a layer may be named without
   * having a table to draw.
   */
  readonly cruzamento?: CruzamentoTabulado | null;
}

export interface CruzamentoEmCamadas {
  readonly camada: { readonly perguntaId?: string | null; readonly texto?: string | null };
  readonly fatias?: readonly FatiaDeCamada[] | null;
  readonly total?: CruzamentoTabulado | null;
}

export interface BaseDoBanner {
  readonly n: number;
  readonly nPond?: number;
  readonly baseBaixa?: boolean;
}

export interface ColunaDoBanner extends BaseDoBanner {
  /**
   * Text or number, so a strict comparison treats 1 and "1" as different groups.
   */
  readonly grupo?: string | number | null;
  readonly grupoRotulo?: string | null;
  readonly rotulo?: string | null;
  readonly letra?: string | null;
}

export interface CelulaDoBanner {
  readonly pct: number;
  readonly n: number;
  readonly nPond?: number;
  readonly sig?: readonly string[] | null;
}

export interface LinhaDoBanner {
  readonly tipo?: string | null;
  readonly rotulo?: string | null;
  readonly celulas?: readonly CelulaDoBanner[] | null;
}

export interface PerguntaDoBanner {
  readonly perguntaId?: string | null;
  readonly texto?: string | null;
  /**
   * These entries carry no label or letter of their own and, like the cells of a row, can be
   * matched to columns by index alone.
   */
  readonly base?: readonly BaseDoBanner[] | null;
  readonly linhas?: readonly LinhaDoBanner[] | null;
}

export interface TabelaBanner {
  readonly titulo?: string | null;
  readonly ponderada?: boolean;
  readonly legenda?: string | null;
  readonly colunas?: readonly ColunaDoBanner[] | null;
  readonly perguntas?: readonly PerguntaDoBanner[] | null;
}

export interface OpcoesBanner {
  readonly semContagem?: boolean;
}

export interface PassoTurf {
  /**
   * The step number is not stored: desenharTurf derives it from the position in caminho, so the
   * order of that list carries meaning.
   */
  readonly rotulo?: string | null;
  readonly alcance: number;
  readonly ganho: number;
}

export interface ItemTurf {
  /**
   * The type promises no order by reach; desenharTurf sorts a copy before showing the items.
   */
  readonly rotulo?: string | null;
  readonly alcance: number;
  readonly frequencia: number;
}

export interface CombinacaoTurf {
  readonly rotulos?: readonly string[] | null;
  readonly alcance: number;
  readonly frequencia: number;
}

export interface ResultadoTurf {
  readonly pergunta: { readonly perguntaId?: string | null; readonly texto?: string | null };
  readonly entrevistas: number;
  readonly ponderada?: boolean;
  readonly avisos?: readonly string[] | null;
  readonly caminho?: readonly PassoTurf[] | null;
  /**
   * Decides whether anything is drawn: without items desenharTurf shows its empty notice, even if
   * caminho or porTamanho has entries.
   */
  readonly itens?: readonly ItemTurf[] | null;
  readonly porTamanho?: readonly { readonly tamanho: number; readonly combinacoes?: readonly CombinacaoTurf[] | null }[] | null;
}
