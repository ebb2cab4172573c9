import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { Screen } from '../shell/Navigation.ts';
import './OrderScreen.css';

/** The choice of a delivery provider for one dish. */
export class OrderScreen extends Screen {
  constructor(readonly videoId: number) {
    super();
  }

  render() {
    return (
      <main className="OrderScreen" data-screen="OrderScreen">
        <header className="OrderScreen-bar">
          <AdaptiveBackButton />
          <h1 className="OrderScreen-title">Order</h1>
        </header>
      </main>
    );
  }
}
