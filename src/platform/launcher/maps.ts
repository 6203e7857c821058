// The map operations of both variants, over each one's own way of opening an address.
import { couldNotOpenMap, mapSearchUrl, mapTextSearchUrl, parseDecimal } from './addresses';
import type { Launcher } from './types';

type MapOperations = Pick<Launcher, 'openMap' | 'openMapSearch' | 'parseDecimal'>;

/** `open` may throw or reject: either way the map fails with one console line, never further. */
export function mapOperations(open: (url: string) => void | Promise<unknown>): MapOperations {
  const openMapUrl = (url: string | undefined) => {
    if (url === undefined) {
      console.error(couldNotOpenMap);
      return;
    }
    try {
      Promise.resolve(open(url)).catch(() => console.error(couldNotOpenMap));
    } catch {
      console.error(couldNotOpenMap);
    }
  };
  return {
    openMap: (x, y) => openMapUrl(mapSearchUrl(x, y)),
    openMapSearch: (query) => openMapUrl(mapTextSearchUrl(query)),
    parseDecimal,
  };
}
