import type { PickedMedia } from '../gallery/definitions';

export interface CameraOptions {
  /** Back lens first, flash off, medium resolution, no video: what the feedback photo needs. */
  lens: 'back' | 'front';
  resolution: 'medium';
  flash: 'off';
}

export interface Camera {
  /** One photograph, or null when the camera was closed without one. Web: a capture file input. */
  takePhoto(options: CameraOptions): Promise<PickedMedia | null>;
}
