// Question codes. Every question needs an identifier that quotas, conditions and
// jumps can point to, and a code once given never changes, since the exported
// data and the rules of other questions refer to it.

export interface PadraoDeCodigo {
  valor: string;
  rotulo: string;
  exemplo: string;
}

/** The patterns a host offers for a study's question codes. */
export const PADROES_CODIGO: readonly PadraoDeCodigo[] = Object.freeze([
  { valor: "P1", rotulo: "P1, P2, P3 … P10", exemplo: "P1 · P2 · P9 · P10" },
  { valor: "P01", rotulo: "P01, P02 … P10 (dois dígitos)", exemplo: "P01 · P02 · P09 · P10" },
  { valor: "Q1", rotulo: "Q1, Q2, Q3 … Q10", exemplo: "Q1 · Q2 · Q9 · Q10" },
  { valor: "Q01", rotulo: "Q01, Q02 … Q10 (dois dígitos)", exemplo: "Q01 · Q02 · Q09 · Q10" },
  { valor: "V1", rotulo: "V1, V2, V3 … V10 (variável)", exemplo: "V1 · V2 · V9 · V10" },
  { valor: "livre", rotulo: "Nome próprio da variável", exemplo: "SEXO · IDADE · AVGOV" },
].map((p) => Object.freeze(p)));

export const PADRAO_CODIGO_INICIAL = "P1";

const doisDigitos = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The code of the n-th question under a pattern; "livre" and unknown patterns give "P" and n. */
export function codigoPergunta(n: number, padrao: string): string {
  switch (padrao) {
    case "P01":
      return `P${doisDigitos(n)}`;
    case "Q1":
      return `Q${n}`;
    case "Q01":
      return `Q${doisDigitos(n)}`;
    case "V1":
      return `V${n}`;
    default:
      return `P${n}`;
  }
}

// One pattern of each code form is enough to tell whether a number is taken.
const FORMAS = ["P1", "P01", "Q1", "Q01", "V1"] as const;

export interface CaixaComCodigo {
  _id(): string;
  _setId(codigo: string): void;
}

/**
 * Gives a code to each box that has none, with the smallest number that no code
 * under any pattern already takes, so a pattern changed half-way causes no clash.
 */
export function garantirIds(caixas: readonly CaixaComCodigo[], padrao: string): void {
  const usados = new Set<string>();
  for (const c of caixas) {
    const id = c._id();
    if (id !== "") usados.add(id);
  }
  const emUso = (n: number): boolean => FORMAS.some((f) => usados.has(codigoPergunta(n, f)));
  let n = 1;
  for (const c of caixas) {
    if (c._id() !== "") continue;
    while (emUso(n)) n++;
    const codigo = codigoPergunta(n, padrao);
    c._setId(codigo);
    usados.add(codigo);
  }
}
