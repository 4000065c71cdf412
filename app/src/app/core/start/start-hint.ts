/**
 * What index.html's first script reads, before main arrives, to fetch the first screen's files
 * beside it: whether a session is stored, and the language in use. Only a hint, never the session
 * (that stays in the encrypted store): a stale one costs a file fetched too early or too late.
 */
export const START_HINT_KEY = 'tavik.start';

export interface StartHint {
  signedIn?: boolean;
  language?: string;
}

export function readStartHint(): StartHint {
  try {
    const hint: unknown = JSON.parse(globalThis.localStorage?.getItem(START_HINT_KEY) ?? '{}');
    return hint && typeof hint === 'object' ? (hint as StartHint) : {};
  } catch {
    return {};
  }
}

export function noteStart(change: StartHint): void {
  try {
    globalThis.localStorage?.setItem(START_HINT_KEY, JSON.stringify({ ...readStartHint(), ...change }));
  } catch {
    // no web storage (a private window, say): every start fetches as without a hint
  }
}
