import { action, makeObservable, observable } from 'mobx';

/** The one app-wide controller: the actions every video offers, and the shared play/pause overlay. */
export class CommonController {
  /** True shows the pause glyph, false the play glyph. */
  playPause = true;
  playButtonVisible = false;

  constructor() {
    makeObservable(this, {
      playPause: observable,
      playButtonVisible: observable,
      playPauseToggleMethod: action,
      setPlayButtonVisible: action,
    });
  }

  playPauseToggleMethod(value: boolean): void {
    this.playPause = value;
  }

  setPlayButtonVisible(value: boolean): void {
    this.playButtonVisible = value;
  }
}
