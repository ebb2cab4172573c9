import { TitledPage } from '../kit/TitledPage.tsx';
import { Screen } from '../shell/Navigation.ts';

/** The choice of a delivery provider for one dish. */
export class OrderScreen extends Screen {
  constructor(readonly videoId: number) {
    super();
  }

  render() {
    return <TitledPage screen="OrderScreen" title="Order" />;
  }
}
