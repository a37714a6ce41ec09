/*
 * Tests CapacitorFiles.rename() against an in-memory file system put in place of the Capacitor
 * plugin. The tests fill the same map that the fake's methods work on, call rename(), then compare
 * everything left in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A file system whose rename refuses an existing destination, as some platforms' do. */
const files = new Map<string, string>();
/**
 * Directory 'DATA' and path 'databases/MNR.db' give 'DATA/databases/MNR.db', the form the tests
 * use.
 */
const key = (o: { path: string; directory?: string }) => `${o.directory}/${o.path}`;
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
  Filesystem: {
    stat: async (o: { path: string; directory: string }) => {
      if (!files.has(key(o))) throw new Error('File does not exist');
      return { type: 'file', size: files.get(key(o))!.length };
    },
    deleteFile: async (o: { path: string; directory: string }) => {
      // Map.delete() returns false for an unknown key, so one call both removes the file and
      // detects a missing one.
      if (!files.delete(key(o))) throw new Error('File does not exist');
    },
    rename: async (o: { from: string; directory: string; to: string; toDirectory: string }) => {
      const from = key({ path: o.from, directory: o.directory });
      const to = key({ path: o.to, directory: o.toDirectory });
      if (!files.has(from)) throw new Error('File does not exist');
      // Without this refusal the map would simply overwrite the entry, and the case under test
      // would not arise.
      if (files.has(to)) throw new Error('Destination file already exists');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
  },
}));

/**
 * vi.mock() is hoisted, so the plugin is already replaced when this loads the module.
 */
const { CapacitorFiles } = await import('./capacitor-files');

describe('renaming on a platform whose rename will not replace a file', () => {
  beforeEach(() => files.clear());

  it('puts the new file in place of the old one', async () => {
    files.set('DATA/databases/MNR.db.new', 'new');
    files.set('DATA/databases/MNR.db', 'old');
    await new CapacitorFiles().rename(
      { folder: 'databases', path: 'MNR.db.new' },
      { folder: 'databases', path: 'MNR.db' },
    );
    // Comparing all entries also catches a leftover source or extra copy.
    expect([...files]).toEqual([['DATA/databases/MNR.db', 'new']]);
  });

  it('fails, losing nothing, when there is nothing to rename', async () => {
    files.set('DATA/databases/MNR.db', 'old');
    await expect(
      new CapacitorFiles().rename(
        { folder: 'databases', path: 'MNR.db.new' },
        { folder: 'databases', path: 'MNR.db' },
      ),
    ).rejects.toThrow('File does not exist');
    // Deleting the destination before finding the source missing would fail here.
    expect([...files]).toEqual([['DATA/databases/MNR.db', 'old']]);
  });
});
