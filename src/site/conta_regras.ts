// Pure rules of the Solvo site account: the phone, name and password rules, the code table with its
// messages, the builders of the socket's outgoing messages, the photo and channel addresses. Never
// throws; nothing here keeps state or touches the page.
import type { CodigoErro } from '../base/erro';

/** Store keys of the site sign-in (the token) and the cached profile. */
export const TOK_KEY = 'slv.conta.tok';
export const ME_KEY = 'slv.conta.me';

const TOKEN = /^[A-Za-z0-9_-]{20,128}$/;

/** The site's sign-in token: 20 to 128 ASCII letters, digits, underscores or hyphens. */
export function tokenOk(t: unknown): t is string {
  return typeof t === 'string' && TOKEN.test(t);
}

const SO_TELEFONE = /^[0-9\s().+-]+$/;

/**
 * Brazilian mobile numbers: of a typed text, "+55" and the 11 digits (area code of at least 11, then
 * a 9), or null. A leading "+" must be Brazil's; "55" before the 11 digits is dropped.
 */
export function normPhone(v: unknown): string | null {
  const s = v === undefined || v === null ? '' : String(v);
  if (!SO_TELEFONE.test(s)) return null;
  let digitos = s.replace(/[^0-9]/g, '');
  if (s.trimStart().startsWith('+') && !digitos.startsWith('55')) return null;
  if (digitos.length === 13 && digitos.startsWith('55')) digitos = digitos.slice(2);
  if (digitos.length !== 11 || Number(digitos.slice(0, 2)) < 11 || digitos[2] !== '9') return null;
  return '+55' + digitos;
}

/** Length in Unicode code points, so an emoji counts once. */
const pontos = (s: string) => Array.from(s).length;

/** The name as the site keeps it (blank runs made one space, trimmed) when it has 2 to 20 characters. */
export function validName(n: unknown): string | null {
  if (typeof n !== 'string') return null;
  const limpo = n.replace(/\s+/g, ' ').trim();
  const tam = pontos(limpo);
  return tam >= 2 && tam <= 20 ? limpo : null;
}

export function validSenha(p: unknown): boolean {
  if (typeof p !== 'string') return false;
  const tam = pontos(p);
  return tam >= 6 && tam <= 64;
}

/** The avatar's letter: the first character of the trimmed name in upper case, "?" for none. */
export function inicial(nome: unknown): string {
  const primeiro = Array.from(typeof nome === 'string' ? nome.trim() : '')[0];
  return primeiro ? primeiro.toUpperCase() : '?';
}

export type CodigoConta = Extract<
  CodigoErro,
  | 'phone_taken'
  | 'login_required'
  | 'rate_limit_reg'
  | 'bad_name'
  | 'bad_phone'
  | 'bad_senha'
  | 'login_bad'
  | 'login_bloqueado'
  | 'ja_tem_senha'
  | 'mod_sem_senha'
  | 'sem_senha'
  | 'banned'
  | 'senha_trocada_conta'
  | 'bad_img'
  | 'img_big'
  | 'rate_limit_foto'
  | 'sem_conexao'
  | 'demorou'
  | 'senha_diferente'
>;

/** Every code the site or this client raises, with the message the screens show unchanged. */
export const MENSAGENS: Readonly<Record<CodigoConta, string>> = {
  phone_taken: 'Esse telefone já tem conta. Toque em "Entrar" e use a sua senha.',
  login_required: 'Entre ou crie sua conta primeiro.',
  rate_limit_reg: 'Muitas tentativas. Espere alguns minutos.',
  bad_name: 'Nome: 2 a 20 caracteres.',
  bad_phone: 'Telefone inválido. Use DDD + celular com 9.',
  bad_senha: 'A senha precisa ter de 6 a 64 caracteres.',
  login_bad: 'Telefone ou senha errados.',
  login_bloqueado: 'Muitas tentativas erradas. Espere 15 minutos e tente de novo.',
  ja_tem_senha: 'Essa conta já tem senha. Toque em "Entrar" e use ela.',
  mod_sem_senha: 'Peça ao Tadeu uma senha nova.',
  sem_senha: 'Sua conta é de antes das senhas. Entre pelo site do Solvo para criar a sua senha.',
  banned: 'Você foi bloqueado do chat.',
  senha_trocada_conta: 'Sua senha foi trocada. Entre de novo com a senha nova.',
  bad_img: 'Não deu pra usar essa foto. Tente outra (JPG, PNG ou WebP).',
  img_big: 'Foto grande demais. Tente outra.',
  rate_limit_foto: 'Você mandou fotos demais. Espere uns minutos.',
  sem_conexao: 'Sem conexão com a conta… tente de novo.',
  demorou: 'Demorou demais. Tente de novo.',
  senha_diferente: 'As duas senhas não são iguais.',
};

export const MSG_PADRAO = 'Erro. Tente de novo.';

export function errText(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(MENSAGENS, code)
    ? MENSAGENS[code as CodigoConta]
    : MSG_PADRAO;
}

/** The form field a refusal names, for the screen to focus. */
export type Campo = 'name' | 'phone' | 'password' | 'password2';

export interface MsgLogin {
  type: 'login';
  phone: string;
  password: string;
}
export interface MsgRegister {
  type: 'register';
  name: string;
  phone: string;
  password: string;
}
export type Recusa = { ok: false; code: CodigoConta; field: Campo; error: string };
/** A message ready to send, or the refusal of what the user typed. */
export type MensagemOuRecusa<M> = { ok: true; msg: M } | Recusa;

function recusa(code: CodigoConta, field: Campo): Recusa {
  return { ok: false, code, field, error: errText(code) };
}

const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The sign-in message; the phone goes as typed (trimmed), since the site normalises it itself. */
export function msgLogin(phone: unknown, password: unknown): MensagemOuRecusa<MsgLogin> {
  const tel = texto(phone).trim();
  if (normPhone(tel) === null) return recusa('bad_phone', 'phone');
  if (typeof password !== 'string' || password === '') return recusa('login_bad', 'password');
  return { ok: true, msg: { type: 'login', phone: tel, password } };
}

export function msgRegister(
  name: unknown,
  phone: unknown,
  password: unknown,
  password2: unknown,
): MensagemOuRecusa<MsgRegister> {
  const nome = validName(name);
  if (nome === null) return recusa('bad_name', 'name');
  const tel = texto(phone).trim();
  if (normPhone(tel) === null) return recusa('bad_phone', 'phone');
  if (!validSenha(password)) return recusa('bad_senha', 'password');
  if (password !== password2) return recusa('senha_diferente', 'password2');
  return { ok: true, msg: { type: 'register', name: nome, phone: tel, password: password as string } };
}

export const msgAuth = (token: string) => ({ type: 'auth' as const, token });
export const msgLogout = (token: string) => ({ type: 'logout' as const, token });
export const msgAvatarSet = (data: unknown) => ({ type: 'avatar_set' as const, data: stripDataUrl(data) });

/** The payload of a data URL ("data:…," dropped); any other value as text, unchanged. */
export function stripDataUrl(d: unknown): string {
  const s = texto(d);
  const virgula = s.indexOf(',');
  return s.startsWith('data:') && virgula >= 0 ? s.slice(virgula + 1) : s;
}

/**
 * A channel page that opens signed in: the token rides in the fragment, which the browser never sends
 * to the server. Only in the site edition and only for a token of the right form.
 */
export function canalUrl(url: string, token: unknown, ondea: boolean): string {
  return !ondea && tokenOk(token) ? url + '#sv_tok=' + token : url;
}

const FOTO = /^\/u\/_a\/u[0-9]+-[0-9]+-(?:48|96)\.jpg$/;

/** The account photo's address at 48 pixels (asked for 48 or less) or 96; null for any other path. */
export function fotoUrl(foto: unknown, base: string, px = 96): string | null {
  if (typeof foto !== 'string' || !FOTO.test(foto)) return null;
  const tam = px > 48 ? '96' : '48';
  return base.replace(/\/+$/, '') + foto.replace(/-(?:48|96)\.jpg$/, `-${tam}.jpg`);
}

/** The largest centred square of a picture, offsets in whole pixels. */
export function cropSquare(width: number, height: number): { side: number; sx: number; sy: number } {
  const side = Math.min(width, height);
  return { side, sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2) };
}
