// The service edition's access screen: signing in to the ONDEA account, creating one, and waiting
// while the account's access loads, with that load's failure and its two ways out. The router draws
// it straight into the application root whenever the account is not usable, and draws it anew on
// every route; a drawing holds no state beyond its own busy flag and its last operation.
import type { Ctx } from '../../ui/contexto';
import { brandHtml } from '../../ui/ui';
import { isAppError, mensagem } from '../../base/erro';
import { credentials } from '../../service/ondea_regras';
import { cru, type Html, html, icon } from '../../base/markup';

export type EstadoAcesso = 'entrar' | 'carregando' | 'carregando-erro' | 'pronto';

export const MSG_SENHAS_DIFERENTES = 'As senhas não são iguais. Digite de novo.';
export const MSG_FALHA = 'Não foi possível concluir. Tente de novo.';
/** The form's fields by the name a broken rule gives (`AppError.field`). */
const CAMPOS: Readonly<Record<string, string>> = {
  nome: '#oa-nome',
  telefone: '#oa-telefone',
  senha: '#oa-senha',
  senha2: '#oa-senha2',
};
const MOSTRAR = 'Mostrar senha';
const OCULTAR = 'Ocultar senha';

export const TITULOS: Record<EstadoAcesso | 'cadastro', string> = {
  entrar: 'Entrar no ONDEA',
  cadastro: 'Criar sua conta',
  carregando: 'Carregando acesso',
  'carregando-erro': 'Não foi possível carregar o acesso',
  pronto: 'Sua conta ONDEA',
};

/** The state a drawing shows, from the client's snapshot. */
export function estadoAcesso(s: { token: string; error: unknown; acesso: unknown }): EstadoAcesso {
  if (!s.token) return 'entrar';
  if (s.error) return 'carregando-erro';
  return s.acesso ? 'pronto' : 'carregando';
}

function formHtml(cadastro: boolean): Html {
  const nome = cadastro
    ? html`<label class="campo" for="oa-nome"><span class="campo-rotulo">Nome</span><input class="input" id="oa-nome" name="nome" type="text" autocomplete="name" autocapitalize="words" spellcheck="false" required data-focus data-fid="oa-nome"></label>`
    : '';
  const confirmar = cadastro
    ? html`<label class="campo" for="oa-senha2"><span class="campo-rotulo">Confirmar senha</span><input class="input" id="oa-senha2" name="senha2" type="password" autocomplete="new-password" minlength="6" required autocapitalize="off" spellcheck="false" data-focus data-fid="oa-senha2"></label>`
    : '';
  return html`<form class="oa-form" novalidate>
    ${nome}
    <label class="campo" for="oa-telefone"><span class="campo-rotulo">Celular com DDD</span><input class="input" id="oa-telefone" name="telefone" type="tel" inputmode="tel" autocomplete="tel" placeholder="(11) 98765-4321" required data-focus data-fid="oa-telefone"></label>
    <div class="campo">
      <label class="campo-rotulo" for="oa-senha">${cadastro ? 'Senha · mínimo 6' : 'Senha'}</label>
      <div class="oa-senha">
        <input class="input" id="oa-senha" name="senha" type="password" autocomplete="${cadastro ? 'new-password' : 'current-password'}"${cru(cadastro ? ' minlength="6"' : '')} required autocapitalize="off" spellcheck="false" data-focus data-fid="oa-senha">
        <button type="button" class="btn btn-fantasma oa-olho" id="oa-olho" aria-pressed="false" aria-controls="oa-senha${cadastro ? ' oa-senha2' : ''}" data-focus data-fid="oa-olho">${icon('eye')}<span>${MOSTRAR}</span></button>
      </div>
    </div>
    ${confirmar}
    <button type="submit" class="btn btn-primario btn-largo oa-enviar" id="oa-enviar" data-focus data-fid="oa-enviar">${icon(cadastro ? 'plus' : 'check')}<span>${cadastro ? 'Criar conta' : 'Entrar'}</span></button>
  </form>
  <div class="oa-trocar">${
    cadastro
      ? html`<button type="button" class="btn btn-fantasma btn-largo" id="oa-modo" data-focus data-fid="oa-modo">Já tenho conta · Entrar</button>`
      : html`<span class="oa-pergunta">Ainda não tem conta?</span><button type="button" class="btn btn-fantasma" id="oa-modo" data-focus data-fid="oa-modo">Criar conta grátis</button>`
  }</div>`;
}

function conteudoHtml(estado: EstadoAcesso, cadastro: boolean): Html {
  switch (estado) {
    case 'entrar':
      return formHtml(cadastro);
    case 'carregando':
      return html`<div class="oa-espera"><span class="oa-roda" aria-hidden="true"></span><p class="oa-linha">Aguarde enquanto carregamos seu acesso.</p></div>`;
    case 'carregando-erro':
      return html`<p class="oa-linha"></p><div class="oa-botoes">
        <button type="button" class="btn btn-primario" id="oa-tentar" data-focus data-fid="oa-tentar" data-autofocus>${icon('refresh')}<span>Tentar novamente</span></button>
        <button type="button" class="btn btn-fantasma" id="oa-sair" data-focus data-fid="oa-sair">${icon('logout')}<span>Sair</span></button>
      </div>`;
    default:
      return html`<p class="oa-linha">Você já está conectado.</p><div class="oa-botoes"><button type="button" class="btn btn-primario" id="oa-inicio" data-focus data-fid="oa-inicio">${icon('tv')}<span>Ir para o início</span></button></div>`;
  }
}

function telaHtml(estado: EstadoAcesso, cadastro: boolean): string {
  const titulo = estado === 'entrar' && cadastro ? TITULOS.cadastro : TITULOS[estado];
  const repetir =
    estado === 'carregando-erro'
      ? ''
      : html`<button type="button" class="btn btn-fantasma btn-largo oa-repetir" id="oa-repetir" data-focus data-fid="oa-repetir" hidden>${icon('refresh')}<span>Tentar novamente</span></button>`;
  return html`<div class="tela ondea-acesso oa-${estado}${cadastro ? ' oa-cadastro' : ''}">
    <header class="oa-topo rise" style="--i:0">${cru(brandHtml(true))}</header>
    <div class="oa-corpo">
      <div class="oa-intro rise" style="--i:1">
        <p class="oa-chamada">TV ao vivo, filmes e séries</p>
        <p class="oa-texto">Sua assinatura ONDEA em qualquer tela: entre com o celular da sua conta.</p>
      </div>
      <section class="painel oa-card rise" style="--i:2" aria-labelledby="oa-titulo">
        <h1 class="oa-titulo" id="oa-titulo">${titulo}</h1>
        ${conteudoHtml(estado, cadastro)}
        <p class="form-erro oa-erro" id="oa-erro" role="alert" hidden></p>
        ${repetir}
      </section>
    </div>
  </div>`.value;
}

/** Fills `root` with the screen for the client's present state; `cadastro` draws the registration. */
export function mount(root: HTMLElement, ctx: Ctx, cadastro = false): void {
  const cliente = ctx.ondea;
  const snap = cliente?.get() ?? { token: '', error: null, acesso: null };
  const estado = estadoAcesso(snap);
  root.innerHTML = telaHtml(estado, cadastro);
  const tela = root.querySelector<HTMLElement>('.ondea-acesso') as HTMLElement;
  const $ = <T extends HTMLElement>(sel: string) => tela.querySelector<T>(sel);
  const erro = $<HTMLElement>('#oa-erro');
  const repetir = $<HTMLButtonElement>('#oa-repetir');
  const form = $<HTMLFormElement>('form');

  let ocupado = false;
  /** How to run the last operation again ("Tentar novamente"). */
  let ultima: (() => void) | null = null;

  // The message's own place, under the card's form, for what is not one field's mistake.
  const lugar = erro ? { pai: erro.parentElement, depois: erro.nextElementSibling } : null;

  function mostrarErro(texto: string, comRepetir: boolean, campo?: HTMLElement | null): void {
    if (erro) {
      erro.textContent = texto;
      erro.hidden = false;
      const rotulo = campo?.closest('.campo');
      if (rotulo) rotulo.after(erro);
      else if (lugar?.pai && erro.nextElementSibling !== lugar.depois)
        lugar.pai.insertBefore(erro, lugar.depois);
    }
    if (repetir) repetir.hidden = !comRepetir;
  }

  /** A form mistake: its message under the field, which takes the focus; nothing to try again. */
  function erroDoCampo(texto: string, campo: HTMLInputElement): void {
    mostrarErro(texto, false, campo);
    campo.setAttribute('aria-invalid', 'true');
    campo.focus();
  }
  function esconderErro(): void {
    for (const c of tela.querySelectorAll('[aria-invalid]')) c.removeAttribute('aria-invalid');
    if (erro) {
      erro.hidden = true;
      erro.textContent = '';
    }
    if (repetir) repetir.hidden = true;
  }

  /** One operation at a time; what it leads to is the router's to draw. */
  async function rodar(op: () => Promise<unknown>, repetirCom: () => void): Promise<void> {
    if (ocupado) return;
    ocupado = true;
    ultima = repetirCom;
    esconderErro();
    tela.setAttribute('aria-busy', 'true');
    try {
      await op();
      // The client's announcements may already have drawn the new state over this drawing.
      if (tela.isConnected) ctx.reload();
    } catch (e) {
      if (!tela.isConnected) {
        // Drawn over meanwhile (a sign-out announced before its refusal was kept): draw the
        // present state, which carries the refusal.
        ctx.reload();
        return;
      }
      mostrarErro(mensagem(e, MSG_FALHA), true);
    } finally {
      ocupado = false;
      tela.removeAttribute('aria-busy');
    }
  }

  const valor = (sel: string) => $<HTMLInputElement>(sel)?.value ?? '';

  function enviar(): void {
    if (ocupado || !cliente) return;
    const nome = cadastro ? valor('#oa-nome') : '';
    esconderErro();
    // The form's own rules first, in its order, so the first field in error is the one named.
    try {
      credentials(nome, valor('#oa-telefone'), valor('#oa-senha'), cadastro);
    } catch (e) {
      const sel = isAppError(e) && e.field ? CAMPOS[e.field] : undefined;
      const campo = sel ? $<HTMLInputElement>(sel) : null;
      if (campo) {
        erroDoCampo(mensagem(e, MSG_FALHA), campo);
        return;
      }
    }
    if (cadastro) {
      const confirmar = $<HTMLInputElement>('#oa-senha2');
      if (confirmar && valor('#oa-senha') !== confirmar.value) {
        confirmar.value = '';
        erroDoCampo(MSG_SENHAS_DIFERENTES, confirmar);
        return;
      }
    }
    // "Tentar novamente" comes back here, so it sends what the form holds by then.
    void rodar(() => cliente.auth(nome, valor('#oa-telefone'), valor('#oa-senha'), cadastro), enviar);
  }

  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    enviar();
  });

  $('#oa-modo')?.addEventListener('click', () => {
    mount(root, ctx, !cadastro);
    ctx.nav.autofocus();
  });

  const olho = $<HTMLButtonElement>('#oa-olho');
  olho?.addEventListener('click', () => {
    const mostrar = olho.getAttribute('aria-pressed') !== 'true';
    for (const c of tela.querySelectorAll<HTMLInputElement>('#oa-senha, #oa-senha2')) {
      c.type = mostrar ? 'text' : 'password';
    }
    olho.setAttribute('aria-pressed', String(mostrar));
    olho.innerHTML =
      html`${icon(mostrar ? 'eyeoff' : 'eye')}<span>${mostrar ? OCULTAR : MOSTRAR}</span>`.value;
  });

  function recarregar(): void {
    if (cliente) void rodar(() => cliente.refresh(), recarregar);
  }
  function sair(): void {
    if (cliente) void rodar(() => cliente.logout(), sair);
  }
  const tentar = () => (ultima ?? recarregar)();
  repetir?.addEventListener('click', tentar);
  $('#oa-tentar')?.addEventListener('click', tentar);
  $('#oa-sair')?.addEventListener('click', sair);
  $('#oa-inicio')?.addEventListener('click', () => ctx.replace('#/home'));

  // A refusal or a failed load the client still holds shows at once.
  const guardado = snap.error;
  if (guardado) mostrarErro(mensagem(guardado, MSG_FALHA), estado !== 'carregando-erro');
}
