import { DatabaseFileError } from '../db.ts';
import { Refused, run, UsageError } from './commands.ts';
import { PasswordError } from './password.ts';

// `npm run admin -- <command>`: runs one of the commands of commands.ts and says how it went, in one line
// and in the exit code.

try {
  const said = await run(process.argv.slice(2));
  if (said) console.log(said);
} catch (err) {
  if (err instanceof UsageError) {
    console.error(`admin: ${err.message}`);
    process.exitCode = 2;
  } else if (err instanceof PasswordError) {
    // "nothing changed" holds because account and setPassword read the password before their first
    // write. Keep that order if either gains a step.
    console.error(`admin: ${err.message}; nothing changed.`);
    process.exitCode = 1;
  } else if (err instanceof Refused) {
    console.error(err.message);
    process.exitCode = 1;
  } else if (err instanceof DatabaseFileError || (err as NodeJS.ErrnoException).syscall) {
    console.error(`admin: ${(err as Error).message}`);
    process.exitCode = 1;
  } else {
    console.error(`admin: the database refused: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
