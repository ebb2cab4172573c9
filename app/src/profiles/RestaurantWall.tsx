import { TitledPage } from '../kit/TitledPage.tsx';
import { Screen } from '../shell/Navigation.ts';

/** A restaurant's wall. */
export class RestaurantWall extends Screen {
  constructor(readonly restaurantId: number) {
    super();
    this.transition = 'fromBottom';
    this.transitionMs = 200;
  }

  render() {
    return <TitledPage screen="RestaurantWall" title="Restaurant" />;
  }
}
