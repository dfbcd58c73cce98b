import { execFile } from 'node:child_process';

/**
 * Splits a command line at blanks, a double-quoted part staying one word (without its quotes). Only our own
 * constant command lines come here: there is no escape character.
 */
export function splitCommandLine(cmdLine: string): string[] {
  const words: string[] = [];
  let word = '';
  let quoted = false;
  let started = false;
  for (const ch of cmdLine) {
    if (ch === '"') {
      quoted = !quoted;
      started = true;
    } else if (!quoted && /\s/.test(ch)) {
      if (started) words.push(word);
      word = '';
      started = false;
    } else {
      word += ch;
      started = true;
    }
  }
  if (quoted) throw new Error(`Unbalanced quotes in command line: ${cmdLine}`);
  if (started) words.push(word);
  return words;
}

/**
 * Runs a command line, its program started directly (no command shell: nothing in the line is interpreted).
 * Answers the standard output without leading and trailing blanks; fails with the error output, or with the
 * failure's own message when there is none.
 */
export function execute(cmdLine: string): Promise<string> {
  const [program, ...args] = splitCommandLine(cmdLine);
  if (!program) return Promise.reject(new Error('Empty command line'));
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', windowsHide: true, shell: false }, (error, stdout, stderr) => {
      if (error) {
        const text = stderr.trim();
        reject(new Error(text !== '' ? text : error.message));
      } else {
        resolve(stdout.trim());
      }
    });
  });
}
