/**
 * The content origin a build of the app was made for, as the build records it beside index.html.
 *
 * The origin is baked into the bundle, so the native shell (capacitor.config.ts and the sync hook) must take it
 * from the build rather than from its own environment: this module is the one reader both use. It is loaded by
 * Capacitor's CLI as CommonJS, so it stays free of import.meta and of the app's own modules.
 *
 * The build's scripts write the record and the content server reads it (for the page's policy), so it lives in
 * build-support/, which both import and which imports only Node: the server runs without the build's tools.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Name of the record in the build's output folder. */
export const ORIGIN_RECORD_FILE = 'content-origin.json';

interface OriginRecord {
  /** The origin exactly as the bundle uses it. */
  readonly contentOrigin: string;
  /** Whether VITE_CONTENT_ORIGIN was given, or the build fell back to the development default. */
  readonly explicit: boolean;
  /** The hosts besides the content origin that the bundle shows summary pictures from, as https origins. */
  readonly pictureHosts: readonly string[];
  /** Each page's inline script hashes as its policy names them, by the page's path in the build. */
  readonly scriptHashes?: Readonly<Record<string, readonly string[]>>;
}

/** A refusal to configure the phone shell: said as one line, since a stack trace tells the user nothing. */
export class PhoneShellError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneShellError';
    this.stack = message;
  }
}

/** `text` as a URL, or a refusal unless it is a bare http or https origin (scheme, host, optional port). */
export function checkedContentOrigin(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PhoneShellError(
      `the content origin must be an http or https origin such as https://host:port, not '${text}'`,
    );
  }
  const bare =
    url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || /[/?#]$/.test(text)) {
    throw new PhoneShellError(
      `the content origin must be an http or https origin such as https://host:port, not '${text}'`,
    );
  }
  return url;
}

/** The record's text, as the build writes it. */
export function originRecord(
  contentOrigin: string,
  explicit: boolean,
  pictureHosts: readonly string[] = [],
  scriptHashes: Readonly<Record<string, readonly string[]>> = {},
): string {
  checkedContentOrigin(contentOrigin);
  return `${JSON.stringify({ contentOrigin, explicit, pictureHosts, scriptHashes } satisfies OriginRecord, null, 2)}\n`;
}

/** What a page's policy header must allow beyond the content origin, as the build that made the page recorded it. */
export interface RecordedPolicy {
  readonly pictureHosts: readonly string[];
  /** The page's own inline scripts, by hash. */
  readonly scriptHashes: readonly string[];
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * The summary picture hosts and the script hashes of `page` that the app in `webDir` was built with, as its
 * record names them: none when there is no record or it names none (a build from before the record had them).
 * Not checked here: the policy checks both with the app's own rules.
 */
export function recordedPolicy(webDir: string, page = 'index.html'): RecordedPolicy {
  const recordPath = path.join(webDir, ORIGIN_RECORD_FILE);
  if (!existsSync(recordPath)) return { pictureHosts: [], scriptHashes: [] };
  let record: Partial<OriginRecord> | null | undefined;
  try {
    record = JSON.parse(readFileSync(recordPath, 'utf8')) as Partial<OriginRecord> | null;
  } catch {
    record = undefined;
  }
  const pictureHosts: unknown = record === undefined ? null : (record?.pictureHosts ?? []);
  const scriptHashes: unknown = record === undefined ? null : (record?.scriptHashes?.[page] ?? []);
  if (!isTextList(pictureHosts) || !isTextList(scriptHashes)) {
    throw new Error(`${recordPath} is not a content origin record with picture hosts and script hashes: build again`);
  }
  return { pictureHosts, scriptHashes };
}

const RELEASE_SPELLINGS = { true: ['1', 'true', 'yes', 'on'], false: ['', '0', 'false', 'no', 'off'] } as const;

/**
 * Whether TULORA_RELEASE asks for a release build: the usual spellings of true and false, in any letter case (unset
 * is false). Anything else is refused rather than read as false, which would skip the release's checks.
 */
export function isReleaseBuild(env: NodeJS.ProcessEnv): boolean {
  const given = env['TULORA_RELEASE'] ?? '';
  const value = given.trim().toLowerCase();
  if ((RELEASE_SPELLINGS.true as readonly string[]).includes(value)) return true;
  if ((RELEASE_SPELLINGS.false as readonly string[]).includes(value)) return false;
  throw new PhoneShellError(
    `TULORA_RELEASE must be ${RELEASE_SPELLINGS.true.join(', ')} for a release build, or ` +
      `${RELEASE_SPELLINGS.false.slice(1).join(', ')} or empty for any other, not '${given}'`,
  );
}

export interface BuiltContentOrigin {
  /** The origin exactly as the bundle uses it. */
  readonly origin: string;
  readonly url: URL;
  /** An http origin that the build was explicitly given: only then does the shell open cleartext for it. */
  readonly cleartext: boolean;
  /** The build fell back to the development default, which on a phone names the phone itself. */
  readonly isDefault: boolean;
}

/**
 * The origin the app in `webDir` was built for, checked against what the shell is being asked to do.
 *
 * Refuses (with a `PhoneShellError`) when there is no build yet, when VITE_CONTENT_ORIGIN is given and names
 * another origin than the build's, when a release (`TULORA_RELEASE=1`, see `isReleaseBuild`) would talk plain
 * http, and when TULORA_RELEASE is neither true nor false.
 */
export function builtContentOrigin(webDir: string, env: NodeJS.ProcessEnv = process.env): BuiltContentOrigin {
  const release = isReleaseBuild(env);
  const shown = path.relative(process.cwd(), webDir) || '.';
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new PhoneShellError(
      `no built app in ${shown}/: build it first (VITE_CONTENT_ORIGIN=<content server origin> npm run build), then run npx cap sync`,
    );
  }
  const recordPath = path.join(webDir, ORIGIN_RECORD_FILE);
  if (!existsSync(recordPath)) {
    throw new PhoneShellError(`${shown}/ has no ${ORIGIN_RECORD_FILE}: it was not made by npm run build; build again`);
  }
  const record = readRecord(recordPath);
  const url = checkedContentOrigin(record.contentOrigin);

  const asked = env['VITE_CONTENT_ORIGIN'];
  if (asked && !sameOrigin(asked, url)) {
    throw new PhoneShellError(
      `the app in ${shown}/ was built for ${record.contentOrigin} but VITE_CONTENT_ORIGIN is ${asked}: ` +
        `build again with VITE_CONTENT_ORIGIN=${asked}, or sync without it`,
    );
  }
  const http = url.protocol === 'http:';
  if (release && http) {
    throw new PhoneShellError(
      `a release build (TULORA_RELEASE=${env['TULORA_RELEASE']}) needs an https content origin, but the app in ${shown}/ was built for ${record.contentOrigin}`,
    );
  }
  return { origin: record.contentOrigin, url, cleartext: http && record.explicit, isDefault: !record.explicit };
}

function readRecord(file: string): OriginRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    parsed = undefined;
  }
  const record = parsed as Partial<OriginRecord> | undefined;
  if (typeof record?.contentOrigin !== 'string' || typeof record.explicit !== 'boolean') {
    throw new PhoneShellError(`${file} is not a content origin record: build again`);
  }
  return { contentOrigin: record.contentOrigin, explicit: record.explicit, pictureHosts: record.pictureHosts ?? [] };
}

function sameOrigin(text: string, built: URL): boolean {
  try {
    return new URL(text).origin === built.origin;
  } catch {
    return false;
  }
}

/** The host as the native configs name it: an IPv6 address without the brackets a URL puts round it. */
export function nativeHostName(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}
