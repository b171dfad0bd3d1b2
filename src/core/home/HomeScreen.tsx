/*
 * Renders the landing page of a signed-in user: a greeting above a grid of links to the modules
 * that user may open. What can appear is held in one list, where an entry carries its own texts,
 * route, icon and permission test. On render the screen takes the permission checks from a hook,
 * drops the entries whose test fails and turns the rest into cards in list order. A new module
 * therefore needs a new entry, not new markup.
 */
import { Link } from 'react-router';
import { motion } from 'motion/react';
import {
  ArrowLeftRight,
  FileText,
  LayoutDashboard,
  Package,
  Settings,
  ShieldCheck,
  ShoppingBag,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { assetUrl } from '../app/assets';
import { usePermissions, type PermissionChecks } from '../router/permissions';

interface HomeModule {
  /**
   * Also serves as the React key of the card, so two modules must not share a title.
   */
  title: string;
  description: string;
  path: string;
  /**
   * The component itself, not an element: the screen renames it to `Icon` before rendering,
   * because JSX reads a lower-case tag as an HTML element.
   */
  icon: LucideIcon;
  /**
   * Whole Tailwind class names, written out because Tailwind finds classes by scanning source text
   * and would miss names pieced together at run time.
   */
  tint: string;
  /**
   * Decides whether the card is drawn and does nothing to the route behind it.
   */
  visible: (p: PermissionChecks) => boolean;
}

/** The modules the greeting invites the user to pick, each shown only to those who may open it. */
export const homeModules: HomeModule[] = [
  {
    title: 'Dashboard',
    description: 'View store performance and analytics',
    path: '/dashboard',
    icon: LayoutDashboard,
    tint: 'bg-blue-50 text-blue-600',
    visible: (p) => p.hasPermission('reports:summary'),
  },
  {
    title: 'Billing & POS',
    description: 'Create invoices and manage sales',
    path: '/billing-invoices',
    icon: FileText,
    tint: 'bg-emerald-50 text-emerald-600',
    // One permission of the four is enough: a user holding just `billing:sessions` still gets this
    // card.
    visible: (p) => p.hasAnyPermission(['billing:create', 'billing:view', 'billing:sessions', 'billing:exchange']),
  },
  {
    title: 'Purchases',
    description: 'Manage purchase bills and vendors',
    path: '/invoices',
    icon: ShoppingBag,
    tint: 'bg-purple-50 text-purple-600',
    visible: (p) => p.hasAnyPermission(['vendors:view', 'purchase:view']),
  },
  {
    title: 'Inventory',
    description: 'Manage products and stock audits',
    // The router has no screen at /products; the stock list is where inventory lives.
    path: '/stock',
    icon: Package,
    tint: 'bg-orange-50 text-orange-600',
    visible: (p) => p.hasAnyPermission(['product:view', 'stock:view', 'stock:offers']),
  },
  {
    title: 'Stock Adjustments',
    description: 'Vendor returns, clearance and credit notes',
    path: '/stock-reset/return',
    icon: ArrowLeftRight,
    tint: 'bg-red-50 text-red-600',
    visible: (p) => p.hasAnyPermission(['vendors:return', 'vendors:clearance']),
  },
  {
    title: 'Accounts',
    description: 'Manage bank accounts and transactions',
    path: '/accounts',
    icon: Wallet,
    tint: 'bg-teal-50 text-teal-600',
    visible: (p) => p.hasAnyPermission(['finance:bank_accounts', 'finance:transactions']),
  },
  {
    title: 'Administration',
    description: 'Manage users, roles and customers',
    path: '/users',
    icon: ShieldCheck,
    tint: 'bg-indigo-50 text-indigo-600',
    visible: (p) => p.hasAnyPermission(['users:view', 'customers:view', 'roles:view']),
  },
  {
    title: 'Settings',
    description: 'Manage store configuration',
    path: '/settings',
    icon: Settings,
    tint: 'bg-slate-100 text-slate-600',
    visible: (p) => p.hasPermission('settings:shop'),
  },
];

/** Where a signed-in user lands: a greeting and the modules they may open. */
export function HomeScreen() {
  const permissions = usePermissions();
  // `filter` keeps the list order and leaves the shared array untouched. A user with no matching
  // permission gets an empty result, and the `<ul>` below is then left out altogether, so no empty
  // "Modules" list is announced.
  const modules = homeModules.filter((m) => m.visible(permissions));
  return (
    <div className="min-h-full bg-slate-50">
      <motion.div
        className="mx-auto flex max-w-5xl flex-col items-center px-4 pt-8 text-center"
        initial={{ opacity: 0, y: 20 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5 }}
      >
        <img src={assetUrl('images/tillwise-logo.svg')} alt="Tillwise" className="h-14" />
        <h1 className="mt-4 text-3xl font-bold text-slate-900">Welcome to Tillwise</h1>
        <p className="mt-2 max-w-xl text-slate-600">
          Select a module below to get started. You only see modules you have permission to access.
        </p>
        {modules.length > 0 && (
          <ul aria-label="Modules" className="mt-8 grid w-full gap-4 text-left sm:grid-cols-2 lg:grid-cols-4">
            {modules.map(({ title, description, path, icon: Icon, tint }) => (
              <li key={title}>
                <Link
                  to={path}
                  className="flex h-full flex-col rounded-xl border border-slate-200 bg-white p-4 shadow-sm transition hover:-translate-y-0.5 hover:shadow-md focus:ring-2 focus:ring-blue-300 focus:outline-none"
                >
                  <span className={`inline-flex h-10 w-10 items-center justify-center rounded-lg ${tint}`}>
                    <Icon className="h-5 w-5" aria-hidden />
                  </span>
                  <span className="mt-3 font-semibold text-slate-900">{title}</span>
                  <span className="mt-1 text-sm text-slate-600">{description}</span>
                </Link>
              </li>
            ))}
          </ul>
        )}
      </motion.div>
    </div>
  );
}

export default HomeScreen;
