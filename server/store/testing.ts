// Data-folder file operations that a test can watch, hold and break.
import { nodeDataFiles } from './files.ts';
import type { DataFiles, StoredFile } from './files.ts';

export type FileEvent = { op: 'write' | 'sync' | 'datasync' | 'rename'; path: string; bytes?: number };

export interface Gate {
  /** Resolves when an operation is waiting at the gate. */
  reached: Promise<void>;
  open(): void;
}

/**
 * Works on the real files but sends each write, sync, datasync and rename through pass first,
 * where it can be recorded, failed or held. Opening and closing are neither recorded nor held.
 */
export class WatchedFiles implements DataFiles {
  readonly events: FileEvent[] = [];
  private gates: { op: FileEvent['op']; path: RegExp; wait: Promise<void>; arrive(): void }[] = [];
  private failures: { op: FileEvent['op']; path: RegExp }[] = [];

  /** The next matching operation waits until the gate is opened. */
  hold(op: FileEvent['op'], path: RegExp): Gate {
    // A promise runs its executor at once, so both functions are assigned before they are used
    // below.
    let open!: () => void;
    let arrive!: () => void;
    const wait = new Promise<void>((resolve) => (open = resolve));
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    this.gates.push({ op, path, wait, arrive });
    return { reached, open };
  }

  /** The next matching operation fails, as on a full or broken disk. */
  fail(op: FileEvent['op'], path: RegExp): void {
    this.failures.push({ op, path });
  }

  count(op: FileEvent['op'], path: RegExp): number {
    // Patterns should not carry the g flag, which makes test() remember its position between
    // calls.
    return this.events.filter((e) => e.op === op && path.test(e.path)).length;
  }

  private async pass(event: FileEvent): Promise<void> {
    // Recorded before any failure or wait, so count includes operations that failed or are still
    // held.
    this.events.push(event);
    const failure = this.failures.findIndex((f) => f.op === event.op && f.path.test(event.path));
    if (failure >= 0) {
      // Each failure is used up by one match. It is checked before the gates, so a failed
      // operation leaves a matching gate in place for the next one.
      this.failures.splice(failure, 1);
      throw Object.assign(new Error(`${event.op} failed on ${event.path}`), { code: 'EIO' });
    }
    const gate = this.gates.findIndex((g) => g.op === event.op && g.path.test(event.path));
    if (gate >= 0) {
      // The gate is removed before waiting, so a second matching operation passes while the first
      // is still held.
      const [held] = this.gates.splice(gate, 1);
      held?.arrive();
      await held?.wait;
    }
  }

  async open(path: string, flags: string, mode?: number): Promise<StoredFile> {
    const file = await nodeDataFiles.open(path, flags, mode);
    return {
      write: async (buffer, offset, length, position) => {
        // This is the length asked for, not the number of bytes written.
        await this.pass({ op: 'write', path, bytes: length });
        return file.write(buffer, offset, length, position);
      },
      sync: async () => {
        await this.pass({ op: 'sync', path });
        return file.sync();
      },
      datasync: async () => {
        await this.pass({ op: 'datasync', path });
        return file.datasync();
      },
      close: () => file.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Matched by the target: replacing a file shows its writes under the .tmp path but its rename
    // under the final one.
    await this.pass({ op: 'rename', path: to });
    return nodeDataFiles.rename(from, to);
  }
}
