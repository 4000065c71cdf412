import { Conflict } from '../errors';

/** The item was saved by someone else since the caller read it: his copy is stale. */
export const changedElsewhere = () => new Conflict('Changed by someone else; reload it and make the change again', { reason: 'changed_elsewhere' });

/** A removal refused while other records depend on the item; `depends` says which and how many. */
export const stillInUse = (depends: Record<string, number>) =>
  new Conflict(`Still in use: ${Object.entries(depends).map(([what, n]) => `${n} ${what}`).join(', ')}`, { reason: 'in_use', depends });
