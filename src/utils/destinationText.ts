function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/**
 * A place as a maps app takes it: the street, then postal code and city joined by a blank, the non-empty
 * ones joined by ", " after trimming; empty when nothing is known.
 */
export function destinationText(
  street: string | null | undefined,
  postal: string | null | undefined,
  city: string | null | undefined,
): string {
  const line2 = [trimmed(postal), trimmed(city)].filter((part) => part !== '').join(' ');
  return [trimmed(street), line2].filter((part) => part !== '').join(', ');
}
