// The PIN window: four digits typed on its own digit pad (the remote), with the digit keys, or in its
// field (the phone's numeric keyboard). It checks the PIN (and tells the wait after too many wrong
// ones, counting down), or makes a new one asked twice. Answers true once done, false when closed.
import { RELOGIO_REAL, type Temporizador } from '../../base/relogio';
import type { Ctx } from '../../ui/contexto';
import { mensagem } from '../../base/erro';
import { html, icon } from '../../base/markup';
import { PIN_DIGITOS } from '../../app/pais';

export const ID_JANELA_PIN = 'pin-janela';
export const MSG_PIN_ERRADO = 'PIN incorreto. Tente de novo.';
export const MSG_PINS_DIFERENTES = 'Os dois PINs não são iguais. Comece de novo.';
export const MSG_ESQUECEU =
  'Esqueceu o PIN? Ele só pode ser redefinido apagando os dados do aplicativo nas configurações do aparelho (isso apaga também as listas e os favoritos).';

export type ModoPin = 'conferir' | 'criar';

/**
 * The two clock functions may be left out; the real clock then takes their place.
 */
export interface PinDeps extends Partial<Temporizador> {
  ctx: Pick<Ctx, 'abrirJanela' | 'pais'>;
  modo: ModoPin;
  titulo: string;
}

/** "Aguarde 30 s para tentar de novo." */
export function textoEspera(ms: number): string {
  // Rounds up, so 29 001 ms reads "30 s" and the last 400 ms still read "1 s"; the floor of 1
  // keeps "0 s" from being shown.
  return `Aguarde ${Math.max(1, Math.ceil(ms / 1000))} s para tentar de novo.`;
}

const TECLAS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'apagar', '0', 'ok'];

function teclaHtml(t: string) {
  if (t === 'apagar') {
    return html`<button type="button" class="btn pin-tecla pin-apagar" data-focus data-fid="pin:apagar" data-tecla="apagar" aria-label="Apagar">${icon('back')}</button>`;
  }
  if (t === 'ok') {
    return html`<button type="button" class="btn pin-tecla pin-ok" data-focus data-fid="pin:ok" data-tecla="ok" aria-label="Confirmar">${icon('check')}</button>`;
  }
  return html`<button type="button" class="btn pin-tecla" data-focus data-fid="${'pin:' + t}" data-tecla="${t}">${t}</button>`;
}

/**
 * Resolves exactly once. Pad keys, typed digits and field input all end in `enviar`, which runs by
 * itself at the last digit; a finished check or creation answers true, and closing the window
 * earlier answers false.
 */
export function pedirPin({
  ctx,
  modo,
  titulo,
  setTimeout: agendar,
  clearTimeout: desagendar,
}: PinDeps): Promise<boolean> {
  const depois = agendar ?? RELOGIO_REAL.setTimeout;
  const cancelar = desagendar ?? RELOGIO_REAL.clearTimeout;
  return new Promise<boolean>((resolver) => {
    let feito = false;
    let timer: unknown;
    // The first answer wins and stops the countdown. Success therefore calls `fim(true)` before
    // `janela.close()`: if closing fires `onClose`, its `fim(false)` does nothing.
    const fim = (v: boolean) => {
      if (feito) return;
      feito = true;
      if (timer !== undefined) cancelar(timer);
      resolver(v);
    };
    const janela = ctx.abrirJanela({
      id: ID_JANELA_PIN,
      html: html`<div class="modal-card pin-card" role="document">
<h2 class="pin-titulo" id="pin-titulo">${titulo}</h2>
<p class="pin-passo muted" aria-live="polite"></p>
<input class="input pin-campo" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="${String(PIN_DIGITOS)}" autocomplete="off" aria-label="PIN de 4 números" data-focus data-fid="pin:campo">
<p class="form-erro pin-erro" role="alert" hidden></p>
<div class="pin-teclado">${TECLAS.map(teclaHtml)}</div>
<p class="pin-nota muted">${MSG_ESQUECEU}</p>
</div>`,
      onClose: () => fim(false),
    });
    const el = janela.el;
    el.setAttribute('aria-labelledby', 'pin-titulo');
    const campo = el.querySelector<HTMLInputElement>('.pin-campo') as HTMLInputElement;
    const passo = el.querySelector<HTMLElement>('.pin-passo') as HTMLElement;
    const erro = el.querySelector<HTMLElement>('.pin-erro') as HTMLElement;
    // The first typing in 'criar' mode; null means the next full entry is a first one.
    let primeiro: string | null = null;
    let ocupado = false;

    const mostrarErro = (t: string) => {
      erro.textContent = t;
      erro.hidden = t === '';
    };
    const lerPasso = () => {
      passo.textContent =
        modo === 'criar'
          ? primeiro === null
            ? 'Escolha 4 números'
            : 'Digite o PIN de novo'
          : 'Digite o PIN';
    };

    // Asks for the remaining time at each tick instead of subtracting, so a late timer cannot make
    // the count drift. With 2500 ms left it shows 3 s, then 2 s at 1500, then 1 s at 500, and
    // clears after the last 500 ms.
    function contarEspera(): void {
      // Drops the pending tick first, so a call from `enviar` never leaves two countdowns running.
      if (timer !== undefined) cancelar(timer);
      timer = undefined;
      const ms = ctx.pais.esperaMs();
      if (ms <= 0 || feito) {
        // The mark tells that the countdown wrote the line, so its end does not wipe another
        // message.
        if (!feito && erro.dataset['espera']) {
          delete erro.dataset['espera'];
          mostrarErro('');
        }
        return;
      }
      erro.dataset['espera'] = '1';
      mostrarErro(textoEspera(ms));
      timer = depois(contarEspera, Math.min(1000, ms));
    }

    async function enviar(): Promise<void> {
      const d = campo.value;
      // Short entries are ignored without a message, and `ocupado` stops a second submission while
      // one is being answered.
      if (ocupado || d.length !== PIN_DIGITOS || feito) return;
      // Emptied before anything else, ready for the next entry. Setting the value from script
      // fires no `input` event, so this does not come back here.
      campo.value = '';
      if (modo === 'criar') {
        if (primeiro === null) {
          primeiro = d;
          mostrarErro('');
          lerPasso();
          return;
        }
        // After 1234 then 1243 both are forgotten: the next entry is a first one again.
        if (primeiro !== d) {
          primeiro = null;
          lerPasso();
          mostrarErro(MSG_PINS_DIFERENTES);
          return;
        }
        ocupado = true;
        try {
          await ctx.pais.criarPin(d);
        } catch (e) {
          ocupado = false;
          // A failed creation also goes back to the first typing.
          primeiro = null;
          lerPasso();
          mostrarErro(mensagem(e, 'Não foi possível criar o PIN.'));
          return;
        }
        fim(true);
        janela.close();
        return;
      }
      ocupado = true;
      const r = await ctx.pais.conferir(d);
      ocupado = false;
      // The window may have been closed during the wait for the answer; the promise is then
      // already settled.
      if (feito) return;
      if (r.ok) {
        fim(true);
        janela.close();
        return;
      }
      // The answer only decides which message to show; the countdown reads the time left itself.
      if (r.esperaMs > 0) contarEspera();
      else mostrarErro(MSG_PIN_ERRADO);
    }

    function digitar(t: string): void {
      if (t === 'apagar') campo.value = campo.value.slice(0, -1);
      else if (t === 'ok') void enviar();
      else if (campo.value.length < PIN_DIGITOS) {
        campo.value += t;
        // The `input` listener does not see this change, so the last pad digit has to submit here.
        if (campo.value.length === PIN_DIGITOS) void enviar();
      }
    }

    el.addEventListener('click', (e) => {
      // The press may land on the icon inside a key.
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-tecla]') : null;
      if (b) digitar(b.dataset['tecla'] ?? '');
    });
    el.addEventListener('keydown', (e) => {
      if (e.ctrlKey || e.altKey || e.metaKey) return;
      // The browser types into the field itself and the `input` listener follows; handling digits
      // here too would enter them twice.
      if (e.target === campo) {
        if (e.key === 'Enter') {
          e.preventDefault();
          void enviar();
        }
        return;
      }
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        digitar(e.key);
      } else if (e.key === 'Backspace' && !e.repeat) {
        // Backspace deletes a digit while some are typed; on an empty PIN it closes as Back does.
        if (campo.value !== '') {
          e.preventDefault();
          e.stopPropagation();
          digitar('apagar');
        }
      }
    });
    campo.addEventListener('input', () => {
      // Pasted or typed text keeps only its digits: "a1b2" becomes "12".
      const limpo = campo.value.replace(/[^0-9]/g, '').slice(0, PIN_DIGITOS);
      if (limpo !== campo.value) campo.value = limpo;
      if (limpo.length === PIN_DIGITOS) void enviar();
    });

    lerPasso();
    // A wait left by earlier wrong tries shows as soon as the window opens.
    if (modo === 'conferir') contarEspera();
    // Starts on a pad key, since focusing the field could raise the phone's keyboard.
    el.querySelector<HTMLElement>('[data-tecla="1"]')?.focus({ preventScroll: true });
  });
}
