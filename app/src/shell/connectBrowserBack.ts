import { reaction } from 'mobx';
import type { Navigation } from './Navigation.ts';

const GUARD = 'cibora-back-guard';

/**
 * Makes the browser's and the phone's back act as the system back. While the stack has a
 * screen to return to, or a notice is up, one extra history entry is kept; leaving it (the
 * user's back) closes the notice or pops the top route instead of leaving the app. On the only
 * screen with no notice, back leaves as usual.
 */
export function connectBrowserBack(navigation: Navigation, win: Window = window): () => void {
  let armed = win.history.state?.[GUARD] === true;
  let unarming = false;

  const sync = () => {
    if (navigation.handlesBack && !armed) {
      win.history.pushState({ [GUARD]: true }, '');
      armed = true;
    } else if (!navigation.handlesBack && armed && !unarming) {
      unarming = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    armed = win.history.state?.[GUARD] === true;
    if (unarming) {
      unarming = false;
    } else if (!armed) {
      navigation.systemBack();
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const stop = reaction(() => navigation.handlesBack, sync);
  sync();
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
