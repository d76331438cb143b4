import { startContentServer, type RunningContentServer } from '../../tools/browser/content-server';
import { useBrowserSuite, type BrowserSuite } from './browser-suite';

export type ContentServerSuite = BrowserSuite<RunningContentServer>;

/**
 * Hooks for a file of tests against the real content server with the sample content: one build, one browser and
 * one server for the file, and the pages a test opens closed after it. Read the returned fields inside tests only.
 */
export function useContentServerSuite(chromiumPath: string): ContentServerSuite {
  return useBrowserSuite(chromiumPath, (build) => startContentServer({ port: build.port, appDir: build.dir }));
}
