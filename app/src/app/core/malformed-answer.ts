/** An answer of a shape the screens cannot use: they take their failure path, as for a failed request. */
export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`malformed answer: ${what}`);
    this.name = 'MalformedAnswer';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list member of an answer: the list, or undefined when the member is missing; anything else is malformed. */
export function listMember<T>(answer: unknown, member: string): T[] | undefined {
  const list = isRecord(answer) ? answer[member] : undefined;
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new MalformedAnswer(`${member} is not a list`);
  return list as T[];
}
