#!/usr/bin/env node
// Runs every test suite: the Jest projects (unit, component, backend client, demo backend) and then
// the end-to-end tests in Chromium. Both always run; the closing line counts all of them.
const { spawnSync } = require('node:child_process');
const { mkdirSync, readFileSync, existsSync, rmSync } = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const outDir = path.join(root, 'e2e', '.out');
mkdirSync(outDir, { recursive: true });
const jest = path.join(root, 'node_modules', '.bin', 'jest');

const runs = [
  { name: 'unit', args: [], report: path.join(outDir, 'unit-results.json') },
  { name: 'e2e', args: ['-c', 'e2e/jest.config.js', '--runInBand'], report: path.join(outDir, 'e2e-results.json') },
];

let passed = 0;
let failed = 0;
let ok = true;
for (const run of runs) {
  rmSync(run.report, { force: true });
  // The end-to-end run is serial: a worker count given for the unit run does not apply to it.
  const extra = process.argv.slice(2).filter((a) => run.name !== 'e2e' || !/^--(maxWorkers|max-workers)\b/.test(a));
  const result = spawnSync(jest, [...run.args, '--json', `--outputFile=${run.report}`, ...extra], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) ok = false;
  if (existsSync(run.report)) {
    const report = JSON.parse(readFileSync(run.report, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
    if (report.numTotalTests === 0) ok = false;
  } else {
    ok = false;
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
