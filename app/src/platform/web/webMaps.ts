import type { Maps } from '../Maps.ts';

/** The map screens come later; their library will load on demand from here. */
export const webMaps = {
  load: () => Promise.reject(new Error('Maps are not available yet')),
} satisfies Maps;
