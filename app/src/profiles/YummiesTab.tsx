import { ActivityVideosTab } from './ActivityVideosTab.tsx';
import { useTabController } from './useTabController.ts';
import { YummiesTabController } from './YummiesTabController.ts';

/** The dishes the signed-in user marked Yummy, each tile with the badge. */
export function YummiesTab() {
  const controller = useTabController(YummiesTabController, () => new YummiesTabController());
  return <ActivityVideosTab controller={controller} loaderColor="var(--orange)" showYummyBadge />;
}
