// The site account client over a fake socket and hand-driven timers: connection and reconnection,
// the token presented again, one request at a time with its time-outs, sign-out offline, the photo.
import { describe, expect, it } from 'vitest';
import {
  type ContaSite,
  type ContaSnapshot,
  type ContaStorage,
  createConta,
  DELAY_MAX,
  ESTAVEL_MS,
  type SocketLike,
} from '../../src/site/conta';

const TOKEN = 'tok_AAAAAAAAAAAAAAAAAAAA';
const OUTRO = 'tok_BBBBBBBBBBBBBBBBBBBB';
const FONE = '(11) 91234-5678';

class FakeSocket implements SocketLike {
  readyState = 0;
  enviados: Record<string, unknown>[] = [];
  fechado = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data?: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.enviados.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    this.fechado = true;
    this.readyState = 2;
  }
  abrir(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  cair(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
  chega(msg: unknown): void {
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) });
  }
  tipos(): unknown[] {
    return this.enviados.map((m) => m['type']);
  }
}

/** One-shot timers on a hand-moved clock. */
function relogio() {
  let agora = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; ms: number }>();
  return {
    setTimeout(fn: () => void, ms: number): unknown {
      const id = ++seq;
      timers.set(id, { at: agora + ms, fn, ms });
      return id;
    },
    clearTimeout(h: unknown) {
      timers.delete(h as number);
    },
    avancar(ms: number) {
      const fim = agora + ms;
      for (;;) {
        const prox = [...timers.entries()]
          .filter(([, t]) => t.at <= fim)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!prox) break;
        timers.delete(prox[0]);
        agora = prox[1].at;
        prox[1].fn();
      }
      agora = fim;
    },
    pendentes: () => [...timers.values()].map((t) => t.ms),
  };
}

function memoria(inicial: Record<string, string> = {}): ContaStorage & { dados: Map<string, string> } {
  const dados = new Map(Object.entries(inicial));
  return {
    dados,
    get: (k) => dados.get(k) ?? null,
    set: (k, v) => void dados.set(k, v),
    remove: (k) => void dados.delete(k),
  };
}

function montar(guardado: Record<string, string> = {}) {
  const sockets: FakeSocket[] = [];
  const WS = class extends FakeSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  };
  const r = relogio();
  const storage = memoria(guardado);
  const conta = createConta({
    url: 'ws://site.test/ws?home=1',
    WS,
    storage,
    setTimeout: r.setTimeout,
    clearTimeout: r.clearTimeout,
    // The middle of the jitter: every wait is the delay itself.
    random: () => 0.5,
    ondea: false,
  }) as ContaSite;
  const avisos: ContaSnapshot[] = [];
  conta.subscribe((s) => avisos.push(s));
  const ultimo = () => sockets[sockets.length - 1] as FakeSocket;
  return { conta, sockets, ultimo, relogio: r, storage, avisos };
}

/** A started client whose first socket is open. */
function online(guardado: Record<string, string> = {}) {
  const m = montar(guardado);
  m.conta.start();
  m.ultimo().abrir();
  return m;
}

async function falhaDe(p: Promise<unknown>): Promise<{ message: string; code?: string; field?: string }> {
  try {
    await p;
  } catch (e) {
    return e as { message: string; code?: string; field?: string };
  }
  throw new Error('completed instead of failing');
}

const guardadoComPerfil = {
  'slv.conta.tok': TOKEN,
  'slv.conta.me': JSON.stringify({ name: 'Ana', foto: '/u/_a/u1-2-96.jpg' }),
};

describe('start and the stored sign-in', () => {
  it('a stored token is signed in at once with its cached profile and presented on every connection', () => {
    const { conta, sockets, ultimo, relogio } = montar(guardadoComPerfil);
    expect(conta.get()).toEqual({ me: { name: 'Ana', foto: '/u/_a/u1-2-96.jpg' }, online: false });
    expect(conta.token()).toBe(TOKEN);
    conta.start();
    conta.start(); // one socket for the run
    expect(sockets).toHaveLength(1);
    expect(ultimo().url).toBe('ws://site.test/ws?home=1');
    ultimo().abrir();
    expect(ultimo().enviados).toEqual([{ type: 'auth', token: TOKEN }]);
    ultimo().cair();
    relogio.avancar(1000);
    ultimo().abrir();
    expect(sockets).toHaveLength(2);
    expect(ultimo().enviados).toEqual([{ type: 'auth', token: TOKEN }]);
  });

  it.each([
    [
      'a token of 19 characters',
      { 'slv.conta.tok': 'a'.repeat(19), 'slv.conta.me': '{"name":"Ana","foto":null}' },
    ],
    ['a token with a dot', { 'slv.conta.tok': 'abc.defghijklmnopqrstu', 'slv.conta.me': '{"name":"Ana"}' }],
    ['a cached profile without a token', { 'slv.conta.me': '{"name":"Ana","foto":null}' }],
  ])('%s starts signed out, cache ignored, nothing presented', (_c, guardado) => {
    const { conta, ultimo } = online(guardado);
    expect(conta.get().me).toBeNull();
    expect(conta.token()).toBe('');
    expect(ultimo().enviados).toEqual([]);
  });

  it.each([
    ['not JSON', '<html>', null],
    ['an empty name', '{"name":"","foto":null}', null],
    ['a name that is not text', '{"name":5}', null],
    ['an array', '["Ana"]', null],
    ['a photo that is not text', '{"name":"Ana","foto":{"x":1}}', { name: 'Ana', foto: null }],
  ])('a cached profile that is %s', (_c, cache, me) => {
    const { conta } = montar({ 'slv.conta.tok': TOKEN, 'slv.conta.me': cache });
    expect(conta.get().me).toEqual(me);
    expect(conta.token()).toBe(TOKEN); // the token alone still signs in
  });

  it('a store that throws on read counts as empty, and a refused write keeps the sign-in for the run', async () => {
    const sockets: FakeSocket[] = [];
    const WS = class extends FakeSocket {
      constructor(u: string) {
        super(u);
        sockets.push(this);
      }
    };
    const r = relogio();
    const conta = createConta({
      WS,
      url: 'ws://x',
      setTimeout: r.setTimeout,
      clearTimeout: r.clearTimeout,
      ondea: false,
      storage: {
        get() {
          throw new Error('SecurityError');
        },
        set() {
          throw new Error('QuotaExceededError');
        },
      },
    }) as ContaSite;
    conta.start();
    sockets[0]?.abrir();
    const p = conta.login(FONE, 'segredo');
    sockets[0]?.chega({ type: 'registered', token: TOKEN, name: 'Ana', foto: null });
    await p;
    expect(conta.token()).toBe(TOKEN);
    conta.logout(); // removal falls back and throws too: still signs out
    expect(conta.token()).toBe('');
  });

  it('the service edition gets an inert client that never connects', () => {
    let criados = 0;
    const WS = class extends FakeSocket {
      constructor(u: string) {
        super(u);
        criados++;
      }
    };
    const conta = createConta({ WS, ondea: true, storage: memoria(guardadoComPerfil) });
    const ouvinte = () => {
      throw new Error('never called');
    };
    const sair = conta.subscribe(ouvinte);
    conta.start();
    conta.stop();
    sair();
    expect(criados).toBe(0);
    expect(conta.get()).toEqual({ me: null, online: false });
    expect(conta.token()).toBe('');
    expect(conta.inerte).toBe(true);
    expect('login' in conta).toBe(false);
  });
});

describe('connection', () => {
  it('reconnects after 1, 2, 4, 8, 15, 15 s, and starts again at 1 s only after a connection that held', () => {
    const { conta, sockets, ultimo, relogio } = montar();
    conta.start();
    const esperas: number[] = [];
    for (let i = 0; i < 6; i++) {
      ultimo().cair();
      const [espera] = relogio.pendentes();
      esperas.push(espera ?? -1);
      relogio.avancar((espera ?? 0) - 1);
      expect(sockets).toHaveLength(i + 1); // not a millisecond early
      relogio.avancar(1);
      expect(sockets).toHaveLength(i + 2);
    }
    expect(esperas).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    // A site that accepts and drops at once is not asked again every second.
    ultimo().abrir();
    ultimo().cair();
    expect(relogio.pendentes()).toEqual([15000]);
    relogio.avancar(15000);
    ultimo().abrir();
    relogio.avancar(ESTAVEL_MS - 1);
    ultimo().cair();
    expect(relogio.pendentes()).toEqual([15000]);
    relogio.avancar(15000);
    ultimo().abrir();
    relogio.avancar(ESTAVEL_MS);
    ultimo().cair();
    expect(relogio.pendentes()).toEqual([1000]);
  });

  it('a stored token the site confirms (auth_ok) makes the connection good at once', () => {
    const { conta, ultimo, relogio } = montar(guardadoComPerfil);
    conta.start();
    for (let i = 0; i < 3; i++) {
      ultimo().cair();
      relogio.avancar(DELAY_MAX);
    }
    ultimo().abrir();
    ultimo().chega({ type: 'auth_ok', name: 'Ana' });
    ultimo().cair();
    expect(relogio.pendentes()).toEqual([1000]);
  });

  it('every wait is drawn around its delay, so TVs cut off together do not come back together', () => {
    const esperas = [0, 0.5, 0.999].map((sorteio) => {
      const r = relogio();
      let n = 0;
      const WS = class extends FakeSocket {
        constructor(u: string) {
          super(u);
          if (++n === 1) queueMicrotask(() => this.cair());
        }
      };
      createConta({
        WS,
        url: 'x',
        storage: memoria(),
        setTimeout: r.setTimeout,
        clearTimeout: r.clearTimeout,
        random: () => sorteio,
        ondea: false,
      }).start();
      return r;
    });
    return Promise.resolve().then(() => {
      expect(esperas.map((r) => r.pendentes()[0])).toEqual([750, 1000, 1250]);
    });
  });

  it('announces open and close; events of a replaced socket are ignored', () => {
    const { conta, sockets, ultimo, relogio, avisos } = montar(guardadoComPerfil);
    conta.start();
    const primeiro = ultimo();
    primeiro.abrir();
    expect(avisos.at(-1)?.online).toBe(true);
    primeiro.cair();
    expect(avisos.at(-1)?.online).toBe(false);
    relogio.avancar(1000);
    const segundo = ultimo();
    segundo.abrir();
    const n = avisos.length;
    primeiro.chega({ type: 'auth_fail' }); // a late frame of the dead socket
    primeiro.onclose?.({});
    expect(avisos).toHaveLength(n);
    expect(conta.token()).toBe(TOKEN);
    expect(sockets).toHaveLength(2);
    // No reconnection waits: only the second socket's watch for a connection that holds.
    expect(relogio.pendentes()).toEqual([ESTAVEL_MS]);
  });

  it('stop closes the socket without announcing and forbids connecting until start', () => {
    const { conta, sockets, ultimo, relogio, avisos } = montar();
    conta.start();
    ultimo().abrir();
    const n = avisos.length;
    conta.stop();
    expect(ultimo().fechado).toBe(true);
    expect(conta.get().online).toBe(false);
    expect(avisos).toHaveLength(n);
    ultimo().cair(); // its close event arrives after the stop
    relogio.avancar(60_000);
    expect(sockets).toHaveLength(1);
    conta.start();
    expect(sockets).toHaveLength(2);
  });

  it('stop cancels a scheduled reconnection', () => {
    const { conta, sockets, ultimo, relogio } = montar();
    conta.start();
    ultimo().cair();
    conta.stop();
    relogio.avancar(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('without a WebSocket facility nothing connects, and a sign-in says there is no connection', async () => {
    const r = relogio();
    const conta = createConta({
      WS: null,
      storage: memoria(),
      setTimeout: r.setTimeout,
      clearTimeout: r.clearTimeout,
      ondea: false,
    });
    conta.start();
    expect(r.pendentes()).toEqual([]);
    expect((await falhaDe((conta as ContaSite).login(FONE, 'segredo'))).message).toBe(
      'Sem conexão com a conta… tente de novo.',
    );
  });

  it('an address the engine refuses is tried again later like a refused connection', () => {
    const r = relogio();
    let tentativas = 0;
    const WS = class extends FakeSocket {
      constructor(u: string) {
        super(u);
        tentativas++;
        throw new SyntaxError('bad url');
      }
    };
    createConta({
      WS,
      url: 'nada',
      storage: memoria(),
      setTimeout: r.setTimeout,
      clearTimeout: r.clearTimeout,
      random: () => 0.5,
      ondea: false,
    }).start();
    r.avancar(1000);
    expect(tentativas).toBe(2);
  });
});

describe('sign-in and registration', () => {
  it('signs in with the site token, stores it with the profile, and announces', async () => {
    const { conta, ultimo, storage, avisos } = online();
    const p = conta.login(' (11) 91234-5678 ', 'segredo');
    expect(ultimo().enviados).toEqual([{ type: 'login', phone: '(11) 91234-5678', password: 'segredo' }]);
    ultimo().chega({ type: 'registered', token: TOKEN, name: 'Ana', foto: '/u/_a/u1-2-48.jpg' });
    await p;
    expect(conta.token()).toBe(TOKEN);
    expect(avisos.at(-1)).toEqual({ me: { name: 'Ana', foto: '/u/_a/u1-2-48.jpg' }, online: true });
    expect(storage.dados.get('slv.conta.tok')).toBe(TOKEN);
    expect(JSON.parse(storage.dados.get('slv.conta.me') ?? '')).toEqual({
      name: 'Ana',
      foto: '/u/_a/u1-2-48.jpg',
    });
  });

  it('registers with the cleaned name', async () => {
    const { conta, ultimo } = online();
    const p = conta.register('  Ana   Souza ', FONE, 'segredo', 'segredo');
    expect(ultimo().enviados).toEqual([
      { type: 'register', name: 'Ana Souza', phone: FONE, password: 'segredo' },
    ]);
    ultimo().chega({ type: 'registered', token: TOKEN, name: 'Ana Souza' });
    await p;
    expect(conta.get().me).toEqual({ name: 'Ana Souza', foto: null });
  });

  it.each([
    ['login', () => ['123', 'segredo'], 'bad_phone', 'phone'],
    ['login', () => [FONE, ''], 'login_bad', 'password'],
    ['register', () => ['A', FONE, 'segredo', 'segredo'], 'bad_name', 'name'],
    ['register', () => ['Ana', FONE, '123', '123'], 'bad_senha', 'password'],
    ['register', () => ['Ana', FONE, 'segredo', 'outra1'], 'senha_diferente', 'password2'],
  ] as const)('%s refused by the form rules sends nothing: %s', async (op, args, code, field) => {
    const { conta, ultimo } = online();
    const a = args() as unknown as [string, string, string, string];
    const e = await falhaDe(op === 'login' ? conta.login(a[0], a[1]) : conta.register(...a));
    expect(e).toMatchObject({ code, field });
    expect(ultimo().enviados).toEqual([]);
  });

  it('a sign-in while offline fails at once and sends nothing', async () => {
    const { conta, ultimo } = montar();
    conta.start(); // socket still connecting
    const e = await falhaDe(conta.login(FONE, 'segredo'));
    expect(e.message).toBe('Sem conexão com a conta… tente de novo.');
    expect(e.code).toBe('sem_conexao');
    ultimo().abrir();
    expect(ultimo().enviados).toEqual([]);
  });

  it('a second sign-in makes the first fail as replaced; the answer completes the second', async () => {
    const { conta, ultimo } = online();
    const primeiro = conta.login(FONE, 'errada');
    const segundo = conta.login(FONE, 'segredo');
    expect((await falhaDe(primeiro)).message).toBe('Demorou demais. Tente de novo.');
    ultimo().chega({ type: 'registered', token: TOKEN, name: 'Ana' });
    await expect(segundo).resolves.toBeUndefined();
  });

  it('no answer within 12 s fails with "Demorou"; the timer of a finished request fails no newer one', async () => {
    const { conta, ultimo, relogio } = online();
    const p = conta.login(FONE, 'segredo');
    relogio.avancar(11_999);
    ultimo().chega({ type: 'error', code: 'login_bad' });
    expect((await falhaDe(p)).message).toBe('Telefone ou senha errados.');
    const q = conta.login(FONE, 'segredo');
    relogio.avancar(11_999);
    let fim: string | null = null;
    q.catch((e: Error) => {
      fim = e.message;
    });
    await Promise.resolve();
    expect(fim).toBeNull();
    relogio.avancar(1);
    expect((await falhaDe(q)).message).toBe('Demorou demais. Tente de novo.');
    // A late answer after the time-out signs nobody in while the form says it took too long; the
    // sign-in the site made for it is signed out again.
    ultimo().chega({ type: 'registered', token: TOKEN, name: 'Ana' });
    expect(conta.token()).toBe('');
    expect(conta.get().me).toBeNull();
    expect(ultimo().enviados.at(-1)).toEqual({ type: 'logout', token: TOKEN });
  });

  it('the drop while waiting fails the sign-in and reconnects after the current delay', async () => {
    const { conta, sockets, ultimo, relogio } = online();
    const p = conta.login(FONE, 'segredo');
    ultimo().cair();
    expect((await falhaDe(p)).message).toBe('Sem conexão com a conta… tente de novo.');
    expect(relogio.pendentes()).toEqual([1000]);
    relogio.avancar(1000);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['19 characters', 'a'.repeat(19)],
    ['no token', undefined],
    ['a token with a blank', 'abc defghijklmnopqrstuv'],
  ])('a "registered" answer with %s fails the sign-in as wrong and stays signed out', async (_c, tok) => {
    const { conta, ultimo, storage } = online();
    const p = conta.login(FONE, 'segredo');
    ultimo().chega({ type: 'registered', token: tok, name: 'Ana' });
    expect((await falhaDe(p)).message).toBe('Telefone ou senha errados.');
    expect(conta.token()).toBe('');
    expect(conta.get().me).toBeNull();
    expect(storage.dados.has('slv.conta.tok')).toBe(false);
  });

  it.each([
    [
      'a known code',
      { type: 'error', code: 'login_bloqueado' },
      'Muitas tentativas erradas. Espere 15 minutos e tente de novo.',
    ],
    ['an unknown code', { type: 'error', code: 'xyz' }, 'Erro. Tente de novo.'],
    ['no code', { type: 'error' }, 'Erro. Tente de novo.'],
    ['a numeric code', { type: 'error', code: 7 }, 'Erro. Tente de novo.'],
  ])('an "error" with %s fails the pending sign-in with its message', async (_c, frame, texto) => {
    const { conta, ultimo } = online();
    const p = conta.login(FONE, 'segredo');
    ultimo().chega(frame);
    expect((await falhaDe(p)).message).toBe(texto);
  });
});

describe('answers outside a request and bad frames', () => {
  it.each([
    ['auth_fail while signed out', { type: 'auth_fail' }],
    ['an error with another code', { type: 'error', code: 'banned' }],
    ['senha_trocada_conta while signed out', { type: 'error', code: 'senha_trocada_conta' }],
    ['avatar_pronto without a photo request', { type: 'avatar_pronto' }],
    ['minha_foto while signed out', { type: 'minha_foto', foto: '/u/_a/u1-2-48.jpg' }],
    ['auth_ok while signed out', { type: 'auth_ok', name: 'Intrusa', foto: null }],
  ])('%s changes nothing', (_c, frame) => {
    const { conta, ultimo, avisos, storage } = online();
    const n = avisos.length;
    ultimo().chega(frame);
    expect(avisos).toHaveLength(n);
    expect(conta.get().me).toBeNull();
    expect(ultimo().enviados).toEqual([]);
    expect(storage.dados.size).toBe(0);
  });

  it.each([
    ['signed out', {}],
    ['signed in', guardadoComPerfil],
  ])(
    'an unasked "registered" signs nobody in (%s), and its sign-in is signed out on the site',
    (_c, guardado) => {
      const { conta, ultimo, storage } = online(guardado);
      const antes = conta.token();
      const me = conta.get().me;
      ultimo().chega({ type: 'registered', token: OUTRO, name: 'Intrusa', foto: null });
      expect(conta.token()).toBe(antes);
      expect(conta.get().me).toEqual(me);
      expect(storage.dados.get('slv.conta.tok') ?? '').toBe(antes);
      expect(ultimo().enviados.at(-1)).toEqual({ type: 'logout', token: OUTRO });
    },
  );

  it('a sign-in over another account replaces its token: the old one gets its "logout"', async () => {
    const { conta, ultimo } = online(guardadoComPerfil);
    const p = conta.login(FONE, 'segredo');
    ultimo().chega({ type: 'registered', token: OUTRO, name: 'Bia' });
    await p;
    expect(conta.token()).toBe(OUTRO);
    expect(ultimo().enviados.filter((m) => m['type'] === 'logout')).toEqual([
      { type: 'logout', token: TOKEN },
    ]);
  });

  it('an unasked "auth_fail" on a connection whose token was already confirmed signs nobody out', () => {
    const { conta, ultimo } = online(guardadoComPerfil);
    ultimo().chega({ type: 'auth_ok', name: 'Ana' });
    ultimo().chega({ type: 'auth_fail' });
    expect(conta.token()).toBe(TOKEN);
  });

  it.each([
    ['an object as code', { type: 'error', code: { toString: 1 } }, 'Erro. Tente de novo.'],
    ['an object as type', { type: { toString: 1 }, code: 'x' }, 'Erro. Tente de novo.'],
    [
      'objects as name and photo',
      { type: 'auth_ok', name: { toString: 1 }, foto: { valueOf: 1 } },
      'Erro. Tente de novo.',
    ],
    ['an object as token', { type: 'registered', token: { toString: 1 } }, 'Telefone ou senha errados.'],
  ])('a frame with %s is read as data and throws nothing', async (_c, frame, falhou) => {
    const { conta, ultimo } = online(guardadoComPerfil);
    const p = conta.login(FONE, 'segredo').catch((e: Error) => e.message);
    expect(() => ultimo().chega(frame)).not.toThrow();
    // Then an error whose code cannot be made text: the request fails with the default message.
    expect(() => ultimo().chega({ type: 'error', code: { toString: 1 } })).not.toThrow();
    expect(await p).toBe(falhou);
    expect(conta.token()).toBe(TOKEN);
  });

  it('the cached profile is bounded: a huge name is cut, a huge photo path dropped, a huge frame ignored', () => {
    const { conta, ultimo, storage } = online(guardadoComPerfil);
    ultimo().chega({ type: 'auth_ok', name: 'N'.repeat(5_000_000), foto: '/u/' + 'f'.repeat(5000) });
    // 5 million characters make a frame no site answer is: ignored whole.
    expect(conta.get().me?.name).toBe('Ana');
    ultimo().chega({ type: 'auth_ok', name: 'N'.repeat(20_000), foto: '/u/' + 'f'.repeat(5000) });
    expect(conta.get().me).toEqual({ name: 'N'.repeat(300), foto: null });
    expect((storage.dados.get('slv.conta.me') ?? '').length).toBeLessThan(400);
    // And a cache written whole by an older run is cut as it is read.
    const velho = montar({
      'slv.conta.tok': TOKEN,
      'slv.conta.me': JSON.stringify({ name: 'V'.repeat(100_000) }),
    });
    expect(velho.conta.get().me?.name).toHaveLength(300);
  });

  it('an "error" outside a request changes nothing for a signed-in client either', () => {
    const { conta, ultimo, avisos } = online(guardadoComPerfil);
    const n = avisos.length;
    ultimo().chega({ type: 'error', code: 'rate_limit_foto' });
    expect(avisos).toHaveLength(n);
    expect(conta.token()).toBe(TOKEN);
  });

  it.each([
    ['auth_fail', { type: 'auth_fail' }],
    ['senha_trocada_conta outside a request', { type: 'error', code: 'senha_trocada_conta' }],
  ])('%s signs a signed-in client out and forgets the stored keys', (_c, frame) => {
    const { conta, ultimo, avisos, storage } = online(guardadoComPerfil);
    ultimo().chega(frame);
    expect(conta.token()).toBe('');
    expect(avisos.at(-1)).toEqual({ me: null, online: true });
    expect(storage.dados.size).toBe(0);
  });

  it('auth_ok replaces the cached profile with the site one', () => {
    const { conta, ultimo, storage, relogio } = online(guardadoComPerfil);
    ultimo().chega({ type: 'auth_ok', foto: 5 });
    expect(conta.get().me).toEqual({ name: '', foto: null }); // absent name is empty, odd photo none
    // One answer per presentation of the token: the next comes with the next connection's "auth".
    ultimo().chega({ type: 'auth_ok', name: 'Outra' });
    expect(conta.get().me).toEqual({ name: '', foto: null });
    ultimo().cair();
    relogio.avancar(DELAY_MAX);
    ultimo().abrir();
    ultimo().chega({ type: 'auth_ok', name: 'Ana Maria', foto: '/u/_a/u1-3-96.jpg' });
    expect(conta.get().me).toEqual({ name: 'Ana Maria', foto: '/u/_a/u1-3-96.jpg' });
    expect(JSON.parse(storage.dados.get('slv.conta.me') ?? '')).toEqual({
      name: 'Ana Maria',
      foto: '/u/_a/u1-3-96.jpg',
    });
  });

  it.each([
    ['not JSON', '{type: auth_fail}'],
    ['JSON text', '"auth_fail"'],
    ['an array', '[{"type":"auth_fail"}]'],
    ['null', 'null'],
    ['an unknown type', '{"type":"chat","msg":"oi"}'],
    ['no type', '{"token":"x"}'],
  ])('a frame that is %s is ignored', (_c, texto) => {
    const { conta, ultimo, avisos } = online(guardadoComPerfil);
    const n = avisos.length;
    ultimo().chega(texto);
    ultimo().onmessage?.({ data: new ArrayBuffer(4) }); // binary frames too
    ultimo().onmessage?.({});
    expect(avisos).toHaveLength(n);
    expect(conta.token()).toBe(TOKEN);
  });

  it('a listener that throws does not stop the others', async () => {
    const { conta, ultimo, avisos } = online();
    conta.subscribe(() => {
      throw new Error('screen fault');
    });
    const depois: ContaSnapshot[] = [];
    const sair = conta.subscribe((s) => depois.push(s));
    const p = conta.login(FONE, 'segredo');
    ultimo().chega({ type: 'registered', token: TOKEN, name: 'Ana' });
    await p;
    expect(depois).toHaveLength(1);
    sair();
    conta.logout();
    expect(depois).toHaveLength(1);
    expect(avisos.at(-1)?.me).toBeNull();
  });
});

describe('sign-out', () => {
  it('online: sends "logout" with the token, then signs out locally', () => {
    const { conta, ultimo, storage, avisos } = online(guardadoComPerfil);
    conta.logout();
    expect(ultimo().enviados).toEqual([
      { type: 'auth', token: TOKEN },
      { type: 'logout', token: TOKEN },
    ]);
    expect(conta.token()).toBe('');
    expect(avisos.at(-1)).toEqual({ me: null, online: true });
    expect(storage.dados.size).toBe(0);
  });

  it('offline: clears the sign-in at once and sends "logout" first at the next connection', async () => {
    const { conta, ultimo, relogio } = online(guardadoComPerfil);
    ultimo().cair();
    conta.logout();
    expect(conta.get().me).toBeNull();
    expect(conta.token()).toBe('');
    relogio.avancar(1000);
    ultimo().abrir();
    expect(ultimo().enviados).toEqual([{ type: 'logout', token: TOKEN }]);
    // Signed in again with another account: its "auth" follows a pending sign-out, never before.
    const p = conta.login(FONE, 'segredo');
    ultimo().chega({ type: 'registered', token: OUTRO, name: 'Bia' });
    await p;
    ultimo().cair();
    conta.logout();
    ultimo().onopen?.({}); // the dead socket: nothing
    relogio.avancar(DELAY_MAX);
    ultimo().abrir();
    expect(ultimo().enviados).toEqual([{ type: 'logout', token: OUTRO }]);
    ultimo().cair();
    relogio.avancar(DELAY_MAX);
    ultimo().abrir();
    expect(ultimo().enviados).toEqual([]); // sent once, then forgotten
  });

  it('a socket that is closing counts as offline: the "logout" waits for the next connection', () => {
    const { conta, ultimo, relogio } = online(guardadoComPerfil);
    ultimo().readyState = 2; // closing, its close event not yet delivered
    conta.logout();
    expect(ultimo().enviados).toEqual([{ type: 'auth', token: TOKEN }]);
    ultimo().cair();
    relogio.avancar(1000);
    ultimo().abrir();
    expect(ultimo().enviados).toEqual([{ type: 'logout', token: TOKEN }]);
  });

  it('a late "auth_ok" after the sign-out does not bring the profile back', () => {
    const { conta, ultimo } = online(guardadoComPerfil);
    conta.logout();
    ultimo().chega({ type: 'auth_ok', name: 'Ana', foto: null });
    expect(conta.get().me).toBeNull();
  });
});

describe('the photo', () => {
  const FOTO = '/9j/4AAQSkZJRgABAQ';

  it('two steps: "avatar_prep", then the data on "avatar_pronto"; completes on "minha_foto"', async () => {
    const { conta, ultimo, storage, avisos } = online(guardadoComPerfil);
    const p = conta.setPhoto(FOTO);
    expect(ultimo().tipos()).toEqual(['auth', 'avatar_prep']);
    ultimo().chega({ type: 'minha_foto', foto: '/u/_a/u1-9-96.jpg' }); // before the data went: not the answer
    let feito = false;
    void p.then(() => {
      feito = true;
    });
    await Promise.resolve();
    expect(feito).toBe(false);
    ultimo().chega({ type: 'avatar_pronto' });
    ultimo().chega({ type: 'avatar_pronto' }); // once only
    expect(ultimo().enviados.slice(2)).toEqual([{ type: 'avatar_set', data: FOTO }]);
    ultimo().chega({ type: 'minha_foto', foto: '/u/_a/u1-10-96.jpg' });
    await p;
    expect(avisos.at(-1)?.me).toEqual({ name: 'Ana', foto: '/u/_a/u1-10-96.jpg' });
    expect(JSON.parse(storage.dados.get('slv.conta.me') ?? '')).toMatchObject({ foto: '/u/_a/u1-10-96.jpg' });
  });

  it('signed out: fails at once with "login_required"; offline: with "sem_conexao"', async () => {
    const fora = online();
    expect((await falhaDe(fora.conta.setPhoto(FOTO))).message).toBe('Entre ou crie sua conta primeiro.');
    // A token without a profile yet (no cache, no auth_ok) is not enough either.
    const semPerfil = online({ 'slv.conta.tok': TOKEN });
    expect((await falhaDe(semPerfil.conta.setPhoto(FOTO))).code).toBe('login_required');
    const offline = montar(guardadoComPerfil);
    expect((await falhaDe(offline.conta.setPhoto(FOTO))).message).toBe(
      'Sem conexão com a conta… tente de novo.',
    );
  });

  it('no confirmation within 25 s fails with "Demorou"', async () => {
    const { conta, ultimo, relogio } = online(guardadoComPerfil);
    const p = conta.setPhoto(FOTO);
    ultimo().chega({ type: 'avatar_pronto' });
    relogio.avancar(12_000); // the sign-in's time-out is not the photo's
    let fim = '';
    p.catch((e: Error) => {
      fim = e.message;
    });
    await Promise.resolve();
    expect(fim).toBe('');
    relogio.avancar(13_000);
    expect((await falhaDe(p)).message).toBe('Demorou demais. Tente de novo.');
  });

  it("the site's refusal fails it with the site's message", async () => {
    const { conta, ultimo } = online(guardadoComPerfil);
    const p = conta.setPhoto(FOTO);
    ultimo().chega({ type: 'error', code: 'rate_limit_foto' });
    expect((await falhaDe(p)).message).toBe('Você mandou fotos demais. Espere uns minutos.');
  });

  it('a sign-in started during a photo change replaces it', async () => {
    const { conta, ultimo } = online(guardadoComPerfil);
    const foto = conta.setPhoto(FOTO);
    const entrar = conta.login(FONE, 'segredo');
    expect((await falhaDe(foto)).code).toBe('demorou');
    ultimo().chega({ type: 'avatar_pronto' }); // the photo is no longer pending: nothing goes
    expect(ultimo().tipos()).toEqual(['auth', 'avatar_prep', 'login']);
    ultimo().chega({ type: 'registered', token: OUTRO, name: 'Bia' });
    await entrar;
  });
});
