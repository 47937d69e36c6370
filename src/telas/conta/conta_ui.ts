// The site account screens: the sign-in / create-account window, the account menu and the photo
// preparation (a chosen picture becomes its centred 512-pixel square, JPEG in plain base64); a chunk of
// their own, fetched by the home's account button (conta_botao.ts) on its first press. Only draws and wires: the socket, the token and the messages belong to the client.
// The client and the windows come from the context. Nothing here shows or keeps a password or a token.
import type { Ctx } from '../../ui/contexto';
import type { Janela } from '../../ui/janela';
import { AppError, isAppError } from '../../base/erro';
import { type Html, html, icon } from '../../base/markup';
import {
  type Conta,
  type ContaSite,
  type ContaSnapshot,
  cropSquare,
  errText,
  type Me,
  stripDataUrl,
} from '../../site/conta';
import { avatarHtml } from './avatar';

/** What the account screens use of the context: the site account client and the windows. */
export type CtxConta = Pick<Ctx, 'conta' | 'abrirJanela'>;

/** Largest photo file taken: it is reduced on the device anyway, but not decoded past this. */
export const FOTO_MAX_BYTES = 25 * 1024 * 1024;
export const FOTO_PX = 512;
export const FOTO_QUALIDADE = 0.85;

export const MODAL_ID = 'conta-modal';
export const MENU_ID = 'conta-menu';

const ENTRANDO = 'Entrando…';
const CRIANDO = 'Criando…';
const MSG_PREPARANDO = 'Preparando a foto…';
const MSG_ENVIANDO = 'Enviando…';
const MSG_PRONTO = 'Pronto! Foto trocada.';

type Modo = 'login' | 'cad';
type Campo = 'name' | 'phone' | 'password' | 'password2';

/** The field of the form each field name points at. */
const CAMPOS: Record<Campo, string> = {
  name: 'c-nome',
  phone: 'c-fone',
  password: 'c-senha',
  password2: 'c-senha2',
};
/** The site's refusals do not name a field; these point at the one the person must fix. */
const CAMPO_DO_CODIGO: Readonly<Record<string, Campo>> = {
  login_bad: 'password',
  bad_phone: 'phone',
  phone_taken: 'phone',
  bad_name: 'name',
  bad_senha: 'password',
  senha_diferente: 'password2',
};

/**
 * An inert client counts as no client at all, so both openers return null before drawing anything.
 */
const siteDe = (conta: Conta | null | undefined): ContaSite | null => (conta && !conta.inerte ? conta : null);

/**
 * An AppError's own message wins, and an empty one falls back to the text of its code. Anything
 * else thrown is searched for a `code`; a string or null has none, so errText gets undefined.
 */
function mensagemDe(e: unknown): string {
  if (isAppError(e)) return e.message || errText(e.code);
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return errText(code);
}

// ---- The sign-in / create-account window ----

function fechar(): Html {
  return html`<button type="button" class="btn btn-icone btn-fantasma conta-fechar" data-focus data-fid="c-close" data-close aria-label="Fechar">${icon('close')}</button>`;
}

/**
 * Both modes share this markup: every field is present from the start and escolher hides those the
 * sign-in does not need. The tabs come unselected, so escolher must run once before the window is
 * used. The `c-` ids are the ones CAMPOS and the lookups in openContaModal rely on.
 */
function modalHtml(): Html {
  const senha = (id: string, fid: string) =>
    html`<input class="input" id="${id}" type="password" data-focus data-fid="${fid}" autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="off">`;
  return html`<div class="modal-card conta-card" role="document">
  <div class="conta-cabeca">
    <h2 class="conta-titulo" id="conta-titulo">Conta Solvo</h2>
    ${fechar()}
  </div>
  <p class="conta-linha">A mesma conta do site e do chat do Solvo.</p>
  <div class="abas conta-abas" role="tablist">
    <button type="button" class="aba" role="tab" id="ctab-login" data-modo="login" data-focus data-fid="ctab-login" aria-selected="false">${icon('user')}<span>Entrar</span></button>
    <button type="button" class="aba" role="tab" id="ctab-cad" data-modo="cad" data-focus data-fid="ctab-cad" aria-selected="false">${icon('plus')}<span>Criar conta</span></button>
  </div>
  <form class="conta-form" novalidate autocomplete="off">
    <div class="conta-campos">
      <label class="campo" id="c-campo-nome" for="c-nome"><span class="campo-rotulo">Nome <span class="campo-nota">(2 a 20 letras)</span></span><input class="input" id="c-nome" type="text" data-focus data-fid="c-nome" autocapitalize="words" autocomplete="off" maxlength="40" placeholder="Como te chamam no chat"></label>
      <label class="campo" for="c-fone"><span class="campo-rotulo">Telefone (com DDD)</span><input class="input" id="c-fone" type="tel" inputmode="tel" data-focus data-fid="c-fone" autocomplete="off" placeholder="(11) 91234-5678"></label>
      <div class="campo"><label class="campo-rotulo" for="c-senha">Senha</label><div class="campo-senha">${senha('c-senha', 'c-senha')}<button type="button" class="btn olho" id="c-eye" data-focus data-fid="c-eye" aria-controls="c-senha c-senha2" aria-pressed="false" aria-label="Mostrar senha">${icon('eye')}</button></div></div>
      <label class="campo" id="c-campo-senha2" for="c-senha2"><span class="campo-rotulo">Repetir senha</span>${senha('c-senha2', 'c-senha2')}</label>
    </div>
    <p class="form-erro" id="c-erro" role="alert" hidden></p>
    <button type="submit" class="btn btn-primario btn-largo conta-ir" id="c-go" data-focus data-fid="c-go">${icon('check')}<span class="c-go-rotulo">Entrar</span></button>
  </form>
</div>`;
}

/** Opens the sign-in window ("login") or the create-account one ("cad"); null in the service edition. */
export function openContaModal(ctx: CtxConta, { mode = 'login' }: { mode?: Modo } = {}): Janela | null {
  const site = siteDe(ctx.conta);
  if (!site) return null;
  let fechada = false;
  const j = ctx.abrirJanela({
    id: MODAL_ID,
    html: modalHtml(),
    onClose: () => {
      fechada = true;
    },
  });
  const el = j.el;
  el.setAttribute('aria-labelledby', 'conta-titulo');
  const $ = <T extends HTMLElement>(id: string) => el.querySelector<T>('#' + id) as T;
  const erro = $<HTMLElement>('c-erro');
  const ir = $<HTMLButtonElement>('c-go');
  const rotulo = el.querySelector<HTMLElement>('.c-go-rotulo') as HTMLElement;
  const olho = $<HTMLButtonElement>('c-eye');
  const senhas = [$<HTMLInputElement>('c-senha'), $<HTMLInputElement>('c-senha2')];
  const valor = (id: string) => $<HTMLInputElement>(id).value;
  let modo: Modo = mode === 'cad' ? 'cad' : 'login';
  // True while a request runs: it stops a second submit and keeps a tab change from overwriting
  // the progress label.
  let ocupado = false;

  const rotuloIr = () => (modo === 'cad' ? 'Criar conta' : 'Entrar');

  function limparErro(): void {
    erro.textContent = '';
    erro.hidden = true;
  }

  // Switching tabs only hides or shows fields, so what was typed stays. It also clears the error,
  // which belonged to the previous attempt.
  function escolher(m: Modo): void {
    modo = m;
    for (const aba of el.querySelectorAll<HTMLElement>('[data-modo]')) {
      const on = aba.dataset['modo'] === m;
      aba.classList.toggle('on', on);
      aba.setAttribute('aria-selected', String(on));
    }
    // The `hidden` flags do more than lay out the form: the ArrowDown handler skips hidden fields,
    // and enviar sends the focus elsewhere when a refused field has no width.
    $('c-campo-nome').hidden = m === 'login';
    $('c-campo-senha2').hidden = m === 'login';
    el.classList.toggle('conta-cad', m === 'cad');
    if (!ocupado) rotulo.textContent = rotuloIr();
    limparErro();
  }

  for (const aba of el.querySelectorAll<HTMLElement>('[data-modo]')) {
    aba.addEventListener('click', () => escolher(aba.dataset['modo'] === 'cad' ? 'cad' : 'login'));
    // Down from either tab starts the form at its first field ("Nome" when creating), not at the
    // field that happens to lie under the tab.
    aba.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowDown' || e.ctrlKey || e.altKey || e.metaKey) return;
      // The first match in document order: c-fone when signing in, as the name row is hidden, and
      // c-nome when creating.
      const primeiro = el.querySelector<HTMLElement>('.conta-campos .campo:not([hidden]) [data-focus]');
      if (!primeiro) return;
      e.preventDefault();
      e.stopPropagation();
      primeiro.focus();
    });
  }

  olho.addEventListener('click', () => {
    const mostrar = senhas[0]?.type === 'password';
    for (const s of senhas) s.type = mostrar ? 'text' : 'password';
    olho.setAttribute('aria-pressed', String(mostrar));
    olho.setAttribute('aria-label', mostrar ? 'Esconder senha' : 'Mostrar senha');
    olho.innerHTML = icon(mostrar ? 'eyeoff' : 'eye').value;
  });

  function ocupar(sim: boolean, texto: string): void {
    ocupado = sim;
    ir.disabled = sim;
    rotulo.textContent = texto;
    el.querySelector('form')?.setAttribute('aria-busy', String(sim));
  }

  async function enviar(): Promise<void> {
    if (ocupado) return;
    limparErro();
    const cad = modo === 'cad';
    ocupar(true, cad ? CRIANDO : ENTRANDO);
    try {
      // `site` was checked on opening; the `?.` is there because TypeScript does not carry that
      // narrowing into a hoisted function.
      if (cad) await site?.register(valor('c-nome'), valor('c-fone'), valor('c-senha'), valor('c-senha2'));
      else await site?.login(valor('c-fone'), valor('c-senha'));
      // On success the form stays busy, since the window closes at once; a window the person
      // closed meanwhile is not closed again.
      if (!fechada) j.close();
    } catch (e) {
      if (fechada) return;
      // This comes before the focus calls because a disabled button cannot take focus. The label
      // is read afresh, as the tab may have changed during the request.
      ocupar(false, rotuloIr());
      erro.textContent = mensagemDe(e);
      erro.hidden = false;
      const code = isAppError(e) ? e.code : undefined;
      // A field named by the error wins over the table. Example: code `phone_taken` without a
      // field gives `phone`, then CAMPOS gives `c-fone`, which is focused and selected.
      const nome = (isAppError(e) && e.field) || (code ? CAMPO_DO_CODIGO[code] : undefined);
      const campo = nome && nome in CAMPOS ? $<HTMLInputElement>(CAMPOS[nome as Campo]) : null;
      // A hidden field has zero width and cannot be focused. A `bad_name` refusal while the
      // sign-in tab shows therefore lands on the submit button.
      const alvo = campo && campo.offsetWidth > 0 ? campo : ir;
      alvo.focus({ preventScroll: false });
      if (alvo === campo) campo.select();
    }
  }

  el.querySelector('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviar();
  });

  escolher(modo);
  $(modo === 'cad' ? 'ctab-cad' : 'ctab-login').focus({ preventScroll: true });
  return j;
}

// ---- The account menu ----

function menuHtml(me: Me, base: string): Html {
  // The file input stays hidden and is opened through the cm-foto button. The status line starts
  // empty and is filled by mostrarStatus, so its live region can announce each step of the photo
  // change.
  return html`<div class="modal-card conta-card conta-menu-card" role="document">
  <div class="conta-cabeca cm-cabeca">
    <span class="cm-avatar">${avatarHtml(me, 96, base)}</span>
    <span class="cm-textos"><strong class="cm-nome uma-linha" id="cm-nome">${me.name}</strong><span class="cm-sub">Conta Solvo</span></span>
    ${fechar()}
  </div>
  <div class="cm-acoes">
    <button type="button" class="btn btn-largo cm-foto" id="cm-foto" data-focus data-fid="cm-foto">${icon('camera')}<span class="cm-foto-rotulo">${me.foto ? 'Trocar foto' : 'Adicionar foto'}</span></button>
    <button type="button" class="btn btn-largo btn-sair" id="cm-sair" data-focus data-fid="cm-sair">${icon('logout')}<span>Sair</span></button>
  </div>
  <p class="cm-status" id="cm-status" role="status" aria-live="polite"></p>
  <input type="file" class="cm-arquivo" id="cm-arquivo" accept="image/*" hidden tabindex="-1">
</div>`;
}

/** Opens the account menu; signed out, the sign-in window instead; null in the service edition. */
export function openContaMenu(
  ctx: CtxConta,
  deps: { preparar?: (f: Blob) => Promise<string> } = {},
): Janela | null {
  const site = siteDe(ctx.conta);
  if (!site) return null;
  const me0 = site.get().me;
  if (!me0) return openContaModal(ctx);
  const base = site.base;
  let fechada = false;
  // Holds the unsubscribe once it exists. onClose is passed before the subscription is made, hence
  // the null start and the `?.` call.
  let sair: (() => void) | null = null;
  const j = ctx.abrirJanela({
    id: MENU_ID,
    html: menuHtml(me0, base),
    onClose: () => {
      fechada = true;
      sair?.();
    },
  });
  const el = j.el;
  el.setAttribute('aria-labelledby', 'cm-nome');
  const preparar = deps.preparar ?? ((f: Blob) => prepararFoto(f, FOTO_PX, el.ownerDocument));
  const $ = <T extends HTMLElement>(id: string) => el.querySelector<T>('#' + id) as T;
  const botaoFoto = $<HTMLButtonElement>('cm-foto');
  const status = $<HTMLElement>('cm-status');
  const arquivo = $<HTMLInputElement>('cm-arquivo');
  let trabalhando = false;
  // Starts as what menuHtml has just drawn, so a snapshot with the same name and photo redraws
  // nothing. A missing photo counts as empty text: `name|`.
  let assinatura = `${me0.name}|${me0.foto ?? ''}`;

  function pintar(s: ContaSnapshot): void {
    // A snapshot without `me` closes the menu, whatever ended the session; the sign-out button
    // relies on this and closes nothing itself.
    if (!s.me) {
      j.close();
      return;
    }
    const sig = `${s.me.name}|${s.me.foto ?? ''}`;
    if (sig === assinatura) return;
    assinatura = sig;
    $('cm-nome').textContent = s.me.name;
    (el.querySelector('.cm-avatar') as HTMLElement).innerHTML = avatarHtml(s.me, 96, base).value;
    (el.querySelector('.cm-foto-rotulo') as HTMLElement).textContent = s.me.foto
      ? 'Trocar foto'
      : 'Adicionar foto';
  }
  // Subscribed after the window exists, because pintar closes `j` and writes into `el`; onClose
  // releases it.
  sair = site.subscribe(pintar);

  function mostrarStatus(texto: string, falhou = false): void {
    status.textContent = texto;
    status.classList.toggle('erro', falhou);
  }

  botaoFoto.addEventListener('click', () => {
    if (!trabalhando) arquivo.click();
  });

  arquivo.addEventListener('change', () => {
    // The file is taken before the input is cleared, since clearing also empties `files`.
    const f = arquivo.files?.[0] ?? null;
    arquivo.value = ''; // the same file may be chosen again
    if (!f || trabalhando) return;
    void trocarFoto(f);
  });

  // Prepares the picture, then uploads it, with one catch for both steps. It does not touch the
  // avatar: pintar redraws that when the client reports a new `foto`.
  async function trocarFoto(f: File): Promise<void> {
    trabalhando = true;
    botaoFoto.setAttribute('aria-busy', 'true');
    botaoFoto.classList.add('ocupado');
    mostrarStatus(MSG_PREPARANDO);
    try {
      const data = await preparar(f);
      // Closing during the preparation cancels the upload. Closing once setPhoto has started does
      // not stop it; only the status text is then skipped.
      if (fechada) return;
      mostrarStatus(MSG_ENVIANDO);
      await site?.setPhoto(data);
      if (!fechada) mostrarStatus(MSG_PRONTO);
    } catch (e) {
      if (!fechada) mostrarStatus(mensagemDe(e), true);
    } finally {
      // Runs on the early return too, so the button is freed on every path and another photo can
      // be tried.
      trabalhando = false;
      botaoFoto.removeAttribute('aria-busy');
      botaoFoto.classList.remove('ocupado');
    }
  }

  $('cm-sair').addEventListener('click', () => site.logout());

  botaoFoto.focus({ preventScroll: true });
  return j;
}

// ---- The photo ----

function erroFoto(code: 'bad_img' | 'img_big'): AppError {
  return new AppError(errText(code), { code });
}

/**
 * The image's error event carries no reason, so each failed decode becomes `bad_img`. The handlers
 * are set before `src` so that neither event can be missed.
 */
function decodificar(url: string, doc: Document): Promise<HTMLImageElement> {
  return new Promise((ok, falha) => {
    const img = doc.createElement('img');
    img.onload = () => ok(img);
    img.onerror = () => falha(erroFoto('bad_img'));
    img.src = url;
  });
}

/**
 * A chosen picture as the site takes it: its centred square drawn on white (a transparent PNG would
 * turn black in JPEG), `size` pixels a side, JPEG at 0.85, plain base64.
 */
export async function prepararFoto(
  file: Blob | null | undefined,
  size = FOTO_PX,
  doc: Document = document,
): Promise<string> {
  if (!file) throw erroFoto('bad_img');
  // Both checks come before the object URL is made, so there is nothing to revoke yet. The limit
  // is inclusive: 26,214,400 bytes pass, one more gives `img_big`.
  if (file.size > FOTO_MAX_BYTES) throw erroFoto('img_big');
  const url = URL.createObjectURL(file);
  try {
    const img = await decodificar(url, doc);
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    // An image can load and still report no size, as an SVG without dimensions may; there is no
    // square to cut then.
    if (!w || !h) throw erroFoto('bad_img');
    const { side, sx, sy } = cropSquare(w, h);
    const canvas = doc.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d');
    if (!g) throw erroFoto('bad_img');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size, size);
    g.imageSmoothingQuality = 'high';
    // Copies the source square starting at `sx`, `sy` and scales it to fill the canvas, up or
    // down, so a small picture still leaves at `size` by `size`.
    g.drawImage(img, sx, sy, side, side, 0, 0, size, size);
    // A canvas that cannot encode the requested type answers with PNG instead of throwing, which
    // is why the result is checked next.
    const b64 = stripDataUrl(canvas.toDataURL('image/jpeg', FOTO_QUALIDADE));
    // "/9j/" is the base64 of a JPEG's start marker: anything else is not what the site takes.
    if (!b64.startsWith('/9j/')) throw erroFoto('bad_img');
    return b64;
  } catch (e) {
    // Errors already carrying a code keep it; anything else thrown in the block becomes `bad_img`,
    // so mensagemDe has a text to show.
    throw isAppError(e) ? e : erroFoto('bad_img');
  } finally {
    // The URL keeps the file's data alive until revoked, so it is released on success and failure
    // alike, after the drawing is done.
    URL.revokeObjectURL(url);
  }
}
