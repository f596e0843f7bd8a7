/*
 * Draws the login page and hands its behaviour to a LoginController. The component builds the
 * controller from app hooks and callbacks, opens it in an effect, and from then on draws the state
 * snapshot `s`. Typing, the eye button, Enter, the Masuk button and the server card call methods
 * on `c`, and their results come back as new values in `s`. The one piece of state held here is
 * the last error text, which exists for the closing animation.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { alertCircle, eyeOffOutline, eyeOutline, globeOutline, lockClosedOutline, logInOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiClient } from '../../api/api_client';
import { useNavigator, useRoutes } from '../../app/navigation_context';
import { config } from '../../app/config';
import { useToast } from '../../app/toast';
import { MasukAnim } from '../../components/anim/MasukAnim';
import { useController, useShownScreen } from '../../kit/react';
import { service } from '../../platform/registry';
import { showServerSheet } from '../../components/server_sheet/show';
import { LoginController } from './controller';
import { ServerCard } from './ServerCard';
import './login.css';

/**
 * An omitted message and an explicit null mean the same, because the component defaults undefined
 * to null. The text goes to the controller's constructor and is not drawn from this prop; the
 * error row reads `s.error`.
 */
export interface LoginScreenProps {
  /** Shown below the password field when the screen opens (after a session expiry). */
  message?: string | null;
}

export function LoginScreen({ message = null }: LoginScreenProps) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const toast = useToast();
  const screen = useShownScreen();
  // The controller receives navigation, the toast and the server sheet as plain callbacks and
  // objects, so it needs no React hooks of its own. The hooks above must run in the component
  // body, before the factory that captures their results.
  const [c, s] = useController(
    () =>
      new LoginController(
        {
          api: ApiClient.i,
          toast,
          screen,
          openServerSheet: () => showServerSheet(screen, config),
          // Signing in replaces this screen with the layers, whereas the WebGIS map is pushed on
          // top of it, so going back from the map leads here again.
          toLayers: () => navigator.replace(routes.layers()),
          openWebGis: () => void navigator.push(routes.webgis()),
          lifecycle: service('lifecycle'),
        },
        message,
      ),
  );

  // Opening waits for an effect so that rendering itself starts no work, and it runs again only if
  // the controller instance changes. The braces and `void` keep the promise out of the effect's
  // return value, which React would take for a cleanup function.
  useEffect(() => {
    void c.open();
  }, [c]);

  // The error row keeps its last text while it shrinks away.
  const [lastError, setLastError] = useState(s.error);
  // Setting state during render is allowed here because the condition turns false at once: after
  // "A" is stored, `s.error` equals `lastError` and the repeat render stops. When the error goes
  // back to null nothing is stored, so the row falls back to "A" while it collapses.
  if (s.error && s.error !== lastError) setLastError(s.error);

  // The error row stays mounted even without an error, since a removed element could not animate
  // shut; the class names and `aria-hidden` switch instead. Both inputs are controlled by `s`, so
  // a keystroke has to pass through the controller to stay visible, and a missing input value is
  // turned into an empty string.
  return (
    <IonContent className="login-content">
      <div className="login-column" data-testid="LoginScreen">
        <MasukAnim
          urutan={0}
          isi={<img src="assets/logo.png" alt="" className="app-logo login-logo" height={96} width={96} />}
          className="login-center"
        />
        <h1 className="login-title">Karsandi Wendara</h1>
        <p className="login-subtitle">Aplikasi Lapangan — Perekaman Data Spasial</p>

        <MasukAnim
          urutan={2}
          isi={
            <IonInput
              className="app-field"
              fill="outline"
              labelPlacement="floating"
              label="Email OPD"
              type="email"
              inputmode="email"
              autocomplete="email"
              autocapitalize="off"
              enterkeyhint="next"
              value={s.email}
              onIonInput={(e) => c.setEmail(String(e.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            </IonInput>
          }
        />
        <MasukAnim
          urutan={3}
          className="login-gap"
          isi={
            <IonInput
              className="app-field"
              fill="outline"
              labelPlacement="floating"
              label="Kata Sandi"
              type={s.passwordHidden ? 'password' : 'text'}
              autocomplete="current-password"
              autocorrect="off"
              autocapitalize="off"
              spellcheck={false}
              enterkeyhint="go"
              value={s.password}
              onIonInput={(e) => c.setPassword(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Enter submits through the same `_login` call as the Masuk button.
                if (e.key === 'Enter') void c._login();
              }}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                className="login-eye"
                aria-label={s.passwordHidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                onClick={() => c.togglePasswordHidden()}
              >
                <IonIcon slot="icon-only" icon={s.passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>
          }
        />

        <div className={`login-error app-collapse${s.error ? ' login-error--shown app-collapse--open' : ''}`} aria-live="polite" aria-hidden={!s.error}>
          <div className="login-error__inner">
            <div className="login-error__row" data-testid="login-error">
              <IonIcon icon={alertCircle} aria-hidden="true" />
              <span>{s.error ?? lastError}</span>
            </div>
          </div>
        </div>

        <MasukAnim
          urutan={4}
          className="login-gap"
          isi={
            <IonButton expand="block" disabled={s.busy} onClick={() => void c._login()} className="login-masuk">
              {s.busy ? <IonSpinner name="circular" slot="start" className="btn-spinner" aria-hidden="true" /> : <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />}
              Masuk
            </IonButton>
          }
        />
        <IonButton expand="block" fill="outline" className="login-webgis" onClick={() => c.openWebGis()}>
          <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
          Lihat Peta WebGIS
        </IonButton>
        <p className="login-note">{'Login hanya untuk OPD yang mengelola data.\nPeta WebGIS dapat dilihat tanpa login.'}</p>

        <MasukAnim
          urutan={5}
          isi={<ServerCard baseUrl={s.baseUrl} status={s.serverStatus} onUbah={() => void c._ubahServer()} />}
        />
      </div>
    </IonContent>
  );
}
