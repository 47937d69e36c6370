// The screens' contract with the router: what a screen's `mount` receives and answers, the Back
// answer, the page events a screen may listen for, and the table of screens the assembly hands the
// router. Imports nothing: screens, the router and the assembly all meet here.

/** Screen modules, named after their files under src/views. */
export type NomeTela =
  'home' | 'login' | 'lists' | 'search' | 'browse' | 'series' | 'filme' | 'ondea' | 'ajustes' | 'guia';

/** What every screen receives besides its own parameters. */
export interface ParamsBase {
  /** True while this page is still the shown, undestroyed page; ask it after every await. */
  live(): boolean;
  /** The fragment without "#", for focus memory. */
  hash: string;
}
export type Params = ParamsBase & Record<string, unknown>;

/** Undoes a mount: releases whatever the screen attached (listeners, timers, observers). */
export type Desmontar = () => unknown;

/**
 * What the native Back key means on the shown screen: "sair" lets the system close the application,
 * "escape" delivers Escape to the focus (the navigation then closes the top window or goes back).
 */
export type RespostaVoltar = 'sair' | 'escape';

/**
 * A mounted screen's own Back answer; it may move the focus first (Escape goes to the focus as it is
 * afterwards). Undefined leaves it to the router's general rule (the home closes the app).
 */
export type Voltar = () => RespostaVoltar | undefined;

/** A mount's full answer: its teardown and, when it has one, its Back handling. */
export interface Montada {
  desmontar?: Desmontar;
  voltar?: Voltar;
}

/**
 * What a mount answers: its teardown alone, or its teardown and Back handling; nothing when there is
 * nothing to undo and no Back of its own (a screen that sent the user elsewhere at once).
 */
export type Montagem = Desmontar | Montada | undefined;

/**
 * A screen module: fills `el`; `deps` are the collaborators its entry in the table hands it. `mount`
 * answers its `Montagem`, at once or when its work completes.
 */
export interface TelaModulo<C = unknown, D = undefined> {
  mount(el: HTMLElement, ctx: C, params: Params, deps: D): Montagem | Promise<Montagem>;
}

/** One entry of the table of screens: how to load the module and the collaborators it receives. */
export interface DefTela<C = unknown> {
  carregar(): Promise<TelaModulo<C, unknown>> | TelaModulo<C, unknown>;
  deps: unknown;
}

export type Telas<C = unknown> = Partial<Record<NomeTela, DefTela<C>>>;

/** An entry of the table of screens, its collaborators checked against the module's own `mount`. */
export function tela<C, D>(
  carregar: () => Promise<TelaModulo<C, D>> | TelaModulo<C, D>,
  deps: D,
): DefTela<C> {
  return { carregar: carregar as DefTela<C>['carregar'], deps };
}

/** A mount's answer as its teardown and Back handling. */
export function lerMontagem(m: Montagem): Montada {
  if (typeof m === 'function') return { desmontar: m };
  return m ?? {};
}

/** Fired on a kept page shown again (service edition), on the page's element. */
export const EVENTO_RETOMAR = 'page-resume';
