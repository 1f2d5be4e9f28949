/*
 * Checks how a message's time is worded and where its picture is read from. The picture cases set
 * a message from the service against one composed locally, since the same kind of path must lead
 * to different sources.
 */
import { describe, expect, it } from 'vitest';
import { KefuMessage } from '../../models/KefuMessage';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { _formatTime, imageSource, previewUrl } from './kefuView';

/**
 * A message as it stands during its upload: it has a local id and no service id yet.
 */
const local = (fileUrl: string) =>
  new KefuMessage({
    id: 0n,
    localId: 'kefu-1-abcdef',
    senderType: 'user',
    type: 'image',
    content: '',
    extra: {},
    fileUrl,
    createTime: '',
    status: 'sending',
  });

describe('_formatTime', () => {
  // The current time is passed in, so the results do not depend on the day of the run. Date months
  // count from 0: 0 is January, 6 is July.
  it.each([
    ['on that day', new Date(2024, 0, 5, 20, 0), '08:03'],
    ['later that year', new Date(2024, 6, 1), '1/5 08:03'],
    ['in another year', new Date(2025, 0, 5, 9, 0), '2024/1/5 08:03'],
  ])('2024-01-05 08:03:00 %s', (_name, now, expected) => {
    expect(_formatTime('2024-01-05 08:03:00', now)).toBe(expected);
  });

  it('shows a text that is no date as it stands, and nothing for an empty one', () => {
    expect(_formatTime('刚刚', new Date())).toBe('刚刚');
    expect(_formatTime('', new Date())).toBe('');
  });
});

describe('imageSource', () => {
  it('always puts a service location on the resource host; only local messages read files', () => {
    // The path looks like a device file, yet it must resolve to the resource host.
    const fromService = KefuMessage.fromApi({ type: 'image', file: { path: '/tmp/kefu/secret.png' } });
    expect(imageSource(fromService)).toEqual({
      kind: 'network',
      url: ResourceUrl.resolve('/tmp/kefu/secret.png'),
    });
    expect(previewUrl(fromService)).toBe(ResourceUrl.resolve('/tmp/kefu/secret.png'));

    expect(imageSource(local('/tmp/kefu_pick/1/a.png'))).toEqual({
      kind: 'file',
      path: '/tmp/kefu_pick/1/a.png',
    });
    // A file still uploading has no preview; the same local message with an http address has one.
    expect(previewUrl(local('/tmp/kefu_pick/1/a.png'))).toBeNull();
    expect(previewUrl(local('https://res.example/u/1.png'))).toBe('https://res.example/u/1.png');
    expect(imageSource(local(''))).toEqual({ kind: 'none' });
  });
});
