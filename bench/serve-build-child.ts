/*
 * node --import tsx bench/serve-build-child.ts TREE
 *
 * The app of the source tree TREE (this repository, or another commit's files) built for its own loopback
 * origin and served by that tree's own content server over its sample content, as its browser tests have it:
 * with its own build, page policy and server code. Tells the parent the origin over IPC and serves until the
 * parent goes.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

interface TreeBuild {
  ensureAppBuild(): Promise<{ readonly dir: string; readonly port: number }>;
}
interface TreeServer {
  startContentServer(options: { port: number; appDir: string }): Promise<{ origin: string; close(): Promise<void> }>;
}

const tree = process.argv[2];
if (tree === undefined || process.send === undefined) {
  console.error('usage: serve-build-child.ts TREE (started by the bench with an IPC channel)');
  process.exit(2);
}
const load = <T>(file: string) => import(pathToFileURL(path.join(tree, file)).href) as Promise<T>;
const { ensureAppBuild } = await load<TreeBuild>('tools/browser/app-build.ts');
const { startContentServer } = await load<TreeServer>('tools/browser/content-server.ts');
const build = await ensureAppBuild();
const server = await startContentServer({ port: build.port, appDir: build.dir });
process.send({ origin: server.origin, dir: build.dir });
process.once('disconnect', () => void server.close().then(() => process.exit(0)));
