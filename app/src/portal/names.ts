// The author's name as the screens show it: greeting, profile header, avatar.
import type { Profile } from './model';

/**
 * The first pen name when the profile lists any, else the name, else "Author"; a name longer
 * than `nameLimit` characters is cut there and ends in "…".
 */
export function displayName(profile: Profile): string {
  return shortName(profile.penNames[0] ?? profile.name ?? 'Author');
}

/**
 * The most characters of a name the screens draw. No name runs this long; a document that
 * sends one (a million characters) would otherwise hold the page for seconds while its text
 * is laid out, and the greeting could show no more of it than fits on a few lines anyway.
 */
export const nameLimit = 200;

/**
 * A name of outside origin as the screens draw it: cut after `nameLimit` characters, ending in
 * "…". Counted by code point, so the cut never splits a character outside the basic plane, and
 * stopped at the limit, so a huge name is never walked whole.
 */
export function shortName(name: string): string {
  if (name.length <= nameLimit) return name;
  let count = 0;
  let end = 0;
  for (const character of name) {
    if (count === nameLimit) return `${name.slice(0, end)}…`;
    count++;
    end += character.length;
  }
  return name;
}

/** The display name up to its first space: "Vera Holm" greets Vera. */
export function firstName(name: string): string {
  return name.split(' ')[0];
}

/**
 * The avatar's letter: the display name's first character, upper-cased, or "A" for an empty
 * name. Taken by code point, so a name that starts with a character outside the basic plane
 * (an emoji, a historic script) shows that character, not half of it.
 */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'A' : first.toUpperCase();
}
