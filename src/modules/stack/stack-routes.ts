import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { StackApi } from '../../components/kiv-api/stack';
import { routeChangeGuard } from '../../components/tools/route-change-guard';
import { Session } from '../../lib/tokenry/session';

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

/**
 * The editor asks for its stack once the server settings are in and the user is signed in:
 * a plain stack code in an editor address is asked for beside them instead (an app initializer).
 */
export function editedStackAhead(): void {
  const session = inject(Session);
  inject(StackApi).webStartStack = () => {
    const code = /^#\/stack_edit\/([\w-]+)\/?(?:\?.*)?$/.exec(window.location.hash)?.[1];
    return code && code !== 'create' && code !== 'copy' && session.signedIn() ? code : null;
  };
}
