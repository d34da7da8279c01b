// After the Angular builds: bundle the plain start-up scripts and stamp the
// start pages with the build time, which every script and style address carries.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { FIRST_SCREEN_SCRIPT_ID, FIRST_SCREEN_START_ID } from '../src/js/first-screen-road.ts';
import { firstScreenCss } from './first-screen-css.ts';
import { hoistChunkImports, preloadChunkImports } from './chunk-imports.ts';
import { type ScriptFile, minifyScripts } from './minify.ts';
import { writeIconPages } from './icon-pages.ts';
import { LATER_STYLES_ATTRIBUTE, MODULES_ATTRIBUTE, PRELOAD_ATTRIBUTE, STYLES_ATTRIBUTE, missingPreloads } from './initial-chunks.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const deployDate = `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}`;
const versionScript = deployDate.replace(/\D/g, '');

/**
 * The viewer's framework modules neither run from their tags nor preload from the
 * head: the start script preloads and runs them once it has drawn the first screen
 * (busy compiling, the page would paint that screen much later). The lists sit on
 * the inline script that hands them over; without the start script it runs them at once.
 */
function gateModules(html: string): string {
  const tag = /<script src="([^"]+\.js)" type="module"[^>]*><\/script>/g;
  const preload = /<link rel="modulepreload" href="([^"]+)">/g;
  const modules = [...html.matchAll(tag)].map((m) => m[1]!);
  const chunks = [...html.matchAll(preload)].map((m) => m[1]!).filter((file) => !modules.includes(file));
  if (modules.length === 0) throw new Error('viewer start page: no module scripts to gate');
  const run =
    `<script ${MODULES_ATTRIBUTE}="${modules.join(' ')}" ${PRELOAD_ATTRIBUTE}="${chunks.join(' ')}" ${STYLES_ATTRIBUTE}="" ${LATER_STYLES_ATTRIBUTE}="">` +
    '(function(d){function l(v){return v?v.split(" "):[]}' +
    '(window.kivStartFramework||function(m,p,c,z){function a(r,f){var e=document.createElement("link");e.rel=r;e.href=f;document.head.appendChild(e)}' +
    'c.concat(z).forEach(function(f){a("stylesheet",f)});p.concat(m).forEach(function(f){a("modulepreload",f)});' +
    'var s=document.createElement("script");s.type="module";s.textContent=m.map(function(x){return "import "+JSON.stringify("./"+x)+";"}).join("");document.body.appendChild(s)})(l(d.kivModules),l(d.kivPreload),l(d.kivStyles),l(d.kivLaterStyles))' +
    '})(document.currentScript.dataset)</script>';
  let first = true;
  return html.replace(preload, '').replace(tag, () => {
    if (!first) return '';
    first = false;
    return run;
  });
}

/**
 * Puts a bundled start-up script into the page itself: it runs as the parser
 * reaches it, instead of holding the parser until its own request is answered.
 */
function inlineScript(html: string, out: string, name: string, open = '<script>'): string {
  const file = path.join(out, 'js', `${name}.js`);
  const tag = new RegExp(`<script src="js/${name}\\.js\\?v=[^"]*"></script>`);
  if (!tag.test(html)) throw new Error(`viewer start page: no script tag for ${name}`);
  // "</script" inside the code would end the element early.
  const code = fs.readFileSync(file, 'utf8').trim().replaceAll('</script', '<\\/script');
  fs.rmSync(file);
  return html.replace(tag, () => `${open}${code}</script>`);
}

/**
 * Names a start-up script that stays a file of its own. The start script does:
 * while the parser waits for it, the page's thread is free to start the worker
 * the first script asked for, which then runs beside the rest of the page.
 */
function nameScript(html: string, name: string, id: string): string {
  const tag = new RegExp(`<script (src="js/${name}\\.js\\?v=[^"]*")></script>`);
  if (!tag.test(html)) throw new Error(`viewer start page: no script tag for ${name}`);
  return html.replace(tag, (_all, src: string) => `<script id="${id}" ${src}></script>`);
}

/**
 * Asks for the first-paint style sheet first thing, to have it in when the framework
 * starts. (Not the icon fonts: decoding them before the first screen delays it;
 * they load as that screen uses them. Nor the later sheet, which is not linked.)
 */
function earlyHead(html: string): string {
  const sheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+\.css)">/g)].map((m) => m[1]!);
  const links = sheets.map((file) => `<link rel="preload" as="style" href="${file}">`).join('');
  return html.replace(/(<base href="[^"]*">)/, `$1${links}`);
}

/**
 * The viewer's later style sheet, which the build writes without linking it and
 * without a hash in its name: it gets one of its contents, as the linked sheet has.
 */
function laterSheet(out: string): string {
  const file = path.join(out, 'viewer-later.css');
  if (!fs.existsSync(file)) throw new Error('viewer build: no later style sheet');
  const hash = createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 8).toUpperCase();
  const name = `viewer-later-${hash}.css`;
  fs.renameSync(file, path.join(out, name));
  return name;
}

/**
 * The page carries the rules of its first screen and hands the first-paint style
 * sheet to the start script, which adds it once that screen is painted (or at once),
 * and the later sheet, which it adds without blocking after the first paint.
 */
async function deferSheets(html: string, out: string): Promise<string> {
  const link = /<link rel="stylesheet" href="([^"]+\.css)">/;
  const sheet = link.exec(html)?.[1];
  if (!sheet) throw new Error('viewer start page: no style sheet');
  const critical = await firstScreenCss(out, html, sheet);
  return html
    .replace(link, () => `<style>${critical.replaceAll('</style', '<\\/style')}</style>`)
    .replace(`${STYLES_ATTRIBUTE}=""`, `${STYLES_ATTRIBUTE}="${sheet}"`)
    .replace(`${LATER_STYLES_ATTRIBUTE}=""`, `${LATER_STYLES_ATTRIBUTE}="${laterSheet(out)}"`);
}

/**
 * The viewer's start-up scripts run whole while the page loads: compiled at once (in the
 * background for a file), their functions are not parsed a second time on the page's
 * thread as each is first called, which on a slow phone holds the first screen.
 */
const EAGER_SCRIPTS = ['utilities', 'start-page', 'first-screen-start', 'first-screen'];
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

function compileEagerly(out: string, name: string): void {
  const file = path.join(out, 'js', `${name}.js`);
  fs.writeFileSync(file, EAGER_HINT + fs.readFileSync(file, 'utf8'));
}

/** The host-page scripts of embed codes, below the viewer's folder where embed codes point. */
const HOST_PAGE_SCRIPTS = ['iframe-utilities', 'frame-resizer'];
const hostPageScript = (out: string, name: string) => path.join(out, 'lib', 'iframe-utilities', `${name}.js`);

const scripts: Record<string, string[]> = {
  // The start worker and the start script stay files of their own (see nameScript): the worker's file also
  // gives the page the detection.
  viewer: ['utilities', 'start-worker', 'start-page', 'first-screen-start', 'first-screen'],
  web: ['utilities', 'user-agent'],
};

for (const [client, names] of Object.entries(scripts)) {
  const out = path.join(dist, client, 'browser');
  const index = path.join(out, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${client} is not built: ${index} is missing`);
  for (const name of names) {
    buildSync({
      entryPoints: [path.join(root, 'src', 'js', `${name}.ts`)],
      outfile: path.join(out, 'js', `${name}.js`),
      bundle: true,
      format: 'iife',
      // The start scripts and their worker only run where the framework's modules run.
      target: name.startsWith('first-screen') || name === 'start-worker' ? 'es2022' : 'es2019',
      minify: true,
      legalComments: 'none',
      logLevel: 'warning',
    });
  }
  if (client === 'viewer') {
    for (const name of HOST_PAGE_SCRIPTS) {
      buildSync({
        entryPoints: [path.join(root, 'src', 'lib', 'iframe-utilities', `${name}.ts`)],
        outfile: hostPageScript(out, name),
        bundle: true,
        format: 'iife',
        target: 'es2019',
        minify: true,
        legalComments: 'none',
        logLevel: 'warning',
      });
    }
  }
  const made: ScriptFile[] = [
    ...fs.readdirSync(out).filter((file) => file.endsWith('.js')).map((file) => ({ path: path.join(out, file), module: true })),
    ...names.map((name) => ({ path: path.join(out, 'js', `${name}.js`), module: false })),
    ...(client === 'viewer' ? HOST_PAGE_SCRIPTS.map((name) => ({ path: hostPageScript(out, name), module: false })) : []),
  ];
  const minified = await minifyScripts(made);
  console.log(`postbuild: ${client} scripts minified again, ${(minified.before / 1000).toFixed(0)} → ${(minified.after / 1000).toFixed(0)} kB`);
  // The web client's pages load their code on first use; its chunks would otherwise arrive one level at a time.
  if (client === 'web') {
    hoistChunkImports(out);
    preloadChunkImports(out);
    writeIconPages(out);
  }
  // The framework preloads only some of the chunks the start needs; the rest would be found one by one.
  const preloads = missingPreloads(out)
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  let html = fs.readFileSync(index, 'utf8');
  if (preloads) html = html.replace('</head>', `${preloads}</head>`);
  if (client === 'viewer') {
    // The minifier drops comments: the hint goes on after it.
    for (const name of EAGER_SCRIPTS) compileEagerly(out, name);
    // The first screen's scripts are named, so that the benchmark can measure the framework's own road without them.
    const scripts = ['utilities', 'start-page'].reduce(
      (page, name) => inlineScript(page, out, name),
      inlineScript(gateModules(html), out, 'first-screen-start', `<script id="${FIRST_SCREEN_START_ID}">`),
    );
    html = await deferSheets(earlyHead(nameScript(scripts, 'first-screen', FIRST_SCREEN_SCRIPT_ID)), out);
  }
  fs.writeFileSync(index, html.replaceAll('__VERSION_SCRIPT__', versionScript).replaceAll('__DEPLOY_DATE__', deployDate));
}
console.log(`postbuild: start-up and host-page scripts bundled, start pages stamped ${versionScript}`);
