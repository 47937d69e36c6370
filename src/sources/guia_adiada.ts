// A list's guide whose code arrives later: the screens get a `GuiaLista` at once, which answers as a
// list without a guide until the real one (its code and its worker a chunk of their own) is loaded
// and started, then forwards every question to it and tells the listeners once. A load that fails
// ("Guia indisponível") is tried again by `recarregar`, the guide screen's "Tentar de novo".
import { MSG_GUIA_INDISPONIVEL } from './guia_regras';
import type { EstadoGuia, GuiaLista, GuiaListaViva } from './guia_tipos';

/** The guide of no list, or of a list that names none. */
export const SEM_GUIA: GuiaLista = {
  estado: () => ({ tipo: 'sem-guia' }),
  programas: () => [],
  extensao: () => null,
  descricao: async () => null,
  ouvir: () => () => {},
  recarregar() {},
};

export interface GuiaAdiadaDeps {
  /** Loads the guide's code and starts the list's guide. */
  carregar(): Promise<GuiaListaViva>;
  /** The moment the load may begin (the first screen has drawn and has its focus). */
  quando: Promise<unknown>;
}

export function guiaAdiada(d: GuiaAdiadaDeps): GuiaListaViva {
  const ouvintes = new Set<() => void>();
  let real: GuiaListaViva | null = null;
  let falhou = false;
  let carregando = false;
  let parada = false;

  function avisar(): void {
    for (const fn of [...ouvintes]) {
      try {
        fn();
      } catch {
        // one screen's failure does not keep the news from the others
      }
    }
  }

  function carregar(): void {
    if (carregando || real || parada) return;
    carregando = true;
    d.carregar().then(
      (g) => {
        carregando = false;
        if (parada) {
          g.parar();
          return;
        }
        real = g;
        falhou = false;
        g.ouvir(avisar);
        avisar();
      },
      () => {
        carregando = false;
        if (parada) return;
        falhou = true;
        avisar();
      },
    );
  }

  void d.quando.then(carregar, carregar);

  const FALHOU: EstadoGuia = { tipo: 'falhou', motivo: MSG_GUIA_INDISPONIVEL };
  return {
    estado: () => real?.estado() ?? (falhou ? FALHOU : SEM_GUIA.estado()),
    programas: (item, deS, ateS) => real?.programas(item, deS, ateS) ?? [],
    extensao: () => real?.extensao() ?? null,
    descricao: async (item, inicio) => (real ? real.descricao(item, inicio) : null),
    ouvir(fn) {
      ouvintes.add(fn);
      return () => {
        ouvintes.delete(fn);
      };
    },
    recarregar() {
      if (real) real.recarregar();
      else if (falhou) carregar();
    },
    parar() {
      parada = true;
      real?.parar();
      ouvintes.clear();
    },
  };
}
