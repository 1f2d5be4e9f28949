/*
 * Checks that credential values are masked in plain text, in debug lines and in errors written to
 * the console. The table pins which parameter names are masked and where a value ends; the other
 * tests confirm that both output paths go through the same masking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog, debugLog, presentError, redactSecrets } from './log';

describe('redactSecrets', () => {
  // A value runs up to the next "&", "#", blank or quote, so what follows survives. "mytoken"
  // stays because a letter stands before "token", while "#token=" is masked outside any query.
  it.each([
    ['/ws?token=abc.def&platform=app', '/ws?token=***&platform=app'],
    ['/DataServer?T=vec_w&x=1&tk=0123abcd', '/DataServer?T=vec_w&x=1&tk=***'],
    ['PUT /up/1?expires=9&signature=a1b2', 'PUT /up/1?expires=9&signature=***'],
    [
      'https://s3/x?X-Amz-Credential=K%2F1&X-Amz-Signature=ff',
      'https://s3/x?X-Amz-Credential=***&X-Amz-Signature=***',
    ],
    ['/client/profile?id=3', '/client/profile?id=3'],
    ['[help] opening token=a%2Bb for 1', '[help] opening token=*** for 1'],
    ['url="https://h/app_help#token=x"', 'url="https://h/app_help#token=***"'],
    ['/x?access_token=a&mytoken=b', '/x?access_token=***&mytoken=b'],
  ])('%s', (input, expected) => expect(redactSecrets(input)).toBe(expected));

  it('is applied to every debug line', () => {
    // Capturing adds a sink, so the line is built even with console logging off; `stop` takes it
    // out of the set that the whole module shares.
    const log = captureDebugLog();
    debugLog('[http:request] GET https://t0.example/DataServer?tk=secretkey');
    log.stop();
    expect(log.lines).toEqual(['[http:request] GET https://t0.example/DataServer?tk=***']);
  });
});

describe('presentError', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the whole error to the console with credentials masked', () => {
    const written: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void written.push(args));
    presentError(new TypeError('cannot load https://r.example/a.png?token=s3cret&w=200'));
    presentError('GET /ws?token=other failed');
    expect(written).toHaveLength(2);
    const [first, second] = written.map((args) => args.map(String).join(' '));
    // The stack already contains the message, so it is printed alone, and the message must not
    // appear twice before the first "at" line.
    expect(first).toMatch(/^TypeError: cannot load https:\/\/r\.example\/a\.png\?token=\*\*\*&w=200\n\s+at /);
    expect(second).toBe('GET /ws?token=*** failed');
  });
});
