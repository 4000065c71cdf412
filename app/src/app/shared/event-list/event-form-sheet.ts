import { EventKind } from '../../services/event.service';

/** The named parameters the event form takes when it opens as a sheet. */
export interface EventFormParams {
  readonly selectedList: EventKind;
  readonly id_duplicate?: number;
  readonly id_duplicate_recurring?: number;
}

/** How the sheet closed: the saved record as data with the role "confirm", or nothing. */
export interface EventFormResult {
  readonly data?: unknown;
  readonly role?: string;
}

/**
 * Opens the event form as a modal sheet and waits for it to close. The form is a page of its
 * own, so the list asks for it through this token and the app's configuration supplies it.
 */
export abstract class EventFormSheet {
  abstract open(params: EventFormParams): Promise<EventFormResult>;
}
