import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Where the recorder is served from, beside the app's own files (allowed by the page's `script-src 'self'`). */
export const RECORDER_PATH = '/tl-page-recorder.js';

/**
 * Runs before the app's code and keeps, on `window.__tlProblems`, every uncaught error, rejected promise, console
 * error or warning and policy violation of the page, and a second renderer starting. Classic WebDriver has
 * no console events and no way to run a script before the page's own, so this is how WebKit's problems are heard
 * from the page's first moment; the other engines run it too, so one rule fails a test in all three.
 *
 * The renderers are counted where their own developer tools count them: react-dom registers with React's hook on
 * window, Preact attaches to Preact's (`__tlRenderers` lists both kinds, as "name version"). A chunk that loads
 * the renderer anew brings a second one, whose components break on the first one's hooks.
 */
export const RECORDER_SCRIPT = `(() => {
  const problems = [];
  Object.defineProperty(window, '__tlProblems', { value: problems });
  const line = (value) => (value instanceof Error ? value.stack || String(value) : String(value));
  addEventListener('error', (event) => problems.push('pageerror: ' + (event.error ? line(event.error) : event.message)));
  addEventListener('unhandledrejection', (event) => problems.push('unhandledrejection: ' + line(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push('securitypolicyviolation: ' + event.effectiveDirective + ' refused ' + (event.blockedURI || 'inline')),
  );
  const renderers = [];
  Object.defineProperty(window, '__tlRenderers', { value: renderers });
  const started = (renderer) => {
    renderers.push(renderer);
    if (renderers.length > 1) problems.push('a second renderer started: ' + renderers.join(', '));
    return renderers.length;
  };
  Object.defineProperty(window, '__PREACT_DEVTOOLS__', {
    value: { attachPreact: (version) => started('preact ' + version) },
  });
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      inject: (renderer) => started(renderer.rendererPackageName + ' ' + renderer.version),
      checkDCE() {},
      onCommitFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
    },
  });
  for (const level of ['error', 'warn']) {
    const original = console[level];
    console[level] = function (...args) {
      problems.push('console.' + level + ': ' + args.map(line).join(' '));
      return original.apply(this, args);
    };
  }
})();
`;

/** The renderers that have started in the page ("preact 11.3.0", "react-dom 19.2.0"), as the recorder saw them. */
export function recordedRenderers(): string[] {
  return [...((window as unknown as { __tlRenderers?: string[] }).__tlRenderers ?? [])];
}

/** Reads what the recorder has kept so far, in the page. */
export function recordedProblems(): string[] {
  return [...((window as unknown as { __tlProblems?: string[] }).__tlProblems ?? ['the page recorder did not run'])];
}

/**
 * `html` with the recorder loaded first: right after the page's policy tag, so the policy applies to the recorder
 * too and hears every violation, or first in `<head>` when there is none.
 */
export function withRecorder(html: string): string {
  const tag = `<script src="${RECORDER_PATH}"></script>`;
  const policyTag = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
  if (policyTag.test(html)) return html.replace(policyTag, (policy) => `${policy}${tag}`);
  if (!html.includes('<head>')) throw new Error('a page without <head> cannot take the recorder');
  return html.replace('<head>', `<head>${tag}`);
}

/** A copy of the built app in `appDir` whose page loads the recorder. It sits beside the build, made afresh. */
export async function recordedAppCopy(appDir: string): Promise<string> {
  const copy = `${appDir.replace(/[\\/]+$/, '')}-recorded`;
  await rm(copy, { recursive: true, force: true });
  await cp(appDir, copy, { recursive: true });
  const pageFile = path.join(copy, 'index.html');
  await writeFile(pageFile, withRecorder(await readFile(pageFile, 'utf8')));
  // The server compresses the page itself; a stale compressed copy must not stand in for it.
  await rm(`${pageFile}.br`, { force: true });
  await rm(`${pageFile}.gz`, { force: true });
  await writeFile(path.join(copy, RECORDER_PATH), RECORDER_SCRIPT);
  return copy;
}
