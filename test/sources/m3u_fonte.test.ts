import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../src/base/erro';
import type { Http } from '../../src/sources/http';
import { guessKind, parseM3U } from '../../src/sources/m3u';
import { AVISO_MS, createFonteM3u, FATIA_MS } from '../../src/sources/m3u_fonte';
import { copia, createMontadorM3u, estreitos, MAX_PREFIXOS, temLargo } from '../../src/sources/m3u_itens';
import type { Kind } from '../../src/sources/xtream';

const KINDS: Kind[] = ['live', 'movie', 'series'];

/** A playlist of `n` entries in a few groups, a film every seventh, an episode every eleventh. */
function lista(n: number): string {
  const linhas = ['#EXTM3U'];
  for (let i = 0; i < n; i++) {
    const caminho = i % 11 === 0 ? 'series/' : i % 7 === 0 ? 'movie/' : 'live/';
    linhas.push(
      `#EXTINF:-1 tvg-id="canal${i}.br" tvg-logo="http://img.exemplo/logos/${i}.png" group-title="Grupo ${i % 5}",Canal número ${i} HD`,
    );
    linhas.push(
      `http://painel.exemplo:8080/${caminho}usuario/senha/${i}.${caminho === 'live/' ? 'ts' : 'mp4'}`,
    );
  }
  return linhas.join('\r\n') + '\r\n';
}

/** An HTTP access that hands the text over in pieces of `tamanho`, counting its downloads. */
function emPartes(texto: () => string | Promise<string>, tamanho = 1000) {
  const estado = { downloads: 0 };
  const http: Http = {
    getJson: () => Promise.reject(new Error('não usado')),
    getText: () => Promise.reject(new Error('não usado')),
    async getTextEmPartes(_url, aoPedaco) {
      estado.downloads++;
      const t = await texto();
      for (let i = 0; i < t.length; i += tamanho) await aoPedaco(t.slice(i, i + tamanho));
    },
  };
  return { http, estado };
}

/** What the playlist's items must be: the parser's entries, by position, filtered by kind. */
function esperado(texto: string, kind: Kind): Array<Record<string, unknown> & { catId: string }> {
  let canais = 0;
  return parseM3U(texto)
    .map((e, id) => {
      const it: Record<string, unknown> = {
        id,
        name: e.name,
        logo: e.logo,
        catId: e.group,
        url: e.url,
        epgId: e.tvgId,
        kind: guessKind(e),
      };
      // A channel without its own number takes its place among the channels.
      if (it['kind'] === 'live') it['num'] = Number(e.chno ?? '') || ++canais;
      else return it;
      if (e.chno) canais++;
      return it;
    })
    .filter((it) => it['kind'] === kind) as Array<Record<string, unknown> & { catId: string }>;
}

describe('M3U source over a playlist read in pieces', () => {
  it('answers the items and categories the whole parsed playlist gives', async () => {
    const texto = lista(400);
    const fonte = createFonteM3u('http://x/l.m3u', { http: emPartes(() => texto, 777).http });
    for (const kind of KINDS) {
      const todos = esperado(texto, kind);
      expect(await fonte.items(kind)).toEqual(todos);
      const grupos = [...new Set(todos.map((it) => it.catId))];
      expect(await fonte.categories(kind)).toEqual(grupos.map((g) => ({ id: g, name: g })));
      for (const g of grupos)
        expect(await fonte.items(kind, g)).toEqual(todos.filter((it) => it.catId === g));
    }
    expect(await fonte.items('live', 'Grupo que não existe')).toEqual([]);
  });

  it('gives the page its turn whenever a slice has used its budget, and says how far it got', async () => {
    let relogio = 0;
    const cedidas: number[] = [];
    const retomadas: number[] = [];
    const ouvidas: number[] = [];
    const avisos: number[] = [];
    const fonte = createFonteM3u('http://x/l.m3u', {
      http: emPartes(() => lista(3000), 4096).http,
      // Every look at the clock costs 1 ms of reading work; the page's turn takes 100 ms.
      agora: () => relogio++,
      ceder: async () => {
        cedidas.push(relogio);
        relogio += 100;
        retomadas.push(relogio);
      },
    });
    fonte.acompanhar((n) => {
      ouvidas.push(n);
      avisos.push(relogio);
    });
    expect(fonte.carregada()).toBe(false);
    expect(await fonte.items('live')).not.toHaveLength(0);
    expect(fonte.carregada()).toBe(true);
    expect(cedidas.length).toBeGreaterThan(0);
    // Between a turn given to the page and the next, never more work than the budget and one piece.
    const entre = cedidas.slice(1).map((t, i) => t - (retomadas[i] as number));
    expect(Math.max(...entre)).toBeLessThanOrEqual(FATIA_MS + 2);
    // The count is told at most every AVISO_MS (each telling redraws the screen), the last one at the end.
    const intervalos = avisos.slice(1, -1).map((t, i) => t - (avisos[i] as number));
    expect(Math.min(...intervalos)).toBeGreaterThanOrEqual(AVISO_MS);
    // The count only grows, and ends at every entry of the playlist.
    expect(ouvidas.every((n, i) => i === 0 || n >= (ouvidas[i - 1] as number))).toBe(true);
    expect(ouvidas.at(-1)).toBe(3000);
    expect(new Set(ouvidas).size).toBeGreaterThan(2);
  });

  it('one download serves every caller; a failure halfway is forgotten and the next call reads again', async () => {
    let vez = 0;
    const texto = lista(50);
    const estado = { downloads: 0 };
    const http: Http = {
      getJson: () => Promise.reject(new Error('não usado')),
      getText: () => Promise.reject(new Error('não usado')),
      async getTextEmPartes(_url, aoPedaco) {
        estado.downloads++;
        vez++;
        await aoPedaco(texto.slice(0, 2000));
        if (vez === 1) throw new AppError('Sem conexão com o servidor da lista', { code: 'rede' });
        await aoPedaco(texto.slice(2000));
      },
    };
    const fonte = createFonteM3u('http://x/l.m3u', { http });
    const [a, b] = await Promise.allSettled([fonte.items('live'), fonte.categories('movie')]);
    expect(a).toMatchObject({
      status: 'rejected',
      reason: { message: 'Sem conexão com o servidor da lista' },
    });
    expect(b).toMatchObject({
      status: 'rejected',
      reason: { message: 'Sem conexão com o servidor da lista' },
    });
    expect(estado.downloads).toBe(1);
    expect(fonte.carregada()).toBe(false);
    // Nothing of the broken download is kept: the items are the whole playlist's, once.
    expect(await fonte.items('live')).toEqual(esperado(texto, 'live'));
    expect(await fonte.items('series')).toEqual(esperado(texto, 'series'));
    expect(estado.downloads).toBe(2);
  });

  it('reads a playlist that came whole when the access cannot give pieces', async () => {
    const texto = lista(120);
    let pedidos = 0;
    const http: Http = {
      getJson: () => Promise.reject(new Error('não usado')),
      async getText() {
        pedidos++;
        return texto;
      },
    };
    const fonte = createFonteM3u('http://x/l.m3u', { http });
    expect(await fonte.items('movie')).toEqual(esperado(texto, 'movie'));
    expect(pedidos).toBe(1);
  });

  it('a listener that fails does not stop the load; a stopped one hears nothing more', async () => {
    const ouvidas: number[] = [];
    const fonte = createFonteM3u('http://x/l.m3u', {
      http: emPartes(() => lista(500), 2000).http,
      agora: (() => {
        let t = 0;
        return () => (t += 10);
      })(),
      ceder: async () => {},
    });
    fonte.acompanhar(() => {
      throw new Error('tela quebrada');
    });
    const parar = fonte.acompanhar((n) => {
      ouvidas.push(n);
      if (n > 0) parar();
    });
    await expect(fonte.items('live')).resolves.not.toHaveLength(0);
    expect(ouvidas).toHaveLength(1);
  });

  it('hands the whole kind out with its names folded, folded in slices once the list is read', async () => {
    let relogio = 0;
    let lida = false;
    let cedidasDepois = 0;
    const fonte = createFonteM3u('http://x/l.m3u', {
      http: emPartes(() => lista(3000), 4096).http,
      // Every look at the clock costs 10 ms of work.
      agora: () => (relogio += 10),
      ceder: async () => {
        if (lida) cedidasDepois++;
        relogio += 100;
      },
    });
    // The reading tells its last count once every entry is read; the folding comes after it.
    fonte.acompanhar((n) => {
      if (n === 3000) lida = true;
    });
    const conta = await fonte.account();
    expect(conta.entradas).toBe(3000);
    const todos = await fonte.items('live');
    expect(cedidasDepois).toBeGreaterThan(0);
    const dobras = fonte.dobras?.(todos);
    // Folded as the search compares: accents and capitals off.
    expect(dobras?.buscar('numero 12')).toEqual(
      todos.flatMap((it, i) => (it.name.startsWith('Canal número 12') ? [i] : [])),
    );
    expect(dobras?.tamanho).toBe(todos.length);
    // Only the list handed out carries them: a copy or a group's list is folded by whoever uses it.
    expect(fonte.dobras?.([...todos])).toBeUndefined();
    expect(fonte.dobras?.(await fonte.items('live', 'Grupo 1'))).toBeUndefined();
    expect(fonte.dobras?.(await fonte.items('movie'))?.tamanho).toBe((await fonte.items('movie')).length);
  });

  it('folds names of any length without holding the page: long titles get the clock looked at after each', async () => {
    const longo = 'Título '.repeat(5_000);
    const texto = Array.from({ length: 30 }, (_, i) => `#EXTINF:-1,${longo}${i}\nhttp://h/live/${i}.ts`).join(
      '\n',
    );
    let relogio = 0;
    let lida = false;
    let cedidasDepois = 0;
    const fonte = createFonteM3u('http://x/l.m3u', {
      http: emPartes(() => texto, 65_536).http,
      // Every look at the clock costs 10 ms of work: a turn every third look.
      agora: () => (relogio += 10),
      ceder: async () => {
        if (lida) cedidasDepois++;
      },
    });
    await fonte.account();
    lida = true;
    const todos = await fonte.items('live');
    expect(fonte.dobras?.(todos)?.buscar('titulo titulo')).toHaveLength(30);
    expect(cedidasDepois).toBeGreaterThanOrEqual(9);
  });

  it('a list read within one slice tells nothing', async () => {
    const ouvidas: number[] = [];
    const fonte = createFonteM3u('http://x/l.m3u', { http: emPartes(() => lista(20)).http });
    fonte.acompanhar((n) => ouvidas.push(n));
    await fonte.items('live');
    expect(ouvidas).toEqual([]);
  });
});

describe('items of a playlist', () => {
  it('keep every text of their entry, the addresses whole when read', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            name: fc.string({ maxLength: 30 }),
            url: fc.oneof(
              fc.constantFrom(
                'http://h/live/u/p/1.ts',
                'http://h/live/u/p/2.ts',
                'http://h/live/u/q/1.ts',
                'http://h/live/u/p/',
                'http://h/live/u/',
                'http://outro/canal/000123/index.m3u8',
                'http://outro/canal/000124/index.m3u8',
                'sem-barra-nenhuma-aqui',
                '',
              ),
              fc.webUrl(),
              fc.string({ maxLength: 40 }),
            ),
            logo: fc.oneof(fc.constant(''), fc.webUrl(), fc.string({ maxLength: 40 })),
            group: fc.constantFrom('Outros', 'Abertos', 'Filmes | Ação'),
            tvgId: fc.string({ maxLength: 20 }),
          }),
          { maxLength: 40 },
        ),
        (entradas) => {
          const m = createMontadorM3u();
          m.juntar(entradas);
          const itens = KINDS.flatMap((k) => m.pronto().porTipo[k]).sort(
            (a, b) => Number(a.id) - Number(b.id),
          );
          // An empty logo or guide id is left out of the item.
          expect(itens.map((it) => [it.name, it.url, it.logo ?? '', it.catId, it.epgId ?? ''])).toEqual(
            entradas.map((e) => [e.name, e.url, e.logo, e.group, e.tvgId]),
          );
          expect(itens.map((it) => ['logo' in it, 'epgId' in it])).toEqual(
            entradas.map((e) => [e.logo !== '', e.tvgId !== '']),
          );
          expect(m.total).toBe(entradas.length);
        },
      ),
    );
  });

  it('keep addresses whole past the limit of shared leading parts', () => {
    const m = createMontadorM3u();
    const entradas = Array.from({ length: MAX_PREFIXOS + 10 }, (_, i) => ({
      name: 'C',
      url: `http://h/pasta${i}/canal.ts`,
      logo: '',
      group: 'Outros',
      tvgId: '',
    }));
    m.juntar(entradas);
    expect(m.pronto().porTipo.live.map((it) => it.url)).toEqual(entradas.map((e) => e.url));
  });

  it('copia gives the same text', () => {
    for (const s of ['', 'a', 'doze letras!', 'treze letras!', 'ç'.repeat(70_000)]) expect(copia(s)).toBe(s);
  });
});

describe('estreitos', () => {
  it('keeps the text and its order, the lines with a character past Latin-1 apart', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('Globo SP HD\n', 'Canal – Um\n', 'ção\n', '\u{1F600}', 'x', '\n', 'Ω'), {
          maxLength: 30,
        }),
        (partes) => {
          const texto = partes.join('');
          const pecas = estreitos(texto);
          expect(pecas.join('')).toBe(texto);
          for (const p of pecas)
            if (temLargo(p)) expect(p.split('\n').filter((l) => l !== '').length).toBe(1);
        },
      ),
    );
  });
});
