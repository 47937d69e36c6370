/*
 * Runs the parental PIN and the stored category settings over an in-memory Map and a clock the
 * tests move by hand. montar wires both modules to one storage, so what they write can be read
 * back as raw JSON or picked up by a second instance. On montar's clock time passes only through
 * passar, which moves the clock first and then runs the timers that fell due. Tests that check a
 * PIN create it first.
 */
import { describe, expect, it } from 'vitest';
import { createAjustes, PIN_KEY } from '../../src/app/ajustes';
import { createControlePais, esperaDepoisDe, PIN_ITERACOES, SESSAO_MS } from '../../src/app/pais';

/**
 * The default of 1000 rounds keeps hashing cheap in the tests about waits and sessions; the first
 * test passes PIN_ITERACOES to check the real setting.
 */
function montar(iteracoes = 1000) {
  const dados = new Map<string, string>();
  const storage = {
    get: (k: string) => dados.get(k) ?? null,
    set: (k: string, v: string) => void dados.set(k, v),
    remove: (k: string) => void dados.delete(k),
  };
  const ajustes = createAjustes(storage);
  let agora = 1_000_000;
  const timers: { fn: () => void; em: number }[] = [];
  const pais = createControlePais({
    ajustes,
    agora: () => agora,
    iteracoes,
    setTimeout: (fn, ms) => timers.push({ fn, em: agora + ms }),
    // Cancelling does nothing here, so a cancelled timer still fires once it falls due. The
    // session test therefore also requires that an end superseded by a key press neither locks
    // early nor adds a notice.
    clearTimeout: () => {},
  });
  const passar = (ms: number) => {
    agora += ms;
    // splice(0) empties the list and loops over what was in it, so a timer set by a callback waits
    // for a later pass; those not yet due are pushed back.
    for (const t of timers.splice(0))
      if (t.em <= agora) t.fn();
      else timers.push(t);
  };
  return { dados, ajustes, pais, passar, storage };
}

describe('the parental PIN', () => {
  it('is stored as a salted PBKDF2 hash of at least 100 000 rounds, never the digits', async () => {
    expect(PIN_ITERACOES).toBeGreaterThanOrEqual(100_000);
    const a = montar(PIN_ITERACOES);
    await a.pais.criarPin('4821');
    const texto = a.dados.get(PIN_KEY) ?? '';
    expect(texto).not.toContain('4821');
    const r = JSON.parse(texto);
    expect(r.iteracoes).toBe(PIN_ITERACOES);
    expect(atob(r.sal).length).toBe(16);
    expect(atob(r.hash).length).toBe(32);
    // Same digits, another salt: another hash.
    const b = montar(PIN_ITERACOES);
    await b.pais.criarPin('4821');
    expect(JSON.parse(b.dados.get(PIN_KEY) ?? '').hash).not.toBe(r.hash);
    expect((await a.pais.conferir('4821')).ok).toBe(true);
  });

  it.each(['123', '12345', 'abcd', '12 4', ''])('refuses %j as a PIN', async (d) => {
    await expect(montar().pais.criarPin(d)).rejects.toThrow('O PIN tem 4 números.');
  });

  it('five wrong PINs in a row make it wait 30 s, then 60 s, doubling; the right one resets it', async () => {
    const { pais, passar } = montar();
    await pais.criarPin('1234');
    for (let i = 0; i < 4; i++) expect(await pais.conferir('0000')).toEqual({ ok: false, esperaMs: 0 });
    expect(await pais.conferir('0000')).toEqual({ ok: false, esperaMs: 30_000 });
    // While the wait runs even the right PIN is not heard.
    passar(29_000);
    // The fifth failure set a wait of 30_000 and 29_000 have gone, leaving 1_000. The attempt
    // refused here is not counted: the next wrong PIN brings 60_000, the value for six failures,
    // not seven.
    expect(await pais.conferir('1234')).toEqual({ ok: false, esperaMs: 1_000 });
    passar(1_000);
    expect(await pais.conferir('0000')).toEqual({ ok: false, esperaMs: 60_000 });
    passar(60_000);
    expect(await pais.conferir('0000')).toEqual({ ok: false, esperaMs: 120_000 });
    passar(120_000);
    expect(await pais.conferir('1234')).toEqual({ ok: true });
    // Four new failures without a wait show that success reset the count, which had reached seven.
    for (let i = 0; i < 4; i++) expect((await pais.conferir('9999')).ok).toBe(false);
    expect(pais.esperaMs()).toBe(0);
  });

  it('the wait survives a restart: it lives in the record', async () => {
    const a = montar();
    await a.pais.criarPin('1234');
    for (let i = 0; i < 5; i++) await a.pais.conferir('0000');
    const outro = createControlePais({
      ajustes: createAjustes(a.storage),
      // The new instance's clock stands 10_000 after the fifth failure, so 20_000 of the 30_000
      // remain.
      agora: () => 1_000_000 + 10_000,
      iteracoes: 1000,
    });
    expect(outro.esperaMs()).toBe(20_000);
    expect(await outro.conferir('1234')).toEqual({ ok: false, esperaMs: 20_000 });
  });

  // The wait starts at 30_000 and doubles with each failure past the fifth, so 7 gives 30_000 × 4
  // = 120_000, until the cap of 86_400_000 takes over.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [60, 86_400_000], // never past a day
  ])('after %i wrong PINs the wait is %i ms', (n, ms) => expect(esperaDepoisDe(n)).toBe(ms));

  it('unlocks for the session until 30 minutes pass without a key, or the app goes to the background', async () => {
    const { pais, passar } = montar();
    await pais.criarPin('1234');
    pais.trancar();
    expect(pais.liberado()).toBe(false);
    let avisos = 0;
    pais.subscribe(() => avisos++);
    await pais.conferir('1234');
    expect(pais.liberado()).toBe(true);
    passar(SESSAO_MS - 1000);
    pais.atividade(); // a key press moves the end
    // After this step 2 × SESSAO_MS − 2000 has passed since the unlock, so being still open
    // depends on atividade having moved the end; 1000 more reaches it exactly.
    passar(SESSAO_MS - 1000);
    expect(pais.liberado()).toBe(true);
    passar(1000);
    expect(pais.liberado()).toBe(false);
    expect(avisos).toBe(2); // opened, then closed by the timer
    await pais.conferir('1234');
    pais.trancar();
    expect(pais.liberado()).toBe(false);
  });

  it('removing the PIN removes every lock', async () => {
    const { pais, ajustes } = montar();
    await pais.criarPin('1234');
    ajustes.gravarTipo('l1', 'live', { bloqueadas: ['3'], ocultas: ['4'], ordem: [], modo: 'lista' });
    expect(ajustes.temBloqueios()).toBe(true);
    pais.removerPin();
    expect(pais.temPin()).toBe(false);
    expect(ajustes.temBloqueios()).toBe(false);
    expect(ajustes.doTipo('l1', 'live')?.ocultas).toEqual(['4']);
  });
});

describe('the stored category settings', () => {
  it('are kept per list and kind, and a list forgotten takes them along', () => {
    const { ajustes, dados } = montar();
    ajustes.gravarTipo('l1', 'live', { bloqueadas: [], ocultas: ['2'], ordem: ['3', '1'], modo: 'lista' });
    ajustes.gravarTipo('l1', 'movie', { bloqueadas: [], ocultas: [], ordem: [], modo: 'az' });
    ajustes.gravarTipo('l2', 'live', { bloqueadas: ['9'], ocultas: [], ordem: [], modo: 'lista' });
    expect(ajustes.doTipo('l1', 'live')?.ordem).toEqual(['3', '1']);
    expect(ajustes.doTipo('l1', 'movie')?.modo).toBe('az');
    expect(ajustes.doTipo('l1', 'series')).toBeNull();
    ajustes.esquecerLista('l1');
    expect(ajustes.doTipo('l1', 'live')).toBeNull();
    expect(Object.keys(JSON.parse(dados.get('slv.categorias') ?? '{}'))).toEqual(['l2']);
  });

  it('keep at most 30 lists, the oldest giving way', () => {
    const { ajustes } = montar();
    // Lists l0 to l34 are written; keeping 30 drops l0 to l4, so l5 is the oldest left.
    for (let i = 0; i < 35; i++)
      ajustes.gravarTipo('l' + i, 'live', { bloqueadas: [], ocultas: ['x'], ordem: [], modo: 'lista' });
    expect(ajustes.doTipo('l4', 'live')).toBeNull();
    expect(ajustes.doTipo('l5', 'live')).not.toBeNull();
    expect(ajustes.doTipo('l34', 'live')).not.toBeNull();
  });
});
