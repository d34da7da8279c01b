// The developers' icon pages `fa.html` and `fas.html` beside the web client's start page:
// every icon class the clients name, drawn with the icon subset the clients load (`fa`) and
// with the full release it is cut from (`fas`), which first shows the old class names
// beside what replaces them. Plain pages: one style sheet, one inline script, nothing of the
// application. The build's last step writes them (scripts/postbuild.ts).
import fs from 'node:fs';
import path from 'node:path';
import { FULL_SHEET, currentSubset, iconSources, namedIcons } from './icon-subset.ts';

/** Old class names and the class text that replaces each; A and B keep shared replacements apart. */
export const REPLACEMENTS: readonly (readonly [string, string])[] = [
  ['fa-android', 'fab fa-android'],
  ['fa-twitter', 'fab fa-twitter'],
  ['fa-apple', 'fab fa-apple'],
  ['fa-windows', 'fab fa-windows'],
  ['fa-file-text-o', 'far fa-file-alt'],
  ['fa-file-o', 'far fa-file'],
  ['fa-picture-o', 'far fa-image A'],
  ['fa-photo', 'far fa-image B'],
  ['fa-compass', 'far fa-compass'],
  ['fa-check-square-o', 'far fa-check-square'],
  ['fa-envelope-o', 'far fa-envelope'],
  ['fa-comments-o', 'far fa-comments'],
  ['fa-file-pdf-o', 'far fa-file-pdf'],
  ['fa-square-o', 'far fa-square'],
  ['fa-circle-o', 'far fa-circle'],
  ['fa-user-circle-o', 'far fa-user-circle'],
  ['fa-flag-o', 'far fa-flag'],
  ['fa-hdd-o', 'far fa-hdd'],
  ['fa-star-o', 'far fa-star'],
  ['fa-newspaper-o', 'far fa-newspaper'],
  ['fa-calendar-check-o', 'far fa-calendar-check'],
  ['fa-file-excel-o', 'far fa-file-excel'],
  ['fa-file-code-o', 'far fa-file-code'],
  ['fa-money', 'far fa-money-bill-alt'],
  ['fa-building-o', 'far fa-building'],
  ['fa-clock-o', 'far fa-clock'],
  ['fa-trash-o', 'far fa-trash-alt'],
  ['fa-dot-circle-o', 'far fa-dot-circle'],
  ['fa-clone', 'far fa-clone'],
  ['fa-calendar', 'far fa-calendar-alt'],
  ['fa-list-alt', 'far fa-list-alt'],
  ['fa-external-link', 'fas fa-external-link-alt'],
  ['fa-arrows', 'fas fa-arrows-alt'],
  ['fa-arrows-alt', 'fas fa-expand-arrows-alt'],
  ['fa-sign-out', 'fas fa-sign-out-alt'],
  ['fa-sign-in', 'fas fa-sign-in-alt'],
  ['fa-refresh', 'fas fa-sync'],
  ['fa-long-arrow-right', 'fas fa-long-arrow-alt-right'],
  ['fa-arrows-v', 'fas fa-arrows-alt-v'],
  ['fa-arrows-h', 'fas fa-arrows-alt-h'],
  ['fa-mobile-phone', 'fas fa-mobile-alt A'],
  ['fa-mobile', 'fas fa-mobile-alt B'],
  ['fa-pie-chart', 'fas fa-chart-pie'],
  ['fa-video-camera', 'fas fa-video'],
  ['fa-circle-o-notch', 'fas fa-circle-notch'],
  ['fa-pencil', 'fas fa-pencil-alt'],
  ['fa-flash', 'fas fa-bolt'],
  ['fa-thumb-tack', 'fas fa-thumbtack'],
  ['fa-star-half-o', 'fas fa-star-half-alt'],
  ['fa-sort-alpha-asc', 'fas fa-sort-alpha-down'],
  ['fa-sort-alpha-desc', 'fas fa-sort-alpha-up'],
  ['fa-sort-amount-asc', 'fas fa-sort-amount-down'],
  ['fa-sort-amount-desc', 'fas fa-sort-amount-up'],
  ['fa-rotate-left', 'fas fa-undo'],
  ['fa-repeat', 'fas fa-redo A'],
  ['fa-rotate-right', 'fas fa-redo B'],
  ['fa-euro', 'fas fa-euro-sign'],
  ['fa-remove', 'fas fa-times'],
  ['fa-chain', 'fas fa-link'],
  ['fa-chain-broken', 'fas fa-unlink'],
  ['fa-pencil-square-o', 'fas fa-edit'],
  ['fa-bar-chart', 'fas fa-chart-bar'],
  ['fa-warning', 'fas fa-exclamation-triangle'],
];

/** Where the pages' sheets and fonts lie, below the start page's folder. */
export const ICON_FOLDER = 'icon-font';
const SUBSET_SHEET = `${ICON_FOLDER}/css/subset.css`;
const FULL_RELEASE_SHEET = `${ICON_FOLDER}/css/all.css`;

/** One row of a page's table: the classes of its icon element and the text after it. */
export interface IconRow {
  classes: string;
  text: string;
}

/** Rows of page `fa`: each distinct name once, in the order of its first mention. */
export function faRows(names: Iterable<string>): IconRow[] {
  return [...new Set(names)].map((name) => ({ classes: `fa fa-2x ${name}`, text: name }));
}

/** Rows of page `fas`: the replacements first, then every name no replacement row has shown. */
export function fasRows(names: Iterable<string>, replacements = REPLACEMENTS): IconRow[] {
  const noted = new Set<string>();
  const rows = replacements.map(([old, replacement]) => {
    noted.add(old);
    return { classes: `${replacement} fa-2x`, text: `${old} => ${replacement}` };
  });
  for (const name of new Set(names)) if (!noted.has(name)) rows.push({ classes: `fas fa-2x ${name}`, text: name });
  return rows;
}

// The page's one script: builds the rows from the list it carries.
const DRAW = `(function(rows){var t=document.getElementById("icons").tBodies[0];rows.forEach(function(r){var tr=t.insertRow(-1),td=tr.insertCell(0),i=document.createElement("i");i.className=r.classes;i.setAttribute("aria-hidden","true");td.appendChild(i);td.appendChild(document.createTextNode("\\u00a0"+r.text))})})`;

/** A plain page: its one sheet, a table with a single heading cell, the inline script. */
export function iconPage(title: string, sheet: string, rows: IconRow[]): string {
  // A "<" inside the data could end the script early.
  const data = JSON.stringify(rows).replaceAll('<', '\\u003c');
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>Icons: ${title}</title>`,
    `<link rel="stylesheet" href="${sheet}">`,
    '</head>',
    '<body>',
    `<main><h1>Icons: ${title}</h1><table id="icons"><thead><tr><th scope="col">${title}</th></tr></thead><tbody></tbody></table></main>`,
    `<script>${DRAW}(${data})</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** Writes both pages, their sheets and the fonts into a built client's folder. */
export function writeIconPages(out: string): void {
  const names = namedIcons(iconSources());
  const folder = path.join(out, ICON_FOLDER);
  fs.mkdirSync(path.join(folder, 'css'), { recursive: true });
  fs.cpSync(path.join(path.dirname(FULL_SHEET), '..', 'webfonts'), path.join(folder, 'webfonts'), { recursive: true });
  fs.copyFileSync(FULL_SHEET, path.join(out, FULL_RELEASE_SHEET));
  // The subset points at the package's fonts as the clients' sources see them.
  const subset = currentSubset().replace(/url\("(?:\.\.\/)+node_modules\/@fortawesome\/fontawesome-free\/webfonts\//g, 'url("../webfonts/');
  fs.writeFileSync(path.join(out, SUBSET_SHEET), subset);
  fs.writeFileSync(path.join(out, 'fa.html'), iconPage('FA', SUBSET_SHEET, faRows(names)));
  fs.writeFileSync(path.join(out, 'fas.html'), iconPage('FAS', FULL_RELEASE_SHEET, fasRows(names)));
}
