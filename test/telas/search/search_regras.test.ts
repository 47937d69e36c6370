import { describe, expect, it } from 'vitest';
import type { Lembrado } from '../../../src/app/context';
import type { ItemNovidade } from '../../../src/service/ondea_novidades';
import {
  buscavel,
  cardDeCanal,
  cardDeResultado,
  cortarCampo,
  guardarBusca,
  linhaContagem,
  MSG_FALHA_BUSCA,
  MSG_FALHA_CANAIS,
  MSG_LIMITE,
  mensagemFalhaBusca,
  nadaEncontrado,
  resetBusca,
  semRepetir,
  semResultadosPorMotivo,
  statusFinal,
  ultimaBusca,
} from '../../../src/telas/search/search_regras';

describe('search cards', () => {
  it('a channel card keeps the grouped item (its qualities) and keys it by list and id', () => {
    const item = { id: 157, name: 'Globo SP', logo: 'http://x/l.png', catId: 'g:2', qualidades: [] };
    const c = cardDeCanal('ondea-1001', item);
    expect(c).toEqual({
      kind: 'live',
      key: 'ondea-1001:live:157',
      item,
      title: 'Globo SP',
      logo: 'http://x/l.png',
      ext: '',
      ref: { id: 157 },
    });
    expect(c.item).toBe(item);
  });

  it.each([
    ['movie', { id: 10001, nome: 'A Casa', logo: 'http://x/p.svg', ext: 'mkv', add: 0 }, 'mkv'],
    ['series', { id: 5001, nome: 'Cidade Sem Lei', logo: '', add: 0 }, ''],
  ] as const)('a %s of the service becomes a catalogue item with an empty category', (kind, r, ext) => {
    const c = cardDeResultado('l', kind, r as ItemNovidade);
    expect(c.key).toBe(`l:${kind}:${r.id}`);
    expect(c.item).toEqual({
      id: r.id,
      name: r.nome,
      logo: r.logo,
      catId: '',
      ...(kind === 'movie' ? { ext } : {}),
    });
    expect([c.title, c.ext, c.ref]).toEqual([r.nome, ext, { id: r.id }]);
  });

  it('a channel without a usable name or logo still makes a card, with empty texts', () => {
    const c = cardDeCanal('l', {
      id: 'x',
      name: undefined as unknown as string,
      logo: 5 as unknown as string,
    });
    expect([c.title, c.logo, c.key]).toEqual(['', '', 'l:live:x']);
  });

  it('repeated ids keep the first card only, so no two controls share a focus id', () => {
    const cards = [1, 2, 1, 3, 2].map((id, i) =>
      cardDeResultado('l', 'movie', { id, nome: 'F' + i, logo: '', add: 0 }),
    );
    expect(semRepetir(cards).map((c) => c.title)).toEqual(['F0', 'F1', 'F3']);
  });
});

describe('count line and status texts', () => {
  it.each([
    [40, 57, 'mostrando 40 de 57'],
    [40, 40, ''],
    [3, 3, ''],
    [0, 0, ''],
    [40, 400, 'mostrando 40 de 400'],
  ])('%i shown of %i: "%s"', (n, total, texto) => {
    expect(linhaContagem(n, total)).toBe(texto);
  });

  it('the final status: channel failure first, silence when something shows or failed, else nothing found', () => {
    const base = { q: 'glo', falhaCanais: false, algumCard: false, algumaFalha: false };
    expect(statusFinal(base)).toBe('Nada encontrado para “glo”.');
    expect(statusFinal({ ...base, algumCard: true })).toBe('');
    expect(statusFinal({ ...base, algumaFalha: true })).toBe('');
    expect(statusFinal({ ...base, falhaCanais: true, algumaFalha: true, algumCard: true })).toBe(
      MSG_FALHA_CANAIS,
    );
    expect(nadaEncontrado('<b>&"')).toBe('Nada encontrado para “<b>&"”.');
  });

  it('a refusal for too many searches has its own text; a too-short query is no failure', () => {
    expect(mensagemFalhaBusca('limite')).toBe(MSG_LIMITE);
    for (const m of ['indisponivel', 'rede'] as const) expect(mensagemFalhaBusca(m)).toBe(MSG_FALHA_BUSCA);
    expect(semResultadosPorMotivo('curta')).toBe(true);
    expect(semResultadosPorMotivo('limite')).toBe(false);
  });
});

describe('the field and the last search', () => {
  it('counts characters as seen: one emoji is one letter; blanks do not count', () => {
    expect(buscavel('g')).toBe(false);
    expect(buscavel('  g  ')).toBe(false);
    expect(buscavel('gl')).toBe(true);
    expect(buscavel('😀')).toBe(false);
    expect(buscavel('😀😀')).toBe(true);
  });

  it('cuts at 60 units as the field counts them, without splitting an emoji', () => {
    expect(cortarCampo('😀'.repeat(70))).toBe('😀'.repeat(30));
    expect(cortarCampo('a' + '😀'.repeat(40))).toBe('a' + '😀'.repeat(29));
    expect(cortarCampo('a'.repeat(61))).toBe('a'.repeat(60));
    expect(cortarCampo('curta')).toBe('curta');
  });

  it('is kept in the remembered map until the home resets it; other entries stay', () => {
    const m = new Map<string, Lembrado>([['live', { cat: { tipo: 'categoria', id: '2' }, q: 'sp' }]]);
    expect(ultimaBusca(m)).toBe('');
    guardarBusca(m, 'glo');
    expect(ultimaBusca(m)).toBe('glo');
    guardarBusca(m, 'x'.repeat(80));
    expect(ultimaBusca(m)).toHaveLength(60);
    resetBusca(m);
    expect(ultimaBusca(m)).toBe('');
    expect(m.get('live')).toEqual({ cat: { tipo: 'categoria', id: '2' }, q: 'sp' });
  });
});
