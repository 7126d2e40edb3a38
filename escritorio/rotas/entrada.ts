// Sign-in of the field app: kit sign-in, identity, opening-password check, the
// entry-link page and the institute's logo.
import type { IdentidadeDoEntrevistador } from "../../public/app/estado";
import {
  acharEntrevistador,
  chaveDeCodigo,
  novaSessao,
  type Entrevistador,
  type Estado,
} from "../estado";
import { falha, lerObjeto, ok, type Contexto, type Roteador } from "../roteador";
import { conferirSenha, guardarSenha, marcaDaVersao } from "../senhas";
import { naEquipe } from "./equipe";

/**
 * One message serves three refusals in `entrar`: a code outside the study's team, an unknown code
 * and a wrong password. All carry `credenciais_invalidas`, so the reply does not tell which check
 * failed.
 */
export const ERRO_CREDENCIAIS = "Código ou senha incorretos.";
export const ERRO_ESTUDO = "Código do estudo não encontrado.";

// Compared against when the code is unknown, so a wrong code costs as much as a wrong password.
const SENHA_NENHUMA = guardarSenha("\u0000");

/**
 * The page constant is declared further down the module, which works because the handler reads it
 * per request, after the module has finished loading.
 */
export function registrarEntrada(r: Roteador): void {
  r.post("/api/campo/entrar", entrar);
  r.get("/api/eu", (ctx) => ok(identidade(ctx.estado, ctx.entrevistador())));
  r.post("/api/campo/senha", conferirSenhaDoAparelho);
  r.get("/entrar-app", () => ({
    status: 200,
    bruto: PAGINA_ENTRAR_APP,
    tipo: "text/html; charset=utf-8",
    cabecalhos: { "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" },
  }));
  r.get("/escritorio/logo.svg", (ctx) => {
    const logo = ctx.estado.instituto.logo;
    if (!logo) throw falha(404, "Sem logotipo.");
    return { status: 200, bruto: logo.conteudo, tipo: logo.tipo };
  });
}

/**
 * Null stands for both a missing field and a non-string one. An empty string passes through
 * unchanged, which `conferirSenhaDoAparelho` relies on.
 */
function texto(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * Checks run from the body's shape to the study, its team and then the password; the session is
 * opened last, so a refused sign-in leaves none behind.
 */
function entrar(ctx: Contexto) {
  const corpo = lerObjeto(ctx);
  const codigo = texto(corpo.codigo);
  const senha = texto(corpo.senha);
  // Undefined and null differ here: a body without `estudo` skips the study check, while `estudo:
  // 5` or `estudo: null` becomes null and gets the 400 below.
  const estudo = corpo.estudo === undefined ? undefined : texto(corpo.estudo);
  if (codigo === null || senha === null || estudo === null) throw falha(400, "Pedido inválido.");

  if (estudo !== undefined) {
    const pesquisa = ctx.estado.pesquisas.find((p) => chaveDeCodigo(p.codigo) === chaveDeCodigo(estudo));
    if (!pesquisa) throw falha(401, ERRO_ESTUDO, "estudo_nao_encontrado");
    // Being outside the team refuses the sign-in even when code and password are right. The study
    // only gates entry; the session made later is not tied to it.
    if (!naEquipe(pesquisa, codigo)) throw falha(401, ERRO_CREDENCIAIS, "credenciais_invalidas");
  }
  const quem = acharEntrevistador(ctx.estado, codigo);
  // The comparison sits on its own line so that it runs for an unknown code too; folded into the
  // `if` after `!quem ||`, it would be skipped. The `!quem` test must stay, since a match against
  // `SENHA_NENHUMA` identifies nobody.
  const confere = conferirSenha(quem?.senhaKit ?? SENHA_NENHUMA, senha);
  if (!quem || !confere) throw falha(401, ERRO_CREDENCIAIS, "credenciais_invalidas");

  // The session takes the stored code, not the spelling the person typed.
  const sessao = novaSessao(ctx.estado, quem.codigo, ctx.agora());
  const resposta: { token: string; hash?: string } = { token: sessao.token };
  const doAparelho = quem.senhaDoAparelho;
  // The kit password is the opening password: tell the device it may use it as such.
  if (doAparelho.modo === "definida" && doAparelho.igualAoKit) resposta.hash = marcaDaVersao(doAparelho.versao);
  return ok(resposta);
}

export function identidade(estado: Estado, e: Entrevistador): IdentidadeDoEntrevistador {
  const inst = estado.instituto;
  const eu: IdentidadeDoEntrevistador = {
    tipo: e.tipo,
    codigo: e.codigo,
    nome: e.nome,
    orgId: inst.id,
    org: { nome: inst.nome, logoUrl: inst.logoUrl },
    amostraNoCampo: inst.amostraNoCampo,
    correcaoCampo: inst.correcaoCampo,
    estudoPorCodigo: inst.estudoPorCodigo,
  };
  // The key is left out when the institute has no such setting, so a reader can tell unset from a
  // set value.
  if (inst.perfisNoCampo !== undefined) eu.perfisNoCampo = inst.perfisNoCampo;
  return eu;
}

// POST /api/campo/senha: an empty `senha` only asks whether a password is required.
function conferirSenhaDoAparelho(ctx: Contexto) {
  const quem = ctx.entrevistador();
  const senha = texto(lerObjeto(ctx).senha);
  // Only a missing or non-text `senha` is malformed; "" goes on as the question of whether a
  // password is needed.
  if (senha === null) throw falha(400, "Pedido inválido.");
  const s = quem.senhaDoAparelho;
  // The mode is settled before the password is looked at, so an empty `senha` gets 200 with
  // `exigeSenha: false`, 409 while pending, or 401 when a password is set.
  if (s.modo === "nenhuma") return ok({ exigeSenha: false, hash: null });
  if (s.modo === "pendente") throw falha(409, "O escritório ainda não definiu a senha.", "senha_pendente");
  // The empty text is refused before any comparison, so asking can never count as opening.
  if (senha === "" || !conferirSenha(s.senha, senha)) throw falha(401, "Senha incorreta.", "senha_errada");
  // `hash` is derived from the password's version, as in `entrar`, so both replies give the same
  // mark for the same version.
  return ok({ exigeSenha: true, hash: marcaDaVersao(s.versao) });
}

// The page of the office's entry links. It hands the kit to the app by the custom
// scheme, or to the app in this browser, and takes the password off the address bar.
const PAGINA_ENTRAR_APP = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Entrar no Quelvo Campo</title>
<style>
body{font:17px/1.4 system-ui,sans-serif;margin:0;padding:24px;color:#111;background:#fff}
main{max-width:420px;margin:0 auto}
a.botao{display:block;min-height:48px;line-height:48px;text-align:center;border-radius:8px;margin:12px 0;
text-decoration:none;background:#0b5cad;color:#fff;font-weight:600}
a.botao.claro{background:#e8eef6;color:#0b5cad}
</style>
</head>
<body>
<main>
<h1>Quelvo Campo</h1>
<p id="linha">Abrindo o aplicativo…</p>
<a class="botao" id="abrirApp" href="#">Abrir no aplicativo</a>
<a class="botao claro" id="abrirNavegador" href="/">Abrir no navegador</a>
</main>
<script>
(function () {
  var lido = new URLSearchParams(location.hash.replace(/^#/, ""));
  var kit = new URLSearchParams();
  ["c", "s", "u", "e"].forEach(function (k) { var v = lido.get(k); if (v !== null) kit.set(k, v); });
  if (location.hash) history.replaceState(null, "", location.pathname);
  var linha = document.getElementById("linha");
  if (!kit.get("c") || !kit.get("s")) {
    linha.textContent = "Este link de entrada está incompleto. Peça outro ao escritório.";
    document.getElementById("abrirApp").style.display = "none";
    document.getElementById("abrirNavegador").style.display = "none";
    return;
  }
  var app = "quelvo://entrar?" + kit.toString();
  document.getElementById("abrirApp").setAttribute("href", app);
  document.getElementById("abrirNavegador").setAttribute("href", "/#" + kit.toString());
  linha.textContent = "Se o aplicativo não abrir, toque em um dos botões.";
  if (/Android/i.test(navigator.userAgent)) location.href = app;
})();
</script>
</body>
</html>
`;
