// `npm run bench`: the figures and budgets scripts/bench/README.md describes, from a production build
// and headless Chromium; `--only=size` prints the first-screen and home-screen sizes alone.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { register } from 'tsx/esm/api';

// This must run before the imports below, because it installs the tsx loader that lets Node import
// .ts modules. Static imports are hoisted and would be loaded before this call, so the project's
// own modules come in through `await import` instead.
register();
const { buildApp, repoRoot } = await import('./buildApp.ts');
const { createServer } = await import('../server/app.ts');
const { launchBrowser, newPhonePage } = await import('../e2e/browser.ts');
const { benchSendRoundTrip, benchPushIntake, benchResetDelivery } = await import('./bench/chat.ts');
const { benchClustering } = await import('./bench/clustering.ts');
const { areaReplyLongestTask, homeScreenScriptBytes, panFramesPerSecond } =
  await import('./bench/homeMap.mjs');
const { panelDragDroppedFrames, sheetDragDroppedFrames, bareDragDroppedFrames } =
  await import('./bench/dragFrames.mjs');
const { CONDITIONS, firstScreenBreakdown, firstScreenRun, median } = await import('./bench/firstScreen.mjs');
const { traceLines } = await import('./bench/trace.mjs');
const { benchChunkedUpload } = await import('./bench/upload.ts');
const { bigShareLongTasks, shareScreenFramesPerSecond } = await import('./bench/shareScreen.ts');
const { benchCutDownloads } = await import('./bench/download.ts');
const { runCutDownloadsInChromium } = await import('./bench/downloadBrowser.ts');
const { startServiceProcess } = await import('./bench/serviceProcess.ts');
const { buildUploadPage } = await import('./bench/uploadPageBuild.ts');
const { benchUploadInChromium } = await import('./bench/uploadBrowser.ts');
const { createUser } = await import('../server/testing.ts');
const { buildVoicePage } = await import('./bench/voicePageBuild.ts');
const { benchVoiceConversion } = await import('./bench/voice.ts');
const { reportConversation } = await import('./bench/conversation.ts');
const { reportRecords } = await import('./bench/records.ts');
const { benchLongText } = await import('./bench/longText.ts');
const { bareCameraDroppedFrames, benchStamping, buildStampPage, cameraScreenDroppedFrames } =
  await import('./bench/camera.ts');
const { bareMotionDroppedFrames, compassDroppedFrames } = await import('./bench/compass.ts');
const { reportChatLatency } = await import('./bench/chatLatency.ts');
const { startMemoryCycle } = await import('../e2e/memoryCycle.ts');
const { reportRelaunch } = await import('./bench/relaunch.mjs');
const { reportConversationTap } = await import('./bench/conversationTap.mjs');
const { meTabHeaderTimes } = await import('./bench/meTab.mjs');
const { reportAreaRedraw } = await import('./bench/measureRedraw.ts');

/**
 * Both budgets are compared with sums of gzipped bytes, and a total exactly on the budget still
 * passes: 130 * 1024 is 133,120 bytes, so 133,121 is the first total over it.
 */
const BUDGET_BYTES = 130 * 1024;
const HOME_BUDGET_BYTES = 200 * 1024;
const MIB = 1024 * 1024;
/**
 * The printed lines say "64 MiB" as fixed text, so they have to change together with this value.
 * At LINK_BITS_PER_SECOND the 536,870,912 bits need about 5.4 s, which bounds how short the upload
 * runs through the link can be.
 */
const UPLOAD_BYTES = 64 * MIB;
/** A phone's link. */
const LINK_BITS_PER_SECOND = 100e6;
/**
 * An odd count makes the median one of the measured values. The searches further down for the run
 * whose figure equals the median rely on that; with an even count they could find nothing and
 * would fall back to the first run.
 */
const RUNS = 3;
/** The tap on a conversation row, taken in turns with its bare page. */
const TAP_RUNS = 5;
/**
 * The service's static root and the build's output are the same directory, so whatever is built
 * here, the extra bench pages included, can be opened at the service's app URL.
 */
const distDir = join(repoRoot, '.tmp', 'bench-dist');
// A second build with the test hooks, which open a conversation the way a notification tap does.
const hooksDistDir = join(repoRoot, '.tmp', 'bench-dist-hooks');

/** The entry script and its module preloads, as index.html names them. */
function firstScreenScripts(html) {
  // The name must follow white space and the value must be quoted, so asking for `src` does not
  // pick up `data-src`. An attribute that is missing, empty or unquoted gives undefined, which the
  // callers treat as absent.
  const attr = (tag, name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
  const files = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    // Inline scripts have no `src` and classic scripts have another type or none, so both are left
    // out of the count.
    if (attr(tag, 'type') === 'module' && attr(tag, 'src')) files.push(attr(tag, 'src'));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    if (attr(tag, 'rel') === 'modulepreload' && attr(tag, 'href')) files.push(attr(tag, 'href'));
  }
  // The Set counts a file once even when it is both an entry and a preload, and keeps the order of
  // first appearance. Addresses with a scheme are dropped because the caller reads each file from
  // the build directory.
  return [...new Set(files)].filter((src) => !/^[a-z]+:\/\//i.test(src));
}

/**
 * Works on the files on disk alone, so it needs a finished build in distDir but no browser. The
 * verdict is returned rather than acted on, and the callers turn it into the exit code once their
 * other figures are printed.
 */
async function measureSize() {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  let total = 0;
  console.log('First screen JavaScript (gzip):');
  for (const src of firstScreenScripts(html)) {
    // Each file is compressed by itself, so the total is a sum of separate gzip sizes and not the
    // size of one archive of them all.
    const size = gzipSync(await readFile(join(distDir, src.replace(/^\//, '')))).length;
    total += size;
    console.log(`  ${src}  ${(size / 1024).toFixed(1)} KB`);
  }
  const verdict = total <= BUDGET_BYTES ? 'within budget' : 'OVER BUDGET';
  console.log(`  total ${(total / 1024).toFixed(1)} KB of ${BUDGET_BYTES / 1024} KB: ${verdict}`);
  return total <= BUDGET_BYTES;
}

/** The home screen's JavaScript against its budget; `listFiles` names each file, in fetch order. */
async function measureHomeSize(browser, appUrl, listFiles = false) {
  // This needs the browser and the running service besides the finished build, unlike measureSize.
  const home = await homeScreenScriptBytes({ browser, newPhonePage, appUrl, distDir });
  const within = home.total <= HOME_BUDGET_BYTES;
  if (listFiles) {
    console.log('Home screen JavaScript (gzip):');
    for (const { path, bytes } of home.sizes) console.log(`  ${path}  ${(bytes / 1024).toFixed(1)} KB`);
  }
  console.log(
    `Home screen with the map, JavaScript loaded (gzip, ${home.files} files): ${(home.total / 1024).toFixed(1)} KB of ${HOME_BUDGET_BYTES / 1024} KB: ${within ? 'within budget' : 'OVER BUDGET'}`,
  );
  return within;
}

/**
 * With values 12, 10 and 17 this gives "median 12 (min 10, max 17)"; `digits` sets the decimals of
 * all three numbers. It needs at least one value, since Math.min of nothing is Infinity.
 */
const spread = (values, digits = 0) =>
  `median ${median(values).toFixed(digits)} (min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})`;

/** Opening a conversation on a 5 MB text, and reading on down it. */
async function longTextFigure(browser, chatService) {
  const long = [];
  for (let run = 0; run < RUNS; run++) {
    // The same service has just been used for the other conversation figures, so its state is
    // reset before every run, the first included.
    chatService.state.reset();
    long.push(await benchLongText({ browser, newPhonePage, server: chatService }));
  }
  console.log(
    `A conversation opened on a text message of ${long[0].units.toLocaleString('en')} characters, at 1×: longest main-thread task from the tap until the page is quiet ${spread(long.map((r) => r.openLongestMs))} ms, while reading on down the text ${spread(long.map((r) => r.scrollLongestMs))} ms (goal at most 200 ms); ${spread(long.map((r) => r.drawnUnits))} characters drawn after the reading`,
  );
}

/**
 * The long conversation's figures, the waits between two phones (a voice clip, a text, the group info
 * page), the chat records' scrolling and the area measuring page's redraws, on a build with the test
 * hooks served by a service of their own.
 */
async function conversationFigures(
  browser,
  { conversation = true, latency = true, records = true, area = true } = {},
) {
  // The service starts before the build because the build needs its URL and map key, and port 0
  // lets the system pick a free port, known only once it listens. The static directory is
  // therefore named here before this run's files are in it.
  const chatService = await createServer({
    port: 0,
    staticDir: hooksDistDir,
    testControl: true,
    log: () => undefined,
  });
  try {
    // Building inside the try means a failed build still closes the service. The separate output
    // directory leaves the build in distDir as it was, which the full run still measures after
    // this function returns.
    await buildApp({ outDir: hooksDistDir, serviceOrigin: chatService.url, mapKey: chatService.mapKey, env: { VITE_E2E_HOOKS: 'true' } });
    // Each report is awaited before the next begins, so that they do not compete for the processor
    // and distort each other's times.
    if (conversation) {
      await reportConversation({ browser, newPhonePage, server: chatService, runs: RUNS });
      await reportConversationTap({ browser, newPhonePage, server: chatService, distDir: hooksDistDir, runs: TAP_RUNS });
      await longTextFigure(browser, chatService);
    }
    if (latency) await reportChatLatency({ browser, newPhonePage, server: chatService, runs: RUNS });
    if (records) await reportRecords({ browser, newPhonePage, server: chatService, runs: RUNS });
    if (area) await reportAreaRedraw({ browser, newPhonePage, server: chatService, runs: RUNS });
  } finally {
    await chatService.close();
  }
}

/** The watermark camera: stamping a 4000 × 3000 photo and the live camera screen, CPU slowed 4×. */
async function cameraFigures(browser, server) {
  // buildStampPage writes into distDir and returns the path "/bench-stamp/", which is resolved
  // here against the app's origin. It has to come before the dropped-frame runs, because
  // bareCameraDroppedFrames opens that same page for its own video.
  const stampPage = new URL(await buildStampPage(distDir), server.appUrl).toString();
  const runs = [];
  // One call gives both figures of a run: it prepares the photo once, stamps it in the worker and
  // then on the page's thread, all in one page that is closed afterwards.
  for (let run = 0; run < RUNS; run++) runs.push(await benchStamping(browser, newPhonePage, stampPage));
  const worker = runs.map((r) => r.worker);
  const onPage = runs.map((r) => r.page);
  console.log(
    `Stamping one 4000×3000 photo (${(runs[0].photoBytes / 1024).toFixed(0)} KB JPEG), CPU slowed 4×: in the stamping worker ${spread(worker.map((r) => r.ms))} ms to the JPEG, longest task on the page's thread ${spread(worker.map((r) => r.longestTaskMs))} ms (goal at most 50 ms); the same work on the page's thread ${spread(onPage.map((r) => r.ms))} ms, longest task ${spread(onPage.map((r) => r.longestTaskMs))} ms`,
  );
  const app = [];
  const bare = [];
  // In turns, so that both see the same machine.
  for (let run = 0; run < RUNS; run++) {
    // Two addresses are passed because the test account is created by a request to the service's
    // URL, while the screen itself is opened at the app's URL.
    app.push(await cameraScreenDroppedFrames(browser, newPhonePage, server.appUrl, server.url));
    bare.push(await bareCameraDroppedFrames(browser, newPhonePage, server.appUrl));
  }
  console.log(
    `The live camera screen on the fake camera, CPU slowed 4×, dropped frames per second: app ${spread(app, 1)}, bare page ${spread(bare, 1)} (goal: within the bare page's)`,
  );
}

/** The compass page under 60 orientation events a second, CPU slowed 4×, beside a bare page. */
async function compassFigures(browser, server) {
  const app = [];
  const bare = [];
  for (let run = 0; run < RUNS; run++) {
    // App and bare page alternate here as well, so a slow spell of the machine falls on both sides
    // of the comparison.
    app.push(await compassDroppedFrames(browser, newPhonePage, server.appUrl, server.url));
    bare.push(await bareMotionDroppedFrames(browser, newPhonePage));
  }
  console.log(
    `The compass page with 60 orientation events a second, CPU slowed 4×, dropped frames per second: app ${spread(app, 1)}, bare page ${spread(bare, 1)} (goal: within the bare page's)`,
  );
}

/** The chunked upload under Node and in Chromium, and the SHA-256 of its file, beside their yardsticks. */
async function uploadFigures(browser, server, uploadPage) {
  // On loopback the whole-file SHA-256 that init needs takes most of a chunked upload's time; through a
  // phone-like link the sending does, which is where the two ways of uploading are compared.
  const uploadService = await startServiceProcess();
  try {
    // The account is made on the separate service process, and its token is used only with that
    // service; the Chromium half below creates its own user on the other one.
    const uploader = await createUser(uploadService.url);
    // undefined stands for no limit, so the first pass runs over plain loopback. Only the pass
    // through the link is held to the 0.9 goal.
    for (const link of [undefined, LINK_BITS_PER_SECOND]) {
      const upload = await benchChunkedUpload({
        baseUrl: uploadService.url,
        token: uploader.token,
        sizeBytes: UPLOAD_BYTES,
        linkBitsPerSecond: link,
      });
      const over = link ? `through a ${link / 1e6} Mbit/s link` : 'over loopback';
      const goal = link ? 'goal 0.9; ' : '';
      console.log(
        `Chunked upload of 64 MiB under Node (service in its own process) ${over}: ${upload.chunkedMiBps.toFixed(1)} MiB/s vs one plain PUT ${upload.plainMiBps.toFixed(1)} MiB/s, ratio ${upload.ratio.toFixed(2)} (${goal}${upload.ratioWithoutHash.toFixed(2)} without the SHA-256 of ${upload.hashMs.toFixed(0)} ms, ${upload.hashMiBps.toFixed(0)} MiB/s)`,
      );
    }
  } finally {
    await uploadService.close();
  }
  const pageUser = await createUser(server.url);
  // Turns the time for the whole file into a rate: 6,400 ms gives 64 / 6.4 = 10 MiB/s. It holds
  // only for transfers or hashes of UPLOAD_BYTES.
  const mib = (ms) => UPLOAD_BYTES / MIB / (ms / 1000);
  for (const link of [undefined, LINK_BITS_PER_SECOND]) {
    const web = await benchUploadInChromium({
      browser,
      pageUrl: uploadPage,
      serviceUrl: server.url,
      token: pageUser.token,
      sizeBytes: UPLOAD_BYTES,
      linkBitsPerSecond: link,
    });
    const over = link ? `through a ${link / 1e6} Mbit/s link (DevTools throttling)` : 'over loopback';
    const goal = link ? 'goal 0.9; ' : '';
    console.log(
      `Chunked upload of 64 MiB in Chromium ${over}: ${mib(web.chunkedMs).toFixed(1)} MiB/s vs one plain PUT ${mib(web.plainMs).toFixed(1)} MiB/s, ratio ${web.ratio.toFixed(2)} (${goal}${web.ratioWithoutHash.toFixed(2)} without the SHA-256 of ${web.hashMs.toFixed(0)} ms)`,
    );
    // The hash and memory figures below are reported once, from the loopback pass; the throttled
    // pass ends here.
    if (link) continue;
    console.log(
      `SHA-256 of 64 MiB in Chromium: the app's (read from the file, hashed in a worker) ${web.hashMiBps.toFixed(0)} MiB/s vs hash-wasm alone on the same bytes in the same worker ${web.rawHashMiBps.toFixed(0)} MiB/s, ratio ${web.hashRatio.toFixed(2)} (median of ${web.hashRuns} pairs taken back to back in turns, ${web.hashRatioMin.toFixed(2)} to ${web.hashRatioMax.toFixed(2)}; goal 0.9; the session's first hash, starting the worker, ${mib(web.firstHashMs).toFixed(0)} MiB/s; the app's digest stream alone on bytes in memory ${web.streamMiBps.toFixed(0)} MiB/s, reading the file alone ${web.readMiBps.toFixed(0)} MiB/s)`,
    );
    // Only the rise above the idle page is held to the goal, so the page's own footprint does not
    // count. The goal follows the part size: parts of 4 MiB would allow a rise of 8 MiB.
    const above = (web.peakBytes - web.idleBytes) / MIB;
    console.log(
      `Peak page memory while hashing and uploading 64 MiB in Chromium: ${above.toFixed(1)} MiB above the idle page of ${(web.idleBytes / MIB).toFixed(1)} MiB (goal under ${((2 * web.partSize) / MIB).toFixed(0)} MiB, 2 × the part size)`,
    );
  }
}

const MEMORY_CYCLE = { conversations: 30, eventSheets: 10, accountSwitches: 5 };
/**
 * The first round is the baseline, so that what is loaded once and kept is not counted as growth.
 * With 3 rounds the growth spans two of them; with a single round the first and last would be the
 * same and the growth would always print as 0.
 */
const MEMORY_ROUNDS = 3;

/**
 * What rounds of opened and closed screens leave behind, after a forced garbage collection: the
 * growth from the end of the first round to the end of the last (both on the same account).
 */
async function memoryFigures(browser, server) {
  const cycle = await startMemoryCycle(browser, server.url, server.appUrl, MEMORY_CYCLE);
  const rounds = [];
  try {
    for (let r = 0; r < MEMORY_ROUNDS; r++) {
      // The order matters: `held` is read only after the round has finished, giving one reading
      // per round in `rounds`.
      await cycle.round();
      rounds.push(await cycle.held());
    }
  } finally {
    await cycle.close();
  }
  // Adds up the listener counts whatever they are keyed by, so counts of 3 and 4 give 7. The
  // growth line compares these sums, and a rise under one key can be offset by a fall under
  // another.
  const listeners = (held) => Object.values(held.listeners).reduce((a, b) => a + b, 0);
  const each = (f) => rounds.map(f).join(', ');
  const [first, last] = [rounds[0], rounds.at(-1)];
  const { conversations, eventSheets, accountSwitches } = MEMORY_CYCLE;
  console.log(
    `Memory over ${MEMORY_ROUNDS} rounds of ${conversations} conversations, ${eventSheets} event sheets and ${accountSwitches} account switches, after a forced garbage collection at each round's end:`,
  );
  console.log(
    `  detached DOM nodes ${each((h) => h.detachedNodes)}; object URLs not revoked ${each((h) => h.objectUrls)}; window and document listeners ${each(listeners)}; heap ${each((h) => (h.heapBytes / MIB).toFixed(2))} MiB`,
  );
  console.log(
    `  growth after the first round: ${last.detachedNodes - first.detachedNodes} nodes, ${last.objectUrls - first.objectUrls} object URLs, ${listeners(last) - listeners(first)} listeners (goal 0 each), heap ${((last.heapBytes - first.heapBytes) / 1024).toFixed(0)} KiB`,
  );
}

/** Frames per second on the location sharing screen; `traceFile` keeps a trace of the measured span. */
async function shareFigure(browser, traceFile) {
  // The trace file goes to this first measurement only; the one with 500 members below is not
  // traced. Both are given a browser but no service address, which is why the branch for
  // `--only=share` starts no service.
  const share = await shareScreenFramesPerSecond({ browser, newPhonePage, traceFile });
  console.log(
    `Location sharing screen with 20 moving members (${share.markers} markers), CPU slowed 4×, frames per second over each second: ${spread(share.perSecond)}, empty page ${spread(share.bare)} (goal 60)`,
  );
  const big = await bigShareLongTasks({ browser, newPhonePage });
  console.log(
    `Location sharing screen with 500 members reporting every 3.5 s (${big.markers} markers, ${big.stripDrawn} drawn in the strip), at 1×: longest main-thread task ${big.longestMs.toFixed(0)} ms (goal at most 200 ms), long tasks ${(big.totalMs / 1000).toFixed(2)} s in ${big.spanMs / 1000} s`,
  );
}

// `npm run bench -- --only=share` measures the sharing screen alone, `--runs=N` times; `--trace=FILE`
// writes a Chromium trace of the first run's measured span.
if (process.argv.includes('--only=share')) {
  // The 3 added to the name's length covers the two dashes and the equals sign: for `--runs=5` the
  // slice starts at 4 + 3 = 7 and leaves "5". A missing option gives undefined.
  const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const browser = await launchBrowser();
  try {
    // Without `--runs` there is one run. A value that is not a number becomes NaN, the comparison
    // is then false, and nothing is measured.
    for (let run = 0; run < Number(option('runs') ?? 1); run++)
      await shareFigure(browser, run === 0 ? option('trace') : undefined);
  } finally {
    await browser.close();
  }
  // Exiting keeps the script from going on to the full run below. It comes after the finally
  // block, since process.exit would not wait for the browser to close.
  process.exit(0);
}

// `npm run bench -- --only=conversation` measures the conversations alone, `--only=records` the chat
// records alone, `--only=area` the area measuring page alone.
const conversationOnly = ['conversation', 'records', 'area'].find((k) =>
  process.argv.includes(`--only=${k}`),
);
// If several of these options are given, the order of the list above decides, not the order on the
// command line: records wins over area.
if (conversationOnly) {
  const browser = await launchBrowser();
  try {
    // `conversation` turns on two groups, the conversation figures and the waits between two
    // phones, while the other two options turn on one each.
    const only = (k) => conversationOnly === k;
    await conversationFigures(browser, {
      conversation: only('conversation'),
      latency: only('conversation'),
      records: only('records'),
      area: only('area'),
    });
  } finally {
    await browser.close();
  }
  process.exit(0);
}

// `npm run bench -- --only=relaunch` measures the signed-in relaunch alone.
if (process.argv.includes('--only=relaunch')) {
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const browser = await launchBrowser();
  try {
    // The app is built anew in each run that opens it, since the service's port is picked at start
    // and a build left from before would have been given another origin.
    await buildApp({ outDir: distDir, serviceOrigin: server.url, mapKey: server.mapKey });
    await reportRelaunch({
      browser,
      newPhonePage,
      appUrl: server.appUrl,
      serviceUrl: server.url,
      distDir,
      runs: RUNS,
    });
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(0);
}

// `npm run bench -- --only=camera` builds the app and measures the watermark camera alone.
if (process.argv.includes('--only=camera')) {
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const browser = await launchBrowser();
  try {
    await buildApp({ outDir: distDir, serviceOrigin: server.url, mapKey: server.mapKey });
    // The app just built serves the live camera screen; the stamping page is added to the same
    // directory by cameraFigures itself.
    await cameraFigures(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(0);
}

// `npm run bench -- --only=compass` builds the app and measures the compass page alone.
if (process.argv.includes('--only=compass')) {
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const browser = await launchBrowser();
  try {
    // No map key is passed to this build, unlike the other builds of the app in this script.
    await buildApp({ outDir: distDir, serviceOrigin: server.url });
    await compassFigures(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(0);
}

// `npm run bench -- --only=latency` measures the voice clip, the text and the group info page alone.
if (process.argv.includes('--only=latency')) {
  const browser = await launchBrowser();
  try {
    // Switching off the other three groups leaves only the latency report. conversationFigures
    // starts its own service and makes its own build, so this branch has to provide just the
    // browser.
    await conversationFigures(browser, { conversation: false, records: false, area: false });
  } finally {
    await browser.close();
  }
  process.exit(0);
}

// `npm run bench -- --only=upload` measures the uploads and the file hash alone.
if (process.argv.includes('--only=upload')) {
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const browser = await launchBrowser();
  try {
    // Only the upload page is built here, not the app, because uploadFigures opens no other page.
    const uploadPage = new URL(await buildUploadPage(distDir), server.appUrl).toString();
    await uploadFigures(browser, server, uploadPage);
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(0);
}

// `npm run bench -- --only=memory` measures the memory cycle alone.
if (process.argv.includes('--only=memory')) {
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const browser = await launchBrowser();
  try {
    await buildApp({ outDir: distDir, serviceOrigin: server.url, mapKey: server.mapKey });
    await memoryFigures(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(0);
}

/** The Me tab's header after a tap on a slow phone. */
async function meTabFigure(browser, server) {
  // Passed on as a function so that the measurement can ask for accounts when it needs them. Each
  // call posts to the service's test route and unwraps `data` from the reply.
  const createAccount = async () => {
    const reply = await fetch(new URL('/__test/accounts', server.url), { method: 'POST' });
    return (await reply.json()).data;
  };
  const { app, bare, runs } = await meTabHeaderTimes({
    browser,
    newPhonePage,
    appUrl: server.appUrl,
    createAccount,
  });
  console.log(
    `Tap on "我的" to the Me tab's header, CPU slowed 4× and slow 4G: ${app.toFixed(0)} ms (median of ${runs.map((t) => t.toFixed(0)).join(', ')}; goal at most 300 ms), a bare page's block shown by a tap ${bare.toFixed(0)} ms`,
  );
}

// `npm run bench -- --only=metab` measures the Me tab's header alone.
if (process.argv.includes('--only=metab')) {
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const browser = await launchBrowser();
  try {
    await buildApp({ outDir: distDir, serviceOrigin: server.url, mapKey: server.mapKey });
    await meTabFigure(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(0);
}

// `npm run bench -- --only=size` builds and measures the two scripts against their budgets alone.
if (process.argv.includes('--only=size')) {
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const browser = await launchBrowser();
  try {
    await buildApp({ outDir: distDir, serviceOrigin: server.url, mapKey: server.mapKey });
    // Both sizes are measured before either verdict is used, so an overrun on the first screen
    // does not hide the home screen's list of files.
    const first = await measureSize();
    const home = await measureHomeSize(browser, server.appUrl, true);
    // Setting exitCode instead of exiting lets the finally block close the browser and the service
    // first.
    if (!first || !home) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
  // Called without an argument so that it ends with the exitCode set above; an explicit 0 would
  // turn an overrun into a success.
  process.exit();
}

/**
 * The full run starts here, reached only when none of the branches above has exited. An `--only`
 * value that none of them knows therefore runs everything.
 */
const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
/**
 * Declared outside the try so that the finally block can reach it. It stays undefined if the build
 * or the size measurement throws, hence the optional call there.
 */
let browser;
try {
  console.log(`Building for production into ${distDir} ...`);
  await buildApp({ outDir: distDir, serviceOrigin: server.url, mapKey: server.mapKey });
  // Served from the app's origin, which the service lets call it.
  const uploadPage = new URL(await buildUploadPage(distDir), server.appUrl).toString();
  // The verdict is kept until the end, so that a build over its budget still gets all its other
  // figures.
  const withinBudget = await measureSize();

  browser = await launchBrowser();
  console.log(`Time to the first screen (the privacy dialog of a first launch), ${RUNS} cold loads each:`);
  // Matched to CONDITIONS by position, so the two lists must keep the same order and length: the
  // first condition has no goal, the second 800 ms and the third 2,500 ms.
  const goals = [null, 800, 2500];
  let slowest = null;
  for (const [index, condition] of CONDITIONS.entries()) {
    const runs = [];
    for (let run = 0; run < RUNS; run++)
      runs.push(await firstScreenRun(browser, newPhonePage, server.appUrl, condition));
    const times = runs.map((r) => r.time);
    const goal = goals[index] === null ? '' : ` (goal at most ${goals[index]} ms)`;
    // One run without the mark is enough to add this note, which tells the reader that the times
    // may rest on the fallback selector.
    const fallback = runs.some((r) => r.marked === null)
      ? ', #root > * (no [data-first-screen] appeared)'
      : '';
    console.log(`  ${condition.name}: ${spread(times)} ms${goal}${fallback}`);
    // Assigned on every pass without comparing times, so after the loop it holds the last entry of
    // CONDITIONS. The order of that list thus decides which condition is broken down and traced
    // below.
    slowest = { condition, run: runs.find((r) => r.time === median(times)) ?? runs[0] };
  }
  console.log(`  Where the time goes (${slowest.condition.name}, the median run):`);
  for (const line of firstScreenBreakdown(slowest.run)) console.log(`    ${line}`);
  // An extra run under tracing, kept out of the medians above because recording a trace takes time
  // itself; its own time is printed beside it.
  const traced = await firstScreenRun(browser, newPhonePage, server.appUrl, slowest.condition, {
    trace: true,
  });
  console.log(`    traced run (${traced.time.toFixed(0)} ms), main thread until the first screen:`);
  for (const line of traceLines(traced.trace)) console.log(`      ${line}`);

  const homeWithinBudget = await measureHomeSize(browser, server.appUrl);
  await reportRelaunch({
    browser,
    newPhonePage,
    appUrl: server.appUrl,
    serviceUrl: server.url,
    distDir,
    runs: RUNS,
  });
  const pans = [];
  for (let run = 0; run < RUNS; run++)
    pans.push((await panFramesPerSecond({ browser, newPhonePage, appUrl: server.appUrl })).fps);
  console.log(
    `Panning the map with 600 events by touch: ${spread(pans, 1)} frames per second (goal at least 59)`,
  );
  const areaRuns = [];
  for (let run = 0; run < RUNS; run++)
    areaRuns.push(await areaReplyLongestTask({ browser, newPhonePage, appUrl: server.appUrl }));
  console.log(
    `A map-area reply of 100,000 events (the map asks for 500), longest main-thread task from its arrival until its markers show, at 1×: ${spread(areaRuns.map((r) => r.longestMs))} ms (goal at most 200 ms)`,
  );
  // Both functions are called in the same way and must return the same shape: droppedPerSecond,
  // dropped, seconds and droppedByPhase, plus a trace when `drag.trace` is set. A further gesture
  // has to follow that to be added here.
  for (const [what, measure] of [
    ['the bottom chat panel', panelDragDroppedFrames],
    ['the event sheet', sheetDragDroppedFrames],
  ]) {
    const app = [];
    const bare = [];
    // In turns, so that both see the same machine.
    for (let run = 0; run < RUNS; run++) {
      app.push(await measure({ browser, newPhonePage, appUrl: server.appUrl }));
      bare.push(await bareDragDroppedFrames({ browser, newPhonePage }));
    }
    const rates = (runs) => runs.map((r) => r.droppedPerSecond);
    // Picks the run whose rate is the median, so that the details printed below belong to the
    // headline figure. If no rate equals it, the first run stands in.
    const middle = app.find((r) => r.droppedPerSecond === median(rates(app))) ?? app[0];
    // Counts of 2 and 1 under two phases become "2 first, 1 second", with the phases' own names.
    // With no phases the text is empty and the line below leaves out the brackets.
    const phases = Object.entries(middle.droppedByPhase)
      .map(([phase, n]) => `${n} ${phase}`)
      .join(', ');
    console.log(
      `Dragging ${what} by touch, CPU slowed 4×, dropped frames per second: app ${spread(rates(app), 1)}, bare page ${spread(rates(bare), 1)} (goal 0, within the bare page's)`,
    );
    console.log(
      `  median run: ${middle.dropped} dropped over ${middle.seconds.toFixed(1)} s${phases ? ` (${phases})` : ''}`,
    );
    // This drag is made after the figures are taken and is not among them, since tracing slows the
    // page it records.
    const traced = await measure({ browser, newPhonePage, appUrl: server.appUrl, drag: { trace: true } });
    console.log(
      `  traced drag (${traced.droppedPerSecond.toFixed(1)} dropped per second under tracing), longest tasks:`,
    );
    for (const line of traceLines(traced.trace)) console.log(`    ${line}`);
  }

  await shareFigure(browser);
  await memoryFigures(browser, server);
  await meTabFigure(browser, server);

  const roundTrip = await benchSendRoundTrip(server.url, 500);
  console.log(
    `Send → acknowledgement over loopback, 500 messages: median ${roundTrip.median.toFixed(2)} ms, p99 ${roundTrip.p99.toFixed(2)} ms`,
  );
  // The lowest of three is taken because other work on the machine can only add time. There is no
  // await, so benchPushIntake must return a plain number: a promise would make Math.min give NaN.
  const intake = Math.min(...[1, 2, 3].map(() => benchPushIntake(1000)));
  console.log(`1,000 pushed messages into an open conversation: ${intake.toFixed(1)} ms (goal under 50 ms)`);
  const delivery = await benchResetDelivery(server.url);
  console.log(
    `1,000 messages across ${delivery.cuts} socket resets: ${delivery.missing} missing and ${delivery.doubled} doubled of ${delivery.stored} stored in the receiver's open conversation, ${delivery.successNotStored} shown sent but not stored (goal 0, 0, 0; ${(delivery.ms / 1000).toFixed(1)} s)`,
  );
  // Both measurements are awaited while this list is being built, one after the other, so the Node
  // one has ended before Chromium's begins and neither line is printed until both are done.
  for (const [where, cut] of [
    ['under Node', await benchCutDownloads()],
    ['in Chromium', await runCutDownloadsInChromium(browser, { downloads: 50 })],
  ]) {
    console.log(
      `Resumable downloads ${where} cut once at a random byte (reset, clean end, short 200, a first 200 without a length that ends early, 206 from the wrong start): ${cut.falselyComplete} of ${cut.downloads} falsely complete, ${cut.failed} failed (goal 0; ${(cut.ms / 1000).toFixed(1)} s)`,
    );
  }
  console.log(
    "Clustering at zoom 14, the app's greedy rule vs supercluster on the same points, run in turn after a warm-up (goal: ratio at most 1.00):",
  );
  // The counts are padded to seven places so that the rows line up. The ratio is a median over the
  // rounds, so it need not equal the two printed times divided by each other.
  for (const r of await benchClustering()) {
    console.log(
      `  ${String(r.count).padStart(7)} events: ${r.own.toFixed(2)} ms vs ${r.lib.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)} (median of ${r.rounds} rounds, ${r.ratioMin.toFixed(2)} to ${r.ratioMax.toFixed(2)}; ${r.ownClusters} vs ${r.libClusters} clusters)`,
    );
  }
  // With no options every group is on. It runs against a second service while the one above stays
  // up for the figures that follow.
  await conversationFigures(browser);
  const voicePage = new URL(await buildVoicePage(distDir), server.appUrl).toString();
  const voice = await benchVoiceConversion({ browser, newPhonePage, pageUrl: voicePage });
  // In MPEG-4 audio, `mp4a` with object type 2 is AAC-LC. When no facts came back the first
  // comparison is already false, so the second is not evaluated and the line prints "NOT AAC-LC".
  const aac = voice.facts?.codec === 'mp4a' && voice.facts.audioObjectType === 2;
  console.log(
    `A 60 s recorded clip (Opus in WebM, ${(voice.inputBytes / 1024).toFixed(0)} KB) to AAC-LC in .m4a (${(voice.outputBytes / 1024).toFixed(0)} KB${aac ? '' : ', NOT AAC-LC'}) in Chromium: ${voice.convertMs.toFixed(0)} ms; the first conversion, loading the engine, ${voice.firstMs.toFixed(0)} ms`,
  );
  await cameraFigures(browser, server);
  await compassFigures(browser, server);
  await uploadFigures(browser, server, uploadPage);
  // Only the two JavaScript size budgets can fail the run; the other goals are printed for the
  // reader to judge and do not change the exit code.
  if (!withinBudget || !homeWithinBudget) process.exitCode = 1;
} finally {
  // The browser closes before the service, so no open page is left talking to a service that has
  // gone.
  await browser?.close();
  await server.close();
}
