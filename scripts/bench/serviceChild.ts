import { createServer } from '../../server/app';

// The local service in a process of its own for the benches, so that the client and the service do
// not take turns on one JavaScript thread as they would in one process. Takes its options as JSON in
// the first argument (`staticDir`: the app to serve), prints its URLs, then serves until the parent
// ends it.

const { staticDir } = JSON.parse(process.argv[2] ?? '{}') as { staticDir?: string };
const server = await createServer({ port: 0, testControl: true, staticDir, log: () => undefined });
process.stdout.write(`${JSON.stringify({ url: server.url, wsUrl: server.wsUrl, appUrl: server.appUrl })}\n`);
