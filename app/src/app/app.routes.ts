/*
 * Maps the app's paths to screens, whose code arrives through dynamic imports when the router
 * loads or preloads a route. Several paths share one component, which can tell them apart by the
 * route's data and by the name of the path parameter. The screens under home are its children, so
 * the guard on that parent stands before them as well. The finished list passes through
 * withWholeCatalogues, with login named as the path that does not wait for the whole catalogue.
 */
import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { AuthGuard } from './core/auth.guard';
import { dashboardPage, homePage } from './start-pages';
import { yieldToBrowser } from './core/start/start-in-steps';
import { withWholeCatalogues } from './core/start/start-catalogues';

/**
 * Marks the recurring variant of the hub, form and details screens, whose general paths load the
 * same components without this data. For example, hub/recurring/7 gives HubPage selectedList
 * 'recurring' and id '7', while hub/general/7 gives the id alone. The routes share this one
 * object, so a change to it reaches them all.
 */
const recurring = { selectedList: 'recurring' };
const walkIns = { selectedList: 'walk-ins' };

/**
 * The login screen; when it is being opened (not preloaded), its logo is asked for alongside its
 * code: the logo is the screen's largest element, and the browser would find it only once the
 * screen is drawn, a round trip later.
 */
const loginPage = () => {
  // A preload runs with no navigation under way, so currentNavigation() is null and the logo is
  // not requested. The router keeps a component once loaded, so opening the login after a finished
  // preload does not run this function again. The inject calls must stay in this synchronous part:
  // after an await or inside a then callback the injection context is gone and they would throw.
  if (inject(Router).currentNavigation()) {
    // The logo's file name is itself a translation, so get() waits for a catalogue that is still
    // loading. Nothing here awaits the subscription, so the page's import below starts at once,
    // and take(1) ends it after the first answer.
    inject(TranslateService)
      .get('logo-login')
      .pipe(take(1))
      .subscribe((file: string) => {
        // A missing translation comes back as the key itself; without this check the browser would
        // be sent to assets/logos/logo-login, or to the bare folder when the name is empty.
        if (!file || file === 'logo-login') return;
        const link = document.createElement('link');
        // The attributes are set before the link joins the document, so the browser meets a
        // complete preload request. A name such as logo.svg becomes assets/logos/logo.svg; the
        // screen's own image must resolve to the same address, or the file is fetched twice.
        for (const [name, value] of [['rel', 'preload'], ['as', 'image'], ['href', `assets/logos/${file}`]] as const) link.setAttribute(name, value);
        document.head.append(link);
      });
  }
  // made in a task of its own, apart from the app's start
  return import('./pages/login/login.page').then(async (m) => {
    // The module has already been evaluated here; the pause holds the class back from the router,
    // so the component is created in a later task. If the import fails, this step is skipped and
    // the rejection goes to the router.
    await yieldToBrowser();
    return m.LoginPage;
  });
};

/**
 * The route table; a path matches completely, and there is no catch-all. The login draws from its
 * start catalogue; every other screen waits for the whole one.
 */
export const routes: Routes = withWholeCatalogues([
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    canActivate: [AuthGuard],
    loadComponent: homePage,
    children: [
      { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
      { path: 'dashboard', loadComponent: dashboardPage },
      { path: 'dinamico', loadComponent: () => import('./pages/dinamico/dinamico.page').then((m) => m.DinamicoPage) },
      { path: 'events', loadComponent: () => import('./shared/event-list/list-events.page').then((m) => m.ListEventsPage) },
      { path: 'hub', redirectTo: 'hub/general', pathMatch: 'full' },
      { path: 'hub/general', loadComponent: () => import('./pages/hub/hub.page').then((m) => m.HubPage) },
      { path: 'hub/general/:id', loadComponent: () => import('./pages/hub/hub.page').then((m) => m.HubPage) },
      { path: 'hub/recurring', data: recurring, loadComponent: () => import('./pages/hub/hub.page').then((m) => m.HubPage) },
      { path: 'hub/recurring/:id', data: recurring, loadComponent: () => import('./pages/hub/hub.page').then((m) => m.HubPage) },
      { path: 'hub/walk-ins', data: walkIns, loadComponent: () => import('./pages/hub/hub.page').then((m) => m.HubPage) },
      { path: 'employee-list', loadComponent: () => import('./pages/employee-list/employee-list.page').then((m) => m.ListPage) },
      { path: 'menu-principal', loadComponent: () => import('./pages/menu-principal/menu-principal.page').then((m) => m.MenuPrincipalPage) },
    ],
  },
  { path: 'login', loadComponent: loginPage },
  { path: 'privacy', data: { document: 'privacy' }, loadComponent: () => import('./pages/legal/legal.page').then((m) => m.LegalPage) },
  { path: 'terms', data: { document: 'terms' }, loadComponent: () => import('./pages/legal/legal.page').then((m) => m.LegalPage) },
  { path: 'recover-password', loadComponent: () => import('./pages/recover-password/recover-password.page').then((m) => m.RecoverPasswordPage) },
  { path: 'pincoderecover', loadComponent: () => import('./pages/pincoderecover/pincoderecover.page').then((m) => m.PincoderecoverPage) },
  { path: 'list-contacts', loadComponent: () => import('./pages/list-contacts/list-contacts.page').then((m) => m.ListContactsPage) },
  { path: 'contacts/new', loadComponent: () => import('./pages/contacts/form.page').then((m) => m.FormPage) },
  { path: 'contacts/edit/:id', loadComponent: () => import('./pages/contacts/form.page').then((m) => m.FormPage) },
  { path: 'contacts/group/:id', loadComponent: () => import('./pages/contact-group/contact-group.page').then((m) => m.ContactGroupPage) },
  { path: 'form-events', loadComponent: () => import('./pages/form-events/form-events.page').then((m) => m.FormEventsPage) },
  { path: 'list-express', loadComponent: () => import('./shared/express-list/list-express.page').then((m) => m.ListExpressPage) },
  { path: 'view-employee', loadComponent: () => import('./pages/view-employee/view-employee.page').then((m) => m.ViewEmployeePage) },
  { path: 'events/general/new', loadComponent: () => import('./pages/form-events/form-events.page').then((m) => m.FormEventsPage) },
  { path: 'events/general/edit/:id', loadComponent: () => import('./pages/form-events/form-events.page').then((m) => m.FormEventsPage) },
  { path: 'events/general/details/:id', loadComponent: () => import('./pages/details/details.page').then((m) => m.DetailsPage) },
  { path: 'events/general/duplicate/:id_duplicate', loadComponent: () => import('./pages/form-events/form-events.page').then((m) => m.FormEventsPage) },
  { path: 'events/recurring/new', data: recurring, loadComponent: () => import('./pages/form-events/form-events.page').then((m) => m.FormEventsPage) },
  { path: 'events/recurring/edit/:id_recurring', data: recurring, loadComponent: () => import('./pages/form-events/form-events.page').then((m) => m.FormEventsPage) },
  { path: 'events/recurring/details/:id_recurring', data: recurring, loadComponent: () => import('./pages/details/details.page').then((m) => m.DetailsPage) },
  { path: 'events/recurring/duplicate/:id_duplicate_recurring', data: recurring, loadComponent: () => import('./pages/form-events/form-events.page').then((m) => m.FormEventsPage) },
  { path: 'settings', loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'profile', loadComponent: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage) },
  { path: 'new', loadComponent: () => import('./pages/new/new.page').then((m) => m.NewPage) },
  // the guard's station: a device of the site, not a host, so outside the shell and its guard
  { path: 'gate', loadComponent: () => import('./pages/gate/gate.page').then((m) => m.GatePage) },
  // the site's office: its own sign-in and screens, outside the host's shell like the gate
  { path: 'admin', loadChildren: () => import('./pages/admin/admin.routes').then((m) => m.ADMIN_ROUTES) },
], ['login']);
