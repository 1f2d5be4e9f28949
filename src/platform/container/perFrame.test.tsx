/*
 * Renders a small view over a container and checks when useWatchPerFrame redraws it. Both tests
 * write the entry through its notifier inside act, await an animation frame and read the text on
 * screen; the second also looks between writes, where only the rule can have caused a redraw.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { createContainer, stateProvider } from './container';
import { useWatchPerFrame } from './perFrame';
import { ContainerScope } from './react';

it('renders a fast-changing entry once per frame, with its latest value', async () => {
  const counter = stateProvider(() => 0);
  const container = createContainer();
  let renders = 0;
  function View() {
    renders++;
    return <p>{useWatchPerFrame(counter)}</p>;
  }
  render(
    <ContainerScope container={container}>
      <View />
    </ContainerScope>,
  );
  const before = renders;
  act(() => {
    for (let i = 1; i <= 500; i++) container.read(counter.notifier).state = i;
  });
  // The hook asked for its frame during the burst, so its callback runs ahead of this later one
  // and the redraw is done when act returns.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  expect(screen.getByText('500')).toBeTruthy();
  expect(renders - before).toBe(1);
});

it('draws a change its rule names at once, and the rest at the next frame', async () => {
  const counter = stateProvider(() => 0);
  const container = createContainer();
  // Crossing a multiple of ten is drawn at once.
  const atOnce = (shown: number, next: number) => Math.floor(next / 10) > Math.floor(shown / 10);
  function View() {
    return <p>{useWatchPerFrame(counter, atOnce)}</p>;
  }
  render(
    <ContainerScope container={container}>
      <View />
    </ContainerScope>,
  );
  const set = (value: number) => act(() => void (container.read(counter.notifier).state = value));
  set(3);
  expect(screen.getByText('0')).toBeTruthy();
  // The rule compares with the value on screen, still 0: 12 gives 1 > 0 and is drawn, where 3 gave
  // 0 > 0 and waited. From 12, the 15 below gives 1 > 1 and waits too.
  set(12);
  expect(screen.getByText('12')).toBeTruthy();
  set(15);
  expect(screen.getByText('12')).toBeTruthy();
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  expect(screen.getByText('15')).toBeTruthy();
});
