import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServiceProcess {
  url: string;
  close(): Promise<void>;
}

/** Starts the local service in a child process (see serviceChild.ts). */
export async function startServiceProcess(): Promise<ServiceProcess> {
  const entry = fileURLToPath(new URL('./serviceChild.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`the service process ended (${code})`)));
  });
  return {
    url,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}
