// The site account screens (to come). Their windows open through `ctx.abrirJanela` (app/janela.ts).
export type { Janela, JanelaOpts } from '../app/janela';
