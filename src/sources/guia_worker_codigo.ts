// The guide worker's code as text: the build (scripts/build.mjs) puts the bundled `guia_worker.ts`
// here, so the worker starts from a Blob address wherever the screens were loaded from.
export const CODIGO_TRABALHADOR: string = '';
