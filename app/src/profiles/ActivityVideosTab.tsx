/*
 * Draws a video tab from its controller's observable state and starts no load itself. As an
 * observer it redraws when the loading flag or the list changes.
 */
import { observer } from 'mobx-react-lite';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import type { ActivityVideosController } from './ActivityVideosController.ts';
import { NO_ACTIVITY_TEXT } from './CommentsTab.tsx';
import { EmptyView } from './EmptyView.tsx';
import { GridVideoBuilder } from './GridVideoBuilder.tsx';
import './ActivityTab.css';

export interface ActivityVideosTabProps {
  controller: ActivityVideosController;
  loaderColor: string;
  showYummyBadge: boolean;
}

/** A video tab of a user's wall: its loader, its grid, or the shared empty view. */
export const ActivityVideosTab = observer(function ActivityVideosTab({
  controller,
  loaderColor,
  showYummyBadge,
}: ActivityVideosTabProps) {
  // Tested before the list, so a reload puts the loader in place of a filled grid, and the empty
  // text is not shown while a load runs.
  if (controller.isLoading)
    return (
      <div className="ActivityTab-centre">
        <SmallLoader color={loaderColor} size={20} />
      </div>
    );
  if (controller.videos.length === 0) return <EmptyView text={NO_ACTIVITY_TEXT} />;
  return (
    <GridVideoBuilder
      videos={controller.videos}
      isLoading={false}
      showYummyBadge={showYummyBadge}
      emptyText={NO_ACTIVITY_TEXT}
    />
  );
});
