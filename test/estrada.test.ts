// The main road as a new interviewer walks it, in a fresh browser: sign in, see
// the scripts, run an interview through every question type with media, finish
// it without signal, get signal back, and find at the office exactly that
// interview with its files and a passing re-check, and on the device the
// interview marked sent with the office's number.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Definicao } from "../contrato/tipos";
import { midiasRecebidas } from "../escritorio/rotas/midias";
import { entrevistasRecebidas } from "../escritorio/recebidas";
import { avisoDe, esperarAte, esperarAviso, texto } from "./apoio/campo";
import { abrirComQuestionario, assinar, botaoDaResposta, daGaleria, novaEntrevista, perguntaNaTela, proxima } from "./apoio/entrevista-no-app";
import { lerGuardado } from "./apoio/fila";
import { fecharNavegador } from "./apoio/navegador";

after(fecharNavegador);

// A 1 × 1 PNG: the photo widget decodes it and keeps a JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
// A short clip as the gallery hands it over: the widget keeps it as it is.
const VIDEO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31) % 256));

const opcoes = (...pares: [string, string][]) => pares.map(([codigo, rotulo]) => ({ codigo, rotulo }));

/**
 * The test walks these questions in this order and passes each next id to proxima, so a change
 * here has to be made there too. It also moves the card's "11 perguntas". NOTA repeats once per
 * brand picked in MARCAS, and gravar_audio adds one recording of the whole interview to the files
 * that reach the office.
 */
const ESTRADA: Definicao = {
  titulo: "Bairro, marcas e serviços",
  gravar_audio: true,
  perguntas: [
    { id: "SEXO", tipo: "escolha_unica", texto: "Sexo do entrevistado", obrigatoria: true, opcoes: opcoes(["1", "Masculino"], ["2", "Feminino"]) },
    {
      id: "MARCAS", tipo: "escolha_multipla", texto: "Quais marcas conhece?", obrigatoria: true, aleatorizar_opcoes: true,
      opcoes: opcoes(["A", "Marca A"], ["B", "Marca B"], ["C", "Marca C"]),
    },
    { id: "NOTA", tipo: "escala", texto: "Nota para {item}", repetir_por: "MARCAS" },
    { id: "IDADE", tipo: "aberta_numero", texto: "Quantos anos tem?", obrigatoria: true, validacao: { min: 16, max: 110, inteiro: true } },
    { id: "OPINIAO", tipo: "aberta_texto", texto: "O que acha do bairro?" },
    { id: "RECOMENDA", tipo: "escala", texto: "De 0 a 10, recomendaria o bairro?" },
    {
      id: "MD", tipo: "maxdiff", texto: "O que pesa mais?", obrigatoria: true, maxdiff: { itens_por_tela: 3, telas: 2 },
      opcoes: opcoes(["a", "Preço"], ["b", "Marca"], ["c", "Sabor"], ["d", "Embalagem"]),
    },
    { id: "FOTO", tipo: "foto", texto: "Foto da fachada" },
    { id: "ASSINA", tipo: "assinatura", texto: "Assinatura do termo", obrigatoria: true },
    { id: "AUDIO", tipo: "audio", texto: "Um recado em voz" },
    { id: "VIDEO", tipo: "video", texto: "Vídeo da rua" },
  ],
};

/**
 * Questions whose answer is a file. The office must end with one upload for each plus the
 * whole-interview recording, so 4 + 1 = 5.
 */
const MIDIAS = ["FOTO", "ASSINA", "AUDIO", "VIDEO"];

/**
 * Marks a best and a worst item on each MaxDiff screen. There is no next click between screens:
 * the second mark brings up the following one, which the wait at the top of the loop detects. With
 * telas = 2 it waits for "Tela 1 de 2", then "Tela 2 de 2".
 */
async function marcarMaxDiff(pagina: Page, telas: number): Promise<void> {
  for (let i = 0; i < telas; i++) {
    // Without this wait the clicks of the second round could land on the rows of the first screen.
    await esperarAte(async () => ((await pagina.textContent(".qvmd-topo")) ?? "").startsWith(`Tela ${i + 1} de ${telas}`));
    // Rows without mark buttons are left out, so nth counts items. Best and worst go to different
    // rows, 0 and 1.
    const linhas = pagina.locator(".qvmd tr:has(.marca)");
    await linhas.nth(0).locator(".marca.melhor").click();
    await linhas.nth(1).locator(".marca.pior").click();
  }
}



/**
 * Records for a moment through the widget's own buttons. The order matters: the widget has to
 * reach its recording state before the pause starts, and the note has to appear before the caller
 * moves on, or the answer might not be registered yet.
 */
async function gravarAudio(pagina: Page): Promise<void> {
  await botaoDaResposta(pagina, "🎙 Gravar áudio").click();
  await pagina.waitForSelector("#campoResposta button.gravando");
  await pagina.waitForTimeout(800);
  await botaoDaResposta(pagina, "■ Parar").click();
  await pagina.waitForSelector("#campoResposta .qvm .nota:has-text('Áudio registrado')");
}

interface RegistroLido {
  uuid: string;
  enviada: boolean;
  codigo?: number;
  doc: { itens: { pergunta_id: string; valor: unknown }[] } | null;
}

describe("the main road", () => {
  test("sign in, interview offline through every question type, upload when the signal comes back", async () => {
    const app = await abrirComQuestionario({ definicao: ESTRADA });
    try {
      const p = app.pagina;
      const cartao = p.locator("#listaRoteiros .card");
      assert.equal(await cartao.count(), 1);
      assert.match(await cartao.innerText(), /Bairro, marcas e serviços[\s\S]*versão 1 · 11 perguntas[\s\S]*nenhuma entrevista feita aqui ainda/);
      assert.equal(await texto(app, "btnSync"), "✓ Tudo enviado");

      await novaEntrevista(p);
      // The position arrives some time after the interview opens. Waiting here keeps the later
      // steps from racing it; != null covers both undefined and null.
      await esperarAte(() => app.rodar((t) => t.estado.estado.ent?.gps != null, null), { o: "posição inicial" });
      await botaoDaResposta(p, "Feminino").click();
      await proxima(p, "MARCAS");
      // C is tapped before A, and the stored answer keeps that tap order: ["C", "A"]. Buttons are
      // found by label, so the shuffled options do not matter.
      await botaoDaResposta(p, "Marca C").click();
      await botaoDaResposta(p, "Marca A").click();
      await proxima(p, "NOTA");
      const itens = p.locator("#campoResposta .loop-item");
      // The repeated scale lists A before C although C was tapped first, so the 7 goes to A and
      // the 4 to C. The third argument limits the search to one item, because both show the same
      // scale buttons.
      await botaoDaResposta(p, "7", itens.nth(0)).click();
      await botaoDaResposta(p, "4", itens.nth(1)).click();
      await proxima(p, "IDADE");
      await p.fill("#campoResposta input", "34");
      await proxima(p, "OPINIAO");
      await p.fill("#campoResposta textarea", "Bom para criar os filhos, falta ônibus à noite.");
      await proxima(p, "RECOMENDA");
      await botaoDaResposta(p, "9").click();
      await proxima(p, "MD");
      await marcarMaxDiff(p, 2);
      await proxima(p, "FOTO");
      await daGaleria(p, { name: "fachada.png", mimeType: "image/png", buffer: PNG }, "Foto registrada");
      await proxima(p, "ASSINA");
      await assinar(p);
      await proxima(p, "AUDIO");
      await gravarAudio(p);
      await proxima(p, "VIDEO");
      await daGaleria(p, { name: "rua.mp4", mimeType: "video/mp4", buffer: VIDEO }, "Vídeo registrado");
      assert.equal(await texto(app, "btnProxima"), "Finalizar ✓");

      await app.ctx.setOffline(true);
      await proxima(p, "FIM");
      assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "ok", texto: "Entrevista guardada no aparelho. Será enviada quando houver sinal." });
      assert.equal(await texto(app, "btnSync"), "📤 Enviar 1 entrevista");
      assert.equal(await texto(app, "filaQtd"), "1");
      assert.equal(entrevistasRecebidas(app.srv.estado).length, 0, "nothing left the device offline");

      await app.ctx.setOffline(false);
      // Nothing is tapped here: the return of the connection has to start the upload by itself.
      // The notice also marks the moment from which the office's state can be compared.
      await esperarAviso(app, "listaAviso", "1 entrevista(s) enviada(s).");

      // The office holds exactly this interview, re-checked, with its files.
      const [recebida, ...outras] = entrevistasRecebidas(app.srv.estado);
      assert.ok(recebida);
      assert.equal(outras.length, 0);
      assert.deepEqual(recebida.conferencia, []);
      const [reg, ...outrosRegistros] = await lerGuardado<RegistroLido[]>(p, "qv_entrevistas");
      assert.ok(reg?.doc);
      assert.equal(outrosRegistros.length, 0);
      assert.equal(reg.uuid, recebida.clientUuid);
      assert.deepEqual(recebida.documento, reg.doc, "the office got the document the device kept");
      // Indexes the answers by question id. Choice codes stay strings ("2") while numbers and
      // scales are numbers (34, 9), and the strict comparison below tells them apart.
      const valores = Object.fromEntries(reg.doc.itens.map((i) => [i.pergunta_id, i.valor]));
      assert.deepEqual(
        { SEXO: valores.SEXO, MARCAS: valores.MARCAS, NOTA: valores.NOTA, IDADE: valores.IDADE, RECOMENDA: valores.RECOMENDA },
        { SEXO: "2", MARCAS: ["C", "A"], NOTA: { A: 7, C: 4 }, IDADE: 34, RECOMENDA: 9 },
      );
      const arquivos = midiasRecebidas(app.srv.estado);
      const tipos: Record<string, string> = {};
      for (const id of MIDIAS) {
        const valor = String(valores[id]);
        // A media answer holds not the file but a reference, "midia:" plus the id of the uploaded
        // file. This match proves that the reference in the document leads to a file the office
        // really has.
        const arquivo = arquivos.find((m) => "midia:" + m.midiaId === valor);
        assert.ok(arquivo, `${id}: ${valor}`);
        assert.deepEqual([arquivo.clientUuid, arquivo.pergunta], [recebida.clientUuid, id]);
        assert.ok(arquivo.bytes.length > 0, id);
        tipos[id] = arquivo.tipo;
      }
      assert.deepEqual(tipos, { FOTO: "image/jpeg", ASSINA: "image/png", AUDIO: "audio/webm", VIDEO: "video/mp4" });
      assert.ok(arquivos.find((m) => m.pergunta === "VIDEO")?.bytes.equals(VIDEO), "the clip arrives byte for byte");
      // The recording of the whole interview belongs to no question, so it carries an empty
      // pergunta. The total below then rules out duplicates and strays.
      const gravacao = arquivos.filter((m) => m.pergunta === "");
      assert.equal(gravacao.length, 1, "the whole-interview recording");
      assert.equal(gravacao[0]?.clientUuid, recebida.clientUuid);
      assert.equal(arquivos.length, MIDIAS.length + 1);

      // The device: sent with the office's number, nothing left to go up.
      assert.deepEqual([reg.enviada, reg.codigo], [true, recebida.codigo]);
      // The queue is kept apart from the records: the sent interview stays in qv_entrevistas,
      // marked as sent, while qv_fila ends empty.
      assert.deepEqual(await lerGuardado(p, "qv_fila"), []);
      assert.deepEqual(
        [await texto(app, "cEnviadas"), await texto(app, "filaQtd"), await texto(app, "btnSync")],
        ["1", "0", "✓ Tudo enviado"],
      );
      assert.match(await cartao.innerText(), /1 entrevista\(s\) neste aparelho · 1 hoje/);
      assert.deepEqual(app.erros, []);
    } finally {
      await app.fechar();
    }
  });
});
