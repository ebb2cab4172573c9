/*
 * Holds the stateless pieces the dish form's sections are built from: headings with "Clear",
 * chips, the add button and the card of added entries. They keep no data of their own; a tap goes
 * back through a callback, and the caller changes the form and draws them again.
 */
import plusIcon from './icons/plus.svg';
import removeIcon from './icons/remove.svg';

/** A section heading with "Clear" at its right. */
export function row(onClear: () => void, title: string) {
  return (
    <div className="DishForm-row">
      <h2 className="DishForm-heading">{title}</h2>
      <button type="button" className="DishForm-clear tap-target" onClick={onClear}>
        Clear
      </button>
    </div>
  );
}

/** The chips of `names`, flowing over as many lines as they need. */
export function scroll(names: readonly string[], label: string) {
  // The index in the key keeps two chips with the same name apart.
  return (
    <ul className="DishForm-chips" aria-label={label}>
      {names.map((name, i) => (
        <li key={`${i}-${name}`} className="DishForm-chip">
          {name}
        </li>
      ))}
    </ul>
  );
}

export function PlusButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="DishForm-plus" aria-label={label} onClick={onTap}>
      <img src={plusIcon} alt="" width={20} height={20} />
    </button>
  );
}

export interface CardRow {
  /**
   * Must be unique within one card, as React tells the rows apart by it.
   */
  key: string;
  name: string;
  detail: string;
}

/** The white card of the nutrients or providers added, each row with its remove icon. */
export function EntryCard({
  label,
  rows,
  onRemove,
}: {
  label: string;
  rows: readonly CardRow[];
  onRemove: (index: number) => void;
}) {
  // With no rows there is no card at all, rather than an empty labelled list.
  if (rows.length === 0) return null;
  // `onRemove` gets the row's position, not its key, so `rows` must be in the same order as the
  // list the caller removes from.
  return (
    <ul className="DishForm-card" aria-label={label}>
      {rows.map((entry, i) => (
        <li key={entry.key} className="DishForm-entry">
          <div className="DishForm-entryTexts">
            <span className="DishForm-entryName">{entry.name}</span>
            <span className="DishForm-entryDetail">{entry.detail}</span>
          </div>
          <button
            type="button"
            className="DishForm-remove tap-target"
            aria-label={`Remove ${entry.name}`}
            onClick={() => onRemove(i)}
          >
            <img src={removeIcon} alt="" width={22} height={22} />
          </button>
        </li>
      ))}
    </ul>
  );
}
