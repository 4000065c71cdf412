import { Subject } from 'rxjs';

/** A notification's Approve or Deny tapped while the walk-in's sheet is already open. */
export const visitActions = new Subject<{ readonly visitId: number; readonly action: 'approve' | 'deny' }>();
