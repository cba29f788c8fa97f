import { act } from '@testing-library/react-native';

/**
 * Waits one animation frame inside `act`: the virtualised list finishes its first draw in a frame
 * callback, and a test that ends before it would see that update land outside `act`.
 */
export function listDrawn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
