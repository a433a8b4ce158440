// The date texts use the phone's local zone. V8 reads TZ once per process, so each zone runs in a
// node child of its own.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

function textsIn(zone: string, ms: number, now: number): string[] {
  const script = `
    const d = require('./src/domain/dates.ts');
    const now = new Date(${now});
    process.stdout.write(JSON.stringify([
      d.formatMonthDay(${ms}), d.formatMonthYear(${ms}), d.formatTimestampDate(${ms}, now),
    ]));`;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as string[];
}

// 31 December 2023, 20:00 UTC: still 2023 west of Greenwich, already 2024 at UTC+14.
const newYearsEve = Date.UTC(2023, 11, 31, 20);
const midYear2024 = Date.UTC(2024, 5, 1);

test.each([
  ['UTC', ['Dec 31', 'Dec 2023', '12/31/2023']],
  ['America/Los_Angeles', ['Dec 31', 'Dec 2023', '12/31/2023']],
  ['Pacific/Kiritimati', ['Jan 1', 'Jan 2024', 'Jan 1']],
])('in %s', (zone, expected) => {
  expect(textsIn(zone, newYearsEve, midYear2024)).toEqual(expected);
});
