import { Screen } from '../shell/Navigation.ts';
import './DiscoverScreen.css';

/** The feed of dish videos. */
export class DiscoverScreen extends Screen {
  render() {
    return (
      <main className="discover" data-screen="DiscoverScreen">
        <h1 className="discover-title">Cibora</h1>
        <p className="discover-text">Fresh dishes are on their way.</p>
      </main>
    );
  }
}
