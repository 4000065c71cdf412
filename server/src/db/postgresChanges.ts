/** The channel migration 010's change triggers notified; migration 013 drops them. */
export const DATA_CHANGED_CHANNEL = 'tavik_data_changed';
