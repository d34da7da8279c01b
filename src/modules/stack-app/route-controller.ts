import { Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { RootScope } from '../../components/tools/root-scope';

/**
 * View of `/` and `/stack/:stackcode?/:mode?` (`RCtrl`). A stack address
 * becomes an `outside:intent` for the stack page, then the code leaves the
 * address.
 */
@Component({
  selector: 'kiv-stack-app',
  template: `<div class="kiv-stack-app"></div>`,
})
export class RouteController {
  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    const stackcode = route.paramMap.get('stackcode');
    if (!stackcode) return;
    const mode = route.paramMap.get('mode');
    const payload: { stack_intent: string; preview?: true; bare?: true } = { stack_intent: stackcode };
    if (mode === 'preview') payload.preview = true;
    else if (mode === 'bare') payload.bare = true;
    inject(RootScope).broadcast('outside:intent', payload);
    void inject(Router).navigate(['/'], { queryParamsHandling: 'preserve' });
  }
}

/** Keeps a sign-in return address in place until the stack page reads it. */
@Component({ selector: 'kiv-empty-view', template: `` })
export class EmptyView {}
