// The Solvo site account client. Its pure rules live in conta_regras.ts and are offered from here too.
export * from './conta_regras';
