/*
 * Lints short source strings with the project's own ESLint configuration and compares the messages
 * with an exact expected list. A table row pairs a snippet with a path inside the project, and
 * that path decides which configuration applies, so one snippet can be refused in one folder and
 * pass in another. The comparison covers whole lists, so a message from an unrelated rule fails a
 * row just as a missing one does.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's lint on the services of the API client: an injectable there composes the
// services it uses and never extends a class; elsewhere, and for plain classes, nothing changes,
// and the zone rules hold in those folders too.
const project = join(import.meta.dirname, '..');
/**
 * The explicit cwd makes the configuration lookup independent of the folder the tests are started
 * from.
 */
const eslint = new ESLint({ cwd: project });

const SERVICE_EXTENDS = `import { Injectable } from '@angular/core';
class Base {}
@Injectable({ providedIn: 'root' })
export class Road extends Base {}
`;
const PLAIN_EXTENDS = `class Base {}
export class Reader extends Base {}
`;
/**
 * Holds both decorator forms, with and without options, so neither may draw a message when no
 * class is extended.
 */
const COMPOSED = `import { Injectable, inject } from '@angular/core';
@Injectable({ providedIn: 'root' })
export class Other {}
@Injectable()
export class Road {
  readonly other = inject(Other);
}
`;
const DEFAULT_VIEW = `import { Component } from '@angular/core';
@Component({ selector: 'probe-view', template: '' })
export class ProbeView {}
`;
const ZONE_TURN = `export const wait = (zone: { onStable: unknown }) => zone.onStable;
`;

/**
 * Gives message texts, not rule ids. One text yields one result, hence the destructuring; for an
 * ignored path ESLint reports a warning, so a row expecting no messages would fail instead of
 * passing unlinted.
 */
async function rulesOf(text: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(project, file) });
  return result!.messages.map((m) => m.message);
}

const REFUSED = 'A service of the API client injects the services it uses; it does not extend a class.';
const DEFAULT_CD = "The component's `changeDetection` value should be set to `ChangeDetectionStrategy.OnPush`";
const ZONE = 'A zone has no turns here: use afterNextRender or afterEveryRender, or queue a microtask.';

describe('lint of the API client services', () => {
  it.each([
    ['an injectable extending a class in kiv-api', SERVICE_EXTENDS, 'src/components/kiv-api/probe-road.ts', [REFUSED]],
    ['an injectable extending a class in kiv-sfs', SERVICE_EXTENDS, 'src/components/kiv-sfs/probe-road.ts', [REFUSED]],
    ['an injectable extending a class elsewhere', SERVICE_EXTENDS, 'src/components/tools/probe-road.ts', []],
    ['a plain class extending a class in kiv-api', PLAIN_EXTENDS, 'src/components/kiv-api/probe-reader.ts', []],
    ['composed injectables in kiv-api', COMPOSED, 'src/components/kiv-api/probe-road.ts', []],
    ["a zone's turn in kiv-api", ZONE_TURN, 'src/components/kiv-api/probe-wait.ts', [ZONE]],
    ['a view on default change detection', DEFAULT_VIEW, 'src/components/tools/probe-view.ts', [DEFAULT_CD]],
    ["a test's host view on default change detection", DEFAULT_VIEW, 'src/components/tools/probe-view.test.ts', []],
  ])('%s', async (_case, text, file, messages) => {
    expect(await rulesOf(text, file)).toEqual(messages);
  }, 60_000);
});
