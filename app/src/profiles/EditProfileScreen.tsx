import { TitledPage } from '../kit/TitledPage.tsx';
import { Screen } from '../shell/Navigation.ts';

/** The signed-in user's profile form. */
export class EditProfileScreen extends Screen {
  render() {
    return <TitledPage screen="EditProfileScreen" title="Edit Profile" />;
  }
}
