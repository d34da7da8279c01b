import type { Routes } from '@angular/router';
import { AccountDispatchController, AccountLogoutController } from './dispatch';
import { AuthenticatingPage } from './signin-return';
import { routeChangeGuard } from '../../components/tools/route-change-guard';

// The account pages load on first use: most viewers never open them.
const accountPage = () => import('./account-page').then((m) => m.AccountController);

/** The account routes; both clients answer them. */
export const accountRoutes: Routes = [
  { path: 'account', component: AccountDispatchController, pathMatch: 'full' },
  { path: 'account/create', loadComponent: accountPage, data: { page: 'create' } },
  { path: 'account/logout', component: AccountLogoutController },
  // The sign-in screens load with the page: most viewers never open it.
  { path: 'account/login', loadComponent: () => import('./login-page').then((m) => m.AccountLoginPage) },
  { path: 'account/reset', loadComponent: accountPage, data: { page: 'reset' } },
  { path: 'account/forgot', loadComponent: accountPage, data: { page: 'forgot' } },
  { path: 'my_account', loadComponent: accountPage, data: { page: 'my_account' } },
  { path: 'my_account/:sub', loadComponent: accountPage, data: { page: 'my_account' } },
  { path: 'my_account/:sub/:code', loadComponent: accountPage, data: { page: 'my_account' } },
  { path: 'domain/:code', loadComponent: () => import('./account-domain').then((m) => m.AccountDomainController), canDeactivate: [routeChangeGuard] },
  { path: 'authenticating', component: AuthenticatingPage },
];
