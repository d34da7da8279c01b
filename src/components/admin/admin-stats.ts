/*
 * Shows the administration page's statistics as cards, one panel for each of three server tasks. A
 * panel asks the shared store to run its task and keeps the first record of the answer; the card
 * table then decides which field of that record each card reads and how it is drawn. The server
 * panel also loads the client deployment from a separate address. A counter in the store ties the
 * panels together: raising it in one panel makes all three fetch again. The outer component builds
 * the panels once and hides those not chosen, so changing pills sends no request.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { HumanFileSizePipe } from '../filters/format-filters';
import { TranslatePipe } from '../tools/translate.pipe';
import { AdminPills } from './admin-pills';
import { cardTime, deployedTime, deploymentOf, figureText } from './admin-rules';
import { AdminStore } from './admin-store';
import { PAGE_INFO } from '../../lib/page/page';

export type StatsAction = 'userstats' | 'stackstats' | 'serverstats';
/**
 * The kind picks the template branch that draws a card. With "blank0" a zero is left empty, with
 * "figure" it is printed: a user total of 0 shows nothing, a stack total of 0 shows "0". A kind
 * without its own branch falls to the default one, which prints the figure through text().
 */
type CardKind = 'blank0' | 'figure' | 'time' | 'bytes' | 'serverDeploy' | 'clientDeploy' | 'db' | 'dbAdmin' | 'minutes';

interface Card {
  title: string;
  /**
   * Key into the panel's figures, and also the tracking key of the card loop, so it must be unique
   * within one panel. For "clientDeploy" it serves just as that key, since the hash shown comes
   * from the deployment signal.
   */
  field: string;
  kind: CardKind;
  logo?: string;
}

/**
 * Card order here is the order on screen. The Record type makes the compiler demand a list for
 * each StatsAction, and the keys double as the task names sent to the server, so renaming one
 * changes the request as well.
 */
const CARDS: Record<StatsAction, readonly Card[]> = {
  userstats: [
    { title: 'Users', field: 'total', kind: 'blank0' },
    { title: 'Latest UserID', field: 'most_recent_id', kind: 'blank0' },
    { title: 'Last created', field: 'most_recent_ts', kind: 'time' },
    { title: 'Social Media', field: 'total_social', kind: 'blank0' },
    { title: 'Local only', field: 'local_only', kind: 'blank0' },
    { title: 'Non Verified', field: 'not_verified', kind: 'blank0' },
    { title: 'Google', field: 'google', kind: 'blank0', logo: 'fab fa-google' },
    { title: 'Microsoft', field: 'microsoft', kind: 'blank0', logo: 'fab fa-microsoft' },
    { title: 'Facebook', field: 'facebook', kind: 'blank0', logo: 'fab fa-facebook' },
    { title: 'LinkedIn', field: 'linkedin', kind: 'blank0', logo: 'fab fa-linkedin' },
    { title: 'Apple', field: 'apple', kind: 'blank0', logo: 'fab fa-apple' },
  ],
  stackstats: [
    { title: 'Total Stacks', field: 'total', kind: 'figure' },
    { title: 'Latest StackID', field: 'most_recent_id', kind: 'blank0' },
    { title: 'Last created', field: 'most_recent_ts', kind: 'time' },
    { title: 'Private', field: 'private', kind: 'figure' },
    { title: 'Public', field: 'public', kind: 'figure' },
    { title: 'Hidden', field: 'hidden', kind: 'figure' },
    { title: 'Members Only', field: 'members_only', kind: 'figure' },
    { title: 'Published', field: 'published', kind: 'figure' },
    { title: 'Undeveloped', field: 'undeveloped', kind: 'figure' },
    { title: 'Locked', field: 'locked', kind: 'figure' },
    { title: 'Deleted', field: 'archived', kind: 'figure' },
    { title: 'Event Stacks', field: 'event', kind: 'figure' },
    { title: 'Templates', field: 'template', kind: 'figure' },
  ],
  serverstats: [
    { title: 'Server Time', field: 'server_time', kind: 'time' },
    { title: 'Server Deployment', field: 'server_deploy_hash', kind: 'serverDeploy' },
    { title: 'Client Deployment', field: 'hash', kind: 'clientDeploy' },
    { title: 'Last Cron', field: 'cron_time', kind: 'time' },
    { title: 'DB Version', field: 'db_version', kind: 'db' },
    { title: 'DB Version Admin', field: 'db_version_admin', kind: 'dbAdmin' },
    { title: 'Cloudconvert Minutes', field: 'cloudconvert_minutes', kind: 'minutes' },
    { title: 'Videos not @ Vimeo', field: 'vimeo_2fix', kind: 'figure' },
    { title: 'Total Storage', field: 'total_space', kind: 'bytes' },
    { title: 'Free Storage', field: 'free_space', kind: 'bytes' },
  ],
};

/** One statistics panel: its task's figures as cards; it fetches at start and again when the shared flag is raised. */
@Component({
  selector: 'admin-stats-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HumanFileSizePipe, TranslatePipe],
  template: `
    <div class="d-flex justify-content-between align-items-center mb-2">
      <h3 class="h5 mb-0">{{ heading() | translate }}</h3>
      <button type="button" class="btn btn-link kiv-stats-renew" [attr.aria-label]="'Refresh' | translate" (click)="store.renew_stats.set(store.renew_stats() + 1)">
        <i class="fas fa-sync" [class.fa-spin]="store.isPending('action_' + action())" aria-hidden="true"></i>
      </button>
    </div>
    <div class="row row-cols-1 row-cols-md-3 g-2 kiv-stats-{{ action() }}">
      @for (card of shownCards(); track card.field) {
        <div class="col">
          <div class="card h-100 kiv-stats-card" [attr.data-field]="card.field">
            <div class="card-body">
              <h4 class="h6 card-title">
                @if (card.logo) { <i [class]="card.logo" aria-hidden="true"></i> }
                {{ card.title }}
              </h4>
              @switch (card.kind) {
                @case ('time') {
                  <div class="h5 kiv-stats-figure">{{ day(card) }}</div>
                  <div class="small">{{ clock(card) }}</div>
                }
                @case ('bytes') {
                  <div class="h5 kiv-stats-figure">{{ figures()[card.field] | humanFileSize }}</div>
                }
                @case ('serverDeploy') {
                  <div class="h5 kiv-stats-figure">{{ figures()['server_deploy_hash'] }}</div>
                  <div class="small">deployed: {{ deployed(figures()['server_deploy_time']) }}</div>
                }
                @case ('clientDeploy') {
                  <div class="h5 kiv-stats-figure">{{ deployment()?.hash }}</div>
                  <div class="small">deployed: {{ deployed(deployment()?.time) }}</div>
                }
                @case ('db') {
                  <div class="h5 kiv-stats-figure">{{ figures()['db_version'] }}</div>
                  <div class="small">step: {{ figures()['db_step'] }}</div>
                }
                @case ('dbAdmin') {
                  <div class="h5 kiv-stats-figure">{{ figures()['db_version_admin'] }}</div>
                  <div class="small">step: {{ figures()['db_step_admin'] }}</div>
                }
                @case ('minutes') {
                  <div class="h5 kiv-stats-figure">{{ text(card) }}</div>
                  <div class="small">auto-renews at 3000</div>
                }
                @default {
                  <div class="h5 kiv-stats-figure">{{ text(card) }}</div>
                }
              }
            </div>
          </div>
        </div>
      }
    </div>
  `,
})
export class AdminStatsController {
  readonly action = input.required<StatsAction>();
  readonly heading = input('');
  readonly store = inject(AdminStore);
  readonly #page = inject(PAGE_INFO);
  /**
   * Starts as an empty record, so cards can be drawn before the first answer; their fields read as
   * undefined and show as empty text.
   */
  readonly figures = signal<Record<string, any>>({});
  /**
   * Null hides the client deployment card, both before the answer and when the answer names no
   * hash.
   */
  readonly deployment = signal<{ hash: string; time: number } | null>(null);
  /**
   * Recomputed when the action, the figures or the deployment change, so the cards that depend on
   * server data appear once it arrives.
   */
  readonly shownCards = computed(() =>
    CARDS[this.action()].filter((card) => {
      if (card.kind === 'clientDeploy') return this.deployment() !== null;
      // These three cards need a value in their main field. Zero counts as one here because
      // blankZero is false: a db_version of 0 keeps its card, while a missing or empty one drops
      // it.
      if (card.kind === 'serverDeploy' || card.kind === 'db' || card.kind === 'dbAdmin') return figureText(this.figures()[card.field], false) !== '';
      return true;
    }),
  );
  readonly #http = inject(HttpClient);

  constructor() {
    // The first run fetches; every raise of the shared flag fetches again.
    effect(() => {
      // Read for the dependency alone; the value is not used. Without this read the effect would
      // run once and the refresh button would do nothing.
      this.store.renew_stats();
      // The store's bookkeeping reads and then replaces its pending set while the task starts. If
      // those reads were tracked, the effect would depend on a signal it changes itself and would
      // run again after each fetch. The action is read inside init() too, so a later change of
      // that input alone does not fetch.
      untracked(() => this.init());
    });
  }

  init(): void {
    const action = this.action();
    // The store calls back on success and on failure alike, so the shape of the answer has to be
    // tested here. The result is expected as a list whose first entry holds all figures; it
    // replaces the old record as a whole.
    this.store.doAdminTask(action, null, (answer) => {
      const result = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['result'] : null;
      // A failed request leaves the figures as they were.
      if (Array.isArray(result) && result[0] && typeof result[0] === 'object') this.figures.set(result[0] as Record<string, any>);
    });
    // This request runs beside the admin task and is not marked in the store, so the spinning icon
    // can stop before the deployment has arrived. Either answer may come first, as each has its
    // own signal.
    if (action === 'serverstats') {
      // The version is encoded so that characters such as "&" or "#" stay part of the v parameter.
      // No slash is added after pathRoot, so it must bring its own.
      const address = `${this.#page.pathRoot}settings/deployment?v=${encodeURIComponent(this.#page.versionScript)}`;
      // Unlike the figures, a failed load clears the earlier deployment, and its card disappears.
      this.#http.get(address).subscribe({ next: (record) => this.deployment.set(deploymentOf(record)), error: () => this.deployment.set(null) });
    }
  }

  /**
   * Zero is blanked for "blank0" cards and kept for others that come here, so 0 Cloudconvert
   * minutes reads "0".
   */
  text(card: Card): string {
    return figureText(this.figures()[card.field], card.kind === 'blank0');
  }

  /**
   * Works with clock(): both split the same field through cardTime, so a missing or non-numeric
   * time leaves both lines empty.
   */
  day(card: Card): string {
    return cardTime(this.figures()[card.field]).day;
  }

  clock(card: Card): string {
    return cardTime(this.figures()[card.field]).time;
  }

  /**
   * Gives the template access to the imported function. An undefined time, as before the first
   * answer, turns into NaN and yields empty text.
   */
  deployed(seconds: unknown): string {
    return deployedTime(seconds);
  }
}

/** The Statistics tab: users, stacks and server as pills; all three panels are built, and fetch, with the page. */
@Component({
  selector: 'admin-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AdminPills, AdminStatsController],
  template: `
    <div class="row kiv-admin-stats">
      <div class="col-md-3">
        <admin-pills [pills]="pills" prefix="kiv-stats-tab-" [selected]="shown()" (selectedChange)="shown.set($any($event))" />
      </div>
      <div class="col-md-9">
        @for (entry of panels; track entry.action) {
          <admin-stats-panel [hidden]="shown() !== entry.action" [action]="entry.action" [heading]="entry.title" />
        }
      </div>
    </div>
  `,
})
export class AdminStats {
  /**
   * Must stay above pills, whose initializer reads it while the component is being constructed.
   */
  readonly panels: { action: StatsAction; title: string }[] = [
    { action: 'userstats', title: 'Users' },
    { action: 'stackstats', title: 'Stacks' },
    { action: 'serverstats', title: 'Server' },
  ];
  readonly pills = this.panels.map((p) => ({ id: p.action, title: p.title }));
  /**
   * Has to equal one of the panel actions; with any other value all panels would be hidden.
   */
  readonly shown = signal<StatsAction>('userstats');
}
