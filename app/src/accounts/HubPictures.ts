import f1 from './images/f1.jpg';
import f2 from './images/f2.jpg';
import f3 from './images/f3.jpg';
import f4 from './images/f4.jpg';
import f5 from './images/f5.jpg';
import f6 from './images/f6.jpg';
import f7 from './images/f7.jpg';
import f8 from './images/f8.jpg';
import f9 from './images/f9.jpg';
import f10 from './images/f10.jpg';
import f11 from './images/f11.jpg';
import f13 from './images/f13.jpg';
import f14 from './images/f14.jpg';

/** The pictures of the hub's three moving columns, left to right, in the order they pass. */
export const HubPictures = {
  first: [f1, f2, f3, f4, f5, f6],
  second: [f6, f7, f8, f9, f10, f11],
  third: [f14, f13, f14, f2, f4, f1],
} as const satisfies Record<string, readonly string[]>;
