/*
 * Runs shareText down its two routes, chosen by the native flag of a fake SharePlatform: cache
 * file then share sheet, or a download through a temporary link. The phone tests check what passes
 * from one step to the next and that a failure at either step becomes false. The browser test
 * replaces the URL functions and the link's click, then follows the order of click, link removal
 * and address release.
 */
import { TestBed } from '@angular/core/testing';
import { SHARE_PLATFORM, ShareFileService, type SharePlatform } from './share-file';

function setup(platform: Partial<SharePlatform>) {
  // One test calls setup twice, and a module that has already injected a service can't be
  // configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SHARE_PLATFORM,
        useValue: {
          native: false,
          writeCacheFile: vi.fn(),
          shareFile: vi.fn(),
          ...platform,
        },
      },
    ],
  });
  return TestBed.inject(ShareFileService);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ShareFileService on a phone', () => {
  it('writes the file to the cache folder and hands its address to the share sheet', async () => {
    const writeCacheFile = vi.fn().mockResolvedValue('file:///cache/r.csv');
    const shareFile = vi.fn().mockResolvedValue(undefined);
    const service = setup({ native: true, writeCacheFile, shareFile });
    // Slashes become underscores, giving .._.._r.csv, and then the leading dots are stripped,
    // leaving _.._r.csv. The same cleaned name serves as file name and share title.
    expect(await service.shareText('../../r.csv', 'a,b\r\n', 'text/csv')).toBe(true);
    // A name can never lead out of the cache folder.
    expect(writeCacheFile).toHaveBeenCalledWith('_.._r.csv', 'a,b\r\n');
    expect(shareFile).toHaveBeenCalledWith('_.._r.csv', 'file:///cache/r.csv');
  });

  it('a failed write or a cancelled share sheet reports false, never throws', async () => {
    const failedWrite = setup({
      native: true,
      writeCacheFile: vi.fn().mockRejectedValue(new Error('disk full')),
    });
    expect(await failedWrite.shareText('r.csv', 'x', 'text/csv')).toBe(false);
    const cancelled = setup({
      native: true,
      writeCacheFile: vi.fn().mockResolvedValue('file:///c/r.csv'),
      shareFile: vi.fn().mockRejectedValue(new Error('Share canceled')),
    });
    expect(await cancelled.shareText('r.csv', 'x', 'text/csv')).toBe(false);
  });
});

describe('ShareFileService in the browser', () => {
  it('downloads the text under its name and then lets the address go', async () => {
    // Must come before shareText, which schedules the release of the address with setTimeout; the
    // fake clock holds it back until the test advances it.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A plain function, not an arrow, so that this is the clicked link. Its state is copied at
    // once because the link is removed right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const service = setup({ native: false });

    expect(await service.shareText('daily-report.csv', '"A"\r\n', 'text/csv')).toBe(true);
    const blob = create.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('text/csv');
    expect(await blob.text()).toBe('"A"\r\n');
    expect(clicked).toEqual([
      { href: 'blob:report', download: 'daily-report.csv', attached: true },
    ]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(revoke).toHaveBeenCalledWith('blob:report');
  });
});
