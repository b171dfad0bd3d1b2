/*
 * Edits a working copy of one label template in a modal and hands it to the caller on Save or
 * Print Test; until then no edit leaves the component. Opening fills the copy from a stored
 * template or from the group's fields. The rules for moving, resizing, hiding and canvas sizes
 * come from labelDesign, whose results go into state here. A press on an element in the first
 * column starts a drag, window listeners follow it, and the release either selects or moves the
 * element. Further columns draw the same elements without handlers, so they mirror each edit.
 */
import { useEffect, useId, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { Minus, Plus, X } from 'lucide-react';
import { ModalFrame, toast } from '../../core';
import type { LabelCanvasConfig, LabelElement, LabelTemplate } from '../tsplLabelJob';
import {
  canvasBoxes, canvasNumber, defaultDesign, designFrom, moveElement, newTemplateId, resizeElement, toggleVisible,
  type DesignTemplate, type GroupFieldLike,
} from '../labelDesign';
import { BarcodePreview } from './BarcodePreview';

export interface LabelDesignerProps {
  /**
   * Each change to true loads the working copy afresh, so edits left unsaved at a close do not
   * come back.
   */
  open: boolean;
  onClose: () => void;
  /**
   * Nothing is loaded while this is null. Keep the same object while the dialog is open: the load
   * effect compares by identity, so an equal but new object would replace the user's edits.
   */
  itemGroup?: { name?: string; fields?: readonly GroupFieldLike[] | null } | null;
  initialTemplate?: LabelTemplate | null;
  /**
   * The designer does not close itself after a save; that is up to the caller.
   */
  onSave: (template: DesignTemplate) => void;
  /** Prints one label of the design as it stands; the caller reports the outcome. */
  onPrintTest?: (template: DesignTemplate) => void | Promise<void>;
}

/**
 * The number is what gets stored as the canvas layout. It passes through the select as a string,
 * and canvasNumber turns it back.
 */
const LAYOUTS = [
  [1, '1 Column (Single Label)'],
  [2, '2 Columns (Split Label)'],
  [3, '3 Columns (Micro Labels)'],
] as const;

/**
 * One number input is drawn for each pair, in this order. The layout is left out because it has a
 * select of its own.
 */
const CANVAS_BOXES: [keyof LabelCanvasConfig, string][] = [
  ['width', 'Width (mm)'],
  ['height', 'Height (mm)'],
  ['offsetX', 'X Offset (mm)'],
  ['gapY', 'Label Gap (mm)'],
];

/** Movement in px below which a press counts as a click. */
const CLICK_SLOP_PX = 3;

/**
 * A press in progress. Start and distance are in client pixels, and only their difference is used.
 * The element is named by id, not by position, so elements sharing an id travel together.
 */
interface Drag {
  id: string;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
}

/** The label designer: canvas, fields, positions and sizes of one label template. */
export function LabelDesigner({ open, onClose, itemGroup, initialTemplate, onSave, onPrintTest }: LabelDesignerProps) {
  const headingId = useId();
  const [name, setName] = useState('');
  // Starting from the default keeps every canvas field defined before the first load has run.
  const [canvas, setCanvas] = useState<Required<LabelCanvasConfig>>(defaultDesign().canvasConfig);
  const [elements, setElements] = useState<LabelElement[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [testing, setTesting] = useState(false);
  // Holds the same drag as the state above. The window handlers are bound once per drag and would
  // keep seeing the state as it was at the press; the ref gives them the latest distance, while
  // the state redraws the element.
  const dragRef = useRef<Drag | null>(null);

  useEffect(() => {
    if (!open || !itemGroup) return;
    // A stored template is loaded by itself; the group's fields are used only to start a new
    // design.
    const start = initialTemplate ? designFrom(initialTemplate) : defaultDesign(itemGroup.fields ?? []);
    setName(start.name);
    setCanvas(start.canvasConfig);
    setElements(start.elements);
    // The selection belongs to the design that was loaded before and could match an unrelated
    // element in the new one.
    setSelected(null);
    setDrag(null);
  }, [open, itemGroup, initialTemplate]);

  // Listening on window keeps the drag alive when the pointer leaves the element or the canvas.
  // The dependency is whether a drag exists, not the drag itself, so the listeners are bound at
  // the press and removed at the release rather than at every move.
  useEffect(() => {
    if (!drag) return;
    const move = (e: MouseEvent) => {
      const d = dragRef.current;
      if (!d) return;
      // The distance is measured from the press each time, not added up, so skipped mouse events
      // cause no drift.
      const next = { ...d, dx: e.clientX - d.startX, dy: e.clientY - d.startY };
      dragRef.current = next;
      setDrag(next);
    };
    const up = () => {
      const d = dragRef.current;
      // Cleared before anything else, so a further move or release finds no drag and does nothing.
      dragRef.current = null;
      setDrag(null);
      if (!d) return;
      // Both axes must stay below the limit: 2 and −2 selects, 2 and 3 moves. Positions are
      // written only here; a shift drawn during a click is dropped, and the element returns to its
      // place.
      if (Math.abs(d.dx) < CLICK_SLOP_PX && Math.abs(d.dy) < CLICK_SLOP_PX) setSelected(d.id);
      else setElements((els) => moveElement(els, d.id, d.dx, d.dy));
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    // Runs on unmount too, so a dialog removed in the middle of a drag leaves no listeners on
    // window.
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, [drag !== null]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!open) return null;

  // Takes in hidden elements as well. An unsaved design has no id to keep, so every call makes
  // one, for Print Test as well as for Save.
  const current = (): DesignTemplate => ({
    id: initialTemplate?.id ? String(initialTemplate.id) : newTemplateId(),
    name,
    canvasConfig: canvas,
    elements,
  });

  const save = () => {
    // The trim serves the check only; the name is handed over as typed.
    if (name.trim() === '') {
      toast.error('Please enter a template name.');
      return;
    }
    onSave(current());
  };

  const printTest = async () => {
    // Unlike Save, a test print does not ask for a name. The testing flag keeps a second click
    // from starting another print while one is running.
    if (!onPrintTest || testing) return;
    setTesting(true);
    try {
      await onPrintTest(current());
    } finally {
      // In finally, so that the button is usable again after a failed print as well.
      setTesting(false);
    }
  };

  const startDrag = (e: ReactMouseEvent, id: string) => {
    // The box behind the element clears the selection on mouse down, so the press must not reach
    // it. Preventing the default keeps the browser from selecting text during the drag.
    e.stopPropagation();
    e.preventDefault();
    const d = { id, startX: e.clientX, startY: e.clientY, dx: 0, dy: 0 };
    // The ref must be set along with the state: the state change binds the listeners, and they do
    // nothing while the ref is empty.
    dragRef.current = d;
    setDrag(d);
  };

  const boxes = canvasBoxes(canvas);
  // Only an explicit false hides an element; one without the member is shown.
  const visible = elements.filter((el) => el.visible !== false);

  // Called once per column, with editable true for the first only; the copies get no drag shift,
  // no selection ring and no size buttons.
  const renderElements = (editable: boolean) =>
    visible.map((el, i) => {
      const dragging = editable && drag?.id === el.id;
      // A missing or non-numeric position counts as 0. The drag distance is added for drawing
      // only: x 10 with a distance of 23.5 appears at 33.5 while the stored x is still 10.
      const left = (Number(el.x) || 0) + (dragging ? drag.dx : 0);
      const top = (Number(el.y) || 0) + (dragging ? drag.dy : 0);
      // A missing or zero size falls back to 1, which gives 10 px text.
      const size = Number(el.size) || 1;
      // The id alone is enough, so a group field whose key is "barcode" is drawn as bars whatever
      // its type.
      const isBarcode = el.type === 'barcode' || el.id === 'barcode';
      return (
        <div
          key={`${el.id}-${i}`}
          data-element={el.id}
          className={`absolute p-1 ${editable ? 'cursor-move' : ''} ${editable && selected === el.id ? 'ring-2 ring-indigo-500' : ''}`}
          style={{ left, top }}
          onMouseDown={editable ? (e) => startDrag(e, el.id) : undefined}
        >
          {editable && selected === el.id && i === visible.findIndex((v) => v.id === el.id) && (
            <div className="absolute -top-8 left-0 flex items-center gap-1 rounded bg-gray-900 px-1 py-0.5 text-xs text-white" onMouseDown={(e) => e.stopPropagation()}>
              <button type="button" aria-label="Smaller" onClick={() => setElements((els) => resizeElement(els, el.id, -1))}>
                <Minus size={12} />
              </button>
              <span data-testid="element-size">{size.toFixed(2)}x</span>
              <button type="button" aria-label="Larger" onClick={() => setElements((els) => resizeElement(els, el.id, 1))}>
                <Plus size={12} />
              </button>
            </div>
          )}
          {isBarcode ? (
            <BarcodePreview value={String(el.text ?? '')} heightScale={size} widthScale={size} />
          ) : (
            <span className="font-mono font-bold whitespace-nowrap" style={{ fontSize: 10 * size }}>
              {el.text}
            </span>
          )}
        </div>
      );
    });

  // Escape, the cross and Cancel all call onClose without saving. The field list shows hidden
  // elements too, so they can be brought back, and it passes toggleVisible the position in the
  // full elements array because ids can repeat; filtering that list would shift the positions. A
  // press on the empty part of the first box clears the selection.
  return (
    <ModalFrame labelledBy={headingId} onEscape={onClose} panelClassName="flex max-h-[92vh] w-[min(1100px,96vw)] flex-col">
      <div className="flex items-start justify-between gap-4 border-b p-4">
        <div className="flex-1">
          <h2 id={headingId} className="text-lg font-semibold text-gray-900">
            {itemGroup?.name ? `${itemGroup.name} Label Designer` : 'Barcode Label Designer'}
          </h2>
          <input
            aria-label="Template Name"
            className="mt-2 w-full max-w-sm rounded border border-gray-300 px-2 py-1 text-sm"
            placeholder="Template Name..."
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <p className="mt-1 text-xs text-gray-500">Design this label format exactly how it should print.</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={18} />
        </button>
      </div>
      <div className="flex min-h-0 flex-1 gap-4 overflow-auto p-4">
        <aside className="w-64 shrink-0 space-y-4">
          <section>
            <h3 className="mb-2 text-sm font-semibold text-gray-800">Canvas Settings</h3>
            <div className="grid grid-cols-2 gap-2">
              {CANVAS_BOXES.map(([key, label]) => (
                <label key={key} className="text-xs text-gray-600">
                  {label}
                  <input
                    type="number"
                    className="mt-0.5 w-full rounded border border-gray-300 px-2 py-1 text-sm"
                    value={String(canvas[key])}
                    onChange={(e) => setCanvas((c) => ({ ...c, [key]: canvasNumber(e.target.value) }))}
                  />
                </label>
              ))}
            </div>
            <label className="mt-2 block text-xs text-gray-600">
              Layout Type
              <select
                className="mt-0.5 w-full rounded border border-gray-300 px-2 py-1 text-sm"
                value={String(canvas.layout)}
                onChange={(e) => setCanvas((c) => ({ ...c, layout: canvasNumber(e.target.value) }))}
              >
                {LAYOUTS.map(([value, text]) => (
                  <option key={value} value={value}>
                    {text}
                  </option>
                ))}
              </select>
            </label>
          </section>
          <section>
            <h3 className="mb-2 text-sm font-semibold text-gray-800">Available Fields</h3>
            <ul className="space-y-1">
              {elements.map((el, i) => (
                <li key={`${el.id}-${i}`}>
                  <label className="flex items-center gap-2 text-sm text-gray-700">
                    <input type="checkbox" checked={el.visible !== false} onChange={() => setElements((els) => toggleVisible(els, i))} />
                    {el.label ?? el.id}
                  </label>
                </li>
              ))}
            </ul>
          </section>
        </aside>
        <div className="min-w-0 flex-1">
          <div className="overflow-auto rounded bg-gray-100 p-10">
            <div className="flex" style={{ gap: boxes.gapPx, paddingLeft: boxes.leftPx }} data-testid="label-canvas">
              {Array.from({ length: boxes.columns }, (_, c) => (
                <div
                  key={c}
                  data-testid={`label-box-${c + 1}`}
                  className={`relative shrink-0 overflow-visible bg-white ${c === 0 ? 'border border-gray-400' : 'pointer-events-none border border-dashed border-gray-400 opacity-50'}`}
                  style={{ width: boxes.width, height: boxes.height }}
                  onMouseDown={c === 0 ? () => setSelected(null) : undefined}
                >
                  {boxes.columns > 1 && <span className="absolute top-0.5 right-1 text-[10px] text-gray-400">COL {c + 1}</span>}
                  {renderElements(c === 0)}
                </div>
              ))}
            </div>
          </div>
          <p className="mt-2 text-xs text-gray-600">
            Canvas: {canvas.width}mm × {canvas.height}mm
            {boxes.columns > 1 && ` Gap: ${canvas.gapY || 0}mm | Offset: ${canvas.offsetX || 0}mm`}
          </p>
          <p className="text-xs text-gray-500">Drag elements to position. Click to resize.</p>
        </div>
      </div>
      <div className="flex justify-end gap-2 border-t p-4">
        <button type="button" className="rounded border border-gray-300 px-4 py-2 text-sm" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="rounded border border-indigo-300 px-4 py-2 text-sm text-indigo-700 disabled:opacity-50" disabled={testing} onClick={printTest}>
          Print Test
        </button>
        <button type="button" className="rounded bg-indigo-600 px-4 py-2 text-sm text-white" onClick={save}>
          Save Template
        </button>
      </div>
    </ModalFrame>
  );
}
