/*
 * Sends files from a conversation through the real uploader, API client and socket to a test
 * service, then checks three places: the holder's messages, what the service stored, and the
 * toasts. Video compression and stills are faked through `platform`. The service lives for the
 * whole run, while users, socket, container and holder are new for each test; the holder is opened
 * on the peer before a sender is made, since sender and holder must mean the same chat.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../../../server/testing';
import { SystemConfig } from '../../models/SystemConfig';
import { platform } from '../../platform';
import { createContainer, type Container } from '../../platform/container';
import { FakeVideoCompressor } from '../../platform/testing/FakeVideoCompressor';
import { ChatApi } from '../../services/api/ChatApi';
import { HttpClient } from '../../services/HttpClient';
import { ChatSocket, SocketStatus } from '../../services/websocket/ChatSocket';
import { wsFactory } from '../../services/websocket/testing/MessageSocketServer';
import { chatApiProvider } from '../apiProviders';
import { chatMessagesProvider, type ChatMessagesNotifier } from '../chatMessagesProvider';
import { chatSocketProvider } from '../chatSocketProvider';
import { systemConfigHeldProvider } from '../systemConfigProvider';
import { chatMediaTypeForPath, uploadFileNameOf } from './mediaKinds';
import { FakeThumbnailer } from '../../platform/testing/FakeMedia';
import { ChatMediaSender, sendSharedFiles, uploadProgressReporter } from './mediaSender';
import { chatMediaUploaderProvider } from './mediaUploader';

type Service = Awaited<ReturnType<typeof startTestServer>>;
/**
 * As the service's test endpoint gives it. `msg_id` is the sender's local id, which lets a test
 * see that a resend kept its message.
 */
interface StoredMessage {
  msg_id: string;
  type: string;
  file: string;
  thumbnail: string;
  extra: Record<string, unknown> | null;
}

let service: Service;
let me: TestUser;
let peer: TestUser;
let socket: ChatSocket;
let container: Container;
let holder: ChatMessagesNotifier;
let toasts: string[];
/**
 * Never reset between tests, so no staged path comes up twice in a run.
 */
let folder = 0;

beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

beforeEach(async () => {
  me = await createUser(service.url);
  peer = await createUser(service.url);
  await control('/__test/friends', { a: me.id, b: peer.id });
  const http = new HttpClient(
    { currentUser: { id: String(me.id), token: me.token }, clearSession: () => {} },
    { baseUrl: service.url },
  );
  socket = new ChatSocket({
    webSocketFactory: wsFactory,
    messageWsUrl: () => service.wsUrl,
    deviceId: async () => '0'.repeat(32),
    lookupHost: async () => undefined,
  });
  await socket.connect({ currentUser: { token: me.token }, clearSession: () => {} });
  // A link that never comes up fails here, in the setup, rather than as a timeout in some test.
  expect(await socket.waitUntilReady(5000)).toBe(true);
  container = createContainer({
    overrides: [
      chatApiProvider.overrideWith(() => new ChatApi(http)),
      chatSocketProvider.overrideWith(() => socket),
    ],
  });
  holder = container.read(chatMessagesProvider(`friend-${peer.id}`).notifier);
  // The service numbers its users, while the holder works with text ids, hence the conversions.
  holder.setCurrentChat('friend', String(peer.id), String(me.id));
  toasts = [];
});

afterEach(async () => {
  container.dispose();
  socket.close();
  // Part sizes and faults are set on the shared service, so its file side is reset before the next
  // test.
  await control('/__test/files/reset', {});
});

/**
 * Checks the reply code, so that a setting the service refuses fails at this call and not later as
 * a puzzling upload result.
 */
async function control(path: string, body: unknown): Promise<void> {
  const { body: reply } = await call(service.url, 'POST', path, { json: body });
  expect(reply.code).toBe(0);
}

/** Direct uploads on, with parts small enough that a few bytes take several. */
async function useDirectUploads(): Promise<void> {
  await control('/__test/files/config', { part_size: 4, single_max: 0 });
  container.read(systemConfigHeldProvider.notifier).state = {
    value: SystemConfig.fromJson({ file_upload: { direct: true } }),
    lastFailed: false,
  };
}

function newSender(): ChatMediaSender {
  return new ChatMediaSender({
    holder,
    upload: container.read(chatMediaUploaderProvider),
    api: container.read(chatApiProvider),
    socket,
    chatType: 'friend',
    chatId: String(peer.id),
    isShown: () => true,
    toast: (text) => toasts.push(text),
    // Pauses end at once, so retries take no real time.
    sleep: async () => undefined,
  });
}

/** Stages files as the share intake does: each in a folder of its own. */
async function stage(files: Record<string, Uint8Array>): Promise<string[]> {
  const paths: string[] = [];
  for (const [name, bytes] of Object.entries(files)) {
    // A folder for each file keeps equal names apart, and the last segment remains the name the
    // peer sees.
    const path = `/tmp/incoming_share_${++folder}/${name}`;
    await platform.files.writeBytes(path, bytes);
    paths.push(path);
  }
  return paths;
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Polls every 10 ms on the real clock and gives up after five seconds, naming what it waited for.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Newest first, so index 0 is the message sent last.
 */
const statuses = () => holder.state.messages.map((m) => m.status);

/**
 * Read from the service and not from the holder, oldest first: the reverse of the order on screen.
 */
async function stored(): Promise<StoredMessage[]> {
  const response = await fetch(
    `${service.url}/__test/messages?chat_type=friend&chat_id=${peer.id}&user_id=${me.id}`,
  );
  return ((await response.json()) as { data: StoredMessage[] }).data;
}

async function served(url: string): Promise<string> {
  return (await fetch(url)).text();
}

describe('file kinds and names', () => {
  // Upper-case extensions count, and a dot in a folder name does not: '/tmp/a.b/notes' has no
  // extension and gets '.dat'.
  it.each([
    ['/tmp/a/IMG.JPG', 'image', 'IMG.JPG'],
    ['/tmp/a/shot.heif', 'image', 'shot.heif'],
    ['/tmp/a/clip.webm', 'video', 'clip.webm'],
    ['/tmp/a/notes.pdf', 'document', 'notes.pdf'],
    ['/tmp/a/notes', 'document', 'notes.dat'],
    ['/tmp/a.b/notes', 'document', 'notes.dat'],
  ])('%s is sent as %s named %s', (path, type, name) => {
    expect(chatMediaTypeForPath(path)).toBe(type);
    expect(uploadFileNameOf(path, chatMediaTypeForPath(path))).toBe(name);
  });

  it('names videos and voice clips without an extension by their type', () => {
    expect(uploadFileNameOf('/tmp/a/clip', 'video')).toBe('clip.mp4');
    expect(uploadFileNameOf('/tmp/a/voice', 'audio')).toBe('voice.m4a');
  });
});

describe('sending shared files', () => {
  it('sends each shared file once, in order, as a message the peer can open', async () => {
    const paths = await stage({
      '照片 1.png': bytesOf('png bytes'),
      'clip.mp4': bytesOf('mp4 bytes'),
      notes: bytesOf('plain notes'),
    });
    const sender = newSender();
    // The screen may be built twice for one share; the second time finds the files taken.
    await Promise.all([
      sendSharedFiles(sender, paths, holder.loadMessages(String(peer.id), 'friend'), () => true),
      sendSharedFiles(sender, [...paths], holder.whenLoaded(), () => true),
    ]);
    // `every` is also true for an empty list; the sends awaited above have put their messages in
    // before this is asked.
    await until(() => statuses().every((s) => s === 'success'), 'acknowledgements');

    const messages = await stored();
    // Exactly three rows, although two calls were given the same paths. The sizes are the byte
    // counts of the staged texts: 9, 9 and 11.
    expect(messages.map((m) => [m.type, m.extra?.file_name, m.extra?.file_size])).toEqual([
      ['image', '照片 1.png', 9],
      ['video', 'clip.mp4', 9],
      ['document', 'notes.dat', 11],
    ]);
    for (const m of messages) {
      // The message itself carries the short address, and the full one travels in `extra`.
      expect(m.file).toBe(m.extra?.short_url);
      expect(m.extra?.file_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    }
    expect(await served(String(messages[2].extra?.file_url))).toBe('plain notes');
    // The local paths shown during the upload have been replaced by served addresses.
    expect(holder.state.messages.every((m) => m.fileUrl?.startsWith('http'))).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('goes up in parts when the configuration asks for direct uploads', async () => {
    await useDirectUploads();
    // Ten bytes in parts of 4 make three parts of 4, 4 and 2; the served file must be whole again
    // and in order.
    const [path] = await stage({ 'report.pdf': bytesOf('0123456789') });
    await newSender().send(path, 'document');
    await until(() => statuses()[0] === 'success', 'the acknowledgement');
    const [message] = await stored();
    expect(message.extra).toMatchObject({ file_name: 'report.pdf', file_size: 10 });
    expect(await served(String(message.extra?.file_url))).toBe('0123456789');
  });

  it('shows a failed upload as a failed message that a resend delivers', async () => {
    await useDirectUploads();
    await control('/__test/files/faults', { rules: [{ target: 'part', mode: 'status', status: 404 }] });
    const [path] = await stage({ 'photo.jpg': bytesOf('jpeg bytes') });
    await newSender().send(path, 'image');
    expect(statuses()).toEqual(['failed']);
    expect(toasts).toEqual(['发送失败: 分片 1 上传失败（HTTP 404）']);
    // The upload comes before the message is sent, so a failed upload leaves nothing on the
    // service.
    expect(await stored()).toEqual([]);

    await control('/__test/files/faults', { rules: [] });
    // No media pipeline is registered in this test, so the holder delivers the resend by itself.
    holder.resendMessage(holder.state.messages[0]);
    await until(() => statuses()[0] === 'success', 'the resend');
    const [message] = await stored();
    expect(message.type).toBe('image');
    expect(await served(holder.state.messages[0].fileUrl ?? '')).toBe('jpeg bytes');
  });

  it.each([
    ['a missing file', async () => '/tmp/incoming_share_x/gone.png', /^读取文件失败: /],
    [
      'a video over six minutes',
      async () => {
        const [path] = await stage({ 'long.mp4': bytesOf('video') });
        const compressor = new FakeVideoCompressor();
        // One second over the limit; a video of exactly 360 seconds is sent in a later test.
        compressor.media.set(path, { durationMs: 361_000 });
        platform.use({ videoCompressor: compressor });
        return path;
      },
      /^视频时长超过 6 分钟，请先裁剪后再发送$/,
    ],
  ])('refuses %s before any message shows', async (_, prepare, toast) => {
    const path = await prepare();
    await newSender().send(path, chatMediaTypeForPath(path));
    // These checks come before the message is listed, so a refused file leaves only a toast and no
    // failed entry to resend.
    expect(holder.state.messages).toEqual([]);
    expect(toasts).toEqual([expect.stringMatching(toast)]);
  });

  it('fails the message when the socket never becomes ready', async () => {
    socket.close();
    const [path] = await stage({ 'a.png': bytesOf('png') });
    const waits: number[] = [];
    const sender = new ChatMediaSender({
      holder,
      upload: container.read(chatMediaUploaderProvider),
      socket: {
        status: SocketStatus.disconnected,
        waitUntilReady: async () => false,
        // Would accept a message, so the failure can only come from the readiness checks.
        sendMessage: () => true,
      },
      chatType: 'friend',
      chatId: String(peer.id),
      isShown: () => true,
      toast: (text) => toasts.push(text),
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    await sender.send(path, 'image');
    expect(statuses()).toEqual(['failed']);
    // Two pauses of 2000 ms were asked for before giving up; the sleep here records them without
    // waiting.
    expect(waits).toEqual([2000, 2000]);
    expect(toasts).toEqual(['聊天连接未就绪，请重试']);
  });
});

describe('videos', () => {
  /** A video of the given length that "compresses" to a file the store reports at `compressedSize`. */
  async function video(seconds: number, compressedSize?: number): Promise<string> {
    const [path] = await stage({ 'clip.mp4': bytesOf('mp4 bytes') });
    const compressor = new FakeVideoCompressor();
    compressor.media.set(path, { durationMs: seconds * 1000 });
    platform.use({ videoCompressor: compressor });
    // Without a size the compressor keeps its default answer and the files keep their real sizes.
    if (compressedSize !== undefined) {
      const out = `/tmp/compressed_${folder}.mp4`;
      await platform.files.writeBytes(out, bytesOf('small'));
      compressor.next = { progress: [50, 100], result: out };
      // Taken before the files are replaced below; a lookup inside the replacement would find the
      // replacement again and never end.
      const size = platform.files.size.bind(platform.files);
      // Sizes around 100 MiB without holding 100 MiB: the source reads larger, the output as asked.
      platform.use({
        files: Object.assign(Object.create(platform.files) as typeof platform.files, {
          // The source reads one byte larger than the output, so the compressed file is the
          // smaller of the two. Other paths keep their real size, and the remaining file
          // operations are inherited from the real object.
          size: async (p: string) => (p === path ? compressedSize + 1 : p === out ? compressedSize : size(p)),
        }),
      });
    }
    return path;
  }

  it('sends a video with its length and its uploaded still, and one without a still when that fails', async () => {
    const thumbnailer = new FakeThumbnailer(() => platform.files);
    platform.use({ videoThumbnailer: thumbnailer });
    // 360 seconds is exactly six minutes, the longest length that still passes.
    await newSender().send(await video(360), 'video');
    expect(thumbnailer.asked[0].options).toEqual({ timeMs: 0, maxWidth: 720, quality: 75 });
    // The holder shows the still from its local path, while the service gets an uploaded one,
    // checked below.
    expect(holder.state.messages[0].thumbnailUrl).toMatch(/^\/tmp\/video_thumbs\//);
    thumbnailer.fail = true;
    await newSender().send(await video(30), 'video');
    await until(() => statuses().every((s) => s === 'success'), 'acknowledgements');
    const [withStill, without] = await stored();
    expect(withStill.extra).toMatchObject({ video_duration: 360 });
    expect(withStill.thumbnail).toMatch(/thumb_\d+\.jpg$/);
    expect(without.extra).toMatchObject({ video_duration: 30 });
    // A still that cannot be made costs the video only its picture: it is sent all the same, and
    // no toast appears.
    expect(without.thumbnail).toBe('');
    expect(toasts).toEqual([]);
  });

  // The limit is 100 × 1,048,576 = 104,857,600 bytes and includes that size; one byte more fails,
  // with a message that still reads 100MB.
  it.each([
    [104_857_600, 'success', []],
    [104_857_601, 'failed', ['发送失败: Exception: 视频过大（100MB），请裁剪后再发送']],
  ])('a video compressed to %i bytes ends %s', async (size, status, shown) => {
    await newSender().send(await video(10, size), 'video');
    await until(() => statuses()[0] === status, status);
    expect(toasts).toEqual(shown);
  });

  it('a failed video goes through the whole pipeline again from its local file on resend', async () => {
    // Hands the holder's resends of media to a new sender, so that a video is prepared again and
    // not just uploaded. The returned function is called at the end of the test.
    const release = holder.useMediaPipeline((m) => newSender().resend(m));
    await useDirectUploads();
    await control('/__test/files/faults', { rules: [{ target: 'part', mode: 'status', status: 500 }] });
    const path = await video(12);
    await newSender().send(path, 'video');
    expect(statuses()).toEqual(['failed']);
    const failed = holder.state.messages[0];
    // After a failure the message still points at the local file, which is what the resend starts
    // from.
    expect(failed.fileUrl).toBe(path);

    await control('/__test/files/faults', { rules: [] });
    holder.resendMessage(failed);
    await until(() => statuses()[0] === 'success', 'the resend');
    const [message] = await stored();
    // The same id as the failed message: the resend completes that message and does not add a
    // second one.
    expect(message.msg_id).toBe(failed.localId);
    expect(message.extra).toMatchObject({ video_duration: 12, file_name: 'clip.mp4' });
    expect(message.thumbnail).not.toBe('');
    // A path on this device means nothing to the peer, so none may be left in any stored field,
    // the still included.
    expect(JSON.stringify(message)).not.toContain('/tmp/');
    release();
  });
});

describe('upload progress', () => {
  // In the first case 0.5 of 100 is only 0.005 past 0 and is dropped, 1 gives 0.01, 1.9 is 0.009
  // further and is dropped, and 2 gives 0.02. A total of zero or less has no fraction to report,
  // and 150 of 100 is cut to 1.
  it.each([
    [
      'steps of at least 0.01, and always the end',
      [
        [0, 100],
        [0.5, 100],
        [1, 100],
        [1.9, 100],
        [2, 100],
        [2.5, 100],
        [100, 100],
      ],
      [0, 0.01, 0.02, 1],
    ],
    [
      'nothing without a total',
      [
        [5, 0],
        [5, -1],
      ],
      [],
    ],
    ['held to 0..1', [[150, 100]], [1]],
  ])('%s', (_, reports, expected) => {
    const seen: number[] = [];
    const report = uploadProgressReporter(
      (f) => seen.push(f),
      () => true,
    );
    // One reporter takes the whole series, because each report is measured against the last one it
    // passed on.
    for (const [sent, total] of reports) report(sent, total);
    expect(seen).toEqual(expected);
  });

  it('passes nothing on once the screen is gone', () => {
    const seen: number[] = [];
    let shown = true;
    const report = uploadProgressReporter(
      (f) => seen.push(f),
      () => shown,
    );
    report(1, 10);
    shown = false;
    // Even the final report is dropped, so being gone counts for more than the rule that the end
    // is reported.
    report(10, 10);
    expect(seen).toEqual([0.1]);
  });
});
