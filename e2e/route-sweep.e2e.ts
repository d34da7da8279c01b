import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';

// Every route of both clients, opened by its address on a fresh load: its main content must
// show from its answers alone, with no click or reload to make it appear. A view that is not
// told of a change made outside the page's own events stays empty here.

const browser = sharedBrowser();
resetServerBetweenTests();

type Who = 'Ada Nakamura' | 'Dana Moreau' | 'Alex Brandt' | null;

interface Visit {
  /** The route as its table writes it. */
  route: string;
  /** The address opened, parameters filled from the stand-in's records. */
  hash: string;
  who?: Who;
  /** What shows once the page has its answers: a selector, and a text it holds (else any text). */
  shows: string;
  text?: string | RegExp;
}

const VIEWER: Visit[] = [
  { route: '', hash: '#/', shows: '.tiles-player > tile .kiv-tile-face' },
  { route: 'stack', hash: '#/stack', shows: '.tiles-player > tile .kiv-tile-face' },
  { route: 'stack/:stackcode', hash: '#/stack/NAVDM', shows: '.tiles-player', text: 'Library' },
  { route: 'stack/:stackcode/:mode', hash: '#/stack/NAVDM/preview', shows: '.tiles-player', text: 'Library' },
  { route: 'about', hash: '#/about', shows: '.kiv-about', text: /Version\s+\d/ },
  // Only refusals and outages lead here: opened bare, it goes on to the start page.
  { route: 'feedback', hash: '#/feedback', shows: '.tiles-player > tile .kiv-tile-face' },
  { route: 'search', hash: '#/search', shows: 'kiv-search' },
  { route: 'favourites', hash: '#/favourites', shows: 'kiv-stack-favourites' },
  { route: 'history', hash: '#/history', shows: 'kiv-stack-history' },
  { route: 'stackinfo', hash: '#/stackinfo', shows: 'kiv-stack-stackinfo' },
  { route: 'settings', hash: '#/settings', shows: 'kiv-settings' },
  { route: 'stackmessages', hash: '#/stackmessages', shows: 'kiv-stack-messages' },
  { route: 'stackmessages/:stackid', hash: '#/stackmessages/NAVDM', shows: 'kiv-stack-messages' },
  { route: 'stackmessages/:stackid/:filter', hash: '#/stackmessages/NAVDM/all', shows: 'kiv-stack-messages' },
  { route: 'store', hash: '#/store', shows: 'kiv-store' },
  { route: 'showcase', hash: '#/showcase', shows: 'kiv-showcase' },
  { route: 'showcase/:domainslug', hash: '#/showcase/demo-college', shows: 'stack-search .kiv-search-result' },
  { route: 'showcase/:domainslug/:showcaseslug', hash: '#/showcase/demo-college/summer-fair', shows: 'stack-search .kiv-search-result' },
];

const WEB: Visit[] = [
  { route: '', hash: '#/', shows: '.kiv-home h1' },
  { route: 'about', hash: '#/about', shows: '.kiv-about', text: /Version\s+\d/ },
  { route: 'getstarted', hash: '#/getstarted', shows: 'kiv-get-started' },
  { route: 'getstarted/authors', hash: '#/getstarted/authors', shows: 'kiv-get-started-topic' },
  { route: 'getstarted/organisers', hash: '#/getstarted/organisers', shows: 'kiv-get-started-topic' },
  { route: 'getstarted/interested', hash: '#/getstarted/interested', shows: 'kiv-get-started-topic' },
  { route: 'contact', hash: '#/contact', shows: 'kiv-contact' },
  { route: 'feedback', hash: '#/feedback', shows: '.kiv-home h1' },
  { route: 'join/:joincode', hash: '#/join/d+KDEMOAUTH:from-the-mail', shows: 'kiv-join h1', text: "You've been invited to join a Kivora domain" },
  { route: 'join/:joincode/:type', hash: '#/join/i+NOPE/i', shows: 'kiv-join' },
  { route: 'join/:joincode/:type/:extra', hash: '#/join/i+NOPE/i/invalid', shows: '.kiv-join-error' },
  { route: 'viewStack/:stackid', hash: '#/viewStack/NAVDM', who: 'Ada Nakamura', shows: '.kiv-management-edit' },
  { route: 'viewStack/:stackid/:box_details', hash: '#/viewStack/NAVDM/details', who: 'Ada Nakamura', shows: '.kiv-management-edit' },
  { route: 'statsMatcher', hash: '#/stats/domain/KDEMO', who: 'Ada Nakamura', shows: 'stats .kiv-stats-subject' },
  { route: 'admin', hash: '#/admin', who: 'Alex Brandt', shows: 'kiv-admin' },
  { route: 'admin/:sub', hash: '#/admin/domain', who: 'Alex Brandt', shows: 'kiv-admin' },
  { route: 'admin/:sub/:account_code', hash: '#/admin/account/ACC1', who: 'Alex Brandt', shows: 'kiv-admin' },
  { route: 'admin/:sub/:account_code/:domain_code', hash: '#/admin/account/ACC1/KDEMO', who: 'Alex Brandt', shows: 'kiv-admin' },
  // Outside the pages open without sign-in: a visitor without a token is sent to the sign-in page.
  { route: 'debug', hash: '#/debug', who: 'Dana Moreau', shows: 'kiv-debug h1', text: 'Debug' },
  { route: 'test', hash: '#/test', who: 'Alex Brandt', shows: 'kiv-test .kiv-test-page' },
  // Without a code the view page goes on to the store.
  { route: 'stack', hash: '#/stack', who: 'Dana Moreau', shows: 'kiv-store .kiv-store-title', text: 'Kivora Demo College' },
  { route: 'stack/:stackcode', hash: '#/stack/NAVDM', who: 'Dana Moreau', shows: 'kiv-stack-edit' },
  { route: 'stack_edit', hash: '#/stack_edit', shows: 'kiv-store' },
  { route: 'stack_edit/create', hash: '#/stack_edit/create', who: 'Dana Moreau', shows: 'kiv-stack-edit, kiv-stack-create' },
  { route: 'stack_edit/create/:preset', hash: '#/stack_edit/create/x', who: 'Dana Moreau', shows: 'kiv-stack-edit, kiv-stack-create' },
  { route: 'stack_edit/copy/:stackcode', hash: '#/stack_edit/copy/NAVDM', who: 'Dana Moreau', shows: 'kiv-stack-edit, kiv-stack-create' },
  { route: 'stack_edit/copytemplate/:templatecode', hash: '#/stack_edit/copytemplate/NOPE9', who: 'Dana Moreau', shows: 'kiv-stack-create', text: 'This Stack is not available.' },
  { route: 'stack_edit/:stackcode', hash: '#/stack_edit/NAVDM', who: 'Dana Moreau', shows: 'stackplayer .worksheet > tile .kiv-tile-face' },
  // On a desktop browser the redirect goes to the start page.
  { route: 'redirect/:stackid', hash: '#/redirect/NAVDM', shows: '.kiv-home h1' },
  { route: 'store', hash: '#/store', shows: '.kiv-store-notice', text: 'You are currently not logged in to Kivora.' },
  { route: 'showcase', hash: '#/showcase', shows: 'kiv-showcase' },
  { route: 'showcase/:domainslug', hash: '#/showcase/demo-college', shows: 'stack-search .kiv-search-result' },
  { route: 'showcase/:domainslug/:showcaseslug', hash: '#/showcase/demo-college/summer-fair', shows: 'stack-search .kiv-search-result' },
];

/** The account routes both clients have, on each. */
const ACCOUNT: Visit[] = [
  { route: 'account', hash: '#/account', shows: 'kiv-account-login, kiv-account' },
  { route: 'account/create', hash: '#/account/create', shows: '.kiv-create-form' },
  { route: 'account/logout', hash: '#/account/logout', who: 'Ada Nakamura', shows: '#btn-loggedout-button, app-login, .tiles-player > tile .kiv-tile-face' },
  { route: 'account/login', hash: '#/account/login', shows: 'useraccount-login-inline' },
  { route: 'account/reset', hash: '#/account/reset', shows: 'kiv-account' },
  { route: 'account/forgot', hash: '#/account/forgot', shows: 'kiv-account' },
  { route: 'my_account', hash: '#/my_account', who: 'Ada Nakamura', shows: 'kiv-account .kiv-account-page h1', text: 'My Account' },
  { route: 'my_account/:sub', hash: '#/my_account/profile', who: 'Ada Nakamura', shows: 'kiv-account user-email' },
  { route: 'my_account/:sub/:code', hash: '#/my_account/domain/KDEMO', who: 'Ada Nakamura', shows: 'kiv-account' },
  { route: 'domain/:code', hash: '#/domain/KDEMO', who: 'Ada Nakamura', shows: 'domain-details .kiv-domain-code', text: 'KDEMO' },
  { route: 'authenticating', hash: '#/authenticating', shows: 'kiv-authenticating, kiv-home, .tiles-player' },
];

const CLIENTS = [
  { name: 'viewer', url: viewerUrl, visits: [...VIEWER, ...ACCOUNT], tables: ['src/js/viewer-routes.ts', 'src/modules/account/routes.ts', 'src/modules/stack-app/viewer-page-routes.ts', 'src/modules/store/store-routes.ts'] },
  {
    name: 'web',
    url: webUrl,
    visits: [...WEB, ...ACCOUNT],
    tables: ['src/js/app_web.ts', 'src/modules/account/routes.ts', 'src/modules/store/store-routes.ts', 'src/modules/stack/stack-routes.ts', 'src/components/mobilebar/redirect-route.ts'],
  },
] as const;

/** The route paths a client's tables write (the catch-all and matcher routes aside). */
function routesOf(tables: readonly string[]): string[] {
  const root = path.resolve(import.meta.dirname, '..');
  const found = new Set<string>();
  for (const table of tables) {
    const text = fs.readFileSync(path.join(root, table), 'utf8');
    for (const match of text.matchAll(/path: '([^']*)'/g)) {
      if (match[1] !== '**') found.add(match[1]!);
    }
    // Routes made from a list of paths, and pages found by a matcher (named by it; the sign-in
    // returns are matched routes too, but no page).
    for (const match of text.matchAll(/\.\.\.\[([^\]]*)\]\.map\(\(path\)/g)) {
      for (const item of match[1]!.matchAll(/'([^']*)'/g)) found.add(item[1]!);
    }
    for (const match of text.matchAll(/matcher: (\w+), loadComponent/g)) found.add(match[1]!);
  }
  return [...found].sort();
}

async function shown(page: Page, visit: Visit): Promise<string> {
  const content = page.locator(visit.shows).first();
  // Attached: a page's host element may lay out as an empty inline box.
  await content.waitFor({ state: 'attached', timeout: 15000 });
  let last = '';
  await expect
    .poll(
      async () => {
        last = ((await content.textContent({ timeout: 2000 })) ?? '').replace(/\s+/g, ' ').trim();
        if (visit.text === undefined) return last.length > 0;
        return typeof visit.text === 'string' ? last.includes(visit.text) : visit.text.test(last);
      },
      { timeout: 15000 },
    )
    .toBe(true);
  return last;
}

describe.each(CLIENTS)('every route of the $name client', ({ name, url, visits, tables }) => {
  it('is in this sweep', () => {
    expect([...new Set(visits.map((v) => v.route))].sort()).toEqual(routesOf(tables));
  });

  const byWho = new Map<Who, Visit[]>();
  for (const visit of visits) byWho.set(visit.who ?? null, [...(byWho.get(visit.who ?? null) ?? []), visit]);

  for (const [who, list] of byWho) {
    describe(who ? `signed in as ${who}` : 'signed out', () => {
      // Seventy fresh tabs in a row: on a busy machine one now and then stalls before its page
      // starts (seen on different routes, each fine alone), so a route gets a second tab.
      it.each(list)(
        `${name} #/$route shows its content`,
        { retry: 1 },
        async (visit) => {
          // A fresh tab for each: the server is reset before each test, so a sign-in is made anew.
          const { context, page, errors } = await openPage(browser(), { viewport: { width: 1280, height: 900 } });
          try {
            if (who) await signInOnWeb(page, who);
            await page.goto(url(visit.hash));
            await shown(page, visit);
            expect(errors).toEqual([]);
          } finally {
            await context.close();
          }
        },
      );
    });
  }
});
