// The list sign-in screen "Adicionar lista": an Xtream login or an M3U link, tried against its server
// before anything is stored. Only a list that answers sensibly is saved, made active and opened on the
// home. The password is kept only in the list record; it never reaches an error text or a log.
import type { Ctx } from '../../ui/contexto';
import { AppError, type CodigoErro, isAppError } from '../../base/erro';
import { ROTA_HOME } from '../../ui/rotas';
import type { Params, Voltar } from '../../ui/tela';
import type { NovaLista } from '../../app/store';
import { cru, html, icon } from '../../base/markup';
import { brandHtml } from '../../ui/ui';
import { textoCarregandoLista } from '../../base/textos';
import { type CatalogSource, createSource, linkValido, MSG_LINK_INVALIDO } from '../../sources/source';
import { normalizeServer } from '../../sources/xtream';

export type Aba = 'login' | 'm3u';

/** What the form holds, as typed. */
export interface Formulario {
  aba: Aba;
  nome: string;
  servidor: string;
  usuario: string;
  senha: string;
  link: string;
}

export interface ListaTestada {
  record: NovaLista;
  source: CatalogSource;
}

export const MSG_INFORME_LOGIN = 'Informe usuário e senha';
export const MSG_INFORME_LINK = 'Informe o link da lista';
export const MSG_LISTA_VAZIA = 'Esta lista não tem itens';
export const MSG_CONTA_DESATIVADA = 'Conta desativada';
export const MSG_CREDENCIAIS = 'Usuário ou senha incorretos';
export const MSG_SEM_RESPOSTA = 'Servidor não respondeu';
export const NOME_M3U_PADRAO = 'Lista M3U';
const ENTRAR = 'Entrar';
const ENTRANDO = 'Entrando…';

/** Failures whose own text already speaks to the user: what was typed, or what the list is. */
const PROPRIAS: ReadonlySet<CodigoErro> = new Set<CodigoErro>([
  'campo',
  'servidor',
  'vazia',
  'desativada',
  // The device refused to store the list: say so, the server did answer.
  'armazenamento',
  // The server did answer, but not a list's answer, or too slowly to wait for.
  'json',
  'grande',
  'prazo',
]);

/** What the error line shows for a failed sign-in: decided on the failure's code and status. */
export function mensagemAmigavel(e: unknown): string {
  if (!isAppError(e) || e.code === undefined) return MSG_SEM_RESPOSTA;
  if (PROPRIAS.has(e.code)) return e.message || MSG_SEM_RESPOSTA;
  // The panel refused the login, or the server refused the request as unauthorised.
  if (e.code === 'login' || (e.code === 'status' && (e.status === 401 || e.status === 403)))
    return MSG_CREDENCIAIS;
  return MSG_SEM_RESPOSTA;
}

/** An account the panel has switched off; any other status (an expired one too) may sign in. */
function desativada(status: string): boolean {
  const s = status.toLowerCase();
  return s === 'disabled' || s === 'banned';
}

/**
 * Builds the list record from the form and tries it against its server. Stores nothing; answers the
 * record and the source that was tried, or fails with an AppError whose message `mensagemAmigavel`
 * turns into the text shown.
 */
export async function testarLista(
  f: Formulario,
  criarFonte: (list: NovaLista) => CatalogSource,
  /** Hears how many entries of a playlist have been read while it downloads. */
  acompanhar?: (lidas: number) => void,
): Promise<ListaTestada> {
  const nome = f.nome.trim();
  if (f.aba === 'login') {
    const user = f.usuario.trim();
    // The password goes as typed: a leading or trailing space may be part of it.
    const pass = f.senha;
    if (user === '' || pass === '') throw new AppError(MSG_INFORME_LOGIN, { code: 'campo', field: 'user' });
    const server = normalizeServer(f.servidor);
    const record: NovaLista = { name: nome || user, type: 'xtream', server, user, pass };
    const source = criarFonte(record);
    const conta = await source.account();
    const status = conta.status ?? '';
    if (status === '') throw new AppError(MSG_CREDENCIAIS, { code: 'login' });
    if (desativada(status)) throw new AppError(MSG_CONTA_DESATIVADA, { code: 'desativada' });
    return { record, source };
  }
  const url = f.link.trim();
  if (url === '') throw new AppError(MSG_INFORME_LINK, { code: 'campo', field: 'url' });
  if (!linkValido(url)) throw new AppError(MSG_LINK_INVALIDO, { code: 'campo', field: 'url' });
  const record: NovaLista = { name: nome || NOME_M3U_PADRAO, type: 'm3u', url };
  const source = criarFonte(record);
  const parar = acompanhar ? source.acompanhar?.(acompanhar) : undefined;
  // One download of the playlist answers all three.
  let live: unknown[];
  let movie: unknown[];
  let series: unknown[];
  try {
    [live, movie, series] = await Promise.all([
      source.categories('live'),
      source.categories('movie'),
      source.categories('series'),
    ]);
  } finally {
    parar?.();
  }
  if (live.length === 0 && movie.length === 0 && series.length === 0)
    throw new AppError(MSG_LISTA_VAZIA, { code: 'vazia' });
  return { record, source };
}

export interface LoginDeps {
  criarFonte?: (list: NovaLista) => CatalogSource;
}

function campo(rotulo: string, id: string, entrada: string, nota = ''): string {
  return html`<label class="campo" for="${id}">
      <span class="campo-rotulo">${rotulo}${nota ? html` <span class="campo-nota">${nota}</span>` : ''}</span>
      ${cru(entrada)}
    </label>`.value;
}

function desenhar(comVoltar: boolean, ondea: boolean): string {
  const voltar = comVoltar
    ? html`<button type="button" class="btn btn-fantasma" id="btn-back" data-focus data-fid="back">${icon('back')}<span>Voltar</span></button>`
    : html`<span></span>`;
  const nome = campo(
    'Nome da lista',
    'lg-nome',
    '<input class="input" id="lg-nome" name="nome" type="text" data-focus data-fid="nome" placeholder="Ex.: Minha lista" autocapitalize="words" autocomplete="off" maxlength="80">',
    '(opcional)',
  );
  const servidor = campo(
    'Servidor',
    'lg-servidor',
    '<input class="input" id="lg-servidor" name="servidor" type="text" inputmode="url" data-focus data-fid="server" placeholder="servidor.com:8080" autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="off">',
  );
  const usuario = campo(
    'Usuário',
    'lg-usuario',
    '<input class="input" id="lg-usuario" name="usuario" type="text" data-focus data-fid="user" autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="off">',
  );
  const senha = html`<div class="campo">
      <label class="campo-rotulo" for="lg-senha">Senha</label>
      <div class="campo-senha">
        <input class="input" id="lg-senha" name="senha" type="password" data-focus data-fid="pass" autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="off">
        <button type="button" class="btn olho" id="lg-olho" data-focus data-fid="eye" aria-controls="lg-senha" aria-pressed="false" aria-label="Mostrar senha">${icon('eye')}</button>
      </div>
    </div>`;
  const link = campo(
    'Link da lista M3U',
    'lg-link',
    '<input class="input" id="lg-link" name="link" type="text" inputmode="url" data-focus data-fid="url" placeholder="http://..." autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="off">',
  );
  return html`<div class="tela login">
    <header class="topo login-topo rise" style="--i:0">${voltar}<span></span>${cru(brandHtml(ondea))}</header>
    <div class="login-corpo">
      <div class="login-intro rise" style="--i:1">
        <span class="login-selo">${icon('list')}</span>
        <h1 class="login-titulo">Adicionar lista</h1>
        <p class="login-texto">Entre com o login da sua lista ou cole o link M3U. Os dados ficam só neste aparelho.</p>
      </div>
      <form class="painel login-card rise" style="--i:2" novalidate autocomplete="off">
        <div class="abas" role="tablist">
          <button type="button" class="aba on" role="tab" id="tab-login" aria-selected="true" aria-controls="lg-login" data-aba="login" data-focus data-fid="tab-login" data-autofocus>${icon('list')}<span>Login</span></button>
          <button type="button" class="aba" role="tab" id="tab-m3u" aria-selected="false" aria-controls="lg-m3u" data-aba="m3u" data-focus data-fid="tab-m3u">${icon('live')}<span>Link M3U</span></button>
        </div>
        <div class="login-campos">
          ${cru(nome)}
          <div class="login-grupo" id="lg-login" role="tabpanel" aria-labelledby="tab-login">
            ${cru(servidor)}${cru(usuario)}${senha}
          </div>
          <div class="login-grupo" id="lg-m3u" role="tabpanel" aria-labelledby="tab-m3u" hidden>
            ${cru(link)}
          </div>
        </div>
        <p class="form-erro" id="lg-erro" role="alert" aria-live="assertive"></p>
        <button type="submit" class="btn btn-primario btn-largo login-entrar" id="lg-entrar" data-focus data-fid="submit">${icon('check')}<span class="lg-rotulo">${ENTRAR}</span></button>
        <p class="login-progresso" id="lg-progresso" role="status" aria-live="polite" hidden></p>
      </form>
    </div>
  </div>`.value;
}

export function mount(el: HTMLElement, ctx: Ctx, params: Params, deps: LoginDeps = {}): { voltar?: Voltar } {
  const criarFonte = deps.criarFonte ?? ((list: NovaLista) => createSource(list, ctx.http));
  const ondea = ctx.edicao === 'ondea';
  // Without a list the service edition has nothing to go back to: Back closes the app instead.
  const comVoltar = !(ondea && ctx.store.activeList() === null);
  el.innerHTML = desenhar(comVoltar, ondea);

  const $ = <T extends HTMLElement>(sel: string) => el.querySelector<T>(sel);
  const form = $<HTMLFormElement>('form');
  const erro = $<HTMLElement>('#lg-erro');
  const entrar = $<HTMLButtonElement>('#lg-entrar');
  const rotulo = $<HTMLElement>('.lg-rotulo');
  const senha = $<HTMLInputElement>('#lg-senha');
  const olho = $<HTMLButtonElement>('#lg-olho');
  const progresso = $<HTMLElement>('#lg-progresso');
  const valor = (sel: string) => $<HTMLInputElement>(sel)?.value ?? '';
  let aba: Aba = 'login';
  let ocupado = false;

  $('#btn-back')?.addEventListener('click', () => ctx.back());

  for (const b of el.querySelectorAll<HTMLButtonElement>('[data-aba]')) {
    b.addEventListener('click', () => {
      aba = b.dataset['aba'] === 'm3u' ? 'm3u' : 'login';
      for (const outra of el.querySelectorAll<HTMLButtonElement>('[data-aba]')) {
        const on = outra === b;
        outra.classList.toggle('on', on);
        outra.setAttribute('aria-selected', String(on));
      }
      $('#lg-login')?.toggleAttribute('hidden', aba !== 'login');
      $('#lg-m3u')?.toggleAttribute('hidden', aba !== 'm3u');
      form?.classList.toggle('aba-m3u', aba === 'm3u');
      if (erro) erro.textContent = '';
    });
  }

  olho?.addEventListener('click', () => {
    if (!senha) return;
    const mostrar = senha.type === 'password';
    senha.type = mostrar ? 'text' : 'password';
    olho.setAttribute('aria-pressed', String(mostrar));
    olho.setAttribute('aria-label', mostrar ? 'Esconder senha' : 'Mostrar senha');
    olho.innerHTML = icon(mostrar ? 'eyeoff' : 'eye').value;
  });

  function ocupar(sim: boolean): void {
    ocupado = sim;
    // Marked busy, never disabled: a disabled button would drop the focus to the page body.
    if (entrar) entrar.setAttribute('aria-disabled', String(sim));
    if (rotulo) rotulo.textContent = sim ? ENTRANDO : ENTRAR;
    form?.setAttribute('aria-busy', String(sim));
    if (!sim) mostrarProgresso(null);
  }

  /** The count of a playlist being read, under the button; null hides it. */
  function mostrarProgresso(lidas: number | null): void {
    if (!progresso) return;
    progresso.hidden = lidas === null;
    progresso.textContent = lidas === null ? '' : textoCarregandoLista(lidas);
  }

  async function enviar(): Promise<void> {
    if (ocupado) return;
    const focado = el.ownerDocument.activeElement;
    ocupar(true);
    if (erro) erro.textContent = '';
    const f: Formulario = {
      aba,
      nome: valor('#lg-nome'),
      servidor: valor('#lg-servidor'),
      usuario: valor('#lg-usuario'),
      senha: valor('#lg-senha'),
      link: valor('#lg-link'),
    };
    try {
      const { record, source } = await testarLista(f, criarFonte, (n) => {
        if (params.live()) mostrarProgresso(n);
      });
      // The user left while the server was asked: a list they walked away from is not stored.
      if (!params.live()) return;
      const lista = ctx.store.addList(record);
      try {
        ctx.store.setActive(lista.id);
      } catch (e) {
        // Half a sign-in stays behind otherwise: a stored list that is not the active one.
        try {
          ctx.store.removeList(lista.id);
        } catch {
          /* the refusal below is what the user needs to read */
        }
        throw e;
      }
      ctx.registerSource(lista.id, source);
      ctx.replace(ROTA_HOME);
    } catch (e) {
      if (!params.live()) return;
      if (erro) erro.textContent = mensagemAmigavel(e);
      ocupar(false);
      // The user carries on from where they were.
      if (focado instanceof HTMLElement && focado.isConnected && el.ownerDocument.activeElement !== focado)
        focado.focus({ preventScroll: true });
    }
  }

  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviar();
  });

  return comVoltar ? {} : { voltar: () => 'sair' };
}
