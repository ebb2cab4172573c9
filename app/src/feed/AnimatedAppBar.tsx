/*
 * Draws the feed's top row in one of two states, picked by `controller.startAnimation`: closed,
 * with the profile and filter buttons, or open, with the filter button and a row of category
 * chips. The outer component reads the categories off the controller and hands them to the inner
 * one, which keeps no state of its own. Taps go back to the controller as calls, and both
 * components are observers, so a change in the observable values they read draws them again.
 */
import { observer } from 'mobx-react-lite';
import { SpringWidget } from '../kit/SpringWidget.tsx';
import type { CategoryModel } from '../records/CategoryModel.ts';
import type { DiscoverController } from './DiscoverController.ts';
import userIcon from './icons/user.svg';
import filterIcon from './icons/filter.svg';
import './AnimatedAppBar.css';

export interface AnimatedAppBarWidgetProps {
  onProfileTap: () => void;
  controller: DiscoverController;
}

/** The feed's top row: profile button, filter button and, while open, the cuisine bar. */
export const AnimatedAppBarWidget = observer(function AnimatedAppBarWidget({
  onProfileTap,
  controller,
}: AnimatedAppBarWidgetProps) {
  return (
    <AnimatedAppBar
      onProfileTap={onProfileTap}
      categories={controller.categories}
      controller={controller}
    />
  );
});

export interface AnimatedAppBarProps {
  onProfileTap: () => void;
  categories: readonly CategoryModel[];
  controller: DiscoverController;
}

export const AnimatedAppBar = observer(function AnimatedAppBar({
  onProfileTap,
  categories,
  controller,
}: AnimatedAppBarProps) {
  const open = controller.startAnimation;
  // One button both opens and closes the bar. Closing first resets the category to 0 and the
  // filter name to empty; opening leaves both as they are.
  const onFilter = () => {
    if (open) {
      controller.setCategoryFilter(0);
      controller.addFilter('');
    }
    controller.toggleAnimation();
  };

  return (
    <header className={open ? 'AnimatedAppBar is-open' : 'AnimatedAppBar'}>
      {open ? null : (
        <SpringWidget className="AnimatedAppBar-button" aria-label="Profile" onTap={onProfileTap}>
          <img src={userIcon} alt="" />
        </SpringWidget>
      )}
      <SpringWidget
        className="AnimatedAppBar-button AnimatedAppBar-filter"
        aria-label={open ? 'Close cuisines' : 'Filter'}
        onTap={onFilter}
      >
        <img src={filterIcon} alt="" />
      </SpringWidget>
      {open ? (
        <nav className="AnimatedAppBar-categories" aria-label="Cuisines">
          {categories.map((category) => {
            const chosen = category.id === controller.categoryId;
            return (
              <SpringWidget
                key={category.id}
                className={chosen ? 'AnimatedAppBar-chip is-chosen' : 'AnimatedAppBar-chip'}
                aria-label={category.name}
                aria-pressed={chosen}
                onTap={() => {
                  // The same category goes to both calls, by id and by name. A tap on the chip
                  // already chosen repeats them: nothing here switches a chip off.
                  controller.setCategoryFilter(category.id);
                  controller.addFilter(category.name);
                }}
              >
                {category.name}
              </SpringWidget>
            );
          })}
        </nav>
      ) : null}
    </header>
  );
});
