import { statSync, utimesSync, writeFileSync } from 'node:fs';

/** Rewrites a file as an editor would, its modification time moved on so a re-read on change sees it. */
export function editByHand(file: string, content: string): void {
  const before = statSync(file);
  writeFileSync(file, content);
  utimesSync(file, before.atime, new Date(before.mtimeMs + 5000));
}
