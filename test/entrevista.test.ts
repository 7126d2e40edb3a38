/*
 * Drives the interview app in a real browser page and checks what one interview leaves behind: the
 * screen, the queued document, the register entry and the media files. A test opens the app with
 * one of the questionnaires below, answers through taps and typing, then reads the app's state
 * back through `rodar` callbacks or reads browser storage directly. Most finishes happen offline,
 * because the queue can be inspected while nothing is sent; the upload tests script the server's
 * replies before the signal returns. The app is closed in a `finally` block, so a failed assertion
 * does not leave it open for the next test.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Definicao, Pergunta } from "../contrato/tipos";
import type { DocumentoDeEntrevista } from "../public/app/aparelho/registro";
import { assertNaVista, avisoDe, esperarAte, esperarAviso, naTela, recarregar } from "./apoio/campo";
import {
  abrirComQuestionario,
  assinar,
  botaoDaResposta,
  daGaleria,
  novaEntrevista,
  perguntaNaTela,
  proxima,
  type AppDaEntrevista,
  type OpcoesDaEntrevista,
} from "./apoio/entrevista-no-app";
import { CELULAR, fecharNavegador } from "./apoio/navegador";

after(fecharNavegador);

// A typed answer that must never sit in the page's storage in the clear.
const SEGREDO = "Praça Zimbábue 4471, vizinhança ótima";
// A 1 × 1 PNG: the photo widget decodes it and keeps a JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Turns code and label pairs into option objects. Flags such as `exclusiva` or `fixa` do not fit a
 * pair, so options that need them are written out and added after a spread.
 */
const opcoes = (...pares: [string, string][]) => pares.map(([codigo, rotulo]) => ({ codigo, rotulo }));

// Every question type, a first question hidden at the start, an option jump,
// a loop, a hidden question, a default jump over NUNCA, MaxDiff and media.
const COMPLETO: Definicao = {
  titulo: "Bairro e marcas",
  gravar_audio: true,
  perguntas: [
    {
      id: "DEPOIS", tipo: "aberta_texto", texto: "Só com MORA respondida",
      condicao: { regras: [{ pergunta: "MORA", comparador: "respondida" }] },
    },
    {
      id: "MORA", tipo: "escolha_unica", texto: "Mora no bairro?", obrigatoria: true,
      opcoes: opcoes(["1", "Sim"], ["2", "Não"]), saltos: [{ se_opcao: "2", ir_para: "FIM" }],
    },
    {
      id: "MARCAS", tipo: "escolha_multipla", texto: "Quais marcas conhece?", obrigatoria: true,
      opcoes: [...opcoes(["A", "Marca A"], ["B", "Marca B"], ["C", "Marca C"]), { codigo: "N", rotulo: "Nenhuma", exclusiva: true }],
    },
    { id: "NOTA", tipo: "escala", texto: "Nota para {item}", repetir_por: "MARCAS" },
    {
      id: "SO_B", tipo: "aberta_texto", texto: "Por que a B?",
      condicao: { regras: [{ pergunta: "MARCAS", comparador: "esta_entre", valores: ["B"] }] },
    },
    { id: "RENDA", tipo: "aberta_numero", texto: "Renda da casa" },
    { id: "OPINIAO", tipo: "aberta_texto", texto: "O que acha do bairro?" },
    { id: "RECOMENDA", tipo: "escala", texto: "Recomendaria?", salto_padrao: "MD" },
    { id: "NUNCA", tipo: "aberta_texto", texto: "Pulada pelo salto" },
    { id: "MD", tipo: "maxdiff", texto: "O que pesa mais?", opcoes: opcoes(["a", "Preço"], ["b", "Marca"], ["c", "Sabor"], ["d", "Embalagem"]) },
    { id: "FOTO", tipo: "foto", texto: "Foto da fachada" },
    { id: "ASSINA", tipo: "assinatura", texto: "Assinatura" },
    { id: "AUDIO", tipo: "audio", texto: "Um recado em voz" },
  ],
};

/**
 * Compared with `Object.keys(doc)` by strict deep equality, so both the set of fields and their
 * order count. Adding, removing or reordering a field of the document means changing this list
 * too.
 */
const CAMPOS_DO_DOCUMENTO = [
  "client_uuid", "pesquisa_id", "versao_pesquisa", "org_id", "entrevistador_id", "iniciado_em", "finalizado_em",
  "itens", "caminho", "gps", "gps_fim", "relogio_desvio_s",
];

/**
 * `tipo` is the type written in the stored record and `tipoDoArquivo` is the one the Blob itself
 * carries. They are kept apart so that a test notices when the two disagree.
 */
interface ArquivoGuardado {
  chave: string;
  tipo: string;
  tipoDoArquivo: string;
}

/**
 * Reads the media database from inside the page, bypassing the app's own code. The Blobs are
 * reduced to their types there, since `evaluate` hands back serialised values and not live files.
 */
function arquivosGuardados(pagina: Page): Promise<ArquivoGuardado[]> {
  return pagina.evaluate(
    () =>
      new Promise<ArquivoGuardado[]>((ok, falha) => {
        // With no version given, this opens the database at its current version, or creates an
        // empty one when none exists. That is why the store has to be looked for before it is
        // used.
        const r = indexedDB.open("qv_midias");
        r.onerror = () => falha(r.error);
        r.onsuccess = () => {
          const banco = r.result;
          // An app that has stored no media may have no such store, and opening a transaction on
          // it would throw. The absence is reported as an empty list.
          if (!banco.objectStoreNames.contains("midias")) return ok([]);
          const d = banco.transaction("midias", "readonly").objectStore("midias");
          // Both requests run in one read transaction and return their results in key order, so
          // index `i` means the same record in the two lists. Requests of a transaction also
          // complete in the order they were made, so the keys are ready when the values arrive.
          const chaves = d.getAllKeys();
          const valores = d.getAll();
          valores.onsuccess = () => {
            ok(
              chaves.result.map((k, i) => {
                const v = valores.result[i] as { tipo: string; blob: Blob };
                return { chave: String(k), tipo: v.tipo, tipoDoArquivo: v.blob.type };
              }),
            );
            banco.close();
          };
        };
      }),
  );
}

/**
 * Gives the documents still waiting to be sent. After a successful upload the list is empty, while
 * the register keeps its entry.
 */
function fila(app: AppDaEntrevista): Promise<DocumentoDeEntrevista[]> {
  return app.rodar((t) => t.registro.filaSalva(), null);
}

function registro(app: AppDaEntrevista) {
  return app.rodar((t) => t.registro.entrevistasSalvas(), null);
}

/**
 * Opens the app with a native bridge by default. `extra` is spread last, so a test can replace the
 * bridge or add a viewport or a hook, while the type keeps it from replacing the questionnaire.
 */
async function abrir(definicao: Definicao, extra: Omit<OpcoesDaEntrevista, "definicao"> = {}): Promise<AppDaEntrevista> {
  return abrirComQuestionario({ definicao, ponte: {}, ...extra });
}

/** The start position came: the position locks at the first steps let the interview go on. */
async function esperarPosicao(app: AppDaEntrevista): Promise<void> {
  // The check is false both while no interview is open and while its position is missing, so the
  // helper can be called right after the start.
  await esperarAte(() => app.rodar((t) => t.estado.estado.ent?.gps != null, null), { o: "posição inicial" });
}

/**
 * Marks the first row as best and the second as worst on `telas` consecutive screens. Nothing else
 * is tapped between screens, so the second mark has to bring up the next one.
 */
async function marcarMaxDiff(pagina: Page, telas: number): Promise<void> {
  for (let i = 0; i < telas; i++) {
    // Waiting for the header, such as "Tela 2 de 3", keeps the taps from landing on the screen
    // before, whose rows match the same selectors.
    await esperarAte(async () => ((await pagina.textContent(".qvmd-topo")) ?? "").startsWith(`Tela ${i + 1} de ${telas}`));
    const linhas = pagina.locator(".qvmd tr:has(.marca)");
    await linhas.nth(0).locator(".marca.melhor").click();
    await linhas.nth(1).locator(".marca.pior").click();
  }
}


function escolherFoto(pagina: Page): Promise<void> {
  return daGaleria(pagina, { name: "fachada.png", mimeType: "image/png", buffer: PNG }, "Foto registrada");
}

/**
 * Reads the inline style, which holds the percentage as the app wrote it. The computed style would
 * give pixels that depend on the viewport.
 */
async function larguraDaBarra(pagina: Page): Promise<string> {
  return pagina.$eval("#barra", (b) => (b as HTMLElement).style.width);
}

describe("an interview from the start to the finish", () => {
  // The longest path through the app. The answers are chosen so that three questions drop out:
  // DEPOIS is hidden when the interview starts, SO_B needs brand B, and NUNCA lies behind the
  // default jump from RECOMENDA. The remaining ten must appear in the path and in the items, in
  // the order visited.
  test("through every question type, jumps, a loop, MaxDiff and media, into the encrypted queue and the register", async () => {
    // The server's clock is 90 s behind: the document says how far the device is ahead.
    const app = await abrir(COMPLETO, { antesDeEntrar: (a) => void (a.srv.controle.desvioMs = -90_000) });
    try {
      const p = app.pagina;
      await novaEntrevista(p);
      assert.equal(await perguntaNaTela(p), "MORA", "the hidden first question is passed over");
      await esperarAviso(app, "entAviso", "🎙 Gravando o áudio da entrevista — avise o entrevistado.");
      assert.equal((await avisoDe(app, "entAviso")).tipo, "info");
      assert.equal(await p.textContent("#enunciado"), "Mora no bairro? *");
      // The bar shows the length of the path over the 13 questions of the definition: 1 / 13 is
      // 7.7%, rounded to 8. The hidden DEPOIS counts in the 13 but not in the path; counting by
      // position in the list would give 2 / 13, or 15%.
      assert.equal(await larguraDaBarra(p), "8%");
      assert.equal(await p.isDisabled("#btnVoltar"), true);
      await esperarPosicao(app);

      await botaoDaResposta(p, "Sim").click();
      assert.equal(await botaoDaResposta(p, "Sim").getAttribute("aria-pressed"), "true");
      await proxima(p, "MARCAS");

      // Marked and unmarked again: an empty list is stored, and it is no answer.
      await botaoDaResposta(p, "Marca A").click();
      await botaoDaResposta(p, "Marca A").click();
      // A plain click is used instead of `proxima`, because the interview is expected to stay on
      // this question. The stored empty list must not satisfy `obrigatoria`.
      await p.click("#btnProxima");
      assert.deepEqual(await avisoDe(app, "entAviso"), { tipo: "erro", texto: "Esta pergunta é obrigatória." });
      assert.deepEqual(await app.rodar((t) => t.estado.estado.ent?.respostas.MARCAS, null), []);
      assert.equal(await perguntaNaTela(p), "MARCAS");
      // C is tapped before A on purpose. The stored answer keeps the order of the taps, `["C",
      // "A"]`, as the document check below expects.
      await botaoDaResposta(p, "Marca C").click();
      await botaoDaResposta(p, "Marca A").click();
      await proxima(p, "NOTA");
      // MORA, MARCAS and NOTA are on the path now: 3 / 13 is 23.1%, shown as 23%.
      assert.equal(await larguraDaBarra(p), "23%");
      assert.equal(await p.textContent("#enunciado"), "Nota para cada item");

      // One block for each marked brand. The blocks follow the order of the options and not that
      // of the taps, so the first belongs to A and the second to C: 7 and 9 become `{ A: 7, C: 9
      // }`.
      const blocos = p.locator("#campoResposta .loop-item");
      assert.equal(await blocos.count(), 2);
      await botaoDaResposta(p, "7", blocos.nth(0)).click();
      await botaoDaResposta(p, "9", blocos.nth(1)).click();
      // SO_B comes next in the list, but its condition wants B among the marked brands. With C and
      // A marked it is passed over and RENDA follows.
      await proxima(p, "RENDA");

      const renda = p.locator("#campoResposta input");
      assert.equal(await renda.getAttribute("inputmode"), "decimal");
      await renda.fill("1234,5");
      await proxima(p, "OPINIAO");
      assert.equal(await p.getAttribute("#campoResposta textarea", "placeholder"), "anote a resposta com as palavras do entrevistado");
      await p.fill("#campoResposta textarea", SEGREDO);
      await proxima(p, "RECOMENDA");
      await botaoDaResposta(p, "8").click();
      assert.equal(await botaoDaResposta(p, "8").getAttribute("aria-pressed"), "true");
      await proxima(p, "MD");
      // The four options give three screens here. Leaving MD must then lead to FOTO, and reaching
      // MD from RECOMENDA has already shown that the default jump passed over NUNCA.
      await marcarMaxDiff(p, 3);
      await proxima(p, "FOTO");
      await escolherFoto(p);
      await proxima(p, "ASSINA");
      await assinar(p);
      await proxima(p, "AUDIO");
      assert.equal(await p.textContent("#btnProxima"), "Finalizar ✓");

      // The finish comes while the answer is still being recorded: it waits for the file.
      await botaoDaResposta(p, "🎙 Gravar áudio").click();
      await p.waitForSelector("#campoResposta button.gravando");
      await p.waitForTimeout(600);
      // Going offline before the finish keeps the document in the queue, where the checks below
      // can read it. With a connection the upload would start and empty it.
      await app.ctx.setOffline(true);
      await proxima(p, "FIM");

      assert.deepEqual(await avisoDe(app, "listaAviso"), {
        tipo: "ok",
        texto: "Entrevista guardada no aparelho. Será enviada quando houver sinal.",
      });
      // A finished interview is no longer the open one; from here on its data is read from the
      // queue and the register.
      assert.equal(await app.rodar((t) => t.estado.estado.ent, null), null);
      const [doc, ...outros] = await fila(app);
      assert.ok(doc);
      assert.equal(outros.length, 0);
      assert.deepEqual(Object.keys(doc), CAMPOS_DO_DOCUMENTO);
      assert.equal(doc.pesquisa_id, "p1");
      assert.equal(doc.versao_pesquisa, 1);
      assert.equal(doc.org_id, "org-teste");
      assert.equal(doc.entrevistador_id, "001");
      // A missing value becomes NaN, which fails the comparison instead of passing as zero. The
      // second of tolerance covers the time spent between the two clock readings.
      assert.ok(Math.abs((doc.relogio_desvio_s ?? NaN) - 90) <= 1, `desvio ${doc.relogio_desvio_s}`);
      assert.ok(doc.iniciado_em <= doc.finalizado_em);
      const caminho = ["MORA", "MARCAS", "NOTA", "RENDA", "OPINIAO", "RECOMENDA", "MD", "FOTO", "ASSINA", "AUDIO"];
      assert.deepEqual(doc.caminho, caminho);
      // The items match the path one for one because every question visited here was answered. An
      // unanswered question stays in the path but gets no item, as the route test below shows.
      assert.deepEqual(doc.itens.map((i) => i.pergunta_id), caminho);
      const valores = Object.fromEntries(doc.itens.map((i) => [i.pergunta_id, i.valor]));
      // MD is blanked on both sides, since the order of options on its screens is not fixed by the
      // test; its shape is checked separately below. The media answers read `midia:pendente`
      // because nothing has been uploaded yet.
      assert.deepEqual(
        { ...valores, MD: undefined },
        {
          MORA: "1", MARCAS: ["C", "A"], NOTA: { A: 7, C: 9 }, RENDA: 1234.5, OPINIAO: SEGREDO, RECOMENDA: 8, MD: undefined,
          FOTO: "midia:pendente", ASSINA: "midia:pendente", AUDIO: "midia:pendente",
        },
      );
      const telas = valores.MD as string[];
      assert.equal(telas.length, 3);
      // Each screen is stored as the four codes shown, then the two marked ones, for example
      // `a,c,b,d|a|c`.
      for (const tela of telas) assert.match(tela, /^[a-d](,[a-d]){3}\|[a-d]\|[a-d]$/);
      assert.deepEqual(Object.keys(doc.gps ?? {}), ["lat", "lng", "precisao_m", "altitude_m", "velocidade_ms", "provedor", "em"]);
      // The end position is kept in a shorter form than the start position, without altitude,
      // speed, provider or time.
      assert.deepEqual(Object.keys(doc.gps_fim ?? {}), ["lat", "lng", "precisao_m"]);

      const u = doc.client_uuid;
      // Sorted by character code, which places `__entrevista` after the question ids because the
      // underscore comes after the capital letters.
      const arquivos = (await arquivosGuardados(p)).sort((a, b) => (a.chave < b.chave ? -1 : 1));
      // A file's key joins the interview's uuid with the question id, and the recording of the
      // whole interview uses `__entrevista` in place of an id. The complete list is compared, so a
      // leftover file would fail the test as well.
      assert.deepEqual(arquivos, [
        { chave: `${u}|ASSINA`, tipo: "image/png", tipoDoArquivo: "image/png" },
        { chave: `${u}|AUDIO`, tipo: "audio/webm", tipoDoArquivo: "audio/webm" },
        { chave: `${u}|FOTO`, tipo: "image/jpeg", tipoDoArquivo: "image/jpeg" },
        { chave: `${u}|__entrevista`, tipo: "audio/webm", tipoDoArquivo: "audio/webm" },
      ]);

      const [reg, ...outrosRegistros] = await registro(app);
      assert.ok(reg);
      assert.equal(outrosRegistros.length, 0);
      // `doc` is left out of this comparison and checked by identity below. The rest shows a fresh
      // entry: not sent, not refused, with the map point taken from the start position.
      assert.deepEqual(
        { ...reg, doc: undefined },
        {
          uuid: u, pesquisaId: "p1", titulo: "Bairro e marcas", versao: 1, inicio: doc.iniciado_em, fim: doc.finalizado_em,
          enviada: false, enviadaEm: null, recusada: false, motivo: null, pedido: null, perfil: {},
          ponto: { lat: doc.gps?.lat, lng: doc.gps?.lng }, doc: undefined,
        },
      );
      // Compares by identity, which is stricter than equal content: a change made to the queued
      // document, such as a media id set by the upload, is then visible through the register
      // without copying.
      assert.equal(await app.rodar((t) => t.registro.entrevistasSalvas()[0]?.doc === t.registro.filaSalva()[0], null), true);

      // At rest the queue and the register are sealed: the typed answers are nowhere in the clear.
      const espelho = await p.evaluate(() => Object.entries(localStorage));
      // Gathers the values from three places: the page's local storage and the bridge's two
      // stores, the ordinary preferences and the protected one.
      const guardados = [...espelho.map(([, v]) => v), ...(app.ponte?.preferencias.values() ?? []), ...(app.ponte?.protegido.values() ?? [])];
      for (const texto of guardados) {
        // The ASCII beginning of the word is searched for, so the match does not depend on how
        // accented letters are written. The number is searched for in its stored form, with a
        // point.
        assert.ok(!texto.includes("Zimb"), "a typed text in the clear");
        assert.ok(!texto.includes("1234.5"), "a typed number in the clear");
      }
      for (const chave of ["qv_fila", "qv_entrevistas"]) {
        // A missing key is read as the text `null`, so the assertion fails with the key's name
        // instead of the parser throwing.
        assert.equal((JSON.parse(app.ponte?.preferencias.get(chave) ?? "null") as { __cofre?: unknown } | null)?.__cofre, 1, chave);
      }
    } finally {
      await app.fechar();
    }
  });
});

// Two routes out of ROTA; LEMBRETE shows only while CASA_FOTO holds an answer.
const ROTAS: Definicao = {
  titulo: "Rotas",
  perguntas: [
    { id: "P1", tipo: "aberta_texto", texto: "Nome da rua" },
    { id: "P2", tipo: "escolha_multipla", texto: "Serviços", opcoes: opcoes(["x", "Água"], ["y", "Luz"]) },
    {
      id: "ROTA", tipo: "escolha_unica", texto: "Casa ou loja?", obrigatoria: true, opcoes: opcoes(["1", "Casa"], ["2", "Loja"]),
      saltos: [{ se_opcao: "1", ir_para: "CASA_FOTO" }, { se_opcao: "2", ir_para: "LOJA_FOTO" }],
    },
    { id: "CASA_FOTO", tipo: "foto", texto: "Foto da casa", salto_padrao: "COMENTA" },
    { id: "LOJA_FOTO", tipo: "foto", texto: "Foto da loja" },
    { id: "COMENTA", tipo: "aberta_texto", texto: "Comentário" },
    {
      id: "LEMBRETE", tipo: "aberta_texto", texto: "Havia foto da casa",
      condicao: { regras: [{ pergunta: "CASA_FOTO", comparador: "respondida" }] },
    },
  ],
};

describe("the path decides what the document and the file store keep", () => {
  // The first visit goes P1, P2, ROTA, CASA_FOTO, COMENTA. Two steps back and a new choice replace
  // the end of that path with LOJA_FOTO and COMENTA. The photo of the house must then be missing
  // from both the items and the file store.
  test("back from the fifth question to the third, then another route: only the final path is kept", async () => {
    const app = await abrir(ROTAS);
    try {
      const p = app.pagina;
      await novaEntrevista(p);
      await esperarPosicao(app);
      await p.fill("#campoResposta textarea", "Rua A");
      await proxima(p, "P2");
      // Marked and unmarked: an empty list is no answer and has no item.
      await botaoDaResposta(p, "Água").click();
      await botaoDaResposta(p, "Água").click();
      await proxima(p, "ROTA");
      await botaoDaResposta(p, "Casa").click();
      await proxima(p, "CASA_FOTO");
      await escolherFoto(p);
      await proxima(p, "COMENTA");
      // COMENTA is not the last question while CASA_FOTO holds a photo, because LEMBRETE still
      // follows; the button therefore does not offer to finish.
      assert.equal(await p.textContent("#btnProxima"), "Próxima →");

      await p.click("#btnVoltar");
      assert.equal(await perguntaNaTela(p), "CASA_FOTO");
      await p.click("#btnVoltar");
      assert.equal(await perguntaNaTela(p), "ROTA");
      await botaoDaResposta(p, "Loja").click();
      await proxima(p, "LOJA_FOTO");
      await escolherFoto(p);
      await proxima(p, "COMENTA");
      // The answer of the question left still acts on the route.
      await proxima(p, "LEMBRETE");
      await app.ctx.setOffline(true);
      await proxima(p, "FIM");

      const [doc] = await fila(app);
      assert.ok(doc);
      // P2, COMENTA and LEMBRETE were visited without an answer, so they stand in the path and are
      // absent from the items. CASA_FOTO is in neither, although its answer is what made LEMBRETE
      // appear.
      assert.deepEqual(doc.caminho, ["P1", "P2", "ROTA", "LOJA_FOTO", "COMENTA", "LEMBRETE"]);
      assert.deepEqual(doc.itens, [
        { pergunta_id: "P1", valor: "Rua A" },
        { pergunta_id: "ROTA", valor: "2" },
        { pergunta_id: "LOJA_FOTO", valor: "midia:pendente" },
      ]);
      // The file of the abandoned route is gone from the store by the end of the finish, so what
      // remains matches the document's media items exactly.
      assert.deepEqual((await arquivosGuardados(p)).map((a) => a.chave), [`${doc.client_uuid}|LOJA_FOTO`]);
    } finally {
      await app.fechar();
    }
  });
});

/**
 * Z has an empty label and a fixed place, which tests the fallback to the code and the shuffle
 * together. REJEITA hides whatever FAVORITA holds. FIM_DE_TUDO gives VALOR a question after it, so
 * that VALOR can be left and returned to without finishing the interview.
 */
const WIDGETS: Definicao = {
  titulo: "Controles",
  perguntas: [
    {
      id: "FAVORITA", tipo: "escolha_unica", texto: "Favorita", aleatorizar_opcoes: true,
      opcoes: [...opcoes(["A", "Alfa"], ["B", "Beta"], ["C", "Gama"], ["D", "Delta"]), { codigo: "Z", rotulo: "", fixa: true }],
    },
    { id: "REJEITA", tipo: "escolha_multipla", texto: "Nunca compraria", ocultar_escolhidas_em: ["FAVORITA"], opcoes: opcoes(["A", "Alfa"], ["B", "Beta"], ["C", "Gama"]) },
    { id: "OBS", tipo: "aberta_texto", texto: "Observação" },
    { id: "VALOR", tipo: "aberta_numero", texto: "Quanto pagou?", tempo_minimo_s: 10 },
    { id: "FIM_DE_TUDO", tipo: "escala", texto: "Nota geral" },
  ],
};

/**
 * Reads the stored answer, not what the screen shows. The result is undefined both for a question
 * without an answer and when no interview is open.
 */
function resposta(app: AppDaEntrevista, id: string) {
  return app.rodar((t, i) => t.estado.estado.ent?.respostas[i], id);
}

async function rotulosDosBotoes(pagina: Page): Promise<string[]> {
  return pagina.locator("#campoResposta button").allTextContents();
}

/**
 * Jumps straight to a question by adding it to the end of the path and drawing again:
 * `["FAVORITA"]` becomes `["FAVORITA", "VALOR"]`. The questions between are not visited or
 * answered. An id already on the path is not added twice.
 */
async function seguirAte(app: AppDaEntrevista, id: string): Promise<void> {
  await app.rodar((t, alvo) => {
    const ent = t.estado.estado.ent;
    if (ent && !ent.caminho.includes(alvo)) ent.caminho.push(alvo);
    t.entrevista.renderPergunta();
  }, id);
}

describe("the answer controls", () => {
  test("options in the interview's seeded order, hidden options unmarked, the fixed answers of open text", async () => {
    const app = await abrir(WIDGETS);
    try {
      const p = app.pagina;
      await novaEntrevista(p);
      await esperarPosicao(app);
      // The interview's uuid is the seed of the option order, so it is read from the running app
      // before the expected order can be worked out.
      const uuid = await app.rodar((t) => t.estado.estado.ent?.client_uuid ?? "", null);
      const { ordenarOpcoes } = await import("../contrato/logica/index");
      const favorita = WIDGETS.perguntas[0] as Pergunta;
      // The expected order comes from the contract's own function with the same seed. A fixed list
      // would not do, since the order changes with the uuid.
      const esperada = ordenarOpcoes(favorita, uuid, {}).map((o) => (o.rotulo === "" ? o.codigo : o.rotulo));
      assert.deepEqual(await rotulosDosBotoes(p), esperada);
      assert.equal(esperada[4], "Z", "the fixed option, shown by its code, comes last");

      await botaoDaResposta(p, "Alfa").click();
      await proxima(p, "REJEITA");
      // Alfa is the favourite and so is not offered here. This question does not shuffle, so the
      // other two keep the order of the definition.
      assert.deepEqual(await rotulosDosBotoes(p), ["Beta", "Gama"]);
      await botaoDaResposta(p, "Beta").click();
      await botaoDaResposta(p, "Gama").click();
      assert.deepEqual(await resposta(app, "REJEITA"), ["B", "C"]);

      // The favourite changes to Beta: Beta leaves the rejection list and its mark with it.
      await p.click("#btnVoltar");
      await botaoDaResposta(p, "Beta").click();
      await botaoDaResposta(p, "Beta").click();
      assert.equal(await resposta(app, "FAVORITA"), "B", "a tap on the marked option leaves it marked");
      await proxima(p, "REJEITA");
      assert.deepEqual(await rotulosDosBotoes(p), ["Alfa", "Gama"]);
      // Beta was hidden by the change of favourite, and its code left the stored list too: `["B",
      // "C"]` became `["C"]`. Otherwise the document would carry a mark the interviewer can no
      // longer see or remove.
      assert.deepEqual(await resposta(app, "REJEITA"), ["C"]);
      assert.equal(await botaoDaResposta(p, "Gama").getAttribute("aria-pressed"), "true");

      await proxima(p, "OBS");
      const area = p.locator("#campoResposta textarea");
      // The steps depend on each other. The second fixed answer replaces the first, and tapping
      // the same one again clears it to the empty text. The text area stays empty throughout,
      // since a fixed answer is stored without being typed into it.
      for (const [tocar, esperado, naArea] of [
        ["Não sabe", "NÃO SABE", ""],
        ["Não quis responder", "NÃO QUIS RESPONDER", ""],
        ["Não quis responder", "", ""],
      ] as const) {
        await botaoDaResposta(p, tocar).click();
        assert.equal(await resposta(app, "OBS"), esperado, tocar);
        assert.equal(await area.inputValue(), naArea);
        assert.equal(await botaoDaResposta(p, tocar).getAttribute("aria-pressed"), esperado === "" ? "false" : "true");
      }
      await area.fill("  como disse  ");
      assert.equal(await resposta(app, "OBS"), "  como disse  ", "the text as typed, untrimmed");
      await area.fill("");
      assert.equal(await resposta(app, "OBS"), "", "an emptied area stores the empty text");
    } finally {
      await app.fechar();
    }
  });

  test("a number is typed the pt-BR way: the decimal comma gives the number, never a different one", async () => {
    const app = await abrir(WIDGETS);
    try {
      const p = app.pagina;
      await novaEntrevista(p);
      await seguirAte(app, "VALOR");
      const campo = p.locator("#campoResposta input");
      assert.equal(await campo.getAttribute("type"), "text");
      assert.equal(await campo.getAttribute("inputmode"), "decimal");
      // Undefined means that no number is stored, while 0 is a real answer and must survive. The
      // cases share one field, so `1,2,3` right after `0` also shows that an unreadable entry
      // removes the earlier number. A lenient parser would have taken 1.2 from it.
      const casos: [string, number | undefined][] = [
        ["6,5", 6.5],
        ["6.5", 6.5],
        [" 12 ", 12],
        ["-3,25", -3.25],
        [",5", 0.5],
        ["0", 0],
        ["1,2,3", undefined],
        ["seis", undefined],
        ["", undefined],
      ];
      for (const [digitado, esperado] of casos) {
        await campo.fill(digitado);
        assert.equal(await resposta(app, "VALOR"), esperado, JSON.stringify(digitado));
      }
      // The answer is stored as the number 6.5, so drawing the question again has to turn the
      // point back into a comma.
      await campo.fill("6,5");
      await app.rodar((t) => t.entrevista.renderPergunta(), null);
      assert.equal(await p.locator("#campoResposta input").inputValue(), "6,5", "drawn again with the decimal comma");
    } finally {
      await app.fechar();
    }
  });

  test("the minimum time holds only the next button and counts from the question's first appearance, also with the device clock set back", async () => {
    for (const atrasado of [false, true]) {
      const caso = atrasado ? "clock set back an hour" : "clock kept";
      const app = await abrir(WIDGETS);
      try {
        const p = app.pagina;
        // The page's clock is taken over before the interview starts, so that the first appearance
        // of VALOR is already timed by it.
        await p.clock.install();
        // The pause is set a second ahead because the installed clock is already running and can
        // be paused only at a moment still to come.
        await p.clock.pauseAt(Date.now() + 1_000);
        await novaEntrevista(p);
        await seguirAte(app, "VALOR");
        assert.equal(await p.textContent("#btnProxima"), "Próxima → (10s)", caso);
        assert.equal(await p.isDisabled("#btnProxima"), true, caso);
        assert.equal(await p.isDisabled("#btnVoltar"), false, caso);
        assert.equal(await p.isDisabled("#btnCancelar"), false, caso);

        await p.clock.runFor(3_000);
        assert.equal(await p.textContent("#btnProxima"), "Próxima → (7s)", caso);
        // Only the wall clock moves back; the page's monotonic clock goes on.
        if (atrasado) await p.clock.setSystemTime((await p.evaluate(() => Date.now())) - 3_600_000);
        // A redraw (as every tap makes) does not start the count again.
        await app.rodar((t) => t.entrevista.renderPergunta(), null);
        // Three of the ten seconds have passed. Had the count used the wall clock, moving it back
        // an hour would give an elapsed time of -3597 s and a label of 3607 s.
        assert.equal(await p.textContent("#btnProxima"), "Próxima → (7s)", caso);
        await p.clock.runFor(7_000);
        assert.equal(await p.textContent("#btnProxima"), "Próxima →", caso);
        assert.equal(await p.isDisabled("#btnProxima"), false, caso);

        await proxima(p, "FIM_DE_TUDO");
        await p.click("#btnVoltar");
        assert.equal(await perguntaNaTela(p), "VALOR", caso);
        // The time was used up on the first visit, 3 s and then 7 s, so coming back neither
        // disables the button nor shows a count.
        assert.equal(await p.isDisabled("#btnProxima"), false, `${caso}: back on a question whose time has passed`);
        assert.equal(await p.textContent("#btnProxima"), "Próxima →", caso);
      } finally {
        await app.fechar();
      }
    }
  });

  // Both answers to the confirmation run in an app of their own. Recording is switched on so that
  // the declined case can show that the recorder keeps running.
  test("cancel asks first: declined, the interview stays; confirmed, nothing is kept", async () => {
    for (const confirma of [false, true]) {
      const app = await abrir({ ...WIDGETS, gravar_audio: true });
      try {
        const p = app.pagina;
        await novaEntrevista(p);
        await esperarAviso(app, "entAviso", "🎙 Gravando o áudio da entrevista — avise o entrevistado.");
        await botaoDaResposta(p, "Alfa").click();
        // Replaces the browser's dialog with a function that notes the question asked and returns
        // the chosen answer. It must be in place before the tap on cancel, since the app calls it
        // during that tap.
        await p.evaluate((sim) => {
          window.confirm = (m) => {
            (window as unknown as { perguntou: unknown }).perguntou = m;
            return sim;
          };
        }, confirma);
        await p.click("#btnCancelar");
        assert.equal(await p.evaluate(() => (window as unknown as { perguntou: unknown }).perguntou), "Descartar esta entrevista? As respostas serão perdidas.");
        const depois = await app.rodar((t) => {
          const ent = t.estado.estado.ent;
          // With no interview open, `gravando` reads as false, which is the value expected after a
          // confirmed cancel.
          return { aberta: ent !== null, gravando: ent?.gravador?.ativo() ?? false, fila: t.registro.filaSalva().length, registro: t.registro.entrevistasSalvas().length };
        }, null);
        if (confirma) {
          assert.deepEqual(depois, { aberta: false, gravando: false, fila: 0, registro: 0 });
          assert.equal(await p.isVisible("#telaLista"), true);
        } else {
          assert.deepEqual(depois, { aberta: true, gravando: true, fila: 0, registro: 0 });
          assert.equal(await perguntaNaTela(p), "FAVORITA");
          assert.equal(await resposta(app, "FAVORITA"), "A");
        }
      } finally {
        await app.fechar();
      }
    }
  });
});

/**
 * The smallest questionnaire with both a typed answer and a file, so a finish has to write a
 * document and a media entry. The finish tests below reuse it.
 */
const CURTO: Definicao = {
  titulo: "Curto",
  perguntas: [
    { id: "NOME", tipo: "aberta_texto", texto: "Nome" },
    { id: "FOTO", tipo: "foto", texto: "Foto" },
  ],
};

/** Answers the short questionnaire up to its last question. */
async function ateOFim(app: AppDaEntrevista, nome: string): Promise<void> {
  const p = app.pagina;
  await novaEntrevista(p);
  await esperarPosicao(app);
  await p.fill("#campoResposta textarea", nome);
  await proxima(p, "FOTO");
  await escolherFoto(p);
}

/**
 * Returns uuids instead of counts, so a test can check the number of entries and also that the
 * queue and the register speak of the same interview.
 */
function contarGuardado(app: AppDaEntrevista) {
  return app.rodar((t) => ({
    fila: t.registro.filaSalva().map((d) => d.client_uuid),
    registro: t.registro.entrevistasSalvas().map((r) => r.uuid),
  }), null);
}

describe("the finish runs once and keeps what it says it kept", () => {
  test("a reload right after the finish finds the interview exactly once", async () => {
    const app = await abrir(CURTO);
    try {
      await ateOFim(app, "Ana");
      await app.ctx.setOffline(true);
      await proxima(app.pagina, "FIM");
      // The reload drops what the page held in memory, so the checks after it see what was really
      // written to storage.
      await recarregar(app);
      const { fila, registro } = await contarGuardado(app);
      assert.equal(fila.length, 1);
      assert.deepEqual(registro, fila);
      const [doc] = await app.rodar((t) => t.registro.filaSalva(), null);
      assert.equal(doc?.itens[0]?.valor, "Ana");
    } finally {
      await app.fechar();
    }
  });

  test("taps on next, back and cancel while the finish runs make one interview, unchanged", async () => {
    const app = await abrir(CURTO);
    try {
      // The end position takes a while, as it does outdoors.
      app.ponte?.responder("PontoSeguro", "ler", async () => {
        // The delay of 400 ms holds the finish open long enough for the second group of taps, made
        // after about 100 ms, to arrive while it is still running.
        await new Promise((ok) => setTimeout(ok, 400));
        return { lat: -23.55, lng: -46.63, precisao_m: 9, em: Date.now(), simulado: false, idade_s: 0, no_alvo: true };
      });
      await ateOFim(app, "Bia");
      await app.ctx.setOffline(true);
      // The taps are made inside the page with `click()`. The first two follow each other with no
      // pause, which separate calls from the test could not guarantee, and they do not wait for a
      // button to become enabled as Playwright's own click would.
      await app.pagina.evaluate(async () => {
        // Accepts the confirmation, so a cancel that took effect during the finish would really
        // discard the interview and fail the checks below.
        window.confirm = () => true;
        const tocar = (id: string) => document.getElementById(id)?.click();
        tocar("btnProxima");
        tocar("btnProxima");
        await new Promise((ok) => setTimeout(ok, 100));
        tocar("btnProxima");
        tocar("btnVoltar");
        tocar("btnCancelar");
      });
      await app.pagina.waitForSelector("#telaLista:not([hidden])");
      const { fila, registro } = await contarGuardado(app);
      assert.equal(fila.length, 1);
      assert.deepEqual(registro, fila);
      const [doc] = await app.rodar((t) => t.registro.filaSalva(), null);
      // A step back that took effect would have shortened the path to NOME.
      assert.deepEqual(doc?.caminho, ["NOME", "FOTO"]);
      assert.deepEqual(doc?.gps_fim, { lat: -23.55, lng: -46.63, precisao_m: 9 });
    } finally {
      await app.fechar();
    }
  });

  test("a queue the storage layer did not write: the interview stays open, nothing is reported kept, a second try keeps it", async () => {
    const app = await abrir(CURTO);
    try {
      await ateOFim(app, "Caio");
      await app.ctx.setOffline(true);
      // The native store refuses the write, and the stale copy it holds cannot be removed either.
      app.ponte?.falhar("preferencias", "gravar");
      app.ponte?.falhar("preferencias", "apagar");
      // A plain click again, since this finish is meant to fail and leave the same question on
      // screen.
      await app.pagina.click("#btnProxima");
      await esperarAviso(app, "entAviso", "Não foi possível guardar a entrevista no aparelho. Ela continua aberta aqui: tente finalizar de novo.");
      assert.equal((await avisoDe(app, "entAviso")).tipo, "erro");
      assert.equal(await app.pagina.isVisible("#telaEntrevista"), true);
      assert.equal(await perguntaNaTela(app.pagina), "FOTO");
      assert.equal(await app.pagina.isDisabled("#btnProxima"), false);
      // Both lists must be empty after the failed write. An entry left in memory would show an
      // interview as kept, and the second try would then add it again.
      assert.deepEqual(await contarGuardado(app), { fila: [], registro: [] });
      assert.equal(await app.rodar((t) => t.estado.estado.ent?.respostas.NOME, null), "Caio");
      assert.ok(!(await avisoDe(app, "listaAviso")).texto.startsWith("Entrevista guardada"));

      // The bridge works again and nothing is typed anew: the second finish has to succeed with
      // the answers still held by the open interview.
      app.ponte?.normal();
      await proxima(app.pagina, "FIM");
      assert.equal((await avisoDe(app, "listaAviso")).tipo, "ok");
      await recarregar(app);
      const { fila, registro } = await contarGuardado(app);
      assert.equal(fila.length, 1);
      assert.deepEqual(registro, fila);
    } finally {
      await app.fechar();
    }
  });
});

describe("the queued document and the register's are one record", () => {
  // The interview is finished offline, reloaded, sent and reloaded again. The first reload makes
  // the app rebuild the queue and the register from storage, so the link between the two documents
  // has to be restored and not merely survive in memory.
  test("the media values that the upload rewrites after a restart reach the register", async () => {
    const app = await abrir(CURTO);
    try {
      await ateOFim(app, "Davi");
      await app.ctx.setOffline(true);
      await proxima(app.pagina, "FIM");
      await recarregar(app);

      // The replies are scripted while still offline, because the upload starts on its own as soon
      // as the signal returns.
      app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/midias", status: 201, corpo: { midiaId: "m-77" } });
      app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 201, corpo: { codigo: 4102 } });
      // Signal again: the app starts the upload by itself.
      await app.ctx.setOffline(false);
      await esperarAte(() => app.rodar((t) => t.registro.filaSalva().length === 0, null), { o: "fila vazia" });

      const enviado = app.srv.controle.vistos("POST", "/api/respostas")[0]?.json as DocumentoDeEntrevista | undefined;
      // The media is sent first and its id goes into the document: `midia:pendente` becomes
      // `midia:m-77` before the answers are posted.
      assert.deepEqual(enviado?.itens.map((i) => i.valor), ["Davi", "midia:m-77"]);
      // Reloading once more shows that the new media value and the code from the server were
      // written to storage and are not just in memory.
      await recarregar(app);
      const [reg] = await app.rodar((t) => t.registro.entrevistasSalvas(), null);
      assert.equal(reg?.enviada, true);
      assert.equal(reg?.codigo, 4102);
      assert.deepEqual(reg?.doc?.itens.map((i) => i.valor), ["Davi", "midia:m-77"]);
    } finally {
      await app.fechar();
    }
  });

  test("online, the finish says it is sending and starts the upload", async () => {
    const app = await abrir(CURTO);
    try {
      // Scripted before the first answer, since with a connection the finish starts the upload
      // without a further tap.
      app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/midias", status: 201, corpo: { midiaId: "m-1" } });
      app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 201, corpo: { codigo: 1 } });
      await ateOFim(app, "Eva");
      await proxima(app.pagina, "FIM");
      await esperarAte(() => app.srv.controle.contar("POST", "/api/respostas") === 1, { o: "documento enviado" });
      const [reg] = await app.rodar((t) => t.registro.entrevistasSalvas(), null);
      // The upload rewrote the queue entry; the register holds the same document.
      assert.equal(reg?.doc?.itens[1]?.valor, "midia:m-1");
    } finally {
      await app.fechar();
    }
  });
});

// More options than a phone shows at once: the next button lies below the fold.
const BAIRROS: Definicao = {
  titulo: "Bairros",
  perguntas: [
    {
      id: "BAIRRO", tipo: "escolha_unica", texto: "Em que bairro mora?", obrigatoria: true,
      opcoes: ["Centro", "Batel", "Água Verde", "Rebouças", "Portão", "Bacacheri", "Boa Vista", "Cabral", "Juvevê", "Mercês", "Bigorrilho", "Cristo Rei"].map((rotulo, i) => ({ codigo: String(i + 1), rotulo })),
    },
    { id: "NOME", tipo: "aberta_texto", texto: "Nome" },
  ],
};

describe("on a phone", () => {
  test("next without the required answer, reached by scrolling: the engine's message shows inside the viewport", async () => {
    const app = await abrir(BAIRROS, { contexto: { viewport: CELULAR } });
    try {
      const p = app.pagina;
      await novaEntrevista(p);
      await p.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const antes = await naTela(p, "#enunciado");
      // Confirms the starting point: the statement must have scrolled up past the header's edge.
      // Without this the later check could pass on a page that never scrolled.
      assert.ok(antes.topo < antes.cabecalho, `the statement still shows: ${JSON.stringify(antes)}`);
      await p.click("#btnProxima");
      await esperarAviso(app, "entAviso", "Esta pergunta é obrigatória.");
      assert.equal((await avisoDe(app, "entAviso")).tipo, "erro");
      // Being present in the page is not enough: the message belongs near the top while the tap
      // happened at the bottom, so it has to be brought into the visible part.
      await assertNaVista(p, "#entAviso");
    } finally {
      await app.fechar();
    }
  });

  test("a confirmed cancel leaves the list without the notice of the upload before it", async () => {
    const app = await abrir(CURTO, { contexto: { viewport: CELULAR } });
    try {
      const p = app.pagina;
      await ateOFim(app, "Eva");
      await proxima(p, "FIM");
      // The notice must have appeared before the next interview starts; otherwise its absence at
      // the end would prove nothing.
      await esperarAviso(app, "listaAviso", "1 entrevista(s) enviada(s).");
      await novaEntrevista(p);
      // The page's confirmation is accepted.
      await p.click("#btnCancelar");
      await p.waitForSelector("#telaLista:not([hidden])");
      assert.equal(app.dialogos.at(-1)?.mensagem, "Descartar esta entrevista? As respostas serão perdidas.");
      assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "", texto: "" });
      assert.equal(await p.isVisible("#listaAviso"), false);
      // Looks through the text of the whole list screen, so the old notice is also caught if it
      // shows up outside its own element.
      assert.doesNotMatch(await p.locator("#telaLista").innerText(), /enviada\(s\)/);
    } finally {
      await app.fechar();
    }
  });
});
