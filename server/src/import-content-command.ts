/*
 * Turns a command line into one import: the options are taken out of the arguments first, what
 * remains must be exactly one file, and only then is the database opened. The result of main
 * becomes the exit code, and the database is closed whether the import succeeds or throws.
 */
import { fromCaller, takeDbOption, UsageError } from './command-line';
import { openContentDb, type ContentDb } from './content/content-db';
import { importContentPackFile } from './content/import-content';
import { messageOf } from './error-text';
import { PATHS } from './paths';

/*
 * `npm run content:import`: loads a pack file into the content database (see content/import-content.ts).
 * Exit code 0 when imported, 1 when the pack is refused (nothing changed), 2 for a wrong command line.
 */

const USAGE = 'usage: npm run content:import -- FILE [--db PATH] [--allow-empty]';

/** `content:import FILE [--db PATH] [--allow-empty]` */
function main(argv: readonly string[]): number {
  // A copy, because the options are cut out of it in place.
  const args = [...argv];
  const allowEmptyFlag = args.indexOf('--allow-empty');
  if (allowEmptyFlag !== -1) args.splice(allowEmptyFlag, 1);
  let dbPath: string;
  try {
    dbPath = takeDbOption(args) ?? PATHS.database;
  } catch (error) {
    // Only a usage error becomes exit code 2; anything else is passed on.
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  }
  const [file, ...rest] = args;
  // Two files, or a second `--allow-empty`, leave something in `rest` and end here, before the
  // database is touched.
  if (file === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  let db: ContentDb | undefined;
  try {
    const packFile = fromCaller(file);
    db = openContentDb(dbPath);
    const summary = importContentPackFile(db, packFile, {
      allowEmpty: allowEmptyFlag !== -1,
      mediaDir: PATHS.mediaDir,
    });
    for (const warning of summary.warnings) console.warn(`warning: ${warning}`);
    console.log(
      `Imported ${file} into ${dbPath}: ${summary.grades} grades, ${summary.subjects} subjects, ` +
        `${summary.lessons} lessons, ${summary.topics} topics, ${summary.questions} questions.`,
    );
    return 0;
  } catch (error) {
    console.error(`Content pack refused, nothing was imported: ${messageOf(error)}`);
    return 1;
  } finally {
    // Still undefined when resolving the file or opening the database threw.
    db?.close();
  }
}

// Setting the code instead of calling process.exit lets pending output be written first.
process.exitCode = main(process.argv.slice(2));
