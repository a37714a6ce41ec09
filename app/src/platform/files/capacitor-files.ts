import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileRef, FilesPort } from './files-port';

// Databases live under Library on iOS and the app's data folder elsewhere, away from
// what the user sees and backs up as documents.
const directories = { documents: Directory.Documents, databases: Directory.Data } as const;
const folderPrefix = { documents: '', databases: 'databases/' } as const;

function where(file: FileRef) {
  return { directory: directories[file.folder], path: folderPrefix[file.folder] + file.path };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The platform's address of a file of the app's folders, as the share sheet takes it. */
export async function fileUri(file: FileRef): Promise<string> {
  return (await Filesystem.getUri(where(file))).uri;
}

export class CapacitorFiles implements FilesPort {
  async write(file: FileRef, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...where(file), data: toBase64(bytes), recursive: true });
  }
  async read(file: FileRef): Promise<Uint8Array | null> {
    if (!(await this.exists(file))) return null;
    const { data } = await Filesystem.readFile(where(file));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
  async exists(file: FileRef): Promise<boolean> {
    try {
      await Filesystem.stat(where(file));
      return true;
    } catch {
      return false;
    }
  }
  async delete(file: FileRef): Promise<void> {
    if (await this.exists(file)) await Filesystem.deleteFile(where(file));
  }
  async rename(from: FileRef, to: FileRef): Promise<void> {
    const a = where(from);
    const b = where(to);
    const move = () =>
      Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
    try {
      await move();
    } catch (error) {
      // Not every platform's rename replaces an existing file; where it refuses, replace it by hand.
      if (!(await this.exists(from)) || !(await this.exists(to))) throw error;
      await Filesystem.deleteFile(b);
      await move();
    }
  }
}
