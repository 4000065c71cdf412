/*
 * Runs the real follower against scripted answers instead of a server. `follow` hands out one
 * response or error per request, records the callbacks as short words in `told`, and resolves when
 * the script runs out, the key is refused or a settled state arrives. The tests then compare the
 * order of those words.
 */
import { describe, expect, it } from 'vitest';
import { followWalkIn } from './walk-in-follower';
import type { StationVisit, WalkInState } from './walk-in.model';

const visit = (state: WalkInState, extra: Partial<StationVisit> = {}): StationVisit => ({
  id: 5, name: 'Carlos Ruiz', kind: 'delivery', plate: null, residence: { id: 1, name: 'Casa 12' }, deadline_at: '2027-01-04T21:00:00.000Z', remaining_seconds: 30, state, hosts: [], ...extra,
});
/**
 * The blank line at the end is what closes an event in the stream format.
 */
const sse = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

function streamed(pieces: string[], status = 200): Response {
  const bytes = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(bytes.encode(piece));
      // The stream closes after its last piece, which the follower takes as a lost connection
      // unless the state is settled.
      controller.close();
    },
  });
  return new Response(status === 200 ? body : null, { status });
}

/** Runs the follower over answers given in turn (an Error for a lost network) and gathers what it told. */
async function follow(answers: (Response | Error)[]) {
  const told: string[] = [];
  const requests: RequestInit[] = [];
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const fetcher = (async (_url: unknown, init?: RequestInit) => {
    requests.push(init ?? {});
    const next = answers.shift();
    if (!next) {
      // Ends the run when the follower asks more often than the script allows, so the test fails
      // on its comparison instead of hanging.
      done();
      throw new Error('no more answers');
    }
    if (next instanceof Error) throw next;
    return next;
  }) as typeof fetch;
  // `wait` resolves at once, so the retry pauses cost no test time.
  const following = followWalkIn(
    { url: '/api/gate/visitors/5/live', headers: { 'x-gate-key': 'k' }, fetcher, wait: async () => undefined },
    {
      state: (v) => {
        told.push(`${v.state}${v.answered_by ? `:${v.answered_by}` : ''}`);
        if (v.state !== 'waiting' && v.state !== 'no_answer') done();
      },
      connection: (lost) => told.push(lost ? 'lost' : 'back'),
      refused: () => (told.push('refused'), done()),
    },
  );
  await finished;
  following.stop();
  return { told, requests };
}

describe('following a walk-in from the station', () => {
  it('says when the connection is lost, picks the state up when back, and stops at the answer', async () => {
    const { told, requests } = await follow([
      streamed([sse('state', visit('waiting'))]),
      new Error('offline'),
      streamed([sse('state', visit('approved', { answered_by: 'Ana Ruiz' })), sse('state', visit('waiting'))]),
    ]);
    // The first stream's end says 'lost'; the offline error adds no second 'lost'. The third
    // answer gives 'back' and the approval, and the waiting event behind it is dropped because the
    // follower has already stopped.
    expect(told).toEqual(['waiting', 'lost', 'back', 'approved:Ana Ruiz']);
    expect(requests).toHaveLength(3);
    expect(requests[0]?.headers).toMatchObject({ 'x-gate-key': 'k', accept: 'text/event-stream' });
  });

  it('shows nothing it did not receive: broken or foreign events are skipped', async () => {
    // The first event's JSON lacks its closing brace, and the second has another event name.
    const { told } = await follow([streamed(['event: state\ndata: {"state":"approved"\n\n', sse('other', visit('approved')), sse('state', visit('denied', { reason: 'not_now' }))])]);
    expect(told).toEqual(['denied']);
  });

  it('stops when the station key is refused', async () => {
    const { told } = await follow([streamed([sse('state', visit('waiting'))]), streamed([], 401)]);
    expect(told).toEqual(['waiting', 'lost', 'refused']);
  });
});
