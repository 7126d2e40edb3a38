/*
 * Exercises the media widget, the interview recorder, the on-device file store and the upload
 * function in a real browser. The server started in `before` delivers the widget script, while the
 * test page itself is a routed reply; `chamar` runs that page's helper functions by name and
 * brings back plain data. Most tests share `pagina` and draw afresh with "montar", which also
 * empties the reports. Tests that replace browser functions open a page of their own, so that the
 * change doesn't reach the others. The upload tests add a second local server that records what
 * arrives.
 */
import assert from "node:assert/strict";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

// The page side of every test: plain functions over QVMidia that hand back plain
// data (files travel as base64). The widget draws into #cont, 400 px wide like a phone.
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"></head>
<body style="margin:0"><div id="cont" style="width:400px"></div>
<script src="/qvmidia.js"></script>
<script>
const cont = document.getElementById("cont");
const relatados = [];
let controle = null;
const el = (tag, props) => Object.assign(document.createElement(tag), props || {});
const base64 = (blob) => new Promise((ok) => { const r = new FileReader(); r.onload = () => ok(String(r.result).split(",")[1] || ""); r.readAsDataURL(blob); });
const deBase64 = (b64, tipo) => { const s = atob(b64); const u = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) u[i] = s.charCodeAt(i); return new Blob([u], tipo === undefined ? {} : { type: tipo }); };
const resumo = (e) => e === null ? null : { tipo: e.tipo, bytes: e.blob.size, tipoDoArquivo: e.blob.type, url: e.url };
async function medir(blob) { const b = await createImageBitmap(blob); return { w: b.width, h: b.height, tipo: blob.type }; }
Object.assign(window, {
  montar(pergunta, estado, comEl) {
    cont.replaceChildren();
    relatados.length = 0;
    window.estadoDado = estado && { blob: deBase64(estado.b64 || "", estado.tipo), tipo: estado.tipo, url: estado.url ?? null, ...(estado.enviada ? { enviada: true } : {}) };
    controle = QVMidia.montar(cont, pergunta, window.estadoDado, (e) => relatados.push(e), comEl ? el : undefined);
  },
  relatos: () => relatados.map(resumo),
  // The file chooser of a test always names a type; some sources give none.
  escolherSemTipo(rotulo, b64) {
    const entrada = Array.from(cont.querySelectorAll("label")).find((l) => l.textContent === rotulo).querySelector("input");
    const dt = new DataTransfer();
    dt.items.add(new File([deBase64(b64)], "arquivo"));
    entrada.files = dt.files;
    entrada.dispatchEvent(new Event("change"));
  },
  valor: () => resumo(controle.valor()),
  parar: () => controle.parar(),
  textos: () => Array.from(cont.querySelectorAll(".qvm > *"), (n) => n.textContent),
  async medirValor() { return medir(controle.valor().blob); },
  async jpeg(w, h, cor) {
    const c = document.createElement("canvas"); c.width = w; c.height = h;
    const x = c.getContext("2d"); x.fillStyle = cor; x.fillRect(0, 0, w, h);
    return base64(await new Promise((ok) => c.toBlob(ok, "image/jpeg", 0.95)));
  },
  async comprimir(b64, tipo, lado) {
    const dado = deBase64(b64, tipo);
    const r = lado === undefined ? await QVMidia.comprimirImagem(dado) : await QVMidia.comprimirImagem(dado, lado);
    if (r === dado) return { mesmo: true, tipo: r.type };
    return { mesmo: false, ...(await medir(r)) };
  },
  async pixels(pontos) {
    const b = await createImageBitmap(controle.valor().blob);
    const c = document.createElement("canvas"); c.width = b.width; c.height = b.height;
    const x = c.getContext("2d"); x.drawImage(b, 0, 0);
    return pontos.map(([px, py]) => Array.from(x.getImageData(px, py, 1, 1).data.slice(0, 3)));
  },
  // The second photo choice may finish before the first: the first encoding waits for soltar().
  segurarPrimeiraCodificacao() {
    const original = HTMLCanvasElement.prototype.toBlob;
    let vez = 0;
    HTMLCanvasElement.prototype.toBlob = function (cb, ...resto) {
      vez += 1;
      if (vez !== 1) return original.call(this, cb, ...resto);
      window.soltar = () => new Promise((ok) => original.call(this, (b) => { cb(b); setTimeout(ok, 0); }, ...resto));
    };
  },
  async gravarVideo(ms) {
    const fluxo = await navigator.mediaDevices.getUserMedia({ video: true });
    const r = new MediaRecorder(fluxo); const partes = [];
    r.ondataavailable = (e) => partes.push(e.data);
    r.start(500);
    await new Promise((ok) => setTimeout(ok, ms));
    await new Promise((ok) => { r.onstop = ok; r.stop(); });
    fluxo.getTracks().forEach((t) => t.stop());
    return base64(new Blob(partes));
  },
  async guardar(chave, b64, tipoDoArquivo, tipo) { await QVMidia.guardarBlob(chave, deBase64(b64, tipoDoArquivo), tipo); },
  async ler(chave) {
    const m = await QVMidia.lerBlob(chave);
    return m === undefined ? "nada" : { tipo: m.tipo, tipoDoArquivo: m.blob.type, b64: await base64(m.blob) };
  },
  async apagar(chave) { await QVMidia.apagarBlob(chave); },
  async reenviar(chave, url, cabecalhos) { return QVMidia.enviar(url, (await QVMidia.lerBlob(chave)).blob, cabecalhos); },
  async enviar(url, b64, tipoDoArquivo, cabecalhos) {
    try {
      return { valor: await QVMidia.enviar(url, deBase64(b64, tipoDoArquivo), cabecalhos) };
    } catch (e) {
      return { erro: e.message, status: "status" in e ? e.status : "sem status" };
    }
  },
  async falhaDoBanco(o_que) {
    try {
      if (o_que === "guardar") await QVMidia.guardarBlob("u|P", new Blob(["x"]), "image/png");
      else if (o_que === "ler") return { resolveu: await QVMidia.lerBlob("u|P") ?? "nada" };
      else await QVMidia.apagarBlob("u|P");
      return { resolveu: true };
    } catch (e) { return { erro: e.message }; }
  },
  novoGravador() { window.g = QVMidia.gravadorDeEntrevista(); },
  iniciar: () => window.g.iniciar(),
  ativo: () => window.g.ativo(),
  async pararGravador() { const b = await window.g.parar(); return b === null ? null : { tipo: b.type, bytes: b.size }; },
});
</script></body></html>`;

// Media of the recorders and the microphone streams, seen from outside.
const ESPIAS = `
window.fluxos = [];
window.gravadores = [];
if (navigator.mediaDevices) {
  const pedir = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => { const f = await pedir(c); fluxos.push(f); return f; };
}
if (window.MediaRecorder) {
  const Real = window.MediaRecorder;
  window.MediaRecorder = class extends Real {
    constructor(f, o) { super(f, o); gravadores.push({ opcoes: o ?? null, gravador: this, fatia: null }); }
    start(fatia) { gravadores.find((g) => g.gravador === this).fatia = fatia ?? null; return super.start(fatia); }
  };
}
window.microfonesLivres = () => fluxos.every((f) => f.getTracks().every((t) => t.readyState === "ended"));`;

// A recorder that records nothing, for recordings that produce no bytes.
const GRAVADOR_MUDO = `
window.MediaRecorder = class {
  static isTypeSupported(t) { return t === "audio/webm;codecs=opus"; }
  constructor(f, o) { this.mimeType = (o && o.mimeType) || ""; this.state = "inactive"; }
  start() { this.state = "recording"; }
  stop() {
    this.state = "inactive";
    setTimeout(() => { this.ondataavailable?.({ data: new Blob([]) }); this.onstop?.(new Event("stop")); }, 0);
  }
};`;

/**
 * These three strings run as init scripts through `abrir`, before the page's scripts. This one
 * makes the browser look like one that can't record.
 */
const SEM_GRAVADOR = "delete window.MediaRecorder;";
/**
 * Rejects with the error name browsers use when a person denies the microphone, without any prompt
 * to answer.
 */
const MICROFONE_RECUSADO = `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("negado", "NotAllowedError"));`;
/**
 * `indexedDB` is a read-only property of the window, so a plain assignment would leave the real
 * one in place; redefining it is what hides it.
 */
const SEM_BANCO = `Object.defineProperty(window, "indexedDB", { value: undefined });`;

const FOTO = { id: "F1", tipo: "foto", texto: "Foto da fachada" };
const ASSINATURA = { id: "S1", tipo: "assinatura", texto: "Assinatura" };
const AUDIO = { id: "A1", tipo: "audio", texto: "Grave a resposta" };
const VIDEO = { id: "V1", tipo: "video", texto: "Vídeo da loja" };
/**
 * TIPO is a placeholder that the test swaps for the type of the chosen file.
 */
const NOTA_FOTO =
  "Este aparelho não conseguiu preparar a foto (TIPO). Escolha a foto pela galeria ou, no iPhone, ponha a câmera em Ajustes → Câmera → Formatos → Mais compatível.";

let srv: ServidorRodando;
let ctx: BrowserContext;
let pagina: Page;

// The route has to be in place before `abrir`, which loads that address. It belongs to the
// context, so pages opened later in `ctx` get the same page without further setup.
before(async () => {
  srv = await iniciarServidor();
  ctx = await novoContexto();
  // The page comes from a routed reply, which the browser counts as public; the
  // upload server below is on loopback.
  await ctx.grantPermissions(["local-network-access"]);
  await ctx.route(`${srv.url}/midia.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
  pagina = await abrir();
});

// The optional calls let the cleanup run through when `before` failed halfway. The context closes
// first, so no page is still talking to the server when it stops.
after(async () => {
  await ctx?.close();
  await srv?.fechar();
  await fecharNavegador();
});

/**
 * Opens the test page, with `antes` run first if given. The init script must be added before
 * `goto`, because it has to replace browser functions before the widget script runs. The final
 * wait makes sure QVMidia exists before a test calls it.
 */
async function abrir(c: BrowserContext = ctx, antes?: string): Promise<Page> {
  const p = await c.newPage();
  if (antes) await p.addInitScript({ content: antes });
  await p.goto(`${srv.url}/midia.html`);
  await p.waitForFunction(() => "QVMidia" in window);
  return p;
}

/**
 * A context has its own storage, so a test can put a database there without `ctx` seeing it.
 * Permissions and routes belong to a context too, so both are repeated here. The caller closes it.
 */
async function contextoProprio(): Promise<BrowserContext> {
  const c = await novoContexto();
  await c.grantPermissions(["local-network-access"]);
  await c.route(`${srv.url}/midia.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
  return c;
}

// Headless Chromium runs input and canvas encoding about once a second in a page
// behind another, and in a page whose clicked button went away until the pointer
// moves again: whichever page a test talks to comes to the front, pointer moved.
async function chamar<T>(p: Page, nome: string, ...args: unknown[]): Promise<T> {
  await p.bringToFront();
  await p.mouse.move(0, 0);
  // `evaluate` can't carry functions, so the helper's name and its arguments are sent and looked
  // up on the window. It also waits for a returned promise, so asynchronous page helpers need
  // nothing special. Arguments must be serialisable, which is why files go as base64.
  return p.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n]!(...a),
    [nome, args] as const,
  ) as Promise<T>;
}

/**
 * An answer as the host receives it, with the blob reduced to its size and type. `tipo` is the
 * type the answer states and `tipoDoArquivo` the one the blob carries; they can differ, for
 * instance when a file came without a type.
 */
interface Resumo {
  tipo: string;
  bytes: number;
  tipoDoArquivo: string;
  url: string | null;
}

const relatos = (p: Page = pagina) => chamar<(Resumo | null)[]>(p, "relatos");
const textos = (p: Page = pagina) => chamar<string[]>(p, "textos");
/**
 * Finds the file input through the label around it, because the label holds the text the
 * respondent sees. A text given as a string matches any part of the label.
 */
const entrada = (p: Page, rotulo: string) => p.locator("#cont label", { hasText: rotulo }).locator("input[type=file]");
const arquivo = (nome: string, mimeType: string, buffer: Buffer) => ({ name: nome, mimeType, buffer });

const fixturas = new Map<string, Buffer>();

// Camera-sized fixtures take a while to encode, so each is drawn once.
async function jpeg(w: number, h: number, cor = "#3a7"): Promise<Buffer> {
  const chave = `${w}x${h}${cor}`;
  const pronta = fixturas.get(chave);
  if (pronta) return pronta;
  const nova = Buffer.from(await chamar<string>(pagina, "jpeg", w, h, cor), "base64");
  fixturas.set(chave, nova);
  return nova;
}

describe("photo", () => {
  test("a photo chosen through the file chooser is reduced and previewed", async () => {
    await chamar(pagina, "montar", FOTO, null, true);
    const camera = entrada(pagina, "📷 Tirar foto");
    assert.deepEqual(await camera.evaluate((i: HTMLInputElement) => [i.accept, i.getAttribute("capture")]), ["image/*", "environment"]);
    assert.equal(await entrada(pagina, "Escolher da galeria").getAttribute("capture"), null);
    assert.deepEqual((await textos()).at(-1), "A foto é reduzida no aparelho antes de subir.");

    await camera.setInputFiles(arquivo("fachada.jpg", "image/jpeg", await jpeg(4000, 3000)));
    await pagina.locator("#cont img").waitFor();
    // Takes the first report; the wait for the preview image above means that the reduction has
    // finished by now.
    const [r] = await relatos();
    assert.equal(r?.tipo, "image/jpeg");
    // The longest side sets the scale: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960.
    assert.deepEqual(await chamar(pagina, "medirValor"), { w: 1280, h: 960, tipo: "image/jpeg" });
    assert.equal(await pagina.locator("#cont img").getAttribute("alt"), "foto registrada");
    assert.equal(await pagina.locator("#cont img").evaluate((i: HTMLImageElement) => i.naturalWidth), 1280);
    // Kilobytes are rounded half up, so 1.5 becomes 2. The same expression is used wherever a test
    // builds the size note from a file whose size isn't known beforehand.
    const kb = Math.floor(r!.bytes / 1024 + 0.5);
    // The first entry is empty because the preview element holds an image and no text.
    assert.deepEqual(await textos(), ["", `Foto registrada · ${kb} KB · sobe junto com a entrevista`, "Refazer"]);

    // "Refazer" forgets the photo, tells the host and shows the buttons again.
    await pagina.getByRole("button", { name: "Refazer" }).click();
    // Forgetting an answer is reported as null, which is different from making no report at all.
    assert.deepEqual((await relatos()).at(-1), null);
    assert.equal(await chamar(pagina, "valor"), null);
    assert.equal(await entrada(pagina, "📷 Tirar foto").count(), 1);
  });

  test("reduction keeps the longest side within the limit and re-encodes every photo that decodes", async () => {
    // The last case checks the rounding: 1280 / 2999 × 2000 is 853.6, so 854. A limit of 0 acts
    // like no limit given, which means 1280. The 1280 × 720 photo isn't resized, yet `mesmo:
    // false` shows that it was encoded again.
    const casos: { w: number; h: number; lado?: number; esperado: { w: number; h: number } }[] = [
      { w: 4000, h: 3000, esperado: { w: 1280, h: 960 } },
      { w: 3000, h: 4000, esperado: { w: 960, h: 1280 } },
      { w: 4000, h: 3000, lado: 900, esperado: { w: 900, h: 675 } },
      { w: 4000, h: 3000, lado: 0, esperado: { w: 1280, h: 960 } },
      { w: 1280, h: 720, esperado: { w: 1280, h: 720 } },
      { w: 2000, h: 2999, esperado: { w: 854, h: 1280 } },
    ];
    for (const c of casos) {
      const dado = (await jpeg(c.w, c.h)).toString("base64");
      // When `lado` is undefined the page helper leaves the argument out, so those cases go
      // through the function's own default.
      const r = await chamar<{ mesmo: boolean; w: number; h: number; tipo: string }>(pagina, "comprimir", dado, "image/jpeg", c.lado);
      assert.deepEqual(r, { mesmo: false, ...c.esperado, tipo: "image/jpeg" }, `${c.w}×${c.h} limit ${c.lado}`);
    }
    // A PNG of a small size comes back as JPEG too.
    const png = await pagina.evaluate(async () => {
      const c = document.createElement("canvas");
      c.width = 64;
      c.height = 48;
      const b = await new Promise<Blob>((ok) => c.toBlob((x) => ok(x!), "image/png"));
      // The bytes come back as a string with one character per byte, because `evaluate` hands back
      // serialised data. Reading it as latin1 below restores exactly the same bytes; utf8 would
      // turn those above 127 into two.
      return new Uint8Array(await b.arrayBuffer()).reduce((s, x) => s + String.fromCharCode(x), "");
    });
    const r = await chamar<{ w: number; tipo: string }>(pagina, "comprimir", Buffer.from(png, "latin1").toString("base64"), "image/png");
    assert.equal(r.tipo, "image/jpeg");
    // What cannot be decoded comes back as it was given.
    const lixo = Buffer.from("não é imagem").toString("base64");
    assert.deepEqual(await chamar(pagina, "comprimir", lixo, "image/png"), { mesmo: true, tipo: "image/png" });
  });

  test("a photo the device cannot prepare: a note with its type, or taken unchanged when the type is usable", async () => {
    // The same undecodable bytes serve all four cases, so the declared type alone decides between
    // the note and taking the file as it is.
    const lixo = Buffer.from("bytes que nenhum decodificador lê");
    // HEIC, and a made-up type, can't be used unprepared and lead to the note. PNG is accepted
    // unchanged, and a missing type is taken as JPEG. The type with <b> in it checks that the note
    // shows the type as text.
    const casos: { tipo: string; nota?: string; estado?: string }[] = [
      { tipo: "image/heic", nota: NOTA_FOTO.replace("TIPO", "image/heic") },
      { tipo: "image/<b>heic</b>", nota: NOTA_FOTO.replace("TIPO", "image/<b>heic</b>") },
      { tipo: "image/png", estado: "image/png" },
      { tipo: "", estado: "image/jpeg" },
    ];
    for (const c of casos) {
      await chamar(pagina, "montar", FOTO, null, true);
      const escolher = entrada(pagina, "Escolher da galeria");
      if (c.nota) {
        await escolher.setInputFiles(arquivo("foto", c.tipo, lixo));
        await pagina.locator("#cont .nota", { hasText: "não conseguiu" }).waitFor();
        // Choosing again after a failure must still work, so the input stays usable. Waiting for
        // the second match with `nth(1)` is needed because the first note is still on screen and
        // would satisfy a plain wait at once.
        await escolher.setInputFiles(arquivo("foto", c.tipo, lixo));
        await pagina.locator("#cont .nota", { hasText: "não conseguiu" }).nth(1).waitFor();
        assert.deepEqual((await textos()).slice(-2), [c.nota, c.nota], "each failure appends its note");
        assert.equal(await pagina.locator("#cont .qvm b").count(), 0);
        // A failed photo leaves the answer alone: no report, not even null.
        assert.deepEqual(await relatos(), []);
        assert.equal(await chamar(pagina, "valor"), null);
      } else {
        if (c.tipo === "") await chamar(pagina, "escolherSemTipo", "Escolher da galeria", lixo.toString("base64"));
        else await escolher.setInputFiles(arquivo("foto", c.tipo, lixo));
        await pagina.locator("#cont img").waitFor();
        const v = await chamar<Resumo>(pagina, "valor");
        // The byte count equals the input's, which shows that the file was not encoded again.
        assert.deepEqual([v.tipo, v.bytes], [c.estado, lixo.length], `type "${c.tipo}"`);
        assert.equal((await relatos()).length, 1);
      }
    }
  });

  // The first encoding is held back until the second photo is on screen, then released. Its late
  // result must be dropped: no second report, and neither the answer nor the preview changes.
  test("two photos chosen one after the other: only the later one sets the answer, even when the earlier finishes last", async () => {
    // A page of its own, because `toBlob` gets replaced for good on it. The fixtures are drawn in
    // `pagina`, so they don't use up the one encoding that is held.
    const p = await abrir();
    await chamar(p, "montar", FOTO, null, true);
    await chamar(p, "segurarPrimeiraCodificacao");
    await entrada(p, "📷 Tirar foto").setInputFiles(arquivo("primeira.jpg", "image/jpeg", await jpeg(2000, 1000, "#a00")));
    // `soltar` appears once the widget has called `toBlob` for the first photo. Without this wait
    // the second photo might be the one encoded first, and the wrong encoding would be held.
    await p.waitForFunction(() => "soltar" in window);
    await entrada(p, "Escolher da galeria").setInputFiles(arquivo("segunda.jpg", "image/jpeg", await jpeg(1000, 2000, "#00a")));
    await p.locator("#cont img").waitFor();
    // Finishes the held encoding and resolves one timer turn after the widget's callback ran, so a
    // wrong second report would already be in the list.
    await p.evaluate(() => (window as unknown as { soltar(): Promise<void> }).soltar());
    assert.equal((await relatos(p)).length, 1);
    // 1000 × 2000 reduces to 640 × 1280. The first photo, 2000 × 1000, would have given 1280 ×
    // 640, so the size tells which one won.
    assert.deepEqual(await chamar(p, "medirValor"), { w: 640, h: 1280, tipo: "image/jpeg" });
    assert.equal(await p.locator("#cont img").evaluate((i: HTMLImageElement) => i.naturalHeight), 1280);
    await p.close();
  });
});

describe("preview", () => {
  test("size note, sent mark, and the local address made once and reused", async () => {
    // Sizes around the rounding steps: 700 bytes are 0.68 KB and show 1, 500 are 0.49 and show 0,
    // 1536 are exactly 1.5 and show 2. The wording follows the question's type, since the file is
    // declared as PNG in all four.
    const casos: { bytes: number; enviada?: boolean; nota: string; p: object }[] = [
      { bytes: 700, nota: "Foto registrada · 1 KB · sobe junto com a entrevista", p: FOTO },
      { bytes: 500, nota: "Assinatura registrada · 0 KB · sobe junto com a entrevista", p: ASSINATURA },
      { bytes: 1536, nota: "Vídeo registrado · 2 KB · sobe junto com a entrevista", p: VIDEO },
      { bytes: 2047, enviada: true, nota: "Áudio registrado · 2 KB · enviado", p: AUDIO },
    ];
    for (const c of casos) {
      const b64 = Buffer.alloc(c.bytes, 7).toString("base64");
      await chamar(pagina, "montar", c.p, { b64, tipo: "image/png", enviada: c.enviada }, false);
      // Skips the entry of the preview element itself, which differs by question type, and
      // compares the note and the button.
      assert.deepEqual((await textos()).slice(1), [c.nota, "Refazer"]);
      assert.deepEqual(await relatos(), [], "a given state is not reported again");
    }
    // `estadoDado` is still the record of the last case, the audio answer. It was handed over with
    // a null `url`, so an address found in it was put there by the widget.
    const url = await pagina.evaluate(() => (window as unknown as { estadoDado: { url: string } }).estadoDado.url);
    assert.match(url, /^blob:/, "the widget writes the address into the host's record");
    const deNovo = await pagina.evaluate(() => {
      const w = window as unknown as { estadoDado: unknown; QVMidia: { montar(...a: unknown[]): void } };
      const c = document.getElementById("cont")!;
      c.replaceChildren();
      // Drawn again from the same record, without a callback or a builder. Equal addresses mean
      // that the widget reused the one in the record instead of making a new object URL.
      w.QVMidia.montar(c, { id: "A1", tipo: "audio", texto: "" }, w.estadoDado);
      return c.querySelector("audio")!.getAttribute("src");
    });
    assert.equal(deNovo, url);
    assert.equal(await pagina.evaluate(() => document.querySelectorAll("#qvm-css").length), 1);
  });
});

describe("signature", () => {
  // Draws one straight stroke. Both points are CSS pixels from the canvas corner, and the box is
  // added because the mouse works in page coordinates. The 12 steps produce moves in between, as a
  // finger would, instead of one jump.
  async function desenharTraco(p: Page, de: [number, number], para: [number, number]): Promise<void> {
    const caixa = (await p.locator("#cont canvas.assinatura").boundingBox())!;
    await p.mouse.move(caixa.x + de[0], caixa.y + de[1]);
    await p.mouse.down();
    await p.mouse.move(caixa.x + para[0], caixa.y + para[1], { steps: 12 });
    await p.mouse.up();
  }

  test("a signature drawn with the pointer becomes a PNG of the whole surface", async () => {
    await chamar(pagina, "montar", ASSINATURA, null, true);
    const superficie = pagina.locator("#cont canvas.assinatura");
    // A 400 px box: 372 px shown, twice as many pixels.
    assert.deepEqual(await superficie.evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]), [744, 380, 372, 190]);
    const confirmar = pagina.getByRole("button", { name: "✔ Confirmar assinatura" });
    assert.equal(await confirmar.isDisabled(), true);
    assert.equal((await textos()).at(-1), "Peça ao entrevistado para assinar com o dedo na linha. A imagem sobe junto com a entrevista.");

    // A level stroke at height 60 from 50 to 250, so it passes through the point 150,60 that is
    // checked for ink below.
    await desenharTraco(pagina, [50, 60], [250, 60]);
    await confirmar.click();
    await pagina.locator("#cont img").waitFor();
    const [r] = await relatos();
    assert.equal(r?.tipo, "image/png");
    assert.deepEqual(await chamar(pagina, "medirValor"), { w: 744, h: 380, tipo: "image/png" });
    // Ink where the pointer went (CSS 150,60 is pixel 300,120), white elsewhere, the guide line 70 px above the bottom.
    const [tinta, fundo, guia, foraDaGuia] = await chamar<number[][]>(pagina, "pixels", [[300, 120], [600, 40], [372, 310], [20, 310]]);
    // Exact colours can be compared because PNG is lossless. The guide line is only tested for
    // being grey and darker than 250, which leaves its precise shade free.
    assert.deepEqual(tinta, [16, 42, 67]);
    assert.deepEqual(fundo, [255, 255, 255]);
    assert.ok(guia![0]! < 250 && guia![0] === guia![1] && guia![1] === guia![2], `guide line grey, got ${guia}`);
    assert.deepEqual(foraDaGuia, [255, 255, 255], "the guide stops 40 px from the edge");
    assert.deepEqual((await textos()).slice(1, 2), [`Assinatura registrada · ${Math.floor(r!.bytes / 1024 + 0.5)} KB · sobe junto com a entrevista`]);

    await pagina.getByRole("button", { name: "Refazer" }).click();
    assert.deepEqual((await relatos()).at(-1), null);
    // The pad that comes back holds no stroke, so it can't be confirmed yet.
    assert.equal(await pagina.getByRole("button", { name: "✔ Confirmar assinatura" }).isDisabled(), true);
  });

  test("a single tap counts as a stroke; Limpar reports nothing captured and gives a fresh pad", async () => {
    await chamar(pagina, "montar", ASSINATURA, null, true);
    const caixa = (await pagina.locator("#cont canvas.assinatura").boundingBox())!;
    // Pressing and releasing without moving. CSS 100,100 is pixel 200,200 on a surface with two
    // pixels per CSS pixel, the point read at the end.
    await pagina.mouse.click(caixa.x + 100, caixa.y + 100);
    const confirmar = pagina.getByRole("button", { name: "✔ Confirmar assinatura" });
    assert.equal(await confirmar.isDisabled(), false);
    await pagina.getByRole("button", { name: "Limpar" }).click();
    assert.deepEqual(await relatos(), [null]);
    assert.equal(await confirmar.isDisabled(), true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // time limit here. The report list staying at one null shows that the press had no effect.
    await confirmar.click({ force: true });
    assert.deepEqual(await relatos(), [null], "a confirmation before any stroke does nothing");

    // The position measured before "Limpar" is used again, so the fresh pad has to sit in the same
    // place.
    await pagina.mouse.click(caixa.x + 100, caixa.y + 100);
    await confirmar.click();
    await pagina.locator("#cont img").waitFor();
    const [ponto] = await chamar<number[][]>(pagina, "pixels", [[200, 200]]);
    assert.deepEqual(ponto, [16, 42, 67], "the tap left a dot");
  });

  test("a narrow box still gets a surface of at least 560 pixels", async () => {
    // Twice the shown width could give at most 400 pixels in a box this narrow, so a surface of
    // 560 must come from the lower bound.
    await pagina.evaluate(() => (document.getElementById("cont")!.style.width = "200px"));
    try {
      await chamar(pagina, "montar", ASSINATURA, null, true);
      assert.equal(await pagina.locator("#cont canvas.assinatura").evaluate((c: HTMLCanvasElement) => c.width), 560);
    } finally {
      // Later tests share this page and count on the 400 px box, so the width goes back even when
      // the assertion fails.
      await pagina.evaluate(() => (document.getElementById("cont")!.style.width = "400px"));
    }
  });
});

describe("video", () => {
  test("a recorded video chosen through the file chooser is kept as it is and plays in the preview", async () => {
    // Two seconds from the browser's camera stream, recorded in the page. A real recording is
    // needed because the preview has to be able to load it.
    const gravado = Buffer.from(await chamar<string>(pagina, "gravarVideo", 2000), "base64");
    // Guards the fixture: a nearly empty recording would make the checks below fail for a
    // misleading reason.
    assert.ok(gravado.length > 1000);
    await chamar(pagina, "montar", VIDEO, null, true);
    const camera = entrada(pagina, "🎥 Gravar vídeo");
    assert.deepEqual(await camera.evaluate((i: HTMLInputElement) => [i.accept, i.getAttribute("capture")]), ["video/*", "environment"]);
    assert.equal((await textos()).at(-1), "Até 8 MB por vídeo.");
    await camera.setInputFiles(arquivo("loja.webm", "video/webm", gravado));
    const video = pagina.locator("#cont video");
    await video.waitFor();
    // A ready state of 1 means that the browser has read the video's metadata, so the preview
    // holds a file it can decode and not merely an element.
    await pagina.waitForFunction(() => (document.querySelector("#cont video") as HTMLVideoElement).readyState >= 1);
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.controls && v.hasAttribute("playsinline")), true);
    const [r] = await relatos();
    // The size equals the input's: unlike a photo, a video isn't encoded again.
    assert.deepEqual([r?.tipo, r?.bytes], ["video/webm", gravado.length]);
    assert.equal((await textos())[1], `Vídeo registrado · ${Math.floor(gravado.length / 1024 + 0.5)} KB · sobe junto com a entrevista`);
  });

  test("up to 8 MB per video; a video without a type is taken as MP4", async () => {
    // The limit is inclusive. 8 × 1024 × 1024 = 8388608 bytes pass, and one byte more is refused.
    // The contents are zeros, since type and size decide here.
    const casos: { bytes: number; tipo: string; aceito?: string }[] = [
      { bytes: 8 * 1024 * 1024, tipo: "video/mp4", aceito: "video/mp4" },
      { bytes: 8 * 1024 * 1024 + 1, tipo: "video/mp4" },
      { bytes: 2000, tipo: "", aceito: "video/mp4" },
    ];
    for (const c of casos) {
      await chamar(pagina, "montar", VIDEO, null, true);
      if (c.tipo === "") await chamar(pagina, "escolherSemTipo", "Escolher da galeria", Buffer.alloc(c.bytes).toString("base64"));
      else await entrada(pagina, "Escolher da galeria").setInputFiles(arquivo("v", c.tipo, Buffer.alloc(c.bytes)));
      // Without an `aceito` type the case expects a refusal: the note is shown and the host hears
      // nothing.
      if (c.aceito) {
        await pagina.locator("#cont video").waitFor();
        assert.deepEqual((await relatos()).map((r) => [r?.tipo, r?.bytes]), [[c.aceito, c.bytes]]);
      } else {
        await pagina.locator("#cont .nota", { hasText: "maior" }).waitFor();
        assert.equal((await textos()).at(-1), "Vídeo maior que 8 MB — grave um trecho mais curto.");
        assert.deepEqual(await relatos(), []);
      }
    }
  });
});

describe("audio answer", () => {
  test("a recording of a few seconds from the microphone becomes the answer", async () => {
    // The spies must wrap `getUserMedia` and `MediaRecorder` before the page's scripts run, so
    // this needs a page opened with an init script.
    const p = await abrir(ctx, ESPIAS);
    await chamar(p, "montar", AUDIO, null, true);
    assert.deepEqual(await textos(p), ["🎙 Gravar áudio", "0:00", "Toque para gravar e de novo para parar (até 3 minutos)."]);
    await p.getByRole("button", { name: "🎙 Gravar áudio" }).click();
    const parar = p.getByRole("button", { name: "■ Parar" });
    await parar.waitFor();
    assert.match((await parar.getAttribute("class")) ?? "", /\bgravando\b/);
    // Waits on the visible clock, so that there are about two seconds of sound and the clock is
    // seen to advance.
    await p.locator("#cont .tempo", { hasText: "0:02" }).waitFor();
    await parar.click();
    await p.locator("#cont audio").waitFor();
    const [r] = await relatos(p);
    // The answer states the plain type, without the codec part that was requested from the
    // recorder.
    assert.equal(r?.tipo, "audio/webm");
    assert.equal(r?.tipoDoArquivo, "audio/webm");
    assert.ok(r!.bytes > 0);
    assert.equal((await textos(p))[1], `Áudio registrado · ${Math.floor(r!.bytes / 1024 + 0.5)} KB · sobe junto com a entrevista`);
    const gravador = await p.evaluate(() => {
      const g = (window as unknown as { gravadores: { opcoes: unknown; fatia: unknown }[] }).gravadores[0]!;
      return { opcoes: g.opcoes, fatia: g.fatia };
    });
    // The codec is asked for explicitly, and `start` gets a slice of 250, so data arrives every
    // quarter of a second during the recording.
    assert.deepEqual(gravador, { opcoes: { mimeType: "audio/webm;codecs=opus" }, fatia: 250 });
    // True once all tracks have ended. A track left live would keep the microphone in use after
    // the answer is in.
    assert.equal(await p.evaluate(() => (window as unknown as { microfonesLivres(): boolean }).microfonesLivres()), true);
    await p.close();
  });

  test("a recording left running stops by itself when the clock reaches 3:00", async () => {
    const p = await ctx.newPage();
    // The clock has to be replaced before the page loads, so that the widget's timers and times
    // come from it. That is why this test opens the page by hand instead of through `abrir`.
    await p.clock.install();
    await p.goto(`${srv.url}/midia.html`);
    await p.waitForFunction(() => "QVMidia" in window);
    await chamar(p, "montar", AUDIO, null, true);
    await p.getByRole("button", { name: "🎙 Gravar áudio" }).click();
    await p.getByRole("button", { name: "■ Parar" }).waitFor();
    // Jumps to one second before the limit: 179 s is 2:59, still recording and nothing reported.
    // One more second makes 180 s, or 3:00, and the recording ends with no press.
    await p.clock.fastForward(179_000);
    await p.locator("#cont .tempo", { hasText: "2:59" }).waitFor();
    assert.deepEqual(await relatos(p), []);
    await p.clock.fastForward(1_000);
    await p.locator("#cont audio").waitFor();
    assert.equal((await relatos(p)).length, 1);
    await p.close();
  });

  test("parar asks the recording to stop; the file arrives afterwards through the callback", async () => {
    await chamar(pagina, "montar", AUDIO, null, true);
    await pagina.getByRole("button", { name: "🎙 Gravar áudio" }).click();
    await pagina.getByRole("button", { name: "■ Parar" }).waitFor();
    // Stopping and counting happen in one synchronous call inside the page, so no recorder event
    // can slip in between. The count of 0 then proves that the file comes later through the
    // callback, and a caller of `parar` must wait for it.
    const logoApos = await pagina.evaluate(() => {
      const w = window as unknown as { parar(): void; relatos(): unknown[] };
      w.parar();
      return w.relatos().length;
    });
    assert.equal(logoApos, 0);
    await pagina.locator("#cont audio").waitFor();
    assert.equal((await relatos()).length, 1);
  });

  test("no recorder, a refused microphone, or a recording without bytes", async () => {
    // The first two cases end in a note. In the third the recorder delivers an empty blob, which
    // still counts as an answer here, with 0 KB and the type "audio/webm".
    const casos: { nome: string; antes: string; nota?: string; estado?: string }[] = [
      { nome: "no recorder", antes: SEM_GRAVADOR, nota: "Este navegador não grava áudio." },
      { nome: "microphone refused", antes: MICROFONE_RECUSADO, nota: "Sem permissão para o microfone." },
      { nome: "no bytes", antes: GRAVADOR_MUDO, estado: "Áudio registrado · 0 KB · sobe junto com a entrevista" },
    ];
    for (const c of casos) {
      const p = await abrir(ctx, c.antes);
      await chamar(p, "montar", AUDIO, null, true);
      await p.getByRole("button", { name: "🎙 Gravar áudio" }).click();
      if (c.nota) {
        await p.locator("#cont .nota", { hasText: c.nota }).waitFor();
        // Pressing again shows that the button is still there after a failure and that another
        // attempt adds its own note.
        await p.getByRole("button", { name: "🎙 Gravar áudio" }).click();
        await p.locator("#cont .nota", { hasText: c.nota }).nth(1).waitFor();
        assert.deepEqual(await relatos(p), [], c.nome);
      } else {
        await p.getByRole("button", { name: "■ Parar" }).click();
        await p.locator("#cont audio").waitFor();
        assert.equal((await textos(p))[1], c.estado);
        assert.deepEqual((await relatos(p)).map((r) => r?.tipo), ["audio/webm"]);
      }
      await p.close();
    }
  });
});

// This recorder has no screen. `iniciar` answers whether recording began, `ativo` whether it is
// going on, and `parar` gives the blob or null.
describe("whole-interview recorder", () => {
  test("records Opus at 32 kbit/s in one-second chunks and releases the microphone", async () => {
    const p = await abrir(ctx, ESPIAS);
    await chamar(p, "novoGravador");
    // Stopping before any start must give null instead of failing, so a host can call it without
    // tracking the state.
    assert.equal(await chamar(p, "pararGravador"), null, "never started");
    assert.equal(await chamar(p, "ativo"), false);
    assert.equal(await chamar(p, "iniciar"), true);
    assert.equal(await chamar(p, "ativo"), true);
    // Longer than the one-second slice, so at least one chunk can arrive before the stop.
    await p.waitForTimeout(1500);
    const r = await chamar<{ tipo: string; bytes: number }>(p, "pararGravador");
    assert.equal(r.tipo, "audio/webm");
    assert.ok(r.bytes > 0);
    assert.equal(await chamar(p, "ativo"), false);
    assert.equal(await chamar(p, "pararGravador"), null, "already stopped");
    const visto = await p.evaluate(() => {
      const w = window as unknown as { gravadores: { opcoes: unknown; fatia: unknown }[]; microfonesLivres(): boolean };
      return { opcoes: w.gravadores[0]!.opcoes, fatia: w.gravadores[0]!.fatia, livres: w.microfonesLivres() };
    });
    // A low bit rate and longer slices than the audio answer, which uses 250 ms and leaves the
    // rate to the browser.
    assert.deepEqual(visto, { opcoes: { mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 32000 }, fatia: 1000, livres: true });
    await p.close();
  });

  test("starting again while recording releases the earlier recorder and its microphone first", async () => {
    const p = await abrir(ctx, ESPIAS);
    await chamar(p, "novoGravador");
    assert.equal(await chamar(p, "iniciar"), true);
    // Started a second time without a stop. The same recorder object has to let go of its first
    // stream by itself, or that microphone would stay open with nobody left to close it.
    assert.equal(await chamar(p, "iniciar"), true);
    // Read while the second recording is running. Streams and recorders are listed in the order
    // they were made, so index 0 belongs to the first start.
    const antes = await p.evaluate(() => {
      const w = window as unknown as { fluxos: MediaStream[]; gravadores: { gravador: MediaRecorder }[] };
      return {
        primeiro: w.fluxos[0]!.getTracks().map((t) => t.readyState),
        segundo: w.fluxos[1]!.getTracks().map((t) => t.readyState),
        estados: w.gravadores.map((g) => g.gravador.state),
      };
    });
    assert.deepEqual(antes, { primeiro: ["ended"], segundo: ["live"], estados: ["inactive", "recording"] });
    assert.equal(await chamar(p, "ativo"), true);
    await p.waitForTimeout(1200);
    // The file comes from the second recording, which shows that releasing the first didn't
    // disturb it.
    assert.ok((await chamar<{ bytes: number }>(p, "pararGravador")).bytes > 0);
    assert.equal(await p.evaluate(() => (window as unknown as { microfonesLivres(): boolean }).microfonesLivres()), true);
    await p.close();
  });

  test("gives false without a recorder or microphone, and null for a recording without bytes", async () => {
    // A recording without bytes differs from the audio answer above: there an empty file becomes
    // an answer, here `parar` gives null. Starting still succeeds, because emptiness shows only at
    // the end.
    const casos: { antes: string; inicia: boolean }[] = [
      { antes: SEM_GRAVADOR, inicia: false },
      { antes: MICROFONE_RECUSADO, inicia: false },
      { antes: GRAVADOR_MUDO, inicia: true },
    ];
    for (const c of casos) {
      const p = await abrir(ctx, c.antes);
      await chamar(p, "novoGravador");
      assert.equal(await chamar(p, "iniciar"), c.inicia, c.antes);
      assert.equal(await chamar(p, "ativo"), c.inicia);
      assert.equal(await chamar(p, "pararGravador"), null);
      await p.close();
    }
  });
});

// The store and the upload are tested together because they meet in practice: a file kept on the
// device is later read back and sent.
describe("file store and uploads", () => {
  // One upload as the local server saw it. Node gives header names in lower case, so they must be
  // looked up that way.
  interface Recebido {
    rota: string;
    cabecalhos: IncomingHttpHeaders;
    corpo: Buffer;
  }
  // Grows with each upload that isn't a preflight request. Tests look at the last entry, so an
  // upload has to be awaited before it is read.
  const recebidos: Recebido[] = [];
  let escritorio: Server;
  let base: string;
  // An address on which nothing listens, for the case without a connection.
  let semNinguem: string;

  // The office side of an upload, on another loopback origin: it lets the page
  // send the token and the "x-" headers, and checks the token itself.
  before(async () => {
    escritorio = createServer((req, res) => {
      // Sent with refusals as well as successes. Without these headers the browser would hide the
      // reply from the page, and a 413 would look like a lost connection.
      const cors = {
        "Access-Control-Allow-Origin": req.headers.origin ?? "*",
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "authorization, content-type, x-pesquisa, x-client-uuid, x-pergunta",
      };
      // The preflight request that the browser sends by itself because of the extra headers. It
      // returns early, so it isn't recorded as an upload.
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors).end();
        return;
      }
      // Chunks are kept as buffers and joined once at the end. Joining them as text would alter
      // binary data and spoil the byte comparison.
      const partes: Buffer[] = [];
      req.on("data", (p: Buffer) => partes.push(p));
      req.on("end", () => {
        // `req.url` holds just the path, so a base is needed for parsing; its host is not used.
        const rota = new URL(req.url ?? "/", "http://x").pathname;
        recebidos.push({ rota, cabecalhos: req.headers, corpo: Buffer.concat(partes) });
        const json = (status: number, corpo: unknown) =>
          res.writeHead(status, { ...cors, "Content-Type": "application/json" }).end(JSON.stringify(corpo));
        // The path picks the outcome. The upload route answers 401 or 201 depending on the
        // authorization header, and the others give the replies that the failure test needs: a
        // JSON error, an error with empty text, an HTML page, and a success that isn't JSON.
        if (rota === "/api/midias") {
          if (req.headers.authorization !== "Bearer tok-1") json(401, { erro: "token inválido" });
          else json(201, { midiaId: 42 });
        } else if (rota === "/grande") json(413, { erro: "arquivo grande" });
        else if (rota === "/recusa-muda") json(422, { erro: "" });
        else if (rota === "/quebrou") res.writeHead(500, { ...cors, "Content-Type": "text/html" }).end("<h1>Erro interno</h1>");
        else if (rota === "/nao-json") res.writeHead(200, { ...cors, "Content-Type": "text/plain" }).end("ok");
        else json(404, { erro: "não encontrado" });
      });
    });
    // Port 0 lets the system pick a free one, which is read back for `base` once the server is
    // listening.
    await new Promise<void>((ok) => escritorio.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(escritorio.address() as AddressInfo).port}`;
    // Opened and closed again only to learn a port that was just free, so a connection to it is
    // refused at once.
    const fechado = createServer();
    await new Promise<void>((ok) => fechado.listen(0, "127.0.0.1", ok));
    semNinguem = `http://127.0.0.1:${(fechado.address() as AddressInfo).port}/api/midias`;
    await new Promise<void>((ok) => fechado.close(() => ok()));
  });

  after(async () => {
    // Connections the browser keeps open would make `close` wait, so they are cut first.
    escritorio?.closeAllConnections();
    await new Promise<void>((ok) => (escritorio ? escritorio.close(() => ok()) : ok()));
  });

  // Every byte value, so a body re-encoded as text would not come through.
  const BINARIO = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
  // A header added here must also be listed in the server's Access-Control-Allow-Headers, or the
  // browser stops the upload at the preflight.
  const CABECALHOS = { authorization: "Bearer tok-1", "x-pesquisa": "12", "x-client-uuid": "0b6f3d1e-8a2c-4f5e-9d7b-1c2a3b4c5d6e", "x-pergunta": "F1" };

  test("files are kept, read back whole with their type, replaced and deleted, and outlive the page", async () => {
    const casos: { chave: string; tipoDoArquivo: string; tipo: string; lido: string }[] = [
      { chave: "u1|F1", tipoDoArquivo: "image/jpeg", tipo: "image/jpeg", lido: "image/jpeg" },
      { chave: "u1|__entrevista", tipoDoArquivo: "audio/webm", tipo: "audio/webm", lido: "audio/webm" },
      // A video without a type of its own reads back as what it was captured as.
      { chave: "u1|V1", tipoDoArquivo: "", tipo: "video/mp4", lido: "video/mp4" },
    ];
    for (const c of casos) await chamar(pagina, "guardar", c.chave, BINARIO.toString("base64"), c.tipoDoArquivo, c.tipo);
    // A second page of the same context shares its storage but none of its memory, so what it
    // reads must come from the database.
    const outra = await abrir();
    for (const c of casos) {
      const lido = await chamar<{ tipo: string; tipoDoArquivo: string; b64: string }>(outra, "ler", c.chave);
      assert.deepEqual([lido.tipo, lido.tipoDoArquivo], [c.tipo, c.lido], c.chave);
      assert.ok(Buffer.from(lido.b64, "base64").equals(BINARIO), `${c.chave}: every byte back`);
    }
    assert.equal(await chamar(outra, "ler", "u1|nunca"), "nada");

    // Writing under an existing key replaces both the bytes and the type, and the other page sees
    // the new file.
    await chamar(pagina, "guardar", "u1|F1", Buffer.from("segunda").toString("base64"), "image/png", "image/png");
    const trocado = await chamar<{ tipo: string; b64: string }>(outra, "ler", "u1|F1");
    assert.deepEqual([trocado.tipo, Buffer.from(trocado.b64, "base64").toString()], ["image/png", "segunda"]);

    await chamar(outra, "apagar", "u1|F1");
    // Deleting a key that was never stored succeeds quietly, so a cleanup may be repeated.
    await chamar(outra, "apagar", "u1|nunca");
    assert.equal(await chamar(pagina, "ler", "u1|F1"), "nada");
    await outra.close();
  });

  test("a kept file reports success only after its write transaction completed, asked to be durable", async () => {
    const p = await abrir();
    const registro = await p.evaluate(async () => {
      const log: string[] = [];
      const abrirTx = IDBDatabase.prototype.transaction;
      // Wraps the browser's own function so that the log shows the mode and durability of the
      // transaction as the widget asked for them. The changed prototype stays, so the page is
      // closed afterwards.
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...a: Parameters<IDBDatabase["transaction"]>) {
        const tx = abrirTx.apply(this, a);
        log.push(`${tx.mode} ${a[2]?.durability ?? "padrão"}`);
        // Logs the moment the browser reports the data as written. If the promise settled on the
        // request's success instead, "resolvido" would come before "complete".
        tx.addEventListener("complete", () => log.push("complete"));
        return tx;
      } as IDBDatabase["transaction"];
      const m = (window as unknown as { QVMidia: { guardarBlob(c: string, b: Blob, t: string): Promise<void> } }).QVMidia;
      await m.guardarBlob("u2|F1", new Blob(["x"], { type: "image/jpeg" }), "image/jpeg");
      log.push("resolvido");
      return log;
    });
    assert.deepEqual(registro, ["readwrite strict", "complete", "resolvido"]);
    await p.close();
  });

  test("a store that cannot be opened fails every operation, and a read never passes for a missing file", async () => {
    // Leaves a database of the same name at version 5 on the device. IndexedDB refuses to open a
    // database with a lower version than the stored one, so the widget's own opening fails. The
    // connection is closed at once so that the refusal comes from the version and not from a
    // blocked wait.
    const versaoNova = `indexedDB.open("qv_midias", 5).onsuccess = (e) => { e.target.result.close(); window.bancoPronto = true; };`;
    for (const [nome, antes, motivo] of [
      ["no database", SEM_BANCO, /^Este aparelho não oferece o banco de arquivos/],
      ["newer version on the device", versaoNova, /^Não foi possível (abrir o banco de arquivos do aparelho)/],
    ] as const) {
      // The newer database would break the store for later tests in `ctx`, so each case gets its
      // own context and closes it.
      const c = await contextoProprio();
      const p = await abrir(c, antes);
      // The setup runs asynchronously; calling the store before it has finished could let the
      // widget open the database first.
      if (nome !== "no database") await p.waitForFunction(() => "bancoPronto" in window);
      for (const o_que of ["guardar", "ler", "apagar"]) {
        const r = await chamar<{ erro?: string }>(p, "falhaDoBanco", o_que);
        // If an operation resolves, the text compared says what it returned, so a read that passes
        // off the failure as "nada" shows up in the message.
        assert.match(r.erro ?? `resolved: ${JSON.stringify(r)}`, motivo, `${nome}: ${o_que}`);
      }
      await c.close();
    }
  });

  test("uploads send the bytes unchanged with the file's type and the caller's headers", async () => {
    recebidos.length = 0;
    const b64 = BINARIO.toString("base64");
    // Three sources for the content type. The file's own type is used, a file without one goes as
    // "application/octet-stream", and a Content-Type from the caller wins over the file's, so
    // "audio/webm" arrives as "audio/ogg".
    const casos: { tipoDoArquivo: string; cabecalhos: Record<string, string>; tipo: string; pergunta: string }[] = [
      { tipoDoArquivo: "image/jpeg", cabecalhos: CABECALHOS, tipo: "image/jpeg", pergunta: "F1" },
      { tipoDoArquivo: "", cabecalhos: { ...CABECALHOS, "x-pergunta": "" }, tipo: "application/octet-stream", pergunta: "" },
      { tipoDoArquivo: "audio/webm", cabecalhos: { ...CABECALHOS, "Content-Type": "audio/ogg" }, tipo: "audio/ogg", pergunta: "F1" },
    ];
    for (const c of casos) {
      const r = await chamar(pagina, "enviar", `${base}/api/midias`, b64, c.tipoDoArquivo, c.cabecalhos);
      assert.deepEqual(r, { valor: { midiaId: 42 } });
      const visto = recebidos.at(-1)!;
      assert.ok(visto.corpo.equals(BINARIO), "the body arrives byte for byte");
      // An empty "x-pergunta" must arrive as an empty header and not be dropped, which the second
      // case checks.
      assert.deepEqual(
        [visto.cabecalhos["content-type"], visto.cabecalhos.authorization, visto.cabecalhos["x-pesquisa"], visto.cabecalhos["x-client-uuid"], visto.cabecalhos["x-pergunta"]],
        [c.tipo, "Bearer tok-1", "12", CABECALHOS["x-client-uuid"], c.pergunta],
      );
    }

    // A file kept on the device goes up as it was kept: a typeless video as MP4.
    await chamar(pagina, "guardar", "u3|V1", b64, "", "video/mp4");
    // Sends what `lerBlob` returned, straight from the store. The type given when the file was
    // kept takes the place of the missing one, so it is not sent as "application/octet-stream".
    assert.deepEqual(await chamar(pagina, "reenviar", "u3|V1", `${base}/api/midias`, CABECALHOS), { midiaId: 42 });
    assert.equal(recebidos.at(-1)!.cabecalhos["content-type"], "video/mp4");
    assert.ok(recebidos.at(-1)!.corpo.equals(BINARIO));
  });

  test("a failing upload carries the server's erro text and status, or a message of its own", async () => {
    const b64 = Buffer.from("foto").toString("base64");
    // The server's own text is used when its JSON has a filled `erro`; an empty one or an HTML
    // page gives a general message with the status number. A 200 that isn't JSON and a refused
    // connection also fail, but without a `status` property, so a host can tell these from a
    // refusal by the server.
    const casos: { url: string; cabecalhos?: Record<string, string>; erro: string; status: number | "sem status" }[] = [
      { url: `${base}/grande`, erro: "arquivo grande", status: 413 },
      { url: `${base}/api/midias`, cabecalhos: { authorization: "Bearer velho" }, erro: "token inválido", status: 401 },
      { url: `${base}/recusa-muda`, erro: "falha ao enviar o arquivo (422)", status: 422 },
      { url: `${base}/quebrou`, erro: "falha ao enviar o arquivo (500)", status: 500 },
      { url: `${base}/nao-json`, erro: "resposta inválida do servidor ao enviar o arquivo", status: "sem status" },
      { url: semNinguem, erro: "sem conexão com o servidor ao enviar o arquivo", status: "sem status" },
    ];
    for (const c of casos) {
      const r = await chamar(pagina, "enviar", c.url, b64, "image/jpeg", c.cabecalhos ?? CABECALHOS);
      assert.deepEqual(r, { erro: c.erro, status: c.status }, c.url);
    }
  });
});
