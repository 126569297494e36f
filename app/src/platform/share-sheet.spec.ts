/*
 * Checks ShareSheet against a fake device, so no real share sheet opens. The helper `sheet` puts
 * that fake behind SHARE_DEVICE, and its writing and sharing stubs append to `calls`, so one list
 * shows what was called, with which options and in which order. Tests steer the fake through
 * `shareFailure` and `canShare`, which the stubs read at the moment they are called. `sheet`
 * clears `shareFailure`, so a failure has to be set after it. The browser download goes past the
 * fake and is watched through replaced URL functions and a mocked click.
 */
import { TestBed } from '@angular/core/testing';
import { SHARE_DEVICE, ShareDevice, ShareSheet } from './share-sheet';

/**
 * The quoted comma, the CRLF line ends and the emoji must come through unchanged; the browser test
 * reads them back from the Blob.
 */
const FILE = { name: 'ardune-tasks.csv', type: 'text/csv', text: 'Name,Notes\r\n"a,b","😀"\r\n' };

/** jsdom's Blob has no text(). */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsText(blob);
  });
}

describe('ShareSheet', () => {
  let calls: string[];
  let shareFailure: Error | undefined;
  let canShare: boolean;

  function sheet(native: boolean): ShareSheet {
    calls = [];
    shareFailure = undefined;
    const device: ShareDevice = {
      native,
      files: {
        writeFile: async (options) => {
          calls.push(`writeFile ${JSON.stringify(options)}`);
          return { uri: `file:///cache/${options.path}` };
        },
      },
      share: {
        share: async (options) => {
          calls.push(`share ${JSON.stringify(options)}`);
          if (shareFailure) throw shareFailure;
          return {};
        },
        canShare: async () => ({ value: canShare }),
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: SHARE_DEVICE, useValue: device }] });
    return TestBed.inject(ShareSheet);
  }

  it('on a phone writes the file to the cache folder first, then hands it to the share sheet', async () => {
    const shares = sheet(true);
    await expect(shares.shareFile(FILE)).resolves.toBe('shared');
    expect(calls).toEqual([
      `writeFile ${JSON.stringify({ path: 'ardune-tasks.csv', data: FILE.text, directory: 'CACHE', encoding: 'utf8' })}`,
      `share ${JSON.stringify({ title: 'ardune-tasks.csv', files: ['file:///cache/ardune-tasks.csv'], dialogTitle: 'ardune-tasks.csv' })}`,
    ]);
  });

  it.each([
    ['the native sheet closed', new Error('Share canceled'), 'cancelled'],
    ['the browser sheet closed', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
  ])('reports %s as cancelled', async (_case, failure, outcome) => {
    const shares = sheet(true);
    shareFailure = failure;
    await expect(shares.shareFile(FILE)).resolves.toBe(outcome);
    await expect(shares.shareLink('Feed', 'https://x.test/a.ics')).resolves.toBe(outcome);
  });

  it('passes any other failure on', async () => {
    const shares = sheet(true);
    // Has neither "cancel" nor "AbortError" in its name or message, so `shareOrCancel` throws it
    // again instead of reporting an outcome.
    shareFailure = new Error('No app can take this file');
    await expect(shares.shareFile(FILE)).rejects.toThrow('No app can take this file');
  });

  it('in a browser downloads the file under its name from an object URL, let go later', async () => {
    // Must come before the download, or its ten-second timer would be a real one.
    vi.useFakeTimers();
    const created: Blob[] = [];
    const revoked: string[] = [];
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    const url = window.URL as unknown as Record<string, unknown>;
    const [create, revoke] = [url['createObjectURL'], url['revokeObjectURL']];
    url['createObjectURL'] = (blob: Blob) => (created.push(blob), 'blob:http://app.test/1');
    url['revokeObjectURL'] = (href: string) => revoked.push(href);
    // A plain function, as `this` has to be the clicked link; `attached` is true because the link
    // is removed only after the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    try {
      const shares = sheet(false);
      await expect(shares.shareFile(FILE)).resolves.toBe('shared');
      expect(calls).toEqual([]);
      expect(clicked).toEqual([{ href: 'blob:http://app.test/1', download: 'ardune-tasks.csv', attached: true }]);
      expect(document.querySelector('a[download]')).toBeNull();
      expect(created[0].type).toBe('text/csv;charset=utf-8');
      expect(revoked).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(revoked).toEqual(['blob:http://app.test/1']);
      vi.useRealTimers(); // jsdom's FileReader runs on timers
      expect(await textOf(created[0])).toBe(FILE.text);
    } finally {
      click.mockRestore();
      url['createObjectURL'] = create;
      url['revokeObjectURL'] = revoke;
      vi.useRealTimers();
    }
  });

  it('offers a link to share on a phone always, in a browser where it has a share sheet', async () => {
    canShare = false;
    // True although `canShare` is false: a phone answers without asking the plugin.
    expect(await sheet(true).canShareLink()).toBe(true);
    // TestBed can't be configured again once it has injected something, so another `sheet` needs a
    // reset first.
    TestBed.resetTestingModule();
    expect(await sheet(false).canShareLink()).toBe(false);
    TestBed.resetTestingModule();
    canShare = true;
    expect(await sheet(false).canShareLink()).toBe(true);
  });
});
