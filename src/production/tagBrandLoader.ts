import type { Dispatch } from '../core/store';
import type { TagBrandBlock } from '../../rules/production/tagBrand';

/** The shop's tag brand texts; none when they cannot be read (the sheet then prints the shipped brand word). */
export async function loadTagBrand(dispatch: Dispatch): Promise<TagBrandBlock | undefined> {
  const reply: { data?: TagBrandBlock } | null | undefined = await dispatch.productionOrders.getTagBrand();
  const block = reply?.data;
  return block && Array.isArray(block.maker_lines) && typeof block.brand_word === 'string' ? block : undefined;
}
