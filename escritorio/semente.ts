// Seeds of the stand-in: plain data a test or `npm start` hands to iniciarServidor.
// Passwords are given as text here and kept only as scrypt values in the state.
import type { Definicao } from "../contrato/tipos";
import type { PerfisNoCampo } from "../public/app/estado";
import { QUESTIONARIO_CONSUMO, QUESTIONARIO_SAUDE, QUESTIONARIO_VOTO } from "./questionarios";
import { FOLHA_DEMO_VOTO, type SementeDeFolha } from "./semente-folhas";

export interface SementeDeInstituto {
  id: string;
  nome: string;
  logoUrl: string;                                   // relative to the server
  logo?: { tipo: string; conteudo: string };         // served at logoUrl
  perfisNoCampo?: PerfisNoCampo;                     // absent: behave as an older server
  amostraNoCampo?: boolean;
  correcaoCampo?: boolean;
  estudoPorCodigo?: boolean;
}

export interface SementeDeEntrevistador {
  codigo: string;
  nome: string;
  senha: string;                                     // the kit password
  tipo?: string;                                     // default "entrevistador"
  // The opening password the office requires on this interviewer's devices:
  // none, pending (required, not yet set), the kit password itself, or another one.
  senhaDoAparelho?: "nenhuma" | "pendente" | "kit" | { senha: string };
}

// A study of the office. The scripts catalogue adds its own fields here.
export interface SementeDePesquisa {
  id: string;
  codigo: string;                                    // the study code of the kit, e.g. "2026-002"
  titulo: string;
  equipe: string[];                                  // interviewer codes of its team
  versao?: number | string;                          // the questionnaire's version; default 1
  status?: string;                                   // "encerrada": closed by the office
  uf?: string | null;                                // the state it is collected in; absent: any
  regiao?: string | null;                            // its city or region
  exigeSelfie?: boolean;
  limparNoCampo?: boolean;                           // the office orders it removed from devices
  definicao?: Definicao;                             // default: its title and no questions
  folha?: SementeDeFolha;                            // the sample plan of its profile sheet
}

// The text services of the office screens (spell-check, transcription).
export interface SementeDeTextos {
  corretor?: boolean;                                // the spell-checker is installed; default false
  vozNoServidor?: boolean;                           // the transcription is installed; default false
  transcricao?: string;                              // what every transcription answers; default ""
}

// A message of the office's thread with one interviewer.
export interface SementeDeRecado {
  para: string;                                      // the interviewer's code
  mensagemId?: string;                               // default: a new id
  de?: "escritorio" | "campo";                       // default "escritorio"
  texto?: string;
  criadoEm?: string;                                 // default: the server's clock
  lidoEm?: string;
  confirmadoEm?: string;
  exigeConfirmacao?: boolean;
  automatico?: boolean;
  autorNome?: string;
  anexo?: { tipo: string; conteudo: string | Uint8Array };
}

// What the office publishes for the devices: the native package and the web bundle.
export interface SementeDoApp {
  versao?: string;
  url?: string;                                      // default "/app/QuelvoCampo.apk"
  tamanho?: number;
  notas?: string;
  conteudo?: string | Uint8Array;                    // the package's bytes, served at its url
  www?: {
    versao?: string;
    url?: string;                                    // served by the stand-in when it is "/app/<name>"
    sha256?: string | null;                          // default: the digest of `conteudo`; null leaves it out
    nativoMinimo?: string;
    conteudo?: string | Uint8Array;                  // the zip's bytes
  };
}

export interface Semente {
  instituto: SementeDeInstituto;
  entrevistadores: SementeDeEntrevistador[];
  pesquisas: SementeDePesquisa[];
  textos?: SementeDeTextos;
  recados?: SementeDeRecado[];
  app?: SementeDoApp;
}

const LOGO_DEMO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="#0b5cad"/>' +
  '<path d="M16 44V20h10l6 14 6-14h10v24h-7V31l-6 13h-6l-6-13v13z" fill="#fff"/></svg>';

export interface KitDemo {
  estudo: string;
  codigo: string;
  senha: string;
}

// The demo of `npm start`: one institute, one interviewer, one kit. The kit
// password is a setting (see iniciar.ts); this is only its default.
export const SENHA_DEMO_PADRAO = "482916";

export function sementeDemo(senhaDoKit: string = SENHA_DEMO_PADRAO): { semente: Semente; kit: KitDemo } {
  const kit: KitDemo = { estudo: "2026-002", codigo: "001", senha: senhaDoKit };
  const semente: Semente = {
    instituto: {
      id: "org-demo",
      nome: "Instituto Demonstração de Pesquisa",
      logoUrl: "/escritorio/logo.svg",
      logo: { tipo: "image/svg+xml", conteudo: LOGO_DEMO },
      perfisNoCampo: "faltantes",
      amostraNoCampo: true,
      correcaoCampo: true,
      estudoPorCodigo: false,
    },
    entrevistadores: [
      { codigo: kit.codigo, nome: "Ana Souza", senha: kit.senha, senhaDoAparelho: "kit" },
    ],
    pesquisas: [
      {
        id: "p-2026-002",
        codigo: kit.estudo,
        titulo: "Intenção de voto — capital",
        equipe: [kit.codigo],
        versao: 3,
        uf: "PR",
        regiao: "Curitiba",
        definicao: QUESTIONARIO_VOTO,
        folha: FOLHA_DEMO_VOTO,
      },
      {
        id: "p-2026-007",
        codigo: "2026-007",
        titulo: "Avaliação dos postos de saúde",
        equipe: [kit.codigo],
        versao: 1,
        uf: "SC",
        regiao: "Florianópolis",
        exigeSelfie: true,
        definicao: QUESTIONARIO_SAUDE,
      },
      {
        id: "p-2025-010",
        codigo: "2025-010",
        titulo: "Hábitos de consumo — onda 2025",
        equipe: [kit.codigo],
        versao: 2,
        uf: null,
        regiao: null,
        definicao: QUESTIONARIO_CONSUMO,
      },
    ],
    textos: { corretor: true, vozNoServidor: true, transcricao: "texto transcrito pelo servidor de demonstração" },
    recados: [
      {
        para: kit.codigo,
        mensagemId: "demo-1",
        texto: "Bom dia! Hoje o foco é o bairro Centro.\nConfirme quando ler, por favor.",
        criadoEm: "2026-01-05T11:30:00.000Z",
        exigeConfirmacao: true,
        autorNome: "Coordenação de campo",
      },
    ],
  };
  return { semente, kit };
}

// The smallest seed a test can start from; tests change what they need.
export function sementeDeTeste(): Semente {
  return {
    instituto: {
      id: "org-teste",
      nome: "Instituto Teste",
      logoUrl: "/escritorio/logo.svg",
      logo: { tipo: "image/svg+xml", conteudo: LOGO_DEMO },
      perfisNoCampo: "faltantes",
      amostraNoCampo: true,
      correcaoCampo: false,
      estudoPorCodigo: false,
    },
    entrevistadores: [{ codigo: "001", nome: "Ana Souza", senha: "1234" }],
    pesquisas: [{ id: "p1", codigo: "2026-002", titulo: "Estudo de teste", equipe: ["001"] }],
  };
}
