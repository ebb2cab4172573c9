import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SHEET_SLIDE_MS, showSheet } from '../kit/BottomSheet.tsx';
import { renderStackForEachTest } from '../kit/testing/StackHarness.tsx';
import { UpdateDishScreen } from '../publishing/UpdateDishScreen.tsx';
import { VideoModel } from '../records/VideoModel.ts';
import { navigation } from '../shell/Navigation.ts';
import { MoreOptionsSheet } from './MoreOptionsSheet.tsx';

const video = VideoModel.fromJson({
  id: 11,
  title: 'Carbonara',
  price: '12',
  videoUrl: 'https://media.example/v/11.mp4',
  description: '',
  createdTime: '2026-12-01T10:00:00Z',
  videoThumbnail: '',
  videoGif: '',
  isLiked: false,
  totalViews: 0,
  totalLikes: 0,
  categoryId: 2,
  categoryName: 'Italian',
  shareLink: 'https://cibora.example/d/11',
  categories: [],
  isOwn: true,
  restaurant: { id: 3, name: 'Trattoria' },
  allergens: [],
  nutritions: [],
});

function open(onDelete = vi.fn()) {
  act(() => {
    void showSheet(() => <MoreOptionsSheet video={video} onDelete={onDelete} />, {
      label: 'More options',
    });
    vi.advanceTimersByTime(SHEET_SLIDE_MS);
  });
  return onDelete;
}

renderStackForEachTest();

describe('MoreOptionsSheet', () => {
  it('pushes the edit form of the video over the sheet from "Edit"', () => {
    const onDelete = open();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const top = navigation.top!.screen;
    expect(top).toBeInstanceOf(UpdateDishScreen);
    expect((top as UpdateDishScreen).video).toBe(video);
    expect(navigation.stack.map((r) => r.screen.kind)).toEqual(['page', 'sheet', 'page']);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('runs onDelete from "Move to trash" and pushes nothing', () => {
    const onDelete = open();
    fireEvent.click(screen.getByRole('button', { name: 'Move to trash' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(navigation.top!.screen.kind).toBe('sheet');
  });
});
