// `npm run lab-node`'s program as a process of its own, for tests and benchmarks that need real,
// separate nodes (several sharing one database).

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

export interface NodeProcess {
  baseUrl: string;
  process: ChildProcess;
}

/** Starts a node on a free port with these flags and waits until it says where it listens. */
export function startNodeProcess(args: string[], password: string): Promise<NodeProcess> {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'lab-node', 'main.ts'), '--port', '0', ...args],
    { env: { ...process.env, HALVOREN_LAB_PASSWORD: password }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve({ baseUrl: address, process: child });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`lab node exited (${code}): ${output}`)));
  });
}

/** Stops the node as its owner would (SIGTERM) and waits for it to end. */
export function stopNodeProcess(node: NodeProcess): Promise<void> {
  return new Promise((resolve) => {
    if (node.process.exitCode !== null) return resolve();
    node.process.once('exit', () => resolve());
    node.process.kill('SIGTERM');
  });
}
