/** Family names are unique regardless of case; this key is what the database keeps unique. */
export function familyUsernameKey(familyUsername: string): string {
  return familyUsername.toLowerCase();
}
