import { DiscoverScreen } from '../feed/DiscoverScreen.tsx';
import { GradientButton } from '../kit/GradientButton.tsx';
import { navigation, Screen } from '../shell/Navigation.ts';
import './SignupScreen.css';

/** The sign-in hub. */
export class SignupScreen extends Screen {
  render() {
    return (
      <main className="signup" data-screen="SignupScreen">
        <h1 className="signup-title">Cibora</h1>
        <p className="signup-text">Sign in to mark dishes Yummy, comment and order.</p>
        <div className="signup-guest">
          {/* A guest browses with nothing stored; back returns here. */}
          <GradientButton
            label="Continue as a Guest"
            width={Infinity}
            onTap={() => void navigation.push(new DiscoverScreen())}
          />
        </div>
      </main>
    );
  }
}
