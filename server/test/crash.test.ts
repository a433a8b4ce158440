// The backend killed in the middle of a stream of writes loses no acknowledged
// write and keeps no half of any.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DocMap } from '../../src/domain/doc';
import { Participant } from '../../src/domain/records';
import { expectConsistent, liveExpenses } from './consistency';
import { createGroup, equally, expenseMap, readGroup } from './fixtures';
import { callFunction, signInAnonymously, startTestServer } from './harness';

const root = path.resolve(__dirname, '../..');

/**
 * Runs the backend as a process of its own, so that it can be killed without ending the test
 * runner. Port 0 lets the system choose a free port, which is why the URL has to be read from the
 * output.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DARVELO_DATA: dataDir,
      DARVELO_WEB: path.join(dataDir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // Once the URL is known the promise is settled, so the later exit by SIGKILL no longer rejects
    // anything. Before that, the collected output explains a failed start.
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
  });
}

test('SIGKILL during a stream of writes, then a restart: every acknowledged write is there, none half', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-crash-'));
  try {
    const { child, url } = await startChild(dataDir);
    const remote = { url };
    const user = await signInAnonymously(remote);
    const ann = new Participant('2', 'Ann');
    const bob = new Participant('10', 'Bob');
    const groupId = await createGroup(remote, user, [ann, bob]);
    const group = await readGroup(remote, user, groupId);

    const acknowledged: string[] = [];
    let killed = false;
    // Registered before the kill, or the exit event could pass unheard.
    const exited = new Promise((r) => child.once('exit', r));
    // Four writers at once, so that the kill lands while writes are in flight.
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        // Different for each request, as 17 * i + w with w below 4 cannot repeat: writer 2 at i =
        // 3 sends 1053.
        const amount = 1000 + 17 * i + w;
        const r = await callFunction(remote, 'POST', 'expenses', user.idToken, {
          expense: expenseMap(group, { amount, paidBy: i % 2 ? ann : bob, split: equally([ann, bob]) }),
        }).catch(() => undefined);
        // A request cut off by the kill gives undefined and is not counted, since its writer was
        // never told whether it was stored.
        if (r?.status === 200) acknowledged.push((r.body as DocMap).get('id') as string);
        if (acknowledged.length >= 120 && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    // The old process must be gone before another server opens the same data directory.
    await exited;

    const restarted = await startTestServer({ dataDir });
    try {
      const ids = new Set(liveExpenses(restarted, groupId).map((e) => e.id));
      // Checked in one direction: the store may also hold expenses that were written but whose
      // reply was lost.
      for (const id of acknowledged) expect(ids.has(id)).toBe(true);
      // Each expense came with one activity: an expense without it would be half a write.
      expectConsistent(restarted, groupId, ids.size);
    } finally {
      await restarted.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
