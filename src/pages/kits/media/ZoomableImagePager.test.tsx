import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { ZoomableImagePager } from './ZoomableImagePager';

// A tap on the shown picture, a finger's or a screen reader's (a click with no press before it),
// reaches its handler once through the pager; the click after a swipe does not.

beforeAll(() => {
  // The gesture library captures the pointer, which jsdom cannot.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
});
afterEach(() => vi.useRealTimers());

const urls = ['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/b.jpg'];
const at = (clientX: number, clientY: number) => ({ pointerId: 1, buttons: 1, clientX, clientY });

function mount() {
  vi.useFakeTimers();
  const onTap = vi.fn();
  const view = render(
    <ZoomableImagePager
      images={urls}
      initialIndex={0}
      onPageChanged={() => {}}
      onTap={onTap}
      onLongPress={() => {}}
    />,
  );
  const shown = view.container.querySelector('.pager__page[data-current] .zoomable') as HTMLElement;
  const settle = () => act(async () => vi.advanceTimersByTime(1000));
  return { onTap, shown, settle };
}

it.each([
  ['a click with no press before it', (el: HTMLElement) => fireEvent.click(el, { detail: 1 })],
  [
    "a finger's tap and its click",
    (el: HTMLElement) => {
      fireEvent.pointerDown(el, at(100, 100));
      fireEvent.pointerUp(el, at(100, 100));
      fireEvent.click(el, { detail: 1 });
    },
  ],
])('takes %s as one tap', async (_name, tap) => {
  const { onTap, shown, settle } = mount();
  tap(shown);
  await settle();
  expect(onTap.mock.calls).toEqual([[urls[0]]]);
});

it('takes no tap from the click after a swipe', async () => {
  const { onTap, shown, settle } = mount();
  fireEvent.pointerDown(shown, at(200, 100));
  fireEvent.pointerMove(shown, at(180, 100));
  fireEvent.pointerMove(shown, at(170, 100));
  fireEvent.pointerUp(shown, at(170, 100));
  fireEvent.click(shown, { detail: 1 });
  await settle();
  expect(onTap).not.toHaveBeenCalled();
});
