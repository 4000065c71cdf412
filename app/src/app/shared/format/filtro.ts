/** Members a local search looks at, in the order they are tried. */
export const FILTER_MEMBERS = [
  'name',
  'last_name',
  'last_mother_name',
  'asunto',
  'visitantes',
  'nombre_host',
] as const;

/**
 * Local search over entries already loaded: keeps, in their order, the items
 * where one of FILTER_MEMBERS contains the text. Case is folded, accents are
 * not; no trimming. No text (or no list) hands the same list back untouched.
 */
export function filtro<T extends object>(
  items: T[] | null | undefined,
  text: string | null | undefined,
): T[] | null | undefined {
  if (!items || !text) {
    return items;
  }
  const needle = text.toLowerCase();
  return items.filter((item) => {
    const record = item as Record<string, unknown>;
    return FILTER_MEMBERS.some((member) => {
      const value = record[member];
      if (typeof value !== 'string' && typeof value !== 'number') {
        return false;
      }
      const haystack = String(value);
      return haystack !== '' && haystack.toLowerCase().includes(needle);
    });
  });
}
