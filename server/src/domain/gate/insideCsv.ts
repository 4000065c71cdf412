import { localStamp } from '../siteTime';
import { BOM, csvLine } from './csvCells';
import type { InsidePerson } from './inside';

const HEADER = ['residence', 'person', 'shown', 'host', 'event', 'time in', 'station', 'overstay', 'present'];

/** The roll call as CSV, grouped by residence, with an empty column to tick. */
export function* insideCsv(people: InsidePerson[], timeZone: string): Generator<string> {
  yield BOM + csvLine(HEADER);
  for (const p of people) {
    yield csvLine([p.residence.name, p.person, p.shown, p.host, p.event, localStamp(new Date(p.at), timeZone), p.station, p.overstay ? 'yes' : '', '']);
  }
}
