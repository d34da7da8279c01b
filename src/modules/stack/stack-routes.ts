import type { Routes } from '@angular/router';
import { routeChangeGuard } from '../../components/tools/route-change-guard';

const stackPage = () => import('./stack-controller').then((m) => m.StackController);
const createPage = () => import('./stack-create').then((m) => m.StackCreateController);

/**
 * The routes of the stack editor module, tried in this order: creation and the copy
 * roads first, then any other single segment after `/stack_edit/` is a stack code.
 */
export const stackRoutes: Routes = [
  { path: 'stack', loadComponent: stackPage, data: { page: 'view' }, canDeactivate: [routeChangeGuard] },
  { path: 'stack/:stackcode', loadComponent: stackPage, data: { page: 'view' }, canDeactivate: [routeChangeGuard] },
  { path: 'stack_edit', pathMatch: 'full', redirectTo: '/store' },
  { path: 'stack_edit/create', loadComponent: createPage },
  { path: 'stack_edit/create/:preset', loadComponent: createPage },
  { path: 'stack_edit/copy/:stackcode', loadComponent: createPage },
  { path: 'stack_edit/copytemplate/:templatecode', loadComponent: createPage },
  { path: 'stack_edit/:stackcode', loadComponent: stackPage, data: { page: 'edit' }, canDeactivate: [routeChangeGuard] },
];
