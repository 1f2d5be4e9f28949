/*
 * Checks what stands at the start of the top bar, using a real Navigator because the bar takes its
 * back arrow from the route around it. The first test pushes a page with a back handler and
 * follows two presses of the arrow until the route is popped. The second passes the leading view
 * explicitly, which overrides the arrow on pushed pages.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, NavigatorKey, pageRoute, useBackHandler } from '../platform/toolkit';
import { AppBar } from './AppBar';
import { Scaffold } from './Scaffold';

function EditPage() {
  const [dirty, setDirty] = useState(true);
  // Returning true consumes the back press. The first press finds the page dirty, cleans it and
  // stays; the second gets false, and the pop goes ahead.
  useBackHandler(() => {
    if (!dirty) return false;
    setDirty(false);
    return true;
  });
  return <Scaffold appBar={<AppBar title="编辑" />}>{dirty ? 'dirty' : 'clean'}</Scaffold>;
}

describe('AppBar', () => {
  it('offers the back arrow only on pushed pages; it asks the page’s back handlers before popping', async () => {
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        home={() => <Scaffold appBar={<AppBar title="首页" />} />}
        systemBack={false}
      />,
    );
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    let result!: Promise<unknown>;
    act(() => {
      result = key.currentState!.push(pageRoute(() => <EditPage />));
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('clean')).toBeTruthy();
    expect(key.currentState!.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The arrow pops without a value, so the promise that push returned resolves to undefined.
    await expect(result).resolves.toBeUndefined();
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('shows a given leading view, or none with false', () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <p>home</p>} systemBack={false} />);
    act(() => {
      void key.currentState!.push(
        pageRoute(() => <AppBar title="a" leading={false} actions={<span>more</span>} />),
      );
      void key.currentState!.push(pageRoute(() => <AppBar title="b" leading={<span>close</span>} />));
    });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('close')).toBeTruthy();
    // This text belongs to the page underneath, which stays in the document while the upper one
    // covers it.
    expect(screen.getByText('more')).toBeTruthy();
  });
});
