import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { compress } from './content-coding.ts';

/** Text files worth compressing; woff2 and pictures are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ttf|otf)$/;

/** Writes the brotli and gzip forms of one file beside it, each only where it is smaller. */
async function precompressFile(file: string): Promise<void> {
  const body = await readFile(file);
  const br = compress(body, 'br');
  const gz = compress(body, 'gzip');
  if (br.length < body.length) await writeFile(`${file}.br`, br);
  // The static server tags a file by its size and time: a gzip form exactly as long as the
  // brotli one could share its tag, so it is left out (brotli readers are the many).
  if (gz.length < body.length && gz.length !== br.length) await writeFile(`${file}.gz`, gz);
}

/**
 * Compresses every text file of a build the content server serves (served-app-build.ts) once,
 * at build time, so the server sends the ready .br or .gz file the request accepts and never compresses a file
 * per request.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'tulora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries.filter((e) => e.isFile() && TEXT_FILE.test(e.name));
      await Promise.all(files.map((e) => precompressFile(path.join(e.parentPath, e.name))));
    },
  };
}
