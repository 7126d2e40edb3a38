// The map's style sheet. The controls carry their own white style, so they read
// the same on light and dark host pages.
export const ID_DO_ESTILO = "qvmapa-css";

/**
 * The `[hidden]` rule needs `!important`, since classes that set `display` would otherwise show
 * hidden elements. `touch-action: none` stops the browser from scrolling or zooming the page on
 * gestures made over the map. `content-box` makes the height set in `montar` the drawing area,
 * with the border outside it. The balloon's 240px maximum width goes with the 250 that
 * `posicionar` keeps free at the right, so change both together. `qvm-zoom` and `qvm-balao` sit
 * above the canvas by `z-index`, the balloon highest. Scale and tile notice ignore the pointer, so
 * dragging works through them.
 */
export const ESTILO = `
.qvm-mapa { position: relative; font: 14px/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.qvm-mapa [hidden] { display: none !important; }
.qvm-barra { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 0 0 6px; }
.qvm-resumo { flex: 1 1 12em; min-width: 0; font-size: 13px; color: var(--fraco, #4a5d59); }
.qvm-controle { box-sizing: border-box; width: auto; min-height: 32px; margin: 0; padding: 4px 10px; border: 1px solid #c3d1ce;
  border-radius: 8px; background: #fff; color: #123; font: inherit; font-size: 13px; font-weight: 400; line-height: 1.2; }
button.qvm-controle, .qvm-vivo { cursor: pointer; }
.qvm-vivo { display: inline-flex; align-items: center; gap: 2px; user-select: none; }
.qvm-vivo input { width: auto; min-height: 0; margin: 0 2px 0 0; padding: 0; }
.qvm-filtro { max-width: 100%; }
.qvm-caixa { position: relative; box-sizing: content-box; border: 1px solid var(--borda, #c3d1ce); border-radius: 10px; background: #eef3f2;
  overflow: hidden; touch-action: none; cursor: grab; user-select: none; -webkit-user-select: none; }
.qvm-tela { position: absolute; left: 0; top: 0; width: 100%; height: 100%; display: block; }
.qvm-zoom { position: absolute; left: 8px; top: 8px; display: flex; flex-direction: column; gap: 4px; z-index: 1; }
.qvm-zoom button { width: 32px; height: 32px; min-height: 0; margin: 0; padding: 0; border: 1px solid #c3d1ce; border-radius: 8px; background: #fff;
  color: #123; font: bold 18px/1 sans-serif; cursor: pointer; }
.qvm-credito { position: absolute; right: 0; bottom: 0; padding: 1px 6px; border-top-left-radius: 6px;
  background: rgba(255,255,255,0.85); color: #334; font-size: 11px; z-index: 1; }
.qvm-escala { position: absolute; left: 8px; bottom: 6px; color: #123; font-size: 11px; z-index: 1; pointer-events: none; }
.qvm-escala-barra { height: 5px; border: 2px solid #123; border-top: 0; background: rgba(255,255,255,0.6); }
.qvm-aviso-tiles { position: absolute; left: 8px; top: 84px; max-width: calc(100% - 16px); padding: 4px 8px; border-radius: 6px;
  background: rgba(255,255,255,0.92); color: #5a4300; font-size: 12px; z-index: 1; pointer-events: none; }
.qvm-balao { position: absolute; left: 6px; top: 6px; box-sizing: border-box; max-width: 240px; padding: 8px 10px;
  border: 1px solid #c3d1ce; border-radius: 8px; background: #fff; color: #123; font-size: 12px; line-height: 1.4;
  box-shadow: 0 2px 8px rgba(0,0,0,0.18); z-index: 2; cursor: auto; user-select: text; -webkit-user-select: text; overflow-wrap: anywhere; }
.qvm-balao a { color: #0e6b8a; }
.qvm-balao hr { border: 0; border-top: 1px solid #dde6e4; margin: 6px 0; }
.qvm-fraco { color: #5b6f6b; }
.qvm-legenda { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin-top: 6px; font-size: 12px; }
.qvm-legenda .qvm-controle { font-size: 12px; }
.qvm-item { display: inline-flex; align-items: center; gap: 5px; }
.qvm-ponto { display: inline-block; width: 10px; height: 10px; border-radius: 50%; flex: none; }
.qvm-mais, .qvm-chave { color: var(--fraco, #4a5d59); }
.qvm-chave { display: inline-flex; flex-wrap: wrap; gap: 10px; }
.qvm-paineis { margin-top: 8px; }
.qvm-bloco { margin-top: 8px; padding: 8px 10px; border: 1px solid #c3d1ce; border-radius: 8px; background: #fff; color: #123; font-size: 13px; }
.qvm-bloco h4 { margin: 0 0 6px; font-size: 14px; }
.qvm-estrato { margin: 4px 0; }
.qvm-trilho { height: 6px; border-radius: 3px; background: #e3ebe9; overflow: hidden; }
.qvm-enchimento { height: 100%; border-radius: 3px; }
.qvm-auditoria { border-collapse: collapse; width: 100%; }
.qvm-auditoria th, .qvm-auditoria td { padding: 3px 6px; border-bottom: 1px solid #e3ebe9; text-align: left; }
.qvm-alerta { font-weight: bold; color: #8a3b00; }
.qvm-grosso .qvm-controle { min-height: 40px; font-size: 15px; }
.qvm-grosso .qvm-zoom button { width: 42px; height: 42px; font-size: 22px; }
.qvm-grosso .qvm-aviso-tiles { top: 104px; }
.qvm-grosso .qvm-balao { font-size: 14px; }
`;
