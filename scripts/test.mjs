// `npm test`: install what is missing, build, run every suite, end with "N passed, N failed".
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, ensureDependencies, root, run } from './setup.mjs';

let passed = 0;
let failed = 0;
const finish = () => {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
};

if (ensureDependencies() !== 0 || build({ testBuild: true }) !== 0) {
  console.error('Set-up or build failed.');
  failed += 1;
  finish();
}

const reports = mkdtempSync(join(tmpdir(), 'tarnivo-test-'));

// Unit and service tests.
const unitReport = join(reports, 'vitest.json');
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const r = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load counts as a failure even though none of its tests ran.
  failed += r.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
} else if (unitStatus !== 0) {
  failed += 1;
}
if (unitStatus !== 0 && failed === 0) failed += 1;

// Browser tests, once there are any.
const e2eDir = join(root, 'packages', 'e2e');
const hasE2e =
  existsSync(join(e2eDir, 'tests')) && readdirSync(join(e2eDir, 'tests')).some((f) => f.endsWith('.spec.ts'));
if (hasE2e) {
  const e2eReport = join(reports, 'playwright.json');
  const e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: e2eDir,
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  });
  if (existsSync(e2eReport)) {
    const { stats } = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    if (e2eStatus !== 0 && stats.unexpected === 0) failed += 1;
  } else if (e2eStatus !== 0) {
    failed += 1;
  }
}

rmSync(reports, { recursive: true, force: true });
finish();
