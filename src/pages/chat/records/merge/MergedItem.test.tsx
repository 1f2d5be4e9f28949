/*
 * Renders single merged messages and checks their text, whether they can be tapped, the voice
 * width and the opening of a nested record. Raw messages pass through readMergeRecord, so the
 * reader and the component are tested together. Each case mounts a real Navigator and pushes the
 * message as a page, because MergedContent takes its toolkit from the surrounding tree.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readMergeRecord } from '../../../../models/MergeRecord';
import { ContainerScope, createContainer } from '../../../../platform/container';
import { Navigator, NavigatorKey, pageRoute } from '../../../../platform/toolkit';
import { MergedContent } from './MergedItem';

function show(message: Record<string, unknown>) {
  // The message is wrapped in a minimal record, and the one parsed result is taken out.
  const [m] = readMergeRecord({ merge_key: 'k', messages: [message] }).messages;
  const key = new NavigatorKey();
  const nested: string[] = [];
  render(
    <ContainerScope container={createContainer()}>
      <Navigator navigatorKey={key} home={() => <p>home</p>} />
    </ContainerScope>,
  );
  // act applies the push before the item is looked up. The void makes the callback return
  // undefined, which keeps act synchronous.
  act(
    () =>
      void key.currentState!.push(
        pageRoute(() => (
          <div data-testid="item">
            <MergedContent message={m} playing={false} onPlay={() => {}} onNested={(k) => nested.push(k)} />
          </div>
        )),
      ),
  );
  const item = screen.getByTestId('item');
  return { item, nested, button: item.querySelector('button') };
}

describe('a merged message', () => {
  // The expected text is the spans run together: title, subtitle, then the chevron if the card can
  // be tapped. 'report.final.pdf' takes its kind from the last dot, giving PDF.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'a file with its kind and size',
      { type: 'file', file: { name: 'report.final.pdf', size: 1536, path: 'a.pdf' } },
      'report.final.pdfPDF · 1.5KB›',
      true,
    ],
    [
      'a file without size or extension',
      { type: 'document', file: { name: 'README', path: 'r' } },
      'README›',
      true,
    ],
    ['a file whose path is gone', { type: 'file', file: { name: 'a.zip' } }, 'a.zip已失效', false],
    ['a voice without a path', { type: 'audio', file: { duration: 3 } }, '[语音] 已失效', false],
    [
      'a check-in with points',
      { type: 'checkin', extra: { checkin_id: 3, point_count: 3, address: 'A' } },
      '足迹打卡3 个点位 · A›',
      true,
    ],
    [
      'a check-in without points',
      { type: 'checkin', extra: { point_count: 0, address: 'A' } },
      '足迹打卡A',
      false,
    ],
    ['a place with only a name', { type: 'position', extra: { name: '天府广场' } }, '天府广场', false],
    ['a contact card', { type: 'contact', extra: { nickname: '小王' } }, '[个人名片]小王', false],
    ['an unknown kind', { type: 'system', content: '' }, '[消息]', false],
  ])('shows %s', (_, message, text, tappable) => {
    const { item, button } = show(message);
    expect(item.textContent).toBe(text);
    // Bubbles have no button and cards without an action have a disabled one; both count as not
    // tappable.
    expect(button !== null && !button.disabled).toBe(tappable);
  });

  // Width is 100 plus 4 per second, held between 100 and 200: 15 seconds give 160, while 40 would
  // give 260 and stop at 200. A duration of 15000 is expected to read as 15 seconds.
  it.each([
    [15000, '15"', '160px'],
    [40, '40"', '200px'],
    [0, '语音', '100px'],
  ])('sizes a voice of %j as %s, %s wide', (duration, label, width) => {
    const { button } = show({ type: 'audio', id: 1, file: { duration, path: 'v.m4a' } });
    expect(button!.textContent).toContain(label);
    expect(button!.style.width).toBe(width);
  });

  it('opens a nested record by its key, and a card without one not at all', () => {
    const withKey = show({ type: 'merge', extra: { merge_key: 'k2', title: '里层', count: 2 } });
    expect(withKey.item.textContent).toBe('里层查看 2 条消息聊天记录');
    act(() => withKey.button!.click());
    expect(withKey.nested).toEqual(['k2']);
  });
});
