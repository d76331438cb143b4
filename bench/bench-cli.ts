/**
 * What every benchmark's command line shares: `--help` (what it measures and its options, then exit without
 * running anything) and a Ctrl-C that ends it with one line instead of the stack traces of whatever the
 * interrupted browsers and servers were in the middle of.
 */

export interface BenchCommand {
  /** How it is run, e.g. `npm run bench:server [-- --duration N]`. */
  readonly usage: string;
  /** What it measures and against which targets, a sentence or two. */
  readonly measures: string;
  /** Each option as `[flag with its value, what it does]`. */
  readonly options?: readonly (readonly [string, string])[];
}

/** Exit code of a run stopped with Ctrl-C, as a shell gives it (128 + SIGINT). */
export const STOPPED_EXIT_CODE = 130;

export function helpText(command: BenchCommand): string {
  const options = [...(command.options ?? []), ['--help', 'this text, without running anything'] as const];
  const width = Math.max(...options.map(([flag]) => flag.length));
  return [
    `Usage: ${command.usage}`,
    '',
    command.measures,
    '',
    'Options:',
    ...options.map(([flag, text]) => `  ${flag.padEnd(width)}  ${text}`),
  ].join('\n');
}

/**
 * Call first in a benchmark's script. With `--help` or `-h` it prints the help and exits 0; otherwise it
 * makes Ctrl-C stop the run at once with one line (and exit code 130), running `onStop` first to remove
 * what the run leaves behind.
 */
export function benchCommand(command: BenchCommand, onStop: () => void = () => {}): void {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(helpText(command));
    process.exit(0);
  }
  process.once('SIGINT', () => {
    try {
      onStop();
    } finally {
      console.error(`\nStopped (Ctrl-C): ${command.usage.split(' [')[0] ?? ''}`);
      process.exit(STOPPED_EXIT_CODE);
    }
  });
}
