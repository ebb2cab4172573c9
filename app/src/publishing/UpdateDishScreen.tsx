import { TitledPage } from '../kit/TitledPage.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import { Screen } from '../shell/Navigation.ts';

/** The edit form of a published dish. */
export class UpdateDishScreen extends Screen {
  constructor(readonly video: VideoModel) {
    super();
  }

  render() {
    return <TitledPage screen="UpdateDishScreen" title="Edit  Dish" />;
  }
}
