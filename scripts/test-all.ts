// `npm test`: lint, type check, unit tests, build, browser tests; ends with one
// summary line that adds up both test runners' own reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.e2e-tmp');
fs.mkdirSync(out, { recursive: true });

interface Step {
  name: string;
  cmd: string[];
  report?: string;
}

/**
 * The build has to come before the browser tests, which open its output. A failed lint, type check
 * or unit test does not stop the later steps, so one run can show several failures.
 */
const steps: Step[] = [
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'type check', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'unit tests', cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(out, 'unit.json')}`], report: 'unit.json' },
  { name: 'build', cmd: ['npm', 'run', '--silent', 'build', '--', '--harness'] },
  {
    name: 'browser tests',
    cmd: ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(out, 'e2e.json')}`],
    report: 'e2e.json',
  },
];

interface Report {
  numPassedTests: number;
  numFailedTests: number;
  testResults?: { name: string; assertionResults?: { status: string; fullName: string }[] }[];
}

let passed = 0;
let failed = 0;
// Named again at the end, where a log's tail still shows them.
const failures: string[] = [];
const broken: string[] = [];
for (const step of steps) {
  // A report left by an earlier run would otherwise be counted if the runner now dies before
  // writing its own.
  if (step.report) fs.rmSync(path.join(out, step.report), { force: true });
  console.log(`\n== ${step.name}: ${step.cmd.join(' ')}`);
  // Output goes straight to the terminal, so the counts have to come from the JSON files. The
  // status is null when the command could not start or was killed by a signal, and that counts as
  // broken too.
  const res = spawnSync(step.cmd[0]!, step.cmd.slice(1), { cwd: root, stdio: 'inherit', env: process.env });
  if (res.status !== 0) broken.push(step.name);
  if (step.report) {
    const file = path.join(out, step.report);
    // A runner that dies early can be listed twice, as `unit tests` and `unit tests (no report)`;
    // its tests add nothing to the totals.
    if (!fs.existsSync(file)) {
      broken.push(`${step.name} (no report)`);
      continue;
    }
    const report = JSON.parse(fs.readFileSync(file, 'utf8')) as Report;
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    for (const suite of report.testResults ?? []) {
      for (const test of suite.assertionResults ?? []) {
        if (test.status === 'failed') failures.push(`${path.relative(root, suite.name)} > ${test.fullName}`);
      }
    }
  }
  // Without a build there is nothing for the browser tests to open.
  if (step.name === 'build' && res.status !== 0) break;
}

if (failures.length) console.log(`\nFailed tests:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (broken.length) console.log(`\nFailed steps: ${[...new Set(broken)].join(', ')}`);
console.log(`Tests: ${passed} passed, ${failed} failed`);
// A broken step fails the run even without a failed test, for example when lint exits with 1 and
// the totals say 0 failed.
process.exit(broken.length || failed ? 1 : 0);
