import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { Screen } from '../shell/Navigation.ts';
import './RestaurantWall.css';

/** A restaurant's wall. */
export class RestaurantWall extends Screen {
  constructor(readonly restaurantId: number) {
    super();
    this.transition = 'fromBottom';
    this.transitionMs = 200;
  }

  render() {
    return (
      <main className="RestaurantWall" data-screen="RestaurantWall">
        <header className="RestaurantWall-bar">
          <AdaptiveBackButton />
          <h1 className="RestaurantWall-title">Restaurant</h1>
        </header>
      </main>
    );
  }
}
