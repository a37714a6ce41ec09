/*
 * Turns set and update requests into whole-node replacements and folds these over a tree. Building
 * and applying are separate steps: setWrite and updateWrites parse paths and normalize values
 * without seeing a tree, so a request that throws there has changed nothing, and applyWrites then
 * runs the finished list.
 */
import { joinPath, parsePath, pathsOverlap, RtdbInputError } from './path';
import { normalizeValue, type RtdbTree, withValueAt } from './value';

/** One node replaced as a whole; null removes it. */
export interface RtdbWrite {
  path: string[];
  value: RtdbTree | null;
}

export const maxUpdateEntries = 1000;

export function setWrite(path: string, value: unknown, now: number): RtdbWrite {
  return { path: parsePath(path), value: normalizeValue(value, now) };
}

/** The writes of a multi-path update, which happen together or not at all. */
export function updateWrites(path: string, values: unknown, now: number): RtdbWrite[] {
  const base = parsePath(path);
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new RtdbInputError('An update takes an object of child paths and their values');
  }
  const entries = Object.entries(values);
  if (entries.length > maxUpdateEntries) {
    throw new RtdbInputError(`An update may set at most ${maxUpdateEntries} paths`);
  }
  const writes = entries.map(([child, value]) => ({
    path: [...base, ...parsePath(child)],
    value: normalizeValue(value, now),
  }));
  // Compares each pair once, at most 499,500 pairs for 1000 entries, so the count check above has
  // to come first.
  for (let i = 0; i < writes.length; i++) {
    for (let j = i + 1; j < writes.length; j++) {
      if (pathsOverlap(writes[i]!.path, writes[j]!.path)) {
        throw new RtdbInputError(
          `An update may not set both "${joinPath(writes[i]!.path)}" and "${joinPath(writes[j]!.path)}"`,
        );
      }
    }
  }
  return writes;
}

export function applyWrites(tree: RtdbTree | null, writes: readonly RtdbWrite[]): RtdbTree | null {
  // Each write works on the tree the previous one returned; an empty list gives back `tree`
  // itself.
  return writes.reduce((current, write) => withValueAt(current, write.path, write.value), tree);
}
