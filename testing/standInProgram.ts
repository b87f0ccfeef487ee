// Stand-ins for desktop programs (zenity, xdg-open …): a shell script that records its arguments
// and answers as told, found through the shell services' `which`.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface StandInProgram {
  file: string;
  /** The argument lists of every run so far, oldest first. */
  calls(): string[][];
}

const shellQuote = (text: string): string => `'${text.replaceAll("'", "'\\''")}'`;

/** A program `name` in `dir` that prints `stdout` and exits with `exitCode`. */
export function writeStandInProgram(dir: string, name: string, answer: { stdout?: string; exitCode?: number } = {}): StandInProgram {
  const file = path.join(dir, name);
  const log = `${file}.calls`;
  // One call per line: the arguments joined by a unit separator.
  const script = [
    '#!/bin/sh',
    `first=1; for a in "$@"; do if [ $first = 1 ]; then first=0; else printf '\\037' >> ${shellQuote(log)}; fi; printf '%s' "$a" >> ${shellQuote(log)}; done`,
    `printf '\\n' >> ${shellQuote(log)}`,
    answer.stdout === undefined ? '' : `printf '%s' ${shellQuote(answer.stdout)}`,
    `exit ${answer.exitCode ?? 0}`,
    '',
  ].join('\n');
  writeFileSync(file, script);
  chmodSync(file, 0o755);
  return {
    file,
    calls: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => line.split('\u001f')) : []),
  };
}
