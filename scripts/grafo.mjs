// `node scripts/grafo.mjs`: checks how the app's units import each other.
// - no import circle among the units of public/app/ and of the map module
//   (every import counts, type-only ones too: a circle of types still ties the
//   units so that neither can be read, moved or tested alone);
// - the device room (public/app/aparelho/) imports nothing of the field-work
//   room (public/app/campo/);
// - no unit of the app is over 600 lines (tests aside);
// - no table of optional operations (public/app/operacoes.ts, or any unit's
//   exported `Partial<...>` value).
// Circles of value imports alone (what the bundle runs) are printed as well,
// for reading; they do not decide the result. Exits 1 on any breach.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const PASTAS = ["public/app", "compartilhado/publico/mapa"];
const APARELHO = "public/app/aparelho/";
const CAMPO = "public/app/campo/";
const APP = "public/app/";
const TABELA = "public/app/operacoes.ts";
const MAXIMO_DE_LINHAS = 600;

const ehTeste = (caminho) => caminho.endsWith(".test.ts");
const ehUnidade = (caminho) => /\.tsx?$/.test(caminho) && !caminho.endsWith(".d.ts") && !ehTeste(caminho);

function arquivosEm(pasta) {
  const achados = [];
  for (const item of readdirSync(join(raiz, pasta), { withFileTypes: true })) {
    const caminho = `${pasta}/${item.name}`;
    if (item.isDirectory()) achados.push(...arquivosEm(caminho));
    else if (ehUnidade(caminho)) achados.push(caminho);
  }
  return achados;
}

/** The unit a relative specifier names, as the bundler resolves it; null outside the repository's .ts files. */
function resolver(de, especificador) {
  if (!especificador.startsWith(".")) return null;
  const base = resolve(raiz, dirname(de), especificador);
  const candidatos = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), base.replace(/\.js$/, ".ts")];
  for (const c of candidatos) {
    if (existsSync(c) && statSync(c).isFile()) return relative(raiz, c).split("\\").join("/");
  }
  return null;
}

/** Every import of a unit: `{ alvo, linha, tipo }`, where `tipo` says the bundle drops it. */
function importacoesDe(caminho, fonte) {
  const arquivo = ts.createSourceFile(caminho, fonte, ts.ScriptTarget.ES2020, true, ts.ScriptKind.TS);
  const achadas = [];
  const anotar = (no, especificador, tipo) => {
    const alvo = resolver(caminho, especificador);
    if (alvo === null) return;
    const linha = arquivo.getLineAndCharacterOfPosition(no.getStart(arquivo)).line + 1;
    achadas.push({ alvo, linha, tipo });
  };
  const visitar = (no) => {
    if (ts.isImportDeclaration(no) && ts.isStringLiteral(no.moduleSpecifier)) {
      anotar(no, no.moduleSpecifier.text, importacaoSoDeTipos(no.importClause));
    } else if (ts.isExportDeclaration(no) && no.moduleSpecifier && ts.isStringLiteral(no.moduleSpecifier)) {
      const soTipos =
        no.isTypeOnly ||
        (no.exportClause !== undefined &&
          ts.isNamedExports(no.exportClause) &&
          no.exportClause.elements.length > 0 &&
          no.exportClause.elements.every((e) => e.isTypeOnly));
      anotar(no, no.moduleSpecifier.text, soTipos);
    } else if (ts.isImportTypeNode(no) && ts.isLiteralTypeNode(no.argument) && ts.isStringLiteral(no.argument.literal)) {
      anotar(no, no.argument.literal.text, true);
    } else if (
      ts.isCallExpression(no) &&
      no.expression.kind === ts.SyntaxKind.ImportKeyword &&
      no.arguments[0] &&
      ts.isStringLiteral(no.arguments[0])
    ) {
      anotar(no, no.arguments[0].text, false);
    } else if (ts.isModuleDeclaration(no) && ts.isStringLiteral(no.name)) {
      // `declare module "./x"` widens x's types from here: a type tie to x.
      anotar(no, no.name.text, true);
    }
    ts.forEachChild(no, visitar);
  };
  visitar(arquivo);
  return { arquivo, achadas };
}

function importacaoSoDeTipos(clausula) {
  if (!clausula) return false; // `import "./x"` runs x
  if (clausula.isTypeOnly) return true;
  if (clausula.name) return false;
  const ligacoes = clausula.namedBindings;
  if (!ligacoes || !ts.isNamedImports(ligacoes)) return false;
  return ligacoes.elements.length > 0 && ligacoes.elements.every((e) => e.isTypeOnly);
}

/** Strongly connected components of more than one unit (Tarjan), each sorted, largest first. */
function circulos(unidades, arestas) {
  let indice = 0;
  const pilha = [];
  const naPilha = new Set();
  const ordem = new Map();
  const menor = new Map();
  const achados = [];
  const visitar = (v) => {
    ordem.set(v, indice);
    menor.set(v, indice);
    indice++;
    pilha.push(v);
    naPilha.add(v);
    for (const w of arestas.get(v) ?? []) {
      if (!ordem.has(w)) {
        visitar(w);
        menor.set(v, Math.min(menor.get(v), menor.get(w)));
      } else if (naPilha.has(w)) {
        menor.set(v, Math.min(menor.get(v), ordem.get(w)));
      }
    }
    if (menor.get(v) !== ordem.get(v)) return;
    const componente = [];
    let w;
    do {
      w = pilha.pop();
      naPilha.delete(w);
      componente.push(w);
    } while (w !== v);
    if (componente.length > 1) achados.push(componente.sort());
  };
  for (const v of unidades) if (!ordem.has(v)) visitar(v);
  return achados.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

function grafo(importacoes, incluir) {
  const arestas = new Map();
  for (const [de, lista] of importacoes) {
    arestas.set(de, new Set(lista.filter((i) => importacoes.has(i.alvo) && incluir(i)).map((i) => i.alvo)));
  }
  return arestas;
}

/** The imports inside one circle, as `de → alvo`, so the edge to cut can be chosen. */
function ligacoesDentro(componente, importacoes) {
  const dentro = new Set(componente);
  const linhas = [];
  for (const de of componente) {
    for (const i of importacoes.get(de) ?? []) {
      if (dentro.has(i.alvo)) linhas.push(`      ${de}:${i.linha} → ${i.alvo}${i.tipo ? " (type)" : ""}`);
    }
  }
  return [...new Set(linhas)];
}

/** Exported values typed `Partial<...>`, and in the operations unit any exported interface of optional functions. */
function tabelasOpcionais(caminho, arquivo) {
  const achadas = [];
  const linhaDe = (no) => arquivo.getLineAndCharacterOfPosition(no.getStart(arquivo)).line + 1;
  const exportado = (no) => (ts.getCombinedModifierFlags(no) & ts.ModifierFlags.Export) !== 0;
  for (const no of arquivo.statements) {
    if (ts.isVariableStatement(no) && exportado(no)) {
      for (const d of no.declarationList.declarations) {
        const tipo = d.type;
        if (tipo && ts.isTypeReferenceNode(tipo) && tipo.typeName.getText(arquivo) === "Partial") {
          achadas.push(`${caminho}:${linhaDe(d)} exports ${d.name.getText(arquivo)}: ${tipo.getText(arquivo)}`);
        }
      }
    }
    if (caminho !== TABELA) continue;
    if (ts.isInterfaceDeclaration(no) && exportado(no)) {
      const funcoes = no.members.filter(
        (m) => ts.isMethodSignature(m) || (ts.isPropertySignature(m) && m.type && ts.isFunctionTypeNode(m.type)),
      );
      if (funcoes.length > 0) {
        achadas.push(`${caminho}:${linhaDe(no)} exports interface ${no.name.text} of ${funcoes.length} operations`);
      }
    }
  }
  return achadas;
}

const unidades = PASTAS.flatMap(arquivosEm).sort();
const importacoes = new Map();
const linhas = new Map();
const tabelas = [];
for (const caminho of unidades) {
  const fonte = readFileSync(join(raiz, caminho), "utf8");
  const { arquivo, achadas } = importacoesDe(caminho, fonte);
  importacoes.set(caminho, achadas);
  linhas.set(caminho, fonte.split("\n").length - (fonte.endsWith("\n") ? 1 : 0));
  if (caminho.startsWith(APP)) tabelas.push(...tabelasOpcionais(caminho, arquivo));
}

const relatorio = [];
let falhas = 0;
const secao = (titulo, itens, conta = true) => {
  if (conta) falhas += itens.length;
  relatorio.push(`${itens.length === 0 ? "ok  " : conta ? "FAIL" : "note"} ${titulo}${itens.length ? ":" : ""}`);
  for (const item of itens) relatorio.push(item);
};

const todos = circulos(unidades, grafo(importacoes, () => true));
secao(
  `import circles, every import counted (${todos.length})`,
  todos.map((c, n) => [`  circle ${n + 1}, ${c.length} units: ${c.join(" ")}`, ...ligacoesDentro(c, importacoes)].join("\n")),
);
const deValores = circulos(unidades, grafo(importacoes, (i) => !i.tipo));
secao(
  `import circles, value imports only (${deValores.length}; for reading, not counted)`,
  deValores.map((c, n) => `  circle ${n + 1}, ${c.length} units: ${c.join(" ")}`),
  false,
);

const paraCima = [];
for (const [de, lista] of importacoes) {
  if (!de.startsWith(APARELHO)) continue;
  for (const i of lista) if (i.alvo.startsWith(CAMPO)) paraCima.push(`  ${de}:${i.linha} → ${i.alvo}${i.tipo ? " (type)" : ""}`);
}
secao(`imports from ${APARELHO} into ${CAMPO}`, paraCima);

const grandes = unidades
  .filter((c) => c.startsWith(APP) && linhas.get(c) > MAXIMO_DE_LINHAS)
  .map((c) => `  ${c}: ${linhas.get(c)} lines`);
secao(`units of ${APP} over ${MAXIMO_DE_LINHAS} lines`, grandes);

secao(`optional-operation tables`, tabelas.map((t) => `  ${t}`));

console.log(`Import graph of ${unidades.length} units under ${PASTAS.join(", ")}`);
console.log(relatorio.join("\n"));
console.log(falhas === 0 ? "graph: ok" : `graph: ${falhas} breach(es)`);
process.exit(falhas === 0 ? 0 : 1);
