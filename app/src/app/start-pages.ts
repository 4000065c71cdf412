// The screens a signed-in start shows first; the guard fetches them while the token is checked.
export const homePage = () => import('./pages/home/home.page').then((m) => m.HomePage);
export const dashboardPage = () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage);
