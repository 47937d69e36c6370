// The only code that touches the native shell: a Capacitor-style bridge on `window.Capacitor`.
// Every helper answers null or fails when the shell or the plugin is absent, so callers take the
// plain-browser path without testing the platform themselves.

export type Listener = (data: Record<string, unknown>) => void;
export interface ListenerHandle {
  remove(): unknown;
}
export interface PluginLike {
  addListener?(name: string, fn: Listener): Promise<ListenerHandle> | ListenerHandle;
  [op: string]: unknown;
}
export interface CapacitorLike {
  isNativePlatform?(): boolean;
  Plugins?: Record<string, PluginLike | undefined>;
}

export interface NativeHttpRequest {
  url: string;
  method: 'GET' | 'POST';
  responseType: 'json' | 'text';
  connectTimeout: number;
  readTimeout: number;
  headers?: Record<string, string>;
  /** A POST's body as an object; the plugin encodes it by the Content-Type header. */
  data?: unknown;
}
export interface NativeHttpResponse {
  status: unknown;
  data: unknown;
}
export interface NativeHttp {
  request(req: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** Plugin names as the shell registers them. */
export const PLUGIN = {
  updater: 'SvUpdater',
  player: 'SvPlayer',
  app: 'SvApp',
  http: 'CapacitorHttp',
  device: 'Device',
  appState: 'App',
} as const;

function bridge(): CapacitorLike | null {
  return (typeof window !== 'undefined' && window.Capacitor) || null;
}

export function isNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** A plugin of the native shell, or null outside it. */
export function plugin(name: string): PluginLike | null {
  if (!isNative()) return null;
  return bridge()?.Plugins?.[name] ?? null;
}

async function call(name: string, op: string, arg?: unknown): Promise<unknown> {
  const p = plugin(name);
  const fn = p?.[op];
  if (typeof fn !== 'function') throw new Error(`${name}.${op} ausente`);
  return await (fn as (a?: unknown) => unknown).call(p, arg);
}

/** Subscribes to a plugin event; answers the remover (a no-op when the plugin is absent). */
export async function ouvir(name: string, event: string, fn: Listener): Promise<() => void> {
  const p = plugin(name);
  if (!p || typeof p.addListener !== 'function') return () => {};
  const handle = await p.addListener(event, fn);
  return () => {
    try {
      void handle?.remove();
    } catch {
      /* the shell already dropped it */
    }
  };
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The shell's updater plugin: version and edition, device id, package installation, system browser. */
export const svUpdater = {
  presente: () => plugin(PLUGIN.updater) !== null,
  info: async () => record(await call(PLUGIN.updater, 'info')),
  aparelho: async () => record(await call(PLUGIN.updater, 'aparelho')),
  podeInstalar: async () => record(await call(PLUGIN.updater, 'podeInstalar')),
  abrirPermissao: async () => {
    await call(PLUGIN.updater, 'abrirPermissao');
  },
  baixarEInstalar: async (url: string, sha256: string) =>
    record(await call(PLUGIN.updater, 'baixarEInstalar', { url, sha256 })),
  abrirNoNavegador: async (url: string) => {
    await call(PLUGIN.updater, 'abrirNoNavegador', { url });
  },
  ouvir: (event: 'progresso' | 'instalacao', fn: Listener) => ouvir(PLUGIN.updater, event, fn),
};

/** The native player plugin's raw operations; the player module gives them meaning. */
export const svPlayer = {
  presente: () => plugin(PLUGIN.player) !== null,
  /** True when the plugin can report events (older shells cannot). */
  temEventos: () => typeof plugin(PLUGIN.player)?.addListener === 'function',
  play: async (opts: Record<string, unknown>) => record(await call(PLUGIN.player, 'play', opts)),
  stop: async () => {
    await call(PLUGIN.player, 'stop');
  },
  ouvir: (event: string, fn: Listener) => ouvir(PLUGIN.player, event, fn),
  /**
   * Subscribes to a player event; the answer removes the subscription and completes once the
   * shell has dropped it, so no report of this playback arrives after it (a failed removal is
   * ignored).
   */
  assinar: async (event: string, fn: Listener): Promise<() => Promise<void>> => {
    const p = plugin(PLUGIN.player);
    if (!p || typeof p.addListener !== 'function') return async () => {};
    const handle = await p.addListener(event, fn);
    return async () => {
      try {
        await handle?.remove();
      } catch {
        /* the shell already dropped it */
      }
    };
  },
};

export const svApp = {
  presente: () => plugin(PLUGIN.app) !== null,
  sair: async () => {
    await call(PLUGIN.app, 'sair');
  },
};

/**
 * Ends the application: `SvApp.sair` in the native shell (its result and failure are not used);
 * without that plugin or its operation, asks the web view to close the window (which some platforms
 * ignore).
 */
export function sairDoApp(win: Window = window): void {
  const p = plugin(PLUGIN.app);
  if (p && typeof p['sair'] === 'function') {
    svApp.sair().catch(() => {});
    return;
  }
  win.close();
}

/** The shell's HTTP client, free of the web view's cross-origin rules; null outside the shell. */
export function nativeHttp(): NativeHttp | null {
  const p = plugin(PLUGIN.http);
  if (!p || typeof p['request'] !== 'function') return null;
  return { request: (req) => call(PLUGIN.http, 'request', req) as Promise<NativeHttpResponse> };
}

/** Device identifier from the device plugin, or null. */
export async function deviceId(): Promise<string | null> {
  try {
    const v = record(await call(PLUGIN.device, 'getId'));
    return typeof v['identifier'] === 'string' && v['identifier'] ? v['identifier'] : null;
  } catch {
    return null;
  }
}

/** Application-state changes (foreground and background) from the shell. */
export function ouvirEstadoApp(fn: (ativo: boolean) => void): Promise<() => void> {
  return ouvir(PLUGIN.appState, 'appStateChange', (d) => fn(d['isActive'] === true));
}
