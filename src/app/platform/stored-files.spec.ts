import { CONSENT_FILE, CONSENT_TEXTS, readConsentText } from '../core/notification-consent';
import { CapacitorPrivateFiles, FilesystemCalls } from './capacitor-platform';

/**
 * The app's data directory as the Filesystem plugin shows it: whole files by name. A test names
 * the step of the next write that fails: writing the new file, or replacing the old one by it
 * (which the iOS plugin does by removing the old file first and then moving the new one).
 */
const disk = {
  files: new Map<string, string>(),
  failing: null as null | 'write' | 'rename-before' | 'rename-after-remove',
  calls: [] as string[],
};

const inData = (options: { directory?: string }) => {
  if (options.directory !== 'DATA') throw new Error('outside the data directory');
};

/** The Filesystem plugin's calls over `disk`, handed to the files under test. */
const fakeFilesystem = {
  async readFile(options: { path: string; directory: string; encoding: string }) {
    inData(options);
    disk.calls.push(`read ${options.path}`);
    const data = disk.files.get(options.path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  },
  async writeFile(options: { path: string; data: string; directory: string; encoding: string }) {
    inData(options);
    disk.calls.push(`write ${options.path}`);
    if (disk.failing === 'write') {
      // A full disk: part of the text made it.
      disk.files.set(options.path, options.data.slice(0, 3));
      throw new Error('No space left on device');
    }
    disk.files.set(options.path, options.data);
    return { uri: options.path };
  },
  async rename(options: { from: string; to: string; directory: string; toDirectory: string }) {
    inData(options);
    disk.calls.push(`rename ${options.from} ${options.to}`);
    const moved = disk.files.get(options.from);
    if (moved === undefined) throw new Error('File does not exist.');
    if (disk.failing === 'rename-before') throw new Error('Unable to rename');
    disk.files.delete(options.to);
    if (disk.failing === 'rename-after-remove') throw new Error('Unable to move');
    disk.files.delete(options.from);
    disk.files.set(options.to, moved);
  },
  async deleteFile(options: { path: string; directory: string }) {
    inData(options);
    if (!disk.files.delete(options.path)) throw new Error('File does not exist.');
  },
  async stat(options: { path: string; directory: string }) {
    inData(options);
    if (!disk.files.has(options.path)) throw new Error('File does not exist.');
    return { type: 'file' };
  },
};

describe('CapacitorPrivateFiles', () => {
  const files = new CapacitorPrivateFiles(fakeFilesystem as unknown as FilesystemCalls);

  beforeEach(() => {
    disk.files.clear();
    disk.failing = null;
    disk.calls.length = 0;
  });

  it('writes the new text beside the old file, then puts it in its place', async () => {
    disk.files.set(CONSENT_FILE, CONSENT_TEXTS.unchosen);
    await files.writeText(CONSENT_FILE, CONSENT_TEXTS.given);
    expect(disk.calls).toEqual([`write ${CONSENT_FILE}.new`, `rename ${CONSENT_FILE}.new ${CONSENT_FILE}`]);
    expect([...disk.files]).toEqual([[CONSENT_FILE, CONSENT_TEXTS.given]]);
    await expect(files.readText(CONSENT_FILE)).resolves.toBe(CONSENT_TEXTS.given);
  });

  it.each([
    ['writing the new file', 'write', CONSENT_TEXTS.unchosen],
    ['replacing the old file', 'rename-before', CONSENT_TEXTS.unchosen],
    // The old one is gone, but the new one is whole: it is what the write meant.
    ['moving the new file after the old one was removed', 'rename-after-remove', CONSENT_TEXTS.given],
  ] as const)('a write that fails at %s rejects and leaves a whole, readable record', async (_step, failing, kept) => {
    disk.files.set(CONSENT_FILE, CONSENT_TEXTS.unchosen);
    disk.failing = failing;
    await expect(files.writeText(CONSENT_FILE, CONSENT_TEXTS.given)).rejects.toThrow();
    disk.failing = null;
    const text = await files.readText(CONSENT_FILE);
    expect(text).toBe(kept);
    expect(readConsentText(text).ok).toBe(true);
  });

  it('after a failed write, the next write succeeds and the staged file does not linger', async () => {
    disk.files.set(CONSENT_FILE, CONSENT_TEXTS.unchosen);
    disk.failing = 'write';
    await expect(files.writeText(CONSENT_FILE, CONSENT_TEXTS.given)).rejects.toThrow();
    disk.failing = null;
    await files.writeText(CONSENT_FILE, CONSENT_TEXTS.withdrawn);
    expect([...disk.files]).toEqual([[CONSENT_FILE, CONSENT_TEXTS.withdrawn]]);
  });

  it('reads a missing file as a failure, so the reader resets it', async () => {
    await expect(files.readText(CONSENT_FILE)).rejects.toThrow('File does not exist.');
  });

  it('deletes a file, and a file that was never there, without failing', async () => {
    disk.files.set('asdiaod7asdas.json', '{"login":"a","pass":"b"}');
    await files.delete('asdiaod7asdas.json');
    await files.delete('asdiaod7asdas.json');
    expect(disk.files.size).toBe(0);
  });
});
