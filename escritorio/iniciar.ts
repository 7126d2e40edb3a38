// `npm start`: the stand-in office server with the demo study, serving the app.
import { iniciarServidor } from "./servidor";

const porta = Number(process.env.QV_PORTA ?? 8080);
const rodando = await iniciarServidor({ porta });
console.log(`Quelvo Campo: ${rodando.url}/`);
