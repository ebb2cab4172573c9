import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SHEET_SLIDE_MS, showSheet } from '../kit/BottomSheet.tsx';
import { renderStackForEachTest } from '../kit/testing/StackHarness.tsx';
import { dish } from '../records/testing/dishJson.ts';
import { navigation } from '../shell/Navigation.ts';
import { installRoutes } from '../shell/Routes.ts';
import { RouteStandIn, standInRoutes } from '../testing/RouteStandIns.ts';
import { MoreOptionsSheet } from './MoreOptionsSheet.tsx';

const video = dish(11, {
  title: 'Carbonara',
  price: '12',
  isOwn: true,
  restaurant: { id: 3, name: 'Trattoria' },
});

function open(onDelete = vi.fn()) {
  act(() => {
    void showSheet(() => <MoreOptionsSheet video={video} onDelete={onDelete} />, {
      label: 'More options',
    });
    // Lets the sheet's slide run its full length on the mocked clock, inside `act` so that React
    // has applied the resulting updates before a test looks for buttons.
    vi.advanceTimersByTime(SHEET_SLIDE_MS);
  });
  return onDelete;
}

beforeAll(() => installRoutes(standInRoutes));
renderStackForEachTest();

describe('MoreOptionsSheet', () => {
  it('pushes the edit form of the video over the sheet from "Edit"', async () => {
    const onDelete = open();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const top = navigation.top!.screen as RouteStandIn;
    expect(top.destination).toBe('updateDish');
    expect(top.args[0]).toBe(video);
    // Bottom to top: the sheet stays open beneath the pushed form.
    expect(navigation.stack.map((r) => r.screen.kind)).toEqual(['page', 'sheet', 'page']);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('runs onDelete from "Move to trash" and pushes nothing', () => {
    const onDelete = open();
    fireEvent.click(screen.getByRole('button', { name: 'Move to trash' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The mock closes nothing, so the sheet still being on top shows that no page was pushed over
    // it.
    expect(navigation.top!.screen.kind).toBe('sheet');
  });
});
