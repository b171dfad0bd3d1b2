// The label designs an item group carries. A saved design changes the labels
// every computer of the shop prints, so what is stored is held to the shapes
// the designer makes: bounded counts, sizes a label printer can take, short
// texts. Anything else is refused with a message naming the member.
import { z } from 'zod';
import { parse } from '../http/reply';

export const MAX_LABEL_TEMPLATES = 50;
export const MAX_LABEL_ELEMENTS = 60;
export const MAX_LABEL_TEXT = 200;
export const MAX_LABEL_MM = 300;

const finite = (min: number, max: number) => z.number().min(min).max(max);

// Positions are designer pixels (5 a millimetre) and may be dragged a little
// past the label's edges; the printing side clamps them.
const position = finite(-5 * MAX_LABEL_MM, 5 * MAX_LABEL_MM);

const element = z.object({
  id: z.string().trim().min(1).max(80),
  label: z.string().max(MAX_LABEL_TEXT).optional(),
  type: z.enum(['text', 'barcode']),
  x: position.optional(),
  y: position.optional(),
  size: finite(0.5, 3).optional(),
  text: z.string().max(MAX_LABEL_TEXT).optional(),
  visible: z.boolean().optional(),
  align: z.enum(['right']).optional(),
});

const millimetres = finite(0, MAX_LABEL_MM);

const template = z.object({
  id: z.string().regex(/^tmpl_\d{1,20}$/, 'must be "tmpl_" followed by digits'),
  name: z
    .string()
    .max(80)
    .refine((name) => name.trim().length > 0, 'must not be blank'),
  canvasConfig: z.object({
    width: millimetres,
    height: millimetres,
    offsetX: millimetres,
    gapY: millimetres,
    layout: z.number().int().min(0).max(3),
  }),
  elements: z.array(element).max(MAX_LABEL_ELEMENTS),
});

export type StoredLabelTemplate = z.infer<typeof template>;

const templateList = z
  .array(template)
  .max(MAX_LABEL_TEMPLATES)
  .superRefine((list, c) => {
    const seen = new Set<string>();
    list.forEach((t, i) => {
      if (seen.has(t.id)) c.addIssue({ code: 'custom', path: [i, 'id'], message: `names the template ${t.id} twice` });
      seen.add(t.id);
    });
  });

/**
 * The designs to store from a request's `label_template`: null clears them,
 * a single design counts as a list of one. Throws a 400 naming the first
 * member that is out of bounds.
 */
export function checkLabelTemplates(value: unknown): StoredLabelTemplate[] | null {
  if (value === null) return null;
  const list = Array.isArray(value) ? value : [value];
  return parse(z.object({ label_template: templateList }), { label_template: list }).label_template;
}
