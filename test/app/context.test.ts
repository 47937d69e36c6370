import { describe, expect, it, vi } from 'vitest';
import { type Arrumar, createDados, estadoLocal } from '../../src/app/context';
import type { ListRecord } from '../../src/app/store';
import type { CatalogSource } from '../../src/sources/source';
import { createDobras } from '../../src/sources/dobras';
import type { CatalogItem, Category, Kind } from '../../src/sources/xtream';

/** A source whose answers the test hands out one by one. */
function fonteManual() {
  const pendentes: { op: string; args: unknown[]; ok(v: unknown): void; falha(e: unknown): void }[] = [];
  const pedir =
    (op: string) =>
    (...args: unknown[]) =>
      new Promise((ok, falha) => pendentes.push({ op, args, ok, falha }));
  const fonte = {
    account: pedir('account'),
    categories: pedir('categories'),
    items: pedir('items'),
    seriesInfo: pedir('seriesInfo'),
    shortEpg: pedir('shortEpg'),
    playUrl: () => 'http://x/1.ts',
  } as unknown as CatalogSource;
  return { fonte, pendentes };
}

/** A source answering at once from tables, counting its calls. */
function fonteTabela(cats: Category[], itens: Record<string, CatalogItem[] | Error>) {
  const chamadas: string[] = [];
  const fonte = {
    async account() {
      return { status: 'Active', expDate: null };
    },
    async categories(kind: Kind) {
      chamadas.push('c:' + kind);
      return cats;
    },
    async items(kind: Kind, cat?: string | number | null) {
      chamadas.push(`i:${kind}:${cat ?? ''}`);
      const v = itens[String(cat ?? '')];
      if (v instanceof Error) throw v;
      return v ?? [];
    },
    async seriesInfo() {
      return { seasons: [], episodes: {} };
    },
    async shortEpg() {
      return [];
    },
    playUrl: () => '',
  } as unknown as CatalogSource;
  return { fonte, chamadas };
}

function storeCom(lista: ListRecord | null) {
  let ativa = lista;
  return {
    activeList: () => ativa,
    trocar(l: ListRecord | null) {
      ativa = l;
    },
  };
}

const L1: ListRecord = { id: 'l1', name: 'Um', type: 'xtream', server: 'http://a', user: 'u', pass: 'p' };
const L2: ListRecord = { id: 'l2', name: 'Dois', type: 'm3u', url: 'http://b/lista.m3u' };

describe('the data-access cache', () => {
  it('callers asking for the same data at the same time share one request', async () => {
    const { fonte, pendentes } = fonteManual();
    const d = createDados({ store: storeCom(L1), criarFonte: () => fonte });
    const a = d.categories('movie');
    const b = d.categories('movie');
    await Promise.resolve();
    expect(pendentes).toHaveLength(1);
    pendentes[0]?.ok([{ id: '1', name: 'Ação' }]);
    expect(await a).toBe(await b);
    // Completed answers stay.
    expect(await d.categories('movie')).toBe(await a);
    expect(pendentes).toHaveLength(1);
  });

  it('a failure reaches every waiting caller and is forgotten: the next call asks again', async () => {
    const { fonte, pendentes } = fonteManual();
    const d = createDados({ store: storeCom(L1), criarFonte: () => fonte });
    const a = d.seriesInfo(5);
    const b = d.seriesInfo(5);
    await Promise.resolve();
    pendentes[0]?.falha(new Error('Servidor respondeu 502'));
    await expect(a).rejects.toThrow('Servidor respondeu 502');
    await expect(b).rejects.toThrow('Servidor respondeu 502');
    const c = d.seriesInfo(5);
    await Promise.resolve();
    expect(pendentes).toHaveLength(2);
    pendentes[1]?.ok({ seasons: [] });
    expect(await c).toEqual({ seasons: [] });
  });

  it.each([
    ['categories', (d: ReturnType<typeof createDados>) => [d.categories('live'), d.categories('movie')]],
    [
      'items by category',
      (d: ReturnType<typeof createDados>) => [d.itemsBrutos('live', '1'), d.itemsBrutos('live', '2')],
    ],
    [
      'items of all and of none',
      (d: ReturnType<typeof createDados>) => [d.itemsBrutos('movie'), d.itemsBrutos('series')],
    ],
    ['series', (d: ReturnType<typeof createDados>) => [d.seriesInfo(1), d.seriesInfo(2)]],
    ['guides', (d: ReturnType<typeof createDados>) => [d.epg(1), d.epg('1a')]],
  ])('different %s are different requests', async (_caso, pedir) => {
    const { fonte, pendentes } = fonteManual();
    const d = createDados({ store: storeCom(L1), criarFonte: () => fonte });
    pedir(d);
    await Promise.resolve();
    expect(pendentes).toHaveLength(2);
  });

  it('an absent category and the empty one are the same request for the whole kind', async () => {
    const { fonte, chamadas } = fonteTabela([], {});
    const d = createDados({ store: storeCom(L1), criarFonte: () => fonte });
    await d.itemsBrutos('movie');
    await d.itemsBrutos('movie', '');
    await d.itemsBrutos('movie', null);
    expect(chamadas).toEqual(['i:movie:']);
  });

  it('answers are kept per list, and one source per list id is made once', async () => {
    const store = storeCom(L1);
    const criadas: string[] = [];
    const fontes = new Map<string, ReturnType<typeof fonteTabela>>();
    const d = createDados({
      store,
      criarFonte: (l) => {
        criadas.push(l.id);
        const f = fonteTabela([{ id: l.id, name: l.name }], {});
        fontes.set(l.id, f);
        return f.fonte;
      },
    });
    expect(await d.categories('live')).toEqual([{ id: 'l1', name: 'Um' }]);
    store.trocar(L2);
    expect(await d.categories('live')).toEqual([{ id: 'l2', name: 'Dois' }]);
    store.trocar(L1);
    await d.categories('live');
    expect(d.source()).toBe(d.source());
    expect(criadas).toEqual(['l1', 'l2']);
    expect(fontes.get('l1')?.chamadas).toEqual(['c:live']);
  });

  it('limparCache forgets answers; esquecerFonte makes the source again from the list record', async () => {
    const criar = vi.fn(() => fonteTabela([], {}).fonte);
    const d = createDados({ store: storeCom(L1), criarFonte: criar });
    const s = d.source();
    await d.categories('movie');
    d.limparCache();
    expect(d.source()).toBe(s);
    d.esquecerFonte('l1');
    expect(d.source()).not.toBe(s);
    expect(criar).toHaveBeenCalledTimes(2);
  });

  it('a registered source is used for its list and never rebuilt', async () => {
    const criar = vi.fn(() => fonteTabela([], {}).fonte);
    const servico = fonteTabela([{ id: '9', name: 'Linha' }], {});
    const d = createDados({
      store: storeCom({ id: 'ondea-7', name: 'ONDEA', type: 'xtream' }),
      criarFonte: criar,
    });
    d.registerSource('ondea-7', servico.fonte);
    expect(await d.categories('live')).toEqual([{ id: '9', name: 'Linha' }]);
    expect(criar).not.toHaveBeenCalled();
  });

  it('without an active list there is no source and every question fails', async () => {
    const d = createDados({ store: storeCom(null), criarFonte: () => fonteTabela([], {}).fonte });
    expect(d.source()).toBeNull();
    await expect(d.categories('movie')).rejects.toThrow('Nenhuma lista ativa');
    await expect(d.items('live', 'g:globo')).rejects.toThrow('Nenhuma lista ativa');
  });

  it('a list whose source cannot be made fails the question, not the caller synchronously', async () => {
    const d = createDados({
      store: storeCom(L1),
      criarFonte: () => {
        throw new Error('Servidor inválido');
      },
    });
    await expect(d.account()).rejects.toThrow('Servidor inválido');
  });
});

describe('the service edition tidying', () => {
  // A stand-in of the tidying rules that makes their use visible: groups by a fixed table.
  const arrumar: Arrumar = {
    organizarAoVivo: (cats) => [
      { id: 'g:globo', name: 'Globo', membros: ['10', '11', '12'] },
      ...cats.filter((c) => c.id === '30').map((c) => ({ id: 'g:c30', name: c.name, membros: ['30'] })),
    ],
    limparCategoria: (nome) => `limpo(${nome ?? ''})`,
    agruparCanais: (itens) => itens.map((it) => ({ ...it, name: 'agrupado ' + it.name })),
  };
  const cats = [
    { id: '10', name: 'Globos Capitais' },
    { id: '30', name: 'Outra' },
  ];
  const canal = (id: number, catId: string): CatalogItem => ({ id, name: 'C' + id, catId });

  it('live categories pass through the live grouping, the others through the name cleaning', async () => {
    const { fonte } = fonteTabela(cats, {});
    const d = createDados({ store: storeCom(L1), ondea: true, arrumar, criarFonte: () => fonte });
    expect((await d.categories('live')).map((c) => c.id)).toEqual(['g:globo', 'g:c30']);
    expect(await d.categories('movie')).toEqual([
      { id: '10', name: 'limpo(Globos Capitais)' },
      { id: '30', name: 'limpo(Outra)' },
    ]);
  });

  it('a group joins its members in member order, a failing member counting as empty and asked for again, under the group id', async () => {
    const raw: Record<string, CatalogItem[] | Error> = {
      '10': [canal(1, '10')],
      '11': new Error('Servidor respondeu 500'),
      '12': [canal(2, '12')],
    };
    const { fonte, chamadas } = fonteTabela(cats, raw);
    const d = createDados({ store: storeCom(L1), ondea: true, arrumar, criarFonte: () => fonte });
    const itens = await d.items('live', 'g:globo');
    expect(itens).toEqual([
      { id: 1, name: 'agrupado C1', catId: 'g:globo' },
      { id: 2, name: 'agrupado C2', catId: 'g:globo' },
    ]);
    // The raw lists stay as the provider sent them.
    expect(await d.itemsBrutos('live', '10')).toEqual([{ id: 1, name: 'C1', catId: '10' }]);
    // The group without its member is not kept: the next call asks for the member that failed alone.
    raw['11'] = [canal(5, '11')];
    const depois = await d.items('live', 'g:globo');
    expect(depois.map((c) => c.id)).toEqual([1, 5, 2]);
    expect(await d.items('live', 'g:globo')).toBe(depois);
    expect(chamadas.filter((c) => c.startsWith('i:'))).toEqual([
      'i:live:10',
      'i:live:11',
      'i:live:12',
      'i:live:11',
    ]);
  });

  it('a provider category and the whole kind are grouped too; an unknown group is empty', async () => {
    const { fonte } = fonteTabela(cats, { '30': [canal(3, '30')], '': [canal(4, '30')] });
    const d = createDados({ store: storeCom(L1), ondea: true, arrumar, criarFonte: () => fonte });
    expect(await d.items('live', '30')).toEqual([{ id: 3, name: 'agrupado C3', catId: '30' }]);
    expect(await d.items('live')).toEqual([{ id: 4, name: 'agrupado C4', catId: '30' }]);
    expect(await d.items('live', 'g:nenhum')).toEqual([]);
  });

  it('films and series are never grouped, and the site edition shows everything as sent', async () => {
    const { fonte } = fonteTabela(cats, { '30': [canal(3, '30')] });
    const ondea = createDados({ store: storeCom(L1), ondea: true, arrumar, criarFonte: () => fonte });
    expect(await ondea.items('movie', '30')).toEqual([canal(3, '30')]);
    const site = createDados({ store: storeCom(L1), ondea: false, arrumar, criarFonte: () => fonte });
    expect(await site.items('live', '30')).toEqual([canal(3, '30')]);
    expect(await site.categories('live')).toEqual(cats);
  });
});

describe('estadoLocal', () => {
  const leitor = (valores: Record<string, string>) => (k: string) => valores[k] ?? null;

  it.each([
    ['nothing stored', {}, '', false, '10:-565126745'],
    [
      'one list, active, own-list mode',
      { 'slv.lists': '[{"id":"l1"}]', 'slv.active': 'l1', 'slv.favorites': '[]' },
      'l1',
      true,
      '28:-1783424538',
    ],
    [
      'the same without own-list mode',
      { 'slv.lists': '[{"id":"l1"}]', 'slv.active': 'l1', 'slv.favorites': '[]' },
      'l1',
      false,
      '29:-649376129',
    ],
  ])('%s gives %s', (_caso, valores, ativa, own, esperado) => {
    expect(estadoLocal(leitor(valores), ativa, own)).toBe(esperado);
  });

  it('changes with every stored key it reads, and with nothing else', () => {
    const base = { 'slv.lists': '[]', 'slv.active': '', 'slv.favorites': '[]', 'slv.recents': '[]' };
    const antes = estadoLocal(leitor(base), '', false);
    for (const k of Object.keys(base)) {
      expect(estadoLocal(leitor({ ...base, [k]: '[1]' }), '', false)).not.toBe(antes);
    }
    expect(estadoLocal(leitor({ ...base, 'ondea.token': 'odx_x' }), '', false)).toBe(antes);
  });

  it('a store that cannot be read counts as empty', () => {
    const quebrado = () => {
      throw new Error('SecurityError');
    };
    expect(estadoLocal(quebrado, '', false)).toBe('10:-565126745');
  });
});

describe('the family settings in the data access', () => {
  const cats: Category[] = [
    { id: '1', name: 'Notícias' },
    { id: '2', name: 'Adultos' },
    { id: '3', name: 'Outros' },
  ];
  const itens: CatalogItem[] = [
    { id: 10, name: 'Jornal', catId: '1' },
    { id: 20, name: 'Noite', catId: '2' },
    { id: 30, name: 'Resto', catId: '3' },
  ];
  function montar() {
    let liberado = false;
    const ajustes = {
      live: { bloqueadas: ['2'], ocultas: ['3'], ordem: ['3', '2'], modo: 'lista' as const },
    };
    const { fonte, chamadas } = fonteTabela(cats, { '': itens, '2': [itens[1] as CatalogItem] });
    const d = createDados({
      store: storeCom(L1),
      criarFonte: () => fonte,
      familia: {
        ajustesDe: (id, kind) => (id === 'l1' && kind === 'live' ? ajustes.live : null),
        liberado: () => liberado,
      },
    });
    return { d, chamadas, abrir: () => (liberado = true) };
  }

  it('every screen reading the context sees the locks and the hidden categories, until the PIN opens them', async () => {
    const { d, abrir } = montar();
    expect(await d.categories('live')).toEqual([
      { id: '2', name: 'Adultos', bloqueada: true },
      { id: '1', name: 'Notícias' },
    ]);
    expect((await d.items('live')).map((i) => i.id)).toEqual([10]);
    expect(await d.items('live', '2')).toEqual([]);
    expect(await d.items('live', '3')).toEqual([]);
    const recs = [
      { kind: 'live', key: 'l1:live:10', ref: { id: 10 } },
      { kind: 'live', key: 'l1:live:20', ref: { id: 20 } },
      { kind: 'movie', key: 'l1:movie:5', ref: { id: 5 } },
    ];
    expect(d.filtrando()).toBe(true);
    expect((await d.visiveis(recs)).map((r) => r.key)).toEqual(['l1:live:10', 'l1:movie:5']);
    // The settings screen still sees every category.
    expect((await d.todasCategorias('live')).map((c) => c.id)).toEqual(['1', '2', '3']);
    abrir();
    expect((await d.categories('live')).map((c) => [c.id, c.bloqueada])).toEqual([
      ['2', undefined],
      ['1', undefined],
    ]);
    expect((await d.items('live')).map((i) => i.id)).toEqual([10, 20]);
    expect((await d.items('live', '2')).map((i) => i.id)).toEqual([20]);
    expect((await d.visiveis(recs)).map((r) => r.key)).toEqual(['l1:live:10', 'l1:live:20', 'l1:movie:5']);
  });

  it('the filtered whole kind is made once and the list is asked once', async () => {
    const { d, chamadas } = montar();
    const a = await d.items('live');
    expect(await d.items('live')).toBe(a);
    expect(chamadas.filter((c) => c === 'i:live:')).toHaveLength(1);
  });

  it('the search reads the names the source folded, and leaves out what the locks hide at that moment', async () => {
    const { d, abrir } = montar();
    const indice = await d.indiceNomes('live');
    // The whole list as the source answered it, searched under the locks of the moment.
    expect(indice.tamanho).toBe(3);
    expect(indice.buscar('o', 10)).toEqual({ itens: [itens[0]], total: 1 });
    abrir();
    expect((await d.indiceNomes('live')).buscar('NOI', 10).itens.map((i) => i.id)).toEqual([20]);
  });
});

describe('the folded-name index of the search', () => {
  const itens: CatalogItem[] = [
    { id: 1, name: 'Ação Total', catId: '1' },
    { id: 2, name: 'Reação', catId: '1' },
    { id: 3, name: 'Comédia', catId: '1' },
  ];

  it("uses the source's folded names of the very list it answered, folding nothing again", async () => {
    const dobras = createDobras();
    for (const it of itens) dobras.juntar(it.name);
    const juntar = vi.spyOn(dobras, 'juntar');
    const { fonte } = fonteTabela([], { '': itens });
    const comDobras = { ...fonte, dobras: (l: readonly CatalogItem[]) => (l === itens ? dobras : undefined) };
    const d = createDados({ store: storeCom(L1), criarFonte: () => comDobras as CatalogSource });
    const r = (await d.indiceNomes('movie')).buscar('acao', 5);
    expect(r).toEqual({ itens: [itens[0], itens[1]], total: 2 });
    expect(juntar).not.toHaveBeenCalled();
  });

  it('folds once a list its source made no names for, and shares that fold', async () => {
    const { fonte, chamadas } = fonteTabela([], { '': itens });
    const d = createDados({ store: storeCom(L1), criarFonte: () => fonte });
    const [a, b] = await Promise.all([d.indiceNomes('series'), d.indiceNomes('series')]);
    expect(a.buscar('comedia', 5).itens).toEqual([itens[2]]);
    expect(b.buscar('REA', 5)).toEqual({ itens: [itens[1]], total: 1 });
    expect(chamadas.filter((c) => c === 'i:series:')).toHaveLength(1);
  });

  it('fails as the list does, and a later search asks again', async () => {
    const { fonte, chamadas } = fonteTabela([], { '': new Error('Sem conexão com o servidor da lista') });
    const d = createDados({ store: storeCom(L1), criarFonte: () => fonte });
    await expect(d.indiceNomes('movie')).rejects.toThrow('Sem conexão');
    await expect(d.indiceNomes('movie')).rejects.toThrow('Sem conexão');
    expect(chamadas.filter((c) => c === 'i:movie:')).toHaveLength(2);
  });
});
