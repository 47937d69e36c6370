import { describe, expect, it } from 'vitest';
import { AppError } from '../../src/base/erro';
import { createRelator, ehErroDeProgramacao, linhaDoRelato, semSegredos } from '../../src/base/relatar';

describe('reporting failures nobody shows', () => {
  it.each([
    [
      'http://p.example:8080/player_api.php?username=ana&password=s3nha',
      'http://p.example:8080/player_api.php',
    ],
    ['falhou em https://ana:s3nha@p.example/get.php', 'falhou em https://p.example/get.php'],
    ['/live/ana/s3nha/1.ts#sv_tok=abc', '/live/ana/s3nha/1.ts#sv_tok=…'],
    ['pedido com token=abc123 e senha=xyz', 'pedido com token=… e senha=…'],
    ['nada a esconder', 'nada a esconder'],
  ])('%s loses its secrets', (texto, esperado) => {
    expect(semSegredos(texto)).toBe(esperado);
  });

  it.each([
    [new TypeError('x is undefined'), true],
    [new RangeError('bad length'), true],
    [new AppError('Sem conexão', { code: 'rede' }), false],
    [new Error('plain'), false],
    ['a string', false],
  ])('%s is a fault of our own code: %s', (e, esperado) => {
    expect(ehErroDeProgramacao(e)).toBe(esperado);
  });

  it('says where, the code of an app error (never its message) and the route without its query', () => {
    const e = new AppError('Senha s3nha recusada', { code: 'login' });
    expect(linhaDoRelato(e, 'login.entrar', '#/login?u=ana&password=s3nha')).toBe(
      '[slv] login.entrar: codigo=login (rota #/login)',
    );
    expect(linhaDoRelato(new TypeError('a.b is not a function'), 'browse.tocar', '#/live')).toBe(
      '[slv] browse.tocar: TypeError a.b is not a function (rota #/live)',
    );
  });

  it('writes an error line for our faults and a warning for the outside world, and never throws', () => {
    const linhas: string[][] = [];
    const relatar = createRelator({
      rota: () => '#/series/7',
      console: {
        warn: (l: string) => linhas.push(['warn', l]),
        error: (l: string) => linhas.push(['error', l]),
      },
    });
    relatar(new TypeError('boom'), 'series.tocar');
    relatar(new AppError('Fora do ar', { code: 'servidor' }), 'series.episodios');
    expect(linhas).toEqual([
      ['error', '[slv] series.tocar: TypeError boom (rota #/series/7)'],
      ['warn', '[slv] series.episodios: codigo=servidor (rota #/series/7)'],
    ]);
    const quebrado = createRelator({
      rota: () => {
        throw new Error('no route');
      },
    });
    expect(() => quebrado(new Error('x'), 'aqui')).not.toThrow();
  });
});
