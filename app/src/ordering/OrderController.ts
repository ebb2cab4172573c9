import type { ProviderOrder } from '@cibora/protocol';
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { Utils } from '../kit/Utils.ts';
import { Connectivity } from '../platform/Connectivity.ts';
import { LinkOpener } from '../platform/LinkOpener.ts';
import type { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation, type Screen } from '../shell/Navigation.ts';

const TAG = 'OrderController';

/** How long the provider's page has to come up before the thank-you screen follows. */
export const THANK_YOU_DELAY_MS = 250;

type ProviderList = 'fastestProviders' | 'lowestCostProviders';
const LISTS: Record<ProviderOrder, ProviderList> = {
  fastestDelivery: 'fastestProviders',
  lowestCost: 'lowestCostProviders',
};

/** A dish's delivery providers in both orders, and the hand-off to the one chosen. */
export class OrderController implements Controller {
  /** The switch shows "Fastest delivery" as the active segment. */
  isFastest = true;
  /** The list shows `fastestProviders`; set together with `isFastest`. */
  showFastest = true;
  isLoading = false;
  fastestProviders: DeliveryProviderModel[] = [];
  lowestCostProviders: DeliveryProviderModel[] = [];
  private handOff: ReturnType<typeof setTimeout> | null = null;
  /** The lists whose latest load failed: they load again when the connection returns. */
  private readonly failed = new Set<ProviderOrder>();
  private stopListening: () => void = () => {};

  /** `thankYou` makes the screen that follows a hand-off; the order screen hands it in. */
  constructor(
    readonly videoId: number,
    private readonly thankYou: () => Screen,
  ) {
    makeObservable<OrderController, 'setLoading' | 'fill'>(this, {
      isFastest: observable,
      showFastest: observable,
      isLoading: observable,
      fastestProviders: observableShallow,
      lowestCostProviders: observableShallow,
      providers: computed,
      changeDeliveryMethod: action,
      setLoading: action,
      fill: action,
    });
  }

  /** The list as the switch has it. */
  get providers(): readonly DeliveryProviderModel[] {
    return this.showFastest ? this.fastestProviders : this.lowestCostProviders;
  }

  onInit(): void {
    void this.fetchDeliveryprovider();
    void this.fetchDeliveryproviderlowest();
    // Without a notice, a list lost to the network would otherwise stay empty for good.
    this.stopListening = Connectivity.onOnline(() => {
      for (const filter of [...this.failed]) void this.load(filter);
    });
  }

  onClose(): void {
    this.stopListening();
    // Leaving within the delay: the thank-you screen would land on whatever is on top.
    if (this.handOff !== null) clearTimeout(this.handOff);
    this.handOff = null;
  }

  fetchDeliveryprovider(): Promise<void> {
    return this.load('fastestDelivery');
  }

  fetchDeliveryproviderlowest(): Promise<void> {
    return this.load('lowestCost');
  }

  /** Both lists are there from the start: switching sends nothing. */
  changeDeliveryMethod(value: boolean): void {
    this.isFastest = value;
    this.showFastest = value;
  }

  /**
   * Hands the diner over to `provider`: opens its page once, in a new tab, and shows the
   * thank-you screen a moment later. Runs within the tap, or the browser blocks the tab.
   */
  urlone(provider: DeliveryProviderModel): void {
    // A second tap while one hand-off is under way would open a second tab.
    if (this.handOff !== null) return;
    const address = provider.redirectUrl();
    if (address === null) {
      DevLog.write(TAG, 'no link to open', { provider: provider.id, link: provider.websiteLink });
      Utils.showError('Not available', 'This provider has no link for this dish yet.');
      return;
    }
    if (!LinkOpener.open(address)) {
      DevLog.write(TAG, 'the browser did not open', address);
      Utils.showError(
        'Not opened',
        "Your browser blocked the provider's page. Allow pop-ups for Cibora and try again.",
      );
      return;
    }
    this.handOff = setTimeout(() => {
      this.handOff = null;
      void navigation.push(this.thankYou());
    }, THANK_YOU_DELAY_MS);
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
  }

  private fill(list: ProviderList, providers: DeliveryProviderModel[]): void {
    this[list] = providers;
  }

  // Both loads share the one flag: the first to finish turns the loader off.
  private async load(filter: ProviderOrder): Promise<void> {
    this.setLoading(true);
    try {
      const reply = await BackendApi.getVideoDeliveryProviders(filter, this.videoId);
      if (!reply.accepted) throw new Error(`${filter} answered ${reply.status}`);
      this.fill(LISTS[filter], reply.value);
      this.failed.delete(filter);
    } catch (error) {
      DevLog.write(TAG, `${filter} did not load`, error);
      this.failed.add(filter);
    } finally {
      this.setLoading(false);
    }
  }
}
