import { describe, expect, it } from 'vitest';
import {
  accessScreen,
  canOwnList,
  credentials,
  FIGURINHAS,
  figurinha,
  fotoEnviadaOk,
  inicial,
  linhaDoAcesso,
  parseConta,
  primeiroNome,
  tokenValido,
} from '../../src/service/ondea_regras';

const JPEG = 'data:image/jpeg;base64,';
const conta = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  nome: 'Ana Souza',
  telefone_mascarado: '(11) 9****-4321',
  dono: false,
  avatar: null,
  ...extra,
});

describe('stickers', () => {
  it('has 18 entries in table order, codes fig-01 to fig-18', () => {
    expect(FIGURINHAS.map((f) => f.cod)).toEqual(
      Array.from({ length: 18 }, (_, i) => 'fig-' + String(i + 1).padStart(2, '0')),
    );
    expect(FIGURINHAS[7]).toEqual({ cod: 'fig-08', nome: 'Maria-chiquinha' });
  });

  it.each([
    ['fig-13', 'Caveira samurai'],
    ['fig-19', null],
    ['FIG-01', null],
    [13, null],
    [null, null],
    ['toString', null], // a name found on the prototype of an object lookup
  ])('figurinha(%j) -> %j', (cod, nome) => expect(figurinha(cod)?.nome ?? null).toBe(nome));
});

describe('token form', () => {
  it.each([
    ['odx_' + 'a'.repeat(20), true],
    ['odx_' + 'A1_-'.repeat(32), true], // 128 after the prefix
    ['odx_' + 'a'.repeat(19), false],
    ['odx_' + 'a'.repeat(129), false],
    ['odx_' + 'a'.repeat(10) + '.' + 'a'.repeat(10), false],
    ['ODX_' + 'a'.repeat(20), false],
    ['odx_' + 'a'.repeat(20) + '\n', false],
    [{ token: 'odx_' + 'a'.repeat(20) }, false],
  ])('%j valid: %s', (t, ok) => expect(tokenValido(t)).toBe(ok));
});

describe('inicial and primeiroNome', () => {
  it.each([
    ['  ana souza', 'A'],
    ['élida', 'É'],
    ['3º andar', '3'],
    ['*** !!', '?'],
    ['', '?'],
    [null, '?'],
    [{ nome: 'x' }, '?'],
    ['🎉 Bruno', 'B'], // the emoji is neither a letter nor a number
    ['ßara', 'S'], // upper case of ß is two letters: one character only
  ])('inicial(%j) -> %j', (nome, letra) => expect(inicial(nome)).toBe(letra));

  it.each([
    ['   Ana    Maria  Souza ', 'Ana'],
    ['Ana\tMaria', 'Ana'],
    ['Único', 'Único'],
    ['    ', ''],
    [undefined, ''],
  ])('primeiroNome(%j) -> %j', (nome, primeiro) => expect(primeiroNome(nome)).toBe(primeiro));
});

describe('parseConta', () => {
  it('keeps the six fields in order and drops everything else', () => {
    const c = parseConta(conta({ avatar: 'fig-03', senha: 'x', token: 'odx_' + 'a'.repeat(30) }));
    expect(c).toEqual({
      id: 42,
      nome: 'Ana Souza',
      telefone_mascarado: '(11) 9****-4321',
      dono: false,
      avatar: 'fig-03',
      foto: null,
    });
    expect(Object.keys(c)).toEqual(['id', 'nome', 'telefone_mascarado', 'dono', 'avatar', 'foto']);
  });

  it.each([
    ['a valid JPEG photo', { avatar: 'foto', foto: JPEG + '/9j/AAAA' }, 'foto', JPEG + '/9j/AAAA'],
    ['a PNG data URL', { avatar: 'foto', foto: 'data:image/png;base64,iVBOR' }, null, null],
    [
      'a JPEG one over 300 000',
      { avatar: 'foto', foto: JPEG + 'A'.repeat(300_001 - JPEG.length) },
      null,
      null,
    ],
    [
      'a JPEG of exactly 300 000',
      { avatar: 'foto', foto: JPEG + 'A'.repeat(300_000 - JPEG.length) },
      'foto',
      'len',
    ],
    ['"foto" without a photo', { avatar: 'foto' }, null, null],
    ['a photo with markup', { avatar: 'foto', foto: JPEG + 'AA"><svg onload=alert(1)>' }, null, null],
    ['a photo while the avatar is a sticker', { avatar: 'fig-02', foto: JPEG + 'AAAA' }, 'fig-02', null],
    ['a code outside the table', { avatar: 'fig-99' }, null, null],
    ['javascript: as the avatar', { avatar: 'javascript:alert(1)' }, null, null],
  ])('%s', (_caso, extra, avatar, foto) => {
    const c = parseConta(conta(extra));
    expect(c.avatar).toBe(avatar);
    if (foto === 'len') expect(c.foto).toHaveLength(300_000);
    else expect(c.foto).toBe(foto);
  });

  it.each([
    ['null', null],
    ['a list', [conta()]],
    ['no id', conta({ id: undefined })],
    ['a null id', conta({ id: null })],
    ['an object id', conta({ id: { x: 1 } })],
    ['a name that is not text', conta({ nome: 7 })],
    ['no masked phone', conta({ telefone_mascarado: undefined })],
    ['dono as "true"', conta({ dono: 'true' })],
  ])('fails on %s', (_caso, c) => expect(() => parseConta(c)).toThrow('Resposta inválida da conta'));

  it('takes a text id as received', () => expect(parseConta(conta({ id: 'a7' })).id).toBe('a7'));
});

describe('credentials', () => {
  it.each([
    // In the form's order: the registration's name first, then the phone, then the password.
    [['', 'x', '', false], 'Telefone inválido. Use DDD + celular com 9.'],
    [['', '(11) 3333-4444', 'segredo', false], 'Telefone inválido. Use DDD + celular com 9.'],
    [['', '11987654321', '', false], 'A senha precisa ter pelo menos 6 caracteres.'],
    [['', '11987654321', undefined, false], 'A senha precisa ter pelo menos 6 caracteres.'],
    [['Ana', '11987654321', '12345', true], 'A senha precisa ter pelo menos 6 caracteres.'],
    [['', '', '', true], 'Nome: 2 a 40 letras.'],
    [['Ana', '', '', true], 'Telefone inválido. Use DDD + celular com 9.'],
    [['A', '11987654321', '123456', true], 'Nome: 2 a 40 letras.'],
    [[undefined, '11987654321', '123456', true], 'Nome: 2 a 40 letras.'],
    [['Ana 2', '11987654321', '123456', true], 'Nome: 2 a 40 letras.'],
    [['a'.repeat(41), '11987654321', '123456', true], 'Nome: 2 a 40 letras.'],
    [['<b>Ana</b>', '11987654321', '123456', true], 'Nome: 2 a 40 letras.'],
  ])('%j fails with %j', (args, msg) => {
    const [n, t, s, c] = args as [unknown, unknown, unknown, boolean];
    expect(() => credentials(n, t, s, c)).toThrow(msg);
  });

  it('signs in with any non-empty password, as typed, and the normalised phone', () => {
    const b = credentials('ignorado', '(11) 98765-4321', ' 1 ');
    expect(b).toEqual({ telefone: '+5511987654321', senha: ' 1 ' });
    expect(Object.keys(b)).toEqual(['telefone', 'senha']);
  });

  it('registers with the cleaned name last', () => {
    const b = credentials('  José   da\tSilva ', '+55 21 99876 5432', 'abcdef', true);
    expect(b).toEqual({ telefone: '+5521998765432', senha: 'abcdef', nome: 'José da Silva' });
    expect(Object.keys(b)).toEqual(['telefone', 'senha', 'nome']);
    expect(credentials('a'.repeat(40), '11987654321', 'x'.repeat(300), true).nome).toHaveLength(40);
  });
});

describe('access rules', () => {
  const acesso = { linha: { servidor: 'http://p', usuario: 'u', senha: 's' } };
  it.each([
    ['', acesso, 'entrar'],
    ['odx_t', null, 'carregando'],
    ['odx_t', undefined, 'carregando'],
    ['odx_t', acesso, 'home'],
  ])('accessScreen(%j, %j) -> %s', (t, a, tela) => expect(accessScreen(t, a)).toBe(tela));

  it.each([
    [{ dono: true }, true],
    [{ dono: 'true' }, false],
    [{ dono: 1 }, false],
    [null, false],
    [undefined, false],
  ])('canOwnList(%j) -> %s', (c, ok) => expect(canOwnList(c)).toBe(ok));

  it.each([
    [acesso, true],
    [{ linha: { servidor: 'http://p', usuario: 'u' } }, false],
    [{ linha: { servidor: 'http://p', usuario: '', senha: 's' } }, false],
    [{ linha: { servidor: 'http://p', usuario: 'u', senha: 7 } }, false],
    [{ linha: 'http://p' }, false],
    [{}, false],
    [[acesso], false],
  ])('linhaDoAcesso(%j) complete: %s', (a, ok) => expect(linhaDoAcesso(a) !== null).toBe(ok));
});

describe('sent photo form', () => {
  const pre = 'data:image/webp;base64,';
  it.each([
    [JPEG + '/9j/AA==', true],
    ['data:image/png;base64,iVBOR', true],
    [pre + 'A'.repeat(2_800_000 - pre.length), true],
    [pre + 'A'.repeat(2_800_001 - pre.length), false],
    ['data:image/gif;base64,R0lG', false],
    [JPEG, false], // no data
    [JPEG + 'AA AA', false],
    ['http://x/foto.jpg', false],
  ])('%j is sendable: %s', (url, ok) => expect(fotoEnviadaOk(url)).toBe(ok));
});
