/*
 * Shows the delivery providers for one dish and lets the diner pick one. The screen creates an
 * `OrderController` and hands it to `OrderView`, which holds no state of its own. Taps on the
 * switch or a row go to the controller, and its observables bring the changed list or loader back
 * into view.
 */
import { observer } from 'mobx-react-lite';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { DeliveryProviderWidget } from './DeliveryProviderWidget.tsx';
import deliveryIcon from './delivery.svg';
import { OrderController } from './OrderController.ts';
import { PlaceOrderScreen } from './PlaceOrderScreen.tsx';
import { ToggleButton } from './ToggleButton.tsx';
import './OrderScreen.css';

/** The choice of a delivery provider for one dish. */
export class OrderScreen extends ControllerScreen<OrderController> {
  constructor(readonly videoId: number) {
    // The thank-you screen is passed as a factory, so each hand-off pushes a new instance, and the
    // controller need not import the screen.
    super(OrderController, () => new OrderController(videoId, () => new PlaceOrderScreen()));
  }

  render() {
    return <OrderView controller={this.controller} />;
  }
}

/**
 * `observer` re-renders the view when an observable read here changes. Reading `isLoading`,
 * `isFastest` and `providers` during render is what subscribes to them; a plain component would
 * stay on its first picture.
 */
const OrderView = observer(function OrderView({ controller }: { controller: OrderController }) {
  return (
    <main className="OrderScreen" data-screen="OrderScreen">
      <header className="OrderScreen-bar">
        <AdaptiveBackButton />
        <h1 className="OrderScreen-title">
          <img src={deliveryIcon} alt="" width={22} height={22} />
          <span>Select a delivery provider</span>
        </h1>
      </header>
      <div className="OrderScreen-body">
        <p className="OrderScreen-explanation">
          Select the delivery provider you would like to deliver your order. Upon selecting your
          will be diverted to their app to submit your order.
        </p>
        <ToggleButton
          isFastest={controller.isFastest}
          onFastest={() => controller.changeDeliveryMethod(true)}
          onLowest={() => controller.changeDeliveryMethod(false)}
        />
        {controller.isLoading ? (
          <div className="OrderScreen-loading">
            <SmallLoader color="var(--orange)" size={20} />
          </div>
        ) : (
          <ul className="OrderScreen-providers" aria-label="Delivery providers">
            {controller.providers.map((provider) => (
              <DeliveryProviderWidget
                key={provider.id}
                provider={provider}
                onPlaceOrder={() => controller.urlone(provider)}
              />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
});
