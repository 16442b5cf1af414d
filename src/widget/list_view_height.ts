import { createContext } from 'react';

/**
 * The height of the box a list fills, read when the list draws its first pass; none where it is
 * not known yet (not laid out, or no box that says so).
 */
export const ListViewHeight = createContext<() => number | undefined>(() => undefined);
