// The phone's serving path for a real Chromium: the page module's glue and core on the JVM (the
// host in modules/vodevu-page/android/src/jvmHost), answering every request for the page origin
// through Playwright's request routing, each answer as the model of Android's web view says the
// page receives it. The end-to-end tests and the benchmarks both drive it.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { BrowserContext, Request, Route } from 'playwright-core';

import { PAGE_ORIGIN } from '../../contract/pageOrigin';
import { buildPageHost, PAGE_HOST_MAIN, RUNTIME_CLASSPATH } from '../../scripts/kotlin';

type Reply =
  | { readonly id: number; readonly kind: 'network' | 'refused' }
  | { readonly id: number; readonly kind: 'failed' | 'host-error'; readonly error: string }
  | {
      readonly id: number;
      readonly kind: 'response';
      readonly status: number;
      readonly reason: string;
      readonly headers: readonly (readonly [string, string])[];
      readonly body: string;
    };

/** One request the host answered, as the page received it. */
export type HostAnswer = {
  readonly url: string;
  readonly method: string;
  readonly range: string | undefined;
  readonly kind: Reply['kind'];
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Buffer;
};

export type PageHost = {
  /** Sends every request of `context` for the page origin to the host. */
  readonly serve: (context: BrowserContext) => Promise<void>;
  /** Every answer so far, in the order they were given. */
  readonly answers: HostAnswer[];
  /** What the host could not give the browser as it is (a header sent twice, say). */
  readonly problems: string[];
  readonly close: () => Promise<void>;
};

let classes: Promise<string> | null = null;

/** The host's classes, compiled once a process into a folder removed when it ends. */
function hostClasses(): Promise<string> {
  classes ??= (async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'page-host-'));
    process.once('exit', () => fs.rmSync(out, { recursive: true, force: true }));
    await buildPageHost(out);
    return out;
  })();
  return classes;
}

/** A host serving `www` (the page folder, as the APK's assets/www) on the page origin. */
export async function startPageHost(www: string): Promise<PageHost> {
  const out = await hostClasses();
  const child: ChildProcessWithoutNullStreams = spawn(
    'java',
    ['-cp', [out, ...RUNTIME_CLASSPATH].join(path.delimiter), PAGE_HOST_MAIN, www],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const log: string[] = [];
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => log.push(chunk));
  const waiting = new Map<number, (reply: Reply) => void>();
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    const reply = JSON.parse(line) as Reply;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const answer of waiting.values()) {
      answer({ id: -1, kind: 'host-error', error: `the host ended: ${log.join('')}` });
    }
  });
  let next = 0;
  const ask = (request: Request, headers: Record<string, string>) =>
    new Promise<Reply>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      const mainFrame = request.isNavigationRequest() && request.frame().parentFrame() === null;
      child.stdin.write(
        `${JSON.stringify({ id, url: request.url(), method: request.method(), headers, mainFrame })}\n`,
      );
    });

  const answers: HostAnswer[] = [];
  const problems: string[] = [];
  const answer = async (route: Route, request: Request) => {
    const headers = await request.allHeaders();
    const reply = await ask(request, headers);
    const base = { url: request.url(), method: request.method(), range: headers.range };
    switch (reply.kind) {
      case 'response': {
        const body = Buffer.from(reply.body, 'base64');
        const single: Record<string, string> = {};
        for (const [name, value] of reply.headers) {
          const key = name.toLowerCase();
          if (key in single) problems.push(`${request.url()}: ${name} sent twice`);
          single[key] = value;
        }
        answers.push({ ...base, kind: reply.kind, status: reply.status, headers: single, body });
        return route.fulfill({ status: reply.status, headers: single, body });
      }
      case 'network':
        answers.push({ ...base, kind: reply.kind });
        return route.continue();
      case 'host-error':
        problems.push(`${request.url()}: ${reply.error}`);
        answers.push({ ...base, kind: reply.kind });
        return route.abort('failed');
      default:
        answers.push({ ...base, kind: reply.kind });
        return route.abort(reply.kind === 'refused' ? 'blockedbyclient' : 'failed');
    }
  };
  return {
    serve: async (context) => {
      await context.route((url) => url.origin === PAGE_ORIGIN, answer);
    },
    answers,
    problems,
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
