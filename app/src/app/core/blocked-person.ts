import { fieldRefusals } from './field-refusals';

/** The catalogue key of the server's refusal to invite someone the site's blocklist keeps out. */
export const BLOCKED_PERSON = 'blocked_person';

/** Whether a failed invitation was refused because the administration blocked the person. */
export function isBlockedPerson(error: unknown): boolean {
  const refusals = fieldRefusals(error);
  return !!refusals && Object.values(refusals).some((keys) => keys.includes(BLOCKED_PERSON));
}
