// The home's row of the Solvo site's channels (site edition): live channels first with a red ring
// and the live's title, then the channels off the air. Draws nothing for a notice identical to the
// last one, keeps the focus on the same channel across a redraw, may take the first focus when the
// first channel goes live before the user pressed anything, and hides when the site has nothing.
// Activating a card leaves the app for the channel's page on the site; the channel chosen is noted
// for the page's session, so the home drawn on the way back puts the focus on it.
import type { Ctx } from '../../ui/contexto';
import { cru, type Html, html } from '../../base/markup';
import type { CanalSite } from '../../site/solvo';

export const PREFIXO_VIVO = 'live:';
/** The session key of the channel page left for (its address), read once by the next home. */
export const CHAVE_CANAL_ESCOLHIDO = 'slv.canal_escolhido';

/** Notes the channel about to be opened (the row's cards and the banner's "Assistir"). */
export function lembrarCanal(doc: Document, url: string): void {
  try {
    doc.defaultView?.sessionStorage.setItem(CHAVE_CANAL_ESCOLHIDO, url);
  } catch {
    /* without the session's storage the way back focuses the home's first control */
  }
}

function canalLembrado(doc: Document): string | null {
  try {
    return doc.defaultView?.sessionStorage.getItem(CHAVE_CANAL_ESCOLHIDO) ?? null;
  } catch {
    return null;
  }
}

function esquecerCanal(doc: Document): void {
  try {
    doc.defaultView?.sessionStorage.removeItem(CHAVE_CANAL_ESCOLHIDO);
  } catch {
    /* nothing to forget */
  }
}
export const PREFIXO_CANAL = 'canal:';
/** The longest tooltip (the title itself is cut by the site's rules already). */
const MAX_DICA = 200;

/** The card's focus id: `live:` or `canal:` and the slug, so a change of state is a new control. */
export function fidDoCanal(c: Pick<CanalSite, 'slug' | 'live'>): string {
  return (c.live ? PREFIXO_VIVO : PREFIXO_CANAL) + c.slug;
}

/** What a drawing depends on; a change of the round picture alone draws nothing. */
export function assinaturaCanais(canais: readonly CanalSite[]): string {
  return JSON.stringify(canais.map((c) => [c.slug, c.nome, c.titulo ?? '', c.img, c.live]));
}

/** The letter under the picture: the trimmed name's first character in upper case, or "?". */
export function inicialDoCanal(nome: string): string {
  const primeiro = Array.from(nome.trim())[0];
  return primeiro ? primeiro.toLocaleUpperCase('pt-BR') : '?';
}

/** Only the site's own and absolute http(s) pictures are drawn. */
function imagemSegura(v: string | null | undefined): string | null {
  return typeof v === 'string' && /^https?:\/\//.test(v) ? v : null;
}

export function chanCard(c: CanalSite, i: number, auto: boolean): Html {
  const foto = imagemSegura(c.live ? (c.foto ?? c.img) : c.img);
  const dica = (c.titulo || c.nome).slice(0, MAX_DICA);
  const marca = auto && i === 0 && c.live ? cru(' data-autofocus') : '';
  const vivo = c.live ? html`<span class="h-canal-tag">AO VIVO</span>` : '';
  const titulo = c.live && c.titulo ? html`<span class="h-canal-titulo uma-linha">${c.titulo}</span>` : '';
  return html`<button type="button" class="h-canal${c.live ? cru(' h-canal-vivo') : ''}" data-focus data-fid="${fidDoCanal(c)}" title="${dica}"${marca}><span class="h-canal-roda"><span class="h-canal-ph" aria-hidden="true">${inicialDoCanal(c.nome)}</span>${foto ? html`<img src="${foto}" alt="" loading="lazy" decoding="async" draggable="false">` : ''}${vivo}</span><span class="h-canal-nome uma-linha">${c.nome}</span>${titulo}</button>`;
}

/** What one card shows: a card drawn with the same text is kept as it is. */
function assinaturaCartao(c: CanalSite): string {
  return JSON.stringify([c.slug, c.nome, c.titulo ?? '', c.img, c.foto ?? '', c.live]);
}

export interface CanaisDeps {
  /** The home's `.h-canais` slot. */
  slot: HTMLElement;
  ctx: Pick<Ctx, 'canalUrl'>;
  /** The mounted home's state: `touched` is read, `firstLives` cleared after the first content. */
  estado: { touched: boolean; firstLives: boolean };
  /** "TV ao Vivo", or "Entrar" without a list: the focus when the row goes, the autofocus otherwise. */
  reserva(): HTMLElement | null;
  /** Leaves the app for a channel's page (default: the page's location). */
  abrir?: (href: string) => void;
}

export interface Canais {
  render(canais: readonly CanalSite[], atMount: boolean): void;
}

export function createCanais(d: CanaisDeps): Canais {
  const { slot, estado } = d;
  const doc = slot.ownerDocument;
  const abrir = d.abrir ?? ((href: string) => doc.defaultView?.location.assign(href));
  let assinatura: string | null = null;
  let fila: HTMLElement | null = null;
  /** Each drawn card's channel and what it shows. */
  const canalDe = new WeakMap<Element, CanalSite>();
  const desenhoDe = new WeakMap<Element, string>();

  /** The mark of the first focus sits on the first live card of the mount, else on the reserve. */
  function acertarAutofoco(): void {
    const r = d.reserva();
    if (!r) return;
    const marcar = !slot.querySelector('[data-autofocus]');
    if (marcar !== r.hasAttribute('data-autofocus')) r.toggleAttribute('data-autofocus', marcar);
  }

  function render(canais: readonly CanalSite[], atMount: boolean): void {
    // 1. The same channels as last time: nothing to draw.
    const sig = assinaturaCanais(canais);
    if (sig === assinatura) return;
    assinatura = sig;

    // 2. Where the focus is.
    const ativo = doc.activeElement;
    const dentro = ativo instanceof HTMLElement && slot.contains(ativo);
    const fid = dentro ? ativo.getAttribute('data-fid') : null;

    // 3. No channels: the row goes, and a focus inside it moves to the reserve.
    if (canais.length === 0) {
      slot.innerHTML = '';
      fila = null;
      acertarAutofoco();
      if (dentro) d.reserva()?.focus({ preventScroll: true });
      return;
    }

    // 4. The row, made once, with one card per channel.
    if (!fila?.isConnected) {
      slot.innerHTML =
        html`<section class="h-canais-secao" aria-label="Canais do site Solvo"><div class="h-canais-fila"></div></section>`.value;
      fila = slot.querySelector<HTMLElement>('.h-canais-fila');
    }
    if (!fila) return;
    trocarCartoes(fila, canais, atMount);
    const voltou = voltarAoEscolhido(fila, canais, atMount);
    acertarAutofoco();

    // 6. The same channel in the same state keeps the focus; a channel gone or changed hands it on.
    if (dentro) {
      const igual = fid
        ? [...fila.querySelectorAll<HTMLElement>('[data-fid]')].find((el) => el.dataset['fid'] === fid)
        : undefined;
      const alvo = igual ?? d.reserva();
      alvo?.focus({ preventScroll: true });
      if (igual) igual.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }

    // 7. The first content, when a channel is live and the user has not touched anything yet.
    const agora = doc.activeElement;
    const livre = agora === null || agora === doc.body || agora.hasAttribute('data-autofocus');
    if (!voltou && estado.firstLives && !atMount && !estado.touched && canais.some((c) => c.live) && livre) {
      const primeiro = fila.querySelector<HTMLElement>('.h-canal');
      primeiro?.focus({ preventScroll: true });
      primeiro?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }

    // 8.
    estado.firstLives = false;
  }

  /**
   * Back from a channel's page: its card takes the first focus (the mark of the mount's focus, and the
   * focus itself when the row arrives later), unless the user pressed something meanwhile. The note
   * is read once.
   */
  function voltarAoEscolhido(f: HTMLElement, canais: readonly CanalSite[], atMount: boolean): boolean {
    const url = canalLembrado(doc);
    if (url === null) return false;
    esquecerCanal(doc);
    if (estado.touched) return false;
    const i = canais.findIndex((c) => c.url === url);
    const el = i < 0 ? null : (f.children[i] as HTMLElement | undefined);
    if (!el) return false;
    if (atMount)
      for (const m of slot.querySelectorAll('[data-autofocus]')) m.removeAttribute('data-autofocus');
    el.setAttribute('data-autofocus', '');
    el.focus({ preventScroll: true });
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return true;
  }

  /**
   * One card per channel in the row's order. A card that shows the same as before is kept (moved
   * when its place changed), so a poll that changes two channels rebuilds two cards, not forty.
   */
  function trocarCartoes(f: HTMLElement, canais: readonly CanalSite[], atMount: boolean): void {
    const antigos = new Map<string, Element[]>();
    for (const el of Array.from(f.children)) {
      const k = desenhoDe.get(el);
      if (k === undefined) continue;
      const l = antigos.get(k);
      if (l) l.push(el);
      else antigos.set(k, [el]);
    }
    const desenhos = canais.map(assinaturaCartao);
    const novos: (Element | undefined)[] = canais.map((_, i) => {
      const el = antigos.get(desenhos[i] as string)?.shift();
      // Only the mount's drawing marks the first focus; a kept card loses an old mark.
      el?.removeAttribute('data-autofocus');
      return el;
    });
    // What is not kept goes first, so the walk below moves only cards that changed place.
    for (const l of antigos.values()) for (const el of l) el.remove();
    const faltam = canais.flatMap((c, i) => (novos[i] ? [] : [chanCard(c, i, atMount).value]));
    if (faltam.length > 0) {
      const molde = doc.createElement('template');
      molde.innerHTML = faltam.join('');
      const feitos = Array.from(molde.content.children);
      let k = 0;
      for (let i = 0; i < novos.length; i++) if (!novos[i]) novos[i] = feitos[k++];
    }
    let ref: ChildNode | null = f.firstChild;
    novos.forEach((el, i) => {
      if (!el) return;
      canalDe.set(el, canais[i] as CanalSite);
      desenhoDe.set(el, desenhos[i] as string);
      if (el === ref) ref = ref.nextSibling;
      else f.insertBefore(el, ref);
    });
    while (ref) {
      const prox: ChildNode | null = ref.nextSibling;
      ref.remove();
      ref = prox;
    }
  }

  slot.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.h-canal') : null;
    if (!el || !slot.contains(el)) return;
    const c = canalDe.get(el);
    if (!c) return;
    lembrarCanal(doc, c.url);
    abrir(d.ctx.canalUrl(c.url));
  });

  return { render };
}
