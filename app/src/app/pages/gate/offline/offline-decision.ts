import { guestCodeDigest } from './code-digest';
import { Manifest, ManifestCode, OfflineDecision, OfflineRecord } from './offline-models';
import { GateDirection } from '../gate-scan.service';

const HOUR = 3600_000;
/** A host's dynamic code: deciphered only with the host's key, which only the server holds. */
const HOST_CODE_TAG = 'DINTAVIK:';

/** Whether a manifest may still be decided from at `now`. */
export function manifestUsable(manifest: Manifest | null, now: Date): manifest is Manifest {
  return manifest !== null && now.getTime() - Date.parse(manifest.issued_at) <= manifest.max_hours * HOUR;
}

function windowAt(code: ManifestCode, at: number): { opens: number; closes: number } | undefined {
  const open = code.windows
    .map((w) => ({ opens: Date.parse(w.opens), closes: Date.parse(w.closes) }))
    .filter((w) => w.opens <= at && at < w.closes);
  return open.sort((a, b) => b.closes - a.closes)[0];
}

/** Until when the code counts as inside, from the gate's last record and this station's own since. */
function insideUntil(code: ManifestCode, own: readonly OfflineRecord[]): number {
  let until = code.inside_until ? Date.parse(code.inside_until) : 0;
  for (const record of own) {
    until = record.direction === 'in' ? (windowAt(code, Date.parse(record.at))?.closes ?? 0) : 0;
  }
  return until;
}

/**
 * What the station decides alone, from its signed manifest and its own queued decisions (oldest
 * first): the same rules as the gate's, on what the station knows. What it cannot know (a host's
 * code, a code not listed, a manifest past its age) it says so, and never lets through.
 */
export function decideOffline(text: string, direction: GateDirection, manifest: Manifest | null, queued: readonly OfflineRecord[], now: Date): OfflineDecision {
  const code = text.trim();
  if (code.startsWith(HOST_CODE_TAG)) return { kind: 'check', reason: 'host_code' };
  const digest = guestCodeDigest(code);
  if (!digest) return { kind: 'refuse', reason: 'unknown_code' };
  if (!manifest) return { kind: 'check', reason: 'no_manifest' };
  if (!manifestUsable(manifest, now)) return { kind: 'check', reason: 'manifest_too_old' };
  const listed = manifest.codes.find((c) => c.digest === digest);
  if (!listed) return { kind: 'check', reason: 'not_listed' };

  const own = queued.filter((r) => r.digest === digest && r.at >= manifest.issued_at);
  const at = now.getTime();
  const inside = insideUntil(listed, own) > at;
  if (direction === 'out') {
    const lastIn = own.length > 0 ? own[own.length - 1]?.direction === 'in' : listed.last_in;
    return lastIn ? { kind: 'pass', passage: 'exit', code: listed, digest } : { kind: 'refuse', reason: 'not_inside', code: listed };
  }
  if (inside) return { kind: 'refuse', reason: 'already_inside', code: listed };
  if (listed.kind === 'express' && (listed.entered || own.some((r) => r.direction === 'in'))) return { kind: 'refuse', reason: 'already_used', code: listed };
  if (windowAt(listed, at)) return { kind: 'pass', passage: 'entry', code: listed, digest };
  const next = listed.windows.map((w) => Date.parse(w.opens)).filter((opens) => opens > at).sort((a, b) => a - b)[0];
  if (next !== undefined) return { kind: 'refuse', reason: 'outside_event_hours', opensAt: new Date(next), code: listed };
  return { kind: 'refuse', reason: 'event_finished', code: listed };
}
