// Has the live region say a view's message each time it changes: not what the view shows when it
// appears, only what changes while it is on screen.
import { useEffect, useRef } from 'react';
import { announcer, type Announcer } from '../platform/announcer/Announcer';

export function useAnnouncement(message: string | undefined, to: Announcer = announcer()): void {
  const said = useRef(message);
  useEffect(() => {
    if (message === said.current) return;
    said.current = message;
    if (message) to.announce(message);
  }, [message, to]);
}
