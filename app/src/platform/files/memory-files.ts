/*
 * Keeps files in a map from folder and path to bytes, so code written against the files port runs
 * without a device.
 */
import type { FileRef, FilesPort } from './files-port';

export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();

  private key(file: FileRef): string {
    return `${file.folder}/${file.path}`;
  }
  async write(file: FileRef, bytes: Uint8Array): Promise<void> {
    // Copied here and again in `read`, so a caller that later changes its own array does not
    // change the stored file.
    this.files.set(this.key(file), bytes.slice());
  }
  async read(file: FileRef): Promise<Uint8Array | null> {
    return this.files.get(this.key(file))?.slice() ?? null;
  }
  async exists(file: FileRef): Promise<boolean> {
    return this.files.has(this.key(file));
  }
  async delete(file: FileRef): Promise<void> {
    this.files.delete(this.key(file));
  }
  async rename(from: FileRef, to: FileRef): Promise<void> {
    const bytes = this.files.get(this.key(from));
    if (!bytes) throw new Error(`No such file: ${this.key(from)}`);
    this.files.set(this.key(to), bytes);
    this.files.delete(this.key(from));
  }
}
