import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { CENTRE, type CrowdOptions } from './shareCrowd';

// The members of a bench share, in a process of their own: each joins over its own link and walks a
// small circle around the centre, turning as it goes, its reports spread over the interval. What the
// service pushes to them is let go unread. Reads its options as the first line of standard input,
// prints "ready" once every member has joined, and walks from a "walk" line on until the parent ends it.

const lines = createInterface({ input: process.stdin });
const options = await new Promise<CrowdOptions>((resolve) =>
  lines.once('line', (line) => resolve(JSON.parse(line) as CrowdOptions)),
);
const walking = new Promise<void>((resolve) =>
  lines.on('line', (line) => {
    if (line === 'walk') resolve();
  }),
);

/** Resolves with the first frame of that event the link receives. */
function nextFrame(ws: WebSocket, event: string): Promise<void> {
  return new Promise((resolve) => {
    const listen = (raw: WebSocket.RawData) => {
      if (!raw.toString().startsWith(`{"event":"${event}"`)) return;
      ws.off('message', listen);
      resolve();
    };
    ws.on('message', listen);
  });
}

const frame = (event: string, data: Record<string, unknown>) =>
  JSON.stringify({ event, request_id: `${event}-${Date.now()}`, data });

async function join(member: CrowdOptions['members'][number]): Promise<WebSocket> {
  const ws = new WebSocket(`${options.wsUrl}?token=${encodeURIComponent(member.token)}&platform=app`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const connected = nextFrame(ws, 'connect_ack');
  ws.send(
    frame('connect', {
      token: member.token,
      client: 'app',
      platform: 'android',
      device_id: `bench-${member.id}`,
    }),
  );
  await connected;
  const subscribed = nextFrame(ws, 'location_share_subscribe_ack');
  ws.send(frame('location_share_subscribe', { session_id: options.sessionId }));
  await subscribed;
  return ws;
}

const links: WebSocket[] = [];
for (let i = 0; i < options.members.length; i += 50) {
  links.push(...(await Promise.all(options.members.slice(i, i + 50).map(join))));
}
process.stdout.write('ready\n');
await walking;

const { reportMs, sessionId } = options;
links.forEach((ws, i) => {
  let step = 0;
  const report = () => {
    step++;
    const angle = ((step * 15 + i * 18) * Math.PI) / 180;
    const radius = 0.002 + (i % 5) * 0.0008;
    ws.send(
      frame('location_share_update', {
        session_id: sessionId,
        latitude: CENTRE.lat + radius * Math.sin(angle),
        longitude: CENTRE.lng + radius * Math.cos(angle),
        direction: (step * 15 + i * 18) % 360 || 1,
        speed: 1.2,
      }),
    );
  };
  setTimeout(() => setInterval(report, reportMs), (i * reportMs) / links.length);
});
