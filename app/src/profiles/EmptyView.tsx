import emptyPicture from './icons/empty.svg';
import './EmptyView.css';

/** An empty list: our picture and a line saying why there is nothing. */
export function EmptyView({ text }: { text: string }) {
  return (
    <div className="EmptyView">
      <img className="EmptyView-picture" src={emptyPicture} alt="" width={160} height={120} />
      <p className="EmptyView-text">{text}</p>
    </div>
  );
}
