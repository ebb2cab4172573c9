/*
 * Checks that a `ControllerScreen` closes the controller it created when its route goes, but
 * leaves alone one that was already live. It drives the shared `navigation` and `registry`, so
 * what one case leaves there is seen by the next.
 */
import { describe, expect, it } from 'vitest';
import { registry, type Controller } from './ControllerRegistry.ts';
import { ControllerScreen } from './ControllerScreen.ts';
import { navigation, Screen } from './Navigation.ts';

class FormController implements Controller {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

class Form extends ControllerScreen<FormController> {
  constructor() {
    super(FormController, () => new FormController());
  }
  render() {
    return null;
  }
}

class Home extends Screen {
  render() {
    return null;
  }
}

describe('ControllerScreen', () => {
  it.each([
    ['makes its own, which goes with its route', false, true],
    ['takes the live one of its type, which stays', true, false],
  ])('%s', (_, live, closedAfterBack) => {
    // Put without an owner, it belongs to no route and stays registered after the case; the case
    // that needs none live therefore comes first.
    const existing = live ? registry.put(FormController, () => new FormController()) : null;
    navigation.showFirst(new Home());
    const form = new Form();
    void navigation.push(form);
    const controller = form.controller;
    if (existing) expect(controller).toBe(existing);
    navigation.back();
    expect([controller.closed, registry.find(FormController) === controller]).toEqual([
      closedAfterBack,
      !closedAfterBack,
    ]);
  });

  it('has no controller before it is open', () => {
    expect(() => new Form().controller).toThrow('Form is not open');
  });
});
