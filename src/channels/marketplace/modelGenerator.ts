/** The 3D model generator's rules: its stages, the photo check, the stage marks and the poll rule. Pure. */

export const generationStages: readonly { key: string; label: string }[] = [
  { key: 'UPLOADING', label: 'Packshot images uploaded' },
  { key: 'PROCESSING', label: 'Product geometry segmented' },
  { key: 'GENERATING', label: 'Generating 3D polygonal mesh' },
  { key: 'TEXTURING', label: 'Synthesizing PBR texture maps' },
  { key: 'OPTIMIZING', label: 'Optimizing GLB model' },
  { key: 'COMPLETED', label: '3D Digital Twin ready' },
];

export const MAX_MODEL_PHOTO_BYTES = 10_485_760;
const TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The blocking alert a chosen photo gets, or null when it is taken. */
export function checkModelPhoto(file: { type: string; size: number }): string | null {
  if (!TYPES.has(file.type)) return 'Only JPEG, PNG and WebP images are supported.';
  if (file.size > MAX_MODEL_PHOTO_BYTES) return 'File size must be under 10MB.';
  return null;
}

export type StageMark = 'done' | 'active' | 'dim';

/** Stages before the status are done, the status's own under way, later ones dimmed; an unknown status dims all. */
export function stageMarks(status: string): StageMark[] {
  const at = generationStages.findIndex((s) => s.key === status);
  return generationStages.map((_s, i) => (at < 0 ? 'dim' : i < at ? 'done' : i === at ? 'active' : 'dim'));
}

/** Polling runs while a job is current and it has not ended. */
export const shouldPoll = (jobId: unknown, status: string): boolean => jobId !== null && jobId !== undefined && status !== 'COMPLETED' && status !== 'FAILED';

export const POLL_MS = 2500;

/** The format in the finished panel's title; anything but "obj" is loaded and titled as glTF. */
export const formatTitle = (format: string | null | undefined): string => (format === 'obj' ? 'OBJ' : String(format || 'glb').toUpperCase());

export const isObj = (format: string | null | undefined): boolean => format === 'obj';

/** Whether a drawing surface gives a WebGL context. */
export function hasWebGl(doc: Pick<Document, 'createElement'> = document): boolean {
  try {
    const canvas = doc.createElement('canvas') as HTMLCanvasElement;
    return Boolean(canvas.getContext('webgl') || canvas.getContext('experimental-webgl'));
  } catch {
    return false;
  }
}
