import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ReactNode } from 'react';

export interface ScreenPageProps {
  title: ReactNode;
  /** Leading control, e.g. a back button. */
  start?: ReactNode;
  /** Title-bar actions at the end. */
  actions?: ReactNode;
  /** Drawn above the scrolling content, below the app bar (banners). */
  top?: ReactNode;
  /** Floating buttons, sheets and anything that must not scroll. */
  fixed?: ReactNode;
  children?: ReactNode;
  contentClassName?: string;
  /** A panel of the screen's own is open as a dialog: the bar is out of reach until it closes. */
  barInert?: boolean;
}

/** A screen with the app's top bar, which lifts (elevation 3) once content scrolls under it. */
export function ScreenPage({ title, start, actions, top, fixed, children, contentClassName, barInert }: ScreenPageProps) {
  const [scrolled, setScrolled] = useState(false);
  return (
    <>
      <IonHeader className={`app-bar${scrolled ? ' app-bar--scrolled' : ''}`} inert={barInert}>
        <IonToolbar>
          {start && <IonButtons slot="start">{start}</IonButtons>}
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {top}
      </IonHeader>
      <IonContent
        className={contentClassName}
        scrollEvents
        onIonScroll={(e) => setScrolled(e.detail.scrollTop > 0)}
      >
        {children}
        {fixed}
      </IonContent>
    </>
  );
}
