import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, expect, it } from 'vitest';
import { pageRoute } from '../../platform/toolkit';
import { mountPage } from '../testing/mountPage';
import { KefuImagePreview } from './KefuImagePreview';

// The preview over the chat closes on a tap anywhere, once, and on a screen reader's click alike; a
// pan's own click is no tap.

beforeAll(() => {
  // The gesture library captures the pointer, which jsdom cannot.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
});

/** The preview over the chat; tells how many pages stand (home, the chat, the preview). */
function open(): () => number {
  const { key } = mountPage(() => <p>客服会话</p>);
  act(() => {
    void key.currentState!.push(pageRoute(() => <KefuImagePreview url="http://127.0.0.1:9/a.png" />));
  });
  return () => key.currentState!.routes.length;
}

const at = (clientX: number, clientY: number) => ({ pointerId: 1, buttons: 1, clientX, clientY });
const preview = () => screen.getByTestId('kefu-preview');

it.each([
  ['a click with no pointer before it', () => fireEvent.click(preview(), { detail: 1 })],
  [
    "a finger's tap and the click after it",
    () => {
      fireEvent.pointerDown(preview(), at(100, 100));
      fireEvent.pointerUp(preview(), at(100, 100));
      fireEvent.click(preview(), { detail: 1 });
    },
  ],
])('closes on %s, back to the chat', async (_name, tap) => {
  const pages = open();
  expect(pages()).toBe(3);
  await act(async () => tap());
  expect(pages()).toBe(2);
});

it('stays open after a pan, its click eaten', async () => {
  const pages = open();
  await act(async () => {
    fireEvent.pointerDown(preview(), at(100, 100));
    fireEvent.pointerMove(preview(), at(100, 140));
    fireEvent.pointerMove(preview(), at(100, 180));
    fireEvent.pointerUp(preview(), at(100, 180));
    fireEvent.click(preview(), { detail: 1 });
  });
  expect(pages()).toBe(3);
});
