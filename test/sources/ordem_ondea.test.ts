import { describe, expect, it } from 'vitest';
import { idGrupo, organizarAoVivo } from '../../src/sources/arrumar';
import { FILEIRAS_AO_VIVO, GRUPOS_AO_VIVO } from '../../src/sources/ordem_ondea';

describe('approved live order', () => {
  it('with every provider category present, the groups come in the approved order with their names and ids', () => {
    const cats = GRUPOS_AO_VIVO.flatMap((g) => g.categorias)
      .reverse()
      .map((name, i) => ({ id: String(i), name }));
    expect(organizarAoVivo(cats).map((c) => [c.name, c.id])).toEqual([
      ['Jogos de hoje', 'g:jogos-de-hoje'],
      ['Globo', 'g:globo'],
      ['SBT', 'g:sbt'],
      ['Record', 'g:record'],
      ['Band', 'g:band'],
      ['Esportes', 'g:esportes'],
      ['Premiere', 'g:premiere'],
      ['Filmes e Séries', 'g:filmes-e-series'],
      ['A Fazenda', 'g:a-fazenda'],
      ['Notícias', 'g:noticias'],
      ['Infantis', 'g:infantis'],
      ['Documentários', 'g:documentarios'],
      ['Variedades', 'g:variedades'],
      ['4K', 'g:4k'],
      ['Outros abertos', 'g:outros-abertos'],
      ['Religiosos', 'g:religiosos'],
      ['Internacionais', 'g:internacionais'],
      ['Maratonas 24h', 'g:maratonas-24h'],
    ]);
  });

  // a table entry that the cleaning rewrites into another folded form could never match a provider
  it.each(GRUPOS_AO_VIVO.flatMap((g) => g.categorias.map((c) => [c, g.nome])))(
    'a provider category sent as %j joins the group %j',
    (categoria, grupo) => {
      const [primeiro] = organizarAoVivo([{ id: '7', name: categoria.toUpperCase() }]);
      expect(primeiro).toEqual({ id: idGrupo(grupo), name: grupo, membros: ['7'] });
    },
  );

  it('"Globo" takes its regional categories in the table order', () => {
    const regionais = [
      'GLOBOS NORTE',
      'GLOBOS CENTRO-OESTE',
      'GLOBOS NORDESTE',
      'GLOBOS SUL',
      'GLOBOS SUDESTE',
      'GLOBOS CAPITAIS',
    ];
    const [globo] = organizarAoVivo(regionais.map((name, i) => ({ id: i, name })));
    expect(globo?.membros).toEqual(['5', '4', '3', '2', '1', '0']);
  });

  it("the live rows of the home each name a group once, in the groups' own order", () => {
    const ordem = GRUPOS_AO_VIVO.map((g) => g.nome);
    const posicoes = FILEIRAS_AO_VIVO.map((f) => ordem.indexOf(f.grupo));
    expect(posicoes).not.toContain(-1);
    expect(posicoes).toEqual([...new Set(posicoes)].sort((x, y) => x - y));
    for (const f of FILEIRAS_AO_VIVO) expect(f.titulo).toBe(`${f.grupo} ao vivo`);
  });
});
