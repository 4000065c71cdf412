import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { AdminApi } from './admin-api.service';
import { AdminShellPage } from './admin-shell.page';

/** The console's screens need an administrator's sign-in, kept apart from a host's. */
const signedIn = async () => {
  const router = inject(Router);
  return (await inject(AdminApi).restore()) ? true : router.parseUrl('/admin/login');
};

export const ADMIN_ROUTES: Routes = [
  { path: 'login', loadComponent: () => import('./admin-login.page').then((m) => m.AdminLoginPage) },
  {
    path: '',
    canActivate: [signedIn],
    // in this chunk itself: a chunk of routes without a screen would be taken for a start-up helper and fetched with every start
    component: AdminShellPage,
    children: [
      { path: '', redirectTo: 'residences', pathMatch: 'full' },
      { path: 'residences', loadComponent: () => import('./residences/residences.page').then((m) => m.AdminResidencesPage) },
      { path: 'hosts', loadComponent: () => import('./hosts/hosts.page').then((m) => m.AdminHostsPage) },
      { path: 'employees', loadComponent: () => import('./employees/employees.page').then((m) => m.AdminEmployeesPage) },
      { path: 'stations', loadComponent: () => import('./stations/stations.page').then((m) => m.AdminStationsPage) },
      { path: 'gate-log', loadComponent: () => import('./gate-log/gate-log.page').then((m) => m.AdminGateLogPage) },
      { path: 'legal', loadComponent: () => import('./legal/legal.page').then((m) => m.AdminLegalPage) },
      { path: 'activity', loadComponent: () => import('./activity/activity.page').then((m) => m.AdminActivityPage) },
    ],
  },
];
