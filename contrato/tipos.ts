// The questionnaire document, its answers and the records built from them.
// The office server reads the same JSON with the same rules; a field read
// differently there makes it refuse interviews after they were collected.
//
// Optional fields are absent when they hold their default. Where a present
// null also means the default, the type admits null. Fields whose unknown
// values the readers tolerate take any text besides the known ones
// (`(string & {})` keeps the known values visible to the editor).

/** Any text besides the known values of a field, which readers must tolerate. */
type OutroTexto = string & {};

/** The destination that ends the questionnaire. */
export type FimDoRoteiro = "FIM";

export type TipoDePergunta =
  | "escolha_unica"
  | "escolha_multipla"
  | "escala"
  | "aberta_numero"
  | "aberta_texto"
  | "maxdiff"
  | "foto"
  | "assinatura"
  | "audio"
  | "video";

/** The types a question with `repetir_por` may have. */
export type TipoRepetivel = "escolha_unica" | "escolha_multipla" | "escala" | "aberta_numero" | "aberta_texto";

export type TipoDeMidia = "foto" | "assinatura" | "audio" | "video";

export type Comparador =
  | "respondida"
  | "nao_respondida"
  | "igual"
  | "diferente"
  | "esta_entre"
  | "nao_esta_entre"
  | "contem"
  | "nao_contem"
  | "maior"
  | "maior_igual"
  | "menor"
  | "menor_igual";

export type Juncao = "e" | "ou";

export type AcaoDeContradicao = "avisar" | "bloquear";

export type AcaoDeCota = "travar" | "avisar";

export interface Definicao {
  titulo: string;
  /** The study's code, handed to interviewers with the field material. */
  codigo?: string;
  perguntas: Pergunta[];
  /** Absent or null: none. */
  contradicoes?: Contradicao[] | null;
  cotas?: Cota[];
  ponderacao?: ConfigPonderacao;
  banners?: BannerPadrao[];
  /** Only true records the whole interview. */
  gravar_audio?: boolean | null;
}

export interface Pergunta {
  /** The variable name, unique in the document; never "FIM". */
  id: string;
  tipo: TipoDePergunta | OutroTexto;
  /** In a loop question "{item}" marks where each item's label goes. */
  texto: string;
  /** Only true requires an answer. */
  obrigatoria?: boolean | null;
  palavra_chave?: string;
  /** Internal note of the office staff, never shown to the respondent. */
  comentario?: string;
  opcoes?: Opcao[];
  validacao?: Validacao;
  /** Absent or null: always shown. */
  condicao?: Condicao | null;
  /** Absent or null: no option jumps. Only "escolha_unica" jumps by option. */
  saltos?: Salto[] | null;
  /** A question id or "FIM". Present, whatever it holds, it is the destination. */
  salto_padrao?: string | null;
  /** The id of an earlier "escolha_multipla" question: present makes a loop question. */
  repetir_por?: string | null;
  /** Only true shuffles. */
  aleatorizar_opcoes?: boolean | null;
  /** Absent, null or empty: nothing hidden. */
  ocultar_escolhidas_em?: string[] | null;
  maxdiff?: ConfigMaxDiff | null;
  /** Absent, null or 0: no minimum time. */
  tempo_minimo_s?: number | null;
  /** Only on "escala": promoters 9-10, passives 7-8, detractors 0-6. */
  nps?: boolean;
  nets?: Net[];
  propriedades?: PropriedadesDaPergunta;
}

export interface Opcao {
  /** Unique within the question: the stored answer. */
  codigo: string;
  /** Absent, null or empty: the code is shown. */
  rotulo?: string | null;
  /** Only true counts: on "escolha_multipla", never marked with other options. */
  exclusiva?: boolean | null;
  /** Only true counts: kept out of the shuffle and never hidden. */
  fixa?: boolean | null;
}

/** Each limit is read only for its own types; an absent limit does not apply. */
export interface Validacao {
  /** "escolha_multipla" */
  min_selecoes?: number;
  /** "escolha_multipla" */
  max_selecoes?: number;
  /** "aberta_texto": counted after trimming. */
  min_caracteres?: number;
  /** "aberta_texto": counted untrimmed. */
  max_caracteres?: number;
  /** "aberta_numero", "escala" */
  min?: number;
  /** "aberta_numero", "escala" */
  max?: number;
  /** "aberta_numero", "escala": only true counts. */
  inteiro?: boolean | null;
}

export interface Condicao {
  /** "ou": any rule suffices; absent, null or any other value: every rule. */
  juntar?: Juncao | OutroTexto | null;
  /** Absent, null or empty: the condition holds. */
  regras?: Regra[] | null;
}

export interface Regra {
  /** Id of the observed question. */
  pergunta: string;
  /** Any other comparator makes the rule true. */
  comparador: Comparador | OutroTexto;
  /** The one value of "igual", "diferente" and the four order comparators. */
  valor?: string | number;
  /** For "esta_entre", "nao_esta_entre", "contem", "nao_contem"; absent or null: empty. */
  valores?: string[] | null;
}

export interface Salto {
  /** The answer that takes this jump (exact text equality). */
  se_opcao: string;
  /** A question id or "FIM". */
  ir_para: string;
}

export interface ConfigMaxDiff {
  /** Absent or null: 4; then kept between 2 and 6 and at most the options. */
  itens_por_tela?: number | null;
  /** Absent or null: ceil(3n ÷ k); then kept between 1 and 30. */
  telas?: number | null;
  /** Absent, null or empty: "Mais importante". */
  rotulo_melhor?: string | null;
  /** Absent, null or empty: "Menos importante". */
  rotulo_pior?: string | null;
}

export interface Contradicao {
  rotulo: string;
  /** Absent or null: the `rotulo`; the empty text stays empty. */
  mensagem?: string | null;
  /** Absent or null: "avisar"; other values pass through unchanged. */
  acao?: AcaoDeContradicao | OutroTexto | null;
  condicao: Condicao;
}

/** A contradiction rule that holds on an interview's answers. */
export interface ContradicaoAtiva {
  rotulo: string;
  mensagem: string;
  /** The rule's action text, "avisar" when it had none. */
  acao: string;
}

export interface Cota {
  /** Id of a closed question ("escolha_unica" or "escolha_multipla"). */
  variavel: string;
  /** An option code of that question. */
  valor: string;
  /** How many interviews the cell accepts, 0 or more. */
  limite: number;
  /** Absent: the default label of its cells. */
  rotulo?: string;
  /** Absent: "avisar". */
  acao?: AcaoDeCota;
  /** Further pairs the interview must also satisfy. */
  cruzamento?: Celula[];
}

export interface Celula {
  variavel: string;
  /** Always a text: a number here matches no answer. */
  valor: string;
}

export interface AlvoDePonderacao {
  codigo: string;
  pct: number;
}

export interface VariavelDePonderacao {
  pergunta: string;
  alvos: AlvoDePonderacao[];
}

export interface ConfigPonderacao {
  variaveis: VariavelDePonderacao[];
  /** Absent: true; false switches the weighting off. */
  ativa?: boolean;
  /** Absent or null: 0.3. */
  peso_min?: number | null;
  /** Absent or null: 3. */
  peso_max?: number | null;
  /** Absent or null: 50. */
  max_iteracoes?: number | null;
  /** Percentage points; absent or null: 0.01. */
  tolerancia?: number | null;
}

export interface BannerPadrao {
  rotulo: string;
  /** 1 to 8 question ids, in questionnaire order. */
  perguntas: string[];
}

export interface Net {
  rotulo: string;
  codigos: string[];
}

export type TipoDeMensuracao = "nominal" | "ordinal" | "escalar" | "numerica" | "texto";

export type InterfaceDeCaptura = "automatico" | "botaoOpcao" | "menuSuspenso";

/** Only the keys that differ from their default; read by office screens only. */
export interface PropriedadesDaPergunta {
  /** Default false. */
  ocultarCodigo?: boolean;
  /** Default true. */
  visivelNoQuestionario?: boolean;
  /** Default false. */
  manterDadosProximasOndas?: boolean;
  /** Default false. */
  validarDadoUnico?: boolean;
  /** Default false. */
  reproducaoSonora?: boolean;
  /** Default "nominal". */
  tipoMensuracao?: TipoDeMensuracao;
  /** Default true. */
  variavelDeCruzamento?: boolean;
  /** Default false. */
  variavelDeControle?: boolean;
  /** Default false. */
  dadoPessoalProtegido?: boolean;
  /** Default "{VAZIO}". */
  dadoPorPadrao?: string;
  /** Default false. */
  protegerDadoPadrao?: boolean;
  /** Default "automatico". */
  interfaceCaptura?: InterfaceDeCaptura;
  /** At least 1; default 2; always 1 with "menuSuspenso". */
  colunas?: number;
  /** Default false. */
  ordemInversaEmCasosPares?: boolean;
  /** Default false. */
  permitirIndentar?: boolean;
  /** Default false. */
  ofuscarModalidades?: boolean;
}

/** The answer of a media question. */
export type ValorDeMidia = "midia:pendente" | "midia:perdida" | "midia:falhou" | `midia:${string}`;

/** One answered MaxDiff screen: shown codes joined by ",", then "|best|worst"; "" not yet answered. */
export type TelaMaxDiff = string;

/** The value of one item of a loop, of the loop question's own type. */
export type ValorDoItemDoLoop = string | number | string[];

/** A loop question's answer: item code → that item's value; a blank item has no entry. */
export interface MapaDoLoop {
  [codigoDoItem: string]: ValorDoItemDoLoop | null;
}

/**
 * The value of one question: an option code, a list of codes (in marking order),
 * a number, a typed text, a media text, a list of MaxDiff screens, or a loop map.
 */
export type ValorDeResposta = string | number | string[] | MapaDoLoop;

/** Question id → value. Absent or null: no answer. */
export interface MapaDeRespostas {
  [perguntaId: string]: ValorDeResposta | null;
}

/** One answered question as interviews travel: in path order, answered only. */
export interface ItemDeResposta {
  pergunta_id: string;
  valor: ValorDeResposta;
}

export type CodigoDeProblema =
  | "obrigatoria"
  | "poucas_selecoes"
  | "muitas_selecoes"
  | "exclusiva_com_outras"
  | "texto_curto"
  | "texto_longo"
  | "maxdiff_incompleto"
  | "nao_numero"
  | "nao_inteiro"
  | "abaixo_do_minimo"
  | "acima_do_maximo"
  | "item_sem_resposta";

/** What an answer check refused; no value when the answer is accepted. */
export interface ProblemaDeResposta {
  codigo: CodigoDeProblema;
  mensagem: string;
}
