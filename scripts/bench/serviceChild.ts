import { createServer } from '../../server/app';

// The local service in a process of its own for the upload bench, so that the client and the service
// do not take turns on one JavaScript thread as they would in one process. Prints its URL, then serves
// until the parent ends it.

const server = await createServer({ port: 0, testControl: true, log: () => undefined });
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
