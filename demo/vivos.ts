// The demo Solvo site's channels: "/vivos.json" built from a small schedule (channels go live and off
// the air over a twelve-minute cycle) with a version stamp `t` and pictures of our own (round photos,
// covers, live thumbnails that change every minute), a few damaged members as a real site sends
// them, and the channel pages "/c/<slug>", which tell whether they were opened signed in by reading
// "#sv_tok" in the page (the token never reaches the server: a fragment is not sent, and the page
// drops it from its address). Each fault session has its own state, with the schedule stopped so
// tests decide what is live; the process-wide state runs the schedule once `ligarAgendaGeral` is
// called (npm start does). Controls under the session prefix:
//   POST /__site/ao-vivo?slug=<slug>[&titulo=…]  the channel goes live now
//   POST /__site/fora-do-ar?slug=<slug>          the channel goes off the air now
//   POST /__site/agenda?ligada=1|0               runs or stops the schedule
//   POST /__site/normal                          forgets the switches above
//   GET  /__site/canais                          a page with those switches, for a person
import type { RouteCtx, Route } from './rotas';

interface CanalDemo {
  slug: string;
  nome: string;
  /** Hue of its pictures. */
  cor: number;
  /** Title of its live. */
  live: string;
  /** Minutes of the cycle during which it is live: [start, end), may wrap. */
  agenda: [number, number] | null;
}

export const CICLO_MIN = 12;

export const CANAIS_DEMO: readonly CanalDemo[] = [
  { slug: 'canal-da-praia', nome: 'Canal da Praia', cor: 195, live: 'Pôr do sol em Itacaré', agenda: [0, 5] },
  { slug: 'astronomia-br', nome: 'Astronomia BR', cor: 250, live: 'Observando Saturno', agenda: [9, 1] },
  {
    slug: 'cozinha-mineira',
    nome: 'Cozinha Mineira',
    cor: 28,
    live: 'Feijão tropeiro do começo ao fim',
    agenda: [1, 6],
  },
  {
    slug: 'oficina-do-ze',
    nome: 'Oficina do Zé',
    cor: 40,
    live: 'Consertando um rádio de 1970',
    agenda: [2, 4],
  },
  {
    slug: 'rock-na-garagem',
    nome: 'Rock na Garagem',
    cor: 330,
    live: 'Ensaio aberto da banda nova',
    agenda: [3, 8],
  },
  {
    slug: 'futebol-de-varzea',
    nome: 'Futebol de Várzea',
    cor: 120,
    live: 'Final do campeonato do bairro',
    agenda: [5, 10],
  },
  { slug: 'musica-caipira', nome: 'Música Caipira', cor: 15, live: 'Roda de viola', agenda: [6, 9] },
  {
    slug: 'papo-de-domingo',
    nome: 'Papo de Domingo',
    cor: 280,
    live: 'Conversa com os ouvintes',
    agenda: [7, 11],
  },
  // Never live; its photo is a damaged file, so the app shows its initial.
  { slug: 'radio-poste', nome: 'Rádio Poste', cor: 60, live: 'Avisos da praça', agenda: null },
];

interface EstadoVivos {
  inicio: number;
  agenda: boolean;
  /** Switches: true live now, false off the air now (override the schedule). */
  forcados: Map<string, { vivo: boolean; titulo?: string }>;
}

function novoEstado(agenda: boolean): EstadoVivos {
  return { inicio: Date.now(), agenda, forcados: new Map() };
}

const GERAL = novoEstado(false);
const CHAVE = 'site.vivos';

/** The process-wide site runs its schedule (npm start). */
export function ligarAgendaGeral(): void {
  GERAL.agenda = true;
  GERAL.inicio = Date.now();
}

function estadoDe(ctx: RouteCtx): EstadoVivos {
  if (!ctx.sessionId) return GERAL;
  let e = ctx.state.get(CHAVE) as EstadoVivos | undefined;
  if (!e) {
    e = novoEstado(false);
    ctx.state.set(CHAVE, e);
  }
  return e;
}

/** Whether a channel's slot of the schedule holds this minute of the cycle. */
export function naAgenda(agenda: [number, number] | null, minuto: number): boolean {
  if (!agenda) return false;
  const [a, b] = agenda;
  return a <= b ? minuto >= a && minuto < b : minuto >= a || minuto < b;
}

function aoVivo(e: EstadoVivos, c: CanalDemo, agora: number): boolean {
  const f = e.forcados.get(c.slug);
  if (f) return f.vivo;
  const minuto = Math.floor((agora - e.inicio) / 60_000) % CICLO_MIN;
  return e.agenda && naAgenda(c.agenda, minuto);
}

function tituloDe(e: EstadoVivos, c: CanalDemo): string {
  return e.forcados.get(c.slug)?.titulo ?? c.live;
}

/**
 * The file. Image members come in every form a site uses (absolute, relative with and without a
 * leading "/", a thumbnail holding a query); a few members are damaged on purpose.
 */
export function arquivoVivos(e: EstadoVivos, base: string, agora = Date.now()): Record<string, unknown> {
  const vivos: unknown[] = [];
  const canais: unknown[] = [];
  CANAIS_DEMO.forEach((c, i) => {
    const live = aoVivo(e, c, agora);
    const foto =
      c.slug === 'radio-poste'
        ? '/i/foto/radio-poste-quebrada.svg'
        : i % 3 === 0
          ? `${base}/i/foto/${c.slug}.svg`
          : i % 3 === 1
            ? `i/foto/${c.slug}.svg`
            : `/i/foto/${c.slug}.svg`;
    const capa = `/i/capa/${c.slug}.svg`;
    canais.push({ slug: c.slug, nome: c.nome, foto, capa, ao_vivo: live });
    if (!live) return;
    vivos.push({
      slug: c.slug,
      nome: c.nome,
      titulo: tituloDe(e, c),
      // One site sends its thumbnails with a size query; another sends a number by mistake.
      thumb: c.slug === 'oficina-do-ze' ? 404 : `/i/ao-vivo/${c.slug}.svg${i % 2 ? '?q=hd' : ''}`,
      capa,
      foto: i % 2 ? foto : '',
    });
  });
  // Damage a real site sends now and then: skipped by the app one by one.
  vivos.push(null, { slug: 'Canal-Errado', nome: 'Maiúsculas no slug' });
  canais.push(
    { slug: 'canal-fantasma', nome: 'Diz que está ao vivo', ao_vivo: true },
    { slug: 'um-slug-comprido-demais-para-o-site', nome: 'Comprido' },
    { nome: 'Sem slug' },
    7,
  );
  return { t: Math.floor(agora / 60_000), vivos, canais };
}

function xml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function iniciais(nome: string): string {
  const p = nome.split(/\s+/).filter((x) => x.length > 2 || /^[A-ZÁ-Ú]/.test(x));
  return ((p[0]?.[0] ?? '') + (p[1]?.[0] ?? '')).toUpperCase() || '?';
}

/** The round photo: the initials on the channel's colour. */
function svgFoto(c: CanalDemo): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${c.cor},70%,55%)"/><stop offset="1" stop-color="hsl(${(c.cor + 40) % 360},70%,28%)"/></linearGradient></defs>
<rect width="192" height="192" fill="url(#g)"/>
<circle cx="150" cy="42" r="58" fill="#fff" fill-opacity=".08"/>
<text x="96" y="104" font-family="sans-serif" font-weight="800" font-size="72" fill="#fff" text-anchor="middle" dominant-baseline="middle">${xml(iniciais(c.nome))}</text>
</svg>`;
}

/** A 16:9 picture with the name; the live thumbnail adds the title, the tag and the minute. */
function svgQuadro(c: CanalDemo, titulo: string | null, minuto: string): string {
  const h1 = c.cor;
  const h2 = (c.cor + 50) % 360;
  const vivo = titulo
    ? `<rect x="24" y="24" width="108" height="34" rx="8" fill="#e5322d"/><text x="78" y="47" font-family="sans-serif" font-weight="800" font-size="18" fill="#fff" text-anchor="middle">AO VIVO</text>
<text x="616" y="47" font-family="sans-serif" font-size="18" fill="#fff" fill-opacity=".8" text-anchor="end">${xml(minuto)}</text>
<text x="24" y="300" font-family="sans-serif" font-weight="700" font-size="30" fill="#fff">${xml(titulo)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},65%,42%)"/><stop offset="1" stop-color="hsl(${h2},70%,16%)"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="520" cy="250" r="160" fill="#fff" fill-opacity=".06"/><circle cx="120" cy="330" r="110" fill="#000" fill-opacity=".12"/>
<text x="24" y="${titulo ? 336 : 200}" font-family="sans-serif" font-weight="800" font-size="${titulo ? 22 : 44}" fill="#fff" fill-opacity=".9">${xml(c.nome)}</text>
${vivo}
</svg>`;
}

function enviar(
  ctx: RouteCtx,
  status: number,
  tipo: string,
  corpo: string,
  extra: Record<string, string> = {},
): true {
  ctx.res.writeHead(status, { 'content-type': tipo, 'cache-control': 'no-store', ...extra });
  ctx.res.end(corpo);
  return true;
}

function imagens(ctx: RouteCtx): boolean {
  // A picture that arrives damaged (the page's console stays quiet about it, unlike a missing file).
  if (ctx.path === '/i/foto/radio-poste-quebrada.svg') {
    return enviar(
      ctx,
      200,
      'image/svg+xml; charset=utf-8',
      '<svg xmlns="http://www.w3.org/2000/svg"><circle',
    );
  }
  const m = /^\/i\/(foto|capa|ao-vivo)\/([a-z0-9-]+)\.svg$/.exec(ctx.path);
  if (!m) return false;
  const c = CANAIS_DEMO.find((x) => x.slug === m[2]);
  if (!c) return enviar(ctx, 404, 'text/plain; charset=utf-8', 'sem imagem');
  const e = estadoDe(ctx);
  const hora = new Date().toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  const corpo =
    m[1] === 'foto' ? svgFoto(c) : svgQuadro(c, m[1] === 'ao-vivo' ? tituloDe(e, c) : null, `${hora}`);
  return enviar(ctx, 200, 'image/svg+xml; charset=utf-8', corpo, {
    'cache-control': m[1] === 'ao-vivo' ? 'no-cache' : 'public, max-age=86400',
    'access-control-allow-origin': '*',
  });
}

/** A channel's page on the site; its script tells whether a sign-in came in the fragment. */
function paginaCanal(ctx: RouteCtx): boolean {
  const m = /^\/c\/([^/]*)$/.exec(ctx.path);
  if (!m) return false;
  const c = CANAIS_DEMO.find((x) => x.slug === m[1]);
  const e = estadoDe(ctx);
  const vivo = c ? aoVivo(e, c, Date.now()) : false;
  const corpo = c
    ? `<h1>${xml(c.nome)}</h1>
<p class="estado" data-ao-vivo="${vivo ? 'sim' : 'nao'}">${vivo ? `<b>AO VIVO</b> ${xml(tituloDe(e, c))}` : 'Fora do ar agora'}</p>
<p id="sessao" data-entrou="">…</p>`
    : '<h1>Canal não encontrado</h1><p id="sessao" data-entrou="">…</p>';
  const html = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${c ? xml(c.nome) : 'Canal não encontrado'} · Solvo</title>
<style>body{margin:0;padding:48px 32px;background:#0b0d10;color:#f4f6f8;font:18px/1.5 sans-serif}h1{margin:0 0 8px}b{color:#ff5c5c}#sessao{margin-top:24px;padding:14px 18px;border-radius:12px;background:#1d232b}#voltar{min-height:48px;margin:0 0 28px;padding:10px 22px;border:2px solid #3a4452;border-radius:999px;background:#1d232b;color:#f4f6f8;font:700 18px/1 sans-serif;cursor:pointer}#voltar:focus{outline:none;border-color:#fff;box-shadow:0 0 0 4px #0b0d10,0 0 0 7px #2fd37a}</style>
</head><body><button type="button" id="voltar" autofocus>&larr; Voltar ao Solvo TV</button>${corpo}
<script>
(function () {
  // The web view came here from the app: back is the way to it, for a finger and for the remote.
  var voltar = document.getElementById('voltar');
  voltar.addEventListener('click', function () { history.back(); });
  voltar.focus();
})();
(function () {
  // The site account's token arrives only in the fragment: it is read here and never sent anywhere.
  var m = /^#sv_tok=([A-Za-z0-9_-]{20,128})$/.exec(location.hash);
  var s = document.getElementById('sessao');
  s.setAttribute('data-entrou', m ? 'sim' : 'nao');
  s.textContent = m ? 'Você está conectado à sua conta Solvo.' : 'Você não está conectado. Entre na sua conta Solvo para participar.';
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
})();
</script></body></html>`;
  return enviar(ctx, c ? 200 : 404, 'text/html; charset=utf-8', html);
}

function painel(ctx: RouteCtx, e: EstadoVivos): true {
  const agora = Date.now();
  const linhas = CANAIS_DEMO.map((c) => {
    const vivo = aoVivo(e, c, agora);
    return `<tr><td>${xml(c.nome)}</td><td>${vivo ? '<b>ao vivo</b>' : 'fora do ar'}</td><td><form method="post" action="ao-vivo?slug=${c.slug}"><button>Entrar ao vivo</button></form></td><td><form method="post" action="fora-do-ar?slug=${c.slug}"><button>Sair do ar</button></form></td></tr>`;
  }).join('');
  const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Canais do site (demo)</title>
<style>body{font:16px sans-serif;background:#0b0d10;color:#f4f6f8;padding:24px}td{padding:6px 12px}b{color:#ff5c5c}button{font:inherit}</style></head>
<body><h1>Canais do site Solvo (demo)</h1><p>Agenda ${e.agenda ? 'ligada' : 'parada'}. O app lê <code>vivos.json</code> a cada 30 s e ao trocar de tela.</p>
<table>${linhas}</table>
<form method="post" action="normal"><button>Voltar à agenda</button></form></body></html>`;
  return enviar(ctx, 200, 'text/html; charset=utf-8', html);
}

function controles(ctx: RouteCtx): boolean {
  if (!ctx.path.startsWith('/__site/')) return false;
  const nome = ctx.path.slice('/__site/'.length);
  const e = estadoDe(ctx);
  if (nome === 'canais' && ctx.req.method === 'GET') return painel(ctx, e);
  if (!['ao-vivo', 'fora-do-ar', 'agenda', 'normal'].includes(nome)) return false;
  if (ctx.req.method !== 'POST') return enviar(ctx, 405, 'application/json', '{"error":"POST"}');
  const q = ctx.url.searchParams;
  if (nome === 'agenda') {
    e.agenda = q.get('ligada') === '1';
    if (e.agenda) e.inicio = Date.now();
  } else if (nome === 'normal') {
    e.forcados.clear();
  } else {
    const c = CANAIS_DEMO.find((x) => x.slug === q.get('slug'));
    if (!c) return enviar(ctx, 404, 'application/json', '{"error":"canal desconhecido"}');
    const titulo = q.get('titulo');
    e.forcados.set(c.slug, { vivo: nome === 'ao-vivo', ...(titulo ? { titulo } : {}) });
  }
  // A person's form goes back to the page of switches; a test's request gets JSON.
  if (/form-urlencoded/.test(ctx.req.headers['content-type'] ?? '')) {
    ctx.res.writeHead(303, { location: 'canais' }).end();
    return true;
  }
  return enviar(ctx, 200, 'application/json', '{"ok":true}');
}

function arquivo(ctx: RouteCtx): boolean {
  if (ctx.path !== '/vivos.json') return false;
  return enviar(
    ctx,
    200,
    'application/json; charset=utf-8',
    JSON.stringify(arquivoVivos(estadoDe(ctx), ctx.base)),
    {
      'access-control-allow-origin': '*',
    },
  );
}

export const routes: Route[] = [arquivo, imagens, paginaCanal, controles];

export function banner(url: string): string[] {
  return [
    `canais do site:    ${url}/vivos.json  (chaves: ${url}/__site/canais)`,
    `                   um canal ao vivo agora: curl -X POST '${url}/__site/ao-vivo?slug=rock-na-garagem'`,
  ];
}
