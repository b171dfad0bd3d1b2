// The item groups every shop has, and which group a purchase line belongs to
// when it was saved without naming one.

/** Production's tabs name these ids, and the service gives them to every shop. */
export const DEFAULT_ITEM_GROUPS: readonly { id: number; name: string }[] = Object.freeze([
  Object.freeze({ id: 1, name: 'Cosmetics' }),
  Object.freeze({ id: 2, name: 'Accessories' }),
  Object.freeze({ id: 3, name: 'Clothings' }),
  Object.freeze({ id: 4, name: 'Footwear' }),
]);

/** The group of a line or item that names none. */
export const FALLBACK_ITEM_GROUP_ID = 3;

type MaybeId = number | string | null | undefined;

export interface LineGroupSource {
  item?: { item_group?: { id?: MaybeId } | null; item_group_id?: MaybeId } | null;
  item_group_id?: MaybeId;
  category_id?: MaybeId;
}

const given = (value: MaybeId): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/**
 * The group a saved line is shown under: the item's group, else the line's,
 * else the item's group id, else the line's category (older bills kept the
 * group there), else the fallback group.
 */
export function groupIdOfLine(line: LineGroupSource | null | undefined): number {
  return (
    given(line?.item?.item_group?.id) ??
    given(line?.item_group_id) ??
    given(line?.item?.item_group_id) ??
    given(line?.category_id) ??
    FALLBACK_ITEM_GROUP_ID
  );
}
