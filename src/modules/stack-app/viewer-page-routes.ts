import type { Routes } from '@angular/router';
import { mobileRedirectRoute } from '../../components/mobilebar/redirect-route';

/** The viewer's own pages from its menu and the open-in-app page; each loads when first shown. */
export const viewerPageRoutes: Routes = [
  { path: 'settings', loadComponent: () => import('./settings').then((m) => m.SettingsCtrl) },
  { path: 'stackmessages', loadComponent: () => import('./stack-messages').then((m) => m.StackMessagesCtrl) },
  { path: 'stackmessages/:stackid', loadComponent: () => import('./stack-messages').then((m) => m.StackMessagesCtrl) },
  { path: 'stackmessages/:stackid/:filter', loadComponent: () => import('./stack-messages').then((m) => m.StackMessagesCtrl) },
  mobileRedirectRoute,
];

