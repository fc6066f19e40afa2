import { pickWithInput } from '../file_input';
import { mediaOfFile } from '../gallery/web';
import type { PickedMedia } from '../gallery/definitions';
import type { Camera, CameraOptions } from './definitions';

export class WebCamera implements Camera {
  constructor(private readonly pickFiles: typeof pickWithInput = pickWithInput) {}

  async takePhoto(options: CameraOptions): Promise<PickedMedia | null> {
    // Phones open their camera for a capture input; desktop browsers offer a file chooser instead.
    const files = await this.pickFiles({ accept: 'image/*', capture: options.lens === 'back' ? 'environment' : 'user' });
    const photo = files.find((f) => f.type.startsWith('image/'));
    return photo ? mediaOfFile(photo, 'camera') : null;
  }
}
