import { describe, expect, it } from 'vitest';
import type { NativeHttpRequest } from '../../src/boot/platform';
import { createOndeaConta, type OndeaDeps, registerSubscription } from '../../src/service/ondea_conta';

const TOKEN = 'odx_' + 'T0k3n_-'.repeat(4);
const LINHA = { servidor: 'http://painel.example', usuario: 'ana', senha: 'segredo-da-linha' };
const CONTA = { id: 42, nome: 'Ana Souza', telefone_mascarado: '(11) 9****-4321', dono: false, avatar: null };
const FAV = 'slv.favorites';
const REC = 'slv.recents';

interface Pedido {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  signal?: AbortSignal | undefined;
  native?: NativeHttpRequest;
}
/** What a fake route answers: a status with JSON or raw text, or a thrown transport failure. */
type Saida = { status: number; json?: unknown; texto?: string };
type Rota = (p: Pedido) => Saida | Promise<Saida>;

const ok = (json: unknown): Saida => ({ status: 200, json });
const QUEDA = (): never => {
  throw new TypeError('Failed to fetch');
};

function armazem(inicial: Record<string, string> = {}) {
  const m = new Map(Object.entries(inicial));
  return {
    m,
    get: (k: string) => m.get(k) ?? null,
    set: (k: string, v: string) => void m.set(k, v),
    remove: (k: string) => void m.delete(k),
  };
}

function servico(): Record<string, Rota> {
  return {
    'POST /ondea/entrar': () => ok({ token: TOKEN, conta: CONTA }),
    'POST /ondea/cadastro': () => ok({ token: TOKEN, conta: CONTA }),
    'GET /ondea/eu': () => ok({ conta: CONTA }),
    'GET /acesso': () => ok({ linha: LINHA, plano: 'Mensal' }),
    'POST /ondea/sair': () => ok({ ok: true }),
    'POST /ondea/avatar': (p) => ok({ conta: { ...CONTA, avatar: (p.body as { avatar: unknown }).avatar } }),
    'POST /ondea/foto': () =>
      ok({ conta: { ...CONTA, avatar: 'foto', foto: 'data:image/jpeg;base64,/9j/AA' } }),
    'GET /novidades': () =>
      ok({ totais: { filmes: 1, series: 0 }, filmes: [{ id: 1, nome: 'F' }], series: [] }),
    'GET /buscar': (p) =>
      ok({
        q: decodeURIComponent(p.path.split('=')[1] ?? ''),
        totais: { filmes: 0, series: 0 },
        filmes: [],
        series: [],
      }),
  };
}

type Transporte = 'fetch' | 'nativo';

function montar(transporte: Transporte, extra: Partial<OndeaDeps> & { rotas?: Record<string, Rota> } = {}) {
  const rotas = { ...servico(), ...extra.rotas };
  const pedidos: Pedido[] = [];
  const esperas: number[] = [];
  const avisos: string[] = [];
  const perfis: number[] = [];
  const storage = extra.storage ?? armazem();
  async function responder(p: Pedido): Promise<Saida> {
    pedidos.push(p);
    const rota = rotas[`${p.method} ${p.path.split('?')[0]}`];
    if (!rota) return { status: 404, json: { mensagem: 'não há' } };
    return rota(p);
  }
  const deps: OndeaDeps = {
    base: 'https://api.example/tv/api',
    storage,
    sleep: async (ms) => {
      esperas.push(ms);
    },
    device: { id: async () => 'dev-1', aparelho: async () => ({}) },
    now: () => 1_000_000,
    ...extra,
  };
  if (transporte === 'fetch') {
    deps.native = () => null;
    deps.fetcher ??= (async (url: string, init: RequestInit) => {
      const s = await responder({
        method: init.method ?? 'GET',
        path: url.replace('https://api.example/tv/api', ''),
        headers: init.headers as Record<string, string>,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        signal: init.signal ?? undefined,
      });
      return { status: s.status, text: async () => s.texto ?? JSON.stringify(s.json) } as Response;
    }) as typeof fetch;
  } else {
    deps.fetcher = (() => Promise.reject(new Error('a web view request inside the shell'))) as typeof fetch;
    deps.native ??= () => ({
      request: async (req) => {
        const s = await responder({
          method: req.method,
          path: req.url.replace('https://api.example/tv/api', ''),
          headers: req.headers ?? {},
          body: req.data,
          native: req,
        });
        // The plugin hands back decoded JSON, or the text when it is not JSON.
        return { status: s.status, data: s.texto ?? s.json };
      },
    });
  }
  const c = createOndeaConta(deps);
  c.subscribe(() => avisos.push(c.get().error?.message ?? (c.get().token ? 'com token' : 'sem token')));
  c.onPerfil(() => perfis.push(1));
  const caminhos = () => pedidos.map((p) => `${p.method} ${p.path}`);
  return { c, pedidos, caminhos, esperas, avisos, perfis, storage: storage as ReturnType<typeof armazem> };
}

const entrar = (c: ReturnType<typeof montar>['c']) => c.auth('', '(11) 98765-4321', 'segredo');

describe.each<Transporte>(['fetch', 'nativo'])('service client over %s', (transporte) => {
  it('signs in, stores the token under ondea.token only and loads the access', async () => {
    const t = montar(transporte);
    const acesso = await entrar(t.c);
    expect(acesso).toEqual({ linha: LINHA, plano: 'Mensal' });
    expect(t.caminhos()).toEqual(['POST /ondea/entrar', 'GET /ondea/eu', 'GET /acesso']);
    expect(t.pedidos[0]?.body).toEqual({ telefone: '+5511987654321', senha: 'segredo' });
    expect([...t.storage.m]).toEqual([['ondea.token', TOKEN]]);
    const snap = t.c.get();
    expect([snap.token, snap.conta?.nome, snap.error]).toEqual([TOKEN, 'Ana Souza', null]);
    expect(t.avisos).toEqual(['com token', 'com token']);
  });

  it('sends the JSON and device headers on every request, the token only while signed in', async () => {
    const t = montar(transporte);
    await entrar(t.c);
    const [login, eu] = t.pedidos;
    expect(login?.headers).toEqual({ 'Content-Type': 'application/json', 'X-Aparelho': 'dev-1' });
    expect(eu?.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Aparelho': 'dev-1',
      Authorization: 'Bearer ' + TOKEN,
    });
    if (transporte === 'nativo') {
      expect(login?.native).toMatchObject({
        connectTimeout: 15000,
        readTimeout: 15000,
        responseType: 'json',
      });
      expect(eu?.native).not.toHaveProperty('data');
    }
    // The token never travels in an address.
    expect(t.pedidos.every((p) => !p.path.includes(TOKEN))).toBe(true);
  });

  it.each([
    ['19 characters after the prefix', 'odx_' + 'a'.repeat(19)],
    ['a dot', 'odx_' + 'a'.repeat(12) + '.' + 'a'.repeat(12)],
    ['no token', undefined],
  ])('a sign-in answer with a token of %s fails and stays signed out', async (_caso, token) => {
    const t = montar(transporte, { rotas: { 'POST /ondea/entrar': () => ok({ token, conta: CONTA }) } });
    await expect(entrar(t.c)).rejects.toThrow('Token inválido');
    expect([t.c.get().token, t.c.get().conta, t.storage.m.size, t.avisos]).toEqual(['', null, 0, []]);
  });

  it('tests the credentials before any request', async () => {
    const t = montar(transporte);
    await expect(t.c.auth('', '1234', 'segredo')).rejects.toThrow(
      'Telefone inválido. Use DDD + celular com 9.',
    );
    await expect(t.c.auth('A', '11987654321', 'segredo', true)).rejects.toThrow('Nome: 2 a 40 letras.');
    expect(t.pedidos).toEqual([]);
    await t.c.auth(' Ana  Souza ', '11987654321', 'segredo', true);
    expect(t.pedidos[0]?.path).toBe('/ondea/cadastro');
    expect(t.pedidos[0]?.body).toEqual({ telefone: '+5511987654321', senha: 'segredo', nome: 'Ana Souza' });
  });

  it('retries a refresh that finds no connection four times, waiting 2, 4 and 8 s', async () => {
    const t = montar(transporte, {
      storage: armazem({ 'ondea.token': TOKEN }),
      rotas: { 'GET /ondea/eu': QUEDA },
    });
    await expect(t.c.refresh()).rejects.toMatchObject({
      message: 'Sem conexão ou resposta inválida do servidor. Tente de novo.',
      code: 'rede',
    });
    expect(t.caminhos()).toEqual(Array(4).fill('GET /ondea/eu'));
    expect(t.esperas).toEqual([2000, 4000, 8000]);
    expect(t.c.get().error?.code).toBe('rede');
    expect(t.avisos).toEqual(['Sem conexão ou resposta inválida do servidor. Tente de novo.']);
    expect(t.c.get().token).toBe(TOKEN); // no connection never signs out
  });

  it('starts each retry again from the account, and completes once the access arrives', async () => {
    let vezes = 0;
    const t = montar(transporte, {
      storage: armazem({ 'ondea.token': TOKEN }),
      rotas: { 'GET /acesso': () => (++vezes < 3 ? QUEDA() : ok({ linha: LINHA })) },
    });
    expect(await t.c.refresh()).toEqual({ linha: LINHA });
    expect(t.caminhos()).toEqual([
      'GET /ondea/eu',
      'GET /acesso',
      'GET /ondea/eu',
      'GET /acesso',
      'GET /ondea/eu',
      'GET /acesso',
    ]);
    expect(t.esperas).toEqual([2000, 4000]);
    expect(t.c.get().error).toBeNull();
  });

  it.each([
    [
      'with mensagem and erro',
      { mensagem: 'Assinatura vencida', erro: 'vencida' },
      'Assinatura vencida',
      'vencida',
    ],
    ['without a body', undefined, 'Não foi possível concluir. Tente de novo.', undefined],
    // The service's code is passed through; a refusal that calls itself "rede" is still a refusal.
    ['whose code reads "rede"', { mensagem: 'Falha interna', erro: 'rede' }, 'Falha interna', 'rede'],
  ])('a refusal (500) %s fails at once', async (_caso, json, message, servico) => {
    const t = montar(transporte, {
      storage: armazem({ 'ondea.token': TOKEN }),
      rotas: { 'GET /acesso': () => (json ? { status: 500, json } : { status: 500, texto: '' }) },
    });
    // The service's own code travels in its own field; the app's code says "a refusal".
    await expect(t.c.refresh()).rejects.toMatchObject({ message, code: 'status', servico, status: 500 });
    expect(t.esperas).toEqual([]);
    expect(t.c.get().error?.message).toBe(message);
    expect(t.c.get().token).toBe(TOKEN);
  });

  it.each([
    ['an empty body', { status: 200, texto: '' }],
    ['an HTML page', { status: 200, texto: '<html>Painel em manutenção</html>' }],
    ['a cut JSON', { status: 200, texto: '{"conta":' }],
  ])('a success with %s counts as no connection', async (_caso, saida) => {
    const t = montar(transporte, {
      storage: armazem({ 'ondea.token': TOKEN }),
      rotas: { 'GET /ondea/eu': () => saida },
    });
    await expect(t.c.request('/ondea/eu')).rejects.toMatchObject({ code: 'rede' });
    expect(t.c.get().error?.code).toBe('rede');
  });

  it.each([
    ['not an object', ['linha'], 'Resposta inválida do acesso'],
    ['a line without its password', { linha: { ...LINHA, senha: '' } }, 'Linha inválida do acesso'],
    ['no line', { plano: 'x' }, 'Linha inválida do acesso'],
    [
      'a line whose panel is a script',
      { linha: { ...LINHA, servidor: 'javascript:alert(1)' } },
      'Linha inválida do acesso',
    ],
    [
      'a line whose panel is a data address',
      { linha: { ...LINHA, servidor: 'data:text/html,oi' } },
      'Linha inválida do acesso',
    ],
  ])('an access record that is %s fails the refresh', async (_caso, json, msg) => {
    const t = montar(transporte, {
      storage: armazem({ 'ondea.token': TOKEN }),
      rotas: { 'GET /acesso': () => ok(json) },
    });
    await expect(t.c.refresh()).rejects.toThrow(msg);
    expect([t.c.get().acesso, t.c.get().error?.message, t.c.get().token]).toEqual([null, msg, TOKEN]);
  });

  it('a 401 on the sign-in path clears nothing', async () => {
    const favs = JSON.stringify([{ key: 'ondea-42:live:1' }]);
    const t = montar(transporte, {
      storage: armazem({ [FAV]: favs }),
      rotas: {
        'POST /ondea/entrar': () => ({ status: 401, json: { mensagem: 'Senha incorreta', erro: 'senha' } }),
      },
    });
    await expect(entrar(t.c)).rejects.toMatchObject({
      message: 'Senha incorreta',
      code: 'status',
      servico: 'senha',
      status: 401,
    });
    expect(t.storage.m.get(FAV)).toBe(favs);
    expect(t.avisos).toEqual([]);
    expect(t.c.get().error?.message).toBe('Senha incorreta');
  });

  it('a 401 on /acesso signs out and removes only the service list records', async () => {
    const t = montar(transporte, {
      storage: armazem({
        [FAV]: JSON.stringify([{ key: 'ondea-42:live:1' }, { key: 'l7:live:1' }, { key: 5 }, null]),
        [REC]: '{corrompido',
      }),
      rotas: { 'GET /acesso': () => ({ status: 401, json: { mensagem: 'Sessão expirada', erro: 'token' } }) },
    });
    await entrar(t.c).catch(() => {});
    expect(JSON.parse(t.storage.m.get(FAV) ?? '')).toEqual([{ key: 'l7:live:1' }, { key: 5 }, null]);
    expect(t.storage.m.has(REC)).toBe(false);
    expect(t.storage.m.has('ondea.token')).toBe(false);
    const snap = t.c.get();
    expect([snap.token, snap.conta, snap.acesso]).toEqual(['', null, null]);
    expect(snap.error).toMatchObject({ message: 'Sessão expirada', status: 401 });
    // Sign-in, then the clear (which sees no error); the refusal is not announced again.
    expect(t.avisos).toEqual(['com token', 'sem token']);
  });

  it('a sign-out while a refresh waits to retry makes it complete with nothing', async () => {
    let soltar = () => {};
    const t = montar(transporte, {
      storage: armazem({ 'ondea.token': TOKEN }),
      rotas: { 'GET /ondea/eu': QUEDA },
      sleep: () => new Promise<void>((ok) => (soltar = ok)),
    });
    const r = t.c.refresh();
    await new Promise((ok) => setTimeout(ok, 0));
    await t.c.logout();
    soltar();
    expect(await r).toBeUndefined();
    expect(t.c.get()).toEqual({ token: '', conta: null, error: null, acesso: null });
    expect(t.caminhos()).toEqual(['GET /ondea/eu', 'POST /ondea/sair']);
  });

  it('drops a refresh that began before another sign-in', async () => {
    let soltar = (_s: Saida) => {};
    const t = montar(transporte, {
      storage: armazem({ 'ondea.token': TOKEN }),
      rotas: { 'GET /acesso': () => new Promise<Saida>((ok) => (soltar = ok)) },
    });
    const velha = t.c.refresh();
    await new Promise((ok) => setTimeout(ok, 0));
    const primeiro = soltar;
    const nova = entrar(t.c);
    await new Promise((ok) => setTimeout(ok, 0));
    primeiro({ status: 500, json: { mensagem: 'velha' } });
    await expect(velha).rejects.toThrow('velha');
    expect(t.c.get().error).toBeNull(); // the stale failure is not the client's error
    soltar(ok({ linha: { ...LINHA, usuario: 'nova' } }));
    expect(await nova).toEqual({ linha: { ...LINHA, usuario: 'nova' } });
    expect((t.c.get().acesso as { linha: { usuario: string } }).linha.usuario).toBe('nova');
  });

  it('a picture change during which the user signs out changes nothing', async () => {
    let soltar = (_s: Saida) => {};
    const t = montar(transporte, {
      rotas: { 'POST /ondea/avatar': () => new Promise<Saida>((ok) => (soltar = ok)) },
    });
    await entrar(t.c);
    const troca = t.c.escolherFigurinha('fig-03');
    await new Promise((ok) => setTimeout(ok, 0));
    await t.c.logout();
    soltar(ok({ conta: { ...CONTA, avatar: 'fig-03' } }));
    expect(await troca).toBeNull();
    expect([t.c.get().conta, t.perfis]).toEqual([null, []]);
  });

  it('picture changes tell the profile listeners only and never leave their failure as the error', async () => {
    const t = montar(transporte, {
      rotas: { 'POST /ondea/foto': () => ({ status: 413, json: { mensagem: 'Foto grande demais' } }) },
    });
    await entrar(t.c);
    const avisos = t.avisos.length;
    expect((await t.c.escolherFigurinha('fig-07'))?.avatar).toBe('fig-07');
    expect((await t.c.removerFoto())?.avatar).toBeNull();
    expect(t.pedidos.slice(-2).map((p) => p.body)).toEqual([{ avatar: 'fig-07' }, { avatar: null }]);
    expect(t.perfis).toHaveLength(2);
    await expect(t.c.trocarFoto('data:image/jpeg;base64,/9j/AA')).rejects.toThrow('Foto grande demais');
    expect(t.c.get().error).toBeNull();
    expect(t.avisos).toHaveLength(avisos);
    const n = t.pedidos.length;
    const grande = 'data:image/jpeg;base64,' + 'A'.repeat(2_800_001 - 23);
    await expect(t.c.trocarFoto(grande)).rejects.toThrow('Foto inválida. Escolha outra foto.');
    await expect(t.c.escolherFigurinha('fig-19')).rejects.toThrow('Figurinha inválida.');
    expect(t.pedidos).toHaveLength(n);
  });

  it('a sign-out whose request fails still clears, then fails; a 401 there leaves no error', async () => {
    const t = montar(transporte, { rotas: { 'POST /ondea/sair': QUEDA } });
    await entrar(t.c);
    await expect(t.c.logout()).rejects.toMatchObject({ code: 'rede' });
    expect(t.c.get()).toEqual({ token: '', conta: null, error: null, acesso: null });
    const u = montar(transporte, { rotas: { 'POST /ondea/sair': () => ({ status: 401, json: {} }) } });
    await entrar(u.c);
    await expect(u.c.logout()).rejects.toMatchObject({ status: 401 });
    expect(u.c.get().error).toBeNull();
    expect(u.pedidos.at(-1)?.body).toEqual({});
  });

  it('news: one request within 10 minutes, forced or stale ones ask again, a forget drops a late answer', async () => {
    let agora = 1_000_000;
    let soltar: ((s: Saida) => void) | null = null;
    let segurar = false;
    const t = montar(transporte, {
      now: () => agora,
      rotas: {
        'GET /novidades': () =>
          segurar
            ? new Promise<Saida>((ok) => (soltar = ok))
            : ok({ totais: { filmes: 1, series: 0 }, filmes: [{ id: agora, nome: 'F' }], series: [] }),
      },
    });
    const a = await t.c.novidades();
    agora += 599_999;
    expect(await t.c.novidades()).toBe(a);
    expect(t.pedidos).toHaveLength(1);
    expect((await t.c.novidades({ force: true }))?.filmes[0]?.id).toBe(agora);
    agora += 600_000;
    const c = await t.c.novidades();
    expect(t.pedidos).toHaveLength(3);
    segurar = true;
    const emCurso = t.c.novidades({ force: true });
    await new Promise((ok) => setTimeout(ok, 0));
    t.c.limparNovidades();
    soltar!(ok({ totais: { filmes: 9, series: 9 }, filmes: [], series: [] }));
    expect(await emCurso).toBeNull();
    segurar = false;
    expect(await t.c.novidades()).not.toBe(c); // forgotten: asked again
    expect(t.pedidos).toHaveLength(5);
  });

  it('news: an answer that says the same gives the same record back, a changed one a new record', async () => {
    let corpo: Record<string, unknown> = {
      totais: { filmes: 1, series: 0 },
      filmes: [{ id: 7, nome: 'F' }],
      series: [],
    };
    const t = montar(transporte, { rotas: { 'GET /novidades': () => ok(corpo) } });
    const a = await t.c.novidades();
    // A field the record does not keep changes nothing of it.
    corpo = { ...corpo, servidor: 'b2' };
    expect(await t.c.novidades({ force: true })).toBe(a);
    corpo = { ...corpo, filmes: [{ id: 7, nome: 'F2' }] };
    const b = await t.c.novidades({ force: true });
    expect(b).not.toBe(a);
    expect(b?.filmes[0]?.nome).toBe('F2');
    expect(await t.c.novidades({ force: true })).toBe(b);
    t.c.limparNovidades();
    expect(await t.c.novidades()).not.toBe(b);
    expect(t.pedidos).toHaveLength(5);
  });

  it('news never fails, keeps an older cache after a failure and never signs out', async () => {
    let falhar = false;
    const t = montar(transporte, {
      rotas: {
        'GET /novidades': () =>
          falhar
            ? { status: 401, json: {} }
            : ok({ totais: { filmes: 1, series: 0 }, filmes: [], series: [] }),
      },
    });
    await entrar(t.c);
    const a = await t.c.novidades();
    falhar = true;
    expect(await t.c.novidades({ force: true })).toBeNull();
    expect(await t.c.novidades()).toBe(a);
    expect([t.c.get().token, t.c.get().error]).toEqual([TOKEN, null]);
  });

  it.each([
    ['400', () => ({ status: 400, json: { mensagem: 'curta' } }), { ok: false, motivo: 'curta' }],
    ['429', () => ({ status: 429, json: {} }), { ok: false, motivo: 'limite' }],
    ['503', () => ({ status: 503, texto: '' }), { ok: false, motivo: 'indisponivel' }],
    ['401', () => ({ status: 401, json: {} }), { ok: false, motivo: 'indisponivel' }],
    ['a dropped connection', QUEDA, { ok: false, motivo: 'rede' }],
    ['a success that is not JSON', () => ({ status: 200, texto: '<html>' }), { ok: false, motivo: 'rede' }],
    ['a success of the wrong shape', () => ok({ q: 'x', filmes: [] }), { ok: false, motivo: 'indisponivel' }],
  ] as [string, Rota, unknown][])('search answered with %s', async (_caso, rota, saida) => {
    const t = montar(transporte, { rotas: { 'GET /buscar': rota } });
    await entrar(t.c);
    expect(await t.c.buscar('tropa')).toEqual(saida);
    expect([t.c.get().token, t.c.get().error]).toEqual([TOKEN, null]);
  });

  it('search percent-encodes the query as a URI component', async () => {
    const t = montar(transporte);
    const r = await t.c.buscar("Ação & ~*'()! 100%/x");
    expect(t.pedidos[0]?.path).toBe("/buscar?q=A%C3%A7%C3%A3o%20%26%20~*'()!%20100%25%2Fx");
    expect(r).toMatchObject({ ok: true, dados: { q: "Ação & ~*'()! 100%/x" } });
  });
});

describe('service client, web view path', () => {
  it('hands the caller cancellation to the search and times other requests out at 15 s', async () => {
    const relogios: { fn: () => void; ms: number }[] = [];
    const vistos: (AbortSignal | undefined)[] = [];
    const fetcher = ((_url: string, init: RequestInit) => {
      vistos.push(init.signal ?? undefined);
      return new Promise((_ok, falha) => {
        init.signal?.addEventListener('abort', () => falha(new DOMException('abortado', 'AbortError')));
      });
    }) as typeof fetch;
    const t = montar('fetch', {
      fetcher,
      timers: { setTimeout: (fn, ms) => relogios.push({ fn, ms }), clearTimeout: () => {} },
    });
    const caller = new AbortController();
    const busca = t.c.buscar('x', { signal: caller.signal });
    await new Promise((ok) => setTimeout(ok, 0));
    expect(vistos[0]).toBe(caller.signal);
    expect(relogios).toEqual([]); // the search has no time-out of its own
    caller.abort();
    expect(await busca).toEqual({ ok: false, motivo: 'rede' });
    const pedido = t.c.request('/ondea/eu');
    await new Promise((ok) => setTimeout(ok, 0));
    expect(relogios.map((r) => r.ms)).toEqual([15000]);
    relogios[0]?.fn();
    await expect(pedido).rejects.toMatchObject({ code: 'rede' });
  });
});

describe('device identifier', () => {
  const caso = (id: () => Promise<unknown>, aparelho: () => Promise<unknown>, guardado?: string) => {
    const storage = armazem(guardado ? { 'ondea.aparelho': guardado } : {});
    const t = montar('fetch', {
      storage,
      device: { id: id as () => Promise<string>, aparelho },
      uuid: () => 'uuid-1',
    });
    return { t, storage };
  };
  const falha = () => Promise.reject(new Error('sem plugin'));

  it.each([
    ['the device plugin', () => Promise.resolve('dev-9'), falha, undefined, 'dev-9', undefined],
    [
      'the updater plugin',
      () => Promise.resolve(''),
      () => Promise.resolve({ identifier: 'upd-3' }),
      undefined,
      'upd-3',
      undefined,
    ],
    ['the stored value', falha, () => Promise.resolve({}), 'guardado-1', 'guardado-1', 'guardado-1'],
    ['a new UUID, stored', falha, falha, undefined, 'uuid-1', 'uuid-1'],
  ])('comes from %s', async (_caso, id, aparelho, guardado, enviado, fica) => {
    const { t, storage } = caso(id, aparelho, guardado);
    await t.c.request('/ondea/eu').catch(() => {});
    await t.c.buscar('x');
    expect(t.pedidos.map((p) => p.headers['X-Aparelho'])).toEqual([enviado, enviado]);
    expect(storage.m.get('ondea.aparelho')).toBe(fica);
  });

  it('without a cryptographic generator is "odx-" with random digits and the time', async () => {
    const t = montar('fetch', {
      device: { id: falha, aparelho: falha },
      uuid: () => null,
      random: () => 0.5,
      now: () => 1234,
    });
    await t.c.request('/ondea/eu');
    expect(t.pedidos[0]?.headers['X-Aparelho']).toBe('odx-i1234');
  });
});

describe('a store that refuses', () => {
  it('never fails an operation: the token then lasts for this run', async () => {
    const quebrado = {
      get: () => {
        throw new Error('negado');
      },
      set: () => {
        throw new Error('cheio');
      },
    };
    const t = montar('fetch', { storage: quebrado });
    await expect(entrar(t.c)).resolves.toMatchObject({ linha: LINHA });
    expect(t.c.get().token).toBe(TOKEN);
    await t.c.logout();
    expect(t.c.get().token).toBe('');
  });
});

describe('registerSubscription', () => {
  it('registers a source holding the line and answers the public record only', () => {
    const registradas: [string, unknown][] = [];
    const ctx = { registerSource: (id: string, s: unknown) => void registradas.push([id, s]) };
    const http = { getJson: async () => ({}), getText: async () => '' };
    const lista = registerSubscription(ctx, { id: 42 }, { linha: LINHA }, http);
    expect(lista).toEqual({ id: 'ondea-42', name: 'ONDEA', type: 'xtream' });
    expect(JSON.stringify(lista)).not.toContain('segredo');
    expect(registradas[0]?.[0]).toBe('ondea-42');
    const url = (registradas[0]![1] as { playUrl(k: string, i: unknown): string }).playUrl('live', {
      id: 5,
      ext: 'ts',
    });
    expect(url).toBe('http://painel.example/live/ana/segredo-da-linha/5.ts');
    expect(() => registerSubscription(ctx, { id: 1 }, { linha: { ...LINHA, servidor: '' } }, http)).toThrow(
      'Linha inválida do acesso',
    );
    expect(registradas).toHaveLength(1);
  });
});
