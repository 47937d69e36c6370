// What outlives the screens, read through the DevTools protocol after a full collection: the
// elements out of the document that something still reaches, and the listeners on the document and
// the window. Shared by the browser tests and the benches.
import type { CDPSession } from 'playwright-core';

export interface Retidos {
  /** Screens' pages (`div.page`) out of the document and still reachable. */
  paginas: number;
  /** Elements out of the document and still reachable. */
  elementos: number;
  /** Listeners on the document and the window. */
  ouvintes: number;
}

/**
 * Counts after two collections (the second frees what the first's finalizers let go). Every element
 * a script ever touched has a wrapper in the heap, so `queryObjects` over the elements' prototype
 * finds each one still reachable. Under Playwright's clock a pending timer keeps the stack it was set
 * from, and with it the screen whose code was running then, until it fires.
 */
export async function retidos(cdp: CDPSession): Promise<Retidos> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const grupo = 'retidos';
  try {
    const proto = await cdp.send('Runtime.evaluate', {
      expression: 'HTMLElement.prototype',
      objectGroup: grupo,
    });
    const todos = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId ?? '',
      objectGroup: grupo,
    });
    const fora = await cdp.send('Runtime.callFunctionOn', {
      objectId: todos.objects.objectId ?? '',
      // The prototypes of the element classes are in the list too: reading them throws.
      functionDeclaration: `function () {
        const fora = this.filter((e) => { try { return !e.isConnected; } catch { return false; } });
        return [fora.length, fora.filter((e) => e.classList.contains('page')).length];
      }`,
      returnByValue: true,
      objectGroup: grupo,
    });
    const [elementos, paginas] = fora.result.value as [number, number];
    let ouvintes = 0;
    for (const alvo of ['document', 'window']) {
      const o = await cdp.send('Runtime.evaluate', { expression: alvo, objectGroup: grupo });
      const l = await cdp.send('DOMDebugger.getEventListeners', { objectId: o.result.objectId ?? '' });
      ouvintes += l.listeners.length;
    }
    return { paginas, elementos, ouvintes };
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: grupo });
  }
}
