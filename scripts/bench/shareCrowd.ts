import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Starts the walking members of a bench share in a child process (see shareCrowdChild.ts).

export const CENTRE = { lat: 30.658601, lng: 104.064856 };

export interface CrowdOptions {
  wsUrl: string;
  sessionId: string;
  members: readonly { id: number; token: string }[];
  /** Each member reports this often. */
  reportMs: number;
}

export interface ShareCrowd {
  /** The members start walking. */
  walk(): void;
  close(): Promise<void>;
}

export async function startShareCrowd(options: CrowdOptions): Promise<ShareCrowd> {
  const entry = fileURLToPath(new URL('./shareCrowdChild.ts', import.meta.url));
  const settings = JSON.stringify({
    ...options,
    members: options.members.map(({ id, token }) => ({ id, token })),
  });
  // On standard input: hundreds of tokens are more than one argument may hold.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.write(`${settings}\n`);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the members' process ended (${code})`)));
  });
  return {
    walk: () => child.stdin.end('walk\n'),
    close: async () => {
      child.kill();
      await exited;
    },
  };
}
