import { act } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { navigation, Screen } from '../../shell/Navigation.ts';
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

/** Draws the stack as the shell does: one layer per route, those under the top inert. */
export const StackHarness = observer(function StackHarness() {
  const top = navigation.top;
  const topIndex = top ? navigation.routes.indexOf(top) : -1;
  return (
    <>
      {navigation.routes.map((route, i) => (
        <div
          key={route.id}
          className={`route route-${route.screen.kind}`}
          data-phase={route.phase}
          inert={i < topIndex}
        >
          {route.screen.render(route)}
        </div>
      ))}
      <NoticeHost />
    </>
  );
});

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
