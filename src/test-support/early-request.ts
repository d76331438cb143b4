import { runInThisContext } from 'node:vm';
import { takeEarlyRequest, type EarlyRequest } from '../core/network/early-request';
import { earlyRequestScript } from '../core/network/early-request-script';

/** Runs `script` (the page's early request script) in this process, as the page would run it. */
export function runPageScript(script: string): void {
  runInThisContext(script);
}

/** The early request the page built for `contentOrigin` would start, started here and taken off the global. */
export function startEarlyRequest(contentOrigin: string): EarlyRequest {
  runPageScript(earlyRequestScript(contentOrigin));
  const early = takeEarlyRequest(globalThis);
  if (early === undefined) throw new Error('the early request script left no request');
  return early;
}
