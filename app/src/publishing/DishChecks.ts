import { TextLimits, isPrice, webLinkAddress } from '@cibora/protocol';

/**
 * A text the server trims, then refuses when nothing is left or more than `max` is: the form
 * says so under the field before anything is sent.
 */
function text(empty: string, max: number) {
  return (typed: string): string | null => {
    const trimmed = typed.trim();
    if (trimmed.length === 0) return empty;
    return trimmed.length > max ? `At most ${max} characters` : null;
  };
}

/** The dish forms' field checks: a message under the field, or null when it passes. */
export const DishChecks = {
  title: text('Title cannot be empty', TextLimits.title),
  description: text('Description cannot be empty', TextLimits.description),
  /** A price the server cannot store would be refused only once the whole video had gone. */
  price(typed: string): string | null {
    if (typed.length === 0) return 'Price cannot be empty';
    return isPrice(typed) ? null : 'Enter a price like 12.50';
  },
  nutrientValue: text('Please enter nutrient value', TextLimits.nutrientValue),

  /**
   * A provider's link: an http or https address without a "#" part, or text that begins with
   * "www." (the order hand-off opens it over https), by the contract's `webLinkAddress`. Any
   * other scheme (javascript:, data:, intent:, file:) would hand a diner something other than a
   * web page, and the server refuses it, so the form says so before sending.
   */
  link(text: string): string | null {
    if (text.length === 0) return 'Please enter a URL.';
    // The server trims the link it stores, then checks it by this very rule.
    return webLinkAddress(text.trim()) === null ? 'URL or web address' : null;
  },

  /** The nutrient value field keeps an edit made of digits, "." and "-" only; any other empties it. */
  nutrientFilter: (text: string) => (/^[\d.-]*$/.test(text) ? text : ''),

  /**
   * The "Error" notice's text for the lists left empty, as the forms compose it: the labels
   * joined with ", ", " Allergens" with its leading blank, then " cannot be empty.".
   */
  missingText(nutrients: boolean, allergens: boolean, providers: boolean): string {
    const labels = [
      nutrients ? 'Nutrients' : null,
      allergens ? ' Allergens' : null,
      providers ? 'Service Providers' : null,
    ].filter((label) => label !== null);
    return `${labels.join(', ')} cannot be empty.`;
  },
};
