import arrowIcon from './icons/arrowleft.svg';

/** The texts a selector shows before anything is chosen: grey, with the arrow. */
const PLACEHOLDERS = new Set([
  'Select Dish Allergens',
  'Select Cuisine Type',
  'Select Service',
  'Select Nutrient',
]);
/** Grey like a placeholder, without the arrow. */
const HINTS = new Set(['Service URL']);

export interface SelectorProps {
  text: string;
  onTap: () => void;
}

/** A tappable box showing a choice or a placeholder; it opens a sheet. */
export function Selector({ text, onTap }: SelectorProps) {
  const placeholder = PLACEHOLDERS.has(text);
  const tone = placeholder || HINTS.has(text) ? 'Selector-text is-light' : 'Selector-text';
  return (
    <button type="button" className="Selector" onClick={onTap} aria-haspopup="dialog">
      <span className={tone}>{text}</span>
      {placeholder && (
        <img className="Selector-arrow" src={arrowIcon} alt="" width={20} height={20} />
      )}
    </button>
  );
}
