/*
 * Turns a stack record into a report of what blocks, or only warns against, printing its summary
 * and publishing it. The entry points copy the registered tile types, fetch the record when only a
 * code is given, and hand each record to a single assessment. That assessment first judges every
 * screen on its own, collecting failing tiles and link targets, and only then sorts the screens
 * into start, linked and unlinked, because a link may come from any screen. The pass verdict is
 * derived last, from the block counters; warnings do not affect it.
 */
import { Injectable, inject } from '@angular/core';
import { parseRecord, type Screen, type StackBody, type TileRecord } from '../kiv-api/stack-model';
import { TileState, type TileCheckReport, type TileTemplate } from '../tile-types/general';
import { escapeHtml } from '../tools/alerts';
import { Catalogue, fillPlaceholders } from '../tools/catalogue';
import { StackDataApi } from '../kiv-api/stack-data';

/** An issue of the printing or the publishing list. */
export interface CheckIssue {
  issue: string;
  block: boolean;
  help: string;
  subs?: (TileCheckReport | ScreenIssue)[];
}

/** A screen that is linked but empty, or unlinked but with content. */
export interface ScreenIssue {
  id: unknown;
  help: 'screencheck_empty' | 'screencheck_unlinked';
  type: 'screen';
  screen: unknown;
  issue: string;
  pass: false;
}

/**
 * Findings for one screen on its own. Whether the screen is linked is not known yet, so active
 * stays false until assessStack has gathered the targets of all screens.
 */
export interface ScreenReport {
  tile_issues: TileCheckReport[];
  targets: unknown[];
  target_tiles: Map<unknown, string>;
  tiles: number;
  tile_issues_count: number;
  active: boolean;
}

/** The completeness verdict of a stack for printing its summary poster and for publishing it. */
export interface StackCheckReport {
  stack_code: string;
  details: boolean;
  name: number;
  summary: number;
  image: boolean;
  tags: number;
  screens: number;
  screens_linked: number;
  screens_empty: number;
  /**
   * Includes the screens_ignored ones, so it can exceed screen_unlinked_count: two unlinked
   * screens without passing tiles give 2 here and 0 there.
   */
  screens_unlinked: number;
  screens_ignored: number;
  screen_empty: ScreenIssue[];
  screen_unlinked: ScreenIssue[];
  tiles: number;
  tiles_inactive: number;
  /**
   * Failing tiles of the start screen only; those of linked screens go to tile_issues_screen and
   * those of unlinked screens with content to tile_issues_inactive.
   */
  tile_issues: TileCheckReport[];
  tile_issues_screen: Record<string, { header: string; issues: TileCheckReport[] }>;
  tile_issues_inactive: TileCheckReport[];
  printing_issues: CheckIssue[];
  publishing_issues: CheckIssue[];
  print_blocks: number;
  print_warnings: number;
  publish_blocks: number;
  publish_warnings: number;
  blocks: number;
  warnings: number;
  tile_warnings: number;
  printing_issues_count: number;
  publishing_issues_count: number;
  screen_unlinked_count: number;
  screen_empty_count: number;
  pass: boolean;
}

/** The stack record fields the check reads; the body comes as `details`, parsed or as JSON text. */
export interface CheckedStack {
  stack_code?: string;
  name?: unknown;
  description?: unknown;
  stack_searchtags?: unknown;
  details?: unknown;
  [field: string]: unknown;
}

export type CheckCallback = (stack_code: string, pass: boolean, report: StackCheckReport | Record<string, never>) => void;

/**
 * Builds new arrays on each call, since assessStack pushes into them. It starts with pass false,
 * so a record whose body does not parse ends as not passing.
 */
export function initialReport(stack_code: string): StackCheckReport {
  return {
    stack_code,
    details: false,
    name: 0,
    summary: 0,
    image: false,
    tags: 0,
    screens: 0,
    screens_linked: 0,
    screens_empty: 0,
    screens_unlinked: 0,
    screens_ignored: 0,
    screen_empty: [],
    screen_unlinked: [],
    tiles: 0,
    tiles_inactive: 0,
    tile_issues: [],
    tile_issues_screen: {},
    tile_issues_inactive: [],
    printing_issues: [],
    publishing_issues: [],
    print_blocks: 0,
    print_warnings: 0,
    publish_blocks: 0,
    publish_warnings: 0,
    blocks: 0,
    warnings: 0,
    tile_warnings: 0,
    printing_issues_count: 0,
    publishing_issues_count: 0,
    screen_unlinked_count: 0,
    screen_empty_count: 0,
    pass: false,
  };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Zero means no target, which is also what assessTile reports for tiles it cannot judge. The
 * string '0' would count as a target.
 */
const hasTarget = (target: unknown): boolean => target !== undefined && target !== null && target !== '' && target !== 0;
// Screen ids and link targets are integers as the editor stores them, compared as they are.
const sameId = (a: unknown, b: unknown): boolean => a === b;

/**
 * The stack check: asks every registered tile type whether its tiles have content and
 * works out which screens a viewer can reach, so a type added later is checked as well.
 */
@Injectable({ providedIn: 'root' })
export class StackCheckService {
  private readonly stackDataApi = inject(StackDataApi);
  private readonly tileState = inject(TileState);
  private readonly catalogue = inject(Catalogue);

  /** The tile types of the last check, copied at its start. */
  templates: TileTemplate[] = [];

  /**
   * Accepts a record or a stack code. A record is assessed before the call returns; for a code the
   * callback depends on the fetch and runs only if the answer parses to a record.
   */
  check(stack: CheckedStack | string | null | undefined, callback: CheckCallback): void {
    if (!stack) {
      callback('', false, {});
      return;
    }
    // assessTile looks types up in this copy, so it has to be filled before assessStack runs. With
    // an empty list every tile would pass, as unknown types do.
    this.templates = [...this.tileState.alltemplates];
    if (typeof stack === 'string') {
      this.fetchStack(stack, (record) => {
        const report = this.assessStack(record);
        callback(report.stack_code, report.pass, report);
      });
      return;
    }
    const report = this.assessStack(stack);
    callback(report.stack_code, report.pass, report);
  }

  /**
   * The result lists codes taken from the fetched records, in the order they arrive, so a
   * requested code without a record is absent. A null list is answered with an empty array and no
   * fetch.
   */
  checkMultiple(codes: readonly string[] | null | undefined, domain_code: string | null | undefined, callback: (passed: string[]) => void): void {
    if (!codes) {
      callback([]);
      return;
    }
    this.templates = [...this.tileState.alltemplates];
    this.fetchStacks(codes, domain_code, (records) => {
      const passed: string[] = [];
      for (const record of records) {
        const report = this.assessStack(record);
        if (report.pass) passed.push(report.stack_code);
      }
      callback(passed);
    });
  }

  fetchStack(stack_code: string, callback: (record: CheckedStack) => void): void {
    if (!stack_code) return;
    this.stackDataApi.fetchStack(stack_code, (answer: unknown) => {
      const record = parseRecord(answer);
      if (record) callback(record as CheckedStack);
    });
  }

  fetchStacks(codes: readonly string[], domain_code: string | null | undefined, callback: (records: CheckedStack[]) => void): void {
    this.stackDataApi.fetchStacks(codes, domain_code, (list: unknown[]) => callback(list.filter((r) => !!parseRecord(r)).map((r) => parseRecord(r) as CheckedStack)));
  }

  /**
   * A type that is unknown, deprecated or without an assess function cannot fail a stack: its tile
   * passes and links nowhere, yet still counts as content.
   */
  assessTile(stack_code: string, tile: TileRecord, screen: unknown): TileCheckReport {
    const template = this.templates.find((entry) => entry.type === tile?.type);
    if (!template || template.deprecated || typeof template.assess !== 'function') {
      return { id: tile?.tile_id, type: textOf(tile?.type), screen, target: 0, pass: true, help: 'tilecheck_' + textOf(tile?.type) };
    }
    return template.assess(tile, screen, stack_code);
  }

  assesScreen(stack_code: string, screen: Screen, startscreen: unknown): ScreenReport {
    const report: ScreenReport = { tile_issues: [], targets: [], target_tiles: new Map(), tiles: 0, tile_issues_count: 0, active: false };
    const tiles = Array.isArray(screen.tiles) ? screen.tiles : [];
    for (const tile of tiles) {
      const tileReport = this.assessTile(stack_code, tile, screen.id);
      if (!tileReport.pass) report.tile_issues.push(tileReport);
      if (hasTarget(tileReport.target)) {
        report.targets.push(tileReport.target);
        let text = fillPlaceholders(this.t('The tile with title <strong>%1</strong>'), escapeHtml(tile.name));
        if (!sameId(screen.id, startscreen)) {
          text = fillPlaceholders(this.t('On the screen named <strong>%1</strong>: '), escapeHtml(screen.name)) + text;
        }
        // A second tile on this screen with the same target overwrites the text, so the last such
        // tile is the one named.
        const known = [...report.target_tiles.keys()].find((key) => sameId(key, tileReport.target));
        report.target_tiles.set(known ?? tileReport.target, text);
      }
    }
    report.tiles = tiles.length;
    report.tile_issues_count = report.tile_issues.length;
    return report;
  }

  /**
   * Works in stages: printing issues from the record, then the screens, then publishing issues,
   * then the totals. The last two read what the screen stage stored, so they must stay after it. A
   * record without a body returns early with the initial report.
   */
  assessStack(stack: CheckedStack | null | undefined): StackCheckReport {
    const report = initialReport(textOf(stack?.stack_code));
    const body = stack ? (parseRecord(stack.details) as StackBody | null) : null;
    if (!stack || !body) return report;
    report.details = true;

    const name = textOf(stack.name);
    if (!name) {
      report.printing_issues.push({ issue: this.t('The stack has no title.'), block: true, help: 'stackcheck_noname' });
      report.print_blocks++;
    } else report.name = name.length;
    const description = textOf(stack.description);
    if (!description) {
      report.printing_issues.push({ issue: this.t('The stack has no summary text.'), block: false, help: 'stackcheck_nosummary' });
      report.print_warnings++;
    } else report.summary = description.length;
    if (!body['poster_image_ref']) {
      report.printing_issues.push({ issue: this.t('The stack summary has no image.'), block: false, help: 'stackcheck_noimage' });
      report.print_warnings++;
    } else report.image = true;
    // Empty parts do not count: 'one|two' gives 2, 'one||' gives 1 and a missing value gives 0.
    report.tags = textOf(stack.stack_searchtags).split('|').filter((tag) => tag !== '').length;

    const start = hasTarget(body.startscreen) ? body.startscreen : 1;
    // Entries that are not objects are dropped before the reports are built, so that screens and
    // reports share the same indexes.
    const screens = (Array.isArray(body.screens) ? body.screens : []).filter((s): s is Screen => !!s && typeof s === 'object');
    report.screens = screens.length;
    const targets: unknown[] = [start];
    const targetTiles = new Map<unknown, string>();
    const reports = screens.map((screen) => this.assesScreen(report.stack_code, screen, start));
    for (const own of reports) {
      // Targets come from every screen, reachable or not: if unlinked screen 2 links to screen 3,
      // then 3 counts as linked although no path leads there from the start.
      targets.push(...own.targets);
      for (const [target, text] of own.target_tiles) {
        // Across screens the first one to name a target keeps its text, unlike within a screen,
        // where the last tile wins.
        if (![...targetTiles.keys()].some((key) => sameId(key, target))) targetTiles.set(target, text);
      }
    }
    const linked = (id: unknown) => targets.some((target) => sameId(target, id));
    const linkText = (id: unknown) => [...targetTiles.entries()].find(([key]) => sameId(key, id))?.[1];

    // Stays 0 when no screen has the start id, which then gives the same block as an empty start
    // screen.
    let startTiles = 0;
    let startFailing = 0;
    screens.forEach((screen, index) => {
      const own = reports[index];
      const isStart = sameId(screen.id, start);
      if (linked(screen.id)) {
        own.active = true;
        if (isStart) {
          report.tile_issues = own.tile_issues;
          report.tiles += own.tiles;
          report.tile_warnings += own.tile_issues_count;
          startTiles = own.tiles;
          startFailing = own.tile_issues_count;
          // Returning here keeps the start screen out of screens_linked and out of the empty
          // linked screens; its emptiness becomes a block further down.
          return;
        }
        report.screens_linked++;
        report.tiles += own.tiles;
        if (own.tiles === 0) {
          const named = fillPlaceholders(this.t('links to the screen named <strong>%1</strong>, but that screen has no content.'), escapeHtml(screen.name));
          const by = linkText(screen.id);
          const issue = by ? by + ' ' + named : fillPlaceholders(this.t('The screen named <strong>%1</strong> has no content.'), escapeHtml(screen.name));
          report.screen_empty.push(screenIssue(screen, 'screencheck_empty', issue));
          report.screens_empty++;
        }
        if (own.tile_issues_count > 0) {
          report.tile_issues_screen[String(screen.id)] = {
            header: fillPlaceholders(this.t('The screen named <strong>%1</strong> has tiles with missing content.'), escapeHtml(screen.name)),
            issues: own.tile_issues,
          };
          report.tile_warnings += own.tile_issues_count;
        }
      } else if (own.tiles > own.tile_issues_count) {
        // Reached only if at least one tile passes: 2 tiles with 1 failing give a warning, while 1
        // failing of 1, or no tiles at all, falls to the ignored branch.
        const issue = fillPlaceholders(this.t('The screen named <strong>%1</strong> has content on it but a viewer cannot access this screen.'), escapeHtml(screen.name));
        report.screen_unlinked.push(screenIssue(screen, 'screencheck_unlinked', issue));
        report.screens_unlinked++;
        report.tile_issues_inactive.push(...own.tile_issues);
        report.tiles_inactive += own.tiles;
      } else {
        report.screens_ignored++;
        report.screens_unlinked++;
      }
    });

    if (report.tiles === 0 || startTiles === 0) {
      // An empty start screen blocks even if linked screens have content, and the tile warnings of
      // those screens are then not listed.
      report.publishing_issues.push({ issue: this.t('The stack has no content.'), block: true, help: 'stackcheck_nocontent' });
      report.publish_blocks++;
    } else {
      if (startFailing > 0) {
        // Only a start screen with no passing tile blocks: 3 failing of 3 block, 2 of 3 warn.
        const block = startFailing >= startTiles;
        report.publishing_issues.push({
          issue: fillPlaceholders(this.catalogue.getPlural(startFailing, '%1 of the tiles has no content.', '%1 of the tiles have no content.'), startFailing),
          block,
          help: 'stackcheck_nocontent_tiles',
          subs: report.tile_issues,
        });
        if (block) report.publish_blocks++;
        else report.publish_warnings++;
      }
      const ids = Object.keys(report.tile_issues_screen).sort((a, b) => compareIds(a, b));
      for (const id of ids) {
        const entry = report.tile_issues_screen[id];
        report.publishing_issues.push({ issue: entry.header, block: false, help: 'stackcheck_nocontent_tiles_screen', subs: entry.issues });
        report.publish_warnings++;
      }
    }
    // Runs after either branch, so a stack blocked for lack of content still lists these. The call
    // order puts unlinked screens before empty ones.
    this.screenWarning(report, report.screen_unlinked, ['You have %1 unlinked screen which has content.', 'You have %1 unlinked screens which have content.'], 'stackcheck_unlinked_screens');
    this.screenWarning(report, report.screen_empty, ['You have %1 empty linked screen.', 'You have %1 empty linked screens.'], 'stackcheck_empty_screens');

    // Taken once the lists are complete; an issue pushed after this point would be left out of the
    // counts.
    report.printing_issues_count = report.printing_issues.length;
    report.publishing_issues_count = report.publishing_issues.length;
    report.screen_unlinked_count = report.screen_unlinked.length;
    report.screen_empty_count = report.screen_empty.length;
    report.blocks = report.print_blocks + report.publish_blocks;
    report.warnings = report.print_warnings + report.publish_warnings;
    report.pass = report.blocks === 0;
    return report;
  }

  /** One warning for a group of screen issues, its text in the singular or the plural. */
  private screenWarning(report: StackCheckReport, subs: ScreenIssue[], [one, many]: [string, string], help: string): void {
    if (subs.length === 0) return;
    report.publishing_issues.push({ issue: fillPlaceholders(this.catalogue.getPlural(subs.length, one, many), subs.length), block: false, help, subs });
    report.publish_warnings++;
  }

  /**
   * The English text is the lookup key, so it is passed with %1 still in it and filled afterwards.
   */
  private t(text: string): string {
    return this.catalogue.getString(text);
  }
}

function screenIssue(screen: Screen, help: ScreenIssue['help'], issue: string): ScreenIssue {
  return { id: screen.id, help, type: 'screen', screen: screen.id, issue, pass: false };
}

/**
 * Numeric ids sort by value, so 2 comes before 10, which a text sort would reverse; if either id
 * is not a finite number, both are compared as text.
 */
function compareIds(a: string, b: string): number {
  const [x, y] = [Number(a), Number(b)];
  return Number.isFinite(x) && Number.isFinite(y) ? x - y : a.localeCompare(b);
}
