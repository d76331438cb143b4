/*
 * Checks the cleartext rules for the native projects at two levels. The first group calls the
 * functions directly on temporary native projects and reads back the files they leave. The second
 * puts the configuration and hook into a scratch project and runs Capacitor's CLI and the hook as
 * child processes, so both have to draw the same conclusion from one record in dist/. Refusals are
 * checked by comparing the manifest and plist with the text they started from.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ORIGIN_RECORD_FILE, originRecord, PhoneShellError } from '../build-support/built-content-origin';
import { applyNativeNetworkSecurity, cleartextHost, runSyncHook, withAtsException } from './native-network-security';

/**
 * Names no network security config, so one found after a run was put there by the code under test.
 * The whitespace after `<application` matters: the patch matches on it and repeats it after the
 * new attribute.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:supportsRtl="true">
        <activity android:name=".MainActivity" />
    </application>
</manifest>
`;

/**
 * Has no NSAppTransportSecurity key, which withAtsException would refuse. Its first `<dict>` is
 * where the exception is inserted.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Tulora</string>
</dict>
</plist>
`;

/**
 * Each call makes a fresh temporary folder, so the concurrent cases below cannot touch each
 * other's files. dist/ starts out empty, which stands for an app that has not been built.
 */
function nativeProjects(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'tulora-native-'));
  mkdirSync(path.join(root, 'android/app/src/main'), { recursive: true });
  writeFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), MANIFEST);
  mkdirSync(path.join(root, 'ios/App/App'), { recursive: true });
  writeFileSync(path.join(root, 'ios/App/App/Info.plist'), PLIST);
  mkdirSync(path.join(root, 'dist'));
  return root;
}

const read = (root: string, file: string): string => readFileSync(path.join(root, file), 'utf8');

describe('native network security', () => {
  it('allows cleartext for the http content host only, on both platforms', () => {
    const root = nativeProjects();
    expect(applyNativeNetworkSecurity(root, 'http://192.168.1.20:8080')).toEqual(['android', 'ios']);

    const config = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config).toContain('<domain includeSubdomains="false">192.168.1.20</domain>');
    const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
    // The attribute's value is spelled network_security_config, so this pattern counts the
    // attribute name alone.
    expect(manifest.match(/networkSecurityConfig/g)).toHaveLength(1);

    const plist = read(root, 'ios/App/App/Info.plist');
    expect(plist).toContain('<key>192.168.1.20</key>');
    // That key would lift App Transport Security for the whole app instead of for one domain.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('refuses cleartext everywhere for an https origin, and undoes an earlier http set-up', () => {
    const root = nativeProjects();
    // Leaves a domain rule, a manifest attribute and a marked plist block behind, so that the
    // https run has something to undo.
    applyNativeNetworkSecurity(root, 'http://192.168.1.20:8080');
    applyNativeNetworkSecurity(root, 'https://content.example');

    const config = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
    expect(config).not.toContain('domain-config');
    // The second run finds its own config already named and returns the manifest as it is;
    // patching again would repeat the attribute.
    expect(read(root, 'android/app/src/main/AndroidManifest.xml').match(/networkSecurityConfig/g)).toHaveLength(1);
    // Exact equality holds because the removal also takes the whitespace before the opening mark,
    // which the insertion had added.
    expect(read(root, 'ios/App/App/Info.plist')).toBe(PLIST);
  });

  it('refuses a manifest that names another network security config, changing neither platform', () => {
    const root = nativeProjects();
    const own = MANIFEST.replace('<application', '<application android:networkSecurityConfig="@xml/pinned_hosts"');
    writeFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), own);
    writeFileSync(path.join(root, 'dist/index.html'), '<!doctype html>\n');
    // runSyncHook takes the origin from this record, so dist/ has to look built before the hook
    // gets as far as the manifest.
    writeFileSync(path.join(root, 'dist', ORIGIN_RECORD_FILE), originRecord('http://192.168.1.20:8080', true));

    expect(() => runSyncHook(root, path.join(root, 'dist'), {})).toThrow(
      new PhoneShellError(
        "AndroidManifest.xml names its own network security config, @xml/pinned_hosts, which the content host's " +
          'cleartext rule would not reach: nothing was changed. Remove the attribute (or name ' +
          '@xml/network_security_config, which this hook writes anew at every sync) and sync again',
      ),
    );
    expect(read(root, 'android/app/src/main/AndroidManifest.xml')).toBe(own);
    // Both new texts are prepared before the first write, so a refused manifest means that not
    // even the res/xml folder is made.
    expect(existsSync(path.join(root, 'android/app/src/main/res/xml'))).toBe(false);
    expect(read(root, 'ios/App/App/Info.plist')).toBe(PLIST);
  });

  it('rejects origins that are neither http nor https, and a plist with its own ATS settings', () => {
    // Without this check an ftp origin would count as needing no cleartext, since cleartextHost
    // compares the protocol with http: alone.
    expect(() => cleartextHost('ftp://host')).toThrow(/http or https/);
    // This key lacks our marks, so the clean-up leaves it in place, and adding ours would give the
    // dict the same key twice. A host must be passed, because without one the function returns
    // before it looks for the key.
    const foreign = PLIST.replace('<dict>', '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict/>');
    expect(() => withAtsException(foreign, 'host')).toThrow(/by hand/);
  });
});

const REPO = path.resolve(import.meta.dirname, '..');
/**
 * Rejects when the command exits with a non-zero status; the error then carries the stdout and
 * stderr collected so far.
 */
const run = promisify(execFile);

/** A copy of the phone shell's configuration and hook, with native projects and (unless `built` is absent) a build. */
function scratchProject(built?: { origin: string; explicit: boolean }): string {
  const root = nativeProjects();
  mkdirSync(path.join(root, 'scripts'));
  mkdirSync(path.join(root, 'build-support'));
  mkdirSync(path.join(root, 'public'));
  // Paths are kept as in the repository because the copies import each other relatively. A new
  // relative import in any of them needs an entry here, or the child processes cannot resolve it.
  const files = [
    'capacitor.config.ts',
    'public/favicon.svg',
    'build-support/built-content-origin.ts',
    'scripts/native-network-security.ts',
    'scripts/app-artwork.ts',
    'scripts/native-sync-hook.ts',
  ];
  for (const file of files) {
    copyFileSync(path.join(REPO, file), path.join(root, file));
  }
  // Package imports are looked up from the scratch folder upwards, where the repository's
  // node_modules would not be found.
  symlinkSync(path.join(REPO, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // The hook uses top-level await, which needs an ES module, hence the type field.
  writeFileSync(path.join(root, 'package.json'), '{ "name": "scratch", "private": true, "type": "module" }\n');
  if (built) {
    writeFileSync(path.join(root, 'dist/index.html'), '<!doctype html><html><head></head><body></body></html>\n');
    writeFileSync(path.join(root, 'dist', ORIGIN_RECORD_FILE), originRecord(built.origin, built.explicit));
  }
  return root;
}

/**
 * `output` is all of stdout followed by all of stderr, not the order in which the lines were
 * printed.
 */
interface Outcome {
  readonly ok: boolean;
  readonly output: string;
}

/**
 * Turns a failing command into a value instead of a rejection, so that a test can inspect the text
 * of a refusal.
 */
async function outcome(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<Outcome> {
  // Both variables change what the configuration and the hook decide. Values from the developer's
  // shell are dropped, and a case gets just those it lists in `env`.
  const { VITE_CONTENT_ORIGIN: _origin, TULORA_RELEASE: _release, ...inherited } = process.env;
  try {
    const { stdout, stderr } = await run(command, args, { cwd, env: { ...inherited, ...env } });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/** The configuration as Capacitor's own CLI evaluates it in `root`, and what the sync hook does there. */
async function configureShell(root: string, env: Record<string, string>) {
  const cli = await outcome(
    process.execPath,
    [path.join(REPO, 'node_modules/@capacitor/cli/bin/capacitor'), 'config', '--json'],
    root,
    env,
  );
  // With CAPACITOR_ROOT_DIR unset, the hook takes the parent of its own folder as the project. It
  // is the copy in `root`/scripts that runs, so that parent is `root`.
  const hook = await outcome(path.join(REPO, 'node_modules/.bin/tsx'), ['scripts/native-sync-hook.ts'], root, env);
  // Parsing starts at the first brace, which skips lines printed before the JSON. Nothing may
  // follow the JSON, so a successful run has to leave stderr empty. After a failure there is no
  // JSON to read.
  const config = cli.ok
    ? (JSON.parse(cli.output.slice(cli.output.indexOf('{'))) as { app: { extConfig: { android?: object } } }).app
        .extConfig
    : undefined;
  return { cli, hook, config };
}

// Each case starts Capacitor's CLI and the hook as processes of their own: seconds apiece on a busy machine.
describe.concurrent('the phone shell configured from the build in dist/', { timeout: 60_000 }, () => {
  // `host` is the one host expected to get cleartext, and undefined means none. The last row shows
  // that a trailing slash does not make a different origin.
  it.each([
    {
      name: 'an https origin: no cleartext, no mixed content',
      built: 'https://content.example.org',
      env: {},
      host: undefined,
    },
    {
      name: 'an https origin in a release build',
      built: 'https://content.example.org',
      env: { TULORA_RELEASE: '1' },
      host: undefined,
    },
    { name: 'an http host name', built: 'http://school-server.local:8080', env: {}, host: 'school-server.local' },
    { name: 'an http IPv4 address', built: 'http://192.168.1.20:8080', env: {}, host: '192.168.1.20' },
    {
      name: 'an http IPv6 address, written without brackets',
      built: 'http://[fd00::1]:8080',
      env: {},
      host: 'fd00::1',
    },
    {
      name: 'VITE_CONTENT_ORIGIN given again with the same origin',
      built: 'http://192.168.1.20:8080',
      env: { VITE_CONTENT_ORIGIN: 'http://192.168.1.20:8080/' },
      host: '192.168.1.20',
    },
  ])('$name', async ({ built, env, host }) => {
    const root = scratchProject({ origin: built, explicit: true });
    const { cli, hook, config } = await configureShell(root, env);
    expect(cli).toMatchObject({ ok: true });
    // Mixed content is a WebView setting apart from the network security config; an http host
    // needs both.
    expect(config?.android).toEqual(host === undefined ? {} : { allowMixedContent: true });

    // The second argument is shown when the check fails, so the hook's own message appears in the
    // test report.
    expect(hook.ok, hook.output).toBe(true);
    expect(hook.output).toContain(
      host === undefined ? 'cleartext refused everywhere' : `cleartext allowed for ${host} only`,
    );
    const network = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
    const plist = read(root, 'ios/App/App/Info.plist');
    if (host === undefined) {
      // The open-ended `<domain` matches both the domain-config element and the domain inside it.
      expect(network).not.toContain('<domain');
      expect(plist).toBe(PLIST);
    } else {
      expect(network).toContain(`<domain includeSubdomains="false">${host}</domain>`);
      expect(plist).toContain(`<key>${host}</key>`);
    }
    // A URL keeps the brackets of an IPv6 host, as in [fd00::1], while the rule has to hold the
    // bare fd00::1.
    expect(network).not.toMatch(/[[\]]/);
  });

  it('a build made without VITE_CONTENT_ORIGIN opens neither mixed content nor cleartext, and says why', async () => {
    // The origin is http, yet `explicit: false` marks it as a default nobody chose, and that alone
    // keeps cleartext closed.
    const root = scratchProject({ origin: 'http://localhost:8080', explicit: false });
    const { cli, hook, config } = await configureShell(root, {});
    expect(cli.ok).toBe(true);
    expect(config?.android).toEqual({});
    expect(hook.ok).toBe(true);
    expect(hook.output).toMatch(/cleartext refused everywhere .*built without VITE_CONTENT_ORIGIN/);
    expect(read(root, 'android/app/src/main/res/xml/network_security_config.xml')).not.toContain('<domain');
  });

  // One pattern serves both processes, so the CLI and the hook have to refuse in the same words.
  // In the third row the https origin would be accepted; the unreadable flag is what stops it.
  it.each([
    {
      name: 'a release build with an http origin',
      built: 'http://192.168.1.20:8080',
      env: { TULORA_RELEASE: '1' },
      says: /TULORA_RELEASE=1\) needs an https content origin.*http:\/\/192\.168\.1\.20:8080/,
    },
    {
      name: 'a release build given in another spelling',
      built: 'http://192.168.1.20:8080',
      env: { TULORA_RELEASE: 'Yes' },
      says: /TULORA_RELEASE=Yes\) needs an https content origin/,
    },
    {
      name: 'a TULORA_RELEASE that is neither true nor false',
      built: 'https://content.example.org',
      env: { TULORA_RELEASE: 'release' },
      says: /TULORA_RELEASE must be 1, true, yes, on for a release build, or 0, false, no, off or empty .*not 'release'/,
    },
    {
      name: 'VITE_CONTENT_ORIGIN naming another origin than the build',
      built: 'http://192.168.1.20:8080',
      env: { VITE_CONTENT_ORIGIN: 'http://10.0.0.5:8080' },
      says: /built for http:\/\/192\.168\.1\.20:8080 but VITE_CONTENT_ORIGIN is http:\/\/10\.0\.0\.5:8080/,
    },
    { name: 'no dist/ (nothing built yet)', built: undefined, env: {}, says: /no built app in dist\/: build it first/ },
  ])('refuses $name before anything is configured', async ({ built, env, says }) => {
    const root = scratchProject(built === undefined ? undefined : { origin: built, explicit: true });
    const { cli, hook } = await configureShell(root, env);
    expect(cli.ok).toBe(false);
    expect(cli.output).toMatch(says);
    expect(hook.ok).toBe(false);
    expect(hook.output).toMatch(says);
    // The hook prints just the message of a PhoneShellError. Any other error is thrown on, and its
    // stack lines would match here.
    expect(hook.output).not.toMatch(/\n\s+at /);
    expect(existsSync(path.join(root, 'android/app/src/main/res/xml'))).toBe(false);
    expect(read(root, 'android/app/src/main/AndroidManifest.xml')).toBe(MANIFEST);
    expect(read(root, 'ios/App/App/Info.plist')).toBe(PLIST);
  });
});
