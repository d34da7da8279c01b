import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { STACK_VIEW, type StackRouteHost } from './stack-view';
import { StackAppPlayer } from './stack-app-player';
import { PullToRefresh } from '../../components/pull-to-refresh/pull-to-refresh';
import { PAGE_FLAGS } from '../../platform/tokens';
import { ChatPanel } from './chat-panel';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { StackApi } from '../../components/kiv-api/stack';
import type { StackState } from '../../components/kiv-api/stack-model';
import { Navigation } from '../../components/tools/navigation';
import { stackRoute } from './stack-routes';

/** The stack page's three states while the chat panel is closed. */
export type StackPageView = 'none' | 'loading' | 'player';

/** "No stack loaded" once a load was sent and none is open or pending; a spinner while one is pending. */
export function stackPageView(started_loading_stack: boolean, stackid: unknown, isLoading: (label: string) => boolean): StackPageView {
  const pending = isLoading('getStack');
  if (started_loading_stack && !stackid && !pending) return 'none';
  if (pending) return 'loading';
  return 'player';
}

/**
 * The stack page (`RCtrl`), view of `/` and `/stack/:stackcode?/:mode?`. A
 * stack address becomes an `outside:intent`, then the code leaves the address.
 */
@Component({
  selector: 'kiv-stack-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackAppPlayer, ChatPanel, TranslatePipe, PullToRefresh],
  styles: [
    `
      .kiv-no-connection {
        background: #b02a37;
        color: #fff;
        padding: 0.5rem 0.75rem;
      }
    `,
  ],
  template: `
    <!-- kiv-screen: the area a domain style colours. -->
    @if (stackCtrl; as stackCtrl) {
      <div class="kiv-stack-app kiv-screen">
        @if (state()?.stackfields?.name; as name) {
          <!-- Inside the container the heading is the pull-to-refresh area. -->
          <h1 class="kiv-stack-title h5" [pull-to-refresh]="inContainer" [callback]="reloadStack" [requiredPercentage]="0.3">
            {{ name }}@if (isDeleted()) {
              <span class="kiv-stack-deleted"> [{{ 'Deleted' | translate }}]</span>
            }
          </h1>
        }
        @if (stackCtrl.disconnected) {
          <div class="kiv-no-connection" role="alert">
            <i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ 'No Internet connection' | translate }}
          </div>
        }
        @if (!stackCtrl.commOpen) {
          @switch (view()) {
            @case ('none') {
              <p class="kiv-no-stack p-3">
                <i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ 'No stack loaded' | translate }}
              </p>
            }
            @case ('loading') {
              <div class="kiv-loading" role="status" aria-live="polite">
                <span class="kiv-spinner" aria-hidden="true"></span>
                <span class="visually-hidden">{{ 'Loading' | translate }}</span>
              </div>
            }
            @default {
              <stack-app-player />
            }
          }
        } @else {
          <!-- The chat panel: the notification switch and the stack's chat room. -->
          @defer (on immediate) {
            <kiv-chat-panel />
          } @loading {
            <div class="kiv-chat-connecting p-3 text-center" role="status">
              <span class="kiv-spinner" aria-hidden="true"></span> {{ 'connecting' | translate }}
            </div>
          }
        }
      </div>
    }
  `,
})
export class RouteController {
  /** The page's controller; only the address handling works without it. */
  readonly stackCtrl: StackRouteHost | null = inject(STACK_VIEW, { optional: true });
  private readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  /** Pulling the heading down reloads the stack, inside the container only. */
  readonly inContainer = inject(PAGE_FLAGS).container !== null;
  readonly reloadStack = () => this.stackCtrl?.reloadStack();

  constructor() {
    const navigation = inject(Navigation);
    // Made while its route opens: the route asked for is this view's.
    const { stackcode, mode } = stackRoute(navigation.current()) ?? { stackcode: null, mode: null };
    if (!stackcode) return;
    const payload: { stack_intent: string; preview?: true; bare?: true } = { stack_intent: stackcode };
    if (mode === 'preview') payload.preview = true;
    else if (mode === 'bare') payload.bare = true;
    inject(RootScope).broadcast('outside:intent', payload);
    // In place of the stack address, so that Back does not find it and open the stack afresh.
    void navigation.navigate(['/'], { queryParamsHandling: 'preserve', replaceUrl: true });
  }

  /** The open stack, changed in place: read through the stack's version, so the page follows it. */
  state(): StackState | undefined {
    this.stackApi.version();
    return this.stackCtrl?.state;
  }

  view(): StackPageView {
    const ctrl = this.stackCtrl;
    return ctrl ? stackPageView(ctrl.started_loading_stack, this.state()?.stackid, (label) => this.restRoad.isLoading(label)) : 'none';
  }

  isDeleted(): boolean {
    const archived = this.state()?.stackfields?.['archived'];
    return !!archived && String(archived) !== '0';
  }
}

/** Keeps a sign-in return address in place until the stack page reads it. */
@Component({ selector: 'kiv-empty-view', changeDetection: ChangeDetectionStrategy.OnPush, template: `` })
export class EmptyView {}
