import { useEffect, useRef } from 'react';
import JsBarcode from 'jsbarcode';

export interface BarcodePreviewProps {
  value: string;
  heightScale?: number;
  widthScale?: number;
}

/** A CODE 128 symbol as SVG, drawn again whenever its value or scales change. */
export function BarcodePreview({ value, heightScale = 1, widthScale = 1 }: BarcodePreviewProps) {
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    try {
      JsBarcode(svg, value, {
        format: 'CODE128',
        width: Math.max(1, 1.2 * widthScale),
        height: 24 * heightScale,
        fontSize: 10 * heightScale,
        margin: 0,
        background: 'transparent',
        displayValue: true,
      });
    } catch (err) {
      // A value the symbology cannot carry leaves the preview empty.
      while (svg.firstChild) svg.removeChild(svg.firstChild);
      console.error('Barcode generation error', err);
    }
  }, [value, heightScale, widthScale]);
  return <svg ref={ref} role="img" aria-label={`Barcode ${value}`} data-barcode={value} />;
}
