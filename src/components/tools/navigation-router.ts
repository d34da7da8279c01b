import { Injector, type Provider, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, ResolveEnd, Router } from '@angular/router';
import { type Navigation, ROUTER_AT_HAND } from './navigation';

/** Reports the router's route changes to the navigation's listeners. */
export function followRouter(router: Router, navigation: Navigation): void {
  router.events.subscribe((event) => {
    if (event instanceof ResolveEnd) navigation.report('opening', event.urlAfterRedirects);
    else if (event instanceof NavigationEnd) navigation.report('end', event.urlAfterRedirects);
    else if (event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) navigation.report('dropped', event.url);
  });
}

/** For a client whose router is made with its root: the router owns navigation from its first use. */
export function provideRouterNavigation(): Provider {
  return {
    provide: ROUTER_AT_HAND,
    useFactory: () => {
      const injector = inject(Injector);
      return (navigation: Navigation) => {
        const router = injector.get(Router, null);
        if (router) followRouter(router, navigation);
        return router;
      };
    },
  };
}
