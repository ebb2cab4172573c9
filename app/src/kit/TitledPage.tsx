import type { ReactNode } from 'react';
import { AdaptiveBackButton } from './AdaptiveBackButton.tsx';
import './TitledPage.css';

export interface TitledPageProps {
  /** The screen's class name, for `data-screen`. */
  screen: string;
  title: string;
  children?: ReactNode;
}

/** A white page with the back button and a title in its top bar. */
export function TitledPage({ screen, title, children }: TitledPageProps) {
  return (
    <main className="TitledPage" data-screen={screen}>
      <header className="TitledPage-bar">
        <AdaptiveBackButton />
        <h1 className="TitledPage-title">{title}</h1>
      </header>
      {children}
    </main>
  );
}
