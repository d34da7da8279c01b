import type { Routes } from '@angular/router';
import { PendingPage } from '../home/pending';
import { AccountDispatchController, AccountLogoutController } from './dispatch';
import { AuthenticatingPage } from './signin-return';

/** The account routes; both clients answer them. */
export const accountRoutes: Routes = [
  { path: 'account', component: AccountDispatchController, pathMatch: 'full' },
  { path: 'account/create', component: PendingPage, data: { title: 'Create an Account' } },
  { path: 'account/logout', component: AccountLogoutController },
  // The sign-in screens load with the page: most viewers never open it.
  { path: 'account/login', loadComponent: () => import('./login-page').then((m) => m.AccountLoginPage) },
  { path: 'account/reset', component: PendingPage, data: { title: 'Reset password' } },
  { path: 'account/forgot', component: PendingPage, data: { title: 'Forgot your password?' } },
  { path: 'my_account', component: PendingPage, data: { title: 'My account' } },
  { path: 'my_account/:sub', component: PendingPage, data: { title: 'My account' } },
  { path: 'my_account/:sub/:code', component: PendingPage, data: { title: 'My account' } },
  { path: 'domain/:code', loadComponent: () => import('./account-domain').then((m) => m.AccountDomainController) },
  { path: 'authenticating', component: AuthenticatingPage },
];
