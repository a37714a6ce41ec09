import { describe, expect, it } from 'vitest';
import { parsePath } from './path';
import { appRtdbRules, RtdbRules, rtdbScratchRule } from './rules';

const rules = new RtdbRules([...appRtdbRules, rtdbScratchRule]);
const ann = { uid: 'ann' };

describe('access rules', () => {
  it.each([
    // who, path, read, write
    [ann, 'requestsWithTrainIds/2026-01-05/LIRR', true, false],
    [ann, 'requestsWithTrainIds/2026-01-05/LIRR/trip 1/seats', true, false],
    [null, 'requestsWithTrainIds/2026-01-05/LIRR', false, false],
    [ann, 'requestsWithTrainIds/2026-01-05', false, false],
    [ann, 'requestsWithTrainIds/tomorrow/LIRR', false, false],
    [ann, 'requestsWithTrainIds', false, false],
    [ann, '', false, false],
    [ann, 'users/ann', false, false],
    [ann, 'testScratch/ann/notes', true, true],
    [ann, 'testScratch/bob', false, false],
    [null, 'testScratch/null', false, false],
  ])('%j at %j: read %s, write %s', (auth, path, read, write) => {
    const keys = parsePath(path);
    expect(rules.canRead(auth, keys)).toBe(read);
    expect(rules.canWrite(auth, keys)).toBe(write);
  });

  it('closes everything when no rule is registered, and opens what a later rule adds', () => {
    const registry = new RtdbRules();
    expect(registry.canRead(ann, ['anything'])).toBe(false);
    registry.add({ pattern: 'public', read: () => true });
    expect(registry.canRead(null, ['public', 'x'])).toBe(true);
    expect(registry.canWrite(ann, ['public', 'x'])).toBe(false);
  });
});
