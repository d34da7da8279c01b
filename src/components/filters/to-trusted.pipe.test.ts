/*
 * Renders the `to_trusted` pipe through `innerHTML` and compares the resulting markup exactly. The
 * style element and the link survive, while the `onerror` handler is gone and the image has gained
 * an empty `alt`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ToTrustedPipe } from './to-trusted.pipe';

@Component({
  imports: [ToTrustedPipe],
  template: `<div [innerHTML]="text | to_trusted"></div>`,
})
class Host {
  text: string | null = '<style>.a{color:red}</style><a href="https://x.org">x</a><img src="i.png" onerror="alert(1)">';
}

describe('to_trusted', () => {
  it('shows cleaned markup, links without handlers, without rich rewrites', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const div: HTMLElement = fixture.nativeElement.querySelector('div');
    expect(div.innerHTML).toBe(
      '<style>.a{color:red}</style><a href="https://x.org">x</a><img src="i.png" alt="">',
    );
    // Plain text with an address and a line break must come out unchanged: no link and no `<br>`
    // is made.
    fixture.componentInstance.text = 'http://a.b\nc';
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(div.innerHTML).toBe('http://a.b\nc');
  });
});
