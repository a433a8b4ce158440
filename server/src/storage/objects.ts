// Object storage for avatars: the bytes in files of the data folder, who
// stored them in a table.

import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { forbidden } from '../http/errors';
import { randomId } from '../ids';
import type { Db } from '../store/db';

export const AVATAR_FOLDER = 'darvelo/images/avatars';
export const OBJECT_ID = /^[A-Za-z0-9_-]{1,128}$/;
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;

export interface StoredObject {
  readonly path: string;
  readonly owner: string;
  readonly contentType: string;
  readonly size: number;
  readonly file: string;
}

const MAGIC: Record<string, readonly number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

export const IMAGE_TYPES = Object.keys(MAGIC);

/** Whether the bytes begin as a file of that type does. */
export function looksLike(contentType: string, bytes: Buffer): boolean {
  const magic = MAGIC[contentType];
  return magic !== undefined && bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

export class ObjectStore {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.dir = path.join(dataDir, 'storage');
    mkdirSync(this.dir, { recursive: true });
  }

  get(objectPath: string): StoredObject | undefined {
    const row = this.db
      .prepare<[string], { path: string; owner: string; content_type: string; size: number; file: string }>(
        'SELECT * FROM storage_objects WHERE path = ?',
      )
      .get(objectPath);
    return (
      row && {
        path: row.path,
        owner: row.owner,
        contentType: row.content_type,
        size: row.size,
        file: this.fileOf(row.file),
      }
    );
  }

  private fileOf(name: string): string {
    return path.join(this.dir, name);
  }

  /** Stores the bytes; only the user who first stored an object may replace it. */
  put(objectPath: string, owner: string, contentType: string, bytes: Buffer): StoredObject {
    const old = this.get(objectPath);
    if (old !== undefined && old.owner !== owner) throw forbidden('This object belongs to another user');
    // A new file each time, renamed into place: a reader never sees half an image.
    const name = `${randomId(24)}`;
    const tmp = this.fileOf(`${name}.tmp`);
    writeFileSync(tmp, bytes);
    renameSync(tmp, this.fileOf(name));
    this.db
      .prepare(
        `INSERT INTO storage_objects (path, owner, content_type, size, file, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, file = excluded.file`,
      )
      .run(objectPath, owner, contentType, bytes.length, name, this.now());
    if (old !== undefined) rmSync(old.file, { force: true });
    return { path: objectPath, owner, contentType, size: bytes.length, file: this.fileOf(name) };
  }

  /** Forgets a user's objects (inside the caller's transaction); gives the files to remove after the commit. */
  forgetOwner(owner: string): string[] {
    const rows = this.db
      .prepare<[string], { file: string }>('SELECT file FROM storage_objects WHERE owner = ?')
      .all(owner);
    this.db.prepare('DELETE FROM storage_objects WHERE owner = ?').run(owner);
    return rows.map((r) => this.fileOf(r.file));
  }

  removeFiles(files: readonly string[]): void {
    for (const f of files) rmSync(f, { force: true });
  }
}
