import { describe, expect, it } from 'vitest';
import { captureDebugLog, debugLog, redactSecrets } from './log';

describe('redactSecrets', () => {
  it.each([
    ['/ws?token=abc.def&platform=app', '/ws?token=***&platform=app'],
    ['/DataServer?T=vec_w&x=1&tk=0123abcd', '/DataServer?T=vec_w&x=1&tk=***'],
    ['PUT /up/1?expires=9&signature=a1b2', 'PUT /up/1?expires=9&signature=***'],
    [
      'https://s3/x?X-Amz-Credential=K%2F1&X-Amz-Signature=ff',
      'https://s3/x?X-Amz-Credential=***&X-Amz-Signature=***',
    ],
    ['/client/profile?id=3', '/client/profile?id=3'],
  ])('%s', (input, expected) => expect(redactSecrets(input)).toBe(expected));

  it('is applied to every debug line', () => {
    const log = captureDebugLog();
    debugLog('[http:request] GET https://t0.example/DataServer?tk=secretkey');
    log.stop();
    expect(log.lines).toEqual(['[http:request] GET https://t0.example/DataServer?tk=***']);
  });
});
