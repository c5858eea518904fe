// Adds up the Jest and Playwright JSON reports into the one closing line CI reads.
const fs = require('fs');

let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * Set when a report cannot be read or parsed. The totals then lack that suite, so the exit code is
 * 1 even with 0 failures counted.
 */
let missing = false;

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    console.error(`no report at ${file}`);
    missing = true;
    return null;
  }
}

const [jestFile, e2eFile] = process.argv.slice(2);

const jest = read(jestFile);
if (jest) {
  passed += jest.numPassedTests;
  // A suite that crashes before its tests run adds nothing to numFailedTests, so each one counts
  // here as a failure.
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites || 0);
  skipped += jest.numPendingTests + (jest.numTodoTests || 0);
}

const e2e = read(e2eFile);
if (e2e) {
  const s = e2e.stats || {};
  // A flaky test passed on a retry: 10 expected and 2 flaky add 12.
  passed += (s.expected || 0) + (s.flaky || 0);
  failed += s.unexpected || 0;
  skipped += s.skipped || 0;
  if (Array.isArray(e2e.errors) && e2e.errors.length > 0) failed += e2e.errors.length;
}

const tail = skipped ? `, ${skipped} skipped` : '';
console.log(`tests: ${passed} passed, ${failed} failed${tail}`);
process.exit(failed > 0 || missing ? 1 : 0);
