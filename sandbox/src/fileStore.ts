import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PartSink } from './multipart';

/** Names the sandbox gives stored files: random, so that nothing a client sends becomes a path. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
/** A file still being received, or received and not yet given its row: `<stem>.part`. */
const STAGED_NAME = /^([0-9a-f]{32})\.part$/;
/** Enough of a file's start to tell what it is. */
const HEAD_BYTES = 32;

/** A file received whole into the store under a temporary name, not yet kept. */
export interface StagedFile {
  /** The random stem its kept name will share: `<stem>.<extension>`. */
  readonly stem: string;
  readonly size: number;
  /** Hex SHA-256 of its bytes. */
  readonly sha256: string;
  /** Its first bytes, for telling its kind. */
  readonly head: Buffer;
}

/** A file being written as it arrives; `finish` gives the staged file, `discard` removes it. */
export interface Staging extends PartSink {
  finish(): StagedFile;
  discard(): Promise<void>;
}

/** Uploaded files, kept in one folder: beside a database file, or a temporary one for a database in memory. */
export class FileStore {
  private constructor(
    readonly folder: string,
    private readonly temporary: boolean,
  ) {}

  static forDatabase(db: string, folder?: string): FileStore {
    if (folder) return FileStore.at(folder, false);
    if (db === ':memory:') return new FileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-files-')), true);
    return FileStore.at(path.join(path.dirname(path.resolve(db)), 'uploads'), false);
  }

  private static at(folder: string, temporary: boolean): FileStore {
    fs.mkdirSync(folder, { recursive: true });
    return new FileStore(folder, temporary);
  }

  static isStoredName(name: string): boolean {
    return STORED_NAME.test(name);
  }

  private file(name: string): string {
    if (!FileStore.isStoredName(name)) throw new RangeError(`not a stored file name: ${name}`);
    return path.join(this.folder, name);
  }

  private stagedPath(stem: string): string {
    return path.join(this.folder, `${stem}.part`);
  }

  /**
   * Writes a file as its bytes arrive, under a temporary name no reader looks for; nothing of it
   * is held in memory but its first bytes and its running digest.
   */
  stage(): Staging {
    const stem = randomBytes(16).toString('hex');
    const file = this.stagedPath(stem);
    const hash = createHash('sha256');
    let head = Buffer.alloc(0);
    let size = 0;
    let handle: Promise<fs.promises.FileHandle> | undefined;
    let closed: Promise<void> | undefined;
    const open = () => (handle ??= fs.promises.open(file, 'wx'));
    const close = () =>
      (closed ??= handle ? handle.then((h) => h.close()).catch(() => undefined) : Promise.resolve());
    return {
      async write(chunk) {
        if (head.length < HEAD_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        hash.update(chunk);
        size += chunk.length;
        const h = await open();
        await h.write(chunk);
      },
      async end() {
        await open();
        await close();
      },
      finish: () => ({ stem, size, sha256: hash.digest('hex'), head }),
      async discard() {
        await close();
        await fs.promises.rm(file, { force: true });
      },
    };
  }

  /** Gives a staged file its kept name; call only once its row is committed. */
  async keep(stem: string, name: string): Promise<void> {
    await fs.promises.rename(this.stagedPath(stem), this.file(name));
  }

  async read(name: string): Promise<Buffer | undefined> {
    try {
      return await fs.promises.readFile(this.file(name));
    } catch {
      return undefined;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.file(name), { force: true });
  }

  /**
   * What a crash left behind, put right before the first request: a staged file whose row was
   * committed gets its kept name, every other staged file goes, and so does a kept file that no
   * row names. Returns the names of the rows whose file is gone, for the caller to drop.
   */
  sweep(rowNames: ReadonlySet<string>): string[] {
    const present = new Set<string>();
    const stemsWithRows = new Map<string, string>();
    for (const name of rowNames) stemsWithRows.set(name.slice(0, 32), name);
    for (const entry of fs.readdirSync(this.folder)) {
      const staged = STAGED_NAME.exec(entry);
      const full = path.join(this.folder, entry);
      if (staged) {
        const kept = stemsWithRows.get(staged[1]);
        if (kept !== undefined && !fs.existsSync(path.join(this.folder, kept))) {
          fs.renameSync(full, path.join(this.folder, kept));
          present.add(kept);
        } else {
          fs.rmSync(full, { force: true });
        }
      } else if (FileStore.isStoredName(entry)) {
        if (rowNames.has(entry)) present.add(entry);
        else fs.rmSync(full, { force: true });
      }
    }
    return [...rowNames].filter((name) => !present.has(name));
  }

  /** A temporary folder goes with the server; a kept one stays with its database. */
  close(): void {
    if (this.temporary) fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
