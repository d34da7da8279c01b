import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { AccountLoginScreen } from '../account/login-screen';
import { WEB_MAIN_CTRL } from '../../components/tools/web-main-ctrl';

/** The web client's home page: its welcome once visitors are let in, else the sign-in screen. */
@Component({
  selector: 'kiv-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, AccountLoginScreen],
  template: `
    @if (m.access) {
      <section class="container py-4 kiv-home">
        <h1 class="h3">{{ 'Welcome to Kivora' | translate }}</h1>
        <p>
          {{ 'Kivora lets you build stacks: small apps of screens and tiles that bring together text, files, media, links and interaction.' | translate }}
          {{ 'Authors build them here and share them with their viewers on the phone and on the web.' | translate }}
        </p>
        <div class="row g-4 my-2">
          <div class="col-md-6 kiv-home-events">
            <h2 class="h5">{{ 'Events and Conferences' | translate }}</h2>
            <i class="fa-solid fa-people-group fa-3x text-secondary mb-2" aria-hidden="true"></i>
            <p>{{ 'Invited authors present their work as electronic posters that visitors open on their own phones.' | translate }}</p>
          </div>
          <div class="col-md-6 kiv-home-education">
            <h2 class="h5">{{ 'Education and Training' | translate }}</h2>
            <i class="fa-solid fa-graduation-cap fa-3x text-secondary mb-2" aria-hidden="true"></i>
            <p>{{ 'Teachers and trainers give their learners the material they need, where and when they need it.' | translate }}</p>
          </div>
        </div>
        <div class="card kiv-home-definition">
          <div class="card-body">
            <p class="mb-1"><strong>stack</strong><em class="ms-2">{{ 'noun' | translate }}</em></p>
            <p class="mb-1">{{ 'An orderly collection of multimedia and interactive resources.' | translate }}</p>
            <p class="mb-0">
              <em>{{ 'Synonyms:' | translate }}</em> ePoster, ePresentation, {{ 'Research Calling Card' | translate }},
              {{ 'Learning Resource' | translate }}
            </p>
          </div>
        </div>
      </section>
    } @else if (m.loaded) {
      <account-login-screen />
    }
  `,
})
export class HomePage {
  readonly m = inject(WEB_MAIN_CTRL);
}
