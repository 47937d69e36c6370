// Screen motion in Chromium: the timings and curves are read back from the running animations, the
// glides are sampled frame by frame against the curve, and reduced motion is emulated.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirPaginaDeTeste } from './abrir';
import { abrirChromium, type Pagina, type PaginaOpts } from './harness';

/**
 * One Chromium serves all the tests here. Each test opens its own page and context through
 * `abrir`, so scroll positions and running animations do not carry over from one to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // If the launch in `beforeAll` failed, `browser` is still unset. The `?.` keeps the cleanup from
  // adding a second error on top of the real one.
  await browser?.close();
});

const abrir = (opts: PaginaOpts & { query?: string } = {}): Promise<Pagina> =>
  abrirPaginaDeTeste(browser, 'rolagem', opts);

/**
 * `alvo` is the target's id, or its class when it has no id, which is how the panel shows up as
 * "mv-painel". `duracao` stays `unknown` because the platform's timing type allows more than
 * numbers there.
 */
interface Visto {
  alvo: string;
  duracao: unknown;
  curva: string;
  preenche: string;
  quadros: Keyframe[];
}

/** Every running Web Animation, with what a person would see of it. */
const animacoes = (page: Page) =>
  page.evaluate(() =>
    document.getAnimations().flatMap((a): Visto[] => {
      const e = a.effect;
      // `document.getAnimations()` also lists CSS transitions. They are dropped here, so a hover
      // or fade from the style sheet cannot upset the exact comparisons below.
      if (!(e instanceof KeyframeEffect) || a instanceof CSSTransition) return [];
      // `getTiming` answers the values as they were specified, not as computed, so a fill that was
      // never set still reads "auto".
      const t = e.getTiming();
      const alvo = e.target as HTMLElement | null;
      // Keyframes also carry offsets, easing and composite mode. Only transform and opacity are
      // kept, so the expected lists below can be compared whole.
      return [
        {
          alvo: alvo?.id || alvo?.className || '',
          duracao: t.duration,
          curva: t.easing ?? '',
          preenche: t.fill ?? '',
          quadros: e.getKeyframes().map(({ transform, opacity }) => ({ transform, opacity }) as Keyframe),
        },
      ];
    }),
  );

describe('opening from a cover', () => {
  it('a 200-pixel cover on a 1000-pixel screen grows into the page in 280 ms, then fades across', async () => {
    const { page, context } = await abrir({ viewport: { width: 1000, height: 600 } });
    await page.evaluate(() => {
      const nova = document.createElement('div');
      nova.id = 'nova';
      document.body.appendChild(nova);
      // The counter lives on `window` because the swap happens later, between separate `evaluate`
      // calls that share no local variables.
      (window as unknown as { trocas: number }).trocas = 0;
      window.__t.motion.abrir({ left: 100, top: 50, width: 200, height: 150 }, nova, () => {
        (window as unknown as { trocas: number }).trocas++;
      });
    });
    const cresce = await animacoes(page);
    // The first keyframe lays the full-size panel exactly over the cover: moved to its left and
    // top (100, 50) and scaled by 200 / 1000 = 0.2 across and 150 / 600 = 0.25 down. The last
    // keyframe is the whole screen.
    expect(cresce).toEqual([
      {
        alvo: 'mv-painel',
        duracao: 280,
        curva: 'cubic-bezier(0.2, 0, 0, 1)',
        preenche: 'forwards',
        quadros: [
          { transform: 'translate(100px, 50px) scale(0.2, 0.25)', opacity: '0.55' },
          { transform: 'none', opacity: '1' },
        ],
      },
    ]);
    // The pages must not change while the panel is still growing. The callback runs only once the
    // panel covers the screen, so the wait that follows marks the start of the second phase.
    expect(await page.evaluate(() => (window as unknown as { trocas: number }).trocas)).toBe(0);
    await page.waitForFunction(() => (window as unknown as { trocas: number }).trocas === 1);
    const fade = await animacoes(page);
    // Both fades have to be running together at the swap. `arrayContaining` fixes no order and
    // tolerates other entries, since an animation that fills forwards can stay listed after its
    // end.
    expect(fade).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ alvo: 'nova', duracao: 150, curva: 'ease-out' }),
        expect.objectContaining({ alvo: 'mv-painel', duracao: 150, curva: 'ease-out' }),
      ]),
    );
    expect(fade.find((a) => a.alvo === 'nova')?.quadros.map((q) => q.opacity)).toEqual(['0', '1']);
    await page.waitForFunction(() => document.querySelector('.mv-painel') === null);
    // Counted again after the panel has left the document, so a second call at the end of the fade
    // would show up as 2.
    expect(await page.evaluate(() => (window as unknown as { trocas: number }).trocas)).toBe(1);
    await context.close();
  });

  it('without a cover the pages change at once and the new one slides up 28 px in 260 ms', async () => {
    const { page, context } = await abrir();
    const trocas = await page.evaluate(() => {
      let n = 0;
      // With null in place of a rectangle the callback has to run inside the call itself. `n` is
      // returned in the same `evaluate`, so a swap delayed by even one frame would give 0.
      window.__t.motion.abrir(null, document.getElementById('pagina')!, () => n++);
      return n;
    });
    expect(trocas).toBe(1);
    // The fill reads "auto", which for an element means that nothing is held after the end. The
    // last keyframe equals the page's resting look, so the page does not jump when the animation
    // lets go.
    expect(await animacoes(page)).toEqual([
      {
        alvo: 'pagina',
        duracao: 260,
        curva: 'cubic-bezier(0.2, 0, 0, 1)',
        preenche: 'auto',
        quadros: [
          { transform: 'translateY(28px)', opacity: '0' },
          { transform: 'none', opacity: '1' },
        ],
      },
    ]);
    expect(await page.evaluate(() => document.querySelector('.mv-painel'))).toBeNull();
    await context.close();
  });
});

describe('going back into a cover', () => {
  // Columns are screen width, cover width, expected end scale and duration. The scale is cover
  // over screen, kept between 0.12 and 0.6: 200 / 1000 = 0.2 passes through, 80 / 1920 is about
  // 0.04 and becomes 0.12, 1300 / 1920 is about 0.68 and becomes 0.6. A width of 0 stands for no
  // cover.
  it.each([
    [1000, 200, 'scale(0.2)', 200],
    [1920, 80, 'scale(0.12)', 200], // held at the lower bound
    [1920, 1300, 'scale(0.6)', 200], // held at the upper bound
    [1000, 0, 'scale(0.96)', 160], // no cover: towards the centre, shorter
  ])(
    'on a %s-pixel screen a %s-pixel cover shrinks the page to %s in %s ms',
    async (tela, capa, escala, ms) => {
      const { page, context } = await abrir({ viewport: { width: tela, height: 600 } });
      const pino = await page.evaluate(
        ([largura]) => {
          window.scrollTo(0, 300);
          const pagina = document.getElementById('pagina')!;
          let origem: HTMLElement | null = null;
          if (largura) {
            origem = document.createElement('div');
            // The cover's centre is 40 + half its width across and 100 + 50 = 150 down. With the
            // 300 px of scroll added, a 200-px cover gives a transform origin of 140px 450px.
            origem.style.cssText = `position:fixed;left:40px;top:100px;width:${largura}px;height:100px`;
            document.body.appendChild(origem);
          }
          // The page is pinned before it shrinks: `prender` takes it out of the flow at minus the
          // scroll offset, so what was on screen stays where it was while the other page takes
          // over.
          window.__t.motion.prender(pagina, 300);
          // The promise is parked on `window` instead of being returned, because `evaluate` would
          // wait for a returned promise and the animation could no longer be looked at while it
          // runs.
          (window as unknown as { fim: Promise<void> }).fim = window.__t.motion.recolher(pagina, 300, origem);
          return {
            position: pagina.style.position,
            top: pagina.style.top,
            origem: pagina.style.transformOrigin,
          };
        },
        [capa],
      );
      expect(pino.position).toBe('fixed');
      expect(pino.top).toBe('-300px');
      // towards the cover's centre, in the page's own coordinates (its scroll offset added)
      expect(pino.origem).toBe(capa ? `${40 + capa / 2}px ${150 + 300}px` : `${tela / 2}px ${300 + 300}px`);
      // Filling forwards keeps the page invisible from the last frame until the cleanup. Without
      // it the page could flash back at full size in between.
      expect(await animacoes(page)).toEqual([
        {
          alvo: 'pagina',
          duracao: ms,
          curva: 'cubic-bezier(0.3, 0, 0.8, 0.15)',
          preenche: 'forwards',
          quadros: [
            { transform: 'none', opacity: '1' },
            { transform: escala, opacity: '0' },
          ],
        },
      ]);
      const depois = await page.evaluate(async () => {
        // Everything below is read as soon as the promise settles, so the cancelled animation and
        // the emptied inline styles must already be in place by then.
        await (window as unknown as { fim: Promise<void> }).fim;
        const p = document.getElementById('pagina')!;
        return {
          animacoes: p.getAnimations().length,
          opacidade: getComputedStyle(p).opacity,
          position: p.style.position,
          origem: p.style.transformOrigin,
        };
      });
      // a kept page shown again later must be whole and in place
      expect(depois).toEqual({ animacoes: 0, opacidade: '1', position: '', origem: '' });
      await context.close();
    },
  );
});

/**
 * `ms` is the timestamp handed to the frame callback and `y` the scroll offset read in that frame.
 */
interface Amostra {
  ms: number;
  y: number;
}

/** Starts a glide and samples the box's offset on every frame for `duracao` ms. */
function amostrar(page: Page, alvo: number, interromperNoQuadro = -1, interromperEm = 0) {
  return page.evaluate(
    ([alvo, quadroDedo, dedo]) =>
      new Promise<{ amostras: Amostra[]; destinoLogo: number; destinoFim: number }>((ok) => {
        const raiz = document.scrollingElement!;
        const amostras: Amostra[] = [];
        window.__t.motion.rolar(document, alvo);
        // Read in the same task as `rolar`, before any frame has run: the destination has to be
        // known at once, not only when the glide lands.
        const destinoLogo = window.__t.motion.destino(document).top;
        // Registered after the glide's own frame request: it reads what the glide just set.
        const quadro = (ms: number) => {
          // The sample count serves as the frame number, so the default of -1 never matches and
          // the glide is left alone. The write comes before the push, so the sample with that
          // index already holds the finger's position.
          if (amostras.length === quadroDedo) raiz.scrollTop = dedo; // a finger takes over
          amostras.push({ ms, y: raiz.scrollTop });
          // 700 ms outlasts the longest glide tested, 460 ms, so the tail of the samples also
          // shows that nothing moves after the landing.
          if (ms - (amostras[0]?.ms ?? ms) < 700) requestAnimationFrame(quadro);
          else ok({ amostras, destinoLogo, destinoFim: window.__t.motion.destino(document).top });
        };
        requestAnimationFrame(quadro);
      }),
    [alvo, interromperNoQuadro, interromperEm] as const,
  );
}

describe('gliding', () => {
  it.each([
    [100, 290],
    [1000, 460],
  ])('a glide of %s px follows the ease-out cubic over %s ms', async (px, ms) => {
    const { page, context } = await abrir();
    const { amostras, destinoLogo } = await amostrar(page, px);
    expect(destinoLogo).toBe(px);
    // The clock of the curve starts at the first sampled frame, where the glide is still at 0, and
    // not at the call to `rolar`.
    const t0 = amostras[0]?.ms ?? 0;
    for (const { ms: agora, y } of amostras) {
      // Capped at 1, so the samples taken after the end are compared with the full distance.
      const t = Math.min(1, (agora - t0) / ms);
      // Halfway through the 1000-px glide, at 230 ms, t is 0.5 and the expected offset is 1000 *
      // (1 - 0.125) = 875. Less than a pixel of difference is allowed, for the rounding of scroll
      // offsets.
      expect(Math.abs(y - px * (1 - (1 - t) ** 3))).toBeLessThan(1);
    }
    // it really glided over many frames, and landed
    expect(amostras.filter((a) => a.y > 0 && a.y < px).length).toBeGreaterThan(8);
    expect(amostras.at(-1)?.y).toBe(px);
    await context.close();
  });

  it('a glide interrupted by a finger stops where the finger left it', async () => {
    const { page, context } = await abrir();
    const { amostras, destinoFim } = await amostrar(page, 1000, 4, 123);
    // Sample 4 is the one in which the finger wrote 123. If the glide kept running, the next frame
    // would overwrite that value with a point on its own curve.
    expect(amostras.slice(4).every((a) => a.y === 123)).toBe(true);
    // Once the glide has given up, `destino` must answer the real position and not the abandoned
    // 1000.
    expect(destinoFim).toBe(123);
    await context.close();
  });

  it('targets are held inside the box and a glide of under a pixel does nothing', async () => {
    const { page, context } = await abrir();
    const r = await page.evaluate(() => {
      const l = document.getElementById('linha')!;
      // The null leaves the vertical axis alone. The horizontal target lies far past the end, so
      // the destination must come back as the largest scroll the row allows.
      window.__t.motion.rolar(l, null, 99999);
      const max = l.scrollWidth - l.clientWidth;
      const alvo = window.__t.motion.destino(l).left;
      // From 0 to 0.4 is less than a pixel, so no glide starts and the destination stays 0 instead
      // of 0.4.
      window.__t.motion.rolar(document, 0.4);
      return { alvo, max, pagina: window.__t.motion.destino(document).top };
    });
    expect(r.alvo).toBe(r.max);
    expect(r.pagina).toBe(0);
    await context.close();
  });
});

describe('mostrar', () => {
  /** Where the last card of the row ends and how far the page moved, once every glide is done. */
  async function mostrarUltimo(page: Page, folgaAbaixo: number, janela = true) {
    await page.evaluate((folga) => {
      // puts the cards' bottom edge `folga` px above the bottom of the viewport
      const topo = document.getElementById('topo')!;
      const fundo = document.getElementById('r8')!.getBoundingClientRect().bottom;
      // Growing the spacer pushes the row down by the same amount. With a 540-px viewport, a
      // `folga` of 20 and a bottom edge now at 400, the spacer gains 540 - 20 - 400 = 120 px and
      // the edge lands at 520.
      topo.style.height = `${topo.offsetHeight + innerHeight - folga - fundo}px`;
    }, folgaAbaixo);
    await page.evaluate(
      ([j]) => window.__t.motion.mostrar(document.getElementById('r8')!, 'nearest', j),
      [janela],
    );
    // While a glide runs, `destino` is ahead of the real offset. The two agreeing on both the row
    // and the page means that everything has come to rest.
    await page.waitForFunction(() => {
      const l = document.getElementById('linha')!;
      const m = window.__t.motion;
      return m.destino(l).left === l.scrollLeft && m.destino(document).top === scrollY;
    });
    return page.evaluate(() => {
      const l = document.getElementById('linha')!;
      // The inner right edge of the row: `clientLeft` skips the border, and `clientWidth` leaves
      // out the far border and any scrollbar.
      const fim = l.getBoundingClientRect().left + l.clientLeft + l.clientWidth;
      return { dentro: fim - document.getElementById('r8')!.getBoundingClientRect().right, pagina: scrollY };
    });
  }

  it.each([
    // 540-px screen: the margin is 8 % (43.2 px), below 48
    [540, 50, 0],
    [540, 20, 23], // 43.2 - 20, rounded
    // 1080-px screen: 8 % would be 86.4, the margin is 48
    [1080, 50, 0],
    [1080, 45, 3],
  ])(
    'on a %s-pixel-high screen, the last card of a row %s px above the bottom: row 16 px inside, page by %s',
    async (alto, folga, pagina) => {
      const { page, context } = await abrir({ viewport: { width: 960, height: alto } });
      // The page moves only by what is missing from the margin: a gap of 50 exceeds both margins
      // and gives 0, while 45 under a margin of 48 gives 3.
      expect(await mostrarUltimo(page, folga)).toEqual({ dentro: 16, pagina });
      await context.close();
    },
  );

  it('leaves the page alone when asked to, and brings a list item 12 px inside its box', async () => {
    const { page, context } = await abrir();
    // A gap of 5 px would normally move the page, so the 0 comes from the `false` argument alone.
    // The row still scrolls.
    expect(await mostrarUltimo(page, 5, false)).toEqual({ dentro: 16, pagina: 0 });
    await page.evaluate(() => {
      document.getElementById('topo')!.style.height = '0px';
      window.__t.motion.mostrar(document.getElementById('v6')!);
    });
    await page.waitForFunction(() => {
      const l = document.getElementById('lista')!;
      return window.__t.motion.destino(l).top === l.scrollTop;
    });
    const fundo = await page.evaluate(() => {
      const l = document.getElementById('lista')!;
      const fim = l.getBoundingClientRect().top + l.clientTop + l.clientHeight;
      // List and item move together with the page, so this difference holds even if the page
      // itself is still gliding. Only the list's own glide had to be waited for.
      return Math.round(fim - document.getElementById('v6')!.getBoundingClientRect().bottom);
    });
    expect(fundo).toBe(12);
    await context.close();
  });

  it('with block "start" puts the element at the top of the viewport', async () => {
    const { page, context } = await abrir();
    const y = await page.evaluate(() => {
      const lista = document.getElementById('lista')!;
      window.__t.motion.mostrar(lista, 'start');
      // The element's place in the document is its viewport top plus the current scroll. That sum
      // does not change during a glide, so it can be compared with the destination without
      // waiting.
      return window.__t.motion.destino(document).top - (lista.getBoundingClientRect().top + scrollY);
    });
    expect(y).toBe(0);
    await context.close();
  });
});

describe('cover images', () => {
  /** Adds a cover with `src` into a new card and answers its classes and whether it faded in. */
  const capa = (page: Page, src: string) =>
    page.evaluate(
      (s) =>
        new Promise<{ classes: string; fade: boolean }>((ok) => {
          const card = document.createElement('div');
          card.className = 'art';
          const img = document.createElement('img');
          let fade = false;
          // `transitionrun` fires as soon as a transition is created, before any delay, so a fade
          // is noticed without waiting for it to finish.
          img.addEventListener('transitionrun', (e) => {
            if (e.propertyName === 'opacity') fade = true;
          });
          img.addEventListener('load', () => {
            // a fade starts with the style change of the load: two frames later it has announced itself
            requestAnimationFrame(() => requestAnimationFrame(() => ok({ classes: img.className, fade })));
          });
          card.appendChild(img);
          document.getElementById('capas')!.appendChild(card);
          getComputedStyle(img).opacity; // drawn hidden before it loads, as in a real screen
          // The source is set last: the listeners, the insertion into the page and the hidden
          // first style must all be in place before a cached image can load.
          img.src = s;
        }),
      src,
    );

  it('an address fades in the first time and shows at once the next time', async () => {
    const { page, context } = await abrir({ query: '?app=ondea' });
    // The listening has to start before `capa` adds an image, because it is the load of each new
    // image that gives it its classes.
    await page.evaluate(() => window.__t.motion.ligarImagens(document));
    expect(await capa(page, '/__test/nav/img/icon-512.png?a')).toEqual({ classes: 'ok', fade: true });
    // The same address again gets "ja" as well and no transition. The "?b" that follows is the
    // same picture under another address and fades, so the memory goes by the full address.
    expect(await capa(page, '/__test/nav/img/icon-512.png?a')).toEqual({ classes: 'ok ja', fade: false });
    expect(await capa(page, '/__test/nav/img/icon-512.png?b')).toEqual({ classes: 'ok', fade: true });
    await context.close();
  });

  it('images already loaded before anyone listened are marked ready without a fade', async () => {
    const { page, context } = await abrir({ query: '?app=ondea' });
    const classes = await page.evaluate(async () => {
      const raiz = document.createElement('div');
      raiz.innerHTML =
        '<div class="r-art"><img src="/__test/nav/img/icon-512.png?c"></div><div class="art"><img src="/__test/nav/img/nada.png"></div>';
      const [boa, quebrada] = [...raiz.querySelectorAll('img')];
      const espera = (img: HTMLImageElement) =>
        new Promise((ok) => {
          // A picture that is already complete fires no further event. Resolving here keeps the
          // wait from hanging, and a later call to `ok` has no effect on a settled promise.
          if (img.complete) ok(null);
          img.onload = img.onerror = ok;
        });
      // A failed load settles the wait too. `marcarProntas` then meets one finished picture and
      // one broken one, and must leave the broken one without classes.
      await Promise.all([espera(boa!), espera(quebrada!)]);
      window.__t.motion.marcarProntas(raiz);
      return [boa!.className, quebrada!.className];
    });
    expect(classes).toEqual(['ok ja', '']);
    await context.close();
  });
});

describe('reduced motion', () => {
  it('pages switch at once, scrolls jump and every cover image carries "ja"', async () => {
    const { page, context } = await abrir({ reducedMotion: 'reduce', query: '?app=ondea' });
    const r = await page.evaluate(async () => {
      const m = window.__t.motion;
      const pagina = document.getElementById('pagina')!;
      let trocas = 0;
      m.abrir({ left: 0, top: 0, width: 200, height: 100 }, pagina, () => trocas++);
      // Copied right after the call, so a swap that came later would leave 0 here.
      const trocouJa = trocas;
      m.prender(pagina, 0);
      const recolhido = m.recolher(pagina, 0, document.getElementById('r1'));
      // Counted before the promise is awaited, when a shrinking page would still be in the list.
      const animacoes = document.getAnimations().length;
      await recolhido;
      m.rolar(document, 500);
      // Read in the same task as `rolar`: only a jump can already be at 500. The row's offset
      // below is read just as early.
      const y = scrollY;
      m.mostrar(document.getElementById('r8')!);
      const linha = document.getElementById('linha')!.scrollLeft;
      m.ligarImagens(document);
      const img = document.createElement('img');
      const div = document.createElement('div');
      div.className = 's-cover';
      div.appendChild(img);
      document.getElementById('capas')!.appendChild(div);
      await new Promise((ok) => {
        // The "?d" address has not been loaded before in this test, where normal motion would give
        // plain "ok" and a fade. Here the first load must carry "ja" too.
        img.onload = ok;
        img.src = '/__test/nav/img/icon-512.png?d';
      });
      return { trocouJa, animacoes, pino: pagina.style.position, y, linha: linha > 0, capa: img.className };
    });
    expect(r).toEqual({ trocouJa: 1, animacoes: 0, pino: '', y: 500, linha: true, capa: 'ok ja' });
    expect(await page.evaluate(() => document.querySelector('.mv-painel'))).toBeNull();
    await context.close();
  });
});
