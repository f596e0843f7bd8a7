import { IonButton } from '@ionic/react';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Progress } from '../components/progress';

export const SCREEN_LOAD_FAILED = 'Layar ini gagal dimuat. Periksa koneksi, lalu muat ulang aplikasi.';

/**
 * A screen whose code is fetched the first time it opens, so that the first screen's download
 * holds only what the first screens use. While it loads the page shows a progress indicator; a
 * failed load (a browser without network) says so. The browser keeps a failed module load for
 * the life of the page, so trying again means loading the app afresh; everything the user made
 * is in the store already.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <LoadBoundary>
        <Suspense
          fallback={
            <div className="app-screen-loading" role="progressbar" aria-label="Memuat layar">
              <Progress size={40} stroke={4} />
            </div>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-screen-loading" role="alert">
        <p>{SCREEN_LOAD_FAILED}</p>
        <IonButton onClick={() => location.reload()}>Muat ulang</IonButton>
      </div>
    );
  }
}
