import { useEffect, useState, type ReactNode } from 'react';
import './CrossFade.css';

export const CROSS_FADE_MS = 250;

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Shows `children` under `stateKey`; when the key changes, the old content fades out over the
 * new one fading in. Content of the same key is simply redrawn.
 */
export function CrossFade({ stateKey, children }: { stateKey: string; children: ReactNode }) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [current, setCurrent] = useState<Layer>({ key: stateKey, node: children });
  if (current.key !== stateKey) {
    setLeaving((layers) => [...layers.filter((l) => l.key !== stateKey), current]);
    setCurrent({ key: stateKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: stateKey, node: children });
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className="CrossFade">
      {leaving.map((layer) => (
        <div key={layer.key} className="CrossFade-layer CrossFade-layer--out" inert aria-hidden>
          {layer.node}
        </div>
      ))}
      <div
        key={current.key}
        className="CrossFade-layer CrossFade-layer--in"
        data-state={current.key}
      >
        {current.node}
      </div>
    </div>
  );
}
