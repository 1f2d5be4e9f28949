/*
 * Runs a TypeScript entry script under the current Node with the tsx loader, takes its first line
 * of output, a JSON object of URLs, as the sign that it is up, and returns those URLs with a way
 * to end it.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServiceProcess {
  url: string;
  wsUrl: string;
  /** The app server's, when a folder to serve was given. */
  appUrl: string | null;
  close(): Promise<void>;
}

/** Starts the local service in a child process (see serviceChild.ts), serving `staticDir` if given. */
export async function startServiceProcess(options: { staticDir?: string } = {}): Promise<ServiceProcess> {
  const entry = fileURLToPath(new URL('./serviceChild.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', entry, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start: a listener added in `close` would miss an exit that had already
  // happened and wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = await new Promise<Pick<ServiceProcess, 'url' | 'wsUrl' | 'appUrl'>>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // A chunk may end mid-line, so output gathers until a newline completes the JSON.
      out += String(chunk);
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve(JSON.parse(line) as Pick<ServiceProcess, 'url' | 'wsUrl' | 'appUrl'>);
    });
    // Fails a start that ends before its line; once resolved, this does nothing.
    child.once('exit', (code) => reject(new Error(`the service process ended (${code})`)));
  });
  return {
    ...started,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}
