// What the account journeys do and read on the backend directly, and the files they hand the page.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import UPNG from 'upng-js';

import { asMap, type DocMap } from '../src/domain/doc';
import { call, callForMap, documentUrl, send, type SignedIn } from './api';

/** `who` joins the group of the link, as its invitation link does. */
export async function joinByLink(backend: string, who: SignedIn & { name: string }, linkId: string) {
  await call(`${backend}/functions/groups/join`, 'POST', {
    token: who.idToken,
    id: linkId,
    user: new Map<string, unknown>([
      ['id', who.uid],
      ['email', '@'],
      ['name', who.name],
      ['currency', 'EUR'],
    ]),
  });
}

/** A document as `token`'s user reads it; the status alone when refused. */
export async function readDocument(
  backend: string,
  docPath: string,
  token: string,
): Promise<{ status: number; doc?: DocMap }> {
  const reply = await send(documentUrl(backend, docPath), 'GET', undefined, token);
  return reply.status >= 400
    ? { status: reply.status }
    : { status: reply.status, doc: asMap(reply.body, docPath) };
}

export async function signInMethods(backend: string, email: string): Promise<string[]> {
  const reply = await callForMap(`${backend}/auth/sign-in-methods`, 'POST', { email });
  return reply.get('methods') as string[];
}

/** `who` takes the participant as theirs ("that's me"); the status of the call. */
export async function claimParticipant(
  backend: string,
  who: SignedIn,
  groupId: string,
  participantId: string,
): Promise<number> {
  const reply = await send(`${backend}/functions/groups`, 'PATCH', {
    token: who.idToken,
    id: groupId,
    group: new Map([['myParticipantId', participantId]]),
  });
  return reply.status;
}

/** The reset mails sent to `email`, oldest first. */
export function mailsTo(dataDir: string, email: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return files
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .filter((mail) => mail.toLowerCase().includes(`to: ${email.toLowerCase()}`));
}

/** Sets a new password through the link of a reset mail, as its page's form does. */
export async function resetPasswordByMail(backend: string, mail: string, password: string): Promise<void> {
  const link = /http:\/\/\S+\/auth\/reset-password\?code=\S+/.exec(mail);
  if (link === null) throw new Error(`No reset link in:\n${mail}`);
  const code = new URL(link[0]).searchParams.get('code');
  await call(`${backend}/auth/reset-password`, 'POST', { code, password });
}

/** How often the page sends each analytics event to the backend's log. */
export function countEvents(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/log' || r.method() !== 'POST') return;
    try {
      const body = JSON.parse(r.postData() ?? '{}') as { entries?: { kind: string; name?: string }[] };
      for (const e of body.entries ?? [])
        if (e.kind === 'event' && e.name) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
    } catch {
      // not a log of ours
    }
  });
  return counts;
}

/** A small landscape PNG on disk, for the file chooser. */
export function pngFile(width = 96, height = 64): string {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rgba[i] = (x * 255) / width;
      rgba[i + 1] = (y * 255) / height;
      rgba[i + 2] = 160;
      rgba[i + 3] = 255;
    }
  const file = path.join(os.tmpdir(), `darvelo-avatar-${Date.now()}.png`);
  writeFileSync(file, Buffer.from(UPNG.encode([rgba.buffer], width, height, 0)));
  return file;
}
