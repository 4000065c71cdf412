import { HttpClient, HttpContext, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { Observable, catchError, firstValueFrom, map, shareReplay } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath } from './environment-config';
import { ErrorHandlerService } from './error-handler.service';
import { isRecord, listMember } from './malformed-answer';
import { QUIET_FAILURE } from './quiet-failure';
import { KEPT_FOR_USER, Kept, KeptKey, OWNED_BY_USER, SessionUser, StoreKeys, TutorRecord, isKept } from './session.model';
import { refusedEarly } from './start/early-dashboard';
import { noteStart } from './start/start-hint';
import { SiteTime } from './site-time';
import { StorageService } from './storage.service';
import { DashboardCounter, User, WriteAnswer } from './user.model';

/** How long a start waits for the token check before it opens the shell anyway. */
export const START_CHECK_WAIT_MS = 3000;

interface TokenCheckAnswer {
  tutor?: TutorRecord | null;
  site_time_zone?: string;
}

/** The session of this run, the token check, sign-out and the user's own records. */
@Injectable({ providedIn: 'root' })
export class UsuarioService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly siteTime = inject(SiteTime);

  token: string | null = null;
  id_rol: number | null = null;
  user_key: string | null = null;
  id_user: number | null = null;
  user_name: string | null = null;
  tutor: TutorRecord | null = null;
  tutor_key: string | null = null;

  private loading?: Promise<string | undefined>;
  private countersAhead?: Observable<DashboardCounter[]>;
  private keptCountersAhead?: Promise<DashboardCounter[] | undefined>;

  /** Loads the stored session into memory; yields its token, or undefined when none is stored. */
  cargarToken(): Promise<string | undefined> {
    const run = this.loadSession();
    this.loading = run;
    void run.finally(() => {
      if (this.loading === run) this.loading = undefined;
    });
    return run;
  }

  /** The session load in flight, if any: requests wait for it so they carry the saved token. */
  get pendingLoad(): Promise<unknown> | undefined {
    return this.loading;
  }

  private async loadSession(): Promise<string | undefined> {
    await this.claimOwnerless();
    const user = await this.storage.get<SessionUser>(StoreKeys.user);
    noteStart({ signedIn: !!user });
    if (!user) return undefined;
    this.token = user.token;
    this.id_rol = user.rol_id;
    this.user_key = user.key;
    this.id_user = user.user_id;
    this.user_name = user.name;
    const tutor = await this.kept<TutorRecord>(StoreKeys.tutor);
    this.tutor = tutor ?? null;
    this.tutor_key = tutor?.key ?? null;
    this.siteTime.restore(await this.kept<string>(StoreKeys.siteZone));
    return user.token;
  }

  /**
   * A PIN or tutor record stored bare, before they carried their owner, belongs to the stored
   * "user"; with no user stored it belongs to no one and goes. Runs before anything reads them,
   * and before a sign-in replaces the stored user.
   */
  async claimOwnerless(): Promise<void> {
    const user = await this.storage.get<SessionUser>(StoreKeys.user);
    for (const key of OWNED_BY_USER) {
      const value = await this.storage.get<unknown>(key);
      if (value === null || isKept(value)) continue;
      if (user) this.storage.set(key, { owner: user.user_id, value } satisfies Kept<unknown>);
      else await this.storage.remove(key);
    }
  }

  /**
   * The guard's answer: a stored session opens the signed-in shell on what the store keeps of it
   * (the name, the keys, the tutor record, the site's zone); `meanwhile` runs at once (the shell's
   * code is fetched alongside the check). Online, the shell waits for the backend's check of the
   * token, at most `START_CHECK_WAIT_MS`, so that a refused session goes to the login without
   * drawing the shell; offline, or on a slow answer, the check goes on beside the shell.
   */
  async openStoredSession(meanwhile?: () => void): Promise<boolean> {
    await (this.loading ?? this.cargarToken());
    if (!this.token) {
      await this.nav.navigateRoot('/login');
      return false;
    }
    meanwhile?.();
    const check = this.checkSession(this.token);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), START_CHECK_WAIT_MS)));
    try {
      return await Promise.race([check, slow]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Is the stored session still accepted by the backend? Only a refusal (401) ends it, on the login
   * screen: without an answer the host works offline (his dynamic code needs no server) and the
   * check is asked again when the network comes back.
   */
  async validaToken(): Promise<boolean> {
    await (this.loading ?? this.cargarToken());
    const token = this.token;
    if (!token) {
      await this.nav.navigateRoot('/login');
      return false;
    }
    return this.checkSession(token);
  }

  /** The check in flight, shared by whoever asks meanwhile about the same token. */
  private checking?: { token: string; answer: Promise<boolean> };

  private checkSession(token: string): Promise<boolean> {
    if (this.checking?.token !== token) {
      const check = { token, answer: this.askBackend(token) };
      this.checking = check;
      void check.answer.finally(() => {
        if (this.checking === check) this.checking = undefined;
      });
    }
    return this.checking.answer;
  }

  private async askBackend(token: string): Promise<boolean> {
    try {
      await this.checkToken(token);
      return true;
    } catch (error: unknown) {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
        this.checkAgainWhenOnline();
        return true;
      }
      await this.refused(token);
      return false;
    }
  }

  /** What the answer tells of the session is taken only while it is still the session asked about. */
  private async checkToken(token: string): Promise<void> {
    const answer: HttpResponse<TokenCheckAnswer> = await firstValueFrom(
      this.http.get<TokenCheckAnswer>(apiPath(this.config, 'loginUrl', '/validaToken'), { observe: 'response', headers: { token } }),
    );
    if (this.token !== token) return;
    const tutor = answer.body?.tutor;
    if (tutor && typeof tutor === 'object' && Object.keys(tutor).length > 0) {
      this.keep(StoreKeys.tutor, tutor);
      this.tutor = tutor;
      this.tutor_key = typeof tutor.key === 'string' ? tutor.key : null;
    }
    if (this.siteTime.learn(answer.body?.site_time_zone)) this.keep(StoreKeys.siteZone, this.siteTime.zone());
  }

  /**
   * A refused token is forgotten, and the stored session with it so that the next start opens on
   * the login screen rather than on a shell that cannot last; the PIN and the kept values stay
   * with their owner for his next sign-in. A session that replaced it meanwhile is left alone.
   */
  private async refused(token: string): Promise<void> {
    if (this.token !== token && this.forgetting?.token !== token) return;
    await this.forgetRefused(token);
    await this.nav.navigateRoot('/login');
  }

  private forgetting?: { token: string; done: Promise<void> };

  /**
   * Any refusal of the session's token (the check or another request) forgets it the same way,
   * so the next sign-in and the next start do not carry it again.
   */
  forgetRefused(token: string): Promise<void> {
    if (this.forgetting?.token === token) return this.forgetting.done;
    if (this.token !== token) return Promise.resolve();
    const done = this.forgetStored(token);
    this.forgetting = { token, done };
    return done;
  }

  private async forgetStored(token: string): Promise<void> {
    this.token = null;
    const stored = await this.storage.get<SessionUser>(StoreKeys.user);
    if (stored?.token === token) {
      await this.storage.remove(StoreKeys.user);
      await this.storage.remove(StoreKeys.token);
      noteStart({ signedIn: false });
    }
  }

  private waitingForNetwork = false;

  /** One more check once the browser says it is online; a 401 then ends the session like any other. */
  private checkAgainWhenOnline(): void {
    if (this.waitingForNetwork || typeof window === 'undefined') return;
    this.waitingForNetwork = true;
    window.addEventListener(
      'online',
      () => {
        this.waitingForNetwork = false;
        if (this.token) void this.checkSession(this.token);
      },
      { once: true },
    );
  }

  /** Keeps a value for the signed-in user, sealed in the store like the session. */
  keep<T>(key: KeptKey, value: T): void {
    if (this.id_user === null) return;
    this.storage.set(key, { owner: this.id_user, value } satisfies Kept<T>);
  }

  /** The value kept for the signed-in user, if any; another user's is never given. */
  async kept<T>(key: KeptKey): Promise<T | undefined> {
    const kept = await this.storage.get<Kept<T>>(key);
    return kept && kept.owner === this.id_user ? kept.value : undefined;
  }

  /** At sign-in: what another user left kept on this phone goes (his PIN and tutor record too). */
  async dropKeptOfOthers(): Promise<void> {
    for (const key of [...KEPT_FOR_USER, ...OWNED_BY_USER]) {
      const kept = await this.storage.get<Kept<unknown>>(key);
      if (kept && kept.owner !== this.id_user) await this.storage.remove(key);
    }
  }

  async logout(): Promise<void> {
    const token = this.token;
    for (const key of [StoreKeys.token, StoreKeys.user, StoreKeys.fechaPin, StoreKeys.pinCode, ...KEPT_FOR_USER]) {
      await this.storage.remove(key);
    }
    this.forgetSession();
    noteStart({ signedIn: false });
    if (token) this.revokeOnServer(token);
    await this.nav.navigateRoot('/login');
  }

  getUser(): Observable<User> {
    return this.http
      .get<{ user: User }>(apiPath(this.config, 'usersUrl', '/getUser'))
      .pipe(this.errors.logFailure('get', 'Error getting user'), map((answer) => answer.user));
  }

  updateUser(user: Partial<User>): Observable<WriteAnswer> {
    return this.http
      .post<WriteAnswer>(apiPath(this.config, 'usersUrl', '/update'), { User: user })
      .pipe(this.errors.logFailure('get', 'Error updating user data'));
  }

  getCounters(context?: HttpContext): Observable<DashboardCounter[]> {
    return this.http.get<unknown>(apiPath(this.config, 'dashboardUrl'), { context }).pipe(map((answer) => (listMember<DashboardCounter>(answer, 'data') ?? []).filter(isRecord)));
  }

  /**
   * Asks for the dashboard's counters now, alongside the token check, for the dashboard to take
   * when it opens (a round trip saved on a slow network), and reads the ones kept from the last
   * run, for it to draw at once. Its failure ends nothing on screen: the token check does that;
   * the dashboard then asks again.
   */
  prefetchCounters(): void {
    // a refusal the page's own early request met already ends the session now, as any refusal does
    const quiet = !refusedEarly(this.token);
    const ahead = this.getCounters(new HttpContext().set(QUIET_FAILURE, quiet)).pipe(shareReplay(1));
    ahead.subscribe({ error: () => undefined });
    this.countersAhead = ahead;
    this.keptCountersAhead = this.kept<DashboardCounter[]>(StoreKeys.counters);
  }

  /** The counters kept from the last run (read ahead, once, or now), if any. */
  takeKeptCounters(): Promise<DashboardCounter[] | undefined> {
    const ahead = this.keptCountersAhead;
    this.keptCountersAhead = undefined;
    return ahead ?? this.kept<DashboardCounter[]>(StoreKeys.counters);
  }

  /** The counters asked for ahead, once; otherwise (and when that failed) a request of its own. */
  takeCounters(): Observable<DashboardCounter[]> {
    const ahead = this.countersAhead;
    this.countersAhead = undefined;
    // a screen already up takes no kept ones: they would be older than what it shows
    this.keptCountersAhead = undefined;
    return ahead ? ahead.pipe(catchError(() => this.getCounters())) : this.getCounters();
  }

  updateLegal(type: string, answer: string | number | boolean): Observable<WriteAnswer> {
    return this.http
      .put<WriteAnswer>(apiPath(this.config, 'usersUrl', '/updateLegal'), { type, answer })
      .pipe(this.errors.logFailure('get', 'Error getting data'));
  }

  private forgetSession(): void {
    this.countersAhead = undefined;
    this.keptCountersAhead = undefined;
    this.siteTime.forget();
    this.token = null;
    this.id_rol = null;
    this.user_key = null;
    this.id_user = null;
    this.user_name = null;
    this.tutor = null;
    this.tutor_key = null;
  }

  /** Ends the session on the server too; sign-out does not wait for it, and its failure changes nothing here. */
  private revokeOnServer(token: string): void {
    this.http.post(apiPath(this.config, 'loginUrl', '/logout'), {}, { headers: { token }, context: new HttpContext().set(QUIET_FAILURE, true) }).subscribe({ error: () => undefined });
  }
}
