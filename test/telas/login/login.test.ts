import { describe, expect, it } from 'vitest';
import { AppError } from '../../../src/base/erro';
import type { NovaLista } from '../../../src/app/store';
import { MSG_DEMOROU, MSG_RESPOSTA_INVALIDA, MSG_SEM_CONEXAO, msgStatus } from '../../../src/sources/http';
import { type CatalogSource, linkValido, MSG_INDISPONIVEL_M3U } from '../../../src/sources/source';
import {
  type AccountSummary,
  type Category,
  MSG_LOGIN_INVALIDO,
  MSG_SERVIDOR_INVALIDO,
} from '../../../src/sources/xtream';
import { type Formulario, mensagemAmigavel, testarLista } from '../../../src/telas/login/login';

const form = (f: Partial<Formulario>): Formulario => ({
  aba: 'login',
  nome: '',
  servidor: 'painel.exemplo.com:8080',
  usuario: 'ana',
  senha: 'segredo',
  link: '',
  ...f,
});

/** A source that answers the account and the categories it is given, and records what was built. */
function fonteFalsa(
  conta: Partial<AccountSummary> | Error = { status: 'Active' },
  cats: Partial<Record<'live' | 'movie' | 'series', Category[]>> = {},
) {
  const criadas: NovaLista[] = [];
  const pedidos: string[] = [];
  const criar = (list: NovaLista): CatalogSource => {
    criadas.push(list);
    return {
      async account() {
        pedidos.push('account');
        if (conta instanceof Error) throw conta;
        return { expDate: null, ...conta };
      },
      async categories(kind) {
        pedidos.push('categories:' + kind);
        return cats[kind] ?? [];
      },
      items: async () => [],
      seriesInfo: () => Promise.reject(new Error('não usado')),
      shortEpg: async () => [],
      playUrl: () => '',
    };
  };
  return { criar, criadas, pedidos };
}

describe('friendly message of a failed sign-in', () => {
  it.each([
    ['Usuário ou senha incorretos', { code: 'login' }, 'Usuário ou senha incorretos'],
    [MSG_LOGIN_INVALIDO, { code: 'login' }, 'Usuário ou senha incorretos'],
    [MSG_SERVIDOR_INVALIDO, { code: 'servidor', field: 'server' }, 'Servidor inválido'],
    ['Informe usuário e senha', { code: 'campo', field: 'user' }, 'Informe usuário e senha'],
    ['Informe o link da lista', { code: 'campo', field: 'url' }, 'Informe o link da lista'],
    ['Link inválido', { code: 'campo', field: 'url' }, 'Link inválido'],
    ['Esta lista não tem itens', { code: 'vazia' }, 'Esta lista não tem itens'],
    ['Conta desativada', { code: 'desativada' }, 'Conta desativada'],
    [msgStatus(401), { code: 'status', status: 401 }, 'Usuário ou senha incorretos'],
    [msgStatus(403), { code: 'status', status: 403 }, 'Usuário ou senha incorretos'],
    [msgStatus(404), { code: 'status', status: 404 }, 'Servidor não respondeu'],
    [msgStatus(500), { code: 'status', status: 500 }, 'Servidor não respondeu'],
    [MSG_SEM_CONEXAO, { code: 'rede' }, 'Servidor não respondeu'],
    [MSG_RESPOSTA_INVALIDA, { code: 'json' }, 'Resposta inválida do servidor'],
    [MSG_RESPOSTA_INVALIDA, { code: 'grande' }, 'Resposta inválida do servidor'],
    [MSG_DEMOROU, { code: 'prazo' }, 'O servidor demorou demais para responder'],
    [MSG_INDISPONIVEL_M3U, { code: 'm3u' }, 'Servidor não respondeu'],
    // The decision rests on the code, never on how the text reads.
    ['Conta desativada', {}, 'Servidor não respondeu'],
    [msgStatus(401), {}, 'Servidor não respondeu'],
    ['Link inválido', { code: 'rede' }, 'Servidor não respondeu'],
  ] as const)('%j (%j) shows %j', (msg, info, shown) => {
    expect(mensagemAmigavel(new AppError(msg, info))).toBe(shown);
  });

  it('shows the device refusing to store instead of blaming the server', () => {
    const e = new AppError('Não foi possível salvar neste aparelho. Libere espaço e tente de novo.', {
      code: 'armazenamento',
    });
    expect(mensagemAmigavel(e)).toBe(
      'Não foi possível salvar neste aparelho. Libere espaço e tente de novo.',
    );
  });

  it('does not trust the text of a foreign error', () => {
    expect(mensagemAmigavel(new TypeError('Conta desativada'))).toBe('Servidor não respondeu');
    expect(mensagemAmigavel('Link inválido')).toBe('Servidor não respondeu');
  });
});

describe('M3U link shape', () => {
  it.each([
    ['http://x', true],
    ['HTTPS://listas.exemplo.com/a.m3u', true],
    ['http://', false],
    ['http:///lista.m3u', false], // no host before the path
    ['http:// exemplo.com', false],
    ['ftp://exemplo.com/a.m3u', false],
    ['javascript:alert(1)', false],
    ['exemplo.com/a.m3u', false],
    ['file:///sdcard/a.m3u', false],
  ])('%j is a usable link: %s', (link, ok) => expect(linkValido(link)).toBe(ok));
});

describe('trying a list before it is stored', () => {
  it('keeps the password exactly as typed and trims the user, the name and the server', async () => {
    const f = fonteFalsa();
    const r = await testarLista(
      form({ nome: '  Sala  ', servidor: ' painel.exemplo.com:8080// ', usuario: '  ana ', senha: ' s3 ' }),
      f.criar,
    );
    expect(r.record).toEqual({
      name: 'Sala',
      type: 'xtream',
      server: 'http://painel.exemplo.com:8080',
      user: 'ana',
      pass: ' s3 ',
    });
    expect(f.criadas).toEqual([r.record]);
    expect(f.pedidos).toEqual(['account']);
  });

  it('names an Xtream list after its user and an M3U list "Lista M3U" when the name is blank', async () => {
    const x = await testarLista(form({ nome: '   ' }), fonteFalsa().criar);
    expect(x.record.name).toBe('ana');
    const live = [{ id: 'A', name: 'A' }];
    const m = await testarLista(
      form({ aba: 'm3u', link: ' http://listas.exemplo.com/a.m3u ' }),
      fonteFalsa(undefined, { live }).criar,
    );
    expect(m.record).toEqual({ name: 'Lista M3U', type: 'm3u', url: 'http://listas.exemplo.com/a.m3u' });
  });

  it.each([
    [{ status: 'Active' }, null],
    [{ status: 'Expired' }, null],
    [{ status: 'qualquer coisa' }, null],
    [{}, 'Usuário ou senha incorretos'],
    [{ status: '' }, 'Usuário ou senha incorretos'],
    [{ status: 'Banned' }, 'Conta desativada'],
    [{ status: 'BANNED' }, 'Conta desativada'],
    [{ status: 'disabled' }, 'Conta desativada'],
    [{ status: 'Disabled' }, 'Conta desativada'],
  ])('account %j signs in or fails with %j', async (conta, falha) => {
    const p = testarLista(form({}), fonteFalsa(conta).criar);
    if (falha === null) await expect(p).resolves.toBeTruthy();
    else await expect(p).rejects.toThrow(falha);
  });

  it.each([
    [form({ usuario: '   ' }), 'Informe usuário e senha'],
    [form({ senha: '' }), 'Informe usuário e senha'],
    [form({ servidor: '' }), 'Servidor inválido'],
    [form({ servidor: 'http://' }), 'Servidor inválido'],
    [form({ aba: 'm3u', link: '  ' }), 'Informe o link da lista'],
    [form({ aba: 'm3u', link: 'ftp://exemplo.com/a.m3u' }), 'Link inválido'],
  ])('a form that cannot be tried fails before any source is built (%#)', async (f, falha) => {
    const fake = fonteFalsa();
    await expect(testarLista(f, fake.criar)).rejects.toThrow(falha);
    expect(fake.criadas).toEqual([]);
  });

  it('asks the playlist for the three kinds at once and refuses one without any entry', async () => {
    const fake = fonteFalsa();
    await expect(testarLista(form({ aba: 'm3u', link: 'http://x/vazia.m3u' }), fake.criar)).rejects.toThrow(
      'Esta lista não tem itens',
    );
    expect(fake.pedidos.sort()).toEqual(['categories:live', 'categories:movie', 'categories:series']);
  });

  it('accepts a playlist that only has films', async () => {
    const fake = fonteFalsa(undefined, { movie: [{ id: 'F', name: 'F' }] });
    await expect(testarLista(form({ aba: 'm3u', link: 'http://x/f.m3u' }), fake.criar)).resolves.toBeTruthy();
  });

  it('passes the source failure on for the friendly text', async () => {
    const p = testarLista(form({}), fonteFalsa(new AppError('Servidor respondeu 401')).criar);
    await expect(p).rejects.toThrow('Servidor respondeu 401');
  });
});
