/**
 * The document database's own emulator from the Google Cloud CLI, when this machine has it
 * (and a Java runtime): found, started on a free loopback port with a rules file, and
 * stopped with all its processes.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const SCRIPT = join('platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');

/** The emulator's start script, or why there is none. */
export function findFirestoreEmulator(): { script: string } | { missing: string } {
  const roots = new Set<string>();
  try {
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    }).trim();
    if (root !== '') roots.add(root);
  } catch {
    // No CLI on the path; its packages still install under the usual folders.
  }
  for (const root of ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk'])
    roots.add(root);
  const script = [...roots].map((root) => join(root, SCRIPT)).find((path) => existsSync(path));
  if (script === undefined)
    return { missing: 'the Google Cloud CLI and its Firestore emulator are not installed' };
  try {
    execFileSync(process.env.JAVA ?? 'java', ['-version'], { stdio: 'ignore', timeout: 20_000 });
  } catch {
    return { missing: 'the Firestore emulator needs a Java runtime (17 or later), and there is none' };
  }
  return { script };
}

export interface RunningEmulator {
  /** e.g. http://127.0.0.1:43121 */
  url: string;
  /** Empties the database. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function startFirestoreEmulator(options: {
  script: string;
  rules: string;
  projectId: string;
  timeoutMs?: number;
}): Promise<RunningEmulator> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Its own process group: the script starts a JVM that outlives it, and the group takes both.
  const child = spawn(
    options.script,
    [
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--rules',
      options.rules,
      '--project_id',
      options.projectId,
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-8_000);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const group = child.pid;
  const kill = (signal: NodeJS.Signals) => {
    if (group === undefined) return;
    try {
      process.kill(-group, signal);
    } catch {
      // already gone
    }
  };
  // A test run that ends early must not leave a JVM behind.
  const onExit = () => kill('SIGKILL');
  process.once('exit', onExit);

  const stop = async () => {
    process.removeListener('exit', onExit);
    kill('SIGTERM');
    const killed = setTimeout(() => kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(killed);
    // The JVM may still be going after the script: wait until the port is free.
    const until = Date.now() + 10_000;
    while (Date.now() < until && (await answers(url))) await sleep(100);
    kill('SIGKILL');
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  let gone = false;
  void exited.then(() => (gone = true));
  while (!(await answers(url))) {
    if (gone || Date.now() > deadline) {
      await stop();
      throw new Error(`the Firestore emulator did not start:\n${output}`);
    }
    await sleep(200);
  }
  const documents = `${url}/emulator/v1/projects/${options.projectId}/databases/(default)/documents`;
  return {
    url,
    reset: async () => {
      const res = await fetch(documents, { method: 'DELETE' });
      await res.text();
      if (!res.ok) throw new Error(`emptying the emulator: ${res.status}`);
    },
    stop,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    await res.text();
    return true;
  } catch {
    return false;
  }
}
