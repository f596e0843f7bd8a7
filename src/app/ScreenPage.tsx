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
}

/** A screen with the app's top bar, which lifts (elevation 3) once content scrolls under it. */
export function ScreenPage({ title, start, actions, top, fixed, children, contentClassName }: ScreenPageProps) {
  const [scrolled, setScrolled] = useState(false);
  return (
    <>
      <IonHeader className={`app-bar${scrolled ? ' app-bar--scrolled' : ''}`}>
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
