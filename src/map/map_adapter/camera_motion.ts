import type { Map as LibreMap } from 'maplibre-gl';

/**
 * Whether the camera is moving, told to listeners as it starts and as it comes to rest. Rest is
 * told in the frame after the camera stopped, not at once: a camera stops when a new touch begins,
 * and page writes made then would make the map library's own reading of that touch lay the page
 * out at once.
 */
export class CameraMotion {
  private listeners = new Set<(moving: boolean) => void>();
  private _moving = false;
  private restFrame = 0;

  constructor(map: LibreMap) {
    map.on('movestart', () => {
      cancelAnimationFrame(this.restFrame);
      if (this._moving) return;
      this._moving = true;
      this.tell(true);
    });
    map.on('moveend', () => {
      cancelAnimationFrame(this.restFrame);
      this.restFrame = requestAnimationFrame(() => {
        if (!this._moving) return;
        this._moving = false;
        this.tell(false);
      });
    });
  }

  get moving(): boolean {
    return this._moving;
  }

  on(listener: (moving: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    cancelAnimationFrame(this.restFrame);
    this.listeners.clear();
  }

  private tell(moving: boolean): void {
    for (const l of [...this.listeners]) l(moving);
  }
}
