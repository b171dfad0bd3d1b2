/** What a drop on the offer board means. Pure. */
import type { OfferProduct, Zone } from '../offerProducts';

export const BOARD_ZONES: Zone[] = ['green', 'orange', 'red'];

export interface DropLike {
  active?: { id: string | number } | null;
  over?: { id: string | number; data?: { current?: { sortable?: { containerId?: string | number } } & Record<string, unknown> } } | null;
}

export interface ZoneMove {
  id: string;
  from: string;
  to: Zone;
}

/**
 * The move a drop asks for, or null: nothing without a dragged card or a
 * target, a target that is no zone, or the card's own zone. A drop on a card
 * counts as a drop on that card's column.
 */
export function zoneMoveOf(event: DropLike, records: OfferProduct[]): ZoneMove | null {
  const { active, over } = event;
  if (!active || !over) return null;
  const dragged = records.find((r) => Number(r.id) === Number(active.id));
  if (!dragged) return null;
  const container = over.data?.current?.sortable?.containerId;
  const target = String(container ?? over.id);
  if (!BOARD_ZONES.includes(target as Zone) || target === dragged.offer_color) return null;
  return { id: dragged.id, from: dragged.offer_color, to: target as Zone };
}

/** The cards a column shows: with "No Offer" on, only products without an applied or confirmed offer. */
export function shownCards(cards: OfferProduct[], onlyWithoutOffer: boolean): OfferProduct[] {
  return onlyWithoutOffer ? cards.filter((c) => c.status !== 'applied' && c.status !== 'confirmed') : cards;
}
