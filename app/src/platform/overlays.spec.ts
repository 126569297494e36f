/*
 * Runs `closeAll` on bare elements put into the document, giving them a `dismiss` of their own in
 * place of Ionic's code.
 */
import { Overlays } from './overlays';

describe('Overlays', () => {
  // The document is shared between tests, and `closeAll` searches all of it.
  afterEach(() => document.body.replaceChildren());

  it('closes every open overlay but the toasts, and skips an element whose code has not come', async () => {
    const closed: string[] = [];
    const open = (tag: string, ready = true) => {
      const element = document.createElement(tag) as HTMLElement & { dismiss?: () => Promise<boolean> };
      // `push` returns the new length, so this records the tag and resolves to true.
      if (ready) element.dismiss = async () => Boolean(closed.push(tag));
      document.body.append(element);
    };
    for (const tag of ['ion-modal', 'ion-alert', 'ion-popover', 'ion-loading', 'ion-toast']) open(tag);
    open('ion-action-sheet', false);
    await new Overlays().closeAll();
    expect(closed).toEqual(['ion-modal', 'ion-alert', 'ion-popover', 'ion-loading']);
  });

  it('goes on when an overlay refuses to close', async () => {
    // Each rejection is caught separately, so `closeAll` still resolves.
    const modal = Object.assign(document.createElement('ion-modal'), {
      dismiss: () => Promise.reject(new Error('already closing')),
    });
    document.body.append(modal);
    await expect(new Overlays().closeAll()).resolves.toBeUndefined();
  });
});
