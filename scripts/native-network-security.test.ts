import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyNativeNetworkSecurity, cleartextHost, withAtsException } from './native-network-security';

const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:supportsRtl="true">
        <activity android:name=".MainActivity" />
    </application>
</manifest>
`;

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Tulora</string>
</dict>
</plist>
`;

function nativeProjects(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'tulora-native-'));
  mkdirSync(path.join(root, 'android/app/src/main'), { recursive: true });
  writeFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), MANIFEST);
  mkdirSync(path.join(root, 'ios/App/App'), { recursive: true });
  writeFileSync(path.join(root, 'ios/App/App/Info.plist'), PLIST);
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
    expect(manifest.match(/networkSecurityConfig/g)).toHaveLength(1);

    const plist = read(root, 'ios/App/App/Info.plist');
    expect(plist).toContain('<key>192.168.1.20</key>');
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('refuses cleartext everywhere for an https origin, and undoes an earlier http set-up', () => {
    const root = nativeProjects();
    applyNativeNetworkSecurity(root, 'http://192.168.1.20:8080');
    applyNativeNetworkSecurity(root, 'https://content.example');

    const config = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
    expect(config).not.toContain('domain-config');
    expect(read(root, 'android/app/src/main/AndroidManifest.xml').match(/networkSecurityConfig/g)).toHaveLength(1);
    expect(read(root, 'ios/App/App/Info.plist')).toBe(PLIST);
  });

  it('rejects origins that are neither http nor https, and a plist with its own ATS settings', () => {
    expect(() => cleartextHost('ftp://host')).toThrow(/http or https/);
    const foreign = PLIST.replace('<dict>', '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict/>');
    expect(() => withAtsException(foreign, 'host')).toThrow(/by hand/);
  });
});
