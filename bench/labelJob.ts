// Label job figures: the TSPL job of one print run built from the same
// entries at 1,000 and at 5,000,000 copies (the default design filled for
// three items on a 2-column roll, one entry's count carrying the run), the
// build time (median of 20 builds) and the heap the build holds at its peak
// (sampled after a forced collection). The two sizes should stay within 2×
// of each other: the copy count is arithmetic, never a loop over labels.
// Run: npm run bench:label-job   (node --expose-gc through tsx)
import { buildTsplLabelJob, type LabelEntry, type LabelTemplate } from '../src/printing/tsplLabelJob';
import { defaultElements } from '../src/printing/labelDesign';

const BUILDS = 20;
const template: LabelTemplate = { canvasConfig: { width: 38, height: 25, gapY: 2, offsetX: 1, layout: 2 } };
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function entries(copies: number): LabelEntry[] {
  const names = ['Oxford Shirt M Navy', 'Linen Trouser 32', 'Cotton Kurta XL'];
  return names.map((name, i) => ({
    copies: i === 0 ? copies - 2 : 1,
    elements: defaultElements().map((el) => (el.id === 'productName' ? { ...el, text: name } : el)),
  }));
}

function measure(copies: number) {
  const labels = entries(copies);
  const times: number[] = [];
  let peak = 0;
  let bytes = 0;
  for (let i = 0; i < BUILDS; i += 1) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const t0 = process.hrtime.bigint();
    const job = buildTsplLabelJob(template, labels);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    peak = Math.max(peak, process.memoryUsage().heapUsed - before);
    bytes = job.length;
  }
  times.sort((a, b) => a - b);
  return { copies, medianMs: times[Math.floor(times.length / 2)], heapKb: Math.max(0, peak) / 1024, jobBytes: bytes };
}

measure(1_000); // warm-up
const small = measure(1_000);
const large = measure(5_000_000);
for (const r of [small, large]) {
  console.log(`${String(r.copies).padStart(9)} copies: build ${r.medianMs.toFixed(3)} ms (median of ${BUILDS}), heap held ${r.heapKb.toFixed(1)} KB, job ${r.jobBytes} bytes`);
}
const ratio = large.medianMs / Math.max(small.medianMs, 1e-6);
console.log(`time 5,000,000 / 1,000: ${ratio.toFixed(2)}× (goal ≤ 2×)`);
