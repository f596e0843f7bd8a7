import { ScreenPage } from '../../app/ScreenPage';

/** Stand-in until this screen is built; shows its name so start-up can be seen and tested. */
export function SplashScreen() {
  return (
    <ScreenPage title="Karsandi Wendara">
      <div className="ion-padding" data-testid="SplashScreen">
        <h2>SplashScreen</h2>
      </div>
    </ScreenPage>
  );
}
