import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { forbidden, notFound } from '../http/errors';
import { day, id, idParams, MAX_PIECES, rupees } from '../http/schemas';
import { editSavedBill, lineLots } from '../purchase/editSaved';
import { deleteBill, deleteCheck } from '../purchase/deleteBill';

const EDIT_KEY = 'purchase:edit_saved';
const READ_KEYS = ['purchase:view', 'purchase:create', 'purchase:edit', EDIT_KEY];

const money = (name: string) => rupees(name, 0);

const editLine = z.object({
  id: id(),
  // A part piece is refused by the correction with the line it is on.
  quantity: z.number('quantity must be a number').finite().max(MAX_PIECES, 'quantity must be a whole number of pieces from 1 to 1,000,000'),
  price_per_item: money('price_per_item'),
  // Worked out here from the price, the GST and the line's mode; what was sent is not used.
  actual_price_per_item: rupees('actual_price_per_item').optional(),
  gst_percentage: z.number('Enter GST % (0 if none).').finite().min(0).max(100),
  mrp: money('mrp'),
  expiry_date: z.union([day('expiry_date'), z.literal(''), z.null()]).optional(),
});

const editBody = z.object({
  invoice_number: z.string().trim().min(1, 'Type the bill number.').max(100),
  invoice_date: day('invoice_date'),
  reason: z.string().trim().max(255).default(''),
  items: z.array(editLine).max(2000),
});

const deleteBody = z.object({
  reason: z.string().trim().min(3, 'Give a reason of at least 3 characters.').max(255),
  cancel_sales: z.boolean(),
  refund_account_id: id().optional(),
  sale_refund_account_id: id().optional(),
  confirm_untraced: z.boolean().optional(),
});

/** Corrections of saved purchase bills and their deletion. */
export function registerPurchaseEdits(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const billOfShop = (shopId: number, billId: number) => {
    if (!db.prepare('SELECT 1 FROM purchase_invoices WHERE id = ? AND shop_id = ?').get(billId, shopId)) throw notFound('Purchase bill not found.');
  };

  api.get('/purchase-invoice/:id/edit-info', { config: { access: READ_KEYS } }, async (request) => {
    const auth = authOf(request);
    const { id: billId } = parse(idParams, request.params);
    billOfShop(auth.shopId, billId);
    const lines = lineLots(db, auth.shopId, billId).map((l) => ({ line_id: l.line_id, sold: l.sold, on_hand: l.on_hand, purchased: l.purchased }));
    return ok({ lines });
  });

  api.put('/purchase-invoice/:id/edit-saved', { config: { access: EDIT_KEY } }, async (request) => {
    const auth = authOf(request);
    const { id: billId } = parse(idParams, request.params);
    const body = parse(editBody, request.body);
    const result = editSavedBill(db, auth.shopId, billId, body, auth.userId);
    return ok(result, {}, result.changes.length ? 'Purchase bill updated' : 'Nothing was changed.');
  });

  // Deleting is for administrators only, whatever keys a role holds.
  api.get('/purchase-invoice/:id/delete-check', { config: { access: 'login' } }, async (request) => {
    const auth = authOf(request);
    if (!auth.isAdmin) throw forbidden('Only an administrator can delete a purchase bill.');
    const { id: billId } = parse(idParams, request.params);
    return ok(deleteCheck(db, auth.shopId, billId));
  });

  api.delete('/purchase-invoice/:id', { config: { access: 'login' } }, async (request) => {
    const auth = authOf(request);
    if (!auth.isAdmin) throw forbidden('Only an administrator can delete a purchase bill.');
    const { id: billId } = parse(idParams, request.params);
    const body = parse(deleteBody, request.body);
    const done = deleteBill(db, auth.shopId, billId, body, auth.userId);
    return ok(done, {}, done.status === 'draft' ? 'Draft deleted.' : 'Purchase bill deleted.');
  });
}
