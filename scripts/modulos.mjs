// Every script of the web folder: the global it publishes, its entry file and the
// script it becomes under dist/. The page loads the first ten in this order.
export const MODULOS = [
  { global: "QVLogica", entrada: "contrato/logica/pagina.ts", saida: "qvlogica.js" },
  { global: "QVCotas", entrada: "contrato/cotas/pagina.ts", saida: "qvcotas.js" },
  { global: "QVPerfis", entrada: "compartilhado/publico/perfis/pagina.ts", saida: "qvperfis.js" },
  { global: "QVUF", entrada: "public/uf/pagina.ts", saida: "qvuf.js" },
  { global: "QVMaxDiff", entrada: "compartilhado/publico/maxdiff/pagina.ts", saida: "qvmaxdiff.js" },
  { global: "QVLoop", entrada: "compartilhado/publico/loop/pagina.ts", saida: "qvloop.js" },
  { global: "QVMidia", entrada: "compartilhado/publico/midia/pagina.ts", saida: "qvmidia.js" },
  { global: "QVIdentidade", entrada: "compartilhado/publico/identidade/pagina.ts", saida: "qvidentidade.js" },
  { global: "QVMapa", entrada: "compartilhado/publico/mapa/pagina.ts", saida: "qvmapa.js" },
  { global: null, entrada: "public/app/principal.ts", saida: "app.js" },
  // Office screens only: shipped beside the app, never loaded by its page.
  { global: "QVConferir", entrada: "contrato/conferir/pagina.ts", saida: "qvconferir.js" },
  { global: "QVPonderacao", entrada: "contrato/ponderacao/pagina.ts", saida: "qvponderacao.js" },
  { global: "QVConstrutor", entrada: "compartilhado/publico/construtor/pagina.ts", saida: "qvconstrutor.js" },
  { global: "QVDitado", entrada: "compartilhado/publico/ditado/pagina.ts", saida: "qvditado.js" },
  { global: "QVGraficos", entrada: "compartilhado/publico/graficos/pagina.ts", saida: "qvgraficos.js" },
  { global: "QVIcones", entrada: "compartilhado/publico/icones/pagina.ts", saida: "qvicones.js" },
];
