/**
 * The template a freshly opened assignment dialog marks: the member's current one, else the first offered,
 * else none. A current template that is no longer offered still counts, so "Assign" re-assigns it.
 */
export function initialTemplateId(
  currentTemplateId: string | undefined,
  templates: readonly { readonly id: string }[],
): string | undefined {
  return currentTemplateId ?? templates[0]?.id;
}
