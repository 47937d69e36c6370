// The editions' sites as the updater sees them: the update descriptors "/app/version.json" (site
// edition) and "/app/version-ondea.json" (service edition), and the installer packages under "/app/"
// whose SHA-256 the descriptors carry, computed here from the very bytes served.
//
// Switch: PUT "/app/oferta" (also under a fault session, which keeps its own) with
//   { "versionCode": 101, "versionName": "1.1.0", "site": "http://host:port", "digest": "errado" }
// to offer another version; `site` names the site base the descriptor's package address starts with
// (the request's own base by default), `digest: "errado"` makes the descriptor carry a digest that is
// well formed but not the package's. DELETE "/app/oferta" goes back to offering the installed version.
import { createHash } from 'node:crypto';
import type { Route, RouteCtx } from './rotas';

/** What the native test shell reports as installed; the default offer is no newer. */
export const VERSAO_INSTALADA = 100;
const NOME_INSTALADO = '1.0.0';
const TAMANHO_PACOTE = 384 * 1024;
const CHAVE = 'app.oferta';

export const PACOTES = { solvo: '/app/solvo-tv.apk', ondea: '/app/ondea.apk' } as const;
const DESCRITORES: Record<string, keyof typeof PACOTES> = {
  '/app/version.json': 'solvo',
  '/app/version-ondea.json': 'ondea',
};

interface Oferta {
  versionCode: number;
  versionName: string;
  site?: string;
  digest?: 'certo' | 'errado';
}

/** The package bytes: a short header naming the edition, then a fixed pseudo-random filler. */
function pacote(app: string): Buffer {
  const buf = Buffer.alloc(TAMANHO_PACOTE);
  const cab = Buffer.from(`DEMO APK ${app} — pacote de demonstração, não instalável\n`, 'utf8');
  cab.copy(buf);
  let x = app === 'ondea' ? 0x9e3779b9 : 0x85ebca6b;
  for (let i = cab.length; i < buf.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    buf[i] = x & 0xff;
  }
  return buf;
}

const arquivos = new Map<string, { bytes: Buffer; sha256: string }>(
  Object.entries(PACOTES).map(([app, caminho]) => {
    const bytes = pacote(app);
    return [caminho, { bytes, sha256: createHash('sha256').update(bytes).digest('hex') }] as const;
  }),
);

/** The SHA-256 of a demo package, as the descriptor carries it. */
export function digestDoPacote(app: keyof typeof PACOTES): string {
  return arquivos.get(PACOTES[app])?.sha256 ?? '';
}

let ofertaGlobal: Oferta | null = null;

function oferta(ctx: RouteCtx): Oferta {
  const o = ctx.sessionId ? (ctx.state.get(CHAVE) as Oferta | undefined) : ofertaGlobal;
  return o ?? { versionCode: VERSAO_INSTALADA, versionName: NOME_INSTALADO };
}

function lerCorpo(ctx: RouteCtx): Promise<string> {
  return new Promise((ok, falha) => {
    let s = '';
    ctx.req.setEncoding('utf8');
    ctx.req.on('data', (c: string) => {
      s += c;
    });
    ctx.req.on('end', () => ok(s));
    ctx.req.on('error', falha);
  });
}

function json(ctx: RouteCtx, status: number, value: unknown): true {
  ctx.res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  ctx.res.end(JSON.stringify(value));
  return true;
}

async function trocarOferta(ctx: RouteCtx): Promise<true> {
  let nova: Oferta | null = null;
  if (ctx.req.method === 'PUT') {
    let corpo: Record<string, unknown>;
    try {
      corpo = JSON.parse((await lerCorpo(ctx)) || '{}') as Record<string, unknown>;
    } catch {
      return json(ctx, 400, { erro: 'corpo não é JSON' });
    }
    const code = Number(corpo['versionCode']);
    if (!Number.isInteger(code)) return json(ctx, 400, { erro: 'versionCode inteiro' });
    nova = {
      versionCode: code,
      versionName: typeof corpo['versionName'] === 'string' ? corpo['versionName'] : `1.${code - 100}.0`,
      ...(typeof corpo['site'] === 'string' ? { site: corpo['site'].replace(/\/+$/, '') } : {}),
      ...(corpo['digest'] === 'errado' ? { digest: 'errado' as const } : {}),
    };
  }
  if (ctx.sessionId) {
    if (nova) ctx.state.set(CHAVE, nova);
    else ctx.state.delete(CHAVE);
  } else ofertaGlobal = nova;
  return json(ctx, 200, nova ?? { versionCode: VERSAO_INSTALADA });
}

function descritor(ctx: RouteCtx, app: keyof typeof PACOTES): true {
  const o = oferta(ctx);
  const caminho = PACOTES[app];
  const sha = arquivos.get(caminho)?.sha256 ?? '';
  // Well formed, but the digest of other bytes: the shell must refuse the download.
  const errado = createHash('sha256').update('outro pacote').digest('hex');
  return json(ctx, 200, {
    versionCode: o.versionCode,
    versionName: o.versionName,
    url: (o.site ?? ctx.base) + caminho,
    sha256: o.digest === 'errado' ? errado : sha,
    notas: 'Correções e melhorias de estabilidade.',
  });
}

const servir: Route = async (ctx) => {
  const { path, req, res } = ctx;
  if (!path.startsWith('/app/')) return false;
  if (path === '/app/oferta' && (req.method === 'PUT' || req.method === 'DELETE')) return trocarOferta(ctx);
  const app = DESCRITORES[path];
  if (app) return descritor(ctx, app);
  const arquivo = arquivos.get(path);
  if (!arquivo) return false;
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(arquivo.bytes.length),
    'cache-control': 'no-store',
  });
  res.end(arquivo.bytes);
  return true;
};

export const routes: Route[] = [servir];

export function banner(url: string): string[] {
  return [
    `atualização: ${url}/app/version.json e /app/version-ondea.json (versão ${VERSAO_INSTALADA}, a do shell de teste);`,
    `  oferecer outra: curl -X PUT ${url}/app/oferta -d '{"versionCode":101}'`,
  ];
}
