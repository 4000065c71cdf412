import { GateDirection } from '../gate-scan.service';

/** One code a manifest lists: never the code itself, only the SHA-256 of its random id. */
export interface ManifestCode {
  readonly digest: string;
  readonly kind: 'guest' | 'express';
  readonly windows: readonly { readonly opens: string; readonly closes: string }[];
  readonly guest: string;
  readonly host: string;
  readonly residence: string;
  readonly event: string;
  /** The gate's last record is an entry that counts until then; null: not inside. */
  readonly inside_until: string | null;
  /** An express pass that has entered once already. */
  readonly entered: boolean;
  /** The gate's last record is an entry, whenever it was: an exit needs only that. */
  readonly last_in: boolean;
}

/** What the server signed for this station: the codes that may enter in the next hours. */
export interface Manifest {
  readonly issued_at: string;
  readonly station: { readonly id: number; readonly name: string };
  /** How long the station may decide from it. */
  readonly max_hours: number;
  readonly codes: readonly ManifestCode[];
}

/** The manifest as the server sent it: the signed text and its Ed25519 signature. */
export interface SignedManifest {
  readonly manifest: string;
  readonly signature: string;
}

/** A decision made offline, kept in the store until the server has it. */
export interface OfflineRecord {
  readonly id: string;
  readonly digest: string;
  readonly direction: GateDirection;
  readonly at: string;
  readonly manifest_at: string;
}

/** A decision made offline that the server did not take, told to the guard: the person may be inside unrecorded. */
export interface SentBackRecord {
  readonly record: OfflineRecord;
  readonly reason: string;
  /** The guest, as the station's list named him; empty when the list no longer has the code. */
  readonly guest: string;
}

/**
 * What the station decided alone: a passage (queued), a refusal it can be sure of, or a code it
 * cannot check without the server (amber, never green).
 */
export type OfflineDecision =
  | { readonly kind: 'pass'; readonly passage: 'entry' | 'exit'; readonly code: ManifestCode; readonly digest: string }
  | { readonly kind: 'refuse'; readonly reason: 'already_inside' | 'not_inside' | 'already_used' | 'event_finished' | 'unknown_code'; readonly code?: ManifestCode }
  | { readonly kind: 'refuse'; readonly reason: 'outside_event_hours'; readonly opensAt?: Date; readonly code?: ManifestCode }
  | { readonly kind: 'check'; readonly reason: 'not_listed' | 'host_code' | 'manifest_too_old' | 'no_manifest' };
