const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The account badge: the name's first user-perceived character (a whole emoji), or "A" without a name. */
export function accountBadge(name: string | undefined): string {
  for (const { segment } of graphemes.segment((name ?? '').trim())) return segment;
  return 'A';
}

export interface ProfileFields {
  readonly name: string;
  readonly openingTime: string;
  readonly closingTime: string;
}

/** What "Save" hands the store: the fields as typed, trimmed; empty texts are allowed. */
export function trimmedProfile(fields: ProfileFields): ProfileFields {
  return {
    name: fields.name.trim(),
    openingTime: fields.openingTime.trim(),
    closingTime: fields.closingTime.trim(),
  };
}
