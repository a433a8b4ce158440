/*
 * Runs the bench entry point as a child process, as a shell would, and checks how it refuses names
 * it does not know.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function bench(...names: string[]) {
  return spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/index.ts', ...names],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
}

test('an unknown bench name fails at once, names the benches there are and runs none', () => {
  const run = bench('domain', 'nope', 'webb');
  expect(run.status).toBe(2);
  expect(run.stderr).toContain(
    'No bench named "nope", "webb". The benches: domain, server, web, expenses, expenseEditor, balances.',
  );
  // Each module's header starts with "== ", so its absence shows that even the valid "domain" was
  // not started.
  expect(run.stdout).not.toContain('== ');
});
