// Only the CODE128 encoder of the barcode library: the sheet needs no other
// symbology, and the full library brings every one of them.
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js';

/** Pixel geometry of the barcode picture the labels are drawn from. */
export const BARCODE_MODULE_PX = 2;
export const BARCODE_BAR_HEIGHT_PX = 40;
export const BARCODE_QUIET_PX = 10;

export interface Code128Bars {
  /** One character per module: "1" is a bar, "0" a space. */
  modules: string;
  /** Picture size in pixels, quiet zone included. */
  widthPx: number;
  heightPx: number;
  /** Bars as [left, width] in pixels from the picture's left edge. */
  bars: Array<[number, number]>;
}

/**
 * CODE128 bars of a text (code set chosen automatically, as the library's
 * CODE128 format does), without canvas or DOM. Throws when the text cannot
 * be encoded.
 */
export function code128Bars(text: string): Code128Bars {
  const encoder = new CODE128(text, {});
  const modules = text !== '' && encoder.valid() ? encoder.encode().data : '';
  if (!modules) throw new Error(`"${text}" could not be encoded as CODE128`);
  const bars: Array<[number, number]> = [];
  let i = 0;
  while (i < modules.length) {
    if (modules[i] !== '1') {
      i += 1;
      continue;
    }
    let j = i;
    while (j < modules.length && modules[j] === '1') j += 1;
    bars.push([BARCODE_QUIET_PX + i * BARCODE_MODULE_PX, (j - i) * BARCODE_MODULE_PX]);
    i = j;
  }
  return {
    modules,
    widthPx: modules.length * BARCODE_MODULE_PX + 2 * BARCODE_QUIET_PX,
    heightPx: BARCODE_BAR_HEIGHT_PX + 2 * BARCODE_QUIET_PX,
    bars,
  };
}
