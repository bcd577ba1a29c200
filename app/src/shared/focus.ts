// Keyboard focus helpers: dropping the focus closes the on-screen keyboard.

export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Focuses an element without scrolling any clipped container to it. */
export function focusWithoutScroll(element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true });
}
