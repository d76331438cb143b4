import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { builtContentOrigin } from './build-support/built-content-origin';

/**
 * Phone packaging. The app is the built web app in dist/, served inside the WebView from
 * https://localhost (androidScheme 'https'), so it runs in a secure context as in a browser.
 *
 * The content origin is the one the app in dist/ was built for (the build records it there), so the native
 * configuration cannot disagree with the app. Loading this file refuses, before `cap sync` changes anything,
 * when nothing is built yet, when VITE_CONTENT_ORIGIN names another origin than the build's, and when a release
 * (TULORA_RELEASE=1) would talk plain http.
 */
const WEB_DIR = 'dist';
// Capacitor resolves webDir against the folder it runs in; so does this.
const content = builtContentOrigin(path.resolve(WEB_DIR));

/*
 * A plain-http content server (a school's local server, a development machine) is reached through
 * exceptions for that one host, written into the native projects after every `cap sync` by
 * scripts/native-network-security.ts (an Android network security config, an iOS ATS exception), never
 * app-wide. What stays app-wide is android.allowMixedContent: the page itself is https://localhost, so
 * the WebView would otherwise block its http requests and videos as mixed content. It is set only for an
 * http origin the build was explicitly given; the development default names the phone itself.
 *
 * server.allowNavigation is left out on purpose: it only lets the WebView itself navigate to other
 * hosts, which the app never does (requests and videos do not need it).
 */
const config: CapacitorConfig = {
  appId: 'app.tulora.study',
  appName: 'Tulora',
  webDir: WEB_DIR,
  server: {
    androidScheme: 'https',
  },
  android: {
    ...(content.cleartext ? { allowMixedContent: true } : {}),
  },
};

export default config;
