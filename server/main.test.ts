import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, signIn } from './testing';

// The service as `npm start` runs it, on a machine far from Beijing: every date-time it writes is still
// Beijing time.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
let child: ChildProcess;
let base: string;

beforeAll(async () => {
  child = spawn(process.execPath, [TSX, 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'America/New_York', TAVORI_API_PORT: '0', TAVORI_APP_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const started = /service on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (started) resolve(started[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)));
  });
}, 60_000);

afterAll(() => {
  child?.kill('SIGTERM');
});

/** How far a written date-time, read as Beijing time, lies from the moment it should show. */
const offBy = (text: unknown, expected: number) =>
  Math.abs(Date.parse(`${String(text).replace(' ', 'T')}+08:00`) - expected);

it('writes Beijing time whatever the zone of its host', async () => {
  const token = await signIn(base, '13800000001', 'tavori123');
  const get = async (path: string) => (await call(base, 'GET', path, { headers: { token } })).body.data;
  const asked = Date.now();
  const rows = (await get('/client/chat-list?client=app')) as { type: string; last_time: string }[];
  const notices = (await get('/client/notification/list')) as { created_at: string }[];
  const kefu = (await get('/client/kefu/messages')) as { list: { create_time: string }[] };
  const event = (await get('/client/event/info?event_id=107&id=107')) as { create_time: string };
  const slack = 10_000;

  // The customer-service greeting came a minute before the conversation was first looked at.
  expect(offBy(rows[0].last_time, asked - 59_000)).toBeLessThan(slack);
  expect(offBy(kefu.list[0].create_time, asked - 59_000)).toBeLessThan(slack);
  // The newest notice is from the moment the inbox was first looked at.
  expect(offBy(notices[0].created_at, asked)).toBeLessThan(slack);
  // The seeded group chat's last line is half an hour old; event 107 three days.
  const group = rows.find((r) => r.type === 'group')!;
  expect(offBy(group.last_time, asked - 30 * 60_000)).toBeLessThan(60_000);
  expect(offBy(event.create_time, asked - 3 * 24 * 3600_000)).toBeLessThan(slack);
}, 30_000);
