import { useState } from 'react';
import { showSheet } from '../kit/BottomSheet.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import personIcon from './icons/person.svg';
import './RestaurantDetails.css';

export interface RestaurantDetailsProps {
  onOrder: () => void;
  onRestaurantTap: () => void;
  video: VideoModel;
}

/** The price exactly as stored, right after the sign. */
function priceText(video: VideoModel): string {
  return `€${video.price}`;
}

function Avatar({ picture }: { picture: string }) {
  // A picture that fails to load falls back to the icon rather than a broken image.
  const [failed, setFailed] = useState<string | null>(null);
  if (picture !== '' && failed !== picture) {
    return (
      <img
        className="RestaurantDetails-picture"
        src={picture}
        alt=""
        draggable={false}
        onError={() => setFailed(picture)}
      />
    );
  }
  return (
    <span className="RestaurantDetails-person">
      <img src={personIcon} alt="" draggable={false} />
    </span>
  );
}

/** The dish bar at the bottom of a video: dish, price, restaurant, description and order. */
export function RestaurantDetails({ onOrder, onRestaurantTap, video }: RestaurantDetailsProps) {
  const { restaurant } = video;
  return (
    <div className="RestaurantDetails">
      <button
        type="button"
        className="RestaurantDetails-avatar"
        aria-label={restaurant.name}
        onClick={() => onRestaurantTap()}
      >
        <Avatar picture={restaurant.picture} />
      </button>
      <div className="RestaurantDetails-dish">
        <div className="RestaurantDetails-line">
          <span className="RestaurantDetails-title" title={video.title}>
            {video.title}
          </span>
          <span className="RestaurantDetails-price">{priceText(video)}</span>
        </div>
        <div className="RestaurantDetails-line">
          <span className="RestaurantDetails-by">by {restaurant.name}</span>
          <button
            type="button"
            className="RestaurantDetails-more"
            onClick={() => void showDescription(video)}
          >
            View more
          </button>
        </div>
      </div>
      <button type="button" className="RestaurantDetails-order" onClick={() => onOrder()}>
        Order now
      </button>
    </div>
  );
}

function DishDescription({ video }: { video: VideoModel }) {
  return (
    <div className="DishDescription">
      <h2 className="DishDescription-heading">Dish Description</h2>
      <div className="DishDescription-row">
        <h3 className="DishDescription-title">{video.title}</h3>
        <span className="DishDescription-price">{priceText(video)}</span>
      </div>
      <p className="DishDescription-by">by {video.restaurant.name}</p>
      {/* Plain text: whatever markup the restaurant typed is shown as typed. */}
      <p className="DishDescription-text">{video.description}</p>
    </div>
  );
}

/** Opens the sheet with the dish's full title, price, restaurant and description. */
export async function showDescription(video: VideoModel): Promise<void> {
  await showSheet(() => <DishDescription video={video} />, {
    label: 'Dish Description',
    screenType: DishDescription,
  }).result;
}
