/*
 * Turns a dish's allergens and nutrition values into two labelled lists, holding no state. The
 * allergen heading and list are rendered even when there are no allergens, while the nutrition
 * section needs at least one entry. Rows follow the record's order and are keyed by id, so ids
 * have to be unique within each list.
 */
import type { VideoModel } from '../records/VideoModel.ts';
import './NutrientsSheet.css';

export interface NutrientsSheetProps {
  video: VideoModel;
}

/** The content of the sheet with a dish's allergens and, when it has any, its nutrition values. */
export function NutrientsSheet({ video }: NutrientsSheetProps) {
  // Both have to be arrays, since they are mapped and measured without a null check; empty ones
  // are fine.
  const { allergens, nutritions } = video;
  return (
    <div className="NutrientsSheet">
      <h2 className="NutrientsSheet-heading">Nutrients</h2>
      <h3 className="NutrientsSheet-subheading">Allergens</h3>
      <ul className="NutrientsSheet-allergens" aria-label="Allergens">
        {allergens.map((allergen) => (
          <li key={allergen.id} className="NutrientsSheet-allergen">
            <span className="NutrientsSheet-badge">
              <img src={allergen.icon} alt="" draggable={false} />
            </span>
            <span className="NutrientsSheet-allergenName">{allergen.name}</span>
          </li>
        ))}
      </ul>
      {nutritions.length > 0 ? (
        <>
          <h3 className="NutrientsSheet-subheading">Nutrition values</h3>
          <ul className="NutrientsSheet-nutrients" aria-label="Nutrition values">
            {nutritions.map((nutrient) => (
              <li key={nutrient.id} className="NutrientsSheet-nutrient">
                <span className="NutrientsSheet-nutrientName">{nutrient.name}</span>
                <span className="NutrientsSheet-nutrientValue">
                  {`${nutrient.value} ${nutrient.measureUnit}`}
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}
