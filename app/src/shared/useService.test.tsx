/*
 * Checks that the hook takes its service from the registry at the first render, keeps it from then
 * on, and lets a failed lookup surface through rendering.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChecklistService } from '../services/checklist/ChecklistService';
import { resetRegistry } from '../services/registry';
import { useService } from './useService';

describe('useService', () => {
  it('hands a view the fake its test registered, and the same one on every render', () => {
    const fake = { stream: { value: 'fake' } } as unknown as ChecklistService;
    resetRegistry().registerInstance(ChecklistService, fake);
    const { result, rerender } = renderHook(() => useService(ChecklistService));
    expect(result.current).toBe(fake);
    // A different registry and object are in place before the re-render, so a hook that looked the
    // service up again would fail here.
    resetRegistry().registerInstance(ChecklistService, {} as ChecklistService);
    rerender();
    expect(result.current).toBe(fake);
  });

  it('raises for a type the registry does not hold', () => {
    resetRegistry();
    expect(() => renderHook(() => useService(ChecklistService))).toThrow('ChecklistService is not registered');
  });
});
