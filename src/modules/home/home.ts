import { Component } from '@angular/core';
import { TranslatePipe } from '../../components/tools/translate.pipe';

/** The web client's home page. */
@Component({
  selector: 'kiv-home',
  imports: [TranslatePipe],
  template: `
    <section class="container py-4 kiv-home">
      <h1 class="h3">{{ 'Welcome to Brimvault' | translate }}</h1>
      <p>{{ "Brimvault is the workplace of Kivora's authors and administrators." | translate }}</p>
    </section>
  `,
})
export class HomePage {}
