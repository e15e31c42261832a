import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files that compress well; images and fonts are already compressed, source maps are not sent to users. */
const compressible = /\.(js|mjs|css|html|svg|json|txt|webmanifest|ico|wasm)$/;

/** Below this size a compressed copy saves less than its headers cost. */
const minimumBytes = 256;

export interface PrecompressedFile {
  readonly file: string;
  readonly bytes: number;
  readonly brotli: number | null;
  readonly gzip: number | null;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every compressible
 * file of the build, at the strongest settings: this runs once per build, so
 * a server never compresses on the fly. A copy that is not smaller is left out.
 */
export function precompressDirectory(dir: string): PrecompressedFile[] {
  const done: PrecompressedFile[] = [];
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < minimumBytes) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    const keepBrotli = brotli.length < content.length;
    const keepGzip = gzip.length < content.length;
    if (keepBrotli) writeFileSync(`${file}.br`, brotli);
    if (keepGzip) writeFileSync(`${file}.gz`, gzip);
    done.push({
      file,
      bytes: content.length,
      brotli: keepBrotli ? brotli.length : null,
      gzip: keepGzip ? gzip.length : null,
    });
  }
  return done;
}

/** The Vite plugin: compresses the written build once the bundle is on disk. */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'ruvo:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (config === undefined) return;
        precompressDirectory(resolve(config.root, config.build.outDir));
      },
    },
  };
}
