/*
 * Runs sendPickedMedia and uploadAll against a faked picker, encoder, uploader and socket. An
 * album pick is followed from the File objects through their staged copies to the uploads, the
 * socket sends and the conversation's message list. The platform object is shared, so each album
 * test installs its own fakes with platform.use before it picks. uploadAll is driven by promises
 * the test releases by hand, which shows how many sends run together.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import { createContainer } from '../../../platform/container';
import { FakeFilePicker } from '../../../platform/testing/FakeMedia';
import { FakeImageEncoder } from '../../../platform/testing/FakeImageEncoder';
import { FakeVideoCompressor } from '../../../platform/testing/FakeVideoCompressor';
import type { ToolkitContext } from '../../../platform/toolkit/types';
import { chatApiProvider } from '../../../providers/apiProviders';
import { chatMediaUploaderProvider } from '../../../providers/chatMessages/mediaUploader';
import { chatMessagesProvider } from '../../../providers/chatMessagesProvider';
import { chatSocketProvider } from '../../../providers/chatSocketProvider';
import { SocketStatus } from '../../../services/websocket/ChatSocket';
import { sendPickedMedia, uploadAll } from './sendPickedMedia';

/**
 * Builds one friend conversation whose container holds a recording socket and uploader. The
 * returned arrays fill while a pick is sent and are read once pickAlbum has finished.
 */
function conversation() {
  const uploaded: { path: string; name: string | null; body: string }[] = [];
  const sent: { type: string; extra: unknown }[] = [];
  const toasts: string[] = [];
  const socket = {
    status: SocketStatus.ready,
    on: () => undefined,
    sendEvent: () => true,
    waitUntilReady: async () => true,
    // push returns the new length, so the comparison with 0 makes each call answer true.
    sendMessage: (_t: string, _c: string, _id: string, _r: string, type: string, o: { extra?: unknown }) =>
      sent.push({ type, extra: o.extra }) > 0,
  };
  const container = createContainer({
    overrides: [
      chatSocketProvider.overrideWith(() => socket as never),
      chatApiProvider.overrideWith(
        () =>
          ({
            uploadChatBytes: async () => ({ url: 't.jpg', shortUrl: 't.jpg', fileId: null, fileName: null }),
          }) as never,
      ),
      chatMediaUploaderProvider.overrideWith(() => async (m: ChatMessage) => {
        const path = m.fileUrl ?? '';
        // The body is read back from the staged path, so a test sees what was written there and
        // not the File that was picked.
        uploaded.push({ path, name: m.fileName, body: (await platform.files.readText(path)) ?? '' });
        const n = uploaded.length;
        return { url: `https://res.example/${n}`, shortUrl: `u/${n}`, fileId: null, fileName: null };
      }),
    ],
  });
  const toolkit = {
    notices: { hideCurrent: () => undefined, show: (n: { message: string }) => toasts.push(n.message) },
  } as unknown as ToolkitContext;
  const pickAlbum = () =>
    sendPickedMedia({ container, toolkit, chatType: 'friend', chatId: '42', isShown: () => true }, 'album');
  return { container, uploaded, sent, toasts, pickAlbum };
}

it('sends an album pick in order: pictures re-encoded, a GIF and videos streamed as they are', async () => {
  const picker = new FakeFilePicker();
  const encoder = new FakeImageEncoder();
  encoder.answer = new TextEncoder().encode('jpeg at 80');
  platform.use({ filePicker: picker, videoCompressor: new FakeVideoCompressor(), imageEncoder: encoder });
  const photo = new File(['heic'], 'IMG_1.HEIC', { type: 'image/heic' });
  const gif = new File(['gif89a'], 'wave.gif', { type: 'image/gif' });
  // The name has no extension, so nameFor adds one from the MIME type: 'clip' with video/mp4 is
  // staged as 'clip.mp4'.
  const clip = new File(['mp4 bytes'], 'clip', { type: 'video/mp4' });
  // Read whole, the blobs would fail: they may only be streamed or decoded.
  for (const f of [photo, gif, clip]) f.arrayBuffer = () => Promise.reject(new Error('read whole'));
  picker.queued.push([photo, gif, clip]);
  const { container, uploaded, sent, pickAlbum } = conversation();

  await pickAlbum();

  expect(picker.asked).toEqual([{ accept: 'image/*,video/*', multiple: true }]);
  // Only the photo reaches the encoder, and as the File itself: reencodable turns down the GIF by
  // its extension and the clip because it is no image.
  expect(encoder.calls).toEqual([{ bytes: photo, quality: 80, fit: { maxWidth: 1920, maxHeight: 1920 } }]);
  // This order is fixed because the pick holds a video, which makes sendPickedMedia send one path
  // after another instead of three at a time.
  expect(uploaded.map((u) => [u.name, u.body])).toEqual([
    ['IMG_1.jpg', 'jpeg at 80'],
    ['wave.gif', 'gif89a'],
    ['clip.mp4', 'mp4 bytes'],
  ]);
  expect(uploaded.every((u) => u.path.startsWith('/tmp/picked/'))).toBe(true);
  expect(sent.map((s) => s.type)).toEqual(['image', 'image', 'video']);
  const holder = container.read(chatMessagesProvider('friend-42').notifier);
  // The list is newest first, so the order of picking reads backwards here.
  expect(holder.state.messages.map((m) => m.type)).toEqual(['video', 'image', 'image']);
});

// Both failures end in the same catch: in the first round the pick itself rejects, in the second a
// JPEG is picked but fails in stage while being re-encoded. Staging finishes before a sender is
// created, so neither round gets as far as an upload.
it('says "选择失败: " with the reason when the pick fails, and sends nothing of it', async () => {
  const encoder = new FakeImageEncoder();
  encoder.answer = new Error('图片解码失败');
  const refusing = { pick: () => Promise.reject(new Error('没有相册权限')) };
  const picker = new FakeFilePicker();
  picker.queued.push([new File(['a'], 'a.jpg', { type: 'image/jpeg' })]);
  const { uploaded, sent, toasts, pickAlbum } = conversation();
  for (const filePicker of [refusing, picker]) {
    platform.use({ filePicker, imageEncoder: encoder });
    await pickAlbum();
  }
  expect(toasts).toEqual(['选择失败: 没有相册权限', '选择失败: 图片解码失败']);
  expect([uploaded, sent]).toEqual([[], []]);
});

describe('uploadAll', () => {
  it('keeps three sends running at a time and goes on past a failure', async () => {
    const started: number[] = [];
    const release: Array<() => void> = [];
    let running = 0;
    let most = 0;
    // Each send hangs until its release function is called, which lets the test decide when a
    // worker becomes free.
    const run = uploadAll([1, 2, 3, 4, 5], (n) => {
      started.push(n);
      running++;
      most = Math.max(most, running);
      return new Promise<void>((resolve, reject) =>
        release.push(() => {
          running--;
          if (n === 2) reject(new Error('lost'));
          else resolve();
        }),
      );
    });
    await Promise.resolve();
    // min(3, 5) workers start, and each takes an item before its first await, so three items are
    // already running.
    expect(started).toEqual([1, 2, 3]);
    while (release.length > 0) {
      release.shift()!();
      // The timer lets the freed worker take its next item and queue that item's release. Without
      // this pause the loop would release 1, 2 and 3, find the queue empty and stop, and run would
      // never settle because 4 and 5 stay pending.
      await new Promise((r) => setTimeout(r, 0));
    }
    await run;
    // The rejection of 2 is caught inside its worker, which then takes 5 just as the worker of 1
    // took 4.
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(3);
  });
});
