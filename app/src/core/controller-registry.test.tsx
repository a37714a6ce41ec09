/*
 * Checks how the registry shares, keeps and removes controllers, with one counting class as the
 * key throughout. The tests act on the app-wide `registry`, because `useController` reaches for
 * that same object; the forced reset after each test is what keeps them apart.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry, useController } from './controller-registry';

class Counter {
  static made = 0;
  onInit = vi.fn();
  onClose = vi.fn();
  constructor() {
    Counter.made++;
  }
}

afterEach(() => {
  registry.reset();
  Counter.made = 0;
});

function Screen() {
  useController(Counter, () => new Counter());
  return null;
}

describe('controller registry', () => {
  it('returns the registered instance to a second put and starts it once', () => {
    const a = registry.put(Counter, () => new Counter());
    const b = registry.put(Counter, () => new Counter());
    expect(a).toBe(b);
    expect(Counter.made).toBe(1);
    expect(a.onInit).toHaveBeenCalledTimes(1);
  });

  it('keeps permanent controllers when asked to delete them', () => {
    const c = registry.put(Counter, () => new Counter(), { permanent: true });
    expect(registry.delete(Counter)).toBe(false);
    expect(registry.find(Counter)).toBe(c);
    expect(c.onClose).not.toHaveBeenCalled();
  });

  it('removes a screen controller with the screen that put it, but not one put elsewhere', () => {
    const first = render(<Screen />);
    const made = registry.find(Counter);
    first.unmount();
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(made.onClose).toHaveBeenCalled();

    // Put before the render, so the hook finds the key taken, does not own it and leaves it
    // registered at unmount.
    const shared = registry.put(Counter, () => new Counter());
    const second = render(<Screen />);
    second.unmount();
    expect(registry.find(Counter)).toBe(shared);
  });
});
