import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/use-navigator';
import { ArrowBackIcon } from './icons/arrow-back-icon';
import './app-bar.css';

interface AppBarProps {
  /** Plain text is set in the title style; a node is placed as it is. */
  readonly title: ReactNode;
  /** Shows the platform back button, which closes the page. */
  readonly showBackButton?: boolean;
  /** Content is scrolled under the bar: it lifts by one level. */
  readonly scrolledUnder?: boolean;
}

/** The page's top bar: white, with a centred title and an optional back button at the start edge. */
export function AppBar({ title, showBackButton = false, scrolledUnder = false }: AppBarProps) {
  return (
    <header className={scrolledUnder ? 'tl-app-bar tl-app-bar--scrolled-under' : 'tl-app-bar'}>
      <div className="tl-app-bar__toolbar">
        <div className="tl-app-bar__leading">{showBackButton ? <BackButton /> : null}</div>
        <h1 className="tl-app-bar__title">
          {typeof title === 'string' ? (
            <span className="tl-app-bar__title-text" data-one-line="">
              {title}
            </span>
          ) : (
            title
          )}
        </h1>
        <div className="tl-app-bar__trailing" />
      </div>
    </header>
  );
}

function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="tl-app-bar__back" aria-label="رجوع" title="رجوع" onClick={() => navigator.pop()}>
      <ArrowBackIcon size={24} />
    </button>
  );
}
