import { createContext } from 'react';

/** The element a wall's content scrolls in, which its grids watch their tiles against. */
export const ScrollRoot = createContext<HTMLElement | null>(null);
