import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath } from '../core/environment-config';
import { ErrorHandlerService } from '../core/error-handler.service';
import { queryParams } from '../core/query-codec';
import { Contact } from './contacts.service';

/** One of the host's contact groups as the list shows it. */
export interface ContactGroupSummary {
  readonly id: number;
  readonly nombre: string;
  /** Number of members. */
  readonly miembros: number;
}

/** One group with all its members. */
export interface ContactGroupDetail extends ContactGroupSummary {
  readonly visitantes: Contact[];
}

export interface GroupWriteAnswer {
  readonly ok: boolean;
  readonly model?: ContactGroupSummary;
}

export interface MembersAnswer {
  readonly ok: boolean;
  /** How many contacts the change added (those already members are not counted). */
  readonly added?: number;
  readonly removed?: number;
}

/** The REST client of the host's contact groups: the same groups the event's groups sheet offers. */
@Injectable({ providedIn: 'root' })
export class ContactGroupsService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);

  /** The host's groups by name, with their member counts. */
  list(): Observable<ContactGroupSummary[]> {
    return this.http.get<{ model?: ContactGroupSummary[] }>(this.url('/index')).pipe(
      map((answer) => answer?.model ?? []),
      this.errors.logFailure('getGroups', 'Error getting contact groups'),
    );
  }

  getGroup(id: number): Observable<ContactGroupDetail> {
    return this.http.get<{ model: ContactGroupDetail }>(this.url(`/view/${seg(id)}`)).pipe(
      map((answer) => answer.model),
      this.errors.logFailure('getGroup', 'Error getting contact group'),
    );
  }

  createGroup(nombre: string): Observable<GroupWriteAnswer> {
    return this.http.post<GroupWriteAnswer>(this.url('/create'), { Group: { nombre } }).pipe(this.errors.logFailure('createGroup', 'Error creating contact group'));
  }

  renameGroup(id: number, nombre: string): Observable<GroupWriteAnswer> {
    return this.http.post<GroupWriteAnswer>(this.url(`/update/${seg(id)}`), { Group: { nombre } }).pipe(this.errors.logFailure('renameGroup', 'Error renaming contact group'));
  }

  deleteGroup(id: number): Observable<{ ok: boolean }> {
    return this.http.delete<{ ok: boolean }>(this.url(`/delete/${seg(id)}`)).pipe(this.errors.logFailure('deleteGroup', 'Error deleting contact group'));
  }

  /** One page (from 1) of the host's contacts that are not members of the group; no `busqueda` for an empty search. */
  candidates(id: number, page: number, search = ''): Observable<Contact[]> {
    const params = queryParams(search ? { page, busqueda: search } : { page });
    return this.http.get<{ model?: Contact[] }>(this.url(`/candidates/${seg(id)}`), { params }).pipe(
      map((answer) => answer?.model ?? []),
      this.errors.logFailure('getGroupCandidates', 'Error getting contacts for the group'),
    );
  }

  addMembers(id: number, contactIds: readonly number[]): Observable<MembersAnswer> {
    return this.http
      .post<MembersAnswer>(this.url(`/addMembers/${seg(id)}`), { id_contactos: contactIds })
      .pipe(this.errors.logFailure('addGroupMembers', 'Error adding group members'));
  }

  removeMembers(id: number, contactIds: readonly number[]): Observable<MembersAnswer> {
    return this.http
      .post<MembersAnswer>(this.url(`/removeMembers/${seg(id)}`), { id_contactos: contactIds })
      .pipe(this.errors.logFailure('removeGroupMembers', 'Error removing group members'));
  }

  private url(path: string): string {
    return apiPath(this.config, 'contactsUrl', `/groups${path}`);
  }
}

function seg(id: number): string {
  return encodeURIComponent(String(id));
}
