import { ScreenPage } from '../../app/ScreenPage';

/** Stand-in until this screen is built; shows its name so start-up can be seen and tested. */
export function LoginScreen() {
  return (
    <ScreenPage title="Karsandi Wendara">
      <div className="ion-padding" data-testid="LoginScreen">
        <h2>LoginScreen</h2>
      </div>
    </ScreenPage>
  );
}
