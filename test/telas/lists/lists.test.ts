import { describe, expect, it } from 'vitest';
import { servidorMostrado, tipoMostrado } from '../../../src/telas/lists/lists';

describe('server shown for a list', () => {
  it.each([
    [{ type: 'xtream', server: 'http://painel.exemplo.com:8080' }, 'painel.exemplo.com:8080'],
    [{ type: 'xtream', server: 'http://painel.exemplo.com:80' }, 'painel.exemplo.com'], // scheme default
    [{ type: 'xtream', server: 'https://painel.exemplo.com:443/sub' }, 'painel.exemplo.com'],
    [{ type: 'xtream', server: 'https://painel.exemplo.com:8443' }, 'painel.exemplo.com:8443'],
    [{ type: 'm3u', url: 'http://10.0.0.5:25461/get.php?username=a&password=b' }, '10.0.0.5:25461'],
    [{ type: 'm3u', url: 'não é um link' }, ''],
    [{ type: 'm3u', url: '' }, ''],
    [{ type: 'm3u' }, ''],
    [{ type: 'm3u', server: 'http://ignorado.exemplo.com' }, ''], // an M3U list reads its url only
    [{ type: 'xtream', url: 'http://ignorado.exemplo.com' }, ''],
  ])('%j shows %j', (list, shown) => expect(servidorMostrado(list)).toBe(shown));

  it('never shows the credentials an address may carry', () => {
    expect(servidorMostrado({ type: 'm3u', url: 'http://ana:segredo@listas.exemplo.com/a.m3u' })).toBe(
      'listas.exemplo.com',
    );
  });

  it.each([
    ['m3u', 'Link M3U'],
    ['xtream', 'Login'],
    ['', 'Login'],
  ])('kind %j reads %j', (type, texto) => expect(tipoMostrado({ type })).toBe(texto));
});
