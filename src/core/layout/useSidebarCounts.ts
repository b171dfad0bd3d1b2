import { useEffect, useState } from 'react';
import { errorText } from '../http';
import type { SessionUser } from '../session';
import type { PermissionCheck, SidebarCounts } from './sidebarMenu';
import {
  fetchPublishedCount,
  fetchShopifyStatus,
  fetchShopProfile,
  fetchUpiWaitingCount,
  type ShopProfile,
} from './requests';

export interface SidebarData {
  shop: ShopProfile | null;
  counts: SidebarCounts;
}

/**
 * The shop record and the three counts, each asked for once when the side
 * menu is created and only when the user's rights call for it. The requests
 * run side by side; a reply that comes after the menu has gone is dropped.
 */
export function useSidebarCounts(user: SessionUser | null | undefined, perms: PermissionCheck): SidebarData {
  const [shop, setShop] = useState<ShopProfile | null>(null);
  const [published, setPublished] = useState<number | undefined>(undefined);
  const [shopifyListed, setShopifyListed] = useState<number | undefined>(undefined);
  const [upiWaiting, setUpiWaiting] = useState(0);

  // The rights do not change while the menu lives, so they are read once.
  const [asks] = useState(() => ({
    published: perms.hasAnyPermission(['storefront:view', 'storefront:manage']),
    shopify: perms.hasAnyPermission(['shopify:view', 'shopify:manage']),
    upi: perms.hasPermission('payments:verify'),
  }));
  const hasUser = Boolean(user);

  useEffect(() => {
    if (!hasUser) return;
    let live = true;
    fetchShopProfile()
      .then((reply) => {
        if (live && reply?.success) setShop(reply.data ?? null);
      })
      .catch((error) => console.warn('Failed to fetch shop profile for sidebar:', errorText(error)));
    if (asks.published) {
      fetchPublishedCount()
        .then((reply) => {
          if (live && reply?.success && reply.counts) setPublished(Number(reply.counts.total_published ?? 0));
        })
        .catch((error) => console.warn('Failed to fetch published count for sidebar:', errorText(error)));
    }
    if (asks.shopify) {
      fetchShopifyStatus()
        .then((reply) => {
          if (live && reply?.success && reply.data?.connected) setShopifyListed(Number(reply.data.listed_items ?? 0));
        })
        .catch((error) => console.warn('Failed to fetch Shopify count for sidebar:', errorText(error)));
    }
    if (asks.upi) {
      fetchUpiWaitingCount()
        .then((reply) => {
          if (live && reply?.success) setUpiWaiting(Number(reply.pending_count ?? 0) || 0);
        })
        .catch((error) => console.warn('Failed to fetch UPI payments waiting for check:', errorText(error)));
    }
    return () => {
      live = false;
    };
  }, [hasUser, asks]);

  return { shop, counts: { published, shopifyListed, upiWaiting } };
}
