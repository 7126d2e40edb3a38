// The module's own rules, added to the page once under fixed ids, so no host
// has to copy them. They read the host's custom properties, with fallbacks.
import { garantirEstilo as adicionarEstilo } from "../loop/elemento";

/**
 * Two ids for two sheets: the main one goes in when the page bundle loads, the banner's only when
 * a banner is first drawn.
 */
const ID_PRINCIPAL = "qvg-estilo";
const ID_BANNER = "qvg-estilo-banner";

/**
 * Order matters where selectors weigh the same: the compact crosstab rules must stay after the
 * `.qvg-cruz` ones they override, or the 420px minimum width would return. In the scrolling box,
 * automatic margins centre a narrow drawing but fall to zero when it overflows, so its left edge
 * can still be scrolled to. Tables there may grow to fill the box but not shrink. Print lifts the
 * clipping, since paper can't scroll. The segment classes `det`, `neu` and `pro` must match the
 * names in `SEGMENTOS_NPS`.
 */
const PRINCIPAL = `
.qvg-barras { display: flex; flex-direction: column; gap: 6px; margin: 8px 0; }
.qvg-barra-linha { display: flex; align-items: center; gap: 8px; }
.qvg-barra-rotulo { flex: 0 0 25%; min-width: 90px; overflow-wrap: anywhere; word-break: break-word; }
.qvg-barra-pista { flex: 1 1 auto; height: 18px; position: relative; }
.qvg-barra-marca { height: 100%; min-width: 2px; border-radius: 0 4px 4px 0; }
.qvg-barra-valor { flex: none; white-space: nowrap; font-variant-numeric: tabular-nums; }
.qvg-rolagem { overflow-x: auto; max-width: 100%; display: flex; }
.qvg-rolagem > * { margin-left: auto; margin-right: auto; flex: none; }
.qvg-rolagem > table { flex: 1 0 auto; }
@media print { .qvg-rolagem { overflow: visible; } }
.qvg-pizza { display: flex; flex-wrap: wrap; align-items: center; gap: 16px; margin: 8px 0; }
.qvg-legenda { display: flex; flex-direction: column; gap: 4px; }
.qvg-legenda-item { display: flex; align-items: center; gap: 6px; }
.qvg-bolinha { display: inline-block; width: 12px; height: 12px; border-radius: 3px; flex: none; }
.qvg-nps { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; margin: 8px 0; }
.qvg-nps-indice { display: flex; flex-direction: column; align-items: center; line-height: 1.1; }
.qvg-nps-indice b { font-size: 2em; }
.qvg-nps-indice small { opacity: 0.7; }
.qvg-nps-faixa { display: flex; flex: 1 1 200px; min-width: 200px; height: 22px; border-radius: 6px; overflow: hidden;
  background: rgba(127, 127, 127, 0.15); }
.qvg-nps-seg { display: flex; align-items: center; justify-content: center; overflow: hidden; color: #fff; font-size: 11px; }
.qvg-nps-seg.det { background: #d55181; }
.qvg-nps-seg.neu { background: #9aa8a4; }
.qvg-nps-seg.pro { background: #008300; }
.qvg-nps-legenda { flex: 1 1 100%; font-size: 0.85em; opacity: 0.75; }
.qvg-descritiva { display: flex; flex-wrap: wrap; gap: 4px 14px; margin: 8px 0; }
.qvg-desc-rot { opacity: 0.65; }
.qvg-detalhe { margin: 8px 0; }
.qvg-detalhe > summary { cursor: pointer; font-size: 0.85em; opacity: 0.7; }
.qvg-formato { display: inline-flex; flex-wrap: wrap; gap: 4px; }
.qvg-formato .ativa { border-color: var(--acento, #199e70); color: var(--acento2, #6fe0c4); font-weight: bold; }
.qvg-pergunta-cabeca { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; }
.qvg-nota { font-size: 0.85em; opacity: 0.75; line-height: 1.5; margin: 6px 0; }
.qvg-camada { margin: 14px 0 6px; }
.qvg-maxdiff { margin: 8px 0; }
.qvg-cruz-cabeca { margin: 4px 0 8px; }
.qvg-legenda-linha { display: flex; flex-wrap: wrap; justify-content: center; gap: 4px 14px; margin: 4px 0 10px; }
.qvg-legenda-linha .qvg-legenda-item { display: inline-flex; }
.qvg-cruz { width: 100%; min-width: 420px; border-collapse: collapse; }
.qvg-cruz th, .qvg-cruz td { text-align: center; padding: 4px 6px; border-bottom: 1px solid var(--borda, #1d3035); }
.qvg-cruz th:first-child, .qvg-cruz td:first-child { text-align: left; }
.qvg-cruz .num { font-variant-numeric: tabular-nums; }
.qvg-cruz-compacta { min-width: 0; font-size: 0.8em; }
.qvg-cruz-compacta th { font-size: 0.9em; }
.qvg-cruz-compacta th, .qvg-cruz-compacta td { padding: 2px 3px; overflow-wrap: anywhere; word-break: break-all; hyphens: auto; }
@media print { .qvg-cruz-compacta { font-size: 0.7em; } }
.qvg-base-n { font-size: 0.8em; opacity: 0.6; }
.qvg-nps-linha { font-style: italic; }
`;

/**
 * The height limit makes the box scroll by itself, and the sticky head holds to the top of that
 * box. The head cells need their own background, or the rows passing beneath would show through.
 * Print removes both the limit and the clipping, so the whole table comes out. `nowrap` keeps
 * figures on one line, while the first column and the question titles wrap again because they hold
 * long text. The italics of the NPS rows are not here: that class is styled in the main sheet, so
 * a banner relies on both.
 */
const BANNER = `
.qvg-banner-rolagem { overflow: auto; max-height: 80vh; }
@media print { .qvg-banner-rolagem { overflow: visible; max-height: none; } }
.qvg-banner { width: 100%; border-collapse: collapse; font-size: 0.85em; }
.qvg-banner th, .qvg-banner td { text-align: center; white-space: nowrap; padding: 3px 6px; border-bottom: 1px solid var(--borda, #1d3035); }
.qvg-banner th:first-child, .qvg-banner td:first-child { text-align: left; white-space: normal; min-width: 180px; }
.qvg-banner thead { position: sticky; top: 0; z-index: 1; }
.qvg-banner thead th { background: var(--painel, #0f1c20); }
.qvg-banner .qvg-grupo { font-size: 0.8em; color: var(--fraco, #9fb6b2); text-transform: uppercase; letter-spacing: 0.06em;
  border-left: 1px solid var(--borda, #1d3035); }
.qvg-banner .qvg-letra { font-size: 0.8em; color: var(--fraco, #9fb6b2); }
.qvg-banner .qvg-pergunta td { font-weight: bold; text-align: left; white-space: normal;
  background: color-mix(in srgb, var(--acento, #199e70) 12%, transparent); }
.qvg-banner .qvg-base td { font-size: 0.85em; color: var(--fraco, #9fb6b2); }
.qvg-banner .qvg-n { font-size: 0.8em; color: var(--fraco, #9fb6b2); }
.qvg-banner .qvg-sig { font-size: 0.8em; font-weight: bold; color: var(--acento2, #6fe0c4); margin-left: 3px; }
.qvg-banner .qvg-net td { font-style: italic; background: rgba(127, 127, 127, 0.08); }
.qvg-banner .qvg-media td { border-top: 1px dashed var(--borda, #1d3035); }
.qvg-banner .qvg-baixa { opacity: 0.55; }
.qvg-banner-legenda { font-size: 0.8em; color: var(--fraco, #9fb6b2); margin: 6px 0; }
`;

/**
 * The page bundle calls this before it publishes `QVGraficos`. The question and crosstab drawings
 * don't call it themselves, so code that uses them without that bundle has to add the sheet first.
 */
export function garantirEstilo(): void {
  adicionarEstilo(ID_PRINCIPAL, PRINCIPAL);
}

/**
 * Runs at the start of every banner drawing, even one that ends in the empty notice, so it has to
 * bear being repeated; the fixed id is what identifies the sheet already in place.
 */
export function garantirEstiloBanner(): void {
  adicionarEstilo(ID_BANNER, BANNER);
}
