import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The few file operations the database needs; tests wrap them to hold or break a write. */
export interface StoredFile {
  write(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesWritten: number }>;
  sync(): Promise<void>;
  datasync(): Promise<void>;
  close(): Promise<void>;
}

export interface DataFiles {
  open(path: string, flags: string, mode?: number): Promise<StoredFile>;
  rename(from: string, to: string): Promise<void>;
}

export const nodeDataFiles: DataFiles = { open: (path, flags, mode) => open(path, flags, mode), rename };

export async function writeAll(file: StoredFile, bytes: Uint8Array, position: number): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await file.write(bytes, done, bytes.length - done, position + done);
    if (bytesWritten <= 0) throw new Error('the disk took no bytes');
    done += bytesWritten;
  }
}

/**
 * Puts `bytes` in place of `path` so that, whenever the machine stops, the path holds either the
 * old content or the whole new one: temporary file, flushed, renamed, folder flushed.
 */
export async function replaceFile(files: DataFiles, path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.tmp`;
  const file = await files.open(temporary, 'w', 0o600);
  try {
    await writeAll(file, bytes, 0);
    await file.sync();
  } finally {
    await file.close();
  }
  await files.rename(temporary, path);
  await syncFolder(files, dirname(path));
}

/** Makes a rename in the folder durable. */
export async function syncFolder(files: DataFiles, folder: string): Promise<void> {
  const handle = await files.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class DataFolderInUseError extends Error {
  readonly code = 'DATA_FOLDER_IN_USE';
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder for this process: two consoles writing the same files would spoil them.
 * A lock left by a process that is gone is taken over. Returns the release.
 */
export function lockDataFolder(lockFile: string): () => void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(lockFile, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(lockFile, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && running(holder)) {
      throw new DataFolderInUseError(
        `another console (process ${holder}) uses this data folder; stop it, or remove ${lockFile} if it is gone`,
      );
    }
    rmSync(lockFile, { force: true });
  }
  throw new DataFolderInUseError(`cannot take the data folder lock ${lockFile}`);
}
