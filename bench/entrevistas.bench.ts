// The stored-interviews list of a full device: 2,000 register records drawn by
// `renderEntrevistas`, in headless Chromium, against a plain loop that builds
// the same buttons, texts and classes straight into the page. Both end with one
// forced layout.
import { embalarUnidades } from "../test/apoio/embalar";
import { abrirChromium } from "./chromium";

const REGISTROS = 2000;
const RODADAS = 15;
/**
 * Nothing has to listen at this address: the route below answers each request under it. A real
 * http origin is still needed, because a blank page has no usable localStorage.
 */
const ORIGEM = "http://127.0.0.1:9/";
/**
 * The module draws into listaEntrevistas and the plain loop into base, so neither side touches the
 * other's rows. The filter offers only the empty choice.
 */
const PAGINA = `<!doctype html><select id="filtroEnt"><option value="">Todas</option></select>
<div id="listaEntrevistas"></div><div id="base"></div>`;

const navegador = await abrirChromium();
try {
  const ctx = await navegador.newContext({ locale: "pt-BR", timezoneId: "America/Sao_Paulo" });
  await ctx.route(`${ORIGEM}**`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
  const pagina = await ctx.newPage();
  await pagina.goto(ORIGEM);
  // Both units are bundled in one call because the list has to see the records that guarda stores.
  // The global name given here is the one read back inside the page.
  const codigo = await embalarUnidades(
    { entrevistas: "public/app/campo/entrevistas.ts", armazenamento: "public/app/aparelho/armazenamento.ts" },
    "QVBancoEntrevistas",
  );
  await pagina.addScriptTag({ content: codigo });
  // The callback runs in the page, so the record count and the rounds are passed in as arguments;
  // the constants above are out of its reach.
  const r = await pagina.evaluate(
    async ([n, rodadas]) => {
      type Unidades = {
        entrevistas: { renderEntrevistas(): void };
        armazenamento: { guarda(k: string, v: unknown): Promise<boolean> };
      };
      const u = (globalThis as unknown as { QVBancoEntrevistas: Unidades }).QVBancoEntrevistas;
      const registros = [];
      for (let i = 0; i < n; i++) {
        // Days stay within 1 to 28 and hours within 12 to 20 UTC, so each date is valid and falls
        // on the same day in São Paulo. Record 61 gets day 6, 19:01 UTC.
        const fim = new Date(Date.UTC(2026, 2, 1 + (i % 28), 12 + (i % 9), i % 60)).toISOString();
        // The remainders by 3, 11 and 17 mix the states independently: record 17 is both sent and
        // refused, record 0 is unsent, refused and has an open request. A request adds a fourth
        // text to the row, which happens in 182 of the 2,000.
        registros.push({
          uuid: `u${i}`,
          pesquisaId: `p${i % 4}`,
          titulo: `Estudo ${i % 4}`,
          versao: 1,
          inicio: fim,
          fim,
          enviada: i % 3 !== 0,
          enviadaEm: i % 3 !== 0 ? fim : null,
          recusada: i % 17 === 0,
          motivo: i % 17 === 0 ? "Cota cheia" : null,
          pedido: i % 11 === 0 ? { em: fim, motivo: "nome", resposta: null, estado: "aberto" } : null,
          perfil: {},
          ponto: null,
          doc: null,
          codigo: i % 3 !== 0 ? i + 1 : undefined,
        });
      }
      // Awaited before any timing, so the cost of saving 2,000 records is not in the list's
      // figure.
      await u.armazenamento.guarda("qv_entrevistas", registros);
      const lista = document.getElementById("listaEntrevistas")!;
      const base = document.getElementById("base")!;
      const dd = (x: number) => String(x).padStart(2, "0");
      // The texts the rows show, computed before the clock starts.
      const linhas = registros
        .slice()
        .reverse()
        .map((reg) => {
          // The getters below use the browser context's time zone, so 19:01 UTC is shown as 16:01.
          const d = new Date(reg.fim);
          // Refused is tested first and wins over sent: record 17 shows "recusada" although it was
          // sent, and its title is still "nº 18 · Estudo 1".
          const estado = reg.recusada ? ["recusada", "erro"] : reg.enviada ? ["enviada", "env"] : ["na fila", "fila"];
          return {
            quando: `${dd(d.getDate())}/${dd(d.getMonth() + 1)} às ${dd(d.getHours())}:${dd(d.getMinutes())}`,
            estado,
            titulo: (reg.codigo !== undefined ? `nº ${reg.codigo} · ` : "") + reg.titulo,
            pedido: reg.pedido !== null,
          };
        });
      function laco(): void {
        // Rows are gathered in a fragment and enter the page in one replacement, so layout is not
        // disturbed row by row.
        const frag = document.createDocumentFragment();
        for (const l of linhas) {
          const b = document.createElement("button");
          b.type = "button";
          b.className = "ent-linha";
          const topo = document.createElement("span");
          topo.className = "ent-topo";
          const q = document.createElement("span");
          q.textContent = l.quando;
          const s = document.createElement("span");
          s.className = `badge ${l.estado[1]}`;
          s.textContent = l.estado[0]!;
          topo.append(q, s);
          const t = document.createElement("span");
          t.className = "ent-titulo";
          t.textContent = l.titulo;
          b.append(topo, t);
          if (l.pedido) {
            const p = document.createElement("span");
            p.className = "ent-pedido";
            p.textContent = "correção pedida ao escritório";
            b.append(p);
          }
          // The empty listener gives each button the cost of a click handler, as part of the
          // baseline.
          b.addEventListener("click", () => undefined);
          frag.append(b);
        }
        base.replaceChildren(frag);
      }
      // Two extra warm-up rounds are run and dropped, so 15 timed rounds take 17 drawings.
      const medir = (f: () => void, alvo: HTMLElement): number[] => {
        const tempos: number[] = [];
        for (let i = 0; i < rodadas + 2; i++) {
          const t0 = performance.now();
          f();
          // Reading offsetHeight makes the browser lay the page out at once. Without it the clock
          // would stop after building the elements, with the layout still to come.
          void alvo.offsetHeight;
          if (i >= 2) tempos.push(performance.now() - t0);
          // Emptying the list and forcing layout again happens after the time is taken, so each
          // round starts from a settled, empty container and the second side does not carry the
          // first side's rows.
          alvo.replaceChildren();
          void alvo.offsetHeight;
        }
        return tempos.sort((a, b) => a - b);
      };
      // Relies on `medir` returning its times sorted; for 15 rounds it picks index 7, the middle
      // one.
      const mediana = (t: number[]) => t[Math.floor(t.length / 2)]!;
      const doModulo = mediana(medir(() => u.entrevistas.renderEntrevistas(), lista));
      const doLaco = mediana(medir(laco, base));
      return { doModulo, doLaco };
    },
    [REGISTROS, RODADAS] as const,
  );
  // Above 1 the module is slower than the loop: 30 ms against 16 ms is 1.875, printed as 1.88 and
  // met. The comparison uses the unrounded value.
  const razao = r.doModulo / r.doLaco;
  console.log(`renderEntrevistas, ${REGISTROS} records: ${r.doModulo.toFixed(2)} ms (median of ${RODADAS})`);
  console.log(`plain loop, same buttons and texts: ${r.doLaco.toFixed(2)} ms`);
  console.log(`aim stored-interviews-list: ${razao.toFixed(2)} (at most 2) ${razao <= 2 ? "met" : "not met"}`);
} finally {
  await navegador.close();
}
