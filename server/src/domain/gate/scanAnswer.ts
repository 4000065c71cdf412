/*
 * Sorts a scanned text by its leading tag and passes it to the matching check. Guest codes go to
 * checkGuestCode, which does its own logging; host codes are checked and logged here, and text
 * with neither tag is refused as unknown.
 */
import type { AppContext } from '../context/appContext';
import { DYNAMIC_CODE_TAG } from '../dynamicCode';
import { GUEST_QR_TAG } from '../events/guestQr';
import type { GateDirection } from '../gatePassage';
import { checkGuestCode, type GateOverride, type GuestPassage, type ReadingStation } from '../guestGateCheck';
import { checkHostCode, type GateRefusal, type HostAdmission } from '../hostGateCheck';
import { recordGateAnswer } from './gateLog';

export interface ScanAsked {
  code: string;
  /**
   * Left out by a single-lane reader; for a guest's code the direction then follows from earlier
   * passages.
   */
  direction?: GateDirection;
  station: ReadingStation;
  override?: GateOverride;
}

/** The gate's answer to a scanned text, written to the gate log whatever it is. */
export async function answerScan(ctx: AppContext, asked: ScanAsked, later: (task: () => Promise<void>) => void): Promise<GuestPassage | HostAdmission | GateRefusal> {
  // Stray whitespace around the text would otherwise hide the tag.
  const code = asked.code.trim();
  const logged = { station: asked.station, direction: asked.direction ?? null, source: 'scan' as const };
  if (code.startsWith(GUEST_QR_TAG)) return checkGuestCode(ctx, code, later, asked.direction, asked.station, asked.override);
  // a guard's override is for a guest's code only
  if (asked.override) return { ok: false, reason: 'not_a_guest_code' };
  const at = ctx.clock();
  if (code.startsWith(DYNAMIC_CODE_TAG)) {
    const answer = await checkHostCode(ctx.db, code, at);
    if (answer.ok) {
      await recordGateAnswer(ctx.db, { ...logged, at, shown: 'host_code', result: 'accepted', person: answer.host.name, host: { id: answer.host.id, name: answer.host.name } });
      return answer;
    }
    // The host behind a refused code goes into the log but is taken out of the reply to the
    // reader.
    const { of, ...refusal } = answer;
    await recordGateAnswer(ctx.db, { ...logged, at, shown: 'host_code', result: 'refused', reason: refusal.reason, person: of?.name ?? null, host: of ?? null });
    return refusal;
  }
  await recordGateAnswer(ctx.db, { ...logged, at, shown: 'unreadable', result: 'refused', reason: 'unknown_code' });
  return { ok: false, reason: 'unknown_code' };
}
