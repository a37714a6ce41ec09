/**
 * The avatar's initials of "first last": the first letter of the first two words, upper case.
 * A name of one word gives one letter and an empty name none, so the avatar shows the user icon.
 */
export function initials(name: string): string {
  return (
    name
      .split(/\s+/)
      .filter((word) => word !== '')
      .slice(0, 2)
      // Whole characters, so that a letter outside the basic plane is neither cut nor counted twice.
      .map((word) => [...word][0]!)
      .join('')
      .toUpperCase()
  );
}
