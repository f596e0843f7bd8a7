import { ScreenPage } from '../../app/ScreenPage';

/** Stand-in until this screen is built; shows its name so start-up can be seen and tested. */
export function LayersScreen() {
  return (
    <ScreenPage title="Karsandi Wendara">
      <div className="ion-padding" data-testid="LayersScreen">
        <h2>LayersScreen</h2>
      </div>
    </ScreenPage>
  );
}
