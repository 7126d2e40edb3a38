# Independent reference for the raking: seeded samples weighted by R's survey
# package, written to contrato/ponderacao/referencia-r.json, which the tests
# compare against. Run by hand, never in CI; it needs Debian's r-cran-survey
# and r-cran-mass:
#
#   Rscript scripts/referencia-r.R
#
# Every sample is drawn so that no weight reaches the trimming bounds
# (0.3 and 3), where raking alone and raking with trimming agree.
#
# With "tempo" it only times R's raking of a sample that a benchmark wrote
# (one line per interview, codes separated by ";", and a file of targets,
# one line per variable, "codigo=pct" pairs separated by ";"):
#
#   Rscript scripts/referencia-r.R tempo DADOS ALVOS

suppressPackageStartupMessages(library(survey))

EPSILON <- 1e-12
MAX_ITERACOES <- 1000

# Raking to the targets through calibration; the weights come back summing to n.
rakear <- function(dados, alvos) {
  n <- nrow(dados)
  desenho <- svydesign(ids = ~1, data = dados, weights = rep(1, n))
  formula <- as.formula(paste("~", paste(names(dados), collapse = " + ")))
  totais <- c(n)
  for (v in names(dados)) {
    pct <- alvos[[v]][levels(dados[[v]])]
    totais <- c(totais, (n * pct / sum(pct))[-1])
  }
  names(totais) <- colnames(model.matrix(formula, dados))
  calibrado <- calibrate(desenho, formula, population = totais, calfun = "raking",
                         epsilon = EPSILON, maxit = MAX_ITERACOES)
  as.numeric(weights(calibrado))
}

texto_json <- function(x) paste0('"', gsub('"', '\\\\"', x), '"')
# The shortest of 15 or 17 significant digits that reads back the same double.
numero_json <- function(x) {
  curto <- sprintf("%.15g", x)
  ifelse(as.numeric(curto) == x, curto, sprintf("%.17g", x))
}

# A sample of n interviews on variables of the given codes. Each variable after
# the first leans on the previous one, so that the margins are not independent
# and raking needs several passes.
sortear_amostra <- function(semente, n, codigos_por_variavel) {
  set.seed(semente)
  dados <- list()
  anterior <- NULL
  for (v in names(codigos_por_variavel)) {
    codigos <- codigos_por_variavel[[v]]
    k <- length(codigos)
    base <- runif(k, 0.5, 1.5)
    if (is.null(anterior)) {
      idx <- sample.int(k, n, replace = TRUE, prob = base)
    } else {
      inclinacao <- (as.integer(anterior) %% k) + 1
      idx <- integer(n)
      for (i in seq_len(n)) {
        p <- base
        p[inclinacao[i]] <- p[inclinacao[i]] * 1.8
        idx[i] <- sample.int(k, 1, prob = p)
      }
    }
    dados[[v]] <- factor(codigos[idx], levels = codigos)
    anterior <- idx
  }
  as.data.frame(dados, stringsAsFactors = FALSE)
}

# Targets near the sample's own shares, one decimal each, so that no bound binds.
sortear_alvos <- function(dados) {
  alvos <- list()
  for (v in names(dados)) {
    parte <- as.numeric(table(dados[[v]])) * runif(nlevels(dados[[v]]), 0.8, 1.25)
    pct <- round(100 * parte / sum(parte), 1)
    names(pct) <- levels(dados[[v]])
    alvos[[v]] <- pct
  }
  alvos
}

caso_json <- function(nome, dados, alvos, pesos) {
  variaveis <- sapply(names(dados), function(v) {
    pct <- alvos[[v]]
    pares <- paste0('{"codigo": ', texto_json(names(pct)), ', "pct": ', numero_json(pct), "}", collapse = ", ")
    paste0('{"pergunta": ', texto_json(v), ', "alvos": [', pares, "]}")
  })
  linhas <- apply(as.matrix(data.frame(lapply(dados, as.character))), 1, function(l) {
    paste0("[", paste(texto_json(l), collapse = ", "), "]")
  })
  paste0(
    '    {\n      "nome": ', texto_json(nome), ",\n",
    '      "variaveis": [', paste(variaveis, collapse = ", "), "],\n",
    '      "respostas": [\n        ', paste(linhas, collapse = ",\n        "), "\n      ],\n",
    '      "pesos": [', paste(numero_json(pesos), collapse = ", "), "]\n    }"
  )
}

gerar_referencia <- function(saida) {
  casos <- list(
    list(nome = "duas variáveis, 1.000 entrevistas", semente = 2501, n = 1000,
         codigos = list(sexo = c("1", "2"), faixa = c("1", "2", "3", "4", "5"))),
    list(nome = "duas variáveis, 300 entrevistas, códigos de texto", semente = 2502, n = 300,
         codigos = list(regiao = c("norte", "sul", "leste"), renda = c("A", "B", "C", "D"))),
    list(nome = "cinco variáveis de 2 a 6 categorias, 1.000 entrevistas", semente = 2503, n = 1000,
         codigos = list(sexo = c("1", "2"), idade = c("1", "2", "3", "4", "5", "6"),
                        escolaridade = c("1", "2", "3"), renda = c("1", "2", "3", "4"),
                        regiao = c("1", "2", "3", "4", "5"))),
    list(nome = "cinco variáveis, outra semente, 1.000 entrevistas", semente = 2504, n = 1000,
         codigos = list(q1 = c("a", "b", "c", "d", "e", "f"), q2 = c("s", "n"),
                        q3 = c("10", "20", "30", "40"), q4 = c("x", "y", "z"),
                        q5 = c("1", "2", "3", "4", "5")))
  )
  textos <- character(0)
  for (caso in casos) {
    dados <- sortear_amostra(caso$semente, caso$n, caso$codigos)
    alvos <- sortear_alvos(dados)
    pesos <- rakear(dados, alvos)
    media1 <- pesos / mean(pesos)
    if (min(media1) <= 0.35 || max(media1) >= 2.9) stop(paste("a bound would bind in:", caso$nome))
    textos <- c(textos, caso_json(caso$nome, dados, alvos, pesos))
  }
  versao <- as.character(packageVersion("survey"))
  json <- paste0(
    "{\n",
    '  "gerador": "scripts/referencia-r.R",\n',
    '  "survey": ', texto_json(versao), ",\n",
    '  "epsilon": ', numero_json(EPSILON), ",\n",
    '  "casos": [\n', paste(textos, collapse = ",\n"), "\n  ]\n}\n"
  )
  writeLines(json, saida, useBytes = TRUE)
  cat("escrito:", saida, "\n")
}

medir_tempo <- function(arquivo_dados, arquivo_alvos) {
  linhas_alvos <- readLines(arquivo_alvos)
  alvos <- list()
  for (i in seq_along(linhas_alvos)) {
    pares <- strsplit(strsplit(linhas_alvos[i], ";", fixed = TRUE)[[1]], "=", fixed = TRUE)
    pct <- as.numeric(sapply(pares, `[`, 2))
    names(pct) <- sapply(pares, `[`, 1)
    alvos[[paste0("v", i)]] <- pct
  }
  tabela <- read.table(arquivo_dados, sep = ";", colClasses = "character", header = FALSE)
  dados <- list()
  for (i in seq_along(alvos)) dados[[paste0("v", i)]] <- factor(tabela[[i]], levels = names(alvos[[i]]))
  dados <- as.data.frame(dados)
  tempo <- system.time(rakear(dados, alvos))[["elapsed"]]
  cat(sprintf("%.3f\n", tempo))
}

args <- commandArgs(trailingOnly = TRUE)
if (length(args) >= 1 && args[1] == "tempo") {
  medir_tempo(args[2], args[3])
} else {
  gerar_referencia("contrato/ponderacao/referencia-r.json")
}
