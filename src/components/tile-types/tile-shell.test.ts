/*
 * Draws the shell inside a small host component and checks the order of its children, the redraw
 * after a new view and the report of a site icon that fails. A test sets the host's signals, runs
 * change detection and then reads the DOM, since the shell rewrites its parts during that pass.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { FaceView } from './face-parts';
import { TileShell } from './tile-shell';

/**
 * A fresh record on each call, which matters because the shell redraws on a new identity.
 */
const named = (name: string, favicon = ''): FaceView => ({ header: { icon: 'far fa-file', name, colours: null, favicon }, body: { kind: 'picture', picture: 'p.png' } });

@Component({
  selector: 'test-face',
  imports: [TileShell],
  template: `
    <div kiv-tile-shell colour="red" [view]="view()" [editControls]="edit()" (faviconError)="failed.push($event)">
      <span shell-controls class="own-control"></span>
      <div shell-header class="own-header"></div>
      <p class="own-notice">notice</p>
    </div>
  `,
})
class TestFace {
  readonly view = signal<FaceView>(named('One'));
  readonly edit = signal(false);
  readonly failed: string[] = [];
}

function draw() {
  const fixture = TestBed.createComponent(TestFace);
  fixture.detectChanges();
  const shell = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[kiv-tile-shell]')!;
  // Reads the children anew at each call. `children` holds elements only, so Angular's comment
  // nodes, the insertion mark among them, do not disturb the order.
  const order = () => [...shell.children].map((c) => c.className);
  return { fixture, shell, order };
}

describe('the tile shell', () => {
  it('puts header and body between the face’s controls and its own content, and redraws them when the view changes', () => {
    const { fixture, shell, order } = draw();
    expect(shell.className).toBe('kiv-tile-face tile-red');
    expect(order()).toEqual(['own-control', 'kiv-tile-header', 'kiv-tile-main', 'own-notice']);

    fixture.componentInstance.view.set({ header: null, body: { kind: 'text', text: 'Short' } });
    fixture.detectChanges();
    // Without a header of the view's own, the face's header shows in its place.
    expect(order()).toEqual(['own-control', 'own-header', 'kiv-tile-main', 'own-notice']);
    expect(shell.querySelector('.kiv-tile-text')?.textContent).toBe('Short');

    fixture.componentInstance.edit.set(true);
    fixture.componentInstance.view.set(named('Two'));
    fixture.detectChanges();
    expect(order()).toEqual(['kiv-tile-corner', 'btn btn-link kiv-tile-edit', 'own-control', 'kiv-tile-header', 'kiv-tile-main', 'own-notice']);
    // One name proves that no header from an earlier draw stayed behind.
    expect(shell.querySelectorAll('.kiv-tile-name')).toHaveLength(1);
    expect(shell.querySelector('.kiv-tile-name')?.textContent).toBe('Two');
  });

  it('reports a site icon that fails to load', () => {
    const { fixture, shell } = draw();
    fixture.componentInstance.view.set(named('Link', 'https://site.test/favicon.ico'));
    fixture.detectChanges();
    // Dispatched by hand, so the result does not depend on a real request failing.
    shell.querySelector('img.kiv-tile-favicon')!.dispatchEvent(new Event('error'));
    expect(fixture.componentInstance.failed).toEqual(['https://site.test/favicon.ico']);
  });
});
