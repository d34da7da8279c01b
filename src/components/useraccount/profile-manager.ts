/*
 * Lets an administrator edit another user's profile, and shows a read-only card of a user. Both
 * components take a user code, wait for the server settings, ask SigninApi for the record and drop
 * an answer that comes after the code has changed. The editor keeps two records, the one the
 * server sent and a deep copy the form changes, so cancelling copies the first over the second. A
 * successful save reloads the record before the parent hears of it, while unlinking a sign-in
 * patches both records without a reload. The card keeps one record plus the user's entry for one
 * domain.
 */
import { UserEmailController } from '../user-email/user-email';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnChanges, type SimpleChanges, inject, input, output, signal } from '@angular/core';
import { ServerSettings } from '../kiv-api/settings';
import { DomainTitle } from '../domain/domain-title';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { providerPicture } from './account-login';
import { type LinkedProvider, UseraccountLinkedProviders, dropProvider, lastSeenText, linkedProviders, profileDate, verifiedText, whenSettings } from './profile-parts';
import { type DomainEntry, Useraccount } from './useraccount';
import { isRecord } from '../../lib/values/values';
import { RestRoad } from '../kiv-api/rest-road';
import { SigninApi } from '../kiv-api/signin';
import { StackDataApi } from '../kiv-api/stack-data';
import { UsageApi } from '../kiv-api/usage';

/**
 * Values are untyped, so code that depends on a shape tests it first with isRecord or
 * Array.isArray.
 */
type UserRecord = Record<string, any>;

/**
 * The copy has to be deep: `domains` and `auth_providers` are nested, and a shallow copy would
 * share them between the loaded record and the edited one.
 */
const copyOf = (record: UserRecord): UserRecord => structuredClone(record);

/**
 * Reads a role that may come as text or number: '3' gives 3, '2.7' gives 2, and null, undefined or
 * 'abc' give 0, so comparisons and table lookups never meet NaN.
 */
function wholeNumber(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Domain entries ordered by role, then name. */
export function orderedDomains(domains: unknown): DomainEntry[] {
  // Anything but an array gives an empty list, and entries that are no records are left out. Roles
  // compare as numbers, so '2' comes before '10', and a missing role counts as 0 and leads. Equal
  // roles subtract to 0, which is falsy, and so the name decides. The caller's array keeps its own
  // order.
  const list = Array.isArray(domains) ? (domains.filter(isRecord) as DomainEntry[]) : [];
  return [...list].sort(
    (a, b) => wholeNumber(a.domain_role) - wholeNumber(b.domain_role) || String(a['domain_name'] ?? '').localeCompare(String(b['domain_name'] ?? '')),
  );
}

/**
 * The administrators' editor of another user's profile (`aProfMCtrl`): name, account facts,
 * linked sign-ins and domain memberships with their stacks. Saving is the server's to allow.
 */
@Component({
  selector: 'useraccount-profile-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainTitle, TranslatePipe, UserEmailController, UseraccountLinkedProviders],
  template: `
    <div class="card kiv-profile-manager">
      <div class="card-header d-flex align-items-start">
        <h2 class="h5 flex-grow-1 mb-0">{{ temp_profile()['name'] }}</h2>
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
      </div>
      <div class="card-body">
        <dl class="row small kiv-profile-facts">
          <dt class="col-sm-4">{{ 'Created' | translate }}</dt>
          <dd class="col-sm-8">{{ date(profile()['create_ts']) }}</dd>
          <dt class="col-sm-4">{{ 'Last seen' | translate }}</dt>
          <dd class="col-sm-8">{{ lastSeen(profile()['last_seen']) || ('More than 7 days ago' | translate) }}</dd>
          <dt class="col-sm-4">{{ 'Verified' | translate }}</dt>
          <dd class="col-sm-8">{{ verified(profile()['email_verified_ts']) || ('Not verified' | translate) }}</dd>
        </dl>

        <div class="mb-3">
          <label class="form-label" for="kiv-manage-name-{{ user_code }}">{{ 'Profile screen name' | translate }} <span class="text-danger" aria-hidden="true">*</span></label>
          <input
            id="kiv-manage-name-{{ user_code }}"
            class="form-control kiv-manage-name"
            required
            [class.is-invalid]="!temp_profile()['name']"
            [value]="temp_profile()['name'] ?? ''"
            (input)="temp_profile()['name'] = $any($event.target).value"
          />
          @if (!temp_profile()['name']) {
            <div class="invalid-feedback">{{ 'Profile screen name is mandatory' | translate }}</div>
          }
        </div>
        <div class="mb-3">
          <span class="form-label d-block">{{ 'Email' | translate }}</span>
          <user-email [profile]="profile()" [callback]="emailVerified" />
        </div>

        <div class="mb-3 kiv-manage-local">
          <span class="form-label d-block">{{ 'Local account' | translate }}</span>
          @if (temp_profile()['has_local']) {
            <img [src]="localLogo" width="24" height="24" [alt]="'local account' | translate" [title]="'local account' | translate" />
          } @else {
            <span class="border rounded px-2">No</span>
          }
        </div>

        @if (showUserSocialMediaAccounts()) {
          <div
            class="mb-3 kiv-manage-providers"
            useraccount-linked-providers
            [providers]="providers()"
            [chosen]="delete_provider()"
            [hasLocal]="!!temp_profile()['has_local']"
            [removing]="removingSocialMediaAccount()"
            (choose)="delete_provider.set($event)"
            (remove)="removeSocialMediaAccount($event.provider, $event.confirm)"
          ></div>
        }

        @if (!show_domain()) {
          <div class="mb-3 kiv-manage-domains">
            <span class="form-label d-block">{{ 'Domain memberships' | translate }}</span>
            @if (domains().length === 0) {
              <span>No domain memberships</span>
            } @else {
              <ul class="list-group">
                @for (d of domains(); track d.domain_code) {
                  <li class="list-group-item d-flex align-items-center gap-2 kiv-manage-domain" [attr.data-domain]="d.domain_code">
                    <span class="flex-grow-1"><domain-title [domain]="$any(d)" /></span>
                    <i [class]="useraccount.returnRoleIcon(d.domain_role)" aria-hidden="true"></i>
                    <span>{{ kiv_domain_roles[roleOf(d)] }}</span>
                    @if (roleOf(d) > 1) {
                      @if (isLoading('getUserStacks')) {
                        <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                      } @else {
                        <button type="button" class="btn btn-link p-0 kiv-manage-stacks" [attr.aria-label]="'Stacks' | translate" (click)="showStacks(d)">
                          <i class="fas fa-th" aria-hidden="true"></i>
                        </button>
                      }
                    }
                  </li>
                }
              </ul>
            }
          </div>
        } @else {
          <div class="mb-3 kiv-manage-stacks-panel">
            <div class="d-flex align-items-start">
              <h3 class="h6 flex-grow-1"><domain-title [domain]="$any(show_domain())" /> {{ kiv_domain_roles[roleOf(show_domain())] }}</h3>
              <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="closeStacks()"></button>
            </div>
            <ul class="list-group">
              @for (s of stacks(); track s['stack_code']) {
                <li class="list-group-item d-flex align-items-center gap-2">
                  <span class="flex-grow-1">{{ s['name'] || s['stack_code'] }} <span class="small text-muted">{{ s['stack_code'] }}</span></span>
                  <button type="button" class="btn btn-sm btn-outline-primary" (click)="previewStack(s)">{{ 'Preview' | translate }}</button>
                  <a class="btn btn-sm btn-outline-secondary" [href]="summaryUrl(s)" target="_blank" rel="noopener">{{ 'Summary view' | translate }}</a>
                </li>
              } @empty {
                <li class="list-group-item">{{ 'No stacks' | translate }}</li>
              }
            </ul>
          </div>
        }

        <div class="d-flex gap-2 flex-wrap">
          <button type="button" class="btn btn-primary kiv-manage-save" [disabled]="isLoading('saveOtherProfile') || !temp_profile()['email'] || !temp_profile()['name']" (click)="saveProfile()">
            @if (isLoading('saveOtherProfile')) {
              <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
            }
            {{ 'Save' | translate }}
          </button>
          <button type="button" class="btn btn-secondary kiv-manage-cancel" (click)="cancel()">{{ 'Cancel' | translate }}</button>
          <button type="button" class="btn btn-link" [attr.aria-expanded]="raw" (click)="raw = !raw">show/hide raw data</button>
        </div>
        @if (raw) {
          <label class="visually-hidden" for="kiv-manage-raw-{{ user_code }}">raw data</label>
          <textarea id="kiv-manage-raw-{{ user_code }}" class="form-control mt-2 kiv-monospace" rows="30" readonly [value]="rawText()"></textarea>
        }
      </div>
    </div>
  `,
})
export class AccountProfileManageController implements OnChanges {
  readonly usercode = input('');
  /** Gets the reloaded copy after a save, and nothing when the editor closes. */
  readonly callback = output<UserRecord | undefined>();

  /**
   * The code the editor works on now, copied from the input by init(). Pending requests compare
   * their own code with it to tell whether they are still wanted.
   */
  user_code = '';
  // Set from the server's answers: signals. The copy is edited in place by the form's own events.
  readonly profile = signal<UserRecord>({});
  /**
   * The form writes the name straight into this object, which does not notify the signal; the view
   * still redraws because the event comes from this component's own template. Changes made outside
   * a template event need set() with a new object.
   */
  readonly temp_profile = signal<UserRecord>({});
  /**
   * Holds the sign-in whose unlink panel is open, or false. The list is rebuilt at each call of
   * providers(), so this object is matched by `provider_id` and not by identity.
   */
  readonly delete_provider = signal<LinkedProvider | false>(false);
  /**
   * Kept apart from isLoading('saveOtherProfile') because saving the name and removing a provider
   * both call saveOtherProfile; this flag marks a removal alone.
   */
  readonly removingSocialMediaAccount = signal(false);
  /**
   * Switches the lower part of the editor: false shows the memberships, an entry shows the stacks
   * of that domain in their place.
   */
  readonly show_domain = signal<DomainEntry | false>(false);
  readonly stacks = signal<UserRecord[]>([]);
  /**
   * Can be a plain field, since it changes in a click handler of the template, which marks this
   * OnPush view for redrawing.
   */
  raw = false;
  readonly localLogo = providerPicture('local');
  readonly date = profileDate;
  readonly lastSeen = lastSeenText;
  readonly verified = verifiedText;
  /** An address the administrator verified at once: the record is read again. */
  readonly emailVerified = () => this.getUser(false);

  readonly useraccount = inject(Useraccount);
  private readonly restRoad = inject(RestRoad);
  private readonly signinApi = inject(SigninApi);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly usageApi = inject(UsageApi);
  private readonly serverSettings = inject(ServerSettings);
  private readonly alerts = inject(Alerts);
  private readonly rootScope = inject(RootScope);
  private readonly destroyRef = inject(DestroyRef);

  isLoading(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  /**
   * Read through to the account at each use, so no second copy of the role table can go stale
   * here.
   */
  get kiv_domain_roles(): Record<number, string> {
    return this.useraccount.kiv_domain_roles;
  }

  /**
   * Other inputs do not exist here, but the test also keeps the load tied to a new code. The false
   * means that a first load or a switch of user does not emit `callback`.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['usercode']) this.init(false);
  }

  /**
   * Takes the code from the input again and loads its record. With `do_cb` true, as after a save,
   * the parent gets the fresh copy once the answer is in.
   */
  init(do_cb: boolean): void {
    this.user_code = this.usercode() ?? '';
    this.getUser(do_cb);
  }

  /**
   * Without a code both records are emptied and nothing is asked of the server, so the form shows
   * no name and its Save button stays disabled.
   */
  getUser(do_cb: boolean): void {
    if (!this.user_code) {
      this.profile.set({});
      this.temp_profile.set({});
      return;
    }
    // Fixed before the wait, because `user_code` can move on while the settings or the answer are
    // still outstanding.
    const asked = this.user_code;
    whenSettings(this.serverSettings, this.rootScope, this.destroyRef, () => this.findUser(asked, do_cb));
  }

  private findUser(asked: string, do_cb: boolean): void {
    // The wait for the settings may have outlasted the code. If the input went from 'u1' to 'u2'
    // meanwhile, the work queued for 'u1' ends here and sends no request.
    if (asked !== this.user_code) return;
    this.signinApi.findUser(asked, undefined, (answer: unknown) => {
      // The same test again for the time the request took: a late answer for 'u1' must not fill
      // the form of 'u2'. An answer that is no record leaves the present contents as they are.
      if (asked !== this.user_code || !isRecord(answer)) return;
      this.profile.set(answer);
      // From here on the form edits its own copy. Each load replaces that copy, so a name typed
      // but not saved gives way to the server's, also when the load follows a verified address.
      this.temp_profile.set(copyOf(answer));
      // An open stacks panel belongs to the record just replaced, so list and panel are reset
      // together and the memberships show again.
      this.stacks.set([]);
      this.show_domain.set(false);
      // Passes the very object the form edits, not another copy: a receiver that changes it
      // changes the form's data too.
      if (do_cb) this.callback.emit(this.temp_profile());
    });
  }

  /**
   * Sends just the name and e-mail of the edited copy. A truthy `result` leads through init(true)
   * to a reload and then to `callback`; any other answer, and the last callback, put the form back
   * to the loaded record, which drops the typed name.
   */
  saveProfile(): void {
    const name = this.temp_profile()['name'];
    const email = this.temp_profile()['email'];
    // Repeats the condition that disables the Save button, so a call from elsewhere cannot send an
    // empty name or address either.
    if (!name || !email) {
      this.alerts.add('invalid values in Profile details', 'warning');
      return;
    }
    this.signinApi.saveOtherProfile(this.user_code, { name, email }, (answer: unknown) => {
      if (isRecord(answer) && answer['result']) this.init(true);
      else this.cancel();
    }, () => this.cancel());
  }

  cancel(): void {
    // A fresh copy each time: setting `profile` itself here would let the next keystroke change
    // the loaded record, and a later cancel would have nothing to go back to.
    this.temp_profile.set(copyOf(this.profile()));
  }

  close(): void {
    // The undefined tells the parent that the editor closes; a save emits a record instead.
    this.callback.emit(undefined);
  }

  /**
   * Asks the server to unlink one sign-in, named by its id and e-mail. Nothing is reloaded
   * afterwards, so a name typed but not yet saved stays in the form. Without the confirmation
   * nothing happens.
   */
  removeSocialMediaAccount(provider: LinkedProvider, confirm: boolean): void {
    if (!confirm) return;
    this.removingSocialMediaAccount.set(true);
    // Shared by the answer and the last callback, so the spinner ends and the panel closes on
    // either path.
    const done = () => {
      this.delete_provider.set(false);
      this.removingSocialMediaAccount.set(false);
    };
    this.signinApi.saveOtherProfile(
      this.user_code,
      { remove_provider: provider.provider_id, remove_provider_email: provider.email },
      (answer: unknown) => {
        // When the server gives no truthy `result`, both records keep the provider and it stays in
        // the list, though the panel still closes.
        if (isRecord(answer) && answer['result']) {
          // Dropped in place: set again as new records, so the view draws the list without it.
          dropProvider(this.profile(), provider.provider_id);
          // Both records need the change, since the deep copy gave each its own `auth_providers`.
          // Dropped from the copy alone, the provider would come back with the next cancel().
          dropProvider(this.temp_profile(), provider.provider_id);
          this.profile.set({ ...this.profile() });
          this.temp_profile.set({ ...this.temp_profile() });
        }
        done();
      },
      done,
    );
  }

  /**
   * The panel opens when the answer arrives, not at the click; until then the template shows a
   * spinner in place of the stacks buttons.
   */
  showStacks(domain: DomainEntry): void {
    this.stackDataApi.getUserStacks(domain.domain_code, this.user_code, (list: unknown) => {
      // Filled before `show_domain` is set, so the panel opens with its list. An answer that is no
      // array gives an empty list, which the template shows as 'No stacks'.
      this.stacks.set(Array.isArray(list) ? list.filter(isRecord) : []);
      this.show_domain.set(domain);
    });
  }

  /**
   * Empties the list as well, so that the stacks of one domain are not left behind for the next
   * panel.
   */
  closeStacks(): void {
    this.show_domain.set(false);
    this.stacks.set([]);
  }

  previewStack(stack: UserRecord): void {
    // Leaves the preview to whoever listens for this event. A stack without a code is passed over,
    // and a numeric code goes out as text.
    if (stack['stack_code']) this.rootScope.broadcast('preview:stack', String(stack['stack_code']));
  }

  summaryUrl(stack: UserRecord): string {
    return this.usageApi.stackUrl(String(stack['stack_code'] ?? ''));
  }

  showUserSocialMediaAccounts(): boolean {
    return this.providers().length > 0;
  }

  /**
   * Built from the edited copy at each call, with new objects every time; the template therefore
   * tracks them by `provider_id`.
   */
  providers(): LinkedProvider[] {
    return linkedProviders(this.temp_profile());
  }

  /**
   * Sorted anew at each call, while `temp_profile` keeps the server's order, as the raw data view
   * shows.
   */
  domains(): DomainEntry[] {
    return orderedDomains(this.temp_profile()['domains']);
  }

  hasLevel(level: string, domain: DomainEntry, exact?: boolean): boolean {
    return this.useraccount.hasLevel(level, domain, exact);
  }

  /**
   * Takes false too, because the template passes `show_domain()` as it is; that counts as role 0.
   * The stacks button needs a role above 1, so '2' gets one, while '1' and a missing role do not.
   */
  roleOf(domain: DomainEntry | false): number {
    return domain ? wholeNumber(domain.domain_role) : 0;
  }

  /**
   * Shows the edited copy, so a name just typed appears here before it is saved.
   */
  rawText(): string {
    return JSON.stringify(this.temp_profile(), null, 2);
  }
}

/**
 * The read-only card of a user (`aProfSCtrl`): the name and e-mail, and on request the
 * account facts and the user's role in the card's domain.
 */
@Component({
  selector: 'useraccount-profile-show',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-profile-show">
      @if (!hideheader()) {
        <div class="d-flex align-items-center gap-2 kiv-profile-show-header" [class]="headerstyle()">
          @if (loaded()) {
            <b>{{ profile()['name'] }} [{{ profile()['email'] }}]</b>
            <button type="button" class="btn btn-link p-0 kiv-profile-show-more" [title]="'Show account information' | translate" [attr.aria-label]="'Show account information' | translate" [attr.aria-expanded]="show_more" (click)="show_more = !show_more">
              <i class="fas fa-info-circle" aria-hidden="true"></i>
            </button>
          } @else if (name()) {
            <b>{{ name() }} [{{ email() }}]</b>
          }
        </div>
      } @else if (title() && show_more) {
        <h3 class="h6">{{ title() }}</h3>
      }
      @for (line of success(); track $index) {
        <p class="fw-bold text-success mb-1">{{ line }}</p>
      }
      @if (show_more && loaded()) {
        <dl class="row small mb-0 kiv-profile-show-details">
          <dt class="col-5">{{ 'Created' | translate }}</dt>
          <dd class="col-7">{{ date(profile()['create_ts']) }}</dd>
          <dt class="col-5">{{ 'Verified' | translate }}</dt>
          <dd class="col-7">{{ verified(profile()['email_verified_ts']) || ('Not verified' | translate) }}</dd>
          <dt class="col-5">{{ 'Last seen' | translate }}</dt>
          <dd class="col-7">{{ lastSeen(profile()['last_seen']) || ('More than 7 days ago' | translate) }}</dd>
          @if (profile()['has_local']) {
            <dt class="col-5">{{ 'Local account' | translate }}</dt>
            <dd class="col-7"><img [src]="localLogo" width="20" height="20" [alt]="'local account' | translate" /> {{ profile()['email'] }}</dd>
          }
          @if (showUserSocialMediaAccounts()) {
            <dt class="col-5">{{ 'Social media accounts' | translate }}</dt>
            <dd class="col-7">
              @for (p of providers(); track p.provider_id) {
                <span class="d-block"><img [src]="logo(p.provider_id)" width="20" height="20" [alt]="p.provider_name" /> {{ p.email }}</span>
              }
            </dd>
          }
          <dt class="col-5">{{ 'Current domain' | translate }}</dt>
          <dd class="col-7 kiv-profile-show-role">
            @if (profile_domain()['domain_role']) {
              <i [class]="useraccount.returnRoleIcon(profile_domain()['domain_role'])" aria-hidden="true"></i> {{ roleName() }}
            }
          </dd>
          <dt class="col-5">{{ 'Domain memberships' | translate }}</dt>
          <dd class="col-7 kiv-profile-show-count">{{ domainCount() }}</dd>
        </dl>
      }
    </div>
  `,
})
export class AccountProfileShowController implements OnChanges {
  /**
   * A change of this code or of `domaincode` makes init() load again; the remaining inputs affect
   * just what is drawn.
   */
  readonly usercode = input('');
  readonly domaincode = input('');
  /**
   * Stands in the header together with `email` until the record is loaded, and gives way to the
   * record's own name and address then.
   */
  readonly name = input('');
  readonly email = input('');
  readonly success = input<string[]>([]);
  /**
   * May be a boolean or the text of an attribute. It counts just while the header is hidden, since
   * a visible header has its own button for the details.
   */
  readonly open = input<unknown>(false);
  readonly headerstyle = input('');
  readonly hideheader = input('');
  readonly title = input('');

  /**
   * Together with `domain_code`, the pair of codes last asked for: init() compares new inputs with
   * it, and pending answers check that it still holds.
   */
  user_code = '';
  domain_code = '';
  // Set from the server's answer: signals.
  readonly profile = signal<UserRecord>({});
  /**
   * The entry of the record's `domains` that matches `domain_code`, with its role made a number;
   * empty when the user is no member there.
   */
  readonly profile_domain = signal<UserRecord>({});
  /**
   * Gates the details and the record's name in the header, so an emptied record is not drawn as if
   * it were a user.
   */
  readonly loaded = signal(false);
  /** Changed by the card's own button and by new inputs. */
  show_more = false;
  readonly localLogo = providerPicture('local');
  readonly date = profileDate;
  readonly lastSeen = lastSeenText;
  readonly verified = verifiedText;

  readonly useraccount = inject(Useraccount);
  private readonly signinApi = inject(SigninApi);
  private readonly serverSettings = inject(ServerSettings);
  private readonly rootScope = inject(RootScope);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Runs for a change of any input, so init() itself has to decide whether a new request is due.
   */
  ngOnChanges(): void {
    this.init();
  }

  init(): void {
    const usercode = this.usercode() ?? '';
    const domaincode = this.domaincode() ?? '';
    // With 'u1' and 'd1' loaded, a new `title` makes all three parts false and the record stays.
    // The last part asks again while a code is set but nothing has been loaded, for instance after
    // an answer that was no record.
    const reload = usercode !== this.user_code || domaincode !== this.domain_code || (!this.loaded() && !!usercode);
    if (reload) this.loaded.set(false);
    if (this.hideheader()) {
      const open = this.open();
      // The text 'false' is truthy in itself, so it is ruled out by name: true and 'true' open the
      // details, while false, '' and 'false' close them.
      this.show_more = !!open && open !== 'false';
    }
    // Stored after the comparison above, which needs the old codes, and before getUser(), which
    // reads the new ones.
    this.user_code = usercode;
    this.domain_code = domaincode;
    if (reload) this.getUser();
  }

  getUser(): void {
    // Emptied before the code is checked, so the previous user's data is gone while the new
    // request runs and also when the code is now empty.
    this.profile.set({});
    this.profile_domain.set({});
    if (!this.user_code) return;
    const asked = { user: this.user_code, domain: this.domain_code };
    // Both codes must still match, because the same user in another domain has another role to
    // show. It is tested before the request and once more in loadedUser().
    const current = () => asked.user === this.user_code && asked.domain === this.domain_code;
    whenSettings(this.serverSettings, this.rootScope, this.destroyRef, () => {
      if (current()) this.signinApi.findUser(asked.user, { domain_code: asked.domain }, (answer: unknown) => this.loadedUser(answer, current));
    });
  }

  private loadedUser(answer: unknown, current: () => boolean): void {
    if (!current() || !isRecord(answer)) return;
    const entry = Array.isArray(answer['domains']) ? answer['domains'].find((d: unknown) => isRecord(d) && d['domain_code'] === this.domain_code) : undefined;
    // The number matters to the template, which hides the role when it is falsy: the text '0'
    // would count as a role, while 0 does not. The entry is spread into a new object, so the
    // record itself keeps the server's value.
    this.profile_domain.set(isRecord(entry) ? { ...entry, domain_role: wholeNumber(entry['domain_role']) } : {});
    this.profile.set(answer);
    this.loaded.set(true);
  }

  hasLevel(level: string): boolean {
    return this.useraccount.hasLevel(level, this.profile_domain() as DomainEntry, true);
  }

  /**
   * Without a membership the lookup uses role 0, and a role that the table does not know gives an
   * empty text.
   */
  roleName(): string {
    return this.useraccount.kiv_domain_roles[wholeNumber(this.profile_domain()['domain_role'])] ?? '';
  }

  /**
   * Counts the list as the server sent it, and gives 0 when there is none.
   */
  domainCount(): number {
    const domains = this.profile()['domains'];
    return Array.isArray(domains) ? domains.length : 0;
  }

  showUserSocialMediaAccounts(): boolean {
    return this.providers().length > 0;
  }

  providers(): LinkedProvider[] {
    return linkedProviders(this.profile());
  }

  logo(code: string): string {
    return providerPicture(code);
  }
}
