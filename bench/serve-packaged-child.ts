/*
 * node --import tsx bench/serve-packaged-child.ts TREE API_ORIGIN OUT_DIR
 *
 * The phone app of the source tree TREE as its package holds it: the tree's production build made for the
 * content origin API_ORIGIN (where the bench's throttled link will listen) into OUT_DIR, served as plain files
 * from a loopback origin of its own, as the phone's WebView serves the packaged files (no server headers: the
 * page's own policy tag applies); and that tree's content server over its sample content, for the link to
 * pass the API on to. Tells the parent both origins over IPC and serves until the parent goes.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, HOST } from '../tools/browser/ports';

interface TreeBuild {
  productionBuild(options: { outDir: string; env?: Readonly<Record<string, string>> }): Promise<void>;
}
interface TreeServer {
  startContentServer(options: { port: number; appDir: string }): Promise<{ origin: string; close(): Promise<void> }>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The files of `dir`, and its page for any address that names none (the WebView's own fallback). */
function fileServer(dir: string): http.Server {
  return http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, path.normalize(pathname === '/' ? '/index.html' : pathname));
    const inside = file.startsWith(dir + path.sep);
    void (inside ? readFile(file) : Promise.reject(new Error('outside')))
      .then(
        (body) => ({ body, type: TYPES[path.extname(file)] ?? 'application/octet-stream' }),
        async () => ({ body: await readFile(path.join(dir, 'index.html')), type: TYPES['.html']! }),
      )
      .then(
        ({ body, type }) => res.writeHead(200, { 'content-type': type }).end(body),
        () => res.writeHead(404).end(),
      );
  });
}

const [tree, apiOrigin, outDir] = process.argv.slice(2);
if (tree === undefined || apiOrigin === undefined || outDir === undefined || process.send === undefined) {
  console.error('usage: serve-packaged-child.ts TREE API_ORIGIN OUT_DIR (started by the bench with an IPC channel)');
  process.exit(2);
}
const load = <T>(file: string) => import(pathToFileURL(path.join(tree, file)).href) as Promise<T>;
const { productionBuild } = await load<TreeBuild>('tools/browser/production-build.ts');
const { startContentServer } = await load<TreeServer>('tools/browser/content-server.ts');
await productionBuild({ outDir, env: { VITE_CONTENT_ORIGIN: apiOrigin } });
const api = await startContentServer({ port: await freePort(), appDir: outDir });
const files = fileServer(path.resolve(outDir));
const pagePort = await freePort();
await new Promise<void>((resolve) => files.listen(pagePort, HOST, resolve));
process.send({ pageOrigin: `http://${HOST}:${pagePort}`, upstream: api.origin });
process.once('disconnect', () => {
  files.closeAllConnections();
  files.close();
  void api.close().then(() => process.exit(0));
});
