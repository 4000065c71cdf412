import { PickerColumn } from '@ionic/angular/standalone';
import { Residence } from '../../../services/residences.service';

export const RESIDENCE_COLUMN = 'residences';

/** The picker's one wheel: residences with an id, by address in the reader's collation. */
export function residenceColumn(residences: readonly Residence[]): PickerColumn {
  const options = residences
    .filter((r) => r.id !== undefined && r.id !== null)
    .slice()
    .sort((a, b) => (a.direccion ?? '').localeCompare(b.direccion ?? ''))
    .map((r) => ({ text: r.direccion, value: r.id }));
  return { name: RESIDENCE_COLUMN, options };
}
