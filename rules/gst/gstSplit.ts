import { stateFromGstin } from '../validators';

/**
 * Where a bill's GST goes: within one state it is shared between the centre
 * (CGST) and the state (SGST); across states it is one integrated tax (IGST).
 * Pure, in whole paise: the counter, purchasing and the service split with it.
 */

/** A party of a bill as far as its place of supply goes: its GSTIN, else the state typed on its record. */
export interface GstParty {
  gstin?: string | null;
  state?: string | null;
}

/** "Jammu & Kashmir", " jammu and  kashmir " and "Jammu and Kashmir" name one state. */
function normalState(name: string): string {
  return name.trim().toLowerCase().replace(/&/g, ' and ').replace(/\s+/g, ' ').trim();
}

/** The state of a party: the one its GSTIN's code names, else its typed state; empty when neither says. */
export function stateOfParty(party: GstParty | null | undefined): string {
  const fromGstin = stateFromGstin(party?.gstin ?? '');
  if (fromGstin) return fromGstin;
  return (party?.state ?? '').trim();
}

/**
 * True when the vendor and the shop are in different states. When either
 * state is unknown the supply counts as within the state: that is the case of
 * an unregistered party that typed no state, and CGST + SGST is what such a
 * bill carries.
 */
export function isInterstate(vendor: GstParty | null | undefined, shop: GstParty | null | undefined): boolean {
  const a = normalState(stateOfParty(vendor));
  const b = normalState(stateOfParty(shop));
  return a !== '' && b !== '' && a !== b;
}

export interface GstSplit {
  cgst: number;
  sgst: number;
  igst: number;
}

/**
 * The split of a GST amount in paise. Within a state the two halves add up to
 * the whole: CGST takes the half rounded toward zero and SGST the rest, so an
 * odd paisa goes to SGST (₹0.03 → 0.01 + 0.02; a refund of −0.03 → −0.01 + −0.02).
 */
export function splitGst(gstPaise: number, interstate: boolean): GstSplit {
  if (!Number.isInteger(gstPaise)) throw new RangeError(`GST must be whole paise: ${gstPaise}`);
  if (interstate) return { cgst: 0, sgst: 0, igst: gstPaise };
  const cgst = Math.trunc(gstPaise / 2);
  return { cgst, sgst: gstPaise - cgst, igst: 0 };
}
