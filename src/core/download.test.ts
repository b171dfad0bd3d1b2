// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob } from './download';

describe('downloadBlob', () => {
  afterEach(() => vi.restoreAllMocks());

  it('clicks a link to a temporary address under the file name, then removes both', () => {
    const created: Blob[] = [];
    // jsdom has no object URLs, so both functions are assigned here; there is nothing to spy on.
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        created.push(blob);
        return 'blob:tillwise/1';
      }),
      revokeObjectURL: vi.fn(),
    });
    // The link is gone once downloadBlob returns, so its place in the document can only be checked
    // during the click. A plain function is needed for this to be the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(document.body.contains(this)).toBe(true);
    });

    downloadBlob(new Blob(['abc']), 'gst-summary.pdf');

    const clicked = click.mock.contexts[0] as HTMLAnchorElement | undefined;
    expect(click).toHaveBeenCalledOnce();
    expect(clicked?.download).toBe('gst-summary.pdf');
    expect(clicked?.href).toBe('blob:tillwise/1');
    expect(document.querySelector('a')).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:tillwise/1');
    // Three bytes for 'abc': the blob arrives whole.
    expect(created[0].size).toBe(3);
  });
});
