/** The app's own folders on the device, addressed by paths relative to a folder. */
export type AppFolder = 'documents' | 'databases';

export interface FileRef {
  folder: AppFolder;
  /** Path inside the folder, slash-separated, never leaving it. */
  path: string;
}

export interface FilesPort {
  write(file: FileRef, bytes: Uint8Array): Promise<void>;
  read(file: FileRef): Promise<Uint8Array | null>;
  exists(file: FileRef): Promise<boolean>;
  delete(file: FileRef): Promise<void>;
  rename(from: FileRef, to: FileRef): Promise<void>;
}

/** A file reference whose path cannot climb out of its folder. */
export function fileRef(folder: AppFolder, ...segments: string[]): FileRef {
  const parts = segments.flatMap((s) => s.split('/')).filter((s) => s !== '' && s !== '.');
  if (parts.length === 0) throw new Error('A file path needs a name');
  for (const part of parts) {
    if (part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new Error(`Unsafe file path segment: ${JSON.stringify(part)}`);
    }
  }
  return { folder, path: parts.join('/') };
}
