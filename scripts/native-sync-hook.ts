/**
 * Runs after every `npx cap sync` (the `capacitor:sync:after` script in package.json), which `npx cap add` runs
 * too: configures the native projects for the content origin the app in dist/ was built for, and gives them the
 * app's own icon and splash screen.
 */
import path from 'node:path';
import { applyAppArtwork } from './app-artwork';
import { PhoneShellError } from '../build-support/built-content-origin';
import { runSyncHook } from './native-network-security';

// Capacitor tells its hooks where the project and its web folder are; run by hand, this repository's.
const root = process.env['CAPACITOR_ROOT_DIR'] || path.resolve(import.meta.dirname, '..');
const webDir = process.env['CAPACITOR_WEB_DIR'] || path.join(root, 'dist');
try {
  console.log(runSyncHook(root, webDir, process.env));
} catch (error) {
  if (!(error instanceof PhoneShellError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const pictures = await applyAppArtwork(root);
if (pictures.length > 0) console.log(`app icon and splash screen: ${pictures.length} pictures`);
