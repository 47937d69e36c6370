// Test page of playing entries: the real start (`montarApp` with its own screens, store, sources and
// player), so `ctx.playEntry` runs exactly as in the app. The tests reach `ctx` through
// `window.__play`. Bundled on request by demo/testpages_play.ts; never part of a build.
import '../../src/boot/globals';
import type { PlayEntry } from '../../src/app/context';
import { type App, montarApp } from '../../src/montagem/montar';
import type { StoredRecord } from '../../src/app/store';

export interface Cadeia {
  /** Episode ids and extensions in the order they chain. */
  episodios: { id: string | number; ext: string }[];
}

export interface OpcoesPlay {
  /** Base of the demo panel the list points at (a fault session's base); the page's origin by default. */
  base?: string;
  /** The active list is the panel's M3U playlist instead of its Xtream line. */
  m3u?: boolean;
}

declare global {
  interface Window {
    __play: {
      app: App | null;
      /** Starts the app over an emptied storage with the demo panel as the active list. */
      iniciar(opcoes?: OpcoesPlay): void;
      /** Plays the first `n` episodes of a demo series, each one's `next` the following. */
      tocarCadeia(n: number): Promise<Cadeia>;
      /** The first `n` episodes of a demo series as one entry, each one's `next` the following. */
      cadeia(n: number): Promise<PlayEntry & Cadeia>;
      /** The `i`-th film or channel of the active list as the browse screen hands it over. */
      entrada(kind: 'movie' | 'live', i?: number): Promise<PlayEntry>;
      /** Plays `entry`; what it completes with lands in `fim`. */
      tocar(entry: PlayEntry): void;
      /** Opens a stored record; what it completes with lands in `fim`. */
      abrirRegistro(record: StoredRecord): void;
      /** What the last `playEntry` or `openRecord` completed with (`null` while it runs). */
      fim: unknown;
      playing(): number;
    };
  }
}

function ctxAtivo() {
  const ctx = window.__play.app?.ctx;
  const lista = ctx?.store.activeList();
  if (!ctx || !lista) throw new Error('app não iniciada');
  return { ctx, lista };
}

function esperarFim(p: Promise<unknown> | undefined): void {
  window.__play.fim = null;
  void p?.then((r) => {
    window.__play.fim = r ?? 'nada';
  });
}

window.__play = {
  app: null,
  fim: null,
  playing: () => window.__play.app?.tocando.playing ?? -1,
  iniciar(o = {}) {
    localStorage.clear();
    window.SLV_APP = 'solvo';
    const app = montarApp();
    const base = o.base ?? location.origin;
    app.ctx.store.addList(
      o.m3u
        ? { name: 'Demo M3U', type: 'm3u', url: base + '/listas/demo.m3u' }
        : { name: 'Demo', type: 'xtream', server: base, user: 'demo', pass: 'demo' },
    );
    window.__play.app = app;
  },
  async cadeia(n) {
    const { ctx, lista } = ctxAtivo();
    const series = await ctx.items('series');
    for (const s of series) {
      const info = await ctx.seriesInfo(s.id);
      const season = info.seasons.find((t) => t.num > 0 && t.episodes.length >= n);
      if (!season) continue;
      const eps = season.episodes.slice(0, n);
      let seguinte: PlayEntry | null = null;
      for (let i = eps.length - 1; i >= 0; i--) {
        const ep = eps[i];
        if (!ep) continue;
        seguinte = {
          kind: 'series',
          key: `${lista.id}:episode:${ep.id}`,
          title: `${info.name} · T${season.num}E${ep.num}`,
          logo: info.logo,
          ext: ep.ext,
          playerTitle: info.name,
          ref: { id: ep.id, seriesId: s.id, season: season.num, episode: ep.num },
          episode: { id: ep.id, ext: ep.ext },
          next: seguinte,
        };
      }
      if (!seguinte) break;
      return { ...seguinte, episodios: eps.map((e) => ({ id: e.id, ext: e.ext })) };
    }
    throw new Error('nenhuma série com episódios bastantes');
  },
  async tocarCadeia(n) {
    const { episodios, ...entrada } = await window.__play.cadeia(n);
    window.__play.tocar(entrada);
    return { episodios };
  },
  async entrada(kind, i = 0) {
    const { ctx, lista } = ctxAtivo();
    const item = (await ctx.items(kind))[i];
    if (!item) throw new Error('catálogo sem ' + kind);
    return {
      kind,
      key: `${lista.id}:${kind}:${item.id}`,
      title: item.name,
      logo: item.logo ?? null,
      ext: item.ext ?? null,
      ref: { id: item.id },
      item,
    };
  },
  tocar(entry) {
    esperarFim(ctxAtivo().ctx.playEntry?.(entry));
  },
  abrirRegistro(record) {
    esperarFim(ctxAtivo().ctx.openRecord?.(record));
  },
};
document.documentElement.dataset['pronto'] = '1';
