/** A LIKE pattern that finds the term anywhere, with the pattern characters taken literally (escape "\"). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
