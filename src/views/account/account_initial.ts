// The letter an account's avatar shows without a photo.

/** First character of the name, else of the e-mail, upper-cased; "U" when both are empty. */
export function accountInitial(displayName: string | null | undefined, email: string | null | undefined): string {
  const source = displayName ? displayName : email ? email : '';
  // Whole code points, so that a name starting with an emoji or a surrogate pair keeps its letter.
  const first = Array.from(source)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}
