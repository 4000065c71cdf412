import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, map, tap } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath } from '../core/environment-config';
import { ErrorHandlerService } from '../core/error-handler.service';
import { listMember } from '../core/malformed-answer';
import { queryParams } from '../core/query-codec';

/** A person of the host's address book. */
export interface Contact {
  readonly id: number;
  readonly nombre: string;
  readonly apellido: string;
  readonly apellido_materno: string | null;
  readonly correo: string | null;
  readonly phone: string | null;
}

/** What a create or update sends: the five members, never the id. */
export type ContactFields = Omit<Contact, 'id'>;

/** One page of contacts; an empty or missing `model` is past the end. */
export interface ContactPage {
  readonly model?: Contact[];
}

export interface ContactWriteAnswer {
  readonly ok: boolean;
  /** The backend's text for a refusal (`ok` false). */
  readonly errors?: unknown;
  /** The created contact, on `addContact`. */
  readonly model?: Contact | null;
}

/** The REST client of the address book; also holds the contact created last. */
@Injectable({ providedIn: 'root' })
export class ContactsService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);
  private readonly contactAdded = new BehaviorSubject<Contact | null>(null);

  list(page: number, search = ''): Observable<ContactPage> {
    const params = queryParams(search ? { page, busqueda: search } : { page });
    return this.http.get<ContactPage>(this.url('/index'), { params }).pipe(
      map((answer) => ({ ...answer, model: listMember<Contact>(answer, 'model') })),
      this.errors.logFailure('get', 'Error getting contacts'),
    );
  }

  getContact(id: number): Observable<Contact> {
    return this.http.get<{ model: Contact }>(this.url(`/view/${id}`)).pipe(
      map((answer) => answer.model),
      this.errors.logFailure('get', 'Error getting contact'),
    );
  }

  addContact(contact: ContactFields): Observable<ContactWriteAnswer> {
    return this.http.post<ContactWriteAnswer>(this.url('/create'), { Contact: contact }).pipe(
      // Held before the caller sees the answer, whatever its `ok` says; a failure leaves it.
      tap((answer) => this.contactAdded.next(answer?.model ?? null)),
      this.errors.logFailure('get', 'Error adding contact'),
    );
  }

  updateContact(id: number, contact: ContactFields): Observable<ContactWriteAnswer> {
    return this.http.post<ContactWriteAnswer>(this.url(`/update/${id}`), { Contact: contact }).pipe(this.errors.logFailure('get', 'Error updating contact'));
  }

  /** Past invitations stay; `withdraw` also removes the person from the host's events still in progress. */
  deleteContact(id: number, withdraw = false): Observable<ContactWriteAnswer> {
    return this.http
      .delete<ContactWriteAnswer>(this.url(`/delete/${id}${withdraw ? '?withdraw=1' : ''}`))
      .pipe(this.errors.logFailure('get', 'Error deleting contact'));
  }

  /** The contact created last: the value held now, then every change. */
  getContactAdded(): Observable<Contact | null> {
    return this.contactAdded.asObservable();
  }

  clearContactAdded(): void {
    this.contactAdded.next(null);
  }

  private url(path: string): string {
    return apiPath(this.config, 'contactsUrl', path);
  }
}
