import type { BuildOptions, BuildResult, Metafile } from 'esbuild';

export function enderecoHls(metafile: Metafile): string | null;
export function buildComHls<O extends BuildOptions>(
  esbuild: { build(opts: BuildOptions): Promise<BuildResult> },
  opts: O,
): Promise<BuildResult<O & { metafile: true }>>;
