import { TitledPage } from '../kit/TitledPage.tsx';
import { Screen } from '../shell/Navigation.ts';

/** A restaurant's form for a new dish. */
export class UploadDishScreen extends Screen {
  render() {
    return <TitledPage screen="UploadDishScreen" title="Upload Dish" />;
  }
}
