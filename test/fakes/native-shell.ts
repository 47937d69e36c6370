// The native test shell: plays the native side of the Capacitor-style bridge inside a browser test.
// `instalarShell` runs in the page before any script (Playwright serialises it), so it must be
// self-contained. Answers are scripted per operation ("Plugin.op"): a value, a failure, a delay.
// Every call is recorded in `window.__shell.calls`; tests emit plugin events with `__shell.emit`.

export interface Resposta {
  /** Completes with this value. */
  value?: unknown;
  /** Fails with an error of this message. */
  error?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
  /** Stays pending until the test answers it with `__shell.completar(key, value)` or `__shell.falhar(key, msg)`. */
  aguardar?: boolean;
}

export interface ShellConfig {
  /** Scripted answers, keyed "SvUpdater.info", "SvPlayer.play", "CapacitorHttp.request", ... */
  respostas?: Record<string, Resposta | Resposta[]>;
  /** CapacitorHttp.request answers through the page's own fetch (default true). */
  httpPorFetch?: boolean;
  /** Plugins left out of the shell, as an older shell would. */
  sem?: string[];
  /** Plugins without `addListener`, as an older shell's would be. */
  semEventos?: string[];
  /** What the native player does with the options of `SvPlayer.play` when no answer is scripted. */
  player?: {
    /**
     * Channel keys pressed in the native player, in order (+1 the next channel, -1 the previous, as
     * many as given), through the `canais` list it was handed (wrapping at the ends); it answers
     * the position it ended on as `canal`. A plugin given no list ignores them.
     */
    zapear?: number[];
  };
}

export interface ShellCall {
  plugin: string;
  op: string;
  arg: unknown;
}

export function instalarShell(config: ShellConfig): void {
  type Fn = (data: unknown) => void;
  const calls: ShellCall[] = [];
  const listeners: Record<string, Fn[]> = {};
  const filas: Record<string, unknown> = {};
  const respostas = config.respostas ?? {};
  const pendentes: Record<string, { ok: (v: unknown) => void; erro: (e: Error) => void }[]> = {};

  function proxima(key: string): Resposta | undefined {
    const r = respostas[key];
    if (!Array.isArray(r)) return r;
    const i = (filas[key] as number | undefined) ?? 0;
    filas[key] = i + 1;
    return r[Math.min(i, r.length - 1)];
  }

  function answer(key: string, fallback: () => unknown): Promise<unknown> {
    const r = proxima(key);
    return new Promise((resolve, reject) => {
      if (r?.hang) return;
      if (r?.aguardar) {
        (pendentes[key] ??= []).push({ ok: resolve, erro: reject });
        return;
      }
      const go = () => {
        if (r?.error !== undefined) reject(new Error(r.error));
        else if (r && 'value' in r) resolve(r.value);
        else Promise.resolve().then(fallback).then(resolve, reject);
      };
      if (r?.delayMs) setTimeout(go, r.delayMs);
      else go();
    });
  }

  async function httpPorFetch(arg: unknown): Promise<unknown> {
    const req = arg as {
      url: string;
      method?: string;
      headers?: Record<string, string>;
      data?: unknown;
      responseType?: string;
    };
    const init: RequestInit = { cache: 'no-store', method: req.method ?? 'GET' };
    if (req.headers) init.headers = req.headers;
    // The plugin encodes an object body as JSON, as its Content-Type says.
    if (req.data !== undefined)
      init.body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
    const res = await fetch(req.url, init);
    const text = await res.text();
    let data: unknown = text;
    if (req.responseType === 'json') {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: res.status, data, headers: {} };
  }

  function emitir(plugin: string, event: string, data: unknown): void {
    for (const fn of listeners[plugin + ':' + event] ?? []) fn(data);
  }

  /**
   * What the shell's installer does: downloads the package (a "progresso" event per chunk read),
   * refuses it unless its SHA-256 equals the one given ("instalacao" with a failure and no
   * confirmation), and otherwise leaves it to the system installer, which asks the user to confirm.
   */
  async function baixarEInstalar(arg: unknown): Promise<unknown> {
    const { url, sha256 } = (arg ?? {}) as { url?: unknown; sha256?: unknown };
    if (typeof url !== 'string' || typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256))
      throw new Error('Pedido de instalação inválido');
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok || !res.body) throw new Error('Falha no download (HTTP ' + res.status + ')');
    const total = Number(res.headers.get('content-length')) || 0;
    const leitor = res.body.getReader();
    const partes: Uint8Array[] = [];
    let lidos = 0;
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      partes.push(value);
      lidos += value.length;
      if (total > 0) emitir('SvUpdater', 'progresso', { pct: (lidos / total) * 100 });
    }
    const tudo = new Uint8Array(lidos);
    let pos = 0;
    for (const p of partes) {
      tudo.set(p, pos);
      pos += p.length;
    }
    const resumo = new Uint8Array(await crypto.subtle.digest('SHA-256', tudo));
    const hex = Array.from(resumo, (b) => b.toString(16).padStart(2, '0')).join('');
    if (hex !== sha256.toLowerCase()) {
      // The downloaded file is deleted and never reaches the system installer.
      emitir('SvUpdater', 'instalacao', {
        status: 'falhou',
        msg: 'O pacote baixado está corrompido (SHA-256 não confere)',
      });
      return { status: 'recusado' };
    }
    (window as unknown as { __shell: { instalados: string[] } }).__shell.instalados.push(url);
    return { status: 'confirmacao' };
  }

  /** The native player: zaps through the list it was given as scripted, then closes. */
  function tocarNativo(arg: unknown): unknown {
    const canais = (arg as { canais?: { itens?: unknown[]; posicao?: number } } | null)?.canais;
    const total = Array.isArray(canais?.itens) ? canais.itens.length : 0;
    const passos = config.player?.zapear ?? [];
    if (total === 0) return { posMs: 0, durMs: 0 };
    let pos = typeof canais?.posicao === 'number' ? canais.posicao : 0;
    for (const p of passos) pos = (((pos + p) % total) + total) % total;
    return { posMs: 0, durMs: 0, canal: pos };
  }

  const defaults: Record<string, Record<string, (arg: unknown) => unknown>> = {
    SvUpdater: {
      info: () => ({ versionCode: 100, app: 'solvo' }),
      aparelho: () => ({ identifier: 'shell-aparelho-1' }),
      podeInstalar: () => ({ ok: true }),
      abrirPermissao: () => undefined,
      baixarEInstalar: (arg) => baixarEInstalar(arg),
      abrirNoNavegador: () => undefined,
    },
    SvPlayer: {
      play: (arg) => tocarNativo(arg),
      stop: () => undefined,
    },
    SvApp: { sair: () => undefined },
    CapacitorHttp: {
      request: (arg) =>
        config.httpPorFetch === false ? Promise.reject(new Error('sem http')) : httpPorFetch(arg),
    },
    Device: { getId: () => ({ identifier: 'shell-device-1' }) },
    App: {},
  };

  const plugins: Record<string, unknown> = {};
  for (const [name, ops] of Object.entries(defaults)) {
    if (config.sem?.includes(name)) continue;
    const p: Record<string, unknown> = {};
    if (!config.semEventos?.includes(name)) {
      p['addListener'] = (event: string, fn: Fn) => {
        const key = name + ':' + event;
        (listeners[key] ??= []).push(fn);
        calls.push({ plugin: name, op: 'addListener', arg: event });
        return Promise.resolve({
          remove() {
            listeners[key] = (listeners[key] ?? []).filter((f) => f !== fn);
            calls.push({ plugin: name, op: 'removeListener', arg: event });
            return Promise.resolve();
          },
        });
      };
    }
    for (const [op, impl] of Object.entries(ops)) {
      p[op] = (arg: unknown) => {
        calls.push({ plugin: name, op, arg });
        return answer(name + '.' + op, () => impl(arg));
      };
    }
    plugins[name] = p;
  }

  const w = window as unknown as Record<string, unknown>;
  w['Capacitor'] = { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: plugins };
  w['__shell'] = {
    calls,
    emit: emitir,
    /** Packages handed to the system installer (their digest matched). */
    instalados: [] as string[],
    listeners: (plugin: string, event: string) => (listeners[plugin + ':' + event] ?? []).length,
    /** Answers the oldest call of `key` that waits (`aguardar`); false when none waits. */
    completar(key: string, value: unknown) {
      const p = pendentes[key]?.shift();
      p?.ok(value);
      return !!p;
    },
    falhar(key: string, msg: string) {
      const p = pendentes[key]?.shift();
      p?.erro(new Error(msg));
      return !!p;
    },
    aguardando: (key: string) => (pendentes[key] ?? []).length,
  };
}

/** What `instalarShell` leaves on `window.__shell`, for tests that read it inside the page. */
export interface ShellNaPagina {
  calls: ShellCall[];
  instalados: string[];
  emit(plugin: string, event: string, data: unknown): void;
  listeners(plugin: string, event: string): number;
  completar(key: string, value: unknown): boolean;
  falhar(key: string, msg: string): boolean;
  aguardando(key: string): number;
}
