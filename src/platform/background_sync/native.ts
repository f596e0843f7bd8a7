import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import type { BackgroundSyncPort } from './port';

const TASK_ID = 'id.karsandi.sinkron';

/**
 * Android's job scheduler through the background-fetch plugin: a job that needs a network, so
 * it runs when the network returns, while the app's page is alive in the background. After the
 * app is closed nothing runs (the work lives in the page); the next start sends.
 */
export class NativeBackgroundSync implements BackgroundSyncPort {
  private run: (() => Promise<boolean>) | null = null;
  private configured = false;

  async start(run: () => Promise<boolean>): Promise<void> {
    this.run = run;
    if (this.configured) return;
    await BackgroundFetch.configure(
      {
        minimumFetchInterval: 15,
        stopOnTerminate: true,
        startOnBoot: false,
        enableHeadless: false,
        requiredNetworkType: BackgroundFetch.NETWORK_TYPE_ANY,
      },
      (taskId) => void this.handle(taskId),
      // The system's time is up: the run stops at its next step and the foreground retries.
      (taskId) => void BackgroundFetch.finish(taskId),
    );
    this.configured = true;
  }

  async request(): Promise<void> {
    if (!this.configured) return;
    await BackgroundFetch.scheduleTask({
      taskId: TASK_ID,
      delay: 0,
      periodic: false,
      stopOnTerminate: true,
      enableHeadless: false,
      requiredNetworkType: BackgroundFetch.NETWORK_TYPE_ANY,
    });
  }

  async stop(): Promise<void> {
    this.run = null;
    if (!this.configured) return;
    this.configured = false;
    await BackgroundFetch.stop();
  }

  private async handle(taskId: string): Promise<void> {
    try {
      await this.run?.();
    } catch {
      // Nothing is lost: the foreground triggers try again.
    } finally {
      await BackgroundFetch.finish(taskId);
    }
  }
}
