// `npm start`: the stand-in office server with the demo seed, serving the app.
// QV_PORTA sets the port (default 8080); QV_KIT_SENHA the demo kit's password.
import { iniciarServidor } from "./servidor";
import { SENHA_DEMO_PADRAO, sementeDemo } from "./semente";

const porta = Number(process.env.QV_PORTA ?? 8080);
const { semente, kit } = sementeDemo(process.env.QV_KIT_SENHA ?? SENHA_DEMO_PADRAO);
const rodando = await iniciarServidor({ porta, semente });
console.log(`Quelvo Campo: ${rodando.url}/`);
console.log(`Instituto: ${semente.instituto.nome}`);
console.log(`Kit de demonstração: estudo ${kit.estudo} · entrevistador ${kit.codigo} · senha ${kit.senha}`);
console.log(`Link de entrada: ${rodando.url}/entrar-app#c=${kit.codigo}&s=${encodeURIComponent(kit.senha)}&e=${kit.estudo}`);
