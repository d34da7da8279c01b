import type { Routes } from '@angular/router';

/** The store and showcase pages; both load when first opened. */
export const storeRoutes: Routes = [
  { path: 'store', loadComponent: () => import('./store').then((m) => m.StoreController) },
  { path: 'showcase', loadComponent: () => import('./showcase').then((m) => m.ShowcaseViewController) },
  { path: 'showcase/:domainslug', loadComponent: () => import('./showcase').then((m) => m.ShowcaseViewController) },
  { path: 'showcase/:domainslug/:showcaseslug', loadComponent: () => import('./showcase').then((m) => m.ShowcaseViewController) },
];
