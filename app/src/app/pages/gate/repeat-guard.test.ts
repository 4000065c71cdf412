/*
 * Plays short timelines of camera frames into RepeatGuard, with the time of each frame given by
 * hand, and compares its answers with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { RepeatGuard } from './repeat-guard';

type Step = [at: number, code: string, canSend: boolean, sent: boolean];

describe('RepeatGuard', () => {
  it.each<[string, Step[]]>([
    ['sends a code once while it stays in view', [[0, 'A', true, true], [500, 'A', true, false], [1900, 'A', true, false], [3800, 'A', true, false]]],
    ['sends it again after two seconds out of view', [[0, 'A', true, true], [1999, 'A', true, false], [4000, 'A', true, true]]],
    ['does not send it again after a shorter absence', [[0, 'A', true, true], [1500, 'A', true, false]]],
    ['keeps codes apart', [[0, 'A', true, true], [100, 'B', true, true], [200, 'A', true, false]]],
    ['holds a new code while busy and sends it once free', [[0, 'A', false, false], [100, 'A', false, false], [200, 'A', true, true], [300, 'A', true, false]]],
    ['keeps a sent code seen while busy', [[0, 'A', true, true], [1500, 'A', false, false], [3000, 'A', true, false]]],
  ])('%s', (_case, steps) => {
    const guard = new RepeatGuard();
    // All steps of a case share one guard, so their order matters: the sighting at 1999 renews
    // 'A', and 4000 - 1999 = 2001 reaches the 2000 ms absence, so it is sent again.
    expect(steps.map(([at, code, canSend]) => guard.seen(code, at, canSend))).toEqual(steps.map((s) => s[3]));
  });
});
