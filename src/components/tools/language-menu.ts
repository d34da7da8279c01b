import { ChangeDetectionStrategy, Component, Directive, computed, inject } from '@angular/core';
import { NgbDropdown, NgbDropdownItem, NgbDropdownMenu, NgbDropdownToggle } from '@ng-bootstrap/ng-bootstrap';
import { Catalogue } from './catalogue';
import { Setlanguage } from './setlanguage';

interface LanguageChoice {
  id: string;
  label: string;
}

@Directive()
abstract class LanguageChooser {
  protected readonly setlanguage = inject(Setlanguage);
  readonly #catalogue = inject(Catalogue);
  /** The current language's label; a switch changes the catalogue's language, which redraws it. */
  protected readonly current = computed(() => {
    this.#catalogue.changes();
    return this.setlanguage.getCurrentLang();
  });

  protected readonly choices: readonly LanguageChoice[] = Object.entries(this.setlanguage.languages).map(
    ([id, label]) => ({ id, label }),
  );

  /** A menu choice is stored, saved to the profile and announced. */
  choose(id: string): void {
    this.setlanguage.switch(id);
  }
}

/** Language drop-down of the bottom bar, right-aligned in a nav list; opens upwards. */
@Component({
  selector: 'language_menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: true,
  imports: [NgbDropdown, NgbDropdownToggle, NgbDropdownMenu, NgbDropdownItem],
  // Our carets are Font Awesome icons; hide the toolkit's drawn one. The two menus' style
  // texts differ on purpose: byte-identical inline styles in one file keep `ng build` from
  // exiting (scripts/inline-styles.test.ts).
  styles: ['.nav-link.dropdown-toggle::after { display: none; }'],
  template: `
    <ul class="nav navbar-nav ms-auto justify-content-end">
      <li class="nav-item" ngbDropdown placement="top-end">
        <button type="button" class="nav-link btn btn-link" ngbDropdownToggle>
          {{ current() }} <i class="fa-solid fa-caret-up" aria-hidden="true"></i>
        </button>
        <div ngbDropdownMenu>
          @for (choice of choices; track choice.id) {
            <button type="button" ngbDropdownItem (click)="choose(choice.id)">
              {{ choice.label }}
            </button>
          }
        </div>
      </li>
    </ul>
  `,
})
export class LanguageMenu extends LanguageChooser {}

/** The same drop-down on its own, for menu bars; opens downwards. */
@Component({
  selector: 'language-menu-inline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: true,
  imports: [NgbDropdown, NgbDropdownToggle, NgbDropdownMenu, NgbDropdownItem],
  styles: ['.btn.dropdown-toggle::after { display: none; }'],
  template: `
    <div class="d-inline-block" ngbDropdown>
      <button type="button" class="btn btn-link" ngbDropdownToggle>
        {{ current() }} <i class="fa-solid fa-caret-down" aria-hidden="true"></i>
      </button>
      <div ngbDropdownMenu>
        @for (choice of choices; track choice.id) {
          <button type="button" ngbDropdownItem (click)="choose(choice.id)">
            {{ choice.label }}
          </button>
        }
      </div>
    </div>
  `,
})
export class LanguageMenuInline extends LanguageChooser {}
