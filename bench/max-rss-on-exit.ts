/*
 * Loaded with `--import` into a command under measurement: when the process exits, its peak resident set
 * size in KB (as the kernel counts it) is written to file descriptor 3, a pipe the bench opened for it.
 */
import { writeSync } from 'node:fs';

process.on('exit', () => {
  writeSync(3, `${process.resourceUsage().maxRSS}\n`);
});
