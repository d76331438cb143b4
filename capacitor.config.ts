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
 * A plain-http content server (a school's local server, a development machine) is reached through
 * exceptions for that one host, written into the native projects after every `cap sync` by
 * scripts/native-network-security.ts (an Android network security config, an iOS ATS exception), never
 * app-wide. What stays app-wide is android.allowMixedContent: the page itself is https://localhost, so
 * the WebView would otherwise block its http requests and videos as mixed content. It is set only when
 * the origin is http.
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
  },
  android: {
    ...(plainHttp ? { allowMixedContent: true } : {}),
  },
};

export default config;
