// Pure rules of the Ondea service account: the sticker table, initials and first names, the token and
// photo forms, the account record, the typed credentials and the access decision. Never touches the
// network or the store; `parseConta` and `credentials` fail with the messages the screens show.
import { AppError } from '../base/erro';
import { normPhone } from '../site/conta';
import { normalizeServer } from '../sources/xtream';

export interface Figurinha {
  cod: string;
  nome: string;
}

export const FIGURINHAS: readonly Figurinha[] = [
  { cod: 'fig-01', nome: 'Loiro de terno' },
  { cod: 'fig-02', nome: 'Morena do laço' },
  { cod: 'fig-03', nome: 'Espadachim' },
  { cod: 'fig-04', nome: 'Estrela' },
  { cod: 'fig-05', nome: 'Laço vermelho' },
  { cod: 'fig-06', nome: 'Franja preta' },
  { cod: 'fig-07', nome: 'Chapéu branco' },
  { cod: 'fig-08', nome: 'Maria-chiquinha' },
  { cod: 'fig-09', nome: 'Cabelo azul' },
  { cod: 'fig-10', nome: 'Senhor' },
  { cod: 'fig-11', nome: 'Ruivo' },
  { cod: 'fig-12', nome: 'Sombra azul' },
  { cod: 'fig-13', nome: 'Caveira samurai' },
  { cod: 'fig-14', nome: 'Caveira azul' },
  { cod: 'fig-15', nome: 'Hamster' },
  { cod: 'fig-16', nome: 'Gatinha' },
  { cod: 'fig-17', nome: 'Mochila rosa' },
  { cod: 'fig-18', nome: 'Chiclete' },
];

/** The sticker entry of a code, or null for anything that is not one of the table's codes. */
export function figurinha(cod: unknown): Figurinha | null {
  if (typeof cod !== 'string') return null;
  return FIGURINHAS.find((f) => f.cod === cod) ?? null;
}

/** "odx_" and 20 to 128 of [A-Za-z0-9_-]. */
export const TOKEN_RE = /^odx_[A-Za-z0-9_-]{20,128}$/;
export const tokenValido = (t: unknown): t is string => typeof t === 'string' && TOKEN_RE.test(t);

/** A photo from the service is held only up to this many characters. */
export const MAX_FOTO_RECEBIDA = 300_000;
/** About 2 MB of image in base64: the service refuses more. */
export const MAX_FOTO_ENVIADA = 2_800_000;

/** Only a JPEG data URL of bounded size ever becomes an image source. */
export function fotoRecebidaOk(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    v.length <= MAX_FOTO_RECEBIDA &&
    /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/.test(v)
  );
}

export function fotoEnviadaOk(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    v.length <= MAX_FOTO_ENVIADA &&
    /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/.test(v)
  );
}

/** The first letter or digit of the trimmed name, upper case; "?" when there is none. */
export function inicial(nome: unknown): string {
  const m = typeof nome === 'string' ? /[\p{L}\p{N}]/u.exec(nome.trim()) : null;
  if (!m) return '?';
  // Upper case may grow a letter ("ß" gives "SS"): the avatar holds one character.
  return Array.from(m[0].toUpperCase())[0] ?? '?';
}

export function primeiroNome(nome: unknown): string {
  if (typeof nome !== 'string') return '';
  return nome.trim().split(/\s+/)[0] ?? '';
}

export type Avatar = 'foto' | string | null;

export interface ContaOndea {
  id: string | number;
  nome: string;
  telefone_mascarado: string;
  dono: boolean;
  avatar: Avatar;
  foto: string | null;
}

export const MSG_CONTA_INVALIDA = 'Resposta inválida da conta';

const ehObjeto = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The account record of an answer's `conta`; other members are dropped. */
export function parseConta(c: unknown): ContaOndea {
  // The id names the service list ("ondea-" + id): only a number or a non-empty text can do that.
  const idOk = (v: unknown): v is string | number =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
  if (
    !ehObjeto(c) ||
    !idOk(c['id']) ||
    typeof c['nome'] !== 'string' ||
    typeof c['telefone_mascarado'] !== 'string' ||
    typeof c['dono'] !== 'boolean'
  ) {
    throw new AppError(MSG_CONTA_INVALIDA);
  }
  const foto = c['avatar'] === 'foto' && fotoRecebidaOk(c['foto']) ? c['foto'] : null;
  const avatar = foto ? 'foto' : figurinha(c['avatar']) ? (c['avatar'] as string) : null;
  return {
    id: c['id'],
    nome: c['nome'],
    telefone_mascarado: c['telefone_mascarado'],
    dono: c['dono'],
    avatar,
    foto,
  };
}

export interface Credenciais {
  telefone: string;
  senha: string;
  nome?: string;
}

export const MSG_TELEFONE = 'Telefone inválido. Use DDD + celular com 9.';
export const MSG_SENHA = 'A senha precisa ter pelo menos 6 caracteres.';
export const MSG_NOME = 'Nome: 2 a 40 letras.';

/**
 * The sign-in or registration body of what was typed; fails with the first rule broken in the form's
 * order (the registration's name first, then the phone, then the password), its `field` naming it.
 */
export function credentials(nome: unknown, telefone: unknown, senha: unknown, cadastro = false): Credenciais {
  const limpo = (typeof nome === 'string' ? nome : '').trim().replace(/\s+/g, ' ');
  if (cadastro && !/^[\p{L} ]{2,40}$/u.test(limpo)) throw new AppError(MSG_NOME, { field: 'nome' });
  const fone = normPhone(telefone);
  if (!fone) throw new AppError(MSG_TELEFONE, { field: 'telefone' });
  const tamanho = typeof senha === 'string' ? Array.from(senha).length : 0;
  if (typeof senha !== 'string' || tamanho === 0 || (cadastro && tamanho < 6)) {
    throw new AppError(MSG_SENHA, { field: 'senha' });
  }
  if (!cadastro) return { telefone: fone, senha };
  return { telefone: fone, senha, nome: limpo };
}

export function canOwnList(conta: { dono?: unknown } | null | undefined): boolean {
  return !!conta && conta.dono === true;
}

export type TelaAcesso = 'entrar' | 'carregando' | 'home';

export function accessScreen(token: string, acesso: unknown): TelaAcesso {
  if (!token) return 'entrar';
  return acesso === null || acesso === undefined ? 'carregando' : 'home';
}

export interface Linha {
  servidor: string;
  usuario: string;
  senha: string;
}

const textoCheio = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A panel address the catalogue can be read from (`normalizeServer` accepts it). */
function servidorValido(s: string): boolean {
  try {
    normalizeServer(s);
    return true;
  } catch {
    return false;
  }
}

/**
 * The access record's Xtream line when all three members are non-empty texts and the server is a
 * panel address, else null.
 */
export function linhaDoAcesso(acesso: unknown): Linha | null {
  const l = ehObjeto(acesso) ? acesso['linha'] : undefined;
  if (!ehObjeto(l)) return null;
  const { servidor, usuario, senha } = l;
  return textoCheio(servidor) && servidorValido(servidor) && textoCheio(usuario) && textoCheio(senha)
    ? { servidor, usuario, senha }
    : null;
}
