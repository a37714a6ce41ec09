/**
 * The part of a name shown to people who are not its owner: its first letter, in upper case.
 * Anything that is not a name gives none.
 */
export const nameInitial = (name: unknown): string =>
  typeof name === 'string' ? name.trim().charAt(0).toUpperCase() : '';
