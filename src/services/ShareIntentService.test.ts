/*
 * Runs ShareIntentService on in-memory fakes for the file store, the share intake and the clock. A
 * shared list enters either as the launch share, which init awaits, or through the intake's
 * stream, which nobody awaits. Both ways end in the same handling: empty paths are dropped, each
 * item is copied into its own temp folder, the share is reset, and the paths that worked go to the
 * callback in one call. The last group calls _stageFile directly for names and extensions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { FakeShareIntake } from '../platform/testing/FakeShareIntake';
import { FakeSystem } from '../platform/testing/FakeSystem';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { captureDebugLog } from '../utils/log';
import { ShareIntentService } from './ShareIntentService';

let files: MemoryFileStore;
let intake: FakeShareIntake;
let received: string[][];
let service: ShareIntentService;
const take = (paths: string[]) => received.push(paths);
/**
 * The service multiplies this by 1000 for its folder stamps. The product, about 1.7e15, is still
 * below 2^53, so adding 1 to it stays exact.
 */
const NOW_MS = 1_700_000_000_123;

beforeEach(() => {
  files = new MemoryFileStore({
    '/tmp/in/IMG_0001': 'jpeg bytes',
    '/tmp/in/clip': 'mp4 bytes',
    '/tmp/in/report.pdf': 'pdf bytes',
    '/tmp/in/notes': 'text',
  });
  intake = new FakeShareIntake();
  const system = new FakeSystem();
  // The clock stands still, so different folders can only come from the service's own step of last
  // stamp plus one, not from time passing.
  system.now = () => NOW_MS;
  platform.use({ files, shareIntake: intake, system });
  received = [];
  service = new ShareIntentService(platform);
});

/**
 * The stream listener starts the handling without returning its promise. Waiting one timer turn
 * lets that chain of promises finish before a test looks at the result.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

describe('ShareIntentService', () => {
  it('stages the items shared at launch, each in a folder of its own, and resets the share', async () => {
    intake.initial = [
      { path: '/tmp/in/IMG_0001', kind: 'image' },
      { path: '/tmp/in/clip', kind: 'video' },
      { path: '/tmp/in/report.pdf', kind: 'file' },
      { path: '/tmp/in/notes', kind: 'text' },
      { path: '', kind: 'file' },
    ];
    const log = captureDebugLog();
    await service.init(take);
    log.stop();
    // Five items go in and four are logged: the one with the empty path is filtered out before the
    // count is taken. Only the last path segment of each item is printed.
    expect(log.lines[0]).toBe(
      '[share] incoming 4 item(s): image|IMG_0001, video|clip, file|report.pdf, text|notes',
    );
    expect(received).toHaveLength(1);
    const paths = received[0];
    // Only names without a "." gain an extension, chosen by kind: jpg for the image, mp4 for the
    // video, dat for the text. "report.pdf" already has one and stays as it is.
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual([
      'IMG_0001.jpg',
      'clip.mp4',
      'report.pdf',
      'notes.dat',
    ]);
    // The first stamp is max(NOW_MS * 1000, 0 + 1), so it is the clock value itself. The next
    // three items get that value plus 1, 2 and 3.
    expect(folderOf(paths[0])).toBe(`/tmp/incoming_share_${NOW_MS * 1000}`);
    expect(new Set(paths.map(folderOf)).size).toBe(4);
    expect(await files.readText(paths[0])).toBe('jpeg bytes');
    expect(await files.readText(paths[2])).toBe('pdf bytes');
    // One reset serves the whole list, however many items it holds.
    expect(intake.resets).toBe(1);
  });

  it('keeps two shared files of the same name apart', async () => {
    await files.writeText('/tmp/a/photo.jpg', 'first');
    await files.writeText('/tmp/b/photo.jpg', 'second');
    intake.initial = [
      { path: '/tmp/a/photo.jpg', kind: 'image' },
      { path: '/tmp/b/photo.jpg', kind: 'image' },
    ];
    await service.init(take);
    const [first, second] = received[0];
    // Both copies are called photo.jpg. Only the folders differ, with stamps ending in 000 and
    // 001, so the second copy does not overwrite the first.
    expect(first).not.toBe(second);
    expect([await files.readText(first), await files.readText(second)]).toEqual(['first', 'second']);
  });

  it('takes lists shared while running, starts only once and logs stream errors', async () => {
    await service.init(take);
    // The second call returns at the started flag, before it listens or asks for the launch share.
    // Without that flag each later share would be staged twice.
    await service.init(take);
    expect(intake.listenerCount).toBe(1);
    expect(intake.initialAsked).toBe(1);
    intake.share([
      { path: '/tmp/in/report.pdf', kind: 'file' },
      { path: '/tmp/in/clip', kind: 'video' },
    ]);
    await flush();
    expect(received.map((paths) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1)))).toEqual([
      ['report.pdf', 'clip.mp4'],
    ]);
    const log = captureDebugLog();
    intake.fail(new Error('binder died'));
    log.stop();
    expect(log.lines).toEqual(['[share] stream error: binder died']);
  });

  it('calls nothing when every source is missing, and still resets the share', async () => {
    intake.initial = [
      { path: '/tmp/in/gone.jpg', kind: 'image' },
      { path: '/tmp/in/also-gone', kind: 'file' },
    ];
    const log = captureDebugLog();
    await service.init(take);
    log.stop();
    // The callback is never given an empty list. The reset does not depend on that, as it runs
    // before the staged paths are counted.
    expect(received).toEqual([]);
    expect(intake.resets).toBe(1);
    expect(log.lines).toContain('[share] source missing: /tmp/in/gone.jpg');
  });

  it('does nothing for an empty list and logs failures of the launch share and the reset', async () => {
    intake.initial = new Error('no intent');
    const log = captureDebugLog();
    await service.init(take);
    // A failed launch request never reaches the handling, so there is nothing to reset. The stream
    // was joined before the request, which is why the share below still arrives.
    expect(intake.resets).toBe(0);
    intake.resetFailure = new Error('reset refused');
    intake.share([{ path: '/tmp/in/notes', kind: 'text' }]);
    await flush();
    log.stop();
    expect(log.lines).toContain('[share] getInitialMedia failed: no intent');
    expect(log.lines).toContain('[share] reset failed: reset refused');
    // The failed reset is caught inside the handling, so the staged copy is handed on all the
    // same.
    expect(received).toHaveLength(1);
  });

  it('logs a copy that fails and goes on with the rest', async () => {
    intake.initial = [
      { path: '/tmp/in/notes', kind: 'text' },
      { path: '/tmp/in/report.pdf', kind: 'file' },
    ];
    // Bound to the store because the replacement below calls it as a plain function. Each test
    // gets a new store, so the override needs no undoing.
    const write = files.openWrite.bind(files);
    let calls = 0;
    // Each copy opens its target once, so call 1 belongs to "notes" and call 2 to "report.pdf".
    files.openWrite = (path, options) =>
      ++calls === 1 ? Promise.reject(new Error('disk full')) : write(path, options);
    const log = captureDebugLog();
    await service.init(take);
    log.stop();
    expect(log.lines).toContain('[share] stage failed for /tmp/in/notes: disk full');
    expect(received[0]).toHaveLength(1);
    expect(received[0][0]).toMatch(/\/report\.pdf$/);
  });
});

describe('ShareIntentService._stageFile', () => {
  it.each([
    ['a plain name', '/tmp/in/a.png', 'a.png'],
    ['a name without "."', '/tmp/in/a', 'a.jpg'],
    ['a name with control characters', '/tmp/in/a\u0000b\nc.txt', 'a_b_c.txt'],
  ])('keeps %s inside its own folder', async (_name, source, expected) => {
    await files.writeText(source, 'x');
    const staged = await service._stageFile(source, 'jpg');
    expect(staged).toMatch(/^\/tmp\/incoming_share_\d+\/[^/]+$/);
    expect(staged!.slice(staged!.lastIndexOf('/') + 1)).toBe(expected);
    expect(await files.readText(staged!)).toBe('x');
  });

  it.each([
    ['a path ending in "/"', '/tmp/in/'],
    ['a path ending in ".."', '/tmp/in/..'],
  ])('stages nothing for %s', async (_name, source) => {
    // Null is the one result for a missing source and for a caught error; the list handling leaves
    // such an item out.
    expect(await service._stageFile(source, 'jpg')).toBeNull();
  });

  it('leaves the extension off when there is none to add', async () => {
    // Without the check for an empty extension the name would end in a bare dot, "notes.".
    expect(await service._stageFile('/tmp/in/notes', '')).toMatch(/\/notes$/);
  });
});
