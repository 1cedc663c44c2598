/**
 * The key under which a family name is unique: names that read alike are one name. The blanks
 * round it go, every run of white space counts as one space, look-alike characters are folded
 * to their plain form (Unicode NFKC) and case is ignored, so "Lee Family", " lee  family " and
 * "LEE FAMILY" all take the same key. The database keeps this key unique.
 */
export function familyUsernameKey(familyUsername: string): string {
  return familyUsername.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}
