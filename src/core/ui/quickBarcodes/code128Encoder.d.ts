// The barcode library's own CODE128 encoder (automatic code set), imported
// alone; its package ships no types for this entry.
declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  export class CODE128 {
    constructor(data: string, options: Record<string, unknown>);
    valid(): boolean;
    encode(): { data: string; text: string };
  }
}
