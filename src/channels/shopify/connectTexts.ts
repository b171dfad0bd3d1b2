// What the Shopify store screen says about a connection and where Shopify
// sends the browser back to. Pure: no requests, no React.
import { isLocalCopyProtocol } from '../../core/app/origin';

/** The store link as the service reports it. */
export interface ShopifyStatus {
  configured?: boolean;
  connected?: boolean;
  status?: string;
  shop_name?: string;
  shop_domain?: string;
  currency?: string;
  location_name?: string;
  admin_url?: string;
  can_publish?: boolean;
  listed_items?: number;
  unpublished_items?: number;
}

export const connectReasonMessages: Readonly<Record<string, string>> = Object.freeze({
  not_configured: 'Shopify is not set up on this server yet. Please contact support.',
  bad_signature: "Shopify's reply could not be verified. Please try connecting again.",
  bad_request: 'The connection did not match the store you entered. Please try again.',
  already_connected: 'That Shopify store is already connected to another Tillwise shop.',
  missing_permissions: 'Not all permissions were approved. Please connect again and approve everything.',
  no_location: 'Your Shopify store has no active location. Add one in Shopify settings, then reconnect.',
  failed: 'Could not complete the connection. Please try again.',
});

/** The message of a return code; a missing or unknown code reads as "failed". */
export function connectReasonMessage(reason: string | null | undefined): string {
  return (reason && Object.prototype.hasOwnProperty.call(connectReasonMessages, reason) ? connectReasonMessages[reason] : null) ?? connectReasonMessages.failed;
}

// Written as the literal `import.meta.env` so the build can put the setting in.
const env: Record<string, string | undefined> = import.meta.env ?? {};

/** The hosted application's origin, a build setting; Shopify cannot send a browser back to local files. */
export const HOSTED_APP_URL = (env.VITE_HOSTED_APP_URL ?? '').trim();

/**
 * Where Shopify sends the browser back to: the page's own origin, or the
 * hosted application when the screens run from local files (the desktop
 * shell's own scheme among them).
 */
export function shopifyReturnUrl(location: Pick<Location, 'protocol' | 'origin'> = window.location, hosted: string = HOSTED_APP_URL): string {
  if (isLocalCopyProtocol(location.protocol)) {
    try {
      return new URL(hosted).origin;
    } catch {
      return hosted;
    }
  }
  return location.origin;
}

/** "1 item is" / "2 items are" … being added to the Online Store. */
export function unpublishedNotice(count: number): string {
  return `${count} item${count === 1 ? ' is' : 's are'} being added to your Online Store. Products stay hidden until you set them to Active in Shopify.`;
}

export function listedHeading(count: number | undefined): string {
  if (!count || count <= 0) return 'Nothing listed yet';
  return `${count} item${count === 1 ? '' : 's'} listed in Shopify`;
}
