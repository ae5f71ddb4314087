// The JSI host of the Hermes figure (hermes/host.cpp): built at bench time with g++ against the
// Hermes shared library beside the VM and the JDK whose javac is on the PATH, into the run's
// scratch folder, never into the tree. Each run of it is a process of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const SOURCE = path.join(__dirname, 'hermes/host.cpp');

/** One size's samples: ms of the whole way, of the copies alone and of a memcpy, and the copies' parts. */
export type HostSize = {
  readonly bytes: number;
  /** The sealed post's length, one byte a character. */
  readonly chars: number;
  readonly whole: readonly number[];
  readonly copies: readonly number[];
  readonly memcpy: readonly number[];
  readonly arrive: readonly number[];
  readonly intoEngine: readonly number[];
  readonly outOfEngine: readonly number[];
  readonly toJava: readonly number[];
  /** The process's peak resident growth over its first message, of the kind named. */
  readonly memory?: { readonly kind: HostKind; readonly growth: number };
};

export type HostKind = 'whole' | 'copies';

/** Where the JDK is: the home of the javac on the PATH. */
function jdkHome(): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const javac = path.join(folder, 'javac');
    if (fs.existsSync(javac)) return path.resolve(path.dirname(fs.realpathSync(javac)), '..');
  }
  return null;
}

export function exec(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${path.basename(command)} exited ${code}: ${errors.trim()}`)),
    );
  });
}

/**
 * The host's binary, built into `folder`; or why it cannot be: the Hermes JSI folder (beside the
 * VM, or named by HERMES_JSI) or the JDK's headers and libjvm missing.
 */
export async function buildHost(
  vm: string,
  folder: string,
): Promise<{ binary: string } | { missing: string }> {
  const jsi = process.env.HERMES_JSI ?? path.join(path.dirname(vm), 'jsi');
  const library = path.join(jsi, 'lib/libhermesvm.so');
  if (!fs.existsSync(library) || !fs.existsSync(path.join(jsi, 'include/jsi/jsi.cpp'))) {
    return { missing: `no Hermes JSI library in ${jsi} (set HERMES_JSI; bench/README.md)` };
  }
  const jdk = jdkHome();
  const jvmFolder = jdk && path.join(jdk, 'lib/server');
  if (!jdk || !jvmFolder || !fs.existsSync(path.join(jdk, 'include/jni.h'))) {
    return { missing: 'no JDK with jni.h found from the javac on the PATH' };
  }
  const binary = path.join(folder, 'hermes-host');
  await exec('g++', [
    '-O2',
    '-std=c++17',
    `-I${path.join(jsi, 'include')}`,
    `-I${path.join(jdk, 'include')}`,
    `-I${path.join(jdk, 'include/linux')}`,
    SOURCE,
    path.join(jsi, 'include/jsi/jsi.cpp'),
    `-L${path.dirname(library)}`,
    '-lhermesvm',
    `-L${jvmFolder}`,
    '-ljvm',
    `-Wl,-rpath,${path.dirname(library)}`,
    `-Wl,-rpath,${jvmFolder}`,
    '-o',
    binary,
  ]);
  return { binary };
}

/**
 * One process of the host: the bundle's screen brought up, then, for each size in turn, its
 * first message of `memoryKind` read for peak memory, a warm-up and `runs` pairs timed.
 */
export async function runHost(
  binary: string,
  bundle: string,
  runs: number,
  memoryKind: HostKind,
  sizes: readonly number[],
): Promise<readonly HostSize[]> {
  const out = await exec(binary, [bundle, String(runs), memoryKind, ...sizes.map(String)]);
  return (JSON.parse(out.trim().split('\n').pop()!) as { sizes: HostSize[] }).sizes;
}
