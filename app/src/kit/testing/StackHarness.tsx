import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { navigation, Screen } from '../../shell/Navigation.ts';
import { NavigatorView } from '../../shell/NavigatorView.tsx';
import { NoticeHost } from '../NoticeHost.tsx';
import { notices } from '../NoticeCenter.ts';

/** A plain page to stand at the bottom of the stack. */
export class HarnessPage extends Screen {
  constructor(readonly label = 'Home') {
    super();
  }

  override render(): ReactNode {
    return <main>{this.label}</main>;
  }
}

/** The stack and the notices, drawn as the app's root draws them. */
export function StackHarness() {
  return (
    <>
      <NavigatorView />
      <NoticeHost />
    </>
  );
}

/**
 * Leaves one fresh `HarnessPage` on the stack and no notice, with every pending timer run.
 * Needs fake timers.
 */
export function resetStack(): void {
  act(() => {
    while (notices.dismiss());
    navigation.clearAndShow(new HarnessPage());
    vi.runAllTimers();
  });
}

/** Each test of the file gets fake timers and a freshly drawn stack with one page. */
export function renderStackForEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    resetStack();
    render(<StackHarness />);
  });
  afterEach(() => {
    resetStack();
    cleanup();
    vi.useRealTimers();
  });
}
