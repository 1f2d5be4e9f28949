/*
 * Pins which address a chat bubble loads its picture from, for images and for videos. Each table
 * row gives a message's fields and the source expected from imageSourceOf or videoSourceOf.
 * Expected resource addresses are built with the same thumbUrl helper the code uses, so the rows
 * check the choice of source and not the thumbnail format.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../../config/Env';
import { ChatMessage } from '../../../models/ChatMessage';
import { thumbUrl } from '../../../utils/ResourceUrl';
import { imageSourceOf, videoSourceOf } from './mediaSource';

/**
 * The trailing slash goes so that res joins base and path with a single one. The 440 passed there
 * has to stay equal to PICTURE_WIDTH in mediaSource.ts, which is not exported.
 */
const base = Env.prod.resourceBaseUrl.replace(/\/$/, '');
/** A resource on the resource host, as the bubble asks for it. */
const res = (path: string) => thumbUrl(`${base}/${path}`, 440);
/**
 * createdHere wants both fromSelf and the sender id 'self', so only this pair lets a path become a
 * device file.
 */
const mine = { senderId: 'self', fromSelf: true };
const theirs = { senderId: '8', fromSelf: false };

/**
 * The case's fields are spread last and so override the defaults, as the video rows do with type.
 */
const msg = (who: typeof mine, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({
    localId: 'l',
    type: 'image',
    content: '',
    timestamp: 0,
    status: 'success',
    ...who,
    ...fields,
  });

describe('bubble picture sources', () => {
  it.each([
    [
      'my image still sending shows its local file',
      mine,
      { fileUrl: '/tmp/a.jpg' },
      { kind: 'device', path: '/tmp/a.jpg' },
    ],
    [
      'my image from a file: address',
      mine,
      { fileUrl: 'file:///tmp/a%20b.jpg' },
      { kind: 'device', path: '/tmp/a b.jpg' },
    ],
    [
      'a received path is a resource, never a device file',
      theirs,
      { fileUrl: '/tmp/secret.jpg' },
      { kind: 'network', url: res('tmp/secret.jpg') },
    ],
    ['a received file: address is nothing', theirs, { fileUrl: 'file:///etc/passwd' }, null],
    ['a received script address is nothing', theirs, { fileUrl: 'javascript:alert(1)' }, null],
    [
      'a received relative path goes to the resource host',
      theirs,
      { fileUrl: 'chat/b.png' },
      { kind: 'network', url: res('chat/b.png') },
    ],
    [
      'the thumbnail wins over the file',
      theirs,
      { thumbnailUrl: 'https://cdn.example/t.jpg', fileUrl: 'https://cdn.example/f.jpg' },
      { kind: 'network', url: 'https://cdn.example/t.jpg' },
    ],
    [
      'an empty thumbnail falls back to the file',
      theirs,
      { thumbnailUrl: '', fileUrl: 'https://cdn.example/f.jpg' },
      { kind: 'network', url: 'https://cdn.example/f.jpg' },
    ],
    ['neither gives nothing', theirs, {}, null],
  ] as const)('%s', (_, who, fields, expected) => {
    expect(imageSourceOf(msg(who, fields))).toEqual(expected);
  });

  it.each([
    [
      'a received cover is resolved against the resource host',
      { coverUrl: 'covers/v.jpg', thumbnailUrl: 'https://cdn.example/t.jpg' },
      { kind: 'network', url: res('covers/v.jpg') },
    ],
    [
      'an empty cover gives no picture even with a thumbnail',
      { coverUrl: '', thumbnailUrl: 'https://cdn.example/t.jpg' },
      null,
    ],
    [
      'without a cover the thumbnail shows',
      { thumbnailUrl: 'https://cdn.example/t.jpg' },
      { kind: 'network', url: 'https://cdn.example/t.jpg' },
    ],
    [
      'a received cover that is a device path is a resource',
      { coverUrl: '/data/user/0/x.jpg' },
      { kind: 'network', url: res('data/user/0/x.jpg') },
    ],
  ] as const)('video: %s', (_, fields, expected) => {
    // A cover decides unless it is null: the empty string is passed on and yields null, not the
    // thumbnail.
    expect(videoSourceOf(msg(theirs, { type: 'video', ...fields }))).toEqual(expected);
  });
});
