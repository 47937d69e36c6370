import { describe, expect, it } from 'vitest';
import {
  VERSION_NAME_MAX,
  lerOferta,
  pctDoEvento,
  precisaAtualizar,
  textoFalha,
  textoFalhaInstalador,
} from '../../src/updater/updater_regras';

const SITE = 'https://solvotv.com.br';
const OUTRO_SITE = 'https://ondea.tv.br';
const SHA = 'a1b2c3d4e5f6'.repeat(5) + 'a1b2';
const bom = { versionCode: 42, versionName: '4.2', url: SITE + '/app/solvo-tv.apk', sha256: SHA };
const com = (extra: Record<string, unknown>) => ({ ...bom, ...extra });

describe('precisaAtualizar', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['installed 41, offered 42 under the site "/app/"', { versionCode: 41 }, bom, true],
    ['installed 41, offered 41', { versionCode: 41 }, com({ versionCode: 41 }), false],
    ['installed 41, offered 40', { versionCode: 41 }, com({ versionCode: 40 }), false],
    ['the installed code as text is read as a number', { versionCode: '41' }, bom, true],
    ['the offered code as text', { versionCode: 41 }, com({ versionCode: '42' }), false],
    ['a fractional offered code', { versionCode: 41 }, com({ versionCode: 42.5 }), false],
    ['a fractional installed code', { versionCode: 41.5 }, bom, false],
    ['a huge offered code', { versionCode: 41 }, com({ versionCode: 1e12 }), false],
    [
      'an offered code of Infinity',
      { versionCode: 41 },
      com({ versionCode: Number.POSITIVE_INFINITY }),
      false,
    ],
    [
      'an address under the other edition site',
      { versionCode: 41 },
      com({ url: OUTRO_SITE + '/app/ondea.apk' }),
      false,
    ],
    [
      'an address outside "/app/"',
      { versionCode: 41 },
      com({ url: SITE + '/downloads/solvo-tv.apk' }),
      false,
    ],
    ['"/app" without its slash', { versionCode: 41 }, com({ url: SITE + '/apps/solvo-tv.apk' }), false],
    ['an address with ".."', { versionCode: 41 }, com({ url: SITE + '/app/../x/solvo-tv.apk' }), false],
    [
      'an address with encoded dots',
      { versionCode: 41 },
      com({ url: SITE + '/app/%2E%2e/solvo-tv.apk' }),
      false,
    ],
    ['an address with a backslash', { versionCode: 41 }, com({ url: SITE + '/app/\\..\\x.apk' }), false],
    ['a look-alike host', { versionCode: 41 }, com({ url: SITE + '.evil.example/app/solvo-tv.apk' }), false],
    ['user info before the host', { versionCode: 41 }, com({ url: SITE + '@evil.example/app/x.apk' }), false],
    ['another host', { versionCode: 41 }, com({ url: 'https://evil.example/app/solvo-tv.apk' }), false],
    [
      'a javascript: address',
      { versionCode: 41 },
      com({ url: 'javascript:alert(1)//' + SITE + '/app/' }),
      false,
    ],
    ['an address that is not text', { versionCode: 41 }, com({ url: ['x'] }), false],
    ['a digest of 63 digits', { versionCode: 41 }, com({ sha256: SHA.slice(1) }), false],
    ['a digest of 65 digits', { versionCode: 41 }, com({ sha256: SHA + 'a' }), false],
    ['an upper-case digest', { versionCode: 41 }, com({ sha256: SHA.toUpperCase() }), true],
    ['a digest with a non-hex character', { versionCode: 41 }, com({ sha256: 'g' + SHA.slice(1) }), false],
    [
      'a digest with a "sha256:" prefix',
      { versionCode: 41 },
      com({ sha256: 'sha256:' + SHA.slice(7) }),
      false,
    ],
    ['a digest with a space', { versionCode: 41 }, com({ sha256: SHA.slice(0, 63) + ' ' }), false],
    ['a missing digest', { versionCode: 41 }, com({ sha256: undefined }), false],
    ['a descriptor that is an array', { versionCode: 41 }, [bom], false],
    ['a descriptor that is HTML text', { versionCode: 41 }, '<html><body>503</body></html>', false],
    ['a descriptor that is null', { versionCode: 41 }, null, false],
    ['missing installed info', null, bom, false],
    ['installed info without a version code', { app: 'solvo' }, bom, false],
    ['an installed version code of null', { versionCode: null }, bom, false],
    ['an installed version code of empty text', { versionCode: '' }, bom, false],
  ])('%s: %s', (_caso, instalado, remoto, esperado) => {
    expect(precisaAtualizar(instalado, remoto, SITE)).toBe(esperado);
  });

  it('accepts a site base given with a trailing slash and refuses everything without one', () => {
    expect(precisaAtualizar({ versionCode: 41 }, bom, SITE + '/')).toBe(true);
    expect(precisaAtualizar({ versionCode: 41 }, bom, '')).toBe(false);
  });

  it('the offer keeps what the updater needs, the digest in lower case', () => {
    expect(lerOferta({ versionCode: 41 }, com({ sha256: SHA.toUpperCase() }), SITE)).toEqual({
      versionCode: 42,
      versionName: '4.2',
      url: SITE + '/app/solvo-tv.apk',
      sha256: SHA,
    });
    expect(lerOferta({ versionCode: 41 }, com({ versionName: 7 }), SITE)?.versionName).toBe('');
    expect(lerOferta({ versionCode: 42 }, bom, SITE)).toBeNull();
  });

  it.each([
    ['a short name, kept', ' 4.2 beta ', '4.2 beta'],
    ['a name of exactly the most', 'v'.repeat(40), 'v'.repeat(40)],
    ['one character more, cut with an ellipsis', 'v'.repeat(41), 'v'.repeat(39) + '…'],
    ['20 000 characters', '4.2 '.repeat(5000), '4.2 4.2 4.2 4.2 4.2 4.2 4.2 4.2 4.2 4.2…'],
    ['lines and tabs, one line', '4.2\n\n\tnova', '4.2 nova'],
    ['emoji not split in half', '😀'.repeat(50), '😀'.repeat(39) + '…'],
  ])('the version name shown: %s', (_c, nome, mostrado) => {
    const v = lerOferta({ versionCode: 41 }, com({ versionName: nome }), SITE)?.versionName;
    expect(v).toBe(mostrado);
    expect(Array.from(v ?? '').length).toBeLessThanOrEqual(VERSION_NAME_MAX);
  });
});

describe('texts of the installation', () => {
  it.each<[unknown, number]>([
    [{ pct: 12.6 }, 13],
    [{ pct: 130 }, 100],
    [{ pct: -4 }, 0],
    [{ pct: '55' }, 55],
    [{ pct: 'muito' }, 0],
    [{}, 0],
    [null, 0],
    [{ pct: Number.NaN }, 0],
  ])('progress event %j shows %i %%', (evento, pct) => {
    expect(pctDoEvento(evento)).toBe(pct);
  });

  it('a failure shows its message when it has one', () => {
    expect(textoFalha(new Error('Sem espaço'))).toBe('Não foi possível atualizar: Sem espaço');
    expect(textoFalha(new Error(''))).toBe('Não foi possível atualizar');
    expect(textoFalha(undefined)).toBe('Não foi possível atualizar');
    expect(textoFalhaInstalador('Pacote inválido')).toBe('Pacote inválido');
    expect(textoFalhaInstalador('  ')).toBe('A instalação falhou');
    expect(textoFalhaInstalador({ x: 1 })).toBe('A instalação falhou');
  });
});
