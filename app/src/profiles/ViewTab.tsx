/*
 * Hands the controller obtained through `useTabController` to the shared `ActivityVideosTab`,
 * which draws the list with the primary loader colour and no Yummy badge.
 */
import { ActivityVideosTab } from './ActivityVideosTab.tsx';
import { useTabController } from './useTabController.ts';
import { ViewTabController } from './ViewTabController.ts';

/** The dishes the signed-in user has watched. */
export function ViewTab() {
  const controller = useTabController(ViewTabController, () => new ViewTabController());
  return (
    <ActivityVideosTab
      controller={controller}
      loaderColor="var(--primaryColor)"
      showYummyBadge={false}
    />
  );
}
