import { createHash } from 'node:crypto';
import type { AppContext } from '../context/appContext';
import { rememberManifestCodes } from '../../repositories/offlineRecords';
import { listManifestGuests, passagesOfGuests } from '../../repositories/manifestGuests';
import { windowAt, windowsWithin, type WindowSettings } from '../events/eventWindows';
import { fullName } from '../names';
import { manifestSigner } from './manifestKey';
import { decidingEntry } from '../blocklist';
import { listBlockEntries } from '../../repositories/blocklist';

/** What identifies a code in a manifest: the SHA-256 of its random id, never the code or its signature. */
export function codeDigest(qrId: string): string {
  return createHash('sha256').update(qrId, 'utf8').digest('hex');
}

export interface ManifestCode {
  digest: string;
  kind: 'guest' | 'express';
  /** Spans in which the code may enter, ISO instants, in order. */
  windows: { opens: string; closes: string }[];
  guest: string;
  host: string;
  residence: string;
  event: string;
  /** The last record is an entry that still counts until then; null: not inside. */
  inside_until: string | null;
  /** An express pass that has entered once already. */
  entered: boolean;
  /** The last record is an entry, whenever it was: an exit needs only that. */
  last_in: boolean;
}

export interface Manifest {
  issued_at: string;
  station: { id: number; name: string };
  /** How long the station may decide from this manifest. */
  max_hours: number;
  codes: ManifestCode[];
}

export interface SignedManifest {
  /** The manifest as JSON text, exactly the bytes signed. */
  manifest: string;
  /** Ed25519 signature of those bytes, base64. */
  signature: string;
}

/**
 * Everything a station needs to decide alone for the next hours: the codes that may enter, their
 * windows and names, and whether the gate holds them inside. Signed, so a copy altered on the
 * station's disk is refused there.
 */
export async function stationManifest(ctx: AppContext, station: { id: number; name: string }): Promise<SignedManifest> {
  const { db, config } = ctx;
  const now = ctx.clock();
  const until = new Date(now.getTime() + config.offlineWindowHours * 3600_000);
  const settings: WindowSettings = { timeZone: config.siteTimeZone, earlyMinutes: config.gateEarlyMinutes };
  const listed = await listManifestGuests(db, now, new Date(until.getTime() + config.gateEarlyMinutes * 60_000));
  // a blocked person's code is left out, so an offline station does not know it either
  const blocks = (await listBlockEntries(db)).filter((e) => e.action === 'block');
  const rows = blocks.length ? listed.filter((r) => !decidingEntry(blocks, r)) : listed;
  const passages = await passagesOfGuests(db, rows.map((r) => r.guest_id));
  const codes: ManifestCode[] = [];
  const remembered: { digest: string; guest_id: number; event_id: number; user_id: number }[] = [];
  for (const row of rows) {
    const windows = windowsWithin(row, now, until, settings);
    if (windows.length === 0) continue;
    const earlier = passages.get(row.guest_id) ?? [];
    const last = earlier.at(-1);
    const closes = last?.direction === 'entrada' ? windowAt(row, new Date(last.at), settings)?.closes : undefined;
    const digest = codeDigest(row.qr_id);
    codes.push({
      digest,
      kind: row.kind === 'express' ? 'express' : 'guest',
      windows: windows.map((w) => ({ opens: w.opens.toISOString(), closes: w.closes.toISOString() })),
      guest: fullName(row.nombre, row.apellido, row.apellido_materno),
      host: fullName(row.host_nombre, row.host_apellido_paterno, row.host_apellido_materno) || row.nombre_host,
      residence: row.residence ?? '',
      event: row.asunto,
      inside_until: closes && closes > now ? closes.toISOString() : null,
      entered: earlier.some((p) => p.direction === 'entrada'),
      last_in: last?.direction === 'entrada',
    });
    remembered.push({ digest, guest_id: row.guest_id, event_id: row.event_id, user_id: row.user_id });
  }
  await rememberManifestCodes(db, remembered, now);
  const manifest: Manifest = { issued_at: now.toISOString(), station, max_hours: config.offlineMaxHours, codes };
  const text = JSON.stringify(manifest);
  return { manifest: text, signature: (await manifestSigner(db)).sign(text) };
}
