import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Names the sandbox gives stored files: random, so that nothing a client sends becomes a path. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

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

  async write(name: string, bytes: Buffer): Promise<void> {
    await fs.promises.writeFile(this.file(name), bytes, { flag: 'wx' });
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

  /** A temporary folder goes with the server; a kept one stays with its database. */
  close(): void {
    if (this.temporary) fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
