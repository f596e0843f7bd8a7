/*
 * Shows the introduction and leads on to the login screen. The tick box lives in local state and
 * matters only when "Mulai" is tapped: `_continue` then stores the choice if needed, checks that
 * the screen is still shown and runs the route change inside a view transition. A ref guards that
 * path against a second tap while it is under way.
 */
import { IonButton, IonCheckbox, IonContent, IonFooter, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigator, useRoutes } from '../../app/navigation_context';
import { MasukAnim } from '../../components/anim/MasukAnim';
import { useShownScreen } from '../../kit/react';
import { service } from '../../platform/registry';
import { _continue } from './continue';
import { SPLASH_FEATURES } from './features';
import { withViewTransition } from './view_transition';
import './splash.css';

export function SplashScreen() {
  const navigator = useNavigator();
  const routes = useRoutes();
  const screen = useShownScreen();
  const [dontShowAgain, setDontShowAgain] = useState(false);
  // A ref rather than state, because it must take effect at once: a second tap can arrive before
  // React has rendered again.
  const leaving = useRef(false);

  const onMulai = (): void => {
    if (leaving.current) return;
    leaving.current = true;
    // The route is replaced inside the transition's callback, so the browser can capture the old
    // screen first. `finally` lowers the guard after a failed preference write too, so the button
    // answers again.
    void _continue(dontShowAgain, service('prefs'), screen, () => withViewTransition(() => navigator.replace(routes.login()))).finally(
      () => (leaving.current = false),
    );
  };

  // The `urutan` values run on through the page: 0 to 2 for the heading, 3 to 6 for the four
  // features, 7 for the footer. A fifth feature would also get 7, so the footer's number has to
  // move with the list.
  return (
    <>
      <IonContent className="splash-content" data-testid="SplashScreen">
        <div className="splash-column">
          <MasukAnim
            urutan={0}
            className="splash-center"
            isi={<img src="assets/logo.png" alt="" className="app-logo splash-logo" height={90} width={90} />}
          />
          <MasukAnim urutan={1} isi={<h1 className="splash-title">Karsandi Wendara</h1>} />
          <MasukAnim urutan={2} isi={<p className="splash-line">Aplikasi Lapangan untuk Perangkat Daerah</p>} />
          <div className="splash-features">
            {SPLASH_FEATURES.map((f, i) => (
              <MasukAnim
                key={f.title}
                urutan={3 + i}
                isi={
                  <div className="splash-feature">
                    <div className="splash-feature__icon">
                      <IonIcon icon={f.icon} aria-hidden="true" />
                    </div>
                    <div className="splash-feature__text">
                      <div className="splash-feature__title">{f.title}</div>
                      <div className="splash-feature__body">{f.text}</div>
                    </div>
                  </div>
                }
              />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="splash-footer ion-no-border">
        <MasukAnim
          urutan={7}
          isi={
            <div className="splash-bottom">
              <IonCheckbox
                className="splash-check"
                labelPlacement="end"
                justify="start"
                checked={dontShowAgain}
                onIonChange={(e) => setDontShowAgain(e.detail.checked)}
              >
                Jangan tampilkan lagi
              </IonCheckbox>
              <IonButton expand="block" onClick={onMulai} className="splash-mulai">
                Mulai
                <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
              </IonButton>
            </div>
          }
        />
      </IonFooter>
    </>
  );
}
