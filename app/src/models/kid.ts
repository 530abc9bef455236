// The child's avatar. Stored by its value name ("girl" or "boy"); `Kid.girl` and "girl" are the
// same value.

export const Kid = { girl: "girl", boy: "boy" } as const;

export type Kid = (typeof Kid)[keyof typeof Kid];

/** The avatars in their order: girl, then boy. */
export const kids: readonly Kid[] = [Kid.girl, Kid.boy];

/** The first avatar whose name is exactly `name`, or none ("Girl" or a stray value is no avatar). */
export function kidFromName(name: string | null | undefined): Kid | null {
  return kids.find((kid) => kid === name) ?? null;
}
