/*
 * Drives `lazyView` with loaders that count their calls or fail on demand, and checks what is
 * drawn before and after the code arrives. Each test mounts the same view twice, because the
 * second mount shows what was kept from the first.
 */
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { lazyView } from './lazyView';

/**
 * Can catch a failed load only because the view rethrows it while rendering; a rejected promise
 * alone reaches no boundary.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>{`failed: ${this.state.error}`}</p>;
  }
}

describe('lazy views', () => {
  it('draws its fallback until the code is in, and a view whose code is in at its first render', async () => {
    let loads = 0;
    const Route = lazyView(async () => {
      loads += 1;
      return ({ name }: { name: string }) => <p>{`page of ${name}`}</p>;
    });
    const first = render(<Route name="周末骑行" />);
    expect(screen.queryByText('page of 周末骑行')).toBeNull();
    await screen.findByText('page of 周末骑行');
    first.unmount();

    render(<Route name="骑行二队" />);
    // `getByText` does not wait, so the loaded view must be there from the first render.
    expect(screen.getByText('page of 骑行二队')).toBeTruthy();
    await Route.load();
    expect(loads).toBe(1);
  });

  it('fails like a page that throws when its code cannot be had, and tries again on the next push', async () => {
    // React reports the error the boundary catches; it is the one expected here.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const Route = lazyView(async () => {
      if (fail) throw new Error('chunk gone');
      return () => <p>page</p>;
    });
    const failed = render(
      <Boundary>
        <Route />
      </Boundary>,
    );
    await screen.findByText('failed: chunk gone');
    failed.unmount();
    // The failure cleared the stored promise, so a new mount calls the loader again.
    fail = false;
    render(<Route />);
    await screen.findByText('page');
    reported.mockRestore();
  });
});
