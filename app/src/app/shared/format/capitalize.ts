export type CapitalizeMode = 'allUpperCase' | 'sentenceCase' | 'titleCase';

/**
 * Letter case of names as the screens show them. "sentenceCase" and
 * "titleCase" both capitalise every word; blanks are kept exactly where they
 * were (the text is cut at each single blank, so repeated blanks survive).
 * An unknown mode gives the empty text.
 */
export function capitalize(text: string | null | undefined, mode: CapitalizeMode | (string & {})): string {
  const lower = (text ?? '').toLowerCase();
  switch (mode) {
    case 'allUpperCase':
      return lower.toUpperCase();
    case 'sentenceCase':
    case 'titleCase':
      return lower
        .split(' ')
        .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
        .join(' ');
    default:
      return '';
  }
}
