import { DetailsSheets } from './details-sheets.service';
import { GuestContactsSheetComponent } from './guest-contacts-sheet/guest-contacts-sheet.component';
import { GuestContacts } from './guest-contacts-sheet/guest-contacts.service';
import { GuestGroupsSheetComponent } from './guest-groups-sheet/guest-groups-sheet.component';
import { GuestGroups } from './guest-groups-sheet/guest-groups.service';
import { InvitationCardSheetComponent } from './invitation-card-sheet/invitation-card-sheet.component';
import { Invitations } from './invitation-card-sheet/invitations.service';
import { GuestStatsSheetComponent } from './guest-stats-sheet/guest-stats-sheet.component';
import { GuestStatsSheet } from './guest-stats-sheet/guest-stats.service';

/** The sheets' state and work, provided by the details page so each opening starts afresh. */
export const DETAILS_SHEET_PROVIDERS = [DetailsSheets, GuestContacts, GuestGroups, Invitations, GuestStatsSheet];

/** The four sheets, placed once in the details page's template. */
export const DETAILS_SHEET_COMPONENTS = [GuestContactsSheetComponent, GuestGroupsSheetComponent, InvitationCardSheetComponent, GuestStatsSheetComponent];
