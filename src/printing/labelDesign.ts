/**
 * The designer's model of a label: the design a new template starts from,
 * and the changes the designer makes to it. An element's id says what it
 * shows, so every change is made to each element of that id (a group field
 * keyed "barcode" prints with the built-in barcode as one).
 */
import type { LabelCanvasConfig, LabelElement, LabelTemplate } from './tsplLabelJob';

export interface DesignTemplate extends LabelTemplate {
  id: string;
  name: string;
  canvasConfig: Required<LabelCanvasConfig>;
  elements: LabelElement[];
}

export interface GroupFieldLike {
  key: string;
  name: string;
}

export const MIN_ELEMENT_SIZE = 0.5;
export const MAX_ELEMENT_SIZE = 3;
export const SIZE_STEP = 0.25;

export const defaultCanvas = (): Required<LabelCanvasConfig> => ({ width: 80, height: 35, offsetX: 0, gapY: 3, layout: 1 });

/** The built-in fields of a new design, followed by the group's own fields, hidden. */
export function defaultElements(fields: readonly GroupFieldLike[] = []): LabelElement[] {
  return [
    { id: 'company', label: 'Company Name', type: 'text', x: 10, y: 10, size: 1, text: 'TILLWISE APPARELS', visible: true },
    { id: 'productName', label: 'Product Name', type: 'text', x: 10, y: 35, size: 1.5, text: 'Premium Cotton Shirt', visible: true },
    { id: 'mrp', label: 'MRP (Selling Price)', type: 'text', x: 280, y: 10, size: 1.5, text: 'MRP ₹1,499', visible: true, align: 'right' },
    { id: 'sku', label: 'SKU', type: 'text', x: 10, y: 140, size: 1, text: 'SKU: ITM-4829-NVY', visible: true },
    { id: 'barcode', label: 'Barcode', type: 'barcode', x: 10, y: 85, size: 1, text: '0000000000369', visible: true },
    ...fields.map((f, i) => ({ id: f.key, label: f.name, type: 'text', x: 10 + 70 * i, y: 60, size: 1, text: `${f.name}: Value`, visible: false })),
  ];
}

export function defaultDesign(fields?: readonly GroupFieldLike[]): Omit<DesignTemplate, 'id'> {
  return { name: 'New Template', canvasConfig: defaultCanvas(), elements: defaultElements(fields) };
}

/** The designer's starting state for a stored template (its own values kept as they are). */
export function designFrom(template: LabelTemplate): Omit<DesignTemplate, 'id'> {
  return {
    name: template.name || 'Custom Template',
    canvasConfig: { ...defaultCanvas(), ...(template.canvasConfig ?? {}) } as Required<LabelCanvasConfig>,
    elements: structuredClone(template.elements ?? []),
  };
}

/** Turns over the visibility of the element at `index`, for it and every element of its id. */
export const toggleVisible = (elements: LabelElement[], index: number): LabelElement[] => {
  const target = elements[index];
  if (!target) return elements;
  const visible = target.visible === false;
  return elements.map((el) => (el.id === target.id ? { ...el, visible } : el));
};

export const moveElement = (elements: LabelElement[], id: string, dx: number, dy: number): LabelElement[] =>
  elements.map((el) => (el.id === id ? { ...el, x: (Number(el.x) || 0) + dx, y: (Number(el.y) || 0) + dy } : el));

/** One step of the size, held between 0.5 and 3. */
export function resizeElement(elements: LabelElement[], id: string, direction: 1 | -1): LabelElement[] {
  return elements.map((el) => {
    if (el.id !== id) return el;
    const size = Math.min(MAX_ELEMENT_SIZE, Math.max(MIN_ELEMENT_SIZE, (Number(el.size) || 1) + direction * SIZE_STEP));
    return { ...el, size };
  });
}

/** A number box's value: an emptied or unreadable box is kept as 0. */
export function canvasNumber(text: string): number {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** The canvas in designer pixels: box size, distance between boxes and the left margin. */
export function canvasBoxes(c: LabelCanvasConfig): { width: number; height: number; gapPx: number; leftPx: number; columns: number } {
  const gap = Number(c.gapY) || 3;
  return {
    width: (Number(c.width) || 0) * 5,
    height: (Number(c.height) || 0) * 5,
    gapPx: Math.max(4, gap * 5),
    leftPx: Math.max(0, (Number(c.offsetX) || 0) * 5),
    columns: Math.min(3, Math.max(1, Math.floor(Number(c.layout) || 1))),
  };
}

/** The id a design takes at its first saving. */
export const newTemplateId = (now: number = Date.now()): string => `tmpl_${now}`;
