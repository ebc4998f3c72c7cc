// The Node version the project says it supports is one place's word: `engines` in package.json,
// the README, and no lower than what the app's own dependencies declare.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..', '..');
const readJson = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as {
  engines?: { node?: string };
  dependencies?: Record<string, string>;
};

/** The floor of a ">=X[.Y[.Z]]" range as [major, minor, patch]; null for any other form. */
function floorOf(range: string | undefined): number[] | null {
  const m = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec((range ?? '').trim());
  return m ? [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)] : null;
}

const atLeast = (a: number[], b: number[]) => a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] >= b[2];

test('engines, the README and the dependencies agree on the oldest Node supported', () => {
  const pkg = readJson('package.json');
  const floor = floorOf(pkg.engines?.node);
  assert.ok(floor, `engines.node should read ">=X", is ${pkg.engines?.node}`);

  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const said = /Node (\d+(?:\.\d+)*) or newer/.exec(readme);
  assert.ok(said, 'the README names the Node version it needs');
  assert.deepEqual(floorOf(`>=${said[1]}`), floor, `README says Node ${said[1]}, engines say ${pkg.engines?.node}`);

  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const needs = floorOf(readJson(`node_modules/${name}/package.json`).engines?.node);
    if (needs) assert.ok(atLeast(floor, needs), `${name} needs Node ${needs.join('.')}, engines say ${pkg.engines?.node}`);
  }
});
