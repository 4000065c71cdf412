import type { Refusal } from './admin-api.service';

/** The catalogue key of a refusal's general message: a stale copy, a removal with dependants, anything else. */
export function refusalKey(refusal: Refusal): string {
  if (refusal.reason === 'changed_elsewhere') return 'admin.changed_elsewhere';
  if (refusal.reason === 'in_use') return 'admin.in_use';
  if (refusal.status === 413) return 'admin.too_large';
  if (refusal.errors?.['file']?.includes('refusal_picture_kind')) return 'admin.picture_kind';
  if (refusal.status === 0) return 'admin.no_connection';
  if (refusal.status === 404) return 'admin.gone';
  return 'admin.refused';
}

/** "2 hosts, 1 events in force": what still depends on an item, in the catalogue's words. */
export function dependsText(refusal: Refusal, translate: (key: string) => string): string {
  return Object.entries(refusal.depends ?? {})
    .map(([what, n]) => `${n} ${translate(`admin.depends.${what}`)}`)
    .join(', ');
}
