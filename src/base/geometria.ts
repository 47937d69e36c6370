// The one rectangle type of the screens. Imports nothing.

/** A box on screen in CSS pixels of the viewport; a DOMRect fits. */
export interface Retangulo {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}
