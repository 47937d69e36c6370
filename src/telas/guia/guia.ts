// The guide grid: what is on every channel of a live category across the days the guide holds,
// channels down and time across. Owns the focused time (kept across rows, days and categories), the
// remote's keys inside the grid and the day strip, and the screen's states (loading, no guide, failed).
// The channels come through the same context calls as the browse screen; the programmes through
// `ctx.guia()`. Drawing and its element pools live in guia_grade.ts, the windows in guia_janela.ts,
// the frame and the reading of the channels in guia_quadro.ts.
import { trocarFavorito } from '../../ui/favorito';
import type { PlayEntry } from '../../app/context';
import { CONSULTA_TV } from '../../boot/marcas';
import { mensagem } from '../../base/erro';
import { html } from '../../base/markup';
import { RELOGIO_REAL, type Relogio } from '../../base/relogio';
import type { EstadoGuia, Programa } from '../../sources/guia_tipos';
import type { Ctx } from '../../ui/contexto';
import { ATTR_ENTRADA, EVENTO_LONGPRESS } from '../../ui/nav';
import { createNumeroCanal } from '../../ui/numero_canal';
import { createSacola } from '../../ui/sacola';
import { EVENTO_RETOMAR, type Params } from '../../ui/tela';
import { type Escolha, TODOS } from '../browse/browse_regras';
import { createPressaoLonga } from '../browse/browse_toque';
import { type Canal, createGrade, GEOMETRIA_FONE, GEOMETRIA_TV, SEM_INICIO } from './guia_grade';
import { abrirCategorias, abrirDetalhes } from './guia_janela';
import {
  bloqueadaDe,
  canaisDe,
  escolhaDaRota,
  layoutHtml,
  MSG_CARREGANDO_GUIA,
  MSG_FALHA_CANAIS,
  MSG_FALHA_GUIA,
  MSG_SEM_CANAIS,
  MSG_SEM_GUIA,
  NOME_BLOQUEADA,
  nomeDe,
} from './guia_quadro';
import { pedirPin } from '../ajustes/pin_janela';
import {
  type Celula,
  celulaDeInicio,
  celulaParaTempo,
  chaveDoDia,
  diaDaChave,
  diasDaGuia,
  faseDe,
  hora,
  inicioDoDia,
  linhaDaPagina,
  MEIA_HORA_S,
  marcaDoArquivo,
  rotuloDoDia,
  somarDias,
  tempoAposHorizontal,
  vizinhaNaLinha,
} from './guia_regras';

/** The clock, the line of now and the progress bars move this often. */
export const TIQUE_MS = 30_000;

export interface GuiaDeps extends Partial<Pick<Relogio, 'setInterval' | 'clearInterval'>> {
  /** Milliseconds since the epoch; the page's clock by default. */
  agoraMs?: () => number;
}

const SENTIDO_DA_PAGINA: Readonly<Record<string, 1 | -1>> = {
  PageDown: 1,
  PageUp: -1,
  ChannelDown: 1,
  ChannelUp: -1,
};

export async function mount(root: HTMLElement, ctx: Ctx, params: Params, deps: GuiaDeps = {}) {
  const agoraMs = deps.agoraMs ?? (() => Date.now());
  const agora = () => Math.floor(agoraMs() / 1000);
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const sacola = createSacola();
  let morto = false;
  const vivo = () => !morto && params.live();
  const lista = ctx.store.activeList();
  const listId = lista?.id ?? '';
  const guia = ctx.guia();

  root.innerHTML = layoutHtml();
  const $ = <T extends Element>(sel: string) => root.querySelector<T>(sel) as T;
  const tela = $<HTMLElement>('.guia');
  const voltar = $<HTMLButtonElement>('.g-voltar');
  const catNome = $<HTMLElement>('.g-cat-nome');
  const botaoCats = $<HTMLButtonElement>('.g-cats');
  const botaoAgora = $<HTMLButtonElement>('.g-agora');
  const relogio = $<HTMLElement>('.g-relogio');
  const aviso = $<HTMLElement>('.g-aviso');
  const diasEl = $<HTMLElement>('.g-dias');
  const area = $<HTMLElement>('.g-area');
  const lona = $<HTMLElement>('.g-lona');
  const estadoEl = $<HTMLElement>('.g-estado');
  const estadoTexto = $<HTMLElement>('.g-estado-texto');
  const tentar = $<HTMLButtonElement>('.g-tentar');

  const tv = win.matchMedia?.(CONSULTA_TV).matches === true;
  let favoritos = new Set<string>();
  function lerFavoritos(): void {
    try {
      favoritos = new Set(ctx.store.favorites().map((f) => f.key));
    } catch {
      favoritos = new Set();
    }
  }
  lerFavoritos();
  const grade = createGrade({
    area,
    lona,
    regua: $<HTMLElement>('.g-regua'),
    agoraLinha: $<HTMLElement>('.g-agora-linha'),
    geo: tv ? GEOMETRIA_TV : GEOMETRIA_FONE,
    agora,
    programas: (item, de, ate) => (guia.estado().tipo === 'pronto' ? guia.programas(item, de, ate) : []),
    favorito: (key) => favoritos.has(key),
  });

  let escolha = escolhaDaRota(typeof params['category'] === 'string' ? params['category'] : '');
  let dias: number[] = [];
  /** The time the focus keeps (epoch seconds). */
  let tFoco = agora();
  /** The row last focused, for a focus that lost its element (a finger scrolled it away). */
  let linhaFoco = 0;
  let carga = 0;
  let desenhado = false;
  /** A key or a touch since the screen opened: the focus is the user's. */
  let mexeu = false;

  // ---- header, days, states ----

  function atualizarRelogio(): void {
    relogio.textContent = hora(agora());
  }

  function desenharDias(): void {
    const hoje = agora();
    dias = diasDaGuia(guia.estado().tipo === 'pronto' ? guia.extensao() : null, hoje);
    diasEl.innerHTML = dias
      .map(
        (d) =>
          html`<button type="button" class="g-dia" data-focus data-fid="${'dia:' + chaveDoDia(d)}" data-dia="${chaveDoDia(d)}">${rotuloDoDia(d, hoje)}</button>`
            .value,
      )
      .join('');
    marcarDia();
  }

  function marcarDia(): void {
    const k = chaveDoDia(tFoco);
    for (const b of diasEl.children) {
      const on = b.getAttribute('data-dia') === k;
      b.classList.toggle('on', on);
      b.setAttribute('aria-current', on ? 'date' : 'false');
    }
  }

  function mostrarEstado(texto: string, comTentar = false, esperando = false): void {
    estadoEl.hidden = texto === '';
    estadoTexto.textContent = texto;
    estadoEl.classList.toggle('g-esperando', esperando);
    tentar.hidden = !comTentar;
    area.hidden = texto !== '' && (esperando || comTentar);
  }

  // ---- channels ----

  /** The canvas spans the strip's days; the view opens on the kept time. */
  function extensaoDaLona(): [number, number] {
    const primeiro = dias[0] ?? inicioDoDia(agora());
    const ultimo = dias[dias.length - 1] ?? primeiro;
    return [primeiro, somarDias(ultimo, 1)];
  }

  async function carregar(e: Escolha, focar: boolean): Promise<void> {
    const minha = ++carga;
    escolha = e;
    catNome.textContent = '';
    void nomeDe(ctx, e).then((n) => {
      if (minha === carga && vivo()) catNome.textContent = n;
    });
    let canais: Canal[];
    try {
      canais = await canaisDe(ctx, listId, e);
    } catch (err) {
      if (minha !== carga || !vivo()) return;
      grade.definir([], ...extensaoDaLona());
      mostrarEstado(MSG_FALHA_CANAIS + mensagem(err, 'Tente de novo.'));
      return;
    }
    if (minha !== carga || !vivo()) return;
    desenharTudo(canais, focar);
  }

  /**
   * A locked category named by the address (a kept page after the lock closed again, history) opens
   * only with the PIN, as from the chooser; without it the grid shows every channel.
   */
  async function abrirDaRota(e: Escolha): Promise<void> {
    if (await bloqueadaDe(ctx, e)) {
      if (!vivo()) return;
      catNome.textContent = NOME_BLOQUEADA;
      const certo = await pedirPin({ ctx, modo: 'conferir', titulo: 'Digite o PIN' });
      if (!vivo()) return;
      if (!certo) e = TODOS;
    }
    await carregar(e, true);
  }

  let canaisAtuais: Canal[] = [];

  function desenharTudo(canais: Canal[], focar: boolean): void {
    canaisAtuais = canais;
    const estado = guia.estado();
    aviso.hidden = estado.tipo !== 'sem-guia';
    aviso.textContent = estado.tipo === 'sem-guia' ? MSG_SEM_GUIA : '';
    desenharDias();
    const [de, ate] = extensaoDaLona();
    tFoco = Math.min(ate - 1, Math.max(de, tFoco));
    grade.definir(canais, de, ate);
    if (estado.tipo === 'carregando') mostrarEstado(MSG_CARREGANDO_GUIA, false, true);
    else if (estado.tipo === 'falhou') mostrarEstado(`${MSG_FALHA_GUIA} ${estado.motivo}`.trim(), true);
    else mostrarEstado(canais.length === 0 ? MSG_SEM_CANAIS : '');
    if (!area.hidden) {
      linhaFoco = Math.min(linhaFoco, Math.max(0, canais.length - 1));
      grade.mostrar(0, inicioDaVistaPara(tFoco));
      grade.rolarY(0);
      grade.desenhar();
      desenhado = true;
    }
    if (focar) {
      if (!area.hidden && canais.length > 0) focarEm(0, tFoco);
      else (tentar.hidden ? voltar : tentar).focus({ preventScroll: true });
    }
  }

  /** The view starts at the half hour before `t`, less a quarter of the view when `t` would hide. */
  function inicioDaVistaPara(t: number): number {
    const v = grade.vista();
    const dur = Math.max(MEIA_HORA_S, v.t1 - v.t0);
    return Math.floor((t - Math.min(dur / 4, MEIA_HORA_S)) / MEIA_HORA_S) * MEIA_HORA_S;
  }

  // ---- focus ----

  /** Focuses the cell of row `linha` that is on at `t` (its "Sem programação" cell, or its name). */
  function focarEm(linha: number, t: number, celulaIdx?: number): void {
    const total = grade.total();
    if (total === 0) return;
    const l = Math.min(total - 1, Math.max(0, linha));
    const cels = grade.celulas(l);
    const k = celulaIdx ?? celulaParaTempo(cels, t);
    const cel = k >= 0 ? (cels[k] as Celula) : null;
    let v = grade.vista();
    // The view moves only when the target would not show.
    if (cel && (cel.ate <= v.t0 || cel.de >= v.t1)) grade.rolarPara(inicioDaVistaPara(Math.max(cel.de, t)));
    else if (!cel && (t < v.t0 || t >= v.t1)) grade.rolarPara(inicioDaVistaPara(t));
    grade.mostrar(l);
    grade.desenhar();
    v = grade.vista();
    linhaFoco = l;
    if (cel) tFoco = Math.min(Math.max(t, cel.de, v.t0), cel.ate - 1);
    else tFoco = t;
    const el = grade.elemento(l, cel ? cel.inicio : SEM_INICIO) ?? grade.elemento(l, null);
    el?.focus({ preventScroll: true });
    marcarDia();
  }

  function lugarDoFoco(): { linha: number; inicio: number | string | null } | null {
    const a = doc.activeElement;
    if (!a || !lona.contains(a)) return a === area ? { linha: linhaFoco, inicio: SEM_INICIO } : null;
    return grade.lugar(a);
  }

  function irAgora(): void {
    const l = lugarDoFoco()?.linha ?? linhaFoco;
    tFoco = agora();
    grade.rolarPara(inicioDaVistaPara(tFoco));
    focarEm(l, tFoco);
  }

  function irParaDia(dia: number): void {
    // The same clock time on the chosen day.
    const d = new Date(tFoco * 1000);
    const alvo = new Date(dia * 1000);
    alvo.setHours(d.getHours(), d.getMinutes(), 0, 0);
    tFoco = Math.floor(alvo.getTime() / 1000);
    grade.rolarPara(inicioDaVistaPara(tFoco));
    focarEm(linhaFoco, tFoco);
  }

  /** Left/Right along a row; past the first cell the channel name, past the last nothing. */
  function horizontal(linha: number, inicio: number | string | null, dir: 1 | -1): void {
    const cels = grade.celulas(linha);
    if (inicio === null) {
      if (dir === 1) focarEm(linha, tFoco);
      return;
    }
    if (inicio === SEM_INICIO) {
      // Nothing in view on this row: the nearest programme beyond the view that way, else (Left)
      // the channel's name.
      const v = grade.vista();
      let j = -1;
      if (dir === 1) j = cels.findIndex((c) => c.de >= v.t1);
      else for (let k = cels.length - 1; k >= 0 && j < 0; k--) if ((cels[k] as Celula).ate <= v.t0) j = k;
      const cel = cels[j];
      if (cel) {
        grade.rolarPara(inicioDaVistaPara(cel.de));
        focarEm(linha, cel.de, j);
      } else if (dir === -1) grade.elemento(linha, null)?.focus({ preventScroll: true });
      return;
    }
    const k = celulaDeInicio(cels, inicio as number);
    const j = k < 0 ? -1 : vizinhaNaLinha(cels, k, dir);
    if (j < 0) {
      if (dir === -1) grade.elemento(linha, null)?.focus({ preventScroll: true });
      return;
    }
    const cel = cels[j] as Celula;
    let v = grade.vista();
    if (cel.de < v.t0 || cel.de >= v.t1 - (v.t1 - v.t0) / 8) {
      grade.rolarPara(dir === 1 ? Math.floor(cel.de / MEIA_HORA_S) * MEIA_HORA_S : inicioDaVistaPara(cel.de));
      v = grade.vista();
    }
    focarEm(linha, tempoAposHorizontal(cel, v.t0), j);
  }

  function vertical(linha: number, inicio: number | string | null, passo: number): boolean {
    const total = grade.total();
    const alvo = Math.min(total - 1, Math.max(0, linha + passo));
    if (alvo === linha) return false;
    if (inicio === null) {
      grade.mostrar(alvo);
      grade.desenhar();
      linhaFoco = alvo;
      grade.elemento(alvo, null)?.focus({ preventScroll: true });
      return true;
    }
    focarEm(alvo, tFoco);
    return true;
  }

  function focarDiaDoFoco(): void {
    const b = diasEl.querySelector<HTMLElement>(`[data-dia="${chaveDoDia(tFoco)}"]`);
    if (b) {
      b.focus({ preventScroll: true });
      b.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  }

  function consumir(e: KeyboardEvent): void {
    e.preventDefault();
    e.stopImmediatePropagation();
    if (doc.documentElement.getAttribute(ATTR_ENTRADA) !== 'teclas') {
      doc.documentElement.setAttribute(ATTR_ENTRADA, 'teclas');
    }
  }

  function aoTeclar(e: KeyboardEvent): void {
    try {
      if (!vivo() || ctx.nav.janelaAberta() || e.ctrlKey || e.altKey || e.metaKey) return;
      const ativo = doc.activeElement;
      if (!(ativo instanceof HTMLElement) || !tela.contains(ativo)) return;
      // A channel number typed with the digits; a 0 that starts nothing is "Agora".
      if (!(e.key === '0' && !numero.digitando()) && numero.tecla(e)) return;
      if (e.key === '0') {
        if (area.hidden || grade.total() === 0) return;
        consumir(e);
        irAgora();
        return;
      }
      if (diasEl.contains(ativo)) {
        if (e.key === 'ArrowDown' && !area.hidden && grade.total() > 0) {
          consumir(e);
          focarEm(grade.vista().primeira, tFoco);
        }
        return;
      }
      const lugar = lugarDoFoco();
      if (!lugar) return;
      const sentido = SENTIDO_DA_PAGINA[e.key];
      if (sentido) {
        consumir(e);
        const v = grade.vista();
        const alvo = linhaDaPagina(lugar.linha, v.porTela, grade.total(), sentido);
        if (alvo === lugar.linha) return;
        // The view moves by the same screen, so the focus keeps its place on it.
        grade.rolarY(v.topo + (alvo - lugar.linha) * (tv ? GEOMETRIA_TV : GEOMETRIA_FONE).linhaPx);
        if (lugar.inicio === null) vertical(lugar.linha, null, alvo - lugar.linha);
        else focarEm(alvo, tFoco);
        return;
      }
      switch (e.key) {
        case 'ArrowRight':
        case 'ArrowLeft':
          consumir(e);
          if (!e.repeat || lugar.inicio !== null || e.key === 'ArrowRight') {
            horizontal(lugar.linha, lugar.inicio, e.key === 'ArrowRight' ? 1 : -1);
          }
          return;
        case 'ArrowDown':
          consumir(e);
          vertical(lugar.linha, lugar.inicio, 1);
          return;
        case 'ArrowUp':
          consumir(e);
          if (!vertical(lugar.linha, lugar.inicio, -1)) focarDiaDoFoco();
          return;
        default:
          return;
      }
    } catch {
      /* a key must never break the page */
    }
  }

  // ---- activation ----

  const entradaDo = (c: Canal): PlayEntry => ({
    kind: 'live',
    key: c.key,
    title: c.nome,
    logo: c.item.logo ?? null,
    ext: c.item.ext ?? null,
    ref: { id: c.item.id },
    item: c.item,
  });

  /** Plays the channel live, or with `doArquivo` that programme from the channel's archive. */
  async function tocar(
    c: Canal,
    linha: number,
    inicio: number | string | null,
    doArquivo?: Programa,
  ): Promise<void> {
    try {
      const entry = entradaDo(c);
      // The category's channels are the list the player zaps through, this one at its row.
      const posicao = canaisAtuais.indexOf(c);
      if (doArquivo) {
        entry.arquivo = { inicio: doArquivo.inicio, fim: doArquivo.fim, titulo: doArquivo.titulo };
      } else if (posicao >= 0 && canaisAtuais.length > 1) {
        entry.canais = { itens: canaisAtuais.map(entradaDo), posicao };
      }
      await ctx.playEntry(entry);
    } catch (e) {
      // Playing reports its own failures: anything else is ours.
      ctx.relatar(e, 'guia.tocar');
    }
    if (!vivo()) return;
    // Back on the same cell: the one on air when it started, found again by its start.
    grade.desenhar();
    const el = grade.elemento(linha, inicio) ?? grade.elemento(linha, null);
    if (el) el.focus({ preventScroll: true });
    else focarEm(linha, tFoco);
  }

  function ativar(el: HTMLElement): void {
    const lugar = grade.lugar(el);
    if (!lugar) return;
    const c = grade.canal(lugar.linha);
    if (!c) return;
    linhaFoco = lugar.linha;
    if (lugar.inicio === null || lugar.inicio === SEM_INICIO) {
      void tocar(c, lugar.linha, lugar.inicio);
      return;
    }
    const cels = grade.celulas(lugar.linha);
    const k = celulaDeInicio(cels, lugar.inicio as number);
    const cel = cels[k];
    const p = cel ? grade.programa(lugar.linha, cel) : undefined;
    if (!p) return;
    const t = agora();
    // On air, Enter plays the channel, unless its archive offers the programme from its start too.
    if (faseDe(p, t) === 'no-ar' && !marcaDoArquivo(p, c.item.arquivoDias ?? 0, t)) {
      void tocar(c, lugar.linha, lugar.inicio);
      return;
    }
    abrirDetalhes(ctx, {
      programa: p,
      canal: c,
      agora: t,
      descricao: p.temDescricao ? guia.descricao(c.item, p.inicio) : Promise.resolve(null),
      acao(acao) {
        if (acao === 'assistir') void tocar(c, lugar.linha, lugar.inicio);
        else if (acao === 'arquivo') void tocar(c, lugar.linha, lugar.inicio, p);
      },
    });
  }

  function alternarFavorito(el: HTMLElement): void {
    const lugar = grade.lugar(el);
    const c = lugar ? grade.canal(lugar.linha) : undefined;
    if (!c) return;
    const item = {
      key: c.key,
      title: c.nome,
      logo: c.item.logo ?? null,
      kind: 'live',
      ext: c.item.ext ?? null,
      ref: { id: c.item.id },
    } as const;
    const agoraFav = trocarFavorito(ctx, item, 'guia.salvar');
    if (agoraFav === null) return;
    lerFavoritos();
    if (lugar) grade.elemento(lugar.linha, null)?.classList.toggle('is-fav', agoraFav);
  }

  const toque = createPressaoLonga({
    grade: lona,
    area,
    cardDe: (alvo) => (alvo instanceof Element ? alvo.closest<HTMLElement>('.g-canal') : null),
    coracaoSob: () => null,
    segurar: (el) => {
      if (vivo()) alternarFavorito(el);
    },
  });

  sacola.listen(lona, 'click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.g-cel, .g-canal') : null;
    if (!el) return;
    if (toque.engolir(el)) {
      e.preventDefault();
      return;
    }
    el.focus({ preventScroll: true });
    const lugar = grade.lugar(el);
    if (lugar) {
      linhaFoco = lugar.linha;
      const v = grade.vista();
      if (lugar.inicio !== null && lugar.inicio !== SEM_INICIO) tFoco = Math.max(v.t0, Number(lugar.inicio));
    }
    ativar(el);
  });
  sacola.listen(lona, EVENTO_LONGPRESS, (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.g-canal, .g-cel') : null;
    if (el) alternarFavorito(el);
  });
  sacola.listen(diasEl, 'click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-dia]') : null;
    const dia = b ? diaDaChave(b.getAttribute('data-dia') ?? '') : null;
    if (dia !== null && !area.hidden && grade.total() > 0) irParaDia(dia);
  });
  // A finger's scroll draws what comes into view, once a frame.
  let quadro = 0;
  sacola.listen(
    area,
    'scroll',
    () => {
      if (quadro !== 0) return;
      quadro = win.requestAnimationFrame(() => {
        quadro = 0;
        if (vivo()) grade.desenhar();
      });
    },
    { passive: true },
  );
  sacola.guardar(() => {
    if (quadro !== 0) win.cancelAnimationFrame(quadro);
  });
  sacola.listen(voltar, 'click', () => ctx.back());
  sacola.listen(botaoAgora, 'click', () => {
    if (!area.hidden && grade.total() > 0) irAgora();
  });
  sacola.listen(tentar, 'click', () => guia.recarregar());
  sacola.listen(botaoCats, 'click', () => {
    abrirCategorias(ctx, escolha, (nova) => {
      void carregar(nova, true);
    });
  });
  const numero = createNumeroCanal({
    raiz: tela,
    janelaAberta: () => ctx.nav.janelaAberta(),
    achar: (n) => canaisAtuais.findIndex((c) => c.item.num === n),
    focar: (linha) => focarEm(linha, tFoco),
    toast: (t) => ctx.toast(t),
  });
  sacola.guardar(() => numero.destroy());
  sacola.listen(win, 'keydown', aoTeclar as (e: Event) => void, true);
  sacola.listen(root, 'keydown', () => {
    mexeu = true;
  });
  sacola.listen(root, 'pointerdown', () => {
    mexeu = true;
  });
  sacola.listen(root, EVENTO_RETOMAR, () => {
    atualizarRelogio();
    if (desenhado) grade.desenhar();
  });
  sacola.guardar(
    guia.ouvir(() => {
      if (!vivo()) return;
      // The focus follows the change unless the user has taken it somewhere of their own (an open
      // window keeps it: the PIN asked for the address's category, the chooser).
      const a = doc.activeElement;
      const livre =
        !ctx.nav.janelaAberta() && (estadoEl.contains(a) || !tela.contains(a) || (a === voltar && !mexeu));
      desenharTudo(canaisAtuais, livre);
    }),
  );
  const { setInterval, clearInterval } = { ...RELOGIO_REAL, ...deps };
  const tique = setInterval(() => {
    if (!vivo()) return;
    atualizarRelogio();
    if (desenhado) grade.desenhar();
  }, TIQUE_MS);
  sacola.guardar(() => clearInterval(tique));

  function desmontar(): void {
    morto = true;
    carga++;
    sacola.release();
    toque.destroy();
    grade.destroy();
  }

  // ---- mounting ----
  atualizarRelogio();
  const estado0: EstadoGuia = guia.estado();
  if (estado0.tipo === 'carregando') mostrarEstado(MSG_CARREGANDO_GUIA, false, true);
  voltar.focus({ preventScroll: true });
  await abrirDaRota(escolha);
  return desmontar;
}
