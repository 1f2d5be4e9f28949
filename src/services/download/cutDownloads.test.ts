/*
 * Runs the cut downloads under Node; the seed in the failure message lets the same cuts be drawn
 * again.
 */
import { expect, it } from 'vitest';
import { runCutDownloads } from './testing/cutDownloads';

it('never reports a download done unless the saved bytes are the source, over 50 cut at random bytes', async () => {
  const report = await runCutDownloads({ downloads: 50 });
  expect(report, `seed ${report.seed}`).toMatchObject({
    downloads: 50,
    falselyComplete: 0,
    failed: 0,
    complete: 50,
  });
}, 60_000);
