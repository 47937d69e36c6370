// Test page of the service edition's real start: `montarApp` with the real screens, store, sources and
// the real service account client, its API under the demo world's "/tv/api" (or a fault session's).
// The sign-in screen is the real one too; `window.__ondea.entrar` signs in without it. Bundled on request by
// demo/testpages_ondea.ts; never part of a build.
import '../../src/boot/globals';
import { type App, montarApp } from '../../src/montagem/montar';
import { ARRUMAR, MODULO_ONDEA } from '../../src/montagem/servico';
import { createOndeaConta, type OndeaConta } from '../../src/service/ondea_conta';
import { abrirFotoPerfil } from '../../src/telas/perfil/ondea_perfil';
import { type CatalogItem, normalizeItems } from '../../src/sources/xtream';
import { resetBusca } from '../../src/telas/search/search_regras';
import { medirFiltro, medirNovidades } from './ondea_medidas';

declare global {
  interface Window {
    __ondea: {
      app: App | null;
      /** Starts the service edition; `base`: a fault session's base instead of the page's origin. */
      iniciar(base?: string): void;
      cliente(): OndeaConta;
      /** Signs in; answers the error's message on a failure, "ok" otherwise. */
      entrar(telefone: string, senha: string): Promise<string>;
      /** Opens the search screen as the home's "Buscar" does: the last search forgotten first. */
      buscarDoZero(): void;
      /** Opens "Foto do perfil" as the home's menu does; false when nothing opened. */
      abrirFoto(): boolean;
      /** For the benchmark: loads a line's live channels, then measures the feeds' rules. */
      medidas: {
        carregar(url: string): Promise<number>;
        filtro(consulta: string): ReturnType<typeof medirFiltro>;
        novidades(): ReturnType<typeof medirNovidades>;
      };
    };
  }
}

let canais: CatalogItem[] = [];

window.__ondea = {
  app: null,
  medidas: {
    async carregar(url) {
      canais = normalizeItems('live', await (await fetch(url)).json());
      return canais.length;
    },
    filtro: (consulta) => medirFiltro(canais, consulta),
    novidades: medirNovidades,
  },
  iniciar(base) {
    window.SLV_APP = 'ondea';
    window.__ondea.app = montarApp({
      arrumar: ARRUMAR,
      moduloOndea: base
        ? { ...MODULO_ONDEA, createOndeaConta: (o) => createOndeaConta({ ...o, base: base + '/tv/api' }) }
        : MODULO_ONDEA,
    });
  },
  cliente() {
    const c = window.__ondea.app?.ctx.ondea;
    if (!c) throw new Error('app não iniciada');
    return c as OndeaConta;
  },
  abrirFoto() {
    const ctx = window.__ondea.app?.ctx;
    if (!ctx?.ondea) return false;
    return abrirFotoPerfil(ctx.ondea, { abrirJanela: ctx.abrirJanela }) !== null;
  },
  buscarDoZero() {
    const ctx = window.__ondea.app?.ctx;
    if (!ctx) throw new Error('app não iniciada');
    resetBusca(ctx.lembrados);
    ctx.go('#/buscar');
  },
  entrar: (telefone, senha) =>
    window.__ondea
      .cliente()
      .auth('', telefone, senha)
      .then(
        () => 'ok',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      ),
};

document.documentElement.dataset['pronto'] = '1';
