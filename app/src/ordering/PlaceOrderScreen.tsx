/*
 * Thanks the diner once the provider's page has been opened, and offers the way back to the feed.
 * It opens no page itself: `OrderController` has done that before it pushes this screen.
 */
import { GradientButton } from '../kit/GradientButton.tsx';
import { navigation, Screen } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import placeOrderPicture from './placeOrder.svg';
import './PlaceOrderScreen.css';

/** The thank-you after a hand-off; back returns to the order screen. */
export class PlaceOrderScreen extends Screen {
  /**
   * The button clears the whole stack instead of going back, so the order screen underneath goes
   * too.
   */
  render() {
    return (
      <main className="PlaceOrderScreen" data-screen="PlaceOrderScreen">
        <div className="PlaceOrderScreen-content">
          <img src={placeOrderPicture} alt="" width={220} height={180} />
          <h1 className="PlaceOrderScreen-title">Thank you for coming by!</h1>
          <p className="PlaceOrderScreen-text">
            You will now be directed to the delivery provider's app that you selected to submit your
            order.
          </p>
        </div>
        <div className="PlaceOrderScreen-action">
          <GradientButton
            label="Browse more dishes"
            width={Infinity}
            onTap={() => void navigation.clearAndShow(routes.feed())}
          />
        </div>
      </main>
    );
  }
}
