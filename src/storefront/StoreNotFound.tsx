import { backOfficeLink } from './storeLinks';

/** The page of a store key that names no store. */
export function StoreNotFound() {
  const dashboard = backOfficeLink('/admin/online-store/dashboard');
  return (
    <main className="flex min-h-screen items-center justify-center bg-neutral-50 p-6">
      <div className="max-w-md rounded-3xl bg-white p-8 text-center shadow-sm">
        <span className="rounded-full bg-amber-100 px-3 py-1 text-xs font-bold text-amber-700">Storefront Inactive</span>
        <h1 className="mt-4 text-xl font-bold text-neutral-900">Storefront Subdomain Not Created</h1>
        <p className="mt-3 text-sm text-neutral-600">
          This online storefront is not active because a store subdomain has not been created yet. Once the shop owner creates and connects their subdomain in the Online Store Dashboard, the live catalog will appear here.
        </p>
        {dashboard ? (
          <a href={dashboard} className="mt-5 inline-block text-sm font-semibold text-neutral-900 underline">
            Go to Online Store Dashboard
          </a>
        ) : null}
      </div>
    </main>
  );
}
