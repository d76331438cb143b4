import { resolve } from 'node:path';

/** A command line the command cannot use: said with its usage, exit code 2. */
export class UsageError extends Error {}

/** A path as the user typed it: npm runs scripts from the package root, paths are meant from where they typed. */
export const fromCaller = (path: string): string => resolve(process.env.INIT_CWD ?? '.', path);

/**
 * Takes `--db PATH` out of `args` and gives the path, resolved from where the command was typed; undefined when
 * the option is not there.
 */
export function takeDbOption(args: string[]): string | undefined {
  const at = args.indexOf('--db');
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError('--db needs a path');
  args.splice(at, 2);
  return fromCaller(value);
}
