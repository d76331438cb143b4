/**
 * Lets the phone app reach a plain-http content server on exactly one host, never app-wide.
 *
 * Run after `npx cap sync` by the sync hook (scripts/native-sync-hook.ts). It takes the content origin that
 * the app in dist/ was built for (recorded there by the build) and, in whichever native projects exist:
 * - Android: writes res/xml/network_security_config.xml (cleartext refused everywhere, allowed only for
 *   the content host when the origin is http) and points the manifest's <application> at it;
 * - iOS: adds an App Transport Security exception for the content host to Info.plist when the origin is
 *   http, and removes one it added before when the origin is https.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  builtContentOrigin,
  checkedContentOrigin,
  nativeHostName,
  PhoneShellError,
} from '../build-support/built-content-origin';

const MARK = 'tulora-content-host';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The host that needs cleartext, or undefined when the origin is https. */
export function cleartextHost(origin: string): string | undefined {
  const url = checkedContentOrigin(origin);
  return url.protocol === 'http:' ? nativeHostName(url) : undefined;
}

export function androidNetworkSecurityConfig(host: string | undefined): string {
  const domain =
    host === undefined
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n` +
        `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n` +
        `  </domain-config>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<network-security-config>\n` +
    `  <base-config cleartextTrafficPermitted="false" />\n` +
    domain +
    `</network-security-config>\n`
  );
}

const OUR_CONFIG = '@xml/network_security_config';

/**
 * The manifest with its <application> pointing at the network security config (idempotent). A manifest that names
 * another config is refused: the content host's rule would go into a file the app never reads, and replacing the
 * other config would drop whatever it says (trust anchors, pins) without a word.
 */
export function withNetworkSecurityConfig(manifest: string): string {
  const named = /android:networkSecurityConfig\s*=\s*(["'])(.*?)\1/.exec(manifest)?.[2];
  if (named === OUR_CONFIG) return manifest;
  if (named !== undefined) {
    throw new PhoneShellError(
      `AndroidManifest.xml names its own network security config, ${named}, which the content host's cleartext ` +
        `rule would not reach: nothing was changed. Remove the attribute (or name ${OUR_CONFIG}, which this hook ` +
        'writes anew at every sync) and sync again',
    );
  }
  const patched = manifest.replace(
    /<application(\s+)/,
    `<application$1android:networkSecurityConfig="${OUR_CONFIG}"$1`,
  );
  if (patched === manifest) throw new Error('AndroidManifest.xml has no <application> element');
  return patched;
}

/** Info.plist with (host given) or without (host undefined) our ATS exception for the content host. */
export function withAtsException(plist: string, host: string | undefined): string {
  const ours = new RegExp(`\\s*<!-- ${MARK} -->[\\s\\S]*?<!-- /${MARK} -->`);
  const cleaned = plist.replace(ours, '');
  if (host === undefined) return cleaned;
  if (cleaned.includes('<key>NSAppTransportSecurity</key>')) {
    throw new PhoneShellError(
      'Info.plist already has NSAppTransportSecurity: add the content host exception by hand; nothing was changed',
    );
  }
  const entry =
    `\n\t<!-- ${MARK} -->\n` +
    `\t<key>NSAppTransportSecurity</key>\n` +
    `\t<dict>\n` +
    `\t\t<key>NSExceptionDomains</key>\n` +
    `\t\t<dict>\n` +
    `\t\t\t<key>${escapeXml(host)}</key>\n` +
    `\t\t\t<dict>\n` +
    `\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n` +
    `\t\t\t\t<true/>\n` +
    `\t\t\t</dict>\n` +
    `\t\t</dict>\n` +
    `\t</dict>\n` +
    `\t<!-- /${MARK} -->`;
  const at = cleaned.indexOf('<dict>');
  if (at < 0) throw new Error('Info.plist has no top-level <dict>');
  const insertAt = at + '<dict>'.length;
  return cleaned.slice(0, insertAt) + entry + cleaned.slice(insertAt);
}

/** Configures the native projects under `root` for `origin`; undefined when the app talks to no http host. */
export function applyNativeNetworkSecurity(root: string, origin: string | undefined): string[] {
  const host = origin === undefined ? undefined : cleartextHost(origin);
  // Every file is made before any is written: a refusal for one platform leaves both as they were.
  const writes: (() => void)[] = [];
  const done: string[] = [];
  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  if (existsSync(manifestPath)) {
    const manifest = withNetworkSecurityConfig(readFileSync(manifestPath, 'utf8'));
    writes.push(() => {
      const xmlDir = path.join(root, 'android/app/src/main/res/xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(path.join(xmlDir, 'network_security_config.xml'), androidNetworkSecurityConfig(host));
      writeFileSync(manifestPath, manifest);
    });
    done.push('android');
  }
  const plistPath = path.join(root, 'ios/App/App/Info.plist');
  if (existsSync(plistPath)) {
    const plist = withAtsException(readFileSync(plistPath, 'utf8'), host);
    writes.push(() => writeFileSync(plistPath, plist));
    done.push('ios');
  }
  for (const write of writes) write();
  return done;
}

/** What the hook does for the project at `root` whose built app is in `webDir`: one line to tell the user. */
export function runSyncHook(root: string, webDir: string, env: NodeJS.ProcessEnv): string {
  const content = builtContentOrigin(webDir, env);
  const origin = content.cleartext ? content.origin : undefined;
  const done = applyNativeNetworkSecurity(root, origin);
  const host = origin === undefined ? undefined : cleartextHost(origin);
  const what = host === undefined ? 'cleartext refused everywhere' : `cleartext allowed for ${host} only`;
  const note = content.isDefault
    ? ` (the app was built without VITE_CONTENT_ORIGIN, for ${content.origin}, which on a phone is the phone itself:` +
      " build again with the content server's origin)"
    : '';
  return done.length === 0 ? 'no native project yet: nothing to configure' : `${done.join(', ')}: ${what}${note}`;
}
