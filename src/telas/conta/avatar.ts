// The site account's circular avatar, drawn by the home's account button and the account menu.
import { type Html, html } from '../../base/markup';
import { fotoUrl, inicial, type Me } from '../../site/conta';

/** The circular avatar: the initial always, the photo over it when the site has one. */
export function avatarHtml(me: Me | null | undefined, px: number, base: string): Html {
  const src = fotoUrl(me?.foto, base, px);
  const foto = src ? html`<img class="avatar-foto" src="${src}" alt="" draggable="false">` : '';
  return html`<span class="avatar" aria-hidden="true"><span class="avatar-letra">${inicial(me?.name)}</span>${foto}</span>`;
}
