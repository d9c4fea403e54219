// `npm start`'s server in a process of its own, on a free port, keeping its database in a file of the
// caller's choosing: for the tests and benchmarks that kill it or put it under load from outside.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverModule = fileURLToPath(new URL('./server.ts', import.meta.url));

export interface ServerProcess {
  process: ChildProcess;
  /** The address it listens on; fails when it ends before it listens. */
  url: Promise<string>;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>;
}

/** Serves `appDir` and keeps its database in `file`. */
export function startServerProcess(file: string, appDir: string): ServerProcess {
  const script = `import { runServer } from ${JSON.stringify(serverModule)};
await runServer({ port: 0, appDir: ${JSON.stringify(appDir)}, backendFile: ${JSON.stringify(file)} });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => reject(new Error(`the server ended before it listened:\n${output}`)));
  });
  url.catch(() => {});
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>(
    (resolve) => child.on('exit', (code, signal) => resolve({ code, signal, output })),
  );
  return { process: child, url, exit };
}

export async function post(base: string, path: string, body: object) {
  const reply = await fetch(new URL(`api${path}`, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string; data: { token: string; userId: string } };
}
