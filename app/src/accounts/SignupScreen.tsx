import { Screen } from '../shell/Navigation.ts';
import './SignupScreen.css';

/** The sign-in hub. */
export class SignupScreen extends Screen {
  render() {
    return (
      <main className="signup" data-screen="SignupScreen">
        <h1 className="signup-title">Cibora</h1>
        <p className="signup-text">Sign in to mark dishes Yummy, comment and order.</p>
      </main>
    );
  }
}
