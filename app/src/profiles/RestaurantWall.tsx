import { TitledPage } from '../kit/TitledPage.tsx';
import { Screen, type TransitionOptions } from '../shell/Navigation.ts';

/** A restaurant's wall. */
export class RestaurantWall extends Screen {
  constructor(
    readonly restaurantId: number,
    options?: TransitionOptions,
  ) {
    super(options);
  }

  render() {
    return <TitledPage screen="RestaurantWall" title="Restaurant" />;
  }
}
