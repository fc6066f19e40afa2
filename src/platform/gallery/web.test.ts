/*
 * Checks the web gallery and camera without a real file chooser. Each test passes in a picker
 * function that returns fixed files and, where needed, records the options it was given.
 */
import { describe, expect, it } from 'vitest';
import { WebGallery } from './web';
import { WebCamera } from '../camera/web';
import type { FileInputOptions } from '../file_input';

const file = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type });

describe('web pickers', () => {
  it('the gallery keeps picking order, leaves out the surplus and asks for several only when allowed', async () => {
    const asked: FileInputOptions[] = [];
    // The comma expression notes the options, then answers with three files, one more than the
    // limit of 2 below, so c.png must be cut.
    const g = new WebGallery(async (o) => (asked.push(o), [file('a.png'), file('b.mp4', 'video/mp4'), file('c.png')]));
    const two = await g.pick({ maxAssets: 2, kinds: ['image', 'video'] });
    expect(two.map((m) => m.path)).toEqual(['gallery/a.png', 'gallery/b.mp4']);
    expect(await (await two[0]!.file()).arrayBuffer()).toEqual(new Uint8Array([1, 2, 3]).buffer);
    // A limit of 1 must turn `multiple` off, as it is set only for limits above 1.
    await g.pick({ maxAssets: 1, kinds: ['image'] });
    expect(asked).toEqual([
      { accept: 'image/*,video/*', multiple: true },
      { accept: 'image/*', multiple: false },
    ]);
  });

  it('the gallery opens nothing when no more items are allowed; a cancelled chooser gives nothing', async () => {
    let opened = 0;
    expect(await new WebGallery(async () => (opened++, [file('a.png')])).pick({ maxAssets: 0, kinds: ['image'] })).toEqual([]);
    // A limit of 0 returns before the picker is called, so the counter stays at 0.
    expect(opened).toBe(0);
    expect(await new WebGallery(async () => []).pick({ maxAssets: 4, kinds: ['image'] })).toEqual([]);
  });

  it('the camera asks for the back lens and returns one photograph, or null without one', async () => {
    let capture: string | undefined;
    const cam = new WebCamera(async (o) => ((capture = o.capture), [file('p.jpg', 'image/jpeg')]));
    const photo = await cam.takePhoto({ lens: 'back', resolution: 'medium', flash: 'off' });
    expect(capture).toBe('environment');
    expect(photo?.path).toBe('camera/p.jpg');
    expect(await new WebCamera(async () => []).takePhoto({ lens: 'back', resolution: 'medium', flash: 'off' })).toBeNull();
    // The picker may return a file that is no image; its type fails the `image/` test, so the
    // result is null.
    expect(
      await new WebCamera(async () => [file('x.txt', 'text/plain')]).takePhoto({ lens: 'back', resolution: 'medium', flash: 'off' }),
    ).toBeNull();
  });
});
