// The settings screen "Ajustes": the parental PIN ("Controle dos pais": make, change, remove it, and
// the locked categories), the active list's categories per kind (hide, move, sort), and the app's
// version. Every setting is written through the context's family settings; the screens that show
// the catalogue read them from the context.
import type { Ctx } from '../../ui/contexto';
import type { Params } from '../../ui/tela';
import type { Kind } from '../../sources/xtream';
import { cru, type Html, html, icon } from '../../base/markup';
import { mensagem } from '../../base/erro';
import { createPassos, type Passos } from '../../ui/passos';
import {
  AJUSTES_VAZIOS,
  type AjustesTipo,
  type CategoriaVista,
  type Movimento,
  mover,
  ordenar,
  pareceAdulto,
} from '../../app/categorias_regras';
import { pedirPin } from './pin_janela';

/**
 * What the caller hands to mount besides the context: the version shown at the foot of the screen,
 * and optional timer functions that are passed straight on to the PIN window.
 */
export interface AjustesDeps {
  /** The screens' version. */
  versao: string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
}

export const ID_JANELA_BLOQUEIOS = 'aj-bloqueios';
export const ID_JANELA_CATEGORIA = 'aj-categoria';
export const MSG_SALVO = 'Ajustes salvos';
/**
 * Shown in a row in place of the category's name while that category is locked, so the name itself
 * is not on screen.
 */
export const MSG_BLOQUEADO = 'Bloqueado';

/**
 * Drives the tabs, the sections of the lock window and the order in which the lock window saves.
 * The first entry is drawn as the pressed tab, so it must stay the same kind that mount starts
 * with, 'live'.
 */
const TIPOS: readonly { kind: Kind; titulo: string }[] = [
  { kind: 'live', titulo: 'TV ao Vivo' },
  { kind: 'movie', titulo: 'Filmes' },
  { kind: 'series', titulo: 'Séries' },
];

/**
 * Makes a fresh copy that callers may change freely. Each array is spread into a new one, so a
 * push or reassignment never reaches the stored settings or the shared AJUSTES_VAZIOS. Null,
 * meaning nothing stored for that kind, gives copies of the empty defaults.
 */
const novo = (a: AjustesTipo | null): AjustesTipo => ({
  bloqueadas: [...(a ?? AJUSTES_VAZIOS).bloqueadas],
  ocultas: [...(a ?? AJUSTES_VAZIOS).ocultas],
  ordem: [...(a ?? AJUSTES_VAZIOS).ordem],
  modo: (a ?? AJUSTES_VAZIOS).modo,
});

/**
 * Builds the static frame once; the PIN text, the PIN buttons and the category rows are left empty
 * and filled in later by desenharPin and carregarCategorias. Without an active list the tabs,
 * order buttons and row container are not drawn at all, which is why mount treats the row
 * container as possibly null.
 */
function layoutHtml(versao: string, comLista: boolean): string {
  const abas = TIPOS.map(
    (t, i) =>
      html`<button type="button" class="aba aj-aba${i === 0 ? ' on' : ''}" data-focus data-fid="${'aj:tipo:' + t.kind}" data-tipo="${t.kind}" aria-pressed="${String(i === 0)}">${t.titulo}</button>`,
  );
  const categorias = comLista
    ? html`<div class="abas aj-abas" role="group" aria-label="Tipo">${abas}</div>
<div class="aj-ordem"><button type="button" class="btn btn-fantasma" data-focus data-fid="aj:ordem:lista" data-modo="lista">${icon('list')}<span>Ordem da lista</span></button><button type="button" class="btn btn-fantasma" data-focus data-fid="aj:ordem:az" data-modo="az">${icon('swap')}<span>A–Z</span></button></div>
<p class="aj-cats-msg muted" role="status"></p>
<div class="aj-cats" role="list" data-fila></div>`
    : html`<p class="muted">Adicione uma lista para organizar as categorias.</p>`;
  return html`<div class="ajustes tela">
<header class="topo aj-topo rise" style="--i:0"><button type="button" class="btn btn-icone btn-fantasma aj-voltar" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button><h1 class="topo-titulo">Ajustes</h1></header>
<section class="painel aj-secao aj-pais rise" style="--i:1" aria-labelledby="aj-pais-titulo"><h2 class="aj-secao-titulo" id="aj-pais-titulo">Controle dos pais</h2><p class="aj-pin-estado muted"></p><div class="aj-acoes"></div></section>
<section class="painel aj-secao aj-categorias rise" style="--i:2" aria-labelledby="aj-cat-titulo"><h2 class="aj-secao-titulo" id="aj-cat-titulo">Categorias</h2>${categorias}</section>
<section class="aj-secao aj-sobre rise" style="--i:3"><p class="muted">Versão ${versao}</p></section>
</div>`.value;
}

/**
 * Draws the frame, wires one click listener on root and returns the cleanup function. The active
 * list is read once here, so the screen keeps working on that list for as long as it is mounted.
 */
export function mount(root: HTMLElement, ctx: Ctx, params: Params, deps: AjustesDeps): () => void {
  const lista = ctx.store.activeList();
  const listId = lista?.id ?? '';
  root.innerHTML = layoutHtml(deps.versao, lista !== null);
  const $ = <T extends Element>(sel: string) => root.querySelector<T>(sel);
  const estadoPin = $<HTMLElement>('.aj-pin-estado') as HTMLElement;
  const acoes = $<HTMLElement>('.aj-acoes') as HTMLElement;
  const catsEl = $<HTMLElement>('.aj-cats');
  const catsMsg = $<HTMLElement>('.aj-cats-msg');
  // The kind of the pressed tab. Loads and writes of the category section use it, so it is set
  // before the reload that follows a tab change.
  let kind: Kind = 'live';
  let morto = false;
  // Number of the latest category load. Each load takes the next number and drops its result if
  // another has started since. Example: the 'live' load is 1, a tab click starts 2 for 'movie';
  // when load 1 answers late, 1 is not 2 and nothing is drawn.
  let carga = 0;
  let passos: Passos | null = null;
  // The rows in the order shown, hidden ones included, with their hidden and locked flags. Moving
  // a category starts from this order, and the row renderer reads from it by index.
  let vistas: (CategoriaVista & { oculta: boolean })[] = [];
  // To be asked again after every await: the screen may have been left while a PIN window or a
  // load was pending.
  const vivo = () => !morto && params.live();
  // Opens the PIN window and resolves truthy when the step succeeded. The timers are spread in
  // only when given, so the keys are absent rather than present with undefined.
  const pin = (modo: 'conferir' | 'criar', titulo: string) =>
    pedirPin({
      ctx,
      modo,
      titulo,
      ...(deps.setTimeout ? { setTimeout: deps.setTimeout } : {}),
      ...(deps.clearTimeout ? { clearTimeout: deps.clearTimeout } : {}),
    });

  // The PIN state last drawn. Null matches neither true nor false, so the first call of
  // desenharPin always draws.
  let temAntes: boolean | null = null;
  function desenharPin(focar?: string): void {
    const tem = ctx.pais.temPin();
    // Redrawing replaces the buttons and would drop the focus from one of them, so an unchanged
    // state is left alone. A caller that passes focar still gets the redraw, because the PIN
    // subscription may already have drawn the new state without moving the focus.
    if (tem === temAntes && !focar) return;
    temAntes = tem;
    estadoPin.textContent = tem
      ? 'O PIN protege as categorias bloqueadas. Ele é pedido uma vez por sessão.'
      : 'Crie um PIN de 4 números para bloquear categorias.';
    const botoes: Html[] = tem
      ? [
          html`<button type="button" class="btn" data-focus data-fid="aj:bloqueios" data-acao="bloqueios">${icon('lock')}<span>Categorias bloqueadas</span></button>`,
          html`<button type="button" class="btn btn-fantasma" data-focus data-fid="aj:alterar" data-acao="alterar">${icon('refresh')}<span>Alterar PIN</span></button>`,
          html`<button type="button" class="btn btn-fantasma" data-focus data-fid="aj:remover" data-acao="remover">${icon('close')}<span>Remover PIN</span></button>`,
        ]
      : [
          html`<button type="button" class="btn btn-primario" data-focus data-fid="aj:criar" data-acao="criar">${icon('lock')}<span>Criar PIN</span></button>`,
        ];
    acoes.innerHTML = html`${botoes}`.value;
    if (focar) acoes.querySelector<HTMLElement>(`[data-fid="${focar}"]`)?.focus({ preventScroll: true });
  }

  // Writes one kind's settings. A failure becomes a toast and false instead of an exception, so
  // callers can decide whether to reload or report success.
  function gravar(k: Kind, a: AjustesTipo): boolean {
    try {
      ctx.ajustes.gravarTipo(listId, k, a);
      return true;
    } catch (e) {
      ctx.toast(mensagem(e, 'Não foi possível salvar.'));
      return false;
    }
  }

  // ---- locks ----

  /** The lock list of every kind, ticked as stored, or (`propor`) with the adult-looking names ticked. */
  async function abrirBloqueios(propor: boolean): Promise<void> {
    if (!lista) {
      ctx.toast('Adicione uma lista para bloquear categorias.');
      return;
    }
    const porTipo: { kind: Kind; titulo: string; cats: CategoriaVista[]; marcadas: Set<string> }[] = [];
    for (const t of TIPOS) {
      let cats: CategoriaVista[] = [];
      try {
        cats = await ctx.todasCategorias(t.kind);
      } catch {
        cats = [];
      }
      const a = ctx.ajustes.doTipo(listId, t.kind);
      // A copy of the stored locks, so ticking changes only this window's state. With propor the
      // adult-looking ids are added to it: stored 5 and a match on 9 give both 5 and 9 ticked.
      // Nothing is written until the save button is pressed.
      const marcadas = new Set(a?.bloqueadas ?? []);
      if (propor) for (const c of cats) if (pareceAdulto(c.name)) marcadas.add(c.id);
      porTipo.push({ ...t, cats, marcadas });
    }
    if (!vivo()) return;
    const linhas = porTipo.map(
      (t) =>
        html`<h3 class="aj-bl-tipo">${t.titulo}</h3>${
          t.cats.length === 0
            ? html`<p class="muted">Nenhuma categoria.</p>`
            : t.cats.map((c) => {
                const on = t.marcadas.has(c.id);
                return html`<button type="button" class="aj-bl${on ? ' on' : ''}" role="checkbox" aria-checked="${String(on)}" data-focus data-fid="${`aj:bl:${t.kind}:${c.id}`}" data-tipo="${t.kind}" data-id="${c.id}"><span class="aj-caixa">${icon('check')}</span><span class="uma-linha">${c.name}</span></button>`;
              })
        }`,
    );
    const janela = ctx.abrirJanela({
      id: ID_JANELA_BLOQUEIOS,
      html: html`<div class="modal-card aj-bl-card" role="document"><h2 id="aj-bl-titulo">Categorias bloqueadas</h2><p class="muted">${propor ? 'Marcamos as categorias que parecem adultas. Desmarque as que quiser liberar.' : 'As categorias marcadas só abrem com o PIN.'}</p><div class="aj-bl-lista" data-fila>${linhas}</div><div class="aj-bl-acoes"><button type="button" class="btn btn-primario" data-focus data-fid="aj:bl:salvar" data-salvar>${icon('check')}<span>Salvar</span></button><button type="button" class="btn btn-fantasma" data-focus data-fid="aj:bl:cancelar" data-close>Cancelar</button></div></div>`,
    });
    const el = janela.el;
    el.setAttribute('aria-labelledby', 'aj-bl-titulo');
    // One listener serves both the rows and the save button. A row click flips the id in its
    // kind's set and then mirrors that on the button; the set, not the markup, is what gets saved.
    el.addEventListener('click', (e) => {
      const alvo = e.target instanceof Element ? e.target : null;
      const b = alvo?.closest<HTMLElement>('.aj-bl');
      if (b) {
        const t = porTipo.find((x) => x.kind === b.dataset['tipo']);
        const id = b.dataset['id'] ?? '';
        if (!t) return;
        const on = !t.marcadas.has(id);
        if (on) t.marcadas.add(id);
        else t.marcadas.delete(id);
        b.classList.toggle('on', on);
        b.setAttribute('aria-checked', String(on));
        return;
      }
      if (alvo?.closest('[data-salvar]')) {
        let ok = true;
        for (const t of porTipo) {
          // Read again at save time, so the hidden list, the order and the mode are written back
          // as they stand and only the locks change.
          const a = novo(ctx.ajustes.doTipo(listId, t.kind));
          a.bloqueadas = t.cats.filter((c) => t.marcadas.has(c.id)).map((c) => c.id);
          // gravar stands before ok on purpose: with the operands swapped, one failed kind would
          // short-circuit the && and the remaining kinds would not be written.
          ok = gravar(t.kind, a) && ok;
        }
        janela.close();
        if (ok) ctx.toast(MSG_SALVO);
        // Runs even when a write failed, since other kinds may have been saved and the rows' lock
        // marks depend on them.
        if (vivo()) void carregarCategorias();
      }
    });
    el.querySelector<HTMLElement>('[data-salvar]')?.focus({ preventScroll: true });
  }

  // Runs one button of the PIN section. Creating a PIN leads straight into the lock window with
  // proposals ticked; opening the locks asks for the PIN only if the session is not yet unlocked.
  async function acaoPin(acao: string): Promise<void> {
    if (acao === 'criar') {
      if (!(await pin('criar', 'Criar PIN')) || !vivo()) return;
      desenharPin('aj:bloqueios');
      ctx.toast('PIN criado');
      await abrirBloqueios(true);
      return;
    }
    if (acao === 'bloqueios') {
      if (!ctx.pais.liberado() && !(await pin('conferir', 'Digite o PIN'))) return;
      if (vivo()) await abrirBloqueios(false);
      return;
    }
    // Changing and removing both ask for the current PIN, even when the session is already
    // unlocked. What is not 'alterar' past this point is the removal.
    if (!(await pin('conferir', 'Digite o PIN atual')) || !vivo()) return;
    if (acao === 'alterar') {
      if (!(await pin('criar', 'Novo PIN')) || !vivo()) return;
      ctx.toast('PIN alterado');
      desenharPin('aj:alterar');
      return;
    }
    try {
      ctx.pais.removerPin();
    } catch (e) {
      ctx.toast(mensagem(e, 'Não foi possível remover o PIN.'));
      return;
    }
    ctx.toast('PIN removido');
    desenharPin('aj:criar');
    void carregarCategorias();
  }

  // ---- categories ----

  function linhaHtml(c: CategoriaVista & { oculta: boolean }): string {
    const fechada = c.bloqueada === true;
    const nome = fechada ? MSG_BLOQUEADO : c.name;
    const selo = c.oculta ? html`<span class="selo aj-oculta">Oculta</span>` : '';
    return html`<button type="button" class="aj-cat${c.oculta ? ' aj-cat-oculta' : ''}" role="listitem" data-focus data-fid="${'aj:cat:' + c.id}" data-id="${c.id}">${fechada ? icon('lock') : ''}<span class="uma-linha aj-cat-nome">${nome}</span>${selo}${cru('')}</button>`
      .value;
  }

  // Loads the categories of the current kind, merges in the settings and rebuilds the rows. With
  // focarId it puts the focus back on that row after a change; without it the focus is left alone.
  async function carregarCategorias(focarId?: string): Promise<void> {
    if (!catsEl || !lista) return;
    const minha = ++carga;
    if (catsMsg) catsMsg.textContent = 'Carregando…';
    let cats: CategoriaVista[];
    try {
      cats = await ctx.todasCategorias(kind);
    } catch (e) {
      if (minha !== carga || !vivo()) return;
      if (catsMsg)
        catsMsg.textContent = 'Não foi possível carregar as categorias. ' + mensagem(e, 'Tente de novo.');
      return;
    }
    // Passing this check also means kind is unchanged since the request, because a tab click
    // starts a new load in the same step.
    if (minha !== carga || !vivo()) return;
    const a = ctx.ajustes.doTipo(listId, kind) ?? AJUSTES_VAZIOS;
    const ocultas = new Set(a.ocultas);
    // Once the session is unlocked no row counts as locked, whatever the stored locks say, so all
    // names show.
    const fechadas = ctx.pais.liberado() ? new Set<string>() : new Set(a.bloqueadas);
    vistas = ordenar(cats, a).map((c) => ({
      ...c,
      oculta: ocultas.has(c.id),
      bloqueada: fechadas.has(c.id),
    }));
    if (catsMsg) catsMsg.textContent = vistas.length === 0 ? 'Nenhuma categoria nesta lista.' : '';
    for (const b of root.querySelectorAll<HTMLElement>('[data-modo]')) {
      // A–Z is lit whenever its mode is active, the list order only while there is no hand-made
      // order. With mode 'lista' and three ids in ordem, neither button is lit.
      const on = b.dataset['modo'] === a.modo && (a.modo === 'az' || a.ordem.length === 0);
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
    passos?.destroy();
    catsEl.textContent = '';
    // An id that is no longer in the list gives -1 from findIndex, which Math.max turns into 0,
    // the first row.
    const inicio = focarId
      ? Math.max(
          0,
          vistas.findIndex((c) => c.id === focarId),
        )
      : 0;
    passos = createPassos({
      lista: catsEl,
      rolagem: catsEl,
      total: vistas.length,
      inicio,
      // The range excludes its end: de 0 and ate 3 give rows 0, 1 and 2.
      html(de, ate) {
        let m = '';
        for (let i = de; i < ate; i++) m += linhaHtml(vistas[i] as CategoriaVista & { oculta: boolean });
        return m;
      },
    });
    // Ids come from the list's data, so they are escaped; a quote in one would otherwise make the
    // selector invalid and throw.
    if (focarId)
      catsEl.querySelector<HTMLElement>(`[data-id="${CSS.escape(focarId)}"]`)?.focus({ preventScroll: true });
  }

  // Reads the current kind's settings, lets mudar alter a copy and writes it back. The ids passed
  // along are in the order shown. The rows are reloaded only after a successful write; on failure
  // gravar has already shown the toast.
  function aplicar(mudar: (a: AjustesTipo, ids: string[]) => void, focarId?: string): void {
    const a = novo(ctx.ajustes.doTipo(listId, kind));
    mudar(
      a,
      vistas.map((c) => c.id),
    );
    if (gravar(kind, a)) void carregarCategorias(focarId);
  }

  async function abrirCategoria(id: string): Promise<void> {
    const c = vistas.find((x) => x.id === id);
    if (!c) return;
    // The window's heading shows the real name, so a locked category asks for the PIN before
    // anything is drawn.
    if (c.bloqueada && !(await pin('conferir', 'Digite o PIN'))) return;
    if (!vivo()) return;
    // Fixed when the window opens, so the button's label and what it does agree.
    const oculta = c.oculta;
    const janela = ctx.abrirJanela({
      id: ID_JANELA_CATEGORIA,
      html: html`<div class="modal-card aj-cat-card" role="document"><h2 id="aj-cat-janela">${c.name}</h2><div class="aj-cat-acoes">
<button type="button" class="btn" data-focus data-fid="aj:c:ocultar" data-faz="ocultar">${icon(oculta ? 'check' : 'close')}<span>${oculta ? 'Mostrar' : 'Ocultar'}</span></button>
<button type="button" class="btn btn-fantasma" data-focus data-fid="aj:c:cima" data-faz="cima">${icon('up')}<span>Mover para cima</span></button>
<button type="button" class="btn btn-fantasma" data-focus data-fid="aj:c:baixo" data-faz="baixo">${icon('down')}<span>Mover para baixo</span></button>
<button type="button" class="btn btn-fantasma" data-focus data-fid="aj:c:topo" data-faz="topo">${icon('top')}<span>Mover para o topo</span></button>
</div></div>`,
    });
    janela.el.setAttribute('aria-labelledby', 'aj-cat-janela');
    janela.el.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-faz]') : null;
      const faz = b?.dataset['faz'];
      if (!faz) return;
      janela.close();
      if (faz === 'ocultar') {
        aplicar((a) => {
          a.ocultas = oculta ? a.ocultas.filter((x) => x !== id) : [...a.ocultas, id];
        }, id);
        return;
      }
      aplicar((a, ids) => {
        // The whole order on screen, with the one category moved, becomes the stored order. A move
        // made under A–Z therefore keeps that alphabetical arrangement as its starting point and
        // switches the mode to 'lista'.
        a.ordem = mover(ids, id, faz as Movimento);
        a.modo = 'lista';
      }, id);
    });
    janela.el.querySelector<HTMLElement>('[data-faz]')?.focus({ preventScroll: true });
  }

  root.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target : null;
    // The cleanup does not remove this listener, so this check is what makes clicks after leaving
    // do nothing.
    if (!alvo || !vivo()) return;
    if (alvo.closest('.aj-voltar')) return ctx.back();
    const acao = alvo.closest<HTMLElement>('[data-acao]')?.dataset['acao'];
    if (acao) return void acaoPin(acao);
    const aba = alvo.closest<HTMLElement>('[data-tipo]');
    // The rows of the lock window carry data-tipo too, so the class decides whether this is a tab.
    if (aba?.classList.contains('aj-aba')) {
      kind = (aba.dataset['tipo'] as Kind) ?? 'live';
      for (const b of root.querySelectorAll<HTMLElement>('.aj-aba')) {
        const on = b === aba;
        b.classList.toggle('on', on);
        b.setAttribute('aria-pressed', String(on));
      }
      return void carregarCategorias();
    }
    const modo = alvo.closest<HTMLElement>('[data-modo]')?.dataset['modo'];
    if (modo === 'lista' || modo === 'az') {
      // Picking either order discards the hand-made one; hidden and locked categories stay, since
      // aplicar starts from a copy of them.
      return aplicar((a) => {
        a.modo = modo;
        a.ordem = [];
      });
    }
    const cat = alvo.closest<HTMLElement>('.aj-cat')?.dataset['id'];
    // Compared with undefined rather than tested for truth, so that an empty id still counts as a
    // row.
    if (cat !== undefined) void abrirCategoria(cat);
  });

  // Must come before the autofocus line below, which looks for a button that this call creates.
  desenharPin();
  void carregarCategorias();
  // The settings open on their first control: the PIN's action.
  acoes.querySelector<HTMLElement>('[data-focus]')?.setAttribute('data-autofocus', '');
  // Follows PIN changes from outside this screen's own actions. Called without focar, it redraws
  // only when a PIN has appeared or gone.
  const desligar = ctx.pais.subscribe(() => {
    if (vivo()) desenharPin();
  });
  // Setting morto and raising carga makes pending loads and PIN steps stop at their next check;
  // then the subscription and the row drawer are released.
  return () => {
    morto = true;
    carga++;
    desligar();
    passos?.destroy();
  };
}
