import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Phone packaging. The app is the built web app in dist/, served inside the WebView from
 * https://localhost (androidScheme 'https'), so it runs in a secure context as in a browser.
 *
 * The content server's origin is fixed at build time (VITE_CONTENT_ORIGIN, read by src/core/config.ts);
 * run `VITE_CONTENT_ORIGIN=... npx vite build && npx cap sync` with the same value.
 */
const DEFAULT_CONTENT_ORIGIN = 'http://localhost:8080';
const contentOrigin = new URL((process.env.VITE_CONTENT_ORIGIN || DEFAULT_CONTENT_ORIGIN).replace(/\/+$/, ''));
const plainHttp = contentOrigin.protocol === 'http:';

/*
 * A plain-http content server (a school's local server, a development machine) needs two exceptions,
 * granted only when the origin really is http:
 *
 * - server.cleartext: Android refuses cleartext traffic from API 28 on. Capacitor's flag is app-wide
 *   (android:usesCleartextTraffic), so narrow it to the one host in the Android project that
 *   `npx cap add android` generates: add android/app/src/main/res/xml/network_security_config.xml with
 *     <network-security-config>
 *       <domain-config cleartextTrafficPermitted="true">
 *         <domain includeSubdomains="false">CONTENT-HOST</domain>
 *       </domain-config>
 *     </network-security-config>
 *   reference it from AndroidManifest.xml's <application android:networkSecurityConfig="@xml/network_security_config">,
 *   and drop `cleartext` below. On iOS, add an NSAppTransportSecurity / NSExceptionDomains entry for the
 *   same host with NSExceptionAllowsInsecureHTTPLoads in ios/App/App/Info.plist.
 * - android.allowMixedContent: the page itself is https://localhost, so the WebView would otherwise
 *   block its http requests and videos as mixed content.
 *
 * server.allowNavigation is left out on purpose: it only lets the WebView itself navigate to other
 * hosts, which the app never does (requests and videos do not need it).
 */
const config: CapacitorConfig = {
  appId: 'app.tulora.study',
  appName: 'Tulora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    ...(plainHttp ? { cleartext: true } : {}),
  },
  android: {
    ...(plainHttp ? { allowMixedContent: true } : {}),
  },
};

export default config;
