import { describe, expect, it } from 'vitest';
import {
  canalUrl,
  cropSquare,
  errText,
  fotoUrl,
  inicial,
  msgAuth,
  msgAvatarSet,
  msgLogin,
  msgLogout,
  msgRegister,
  normPhone,
  stripDataUrl,
  tokenOk,
  validName,
  validSenha,
} from '../../src/site/conta';

const TOKEN = 'abcDEF0123456789_-xyZ';

describe('the phone rule', () => {
  it.each([
    ['(11) 91234-5678', '+5511912345678'],
    ['11 91234 5678', '+5511912345678'],
    ['11912345678', '+5511912345678'],
    ['  (21) 9.8765-4321  ', '+5521987654321'],
    ['+55 (11) 91234-5678', '+5511912345678'],
    ['+5511912345678', '+5511912345678'],
    ['55 11 91234-5678', '+5511912345678'],
    ['  +55 11 91234 5678', '+5511912345678'],
    ['55912345678', '+5555912345678'], // area code 55 itself (Rio Grande do Sul), no country code
    ['+1 (11) 91234-5678', null], // another country
    ['+351 912 345 678', null],
    ['(10) 91234-5678', null], // area code below 11
    ['(09) 91234-5678', null],
    ['(11) 81234-5678', null], // third digit not 9: a landline or an old number
    ['(11) 1234-5678', null], // ten digits
    ['(11) 91234-56789', null], // twelve digits
    ['55 11 91234-56789', null], // fourteen digits
    [' 21.99876.5432 ', '+5521998765432'], // dots and blanks around
    ['551198765432', null], // twelve digits with the country code
    ['11 98765-4321 ramal', null], // a word after the number
    ['(11) 9l234-5678', null], // a letter l for a 1
    ['tel 11912345678', null],
    ['11912345678#', null],
    ['', null],
    ['   ', null],
    ['()-', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (entrada, saida) => expect(normPhone(entrada)).toBe(saida));

  it('takes a number as its text', () => expect(normPhone(11912345678)).toBe('+5511912345678'));
});

describe('the name and password rules', () => {
  it.each([
    ['Ana', 'Ana'],
    ['  Ana   Maria \n Souza ', 'Ana Maria Souza'],
    ['Jo', 'Jo'],
    ['J', null],
    ['  J  ', null],
    ['🙂🙂', '🙂🙂'], // two emoji are two characters, not four UTF-16 units
    ['🙂', null],
    ['A'.repeat(20), 'A'.repeat(20)],
    ['A'.repeat(21), null],
    ['😀'.repeat(20), '😀'.repeat(20)], // 40 UTF-16 units, 20 code points
    ['', null],
    [42, null],
    [null, null],
  ])('validName(%j) → %j', (n, saida) => expect(validName(n)).toBe(saida));

  it.each([
    ['123456', true],
    ['12345', false],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    [123456, false],
    [undefined, false],
  ])('validSenha(%j) → %s', (p, ok) => expect(validSenha(p)).toBe(ok));

  it.each([
    ['  ana', 'A'],
    ['élio', 'É'],
    ['😀 Feliz', '😀'],
    ['   ', '?'],
    ['', '?'],
  ])('inicial(%j) → %j', (nome, letra) => expect(inicial(nome)).toBe(letra));
});

describe('tokens', () => {
  it.each([
    [TOKEN, true],
    ['a'.repeat(20), true],
    ['a'.repeat(19), false],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['abcdefghij.klmnopqrst', false], // a dot
    ['abcdefghij klmnopqrst', false],
    ['ãbcdefghijklmnopqrstu', false], // not ASCII
    [1234567890123456, false], // a number, not text
    [null, false],
  ])('tokenOk(%j) → %s', (t, ok) => expect(tokenOk(t)).toBe(ok));
});

describe('messages and refusals', () => {
  it('errText gives the message of a known code and the default for any other', () => {
    expect(errText('login_bad')).toBe('Telefone ou senha errados.');
    expect(errText('phone_taken')).toBe('Esse telefone já tem conta. Toque em "Entrar" e use a sua senha.');
    expect(errText('sem_conexao')).toBe('Sem conexão com a conta… tente de novo.');
    expect(errText('nao_existe')).toBe('Erro. Tente de novo.');
    expect(errText('toString')).toBe('Erro. Tente de novo.'); // not a member of any object
    expect(errText(undefined)).toBe('Erro. Tente de novo.');
  });

  it.each([
    ['bad_phone', 'Telefone inválido. Use DDD + celular com 9.'],
    ['login_required', 'Entre ou crie sua conta primeiro.'],
    ['rate_limit_reg', 'Muitas tentativas. Espere alguns minutos.'],
    ['bad_name', 'Nome: 2 a 20 caracteres.'],
    ['bad_senha', 'A senha precisa ter de 6 a 64 caracteres.'],
    ['login_bloqueado', 'Muitas tentativas erradas. Espere 15 minutos e tente de novo.'],
    ['ja_tem_senha', 'Essa conta já tem senha. Toque em "Entrar" e use ela.'],
    ['mod_sem_senha', 'Peça ao Tadeu uma senha nova.'],
    ['sem_senha', 'Sua conta é de antes das senhas. Entre pelo site do Solvo para criar a sua senha.'],
    ['banned', 'Você foi bloqueado do chat.'],
    ['senha_trocada_conta', 'Sua senha foi trocada. Entre de novo com a senha nova.'],
    ['bad_img', 'Não deu pra usar essa foto. Tente outra (JPG, PNG ou WebP).'],
    ['img_big', 'Foto grande demais. Tente outra.'],
    ['rate_limit_foto', 'Você mandou fotos demais. Espere uns minutos.'],
    ['demorou', 'Demorou demais. Tente de novo.'],
    ['senha_diferente', 'As duas senhas não são iguais.'],
  ])('the code %s reads %j', (code, texto) => expect(errText(code)).toBe(texto));

  it.each([
    [
      '(11) 91234-5678 ',
      'segredo',
      { ok: true, msg: { type: 'login', phone: '(11) 91234-5678', password: 'segredo' } },
    ],
    // The password goes exactly as typed, blanks included.
    [' 11912345678', ' s e ', { ok: true, msg: { type: 'login', phone: '11912345678', password: ' s e ' } }],
    [
      '1234',
      'segredo',
      { ok: false, code: 'bad_phone', field: 'phone', error: 'Telefone inválido. Use DDD + celular com 9.' },
    ],
    [
      undefined,
      'segredo',
      { ok: false, code: 'bad_phone', field: 'phone', error: 'Telefone inválido. Use DDD + celular com 9.' },
    ],
    [
      '11912345678',
      '',
      { ok: false, code: 'login_bad', field: 'password', error: 'Telefone ou senha errados.' },
    ],
    [
      '11912345678',
      undefined,
      { ok: false, code: 'login_bad', field: 'password', error: 'Telefone ou senha errados.' },
    ],
  ])('msgLogin(%j, %j)', (phone, senha, saida) => expect(msgLogin(phone, senha)).toEqual(saida));

  it('msgLogin tests the phone before the password', () => {
    expect(msgLogin('x', '')).toMatchObject({ ok: false, field: 'phone' });
  });

  it.each([
    [
      ['  Ana  Souza ', ' 11912345678 ', 'segredo', 'segredo'],
      { ok: true, msg: { type: 'register', name: 'Ana Souza', phone: '11912345678', password: 'segredo' } },
    ],
    [['A', 'x', '1', '2'], { ok: false, code: 'bad_name', field: 'name', error: 'Nome: 2 a 20 caracteres.' }],
    [
      ['Ana', '(11) 8123-4567', '1', '2'],
      { ok: false, code: 'bad_phone', field: 'phone', error: 'Telefone inválido. Use DDD + celular com 9.' },
    ],
    [
      ['Ana', '11912345678', '12345', '12345'],
      { ok: false, code: 'bad_senha', field: 'password', error: 'A senha precisa ter de 6 a 64 caracteres.' },
    ],
    [
      ['Ana', '11912345678', 'segredo', 'segredO'],
      { ok: false, code: 'senha_diferente', field: 'password2', error: 'As duas senhas não são iguais.' },
    ],
    [
      ['Ana', '11912345678', 'segredo', undefined],
      { ok: false, code: 'senha_diferente', field: 'password2', error: 'As duas senhas não são iguais.' },
    ],
  ])('msgRegister(%j)', (args, saida) =>
    expect(msgRegister(args[0], args[1], args[2], args[3])).toEqual(saida),
  );

  it('builds the other messages with their members in order', () => {
    expect(JSON.stringify(msgAuth(TOKEN))).toBe(`{"type":"auth","token":"${TOKEN}"}`);
    expect(JSON.stringify(msgLogout(TOKEN))).toBe(`{"type":"logout","token":"${TOKEN}"}`);
    expect(JSON.stringify(msgAvatarSet('data:image/jpeg;base64,/9j/AAA'))).toBe(
      '{"type":"avatar_set","data":"/9j/AAA"}',
    );
    expect(msgAvatarSet('/9j/BBB').data).toBe('/9j/BBB');
  });

  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/png;base64,iVBO,RK', 'iVBO,RK'], // only the first comma ends the prefix
    ['data:sem-virgula', 'data:sem-virgula'],
    ['/9j/4AAQ', '/9j/4AAQ'],
    ['xdata:a,b', 'xdata:a,b'],
    [null, ''],
  ])('stripDataUrl(%j) → %j', (d, saida) => expect(stripDataUrl(d)).toBe(saida));
});

describe('addresses', () => {
  const BASE = 'https://solvo.example';
  it.each([
    ['/u/_a/u12-1699999999-48.jpg', 96, `${BASE}/u/_a/u12-1699999999-96.jpg`],
    ['/u/_a/u12-1699999999-48.jpg', 40, `${BASE}/u/_a/u12-1699999999-48.jpg`],
    ['/u/_a/u12-1699999999-96.jpg', 48, `${BASE}/u/_a/u12-1699999999-48.jpg`],
    ['/u/_a/u12-1699999999-96.jpg', 49, `${BASE}/u/_a/u12-1699999999-96.jpg`],
    ['/u/_a/u12-1699999999-96.jpg', undefined, `${BASE}/u/_a/u12-1699999999-96.jpg`],
    ['/u/_a/u12-1699999999-64.jpg', 96, null], // a size the site does not make
    ['/u/_a/u12-1699999999-48.png', 96, null],
    ['https://evil.example/u/_a/u1-2-48.jpg', 96, null], // another host
    ['/u/_a/u1-2-48.jpg?x=1', 96, null],
    ['/u/_a/../u1-2-48.jpg', 96, null],
    ['/u/_a/uX-2-48.jpg', 96, null],
    ['"><img src=x onerror=alert(1)>', 96, null],
    [null, 96, null],
    [12, 96, null],
  ])('fotoUrl(%j, base, %j) → %j', (foto, px, saida) => expect(fotoUrl(foto, BASE, px)).toBe(saida));

  it('fotoUrl joins a base given with a trailing slash', () =>
    expect(fotoUrl('/u/_a/u1-2-48.jpg', BASE + '/', 48)).toBe(`${BASE}/u/_a/u1-2-48.jpg`));

  it.each([
    [TOKEN, false, `${BASE}/c/ana#sv_tok=${TOKEN}`],
    [TOKEN, true, `${BASE}/c/ana`], // the service edition never hands the site token around
    ['curto_demais_19char', false, `${BASE}/c/ana`], // 19 characters
    ['com.ponto.no.meio.do.token', false, `${BASE}/c/ana`],
    ['', false, `${BASE}/c/ana`],
  ])('canalUrl with %j (service edition %s)', (tok, ondea, saida) =>
    expect(canalUrl(`${BASE}/c/ana`, tok, ondea)).toBe(saida),
  );

  it.each([
    [640, 480, { side: 480, sx: 80, sy: 0 }],
    [480, 640, { side: 480, sx: 0, sy: 80 }],
    [512, 512, { side: 512, sx: 0, sy: 0 }],
    [101, 100, { side: 100, sx: 0, sy: 0 }], // half a pixel rounds down
    [1, 3000, { side: 1, sx: 0, sy: 1499 }],
  ])('cropSquare(%i, %i)', (w, h, saida) => expect(cropSquare(w, h)).toEqual(saida));
});
