import { action, computed, makeObservable, observable } from 'mobx';

/** The content of one text field, observable so that views and controllers share it. */
export class TextController {
  text: string;
  private released = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, {
      text: observable,
      isEmpty: computed,
      setText: action,
      clear: action,
    });
  }

  get isEmpty(): boolean {
    return this.text.length === 0;
  }

  /** Whether `dispose` has run; a released content is not to be bound again. */
  get isDisposed(): boolean {
    return this.released;
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.released = true;
  }
}
