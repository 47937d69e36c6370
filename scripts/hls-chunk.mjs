// The hls.js chunk's address handed to the player by the build: esbuild's metafile names the chunk
// the player's code imports, and a second pass writes that address into the code as
// __SLV_HLS_CHUNK__ (the player needs it to load the chunk again under a fresh address after a
// failure). The chunk itself does not change between the passes; the second pass checks that.
import { dirname, posix, relative } from 'node:path';

const HLS = /(^|\/)node_modules\/hls\.js\//;

/**
 * The hls.js chunk relative to the output file holding `src/player/player.ts` ("./hls-X.js"), or
 * null when the bundle has no such dynamic import.
 */
export function enderecoHls(metafile) {
  const saidas = metafile.outputs;
  const doPlayer = Object.keys(saidas).find((o) =>
    Object.keys(saidas[o].inputs).some((i) => i.replace(/\\/g, '/').endsWith('src/player/player.ts')),
  );
  if (!doPlayer) return null;
  const alvo = saidas[doPlayer].imports.find(
    (i) =>
      i.kind === 'dynamic-import' &&
      Object.keys(saidas[i.path]?.inputs ?? {}).some((e) => HLS.test(e.replace(/\\/g, '/'))),
  );
  if (!alvo) return null;
  const rel = relative(dirname(doPlayer), alvo.path).split('\\').join(posix.sep);
  return rel.startsWith('.') ? rel : './' + rel;
}

/** `esbuild.build(opts)` with `__SLV_HLS_CHUNK__` defined from a first pass that writes nothing. */
export async function buildComHls(esbuild, opts) {
  const primeira = await esbuild.build({ ...opts, metafile: true, write: false });
  const rel = enderecoHls(primeira.metafile);
  const define = { ...opts.define, __SLV_HLS_CHUNK__: JSON.stringify(rel ?? '') };
  const r = await esbuild.build({ ...opts, metafile: true, define });
  if (enderecoHls(r.metafile) !== rel) throw new Error('o pedaço do hls.js mudou entre as passadas');
  return r;
}
