// The builder's own style rules, added once per page. Everything else the
// builder sets (linha, campo, pill, perigo...) comes from the host's sheet.
import { garantirEstilo } from "../loop/elemento";

export const ID_DO_ESTILO = "qv-construtor-estilo";

const REGRAS = `
.pergunta details.avancado, .pergunta details.propriedades {
  border-top: 1px dashed var(--borda, #d0d5dd); margin-top: 8px; padding-top: 6px;
}
.pergunta details.avancado > summary, .pergunta details.propriedades > summary {
  color: var(--fraco, #667085); cursor: pointer; font-size: 0.9em;
}
.pr-grupo { margin: 8px 0; }
.pr-grade { display: grid; grid-template-columns: repeat(auto-fill, minmax(230px, 1fr)); gap: 6px 14px; }
.pr-item { display: flex; align-items: center; gap: 6px; }
.pr-linha { justify-content: space-between; }
.pr-aviso { color: var(--aviso, #b54708); margin-top: 6px; }
.bloco-regra { margin: 10px 0; }
.bloco-regra > h4 {
  font-size: 0.75em; text-transform: uppercase; letter-spacing: 0.04em;
  color: var(--fraco, #667085); margin: 0 0 6px;
}
.regra { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 4px 0; }
.pergunta .opcao label, .pergunta .alca-arrastar { user-select: none; -webkit-user-select: none; }
.pergunta .alca-arrastar { cursor: grab; }
.regra-campo { display: inline-flex; align-items: center; gap: 4px; margin: 2px 10px 2px 0; }
.conferencia-lista { list-style: none; margin: 0; padding: 0; }
.conferencia-item {
  border-left: 4px solid var(--acento2, var(--borda, #d0d5dd)); padding: 4px 8px; margin: 4px 0;
}
.conferencia-item.atencao { border-left-color: var(--aviso, #f79009); }
`;

/** Adds the builder's style element to the page, unless one is there already. */
export function instalarEstilo(): void {
  garantirEstilo(ID_DO_ESTILO, REGRAS);
}
