// The 3D view of a model: a canvas with shadows, a staged and centred model
// lit by a small studio environment map shipped with the screens (a preset
// would fetch one from a public address the content policy refuses), an
// orbit control, and a loading overlay. Loaded only with the 3D screen.
import { Suspense, useEffect, useMemo, useState } from 'react';
import { Canvas, useLoader } from '@react-three/fiber';
import { Environment, Html, OrbitControls, Stage, useGLTF } from '@react-three/drei';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { DoubleSide, Mesh, MeshStandardMaterial, type Material, type Object3D } from 'three';
import studioLight from './studioLight.hdr?url';
import { hasWebGl, isObj } from './modelGenerator';

export function MeshLoadingOverlay() {
  return (
    <Html center>
      <div className="flex items-center gap-2 rounded bg-white/90 px-3 py-2 text-xs text-gray-700 shadow">
        <span className="h-3 w-3 animate-spin rounded-full border-2 border-indigo-500 border-t-transparent" /> Loading 3D Mesh...
      </div>
    </Html>
  );
}

/** Shadows for every mesh; an OBJ is drawn two-sided, and grey where it has no texture. */
export function prepareModel(root: Object3D, obj: boolean): Object3D {
  root.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    node.castShadow = true;
    node.receiveShadow = true;
    if (!obj) return;
    const materials: Material[] = Array.isArray(node.material) ? node.material : [node.material];
    const textured = materials.some((m) => Boolean((m as MeshStandardMaterial).map));
    if (!textured) node.material = new MeshStandardMaterial({ color: '#cccccc' });
    for (const m of Array.isArray(node.material) ? node.material : [node.material]) m.side = DoubleSide;
  });
  return root;
}

function GltfMesh({ url }: { url: string }) {
  const { scene } = useGLTF(url);
  const prepared = useMemo(() => prepareModel(scene, false), [scene]);
  return <primitive object={prepared} />;
}

function ObjMesh({ url }: { url: string }) {
  const group = useLoader(OBJLoader, url);
  const prepared = useMemo(() => prepareModel(group, true), [group]);
  return <primitive object={prepared} />;
}

export function ModelMesh({ url, format }: { url: string; format: string }) {
  return isObj(format) ? <ObjMesh url={url} /> : <GltfMesh url={url} />;
}

export interface ModelViewerProps {
  modelUrl: string;
  format?: string;
  autoRotate?: boolean;
  enableZoom?: boolean;
  enablePan?: boolean;
  className?: string;
}

export default function ModelViewer({ modelUrl, format = 'glb', autoRotate = true, enableZoom = true, enablePan = false, className = 'h-96' }: ModelViewerProps) {
  const [webgl] = useState(() => hasWebGl());
  const [touched, setTouched] = useState(false);
  useEffect(() => setTouched(false), [modelUrl]);
  if (!webgl) {
    return (
      <div className={`flex flex-col items-center justify-center rounded-xl border bg-gray-50 text-center text-sm ${className}`}>
        <div className="font-medium">WebGL not supported in this browser environment.</div>
        <div className="text-gray-500">Please open in a WebGL-compatible browser.</div>
      </div>
    );
  }
  return (
    <div data-testid="model-viewer" className={`relative overflow-hidden rounded-xl border bg-gradient-to-b from-gray-50 to-gray-200 ${className}`} onPointerDown={() => setTouched(true)} onWheel={() => setTouched(true)}>
      <Canvas shadows camera={{ position: [0, 0, 4], fov: 45 }}>
        <Suspense fallback={<MeshLoadingOverlay />}>
          <Stage environment={null} intensity={0.5} adjustCamera={1.2} center={{}}>
            <ModelMesh url={modelUrl} format={format} />
          </Stage>
          <Environment files={studioLight} environmentIntensity={0.5} />
        </Suspense>
        <OrbitControls autoRotate={autoRotate && !touched} enableZoom={enableZoom} enablePan={enablePan} minPolarAngle={Math.PI / 4} maxPolarAngle={Math.PI / 1.5} />
      </Canvas>
      {!touched ? <div className="pointer-events-none absolute inset-x-0 bottom-2 text-center text-xs text-gray-500">Click &amp; drag to rotate 3D view</div> : null}
    </div>
  );
}
