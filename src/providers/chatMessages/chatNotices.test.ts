/*
 * Checks where a notice goes as screens lend their toast and take it back, and that one nobody can
 * show ends in the debug log.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../utils/log';
import { ChatNoticeRelay } from './chatNotices';

describe('ChatNoticeRelay', () => {
  it('shows through the latest lender, then the one before, then the fallback', () => {
    const shown: string[] = [];
    const relay = new ChatNoticeRelay((t) => shown.push(`app:${t}`));
    const endPage = relay.lend((t) => shown.push(`page:${t}`));
    const endSheet = relay.lend((t) => shown.push(`sheet:${t}`));
    relay.toast('a');
    endSheet();
    relay.toast('b');
    endPage();
    // The second call no longer finds its sink among the lenders, so it removes nothing.
    endPage();
    relay.toast('c');
    expect(shown).toEqual(['sheet:a', 'page:b', 'app:c']);
  });

  it('logs a notice that nothing can show', () => {
    const log = captureDebugLog();
    try {
      new ChatNoticeRelay().toast('删除失败');
      expect(log.lines).toContain('[chat] notice not shown: 删除失败');
    } finally {
      log.stop();
    }
  });
});
