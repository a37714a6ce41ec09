import { utf8Length } from '../utf8';

export const storageLimits = {
  maxNameBytes: 1024,
  maxUploadBytes: 10 * 1024 * 1024,
  /** What one rider's uploads may take together: a profile picture and a few dozen item pictures. */
  maxBytesPerRider: 50 * 1024 * 1024,
} as const;

/**
 * Why an object name cannot be stored, or null when it can. Names are slash paths of plain
 * segments: nothing that reads as a file-system step (".", "..", a leading slash, a backslash)
 * and no control characters, so that no name means anything but itself wherever it travels.
 */
export function objectNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'an object name must be non-empty text';
  if (utf8Length(name) > storageLimits.maxNameBytes) return 'an object name may be at most 1024 bytes';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'an object name may not contain control characters';
  if (name.includes('\\')) return 'an object name may not contain a backslash';
  if (name.startsWith('/')) return 'an object name may not start with "/"';
  for (const segment of name.split('/')) {
    if (segment === '') return 'an object name may not have empty segments ("//" or a trailing "/")';
    if (segment === '.' || segment === '..') return 'an object name may not have "." or ".." segments';
  }
  return null;
}
