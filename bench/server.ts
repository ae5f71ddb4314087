import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  type ChildAnswer,
  type ChildConfig,
  type ChildReady,
  type ChildRequest,
  CONFIG_VARIABLE,
} from './protocol';

export type BenchServer = {
  readonly origin: string;
  /** The game page's own origin, where the page's own requests go. */
  readonly pageOrigin: string;
  readonly staticOrigin: string;
  /** The minimal app on the same stack, showing the same page; null when not asked for. */
  readonly floorOrigin: string | null;
  readonly pid: number;
  /** A full collection in the server, so that a memory reading starts from a settled heap. */
  gc(): Promise<void>;
  close(): Promise<void>;
};

const CHILD = path.join(__dirname, 'serverChild.ts');

export async function startBenchServer(config: ChildConfig): Promise<BenchServer> {
  const child: ChildProcess = fork(CHILD, [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, [CONFIG_VARIABLE]: JSON.stringify(config) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<ChildReady>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`bench server exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (message: ChildReady) => {
      child.off('exit', onExit);
      resolve(message);
    });
  });
  let nextId = 0;
  return {
    origin: ready.origin,
    pageOrigin: ready.pageOrigin,
    staticOrigin: ready.staticOrigin,
    floorOrigin: ready.floorOrigin,
    pid: child.pid!,
    gc: () =>
      new Promise<void>((resolve) => {
        const id = (nextId += 1);
        const onMessage = (message: ChildAnswer) => {
          if (message.type !== 'gc-done' || message.id !== id) return;
          child.off('message', onMessage);
          resolve();
        };
        child.on('message', onMessage);
        const request: ChildRequest = { type: 'gc', id };
        child.send(request);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(match[1]) * 1024;
}

/**
 * Peak resident memory of a process over an interval, from the kernel's own high-water mark:
 * writing 5 to clear_refs resets VmHWM to the current VmRSS, so no peak is missed however busy
 * the process is. Where clear_refs cannot be written, VmRSS is polled every millisecond from
 * this process instead, which can miss a peak shorter than that.
 */
export class PeakMemory {
  private before = 0;
  private polledPeak = 0;
  private poller: NodeJS.Timeout | null = null;
  method: 'VmHWM' | 'VmRSS polled' = 'VmHWM';

  constructor(private readonly pid: number) {}

  start(): void {
    try {
      fs.writeFileSync(`/proc/${this.pid}/clear_refs`, '5');
      this.method = 'VmHWM';
    } catch {
      this.method = 'VmRSS polled';
    }
    this.before = statusField(this.pid, 'VmRSS');
    this.polledPeak = this.before;
    if (this.method === 'VmRSS polled') {
      this.poller = setInterval(() => {
        this.polledPeak = Math.max(this.polledPeak, statusField(this.pid, 'VmRSS'));
      }, 1);
    }
  }

  /** Growth of the resident set, in bytes, from start() to its highest point since. */
  growth(): number {
    if (this.poller) {
      clearInterval(this.poller);
      this.poller = null;
      return this.polledPeak - this.before;
    }
    return statusField(this.pid, 'VmHWM') - this.before;
  }
}
