// What a mounted screen attached outside its own elements (listeners on the page or the window,
// subscriptions), so that its unmount can release all of it at once and a leak shows as a bug here.
export interface Sacola {
  listen(
    alvo: EventTarget,
    tipo: string,
    fn: (e: Event) => void,
    opts?: AddEventListenerOptions | boolean,
  ): void;
  /** Keeps an undo operation (a subscription's remover, a media query watch). */
  guardar(desfazer: () => unknown): void;
  /** Runs every undo operation once, newest first; failures are ignored. */
  release(): void;
}

export function createSacola(): Sacola {
  let desfazeres: (() => unknown)[] = [];
  return {
    listen(alvo, tipo, fn, opts) {
      alvo.addEventListener(tipo, fn, opts);
      desfazeres.push(() => alvo.removeEventListener(tipo, fn, opts));
    },
    guardar(desfazer) {
      desfazeres.push(desfazer);
    },
    release() {
      const todos = desfazeres;
      desfazeres = [];
      for (let i = todos.length - 1; i >= 0; i--) {
        try {
          todos[i]?.();
        } catch {
          /* one failing undo must not keep the others */
        }
      }
    },
  };
}
