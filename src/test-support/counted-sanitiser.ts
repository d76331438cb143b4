import { vi } from 'vitest';
import type * as SanitiserModule from '../features/educational/presentation/widgets/summary/sanitize-summary-html';

/**
 * The summary sanitiser's module with its real sanitiser wrapped in a spy, for a `vi.mock` factory: a test
 * counts how often, and when, a summary is sanitised.
 */
export async function countedSanitiser(importOriginal: () => Promise<typeof SanitiserModule>) {
  const actual = await importOriginal();
  return { ...actual, sanitizeSummaryHtml: vi.fn(actual.sanitizeSummaryHtml) };
}
