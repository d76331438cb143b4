import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { NOTICES_FILE } from '../build-support/third-party-notices-file.ts';

/*
 * The third-party notices of a build: MIT, Apache-2.0, the OFL and their kind require the copyright and licence
 * texts to travel with every copy of the code or font. The packages are those the bundle holds code of, read
 * from the bundle's own module ids, and any the configuration names (a font the style sheet takes from a package
 * is no module); each package's licence files go in as the package ships them.
 */

export interface ThirdPartyNoticesOptions {
  /** Files from packages that end up in the build without being modules of it (a font), as package paths. */
  readonly alsoShipped?: readonly string[];
  /** For a package that ships no licence file, the file (from the project root) that holds its licence. */
  readonly licenceTexts?: Readonly<Record<string, string>>;
}

/** A package the build ships, with what its notice says. */
interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /** Each licence or notice file of the package, by file name. */
  readonly texts: readonly { readonly file: string; readonly text: string }[];
}

/** The files in a package that hold its licence and notices. */
const LICENCE_FILE = /^(?:licen[cs]e|copying|notice)(?:[.-].*)?$/i;

/** Ids of bundlers' own helpers, as the package whose code they are. */
const VIRTUAL_PACKAGES: readonly (readonly [RegExp, string])[] = [
  [/^\0?vite\//, 'vite'],
  [/^\0?rolldown\//, 'rolldown'],
];

/**
 * The folder of the package a module id (a file, possibly with a query) belongs to, if it lies in a
 * node_modules folder; the innermost package wins, as Node resolves it.
 */
export function packageFolderOf(id: string): string | undefined {
  const file = id.replace(/^\0/, '').split('?')[0] ?? '';
  const normal = file.split(path.sep).join('/');
  const at = normal.lastIndexOf('/node_modules/');
  if (at === -1) return undefined;
  const [first, second] = normal.slice(at + '/node_modules/'.length).split('/');
  // Tools' caches (node_modules/.cache) are no package.
  if (first === undefined || first.startsWith('.')) return undefined;
  const name = first.startsWith('@') && second !== undefined ? `${first}/${second}` : first;
  return path.join(normal.slice(0, at), 'node_modules', name);
}

/** The folder of the build tool's own package `name`: Vite's, or that of the bundler Vite runs. */
function helperFolder(name: string): string {
  const vite = path.dirname(createRequire(import.meta.url).resolve('vite/package.json'));
  return name === 'vite'
    ? vite
    : path.dirname(createRequire(path.join(vite, 'package.json')).resolve(`${name}/package.json`));
}

/** The package a bundler's virtual helper comes from, if the id is one. */
function virtualPackageOf(id: string): string | undefined {
  return VIRTUAL_PACKAGES.find(([pattern]) => pattern.test(id))?.[1];
}

function readPackage(folder: string, licenceTexts: Readonly<Record<string, string>>, root: string): ShippedPackage {
  const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
    name?: string;
    version?: string;
    license?: string | { type?: string };
  };
  const license = typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? 'UNKNOWN');
  const texts: { file: string; text: string }[] = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => ({ file, text: readFileSync(path.join(folder, file), 'utf8').trim() }));
  const name = manifest.name ?? path.basename(folder);
  const given = licenceTexts[name];
  if (texts.length === 0 && given !== undefined) {
    texts.push({ file: path.basename(given), text: readFileSync(path.resolve(root, given), 'utf8').trim() });
  }
  return { name, version: manifest.version ?? '', license, texts };
}

/** Where a generated licence file goes on from the package's own licence to those of the code it bundles. */
const BUNDLED_LICENCES = /\n#+ Licenses of bundled dependencies\b/;

/** The package's notices without the licences of what it bundles for its own tools. */
function ownPart(pkg: ShippedPackage): ShippedPackage {
  return {
    ...pkg,
    texts: pkg.texts.map(({ file, text }) => ({ file, text: text.split(BUNDLED_LICENCES)[0]!.trim() })),
  };
}

/** Whether the bundle holds a real module of the package in `folder`, beyond its virtual helpers. */
function nonHelperUse(folder: string, ids: ReadonlySet<string>): boolean {
  for (const id of ids) if (virtualPackageOf(id) === undefined && packageFolderOf(id) === folder) return true;
  return false;
}

/** The notices file's text: one section per package, in name order. */
export function noticesText(packages: readonly ShippedPackage[]): string {
  const rule = '='.repeat(78);
  const sections = [...packages]
    .sort((a, b) => a.name.localeCompare(b.name, 'en'))
    .map((pkg) =>
      [
        `${pkg.name} ${pkg.version} (${pkg.license})`,
        ...pkg.texts.map(({ file, text }) => `--- ${file}\n\n${text}`),
      ].join('\n\n'),
    );
  return [
    'Third-party software in this build of Tulora, each with its licence and notices as its package ships them.',
    ...sections,
  ].join(`\n\n${rule}\n\n`);
}

/**
 * Writes `third-party-notices.txt` into the build: every package the bundle's modules come from (and the
 * `alsoShipped` files' packages), each with its licence files. A package that ships none fails the build: its
 * code cannot travel without its notice.
 */
export function thirdPartyNoticesPlugin(options: ThirdPartyNoticesOptions = {}): Plugin {
  let root = process.cwd();
  const ids = new Set<string>();
  return {
    name: 'tulora-third-party-notices',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      ids.clear();
    },
    renderChunk(_code, chunk) {
      // Taken as each chunk is made: later plugins may fold a chunk into the page.
      for (const id of chunk.moduleIds) ids.add(id);
      return null;
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset') for (const original of file.originalFileNames) ids.add(path.resolve(root, original));
      }
      const require = createRequire(path.join(root, 'package.json'));
      const folders = new Set<string>();
      const helpers = new Set<string>();
      for (const id of ids) {
        const virtual = virtualPackageOf(id);
        if (virtual !== undefined) helpers.add(helperFolder(virtual));
        const folder = virtual === undefined ? packageFolderOf(id) : undefined;
        if (folder !== undefined) folders.add(folder);
      }
      for (const folder of helpers) folders.add(folder);
      for (const shipped of options.alsoShipped ?? []) {
        const folder = packageFolderOf(require.resolve(shipped));
        if (folder === undefined) throw new Error(`${shipped} is not in a package`);
        folders.add(folder);
      }
      const packages = new Map<string, ShippedPackage>();
      for (const folder of folders) {
        if (!existsSync(path.join(folder, 'package.json'))) continue;
        const pkg = readPackage(folder, options.licenceTexts ?? {}, root);
        // A helper's own code is all the build takes of its package, not what the package bundles in its tools.
        const shipped = helpers.has(folder) && !nonHelperUse(folder, ids) ? ownPart(pkg) : pkg;
        // One package at one version is one notice, however many copies of it are installed.
        packages.set(`${pkg.name}@${pkg.version}`, shipped);
      }
      const silent = [...packages.values()]
        .filter((pkg) => pkg.texts.length === 0)
        .map((pkg) => `${pkg.name} ${pkg.version}`);
      if (silent.length > 0) {
        this.error(`the build ships code of packages without a licence file for its notices: ${silent.join(', ')}`);
      }
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: `${noticesText([...packages.values()])}\n` });
    },
  };
}
