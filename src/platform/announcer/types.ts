import type { ComponentType } from 'react';

/**
 * Tells a screen reader about `text` each time `serial` changes, without moving its focus.
 * It stays mounted: a browser announces only changes to a region that was already there.
 */
export type AlertAnnouncer = ComponentType<{ text: string; serial: number }>;
