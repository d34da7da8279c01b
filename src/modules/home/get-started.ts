import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { type LiveEvent, WEB_MAIN_CTRL } from '../../components/tools/web-main-ctrl';
import { HelpdeskForm, SUPPORT_ADDRESS } from './helpdesk';

/** Sender of the platform's invitation e-mails; a deployment value. */
export const NOREPLY_ADDRESS = 'no-reply@kivora.example';

/** The get-started page: help for invited authors and a form for the interested. */
@Component({
  selector: 'kiv-get-started',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpdeskForm, TranslatePipe],
  template: `
    <section class="container py-4 kiv-getstarted">
      <h1 class="h3 mb-4">{{ 'Getting started with Kivora.' | translate }}</h1>
      <div class="row g-4">
        <div class="col-lg-6">
          <div class="card h-100 kiv-getstarted-authors">
            <div class="card-body">
              <h2 class="h5">{{ "I'm creating an ePoster for an event" | translate }}</h2>
              <p>
                {{ 'Every invited author gets a personalised invitation link. It opens your ePoster, ready for you to fill in.' | translate }}
              </p>
              <ol>
                <li>
                  {{ 'Look for the invitation e-mail from' | translate }} <a [href]="'mailto:' + noreply">{{ noreply }}</a>.
                  {{ 'Please also look in your junk, spam, bulk and trash folders.' | translate }}
                </li>
                <li>
                  {{ 'Not found? Contact the support address of your event below, stating your name, the title of your abstract and the event.' | translate }}
                </li>
              </ol>
              <table class="table table-sm kiv-live-events">
                <thead>
                  <tr>
                    <th scope="col">{{ 'Current live event' | translate }}</th>
                    <th scope="col">{{ 'Support address' | translate }}</th>
                  </tr>
                </thead>
                <tbody>
                  @for (event of namedEvents(); track $index) {
                    <tr>
                      <td>{{ event.name }}</td>
                      <td><a [href]="'mailto:' + (event.support || support)">{{ event.support || support }}</a></td>
                    </tr>
                  }
                  <tr>
                    <td>{{ 'Other events' | translate }}</td>
                    <td><a [href]="'mailto:' + support">{{ support }}</a></td>
                  </tr>
                </tbody>
              </table>
            </div>
          </div>
        </div>
        <div class="col-lg-6">
          <div class="card h-100 kiv-getstarted-interested">
            <div class="card-body">
              <h2 class="h5">{{ "I'm interested in using Kivora" | translate }}</h2>
              <p>
                {{ 'Would you like to use Kivora for your event, course or organisation?' | translate }}
                {{ 'Tell us about your plans and we will get in touch.' | translate }}
              </p>
              <kiv-helpdesk-form [src]="m.freshdeskInterestedUrl" />
            </div>
          </div>
        </div>
      </div>
    </section>
  `,
})
export class GetStartedPage {
  readonly m = inject(WEB_MAIN_CTRL);
  readonly noreply = NOREPLY_ADDRESS;
  readonly support = SUPPORT_ADDRESS;

  constructor() {
    this.m.getEvents();
  }

  /** The live events that have a name, in their order. */
  namedEvents(): LiveEvent[] {
    return this.m.active_events ? this.m.active_events.filter((event) => !!event && !!event.name) : [];
  }
}

/** Heading and lines of the three get-started sub-pages, by route. */
export const GET_STARTED_TOPICS: Record<string, { heading: string; text: string }> = {
  authors: {
    heading: 'Getting started as an author',
    text: 'Open the invitation link of your event to start your ePoster; the editor guides you through its screens and tiles.',
  },
  organisers: {
    heading: 'Getting started as an organiser',
    text: 'Organisers invite their authors, follow their ePosters to publication and print the summary posters.',
  },
  interested: {
    heading: "I'm interested in using Kivora",
    text: 'Tell us about your plans through the form of the get-started page and we will get in touch.',
  },
};

/** A get-started sub-page (route data `topic`): a heading, a few lines and the way back. */
@Component({
  selector: 'kiv-get-started-topic',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe],
  template: `
    <section class="container py-4 kiv-getstarted-topic">
      <h1 class="h3">{{ topic.heading | translate }}</h1>
      <p>{{ topic.text | translate }}</p>
      <a routerLink="/getstarted">{{ 'Getting started with Kivora.' | translate }}</a>
    </section>
  `,
})
export class GetStartedTopicPage {
  readonly topic = GET_STARTED_TOPICS[inject(ActivatedRoute).snapshot.data['topic'] as string] ?? GET_STARTED_TOPICS['authors']!;
}
