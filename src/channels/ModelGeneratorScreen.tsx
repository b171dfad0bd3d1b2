/*
 * Takes a front and a back photo of one item, has a 3D model generated from them and shows the
 * result. The marketplaceThreeD store model holds the job and the model, while the chosen files
 * and their previews stay in local state. The route's item id triggers a reset and a fetch, and
 * generationStatus then picks the view: the upload form at IDLE, the viewer at COMPLETED when
 * there is a model address, and the progress panel at any other status. Starting a job hands both
 * files to the store, and an interval polls until shouldPoll says otherwise. Saving leaves for the
 * inventory list only on success.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ArrowLeft } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { apiConfig } from '../core/api/apiConfig';
import { GenerationProgressPanel, PackshotDropZone } from './marketplace/modelParts';
import { formatTitle, POLL_MS, shouldPoll } from './marketplace/modelGenerator';

// The viewer brings the 3D libraries; only this screen loads them.
const ModelViewer = lazy(() => import('./marketplace/ModelViewer'));

/**
 * Upload paths are relative to the API server, not to the page, so "/uploads/models/a.obj" gets
 * the server address in front. Any other address passes through unchanged.
 */
const modelSrc = (url: string): string => (url.startsWith('/uploads/') ? `${apiConfig.server}${url}` : url);

/** A 3D model of one item from its front and back photos: upload, progress, the finished model, and saving it. */
export default function ModelGeneratorScreen() {
  // A missing id becomes an empty string, which the loading effect treats as nothing to fetch.
  const { itemId = '' } = useParams();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // The cast goes through any, so the compiler does not check this shape against the store. A
  // field renamed there must be renamed here by hand.
  const s = useAppSelector((st: any) => st.marketplaceThreeD) as {
    generationStatus: string;
    progress: number;
    currentJobId: string | null;
    currentModelId: string | number | null;
    modelUrl: string | null;
    modelFormat: string;
  };
  const [front, setFront] = useState<File | null>(null);
  const [back, setBack] = useState<File | null>(null);
  const [frontPreview, setFrontPreview] = useState<string | null>(null);
  const [backPreview, setBackPreview] = useState<string | null>(null);

  useEffect(() => {
    // Store state outlives the screen, so the reset comes first: otherwise the previous item's job
    // or model could show while this item's list loads.
    dispatch.marketplaceThreeD.onReset();
    if (itemId) void dispatch.marketplaceThreeD.fetchModelsForItem(itemId);
  }, [itemId, dispatch]);

  // One preview address per chosen file, released when it changes or the screen closes.
  useEffect(() => {
    const url = front ? URL.createObjectURL(front) : null;
    setFrontPreview(url);
    // The cleanup closes over the address made in its own run. When photo A is replaced by B, A's
    // address is released before B's is created, and clearing the file leaves the preview null.
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [front]);
  useEffect(() => {
    const url = back ? URL.createObjectURL(back) : null;
    setBackPreview(url);
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [back]);

  // The poll: every 2.5 s while the job runs, started afresh at each status change.
  useEffect(() => {
    // Progress is not among the dependencies, so a poll that only moves the percentage leaves the
    // timer running. A new status, job or item clears it, and this check then decides whether
    // another one starts.
    if (!shouldPoll(s.currentJobId, s.generationStatus)) return;
    const timer = setInterval(() => void dispatch.marketplaceThreeD.pollStatus({ itemId, jobId: s.currentJobId }), POLL_MS);
    return () => clearInterval(timer);
  }, [s.currentJobId, s.generationStatus, itemId, dispatch]);

  const start = () => {
    // The button is already disabled without both photos; the test here also narrows the two
    // values from File or null to File.
    if (front && back) void dispatch.marketplaceThreeD.uploadAndStartGeneration({ itemId, frontImage: front, backImage: back });
  };

  const resynthesize = () => {
    if (!window.confirm('Generate a new version of the 3D model? Your saved model remains safe until you save the new version.')) return;
    // The item id is unchanged, so the loading effect does not run again and the saved model is
    // not fetched back over the new attempt. Clearing the files also releases their previews
    // through the effects above.
    dispatch.marketplaceThreeD.onReset();
    setFront(null);
    setBack(null);
  };

  const save = async () => {
    // Only null and undefined count as no model, so an id of 0 would still be saved.
    if (s.currentModelId === null || s.currentModelId === undefined) return;
    const reply = await dispatch.marketplaceThreeD.saveModel({ itemId, modelId: s.currentModelId });
    // Without a successful reply the screen stays open with the model still shown, so the user can
    // press save again.
    if (reply?.success) navigate('/marketplace/inventory');
  };

  return (
    <div className="space-y-5 p-4 sm:p-6">
      <div className="flex items-start gap-3">
        <button type="button" aria-label="Back to inventory" onClick={() => navigate('/marketplace/inventory')} className="rounded border p-2">
          <ArrowLeft className="h-4 w-4" />
        </button>
        <div>
          <h1 className="text-2xl font-semibold text-gray-900">3D Digital Twin Generator</h1>
          <p className="text-sm text-gray-500">Synthesize an interactive 3D WebGL model from front and back packshot photos.</p>
        </div>
      </div>

      {s.generationStatus === 'IDLE' ? (
        <section className="space-y-4 rounded-xl border bg-white p-5">
          <p className="text-sm text-gray-600">Upload two high-resolution packshot photos with consistent lighting for best geometry results.</p>
          <div className="grid gap-4 sm:grid-cols-2">
            <PackshotDropZone label="Front Packshot Image" preview={frontPreview} onFile={setFront} />
            <PackshotDropZone label="Back Packshot Image" preview={backPreview} onFile={setBack} />
          </div>
          <button type="button" disabled={!front || !back} onClick={start} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50">
            Synthesize 3D Digital Twin
          </button>
        </section>
      ) : null}

      {s.generationStatus !== 'IDLE' && s.generationStatus !== 'COMPLETED' ? <GenerationProgressPanel status={s.generationStatus} progress={s.progress} /> : null}

      {s.generationStatus === 'COMPLETED' && s.modelUrl ? (
        <section className="space-y-3 rounded-xl border bg-white p-5">
          <Suspense fallback={<div className="h-96 rounded-xl border bg-gray-50" />}>
            <ModelViewer modelUrl={modelSrc(s.modelUrl)} format={s.modelFormat} />
          </Suspense>
          <h2 className="font-semibold">3D Model Ready ({formatTitle(s.modelFormat)})</h2>
          <p className="text-sm text-gray-500">Model verified for eCommerce web catalog and AR viewer compatibility.</p>
          <div className="flex gap-2">
            <button type="button" onClick={resynthesize} className="rounded border px-3 py-2 text-sm">
              Re-synthesize
            </button>
            <button type="button" onClick={() => void save()} className="rounded bg-green-600 px-3 py-2 text-sm text-white">
              Save to Inventory
            </button>
          </div>
        </section>
      ) : null}
    </div>
  );
}
