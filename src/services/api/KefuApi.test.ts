/*
 * Checks the customer-service calls on the wire: paging through history, marking it read and
 * uploading an image. The API is built on the test server's client, and server.requests keeps the
 * calls in the order they were made.
 */
import { describe, expect, it } from 'vitest';
import { restTestServer } from '../testing/httpTestServer';
import { KefuMessage } from '../../models/KefuMessage';
import { KefuApi } from './KefuApi';

let api: KefuApi;
const server = restTestServer((http) => (api = new KefuApi(http)));

describe('KefuApi', () => {
  it('asks for a history page by number alone and returns the envelope data', async () => {
    server.handler = () => ({ body: { code: 0, data: { list: [{ id: 1 }] } } });
    await expect(api.getMessages(3)).resolves.toEqual([KefuMessage.fromApi({ id: 1 })]);
    const [req] = server.requests;
    expect([req.method, req.url, req.headers.token]).toEqual(['GET', '/client/kefu/messages?page=3', 't-1']);
  });

  it('marks read with a bodiless POST and uploads images in the chat scene', async () => {
    await api.markRead();
    await api.uploadImage(new Uint8Array([1, 2, 3]), 'a.png');
    const [read, upload] = server.requests;
    // A length of 0 shows that not even an empty form or JSON object is sent.
    expect([read.method, read.url, read.body.length]).toEqual(['POST', '/client/kefu/read', 0]);
    expect([upload.method, upload.url]).toEqual(['POST', '/universal/upload']);
    // Latin-1 maps each byte to one character, so the multipart text can be searched even with raw
    // image bytes in it.
    const body = upload.body.toString('latin1');
    expect(body).toContain('filename="a.png"');
    expect(body).toMatch(/name="type"\r\n\r\nchat\r\n/);
  });
});
