/*
 * Draws the role choice and passes its taps to the controller. The screen supplies the way to make
 * its controller, and the observed view reads the loading flags from it, so a raised flag redraws
 * both buttons. The tapped button shows itself busy while both are disabled.
 */
import { observer } from 'mobx-react-lite';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { BusyButton } from '../kit/BusyButton.tsx';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import authLogo from './images/authLogo.svg';
import { RoleController } from './RoleController.ts';
import './RoleScreen.css';

/** What a new account is: a diner or a restaurant. */
export class RoleScreen extends ControllerScreen<RoleController> {
  constructor() {
    // The inner function builds the next role screen only when the controller starts over; nothing
    // is built ahead of that.
    super(RoleController, () => new RoleController(() => new RoleScreen()));
  }

  render() {
    return <RoleView controller={this.controller} />;
  }
}

/** The two choices; while one is asked the other waits, disabled. */
function RoleButton({
  label,
  outlined,
  loading,
  disabled,
  onTap,
}: {
  label: string;
  outlined: boolean;
  loading: boolean;
  /**
   * Fed from the joint `isLoading`, so it is true for both buttons while either request runs;
   * `loading` is true for the tapped one alone.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <BusyButton
      className={`RoleScreen-button ${outlined ? 'RoleScreen-outlined' : 'RoleScreen-filled'}`}
      label={label}
      busy={loading}
      disabled={disabled}
      loaderColor={outlined ? 'var(--primaryColor)' : undefined}
      onTap={onTap}
    />
  );
}

/**
 * The flags are read while this renders, which is what lets `observer` redraw it when they change.
 */
const RoleView = observer(function RoleView({ controller }: { controller: RoleController }) {
  return (
    <main className="RoleScreen" data-screen="RoleScreen">
      <header className="RoleScreen-bar">
        <AdaptiveBackButton />
      </header>
      <div className="RoleScreen-body">
        <img className="RoleScreen-logo" src={authLogo} alt="Cibora" />
        <h1 className="RoleScreen-heading">Choose the type of account you'd like to set up</h1>
        <RoleButton
          label="I want to explore and order food"
          outlined={false}
          loading={controller.isUserLoading}
          disabled={controller.isLoading}
          onTap={() => controller.handleUserButton()}
        />
        <RoleButton
          label="I want to create and sell food"
          outlined
          loading={controller.isRestaurantLoading}
          disabled={controller.isLoading}
          onTap={() => controller.handleRestaurantButton()}
        />
      </div>
    </main>
  );
});
