import { GradientButton } from '../kit/GradientButton.tsx';
import type { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import './DeliveryProviderWidget.css';

export interface DeliveryProviderWidgetProps {
  provider: DeliveryProviderModel;
  onPlaceOrder: () => void;
}

/** One provider of the dish, with the button that hands the diner over to it. */
export function DeliveryProviderWidget({ provider, onPlaceOrder }: DeliveryProviderWidgetProps) {
  return (
    <li className="DeliveryProviderWidget">
      <span className="DeliveryProviderWidget-avatar">
        {/* An <img>: an SVG from the provider's address never runs script in our page. */}
        <img src={provider.image} alt="" width={48} height={48} decoding="async" />
      </span>
      <span className="DeliveryProviderWidget-text">
        <span className="DeliveryProviderWidget-name">{provider.name}</span>
        <span className="DeliveryProviderWidget-kind">Delivery provider</span>
      </span>
      <GradientButton label="Place order" width={124} onTap={onPlaceOrder} />
    </li>
  );
}
