/**
 * The avatar's initials of "first last": the first letter of the first two words, upper case.
 * A name of one word gives one letter and an empty name none, so the avatar shows the user icon.
 */
export function initials(name: string): string {
  // Whole characters, so that a letter outside the basic plane is neither cut nor counted twice.
  const letters: string[] = [];
  for (const word of name.split(' ')) {
    if (word === '') continue;
    if (letters.length >= 2) break;
    letters.push([...word][0]!);
  }
  return letters.join('').trim().toUpperCase();
}
