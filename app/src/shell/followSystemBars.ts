import { reaction } from 'mobx';
import { SystemBars } from '../platform/SystemBars.ts';
import type { Navigation } from './Navigation.ts';

/** Paints the system bars in the colour the top page asks for, or the app's own. */
export function followSystemBars(navigation: Navigation): () => void {
  const appColor = SystemBars.color ?? '#F6706C';
  return reaction(
    () => navigation.topPage?.screen.systemBarColor ?? appColor,
    (color) => SystemBars.setColor(color),
    { fireImmediately: true },
  );
}
