// Receives media other apps share into the installed app; nothing else passes through it.

const SHARE_PATH = '/share-target';
const SHARE_CACHE = 'share-target';
const SHARE_FIELD = 'media';
const LANDING = '/?share-target=1';

self.addEventListener('install', (event) => {
  // Requests other than the share post skip the worker altogether where the browser allows it.
  if (event.addRoutes && typeof URLPattern === 'function') {
    event.waitUntil(
      event
        .addRoutes({
          condition: { not: { requestMethod: 'POST', urlPattern: new URLPattern({ pathname: SHARE_PATH }) } },
          source: 'network',
        })
        .catch(() => undefined),
    );
  }
  self.skipWaiting();
});

// The first page that registers the worker is then already controlled, so a share works at once.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

let sequence = 0;

async function keepShared(request) {
  const form = await request.formData();
  const files = form.getAll(SHARE_FIELD).filter((entry) => entry instanceof File);
  // Only this share's files are offered; leftovers from one never taken are dropped.
  await caches.delete(SHARE_CACHE);
  const cache = await caches.open(SHARE_CACHE);
  const stamp = Date.now();
  for (const file of files) {
    const key = new URL(`${SHARE_PATH}/${stamp}-${++sequence}`, self.location.origin).href;
    await cache.put(
      key,
      new Response(file, {
        headers: {
          'content-type': file.type || 'application/octet-stream',
          'x-file-name': encodeURIComponent(file.name),
        },
      }),
    );
  }
  return files.length;
}

async function answerShare(request) {
  let landing = LANDING;
  try {
    if ((await keepShared(request)) === 0) landing = '/';
  } catch {
    // An unreadable post still opens the app, just without anything to send.
    landing = '/';
  }
  return Response.redirect(new URL(landing, self.location.origin).href, 303);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== SHARE_PATH) return;
  event.respondWith(answerShare(request));
});
