/*
 * Pins down which media messages still have a file to upload, and what the default uploader sends
 * and returns. The first suite calls the pure check on in-memory messages. The second runs the
 * provider's uploader through a real HTTP client against a local test server, then inspects both
 * the resolved file and the recorded request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/ChatMessage';
import { platform } from '../../platform';
import { createContainer } from '../../platform/container';
import { ChatApi } from '../../services/api/ChatApi';
import { HttpClient } from '../../services/HttpClient';
import { HttpTestServer } from '../../services/testing/httpTestServer';
import { chatApiProvider } from '../apiProviders';
import { chatMediaUploaderProvider, needsUpload } from './mediaUploader';

/**
 * `fields` is spread last, so a case overrides any default and states only what it tests.
 */
function voice(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>): ChatMessage {
  return new ChatMessage({
    localId: 'v1',
    type: 'audio',
    content: '',
    senderId: 'self',
    fromSelf: true,
    timestamp: 1,
    status: 'failed',
    ...fields,
  });
}

describe('needsUpload', () => {
  // An uploaded URL in `extra` outranks a local path, but an empty one counts as none, so the last
  // case still needs uploading.
  it.each([
    [{ fileUrl: '/tmp/voice/1.m4a' }, true],
    [{ fileUrl: null }, true],
    [{ fileUrl: 'blob:abc' }, true],
    [{ fileUrl: 'https://cdn.example/1.m4a' }, false],
    [{ fileUrl: 'http://cdn.example/1.m4a' }, false],
    [{ fileUrl: '/tmp/voice/1.m4a', extra: { file_url: 'chat/1.m4a' } }, false],
    [{ fileUrl: '/tmp/voice/1.m4a', extra: { file_url: '' } }, true],
  ])('%j: %s', (fields, expected) => {
    expect(needsUpload(voice(fields))).toBe(expected);
  });
});

describe('the default uploader', () => {
  let server: HttpTestServer;
  beforeEach(async () => {
    // A new server for each test keeps `requests[0]` the test's own first request.
    server = await new HttpTestServer().start();
  });
  afterEach(async () => {
    await server.stop();
  });

  it('uploads the local file as a chat file and reports progress', async () => {
    await platform.files.writeBytes('/tmp/voice/1.m4a', new Uint8Array(64));
    server.handler = () => ({ body: { code: 0, data: { url: 'https://cdn/1.m4a' } } });
    const http = new HttpClient(
      { currentUser: { id: '1', token: 't' }, clearSession: () => {} },
      { baseUrl: server.url },
    );
    const container = createContainer({ overrides: [chatApiProvider.overrideWith(() => new ChatApi(http))] });
    const progress: number[] = [];
    const file = await container.read(chatMediaUploaderProvider)(
      voice({ fileUrl: '/tmp/voice/1.m4a', fileName: '1.m4a', duration: 4 }),
      (sent, total) => progress.push(sent / total),
    );
    // The reply holds only `url`, so `shortUrl` repeats it and the absent id and name become null.
    expect(file).toEqual({
      url: 'https://cdn/1.m4a',
      shortUrl: 'https://cdn/1.m4a',
      fileId: null,
      fileName: null,
    });
    // latin1 maps each byte to one character, so the multipart text stays searchable beside binary
    // file data.
    const body = server.requests[0].body.toString('latin1');
    expect(server.requests[0].url).toBe('/universal/upload');
    expect(body).toMatch(/name="type"\r\n\r\nchat\r\n/);
    expect(body).toMatch(/name="duration"\r\n\r\n4\r\n/);
    expect(progress.at(-1)).toBe(1);
    container.dispose();
  });
});
