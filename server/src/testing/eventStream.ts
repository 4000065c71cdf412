/** A stream of server-sent events read with fetch, its events collected as they come. */
export interface EventStream {
  status: number;
  events: { event: string; data: Record<string, unknown> }[];
  of(event: string): Record<string, unknown>[];
  /** Settles when the server ended the stream. */
  ended: Promise<void>;
  close(): Promise<void>;
}

/**
 * Resolves once the response headers arrive; reading goes on in the background and fills `events`,
 * so tests poll for what they expect.
 */
export async function openEventStream(url: string, headers: Record<string, string>): Promise<EventStream> {
  const controller = new AbortController();
  const res = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: controller.signal });
  const events: EventStream['events'] = [];
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  // One decoder serves all chunks: with `stream: true` it holds back a character whose bytes are
  // split between two reads.
  const decoder = new TextDecoder();
  let pending = '';
  const ended = (async () => {
    for (;;) {
      // An aborted or broken connection counts as the end, so `ended` resolves then too instead of
      // rejecting.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      pending += decoder.decode(value, { stream: true });
      let end: number;
      // A chunk may hold several events or part of one: `event: a\ndata: {}\n\neve` yields one
      // block and leaves `eve` pending.
      while ((end = pending.indexOf('\n\n')) >= 0) {
        const block = pending.slice(0, end);
        pending = pending.slice(end + 2);
        const event = /^event: (.+)$/m.exec(block)?.[1];
        const data = /^data: (.+)$/m.exec(block)?.[1];
        // Blocks lacking either line, such as keep-alive comments, are dropped.
        if (event && data) events.push({ event, data: JSON.parse(data) });
      }
    }
  })();
  return {
    status: res.status,
    events,
    of: (event) => events.filter((e) => e.event === event).map((e) => e.data),
    ended,
    close: async () => {
      controller.abort();
      await reader.cancel().catch(() => undefined);
    },
  };
}

/** Polls `probe` until it holds, every 50 ms for up to 15 s. */
export async function until(probe: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 300 rounds of 50 ms make the 15 s; time spent in `probe` comes on top.
  for (let i = 0; i < 300; i++) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}
