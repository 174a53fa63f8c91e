// A password is never an argument (it would stay in the shell's history and show in the process
// list): it is typed at a prompt that does not echo it, or read as the first line of standard input.

const MIN_LENGTH = 8;
const MAX_LENGTH = 1024;

async function firstLineOfStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

function prompt(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(question);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.resume();
    let typed = '';
    const done = (err?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chars: string) => {
      for (const c of chars) {
        if (c === '\r' || c === '\n') return done();
        if (c === '\u0003') return done(new Error('cancelled'));
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    stdin.on('data', onData);
  });
}

/** The new password, checked; a prompt asks for it twice. */
export async function readPassword(question: string): Promise<string> {
  let password: string;
  if (process.stdin.isTTY) {
    password = await prompt(question);
    if ((await prompt('The same again: ')) !== password) throw new PasswordError('the two passwords differ');
  } else password = await firstLineOfStdin();
  if (password.length < MIN_LENGTH) throw new PasswordError(`a password has at least ${MIN_LENGTH} characters`);
  if (password.length > MAX_LENGTH) throw new PasswordError(`a password has at most ${MAX_LENGTH} characters`);
  return password;
}

/** A password that cannot be used; the message says why. */
export class PasswordError extends Error {}
