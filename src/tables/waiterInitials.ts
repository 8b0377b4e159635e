/**
 * The first letters of a waiter's first and last name, in capitals: "Omar Haddad" gives "OH",
 * "Omar Al Haddad" too; a single name gives one letter.
 */
export function waiterInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  const firstLetter = (word: string) => Array.from(word)[0] ?? '';
  const first = firstLetter(words[0]);
  const last = words.length > 1 ? firstLetter(words[words.length - 1]) : '';
  return `${first}${last}`.toLocaleUpperCase();
}
