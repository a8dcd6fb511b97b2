// The author's name as the screens show it: greeting, profile header, avatar.
import type { Profile } from './model';

/** The first pen name when the profile lists any, else the name, else "Author". */
export function displayName(profile: Profile): string {
  return profile.penNames[0] ?? profile.name ?? 'Author';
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
