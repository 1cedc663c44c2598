/** A person's name as members see it: first and last name, either of which may be missing. */
export function displayName(firstName: string | null, lastName: string | null): string {
  return `${firstName ?? ''} ${lastName ?? ''}`.trim();
}

export function displayNameOf(user: {
  first_name: string | null;
  last_name: string | null;
}): string {
  return displayName(user.first_name, user.last_name);
}
