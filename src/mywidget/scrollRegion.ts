/**
 * Props for a scrolling area that holds nothing focusable: keyboard users can still reach and
 * scroll it, and screen readers name it.
 */
export function scrollRegion(label: string) {
  return { tabIndex: 0, role: 'region', 'aria-label': label } as const;
}
