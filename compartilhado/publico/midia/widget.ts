// The media answer widget: capture, a preview with the size, and the captured
// file handed to the host, which decides where it goes. It stores nothing.
import type { Pergunta } from "../../../contrato/tipos";
import { criador, garantirEstilo, type Criar } from "../loop/elemento";
import type { ConstrutorDeElemento } from "../loop/tipos";
import { liberarMicrofone, podeGravar, suporta, TIPO_OPUS, tipoDaGravacao } from "./gravador";
import { comprimirImagem, LADO_PADRAO_PX } from "./imagem";
import type { ControleDeMidia, EstadoDeMidia } from "./tipos";

/**
 * Media types accepted for a photo answer; a reduced photo of another type is refused with a note.
 */
const TIPOS_DE_FOTO = ["image/jpeg", "image/png", "image/webp"];
/**
 * Inclusive limit: a video of exactly 8388608 bytes passes and one byte more is refused. Two texts
 * shown by the widget also say 8 MB and must change with it.
 */
const LIMITE_VIDEO_BYTES = 8 * 1024 * 1024;
const LIMITE_AUDIO_S = 180;
/**
 * Used twice: as the length of the chunks the recorder hands over and as the interval of the clock
 * that also enforces the time limit.
 */
const TIQUE_MS = 250;

const ESTILO = `
.qvm{border:2px dashed var(--borda,#bcccdc);border-radius:14px;padding:12px;margin:8px 0;text-align:center;color:var(--texto,#102a43)}
.qvm .botao,.qvm button{position:relative;display:inline-block;box-sizing:border-box;min-height:48px;padding:10px 16px;margin:4px;border:1px solid var(--borda,#bcccdc);border-radius:10px;background:var(--painel,#fff);color:var(--texto,#102a43);font:inherit;cursor:pointer}
.qvm .primario{background:var(--acento,#1f6feb);border-color:var(--acento,#1f6feb);color:#fff}
.qvm .gravando{background:var(--perigo,#c53030);border-color:var(--perigo,#c53030);color:#fff}
.qvm button:disabled{opacity:.5;cursor:default}
.qvm input[type=file]{position:absolute;left:0;top:0;width:1px;height:1px;opacity:0;overflow:hidden;pointer-events:none}
.qvm img,.qvm video{display:block;margin:0 auto 8px;max-width:100%;max-height:260px}
.qvm audio{display:block;width:100%;margin-bottom:8px}
.qvm canvas.assinatura{display:block;box-sizing:border-box;width:100%;height:190px;background:#fff;cursor:crosshair;touch-action:none;user-select:none;-webkit-user-select:none}
.qvm .nota{font-size:.85em;color:var(--fraco,#627d98);margin:6px 0}
.qvm .tempo{font-weight:bold;font-variant-numeric:tabular-nums;margin:0 8px}
`;

/** How the preview names what was captured: "Foto registrada", "Vídeo registrado". */
function nomeDaCaptura(tipo: string): string {
  if (tipo === "foto") return "Foto registrada";
  if (tipo === "assinatura") return "Assinatura registrada";
  if (tipo === "video") return "Vídeo registrado";
  return "Áudio registrado";
}

/** Whole kilobytes, halves upward. */
export function kilobytes(bytes: number): number {
  // 1536 bytes are 1.5 KB and give 2, 1535 bytes give 1, and a file under 512 bytes gives 0.
  return Math.floor(bytes / 1024 + 0.5);
}

/** Minutes, ":" and two-digit seconds. */
export function relogio(segundos: number): string {
  // Negative input is held at 0 and fractions are dropped: 125.9 becomes 125 and reads "2:05".
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/**
 * Exists from the recorder's start until its stop event. Outside that span `gravacao` is null,
 * which is how the audio functions tell idle from recording.
 */
interface Gravacao {
  gravador: MediaRecorder;
  inicio: number;
  tique: ReturnType<typeof setInterval>;
}

/**
 * Draws the media question into a box appended to `cont`. `estado` is the file
 * captured for it earlier, so the preview reappears without a new capture.
 */
export function montar(
  cont: HTMLElement,
  pergunta: Pergunta,
  estado: EstadoDeMidia | null | undefined,
  aoMudar?: ((estado: EstadoDeMidia | null) => void) | null,
  el?: ConstrutorDeElemento | null,
): ControleDeMidia {
  garantirEstilo("qvm-css", ESTILO);
  const criar: Criar = criador(el);
  const tipo = pergunta.tipo;
  const caixa = criar("div", { className: "qvm" });
  cont.appendChild(caixa);

  // A state whose blob is not a real Blob, such as one revived from JSON, counts as no capture, so
  // the question is drawn empty instead of failing at the preview.
  let atual: EstadoDeMidia | null = estado && estado.blob instanceof Blob ? estado : null;
  let gravacao: Gravacao | null = null;
  let pedindoMicrofone = false;
  let campoTempo: HTMLElement | null = null;
  // Each photo choice takes a number; only the latest one may set the answer.
  let escolhas = 0;

  function avisar(estadoNovo: EstadoDeMidia | null): void {
    if (typeof aoMudar === "function") aoMudar(estadoNovo);
  }

  // The answer is set before the host is told, so `valor()` already returns it inside `aoMudar`.
  // The host gets the same object, not a copy, and on a fresh capture its `url` is still null
  // there, because the preview fills it in afterwards.
  function capturar(e: EstadoDeMidia): void {
    atual = e;
    avisar(e);
    desenhar();
  }

  // Serves both "Refazer" in the preview and "Limpar" on the signature. The host is told null even
  // when nothing had been captured, and the redraw brings a fresh capture form or canvas.
  function esquecer(): void {
    atual = null;
    avisar(null);
    desenhar();
  }

  function nota(texto: string): HTMLElement {
    return criar("p", { className: "nota", textContent: texto });
  }

  function anexarNota(texto: string): void {
    caixa.appendChild(nota(texto));
  }

  function botao(texto: string, classe: string, acao: () => void): HTMLButtonElement {
    const b = criar("button", { type: "button", className: classe, textContent: texto });
    b.addEventListener("click", acao);
    return b;
  }

  // Rebuilds the box from `atual` and the question type, which also removes notes appended
  // earlier. A type other than signature, photo or video falls through to audio.
  function desenhar(): void {
    caixa.replaceChildren();
    campoTempo = null;
    if (atual) desenharPrevia(atual);
    else if (tipo === "assinatura") desenharAssinatura();
    else if (tipo === "foto" || tipo === "video") desenharCaptura(tipo === "foto");
    else desenharAudio();
  }

  function desenharPrevia(e: EstadoDeMidia): void {
    // The address is written back into the state, so a later mount with the same object reuses it
    // instead of creating another.
    if (typeof e.url !== "string" || e.url === "") e.url = URL.createObjectURL(e.blob);
    if (tipo === "foto" || tipo === "assinatura") {
      caixa.appendChild(criar("img", { src: e.url, alt: tipo === "foto" ? "foto registrada" : "assinatura registrada" }));
    } else if (tipo === "video") {
      const v = criar("video", { src: e.url, controls: true, playsInline: true });
      // Set as an attribute too, so inline playback does not hang on how the host's element
      // builder applies the property.
      v.setAttribute("playsinline", "");
      caixa.appendChild(v);
    } else {
      caixa.appendChild(criar("audio", { src: e.url, controls: true }));
    }
    const destino = e.enviada === true ? " · enviado" : " · sobe junto com a entrevista";
    caixa.appendChild(nota(`${nomeDaCaptura(tipo)} · ${kilobytes(e.blob.size)} KB${destino}`));
    caixa.appendChild(botao("Refazer", "", esquecer));
  }

  // The input sits inside its label, so a tap on the styled label opens the file picker while the
  // input itself stays invisible. With `camera` the `capture` attribute asks a phone for its rear
  // camera; without it the gallery is offered.
  function botaoDeArquivo(texto: string, classe: string, aceita: string, camera: boolean): HTMLElement {
    const rotulo = criar("label", { className: classe === "" ? "botao" : `botao ${classe}` });
    const entrada = criar("input", { type: "file", accept: aceita });
    if (camera) entrada.setAttribute("capture", "environment");
    entrada.addEventListener("change", () => {
      const arquivo = entrada.files?.[0];
      // The file is taken first because clearing the value also empties the file list. Without the
      // clearing, choosing the same file again would fire no change event.
      entrada.value = "";
      if (!arquivo) return;
      if (tipo === "foto") void tratarFoto(arquivo);
      else tratarVideo(arquivo);
    });
    rotulo.append(criar("span", { textContent: texto }), entrada);
    return rotulo;
  }

  function desenharCaptura(foto: boolean): void {
    const aceita = foto ? "image/*" : "video/*";
    caixa.append(
      botaoDeArquivo(foto ? "📷 Tirar foto" : "🎥 Gravar vídeo", "primario", aceita, true),
      botaoDeArquivo("Escolher da galeria", "", aceita, false),
      nota(foto ? "A foto é reduzida no aparelho antes de subir." : "Até 8 MB por vídeo."),
    );
  }

  async function tratarFoto(arquivo: File): Promise<void> {
    const minha = ++escolhas;
    const reduzida = await comprimirImagem(arquivo, LADO_PADRAO_PX);
    // Reductions may finish out of order. If photo 1 is still being reduced when photo 2 is
    // chosen, `escolhas` is 2 by the time photo 1 is ready, and 1 !== 2 drops it.
    if (minha !== escolhas) return;
    const t = reduzida.type !== "" ? reduzida.type : "image/jpeg";
    // A result still typed image/heic, for example, ends here: the note is added and the current
    // answer stays as it was.
    if (!TIPOS_DE_FOTO.includes(t)) {
      anexarNota(
        `Este aparelho não conseguiu preparar a foto (${t}). Escolha a foto pela galeria ou, no iPhone, ponha a câmera em Ajustes → Câmera → Formatos → Mais compatível.`,
      );
      return;
    }
    capturar({ blob: reduzida, tipo: t, url: null });
  }

  function tratarVideo(arquivo: File): void {
    if (arquivo.size > LIMITE_VIDEO_BYTES) {
      anexarNota("Vídeo maior que 8 MB — grave um trecho mais curto.");
      return;
    }
    capturar({ blob: arquivo, tipo: arquivo.type !== "" ? arquivo.type : "video/mp4", url: null });
  }

  function desenharAudio(): void {
    const gravando = gravacao !== null;
    const b = botao(gravando ? "■ Parar" : "🎙 Gravar áudio", gravando ? "primario gravando" : "primario", () => {
      void tocarAudio();
    });
    // Counted from the recording's own start, so the button and clock come out right when the box
    // is drawn during a recording.
    const decorrido = gravacao ? (performance.now() - gravacao.inicio) / 1000 : 0;
    campoTempo = criar("span", { className: "tempo", textContent: relogio(decorrido) });
    caixa.append(b, campoTempo, nota("Toque para gravar e de novo para parar (até 3 minutos)."));
  }

  async function tocarAudio(): Promise<void> {
    // The second tap only asks the recorder to stop. The answer and the redraw come from its stop
    // event.
    if (gravacao) {
      pararGravacao();
      return;
    }
    // While the permission prompt is open `gravacao` is still null, so without this flag another
    // tap would ask for a second stream.
    if (pedindoMicrofone) return;
    if (!podeGravar()) {
      anexarNota("Este navegador não grava áudio.");
      return;
    }
    pedindoMicrofone = true;
    let fluxo: MediaStream;
    try {
      fluxo = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      anexarNota("Sem permissão para o microfone.");
      return;
    } finally {
      // Runs after a refusal too, so the next tap can ask again.
      pedindoMicrofone = false;
    }
    // Opus first, then MP4; with neither supported, the browser picks its own format and
    // `tipoDaGravacao` reads it back at the end.
    const formato = suporta(TIPO_OPUS) ? TIPO_OPUS : suporta("audio/mp4") ? "audio/mp4" : null;
    let g: MediaRecorder;
    try {
      g = formato ? new MediaRecorder(fluxo, { mimeType: formato }) : new MediaRecorder(fluxo);
    } catch {
      // The microphone is already open here and has to be released by hand, since no stop event
      // will come.
      liberarMicrofone(fluxo);
      anexarNota("Este navegador não grava áudio.");
      return;
    }
    const pedacos: Blob[] = [];
    g.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) pedacos.push(e.data);
    };
    // The single end of a recording, whether the button, the time limit or the host's `parar`
    // stopped it. The clock is cleared and `gravacao` emptied before the capture is drawn, so a
    // later "Refazer" finds an idle recorder.
    g.onstop = () => {
      if (gravacao) clearInterval(gravacao.tique);
      gravacao = null;
      liberarMicrofone(fluxo);
      const t = tipoDaGravacao(g);
      capturar({ blob: new Blob(pedacos, { type: t }), tipo: t, url: null });
    };
    g.start(TIQUE_MS);
    const inicio = performance.now();
    gravacao = {
      gravador: g,
      inicio,
      tique: setInterval(() => {
        // At 180 whole seconds the clock itself stops the recording. Ticks that still arrive
        // before the stop event do no harm, because `pararGravacao` checks the recorder's state.
        const s = Math.floor((performance.now() - inicio) / 1000);
        if (campoTempo) campoTempo.textContent = relogio(s);
        if (s >= LIMITE_AUDIO_S) pararGravacao();
      }, TIQUE_MS),
    };
    desenhar();
  }

  function pararGravacao(): void {
    const g = gravacao?.gravador;
    // Calling stop on an inactive recorder throws, so the host may call this at any moment,
    // recording or not.
    if (g && g.state !== "inactive") g.stop();
  }

  function desenharAssinatura(): void {
    const superficie = criar("canvas", { className: "assinatura" });
    caixa.appendChild(superficie);
    // Two canvas pixels per CSS pixel: a box 344 wide inside its border, less 24 of padding, gives
    // 320 and a canvas of 640; 380 is twice the styled height of 190. A box not laid out yet uses
    // 280. Sizing must come before any drawing, because it clears the canvas and resets the
    // context.
    superficie.width = Math.round(2 * Math.max(280, caixa.clientWidth - 24));
    superficie.height = 380;
    const ctx = superficie.getContext("2d");
    let tracos = 0;
    const confirmar = botao("✔ Confirmar assinatura", "primario", () => {
      // No strokes, no answer: a blank sheet with only its guide line is never handed to the host.
      if (tracos === 0) return;
      superficie.toBlob((b) => {
        if (!b) {
          anexarNota("Não foi possível preparar a imagem da assinatura. Toque em Confirmar de novo.");
          return;
        }
        capturar({ blob: b, tipo: "image/png", url: null });
      }, "image/png");
    });
    confirmar.disabled = true;
    caixa.append(
      botao("Limpar", "", esquecer),
      confirmar,
      nota("Peça ao entrevistado para assinar com o dedo na linha. A imagem sobe junto com a entrevista."),
    );
    // Without a 2D context the buttons remain, but confirming stays disabled since no stroke can
    // be made.
    if (!ctx) return;
    prepararSuperficie(ctx, superficie.width, superficie.height);

    let anterior: { x: number; y: number } | null = null;
    // Turns a screen position into canvas pixels: 100 CSS pixels from the left of a 640 canvas
    // shown 320 wide gives x 200. The fallback to 1 avoids dividing by zero on a canvas without
    // size.
    const ponto = (ev: PointerEvent): { x: number; y: number } => {
      const r = superficie.getBoundingClientRect();
      return {
        x: (ev.clientX - r.left) * (superficie.width / (r.width || 1)),
        y: (ev.clientY - r.top) * (superficie.height / (r.height || 1)),
      };
    };
    const traco = (de: { x: number; y: number }, para: { x: number; y: number }): void => {
      ctx.beginPath();
      ctx.moveTo(de.x, de.y);
      ctx.lineTo(para.x, para.y);
      ctx.stroke();
    };
    superficie.addEventListener("pointerdown", (ev) => {
      ev.preventDefault();
      const p = ponto(ev);
      // A tiny segment with the round line cap leaves a visible dot, so a plain tap also counts as
      // a stroke.
      traco(p, { x: p.x + 0.1, y: p.y + 0.1 });
      anterior = p;
      tracos += 1;
      confirmar.disabled = false;
      try {
        superficie.setPointerCapture(ev.pointerId);
      } catch {
        // a pointer that is already gone draws its dot all the same
      }
    });
    superficie.addEventListener("pointermove", (ev) => {
      // `anterior` is set only between press and release, so a mouse merely hovering over the
      // canvas draws nothing.
      if (!anterior) return;
      const p = ponto(ev);
      traco(anterior, p);
      anterior = p;
    });
    const terminar = (): void => {
      anterior = null;
    };
    superficie.addEventListener("pointerup", terminar);
    superficie.addEventListener("pointercancel", terminar);
    superficie.addEventListener("pointerleave", terminar);
  }

  desenhar();
  return {
    valor: () => atual,
    parar: pararGravacao,
  };
}

/**
 * Paints an opaque white ground so the PNG has no transparent areas, then the guide line, which
 * becomes part of the saved image: at height 380 it runs at y 310. The dark, thick, round pen set
 * last stays on the context and is what the strokes use.
 */
function prepararSuperficie(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = "#bbb";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(40, h - 70);
  ctx.lineTo(w - 40, h - 70);
  ctx.stroke();
  ctx.strokeStyle = "#102a43";
  ctx.lineWidth = 4;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
}
