// The service account's picture: the round avatar (a sticker, the photo or the initial of the name),
// the account button of the home, the photo preparation on the device, and the panel "Foto do
// perfil". Requests, tests and state belong to the service client; this module draws and wires.
import type { Janela, JanelaOpts } from '../../ui/janela';
import { AppError, mensagem } from '../../base/erro';
import type { Relatar } from '../../base/relatar';
import { type Html, html, icon } from '../../base/markup';
import { cropSquare } from '../../site/conta_regras';
import { figurinhaUrl, type OndeaConta } from '../../service/ondea_conta';
import {
  type ContaOndea,
  FIGURINHAS,
  type Figurinha,
  figurinha,
  inicial,
  primeiroNome,
} from '../../service/ondea_regras';

/** Larger files are refused before decoding: the photo is reduced on the device anyway. */
export const MAX_ARQUIVO = 25 * 1024 * 1024;
export const LADO_FOTO = 256;
export const QUALIDADE_FOTO = 0.82;
export const MSG_LEITURA = 'Não foi possível ler essa imagem. Escolha outra foto.';
export const MSG_GRANDE = 'A foto é grande demais. Escolha uma foto menor.';
export const MSG_SALVAR = 'Não foi possível salvar. Tente de novo.';
export const MSG_SALVANDO = 'Salvando…';
export const MSG_PREPARANDO = 'Preparando a foto…';
export const MSG_FIGURINHA_OK = 'Pronto! Figurinha escolhida.';
export const MSG_FOTO_OK = 'Pronto! Foto trocada.';
export const MSG_REMOVIDA = 'Foto removida. Aparece a inicial do seu nome.';

export const ID_BOTAO_CONTA = 'ondea-account';
export const ID_PAINEL = 'ondea-foto';
/** Set on the page root while the home shows its television side rail. */
export const MARCA_TV_MENU = 'ondea-tv-menu';
const PREFIXO_JPEG = 'data:image/jpeg;base64,/9j/';

type Conta = Pick<ContaOndea, 'nome' | 'avatar' | 'foto'> | null | undefined;

/** The round picture of an account; hidden from assistive technology (its control has the label). */
export function avatarHtml(conta: Conta, classe = ''): Html {
  const ini = html`<span class="av-ini">${inicial(conta?.nome)}</span>`;
  const cls = classe ? ' ' + classe : '';
  const fig = figurinha(conta?.avatar);
  if (fig) {
    // A sticker that fails to load is marked broken and hidden: the initial underneath shows.
    return html`<span class="av av-fig${cls}" aria-hidden="true">${ini}<img src="${figurinhaUrl(fig.cod)}" alt="" decoding="async"></span>`;
  }
  if (conta?.avatar === 'foto' && conta.foto) {
    return html`<span class="av av-foto${cls}" aria-hidden="true">${ini}<img src="${conta.foto}" alt="" decoding="async"></span>`;
  }
  return html`<span class="av av-letra${cls}" aria-hidden="true">${ini}</span>`;
}

function rotuloConta(conta: Conta): string {
  const nome = typeof conta?.nome === 'string' ? conta.nome.trim() : '';
  return nome ? 'Conta de ' + nome : 'Conta';
}

function conteudoBotao(conta: Conta): Html {
  return html`${avatarHtml(conta)}<span class="oc-nome uma-linha">${primeiroNome(conta?.nome) || 'Conta'}</span>`;
}

/** The account button at the top of the service home: the avatar above the first name. */
export function accountButtonHtml(conta: Conta): Html {
  return html`<button type="button" class="ondea-conta" id="${ID_BOTAO_CONTA}" data-focus data-fid="${ID_BOTAO_CONTA}" aria-haspopup="menu" aria-expanded="false" aria-label="${rotuloConta(conta)}">${conteudoBotao(conta)}</button>`;
}

/** Repaints the account button in place: the element (and so the focus) stays. */
export function paintAccountButton(btn: Element | null | undefined, conta: Conta): void {
  if (!btn) return;
  btn.innerHTML = conteudoBotao(conta).value;
  btn.setAttribute('aria-label', rotuloConta(conta));
}

/** The button of one sticker in the panel's grid. */
export function figBtn(f: Figurinha): Html {
  return html`<button type="button" class="pf-fig" data-focus data-fid="${f.cod}" data-fig="${f.cod}" aria-label="${'Figurinha ' + f.nome}" aria-pressed="false"><img src="${figurinhaUrl(f.cod)}" alt="" loading="lazy" decoding="async"><span class="pf-marca">${icon('check')}</span></button>`;
}

export interface FotoDeps {
  doc?: Document;
  /** The temporary object address of a file, and its release. */
  url?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/**
 * Prepares a chosen image: the centred square, `lado` pixels on white, as a JPEG data URL at
 * `qualidade`. Fails with a message for the user.
 */
export async function reduzirFoto(
  file: Blob | null | undefined,
  lado = LADO_FOTO,
  qualidade = QUALIDADE_FOTO,
  deps: FotoDeps = {},
): Promise<string> {
  if (!file) throw new AppError(MSG_LEITURA, { code: 'bad_img' });
  // Before any decoding: a huge photo would hold the device's memory for nothing.
  if (file.size > MAX_ARQUIVO) throw new AppError(MSG_GRANDE, { code: 'img_big' });
  const doc = deps.doc ?? document;
  const urls = deps.url ?? URL;
  const endereco = urls.createObjectURL(file);
  try {
    const img = doc.createElement('img');
    img.src = endereco;
    try {
      await img.decode();
    } catch {
      throw new AppError(MSG_LEITURA, { code: 'bad_img' });
    }
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!(w > 0 && h > 0)) throw new AppError(MSG_LEITURA, { code: 'bad_img' });
    const q = cropSquare(w, h);
    const canvas = doc.createElement('canvas');
    canvas.width = lado;
    canvas.height = lado;
    const g = canvas.getContext('2d');
    if (!g) throw new AppError(MSG_LEITURA, { code: 'bad_img' });
    // White first: a transparent PNG would turn black in JPEG.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, lado, lado);
    g.drawImage(img, q.sx, q.sy, q.side, q.side, 0, 0, lado, lado);
    let dataUrl = '';
    try {
      dataUrl = canvas.toDataURL('image/jpeg', qualidade);
    } catch {
      dataUrl = '';
    }
    if (!dataUrl.startsWith(PREFIXO_JPEG)) throw new AppError(MSG_LEITURA, { code: 'bad_img' });
    return dataUrl;
  } finally {
    urls.revokeObjectURL(endereco);
  }
}

export interface PainelDeps {
  /** The page's one modal window (the context's `abrirJanela`). */
  abrirJanela(opts: JanelaOpts): Janela;
  doc?: Document;
  reduzir?: (file: File) => Promise<string>;
  /** Failures of our own code are reported, never shown as their raw text. */
  relatar?: Relatar;
}

export interface PainelFoto {
  close(): void;
}

type ClientePerfil = Pick<
  OndeaConta,
  'get' | 'subscribe' | 'onPerfil' | 'trocarFoto' | 'escolherFigurinha' | 'removerFoto'
>;

function linhaDeEstado(conta: ContaOndea): string {
  if (conta.avatar === 'foto' && conta.foto) return 'Foto do aparelho';
  const f = figurinha(conta.avatar);
  return f ? 'Figurinha: ' + f.nome : 'Sem foto · aparece a inicial do nome';
}

function painelHtml(): Html {
  return html`<div class="modal-card pf-card" role="document">
    <h2 class="pf-titulo" id="pf-titulo">Foto do perfil</h2>
    <div class="pf-atual">
      <span class="pf-avatar"></span>
      <div class="pf-textos"><b class="pf-nome uma-linha"></b><span class="pf-estado"></span></div>
    </div>
    <button type="button" class="btn btn-primario btn-largo pf-aparelho" id="pf-aparelho" data-focus data-fid="pf-aparelho">${icon('camera')}<span>Escolher foto do aparelho</span></button>
    <input type="file" accept="image/*" class="pf-arquivo" id="pf-arquivo" tabindex="-1" aria-hidden="true" hidden>
    <h3 class="pf-sub">Ou escolha uma figurinha</h3>
    <div class="pf-grade" role="group" aria-label="Figurinhas">${FIGURINHAS.map(figBtn)}</div>
    <div class="pf-acoes">
      <button type="button" class="btn btn-fantasma pf-remover" id="pf-remover" data-focus data-fid="pf-remover">${icon('trash')}<span>Remover foto</span></button>
      <button type="button" class="btn pf-voltar" id="pf-voltar" data-focus data-fid="pf-voltar" data-close>${icon('back')}<span>Voltar</span></button>
    </div>
    <p class="pf-status" role="status" aria-live="polite"></p>
  </div>`;
}

/** Controls of the panel that the focus may take: enabled and shown. */
function focaveis(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('[data-focus]')].filter((c) => {
    if ((c as HTMLButtonElement).disabled) return false;
    const r = c.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  });
}

/**
 * Opens "Foto do perfil" for the service client; null (and nothing opens) without an account record.
 */
export function abrirFotoPerfil(account: ClientePerfil, deps: PainelDeps): PainelFoto | null {
  if (!account.get().conta) return null;
  const doc = deps.doc ?? document;
  const abrir = deps.abrirJanela;
  const reduzir = deps.reduzir ?? ((f: File) => reduzirFoto(f));
  const parar: (() => void)[] = [];

  const janela = abrir({
    id: ID_PAINEL,
    html: painelHtml(),
    onClose() {
      for (const p of parar.splice(0)) p();
      // Looked up now: the home may have drawn the button again while the panel was open.
      doc.getElementById(ID_BOTAO_CONTA)?.focus({ preventScroll: true });
    },
  });
  const el = janela.el;
  el.setAttribute('aria-labelledby', 'pf-titulo');
  const $ = <T extends HTMLElement>(sel: string) => el.querySelector<T>(sel);
  const status = $<HTMLElement>('.pf-status');
  const arquivo = $<HTMLInputElement>('#pf-arquivo');
  const remover = $<HTMLButtonElement>('#pf-remover');
  let ocupado = false;

  function pintar(): void {
    const conta = account.get().conta;
    if (!conta) return;
    const av = $<HTMLElement>('.pf-avatar');
    if (av) av.innerHTML = avatarHtml(conta, 'av-grande').value;
    const nome = $<HTMLElement>('.pf-nome');
    if (nome) nome.textContent = conta.nome;
    const estado = $<HTMLElement>('.pf-estado');
    if (estado) estado.textContent = linhaDeEstado(conta);
    for (const b of el.querySelectorAll<HTMLButtonElement>('[data-fig]')) {
      const sim = b.dataset['fig'] === conta.avatar;
      b.classList.toggle('on', sim);
      b.setAttribute('aria-pressed', String(sim));
    }
    if (remover) remover.disabled = conta.avatar === null;
  }

  function dizer(texto: string, erro = false): void {
    if (!status) return;
    status.textContent = texto;
    status.classList.toggle('erro', erro);
  }

  /** One change at a time; a request while one runs is ignored. Answers whether it succeeded. */
  async function mudar(trabalho: () => Promise<unknown>, sucesso: string): Promise<boolean> {
    if (ocupado) return false;
    ocupado = true;
    el.setAttribute('aria-busy', 'true');
    dizer(MSG_SALVANDO);
    try {
      await trabalho();
      dizer(sucesso);
      return true;
    } catch (e) {
      deps.relatar?.(e, 'perfil.foto');
      dizer(mensagem(e, MSG_SALVAR), true);
      return false;
    } finally {
      ocupado = false;
      el.removeAttribute('aria-busy');
    }
  }

  for (const b of el.querySelectorAll<HTMLButtonElement>('[data-fig]')) {
    b.addEventListener('click', () => {
      void mudar(() => account.escolherFigurinha(b.dataset['fig']), MSG_FIGURINHA_OK);
    });
  }

  $('#pf-aparelho')?.addEventListener('click', () => {
    if (!ocupado) arquivo?.click();
  });
  arquivo?.addEventListener('change', () => {
    const file = arquivo.files?.[0];
    // Reset: the same file may be chosen again.
    arquivo.value = '';
    if (!file) return;
    void mudar(async () => {
      dizer(MSG_PREPARANDO);
      const dataUrl = await reduzir(file);
      dizer(MSG_SALVANDO);
      await account.trocarFoto(dataUrl);
    }, MSG_FOTO_OK);
  });

  remover?.addEventListener('click', () => {
    void mudar(() => account.removerFoto(), MSG_REMOVIDA).then((ok) => {
      // "Remover foto" has just become disabled: the focus must not be lost with it.
      if (ok && el.isConnected) $('#pf-voltar')?.focus({ preventScroll: true });
    });
  });

  // Beside the television side rail, Left from the panel's leftmost control goes back to the menu.
  el.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' || !doc.documentElement.classList.contains(MARCA_TV_MENU)) return;
    const atual = doc.activeElement;
    if (!(atual instanceof HTMLElement) || !el.contains(atual)) return;
    const r = atual.getBoundingClientRect();
    const vizinho = focaveis(el).some((c) => {
      if (c === atual) return false;
      const o = c.getBoundingClientRect();
      return o.right <= r.left + 1 && o.bottom > r.top && o.top < r.bottom;
    });
    if (vizinho) return;
    e.preventDefault();
    e.stopPropagation();
    janela.close();
  });

  pintar();
  parar.push(account.onPerfil(pintar));
  parar.push(
    account.subscribe(() => {
      if (!account.get().token) janela.close();
      else pintar();
    }),
  );
  $('#pf-aparelho')?.focus({ preventScroll: true });
  return { close: () => janela.close() };
}
