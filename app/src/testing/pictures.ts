// For view tests: protected pictures come in on their own time, after the screen that shows them.
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Resolves once no picture on screen is still on its way: each one shows or has failed. */
export function picturesSettled(): Promise<void> {
  return waitFor(() => expect(document.querySelectorAll('span[aria-busy="true"]')).toHaveLength(0));
}
