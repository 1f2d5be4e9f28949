import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: gives every element fixed sizes (e.g. clientHeight) for the test file, so
 * virtual lists render rows and panels measure a screen.
 */
export function stubLayoutSizes(sizes: Record<string, number>): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [name, value] of Object.entries(sizes)) {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [name, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, name, d);
  });
}
