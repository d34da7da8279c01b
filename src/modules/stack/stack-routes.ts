import type { Routes } from '@angular/router';
import { routeChangeGuard } from '../../components/tools/route-change-guard';
import { PendingPage } from '../home/pending';

const stackPage = () => import('./stack-controller').then((m) => m.StackController);

/**
 * The routes of the stack editor module, tried in this order: creation and the copy
 * roads first, then any other single segment after `/stack_edit/` is a stack code.
 */
export const stackRoutes: Routes = [
  { path: 'stack', loadComponent: stackPage, data: { page: 'view' }, canDeactivate: [routeChangeGuard] },
  { path: 'stack/:stackcode', loadComponent: stackPage, data: { page: 'view' }, canDeactivate: [routeChangeGuard] },
  { path: 'stack_edit', pathMatch: 'full', redirectTo: '/store' },
  // The creation and copy pages hold their places until they are built.
  { path: 'stack_edit/create', component: PendingPage, data: { title: 'Create Stack' } },
  { path: 'stack_edit/create/:preset', component: PendingPage, data: { title: 'Create Stack' } },
  { path: 'stack_edit/copy/:stackcode', component: PendingPage, data: { title: 'Create Stack' } },
  { path: 'stack_edit/copytemplate/:templatecode', component: PendingPage, data: { title: 'Create Stack' } },
  { path: 'stack_edit/:stackcode', loadComponent: stackPage, data: { page: 'edit' }, canDeactivate: [routeChangeGuard] },
];
