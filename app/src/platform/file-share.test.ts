/*
 * Checks the outcomes of `WebFileShare.shareFile` with a fake navigator and the test page's own
 * document. The setup replaces the blob address functions and the link's click with recorders, so
 * a download shows as an entry in `clicked` and its cleanup as one in `revoked`. Faked timers let
 * a test step to the delayed cleanup by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFileShare } from './file-share';

const FILE = { name: 'Агуулахын ээлж.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };

describe('WebFileShare', () => {
  let clicked: { href: string; download: string; attached: boolean }[];
  let revoked: string[];

  beforeEach(() => {
    clicked = [];
    revoked = [];
    vi.useFakeTimers();
    // jsdom has no blob addresses and does not download.
    URL.createObjectURL = vi.fn(() => 'blob:kevra/1');
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
    // A `function`, not an arrow, because `this` must be the clicked link. Its state is copied at
    // once, since the link leaves the document right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `share` records its data first and then settles as `result` does, so a test picks success,
  // dismissal or refusal through that callback.
  function shareSheet(canShare: boolean, result: () => Promise<void>) {
    const shared: ShareData[] = [];
    const nav = {
      canShare: vi.fn((data?: ShareData) => canShare && (data?.files?.length ?? 0) > 0),
      share: vi.fn(async (data?: ShareData) => {
        shared.push(data!);
        await result();
      }),
    };
    return { nav, shared };
  }

  it('hands the file to the share sheet where the browser can share files', async () => {
    const { nav, shared } = shareSheet(true, async () => undefined);
    expect(await new WebFileShare(nav, document).shareFile(FILE)).toBe('shared');
    const file = shared[0].files![0];
    expect([file.name, file.type, await file.text()]).toEqual([FILE.name, FILE.type, FILE.text]);
    expect(clicked).toEqual([]);
  });

  it('downloads nothing when the worker dismisses the sheet', async () => {
    const { nav } = shareSheet(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    expect(await new WebFileShare(nav, document).shareFile(FILE)).toBe('dismissed');
    expect(clicked).toEqual([]);
  });

  // Three routes to the download: `canShare` answers false, `share` rejects with a name other than
  // `AbortError`, or neither method exists.
  it.each([
    ['a browser that cannot share files', shareSheet(false, async () => undefined).nav],
    ['a refused share', shareSheet(true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))).nav],
    ['a browser without the share API', {} as Pick<Navigator, 'canShare' | 'share'>],
  ])('downloads the file under its name with %s', async (_, nav) => {
    expect(await new WebFileShare(nav, document).shareFile(FILE)).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:kevra/1', download: FILE.name, attached: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // The link is gone by now but its address must still be valid for the download; it is revoked
    // only when the full 60,000 ms have passed.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:kevra/1']);
  });
});
