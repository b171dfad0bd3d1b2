// The 3D generator's photo zones and its progress panel.
import { useRef, useState } from 'react';
import { AlertTriangle, CheckCircle2, Loader2, Upload, X } from 'lucide-react';
import { checkModelPhoto, generationStages, stageMarks } from './modelGenerator';

export function PackshotDropZone({ label, preview, onFile }: { label: string; preview: string | null; onFile: (file: File | null) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const take = (file: File | undefined) => {
    if (!file) return;
    const problem = checkModelPhoto(file);
    if (problem) {
      window.alert(problem);
      return;
    }
    onFile(file);
  };
  return (
    <div>
      <div className="mb-1 text-sm font-medium text-gray-700">{label}</div>
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid={`drop-${label}`}
        onClick={() => !preview && input.current?.click()}
        onDragOver={(e) => {
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          e.preventDefault();
          setOver(false);
          take(e.dataTransfer?.files?.[0]);
        }}
        className={`group relative flex h-56 items-center justify-center rounded-xl border-2 border-dashed ${over ? 'border-indigo-500 bg-indigo-50' : 'border-gray-300'}`}
      >
        {preview ? (
          <>
            <img src={preview} alt={label} className="h-full w-full object-contain" />
            <div className="absolute right-2 top-2 hidden gap-1 group-hover:flex">
              <button type="button" onClick={() => input.current?.click()} className="rounded bg-white px-2 py-1 text-xs shadow">
                Replace
              </button>
              <button
                type="button"
                aria-label={`Remove ${label}`}
                onClick={() => {
                  onFile(null);
                  if (input.current) input.current.value = '';
                }}
                className="rounded bg-white p-1 shadow"
              >
                <X className="h-3 w-3" />
              </button>
            </div>
          </>
        ) : (
          <div className="text-center text-sm text-gray-500">
            <Upload className="mx-auto mb-1 h-6 w-6" />
            Click to upload or drag &amp; drop
            <div className="text-xs">PNG, JPG, or WEBP up to 10MB</div>
          </div>
        )}
        <input
          ref={input}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          className="hidden"
          data-testid={`file-${label}`}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => take(e.target.files?.[0])}
        />
      </div>
    </div>
  );
}

export function GenerationProgressPanel({ status, progress }: { status: string; progress: number }) {
  if (status === 'FAILED') {
    return (
      <div role="alert" className="rounded-xl border border-red-200 bg-red-50 p-6 text-center">
        <AlertTriangle className="mx-auto h-8 w-8 text-red-500" />
        <h2 className="mt-2 font-semibold text-red-800">3D Generation Failed</h2>
        <p className="text-sm text-red-700">
          Unable to synthesize the 3D model with current images or API limits. Your original product photos are safe. Please retry with clearer photos.
        </p>
      </div>
    );
  }
  const marks = stageMarks(status);
  return (
    <div className="rounded-xl border bg-white p-6">
      <h2 className="font-semibold">Synthesizing 3D Digital Twin</h2>
      <p className="text-sm text-gray-500">Please wait while AI generates the 3D model from front and back photographs.</p>
      <ul className="mt-4 space-y-2">
        {generationStages.map((s, i) => (
          <li key={s.key} data-testid="stage" data-mark={marks[i]} className={`flex items-center gap-2 text-sm ${marks[i] === 'dim' ? 'text-gray-400' : 'text-gray-800'}`}>
            {marks[i] === 'done' ? <CheckCircle2 className="h-4 w-4 text-green-600" /> : marks[i] === 'active' ? <Loader2 className="h-4 w-4 animate-spin text-indigo-600" /> : <span className="h-4 w-4 rounded-full border" />}
            {s.label}
          </li>
        ))}
      </ul>
      <div className="mt-4 flex justify-between text-sm">
        <span>AI Pipeline Progress</span>
        <span data-testid="progress">{progress}%</span>
      </div>
      <div className="mt-1 h-2 overflow-hidden rounded bg-gray-200">
        <div className="h-full bg-indigo-600 transition-[width] duration-500 ease-out" style={{ width: `${progress}%` }} />
      </div>
    </div>
  );
}
