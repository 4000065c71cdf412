/*
 * Loads the groups whose contacts can still be invited to the current event, keeps a tick map over
 * them and posts the ticked contacts. Opening clears the old ticks and starts the load, which
 * fills the groups and a fresh map together. Each checkbox change replaces the map and then
 * recounts it. Confirming turns the map into distinct ids, sends them to the endpoint of the event
 * type, shows the outcome and reloads the guests.
 */
import { Injectable, inject, signal } from '@angular/core';
import { CheckboxCustomEvent } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { ContactGroup, EventService } from '../../../services/event.service';
import { DetailsSheets } from '../details-sheets.service';
import { DetailsState } from '../details-state';
import { BLOCKED_PERSON, isBlockedPerson } from '../../../core/blocked-person';
import { TickMap, countTicked, freshTickMap, tickGroup, tickMember, tickedIds } from './tick-map';

/** The groups sheet of the details screen: whole groups or single members ticked and added as guests. */
@Injectable()
export class GuestGroups {
  private readonly events = inject(EventService);
  private readonly state = inject(DetailsState);
  private readonly sheets = inject(DetailsSheets);

  readonly showGroups = signal(false);
  readonly groupsContacts = signal<ContactGroup[]>([]);
  /**
   * Replaced as a whole and never changed in place, since a signal notifies its readers only when
   * it gets a new value.
   */
  readonly controlSelectedGroupsContacts = signal<TickMap>({});
  /**
   * Set by hand rather than computed, so a change of ticks must be followed by
   * `counterSelectedGroupsContacts`.
   */
  readonly countSelectedGroupsContacts = signal(0);
  readonly contactsGroupsLoaded = signal(false);

  openModalGroups(): void {
    const id = this.state.id();
    if (id === undefined) return;
    this.controlSelectedGroupsContacts.set({});
    this.countSelectedGroupsContacts.set(0);
    this.setOpen(true);
    // Not awaited, so the sheet is open while the groups load. A failed request is caught inside
    // and leaves no unhandled rejection.
    void this.loadGroupsUninvitedContacts(id);
  }

  setOpen(isOpen: boolean): void {
    this.showGroups.set(isOpen);
  }

  async loadGroupsUninvitedContacts(id: number): Promise<void> {
    this.groupsContacts.set([]);
    this.contactsGroupsLoaded.set(false);
    try {
      const general = this.state.selectedEventType() === 'general';
      const groups = (await firstValueFrom(general ? this.events.getGroupsUninvitedContacts(id) : this.events.getGroupsUninvitedContactsRecurring(id))) ?? [];
      this.groupsContacts.set(groups);
      // The tick functions ignore ids that the map lacks, so boxes work only once this is set.
      // After a failed load the map stays as opening left it, empty.
      this.controlSelectedGroupsContacts.set(freshTickMap(groups));
    } catch {
      // Logged by the service; the sheet shows "no_groups".
    }
    // Placed after the `try` so that a failure ends the placeholders as well.
    this.contactsGroupsLoaded.set(true);
  }

  checkAllGroup(event: CheckboxCustomEvent, groupId: ContactGroup['id']): void {
    // For a group without members `tickGroup` returns the same map, so its box never counts as
    // ticked.
    this.controlSelectedGroupsContacts.update((map) => tickGroup(map, groupId, event.detail.checked));
    this.counterSelectedGroupsContacts();
  }

  checkContact(event: CheckboxCustomEvent, groupId: ContactGroup['id'], memberId: number): void {
    this.controlSelectedGroupsContacts.update((map) => tickMember(map, groupId, memberId, event.detail.checked));
    this.counterSelectedGroupsContacts();
  }

  counterSelectedGroupsContacts(): void {
    this.countSelectedGroupsContacts.set(countTicked(this.controlSelectedGroupsContacts()));
  }

  isGroupTicked(groupId: ContactGroup['id']): boolean {
    // Before the load ends the group has no entry yet, and its box reads as clear.
    return this.controlSelectedGroupsContacts()[String(groupId)]?.checked ?? false;
  }

  isMemberTicked(groupId: ContactGroup['id'], memberId: number): boolean {
    return this.controlSelectedGroupsContacts()[String(groupId)]?.visitantes[String(memberId)]?.checked ?? false;
  }

  async confirmAddGroupsContacts(): Promise<void> {
    const id = this.state.id();
    // Id and ticks are read before the first `await`, so the request and the reload below keep to
    // them.
    const ids = tickedIds(this.controlSelectedGroupsContacts());
    if (id === undefined || ids.length === 0) return;
    const { screen } = this.sheets;
    await screen.showLoading();
    try {
      await firstValueFrom(this.state.selectedEventType() === 'general' ? this.events.addEventContacts(id, ids) : this.events.addRecurringEventContacts(id, ids));
      const alert = await this.sheets.outcome('contacts_added');
      this.setOpen(false);
      // The loading indicator goes before the alert is presented, here and in the failure branch.
      await screen.hideLoading();
      await alert.present();
    } catch (error) {
      // The sheet stays open with its ticks.
      const alert = await this.sheets.outcome(isBlockedPerson(error) ? BLOCKED_PERSON : 'error_try_again');
      await screen.hideLoading();
      await alert.present();
    }
    // Reached after both outcomes, so the list is also fetched again after a refused request.
    await screen.loadGuests(id);
  }
}
