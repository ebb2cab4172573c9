import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import { Screen } from '../shell/Navigation.ts';
import './UpdateDishScreen.css';

/** The edit form of a published dish. */
export class UpdateDishScreen extends Screen {
  constructor(readonly video: VideoModel) {
    super();
  }

  render() {
    return (
      <main className="UpdateDishScreen" data-screen="UpdateDishScreen">
        <header className="UpdateDishScreen-bar">
          <AdaptiveBackButton />
          <h1 className="UpdateDishScreen-title">Edit Dish</h1>
        </header>
      </main>
    );
  }
}
