// `npm start`'s server in a process of its own, so that the load it is put under is not measured on the
// load generator's event loop; its database in a file of the caller's choosing.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverModule = fileURLToPath(new URL('../sim/server.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

export async function startServerProcess(file: string, appDir: string): Promise<ServerProcess> {
  const script = `import { runServer } from ${JSON.stringify(serverModule)};
await runServer({ port: 0, appDir: ${JSON.stringify(appDir)}, backendFile: ${JSON.stringify(file)} });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => reject(new Error(`the server ended before it listened:\n${output}`)));
  });
  return { child, url, exited };
}

export async function post(base: string, path: string, body: object) {
  const reply = await fetch(new URL(`api${path}`, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string; data: { token: string; userId: string } };
}
