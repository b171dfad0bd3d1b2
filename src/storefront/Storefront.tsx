// The root of the online store: finds the store, loads its catalogue, keeps
// the bag, and decides which view shows, in step with the page address.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { addCandidate, bagCount, bagStorageKey, bagSum, cartLineKey, parseBag, type CartLine } from './bag';
import { queryForTab, queryForView, queryWithProduct, readAddress, type StoreTab, type StoreView } from './address';
import type { StoreReply } from './client';
import { storeParamOf } from './storeKey';
import { getOnce } from './bootPrefetch';
import { CATEGORIES_PATH, DEPARTMENTS_PATH, lookupPath, PROFILE_PATH, productPath, productsPath } from './catalogueRequests';
import { publishNotice } from './notices';
import { NoticeHost } from './NoticeHost';
import { StoreHeader } from './StoreHeader';
import { StoreFooter } from './StoreFooter';
import { StoreTabBar } from './StoreTabBar';
import { StoreHome } from './StoreHome';
import { StoreNotFound } from './StoreNotFound';
import { ProductSearch } from './ProductSearch';
import { CategoryBrowser } from './CategoryBrowser';
import { BagDrawer } from './BagDrawer';
import type { CategoryTreeEntry } from './catalogueRules';
import { CheckoutView, CustomerAccountView, DeliveryLocationPicker, loadProductPage, OrderTrackingView, ProductPage } from './lazyViews';
import type { PlacedOrder } from './CheckoutView';
import { OrderPlacedView } from './OrderPlacedView';
import { readStored, readStoredJson, writeStored } from './storage';
import type { StoreDepartment } from './departments';
import type { BagTotals, DeliveryLocation, ShopProfile, StoreProduct } from './types';

type Status = 'loading' | 'active' | 'not_found';
type DepartmentId = number | string | null;

const ZERO_TOTALS: BagTotals = { subtotal: 0, discount: 0, tax: 0, deliveryFee: 0, grandTotal: 0, coupon: null };

const LOCATION_KEY = 'quorvi_customer_location';

const scrollUp = () => window.scrollTo({ top: 0, behavior: 'smooth' });

/** Replaces the current history entry's query, keeping its state, only when the text changes. */
function replaceQuery(query: string): void {
  if (query === window.location.search) return;
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${query}${window.location.hash}`);
}

function pushQuery(query: string): void {
  window.history.pushState(null, '', `${window.location.pathname}${query}${window.location.hash}`);
}

const bagKey = () => bagStorageKey(window.location.hostname, storeParamOf());

/** The stored bag, rewritten when lines had to be dropped from it. */
function loadBag(): CartLine[] {
  const key = bagKey();
  const stored = readStored(key);
  const lines = parseBag(stored);
  if (stored !== null && JSON.stringify(lines) !== stored) writeStored(key, JSON.stringify(lines));
  return lines;
}

const log = (what: string, err: unknown) => console.warn(`[Storefront] ${what}`, err);

async function dataOf<T>(path: string): Promise<T | undefined> {
  const reply = await getOnce<T>(path);
  if (reply.success !== true) throw new Error(reply.message || `${path} did not succeed`);
  return reply.data;
}

export default function Storefront() {
  const [status, setStatus] = useState<Status>('loading');
  const [storeId, setStoreId] = useState<unknown>(undefined);
  const [bag, setBag] = useState<CartLine[]>(loadBag);
  // What the address asked for when the page opened; later readings come with back and forward.
  const [start] = useState(() => readAddress(window.location.search, bag.length === 0));
  const [tab, setTab] = useState<StoreTab>(start.tab);
  const [view, setView] = useState<StoreView>(start.action.kind === 'tracking' ? 'tracking' : start.action.kind === 'checkout' ? 'checkout' : null);
  const [trackingNumber, setTrackingNumber] = useState<string | null>(start.action.kind === 'tracking' ? start.action.number : null);
  const [checkoutStep, setCheckoutStep] = useState<1 | 2>(start.action.kind === 'checkout' ? start.action.step : 1);
  const [detail, setDetail] = useState<StoreProduct | null>(null);
  const [profile, setProfile] = useState<ShopProfile | null>(null);
  const [departments, setDepartments] = useState<StoreDepartment[]>([]);
  const [categoryTree, setCategoryTree] = useState<CategoryTreeEntry[]>([]);
  const [products, setProducts] = useState<StoreProduct[]>([]);
  const [department, setDepartment] = useState<DepartmentId>(null);
  const [bagOpen, setBagOpen] = useState(false);
  const [handedTotals, setHandedTotals] = useState<BagTotals>(ZERO_TOTALS);
  const [location, setLocation] = useState<DeliveryLocation | null>(() => readStoredJson<DeliveryLocation>(LOCATION_KEY));
  const [pickerOpen, setPickerOpen] = useState(false);
  // Once opened the picker stays mounted, so what was typed in it survives closing.
  const [pickerMounted, setPickerMounted] = useState(false);
  // Set when the product page was opened from the checkout, so its Back returns there.
  const returnToCheckout = useRef(false);
  const previousView = useRef<StoreView>(view);

  const loadProductDetail = useCallback(async (id: number | string, addEntry = true) => {
    try {
      const reply: StoreReply<StoreProduct> = await getOnce<StoreProduct>(productPath(id));
      if (reply.success !== true || !reply.data) {
        log('Product detail not loaded', reply.message);
        return;
      }
      setDetail(reply.data);
      setView('pdp');
      if (addEntry) pushQuery(queryWithProduct(window.location.search, id));
      scrollUp();
    } catch (err) {
      log('Product detail failed', err);
    }
  }, []);

  // The store lookup: once, no retry.
  useEffect(() => {
    let live = true;
    getOnce<{ id?: unknown }>(lookupPath())
      .then((reply) => {
        if (!live) return;
        if (reply.success === true && reply.data && typeof reply.data === 'object') {
          setStoreId(reply.data.id);
          setStatus('active');
        } else setStatus('not_found');
      })
      .catch(() => live && setStatus('not_found'));
    return () => {
      live = false;
    };
  }, []);

  // The address asks for a product from the start, before the lookup answers.
  useEffect(() => {
    if (start.action.kind === 'product') void loadProductDetail(start.action.id, false);
  }, [start, loadProductDetail]);

  // The page's own frame (see store.html) stands until the store draws itself.
  useEffect(() => {
    if (status !== 'loading') document.getElementById('store-shell')?.remove();
  }, [status]);

  // Most visits go from the cards to a product: its page's code is made ready
  // while the shopper looks at the cards, so a tap waits only for the product.
  const cardsShown = products.length > 0;
  useEffect(() => {
    if (!cardsShown) return;
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    const ready = () => void loadProductPage().catch(() => undefined);
    if (idle) idle(ready, { timeout: 2000 });
    else setTimeout(ready, 200);
  }, [cardsShown]);

  const hasStore = status === 'active' && storeId !== undefined && storeId !== null;
  useEffect(() => {
    if (!hasStore) return;
    dataOf<ShopProfile>(PROFILE_PATH).then((p) => setProfile(p ?? null), (e) => log('Shop profile failed', e));
    dataOf<StoreDepartment[]>(DEPARTMENTS_PATH).then((d) => setDepartments(Array.isArray(d) ? d : []), (e) => log('Departments failed', e));
    dataOf<CategoryTreeEntry[]>(CATEGORIES_PATH).then((c) => setCategoryTree(Array.isArray(c) ? c : []), (e) => log('Categories failed', e));
  }, [hasStore]);
  useEffect(() => {
    if (!hasStore) return;
    dataOf<StoreProduct[]>(productsPath(department)).then((p) => setProducts(Array.isArray(p) ? p : []), (e) => log('Products failed', e));
  }, [hasStore, department]);

  // The bag is written back whole after every change.
  const firstBag = useRef(true);
  useEffect(() => {
    if (firstBag.current) {
      firstBag.current = false;
      return;
    }
    writeStored(bagKey(), JSON.stringify(bag));
  }, [bag]);

  useEffect(() => replaceQuery(queryForTab(window.location.search, tab)), [tab]);
  useEffect(() => {
    replaceQuery(queryForView(window.location.search, previousView.current, view, trackingNumber));
    previousView.current = view;
  }, [view, trackingNumber]);

  // Back and forward read the address again (the tab only at start).
  useEffect(() => {
    const onPop = () => {
      const reading = readAddress(window.location.search, bag.length === 0);
      const a = reading.action;
      if (a.kind === 'tracking') {
        setTrackingNumber(a.number);
        setView('tracking');
      } else if (a.kind === 'checkout') {
        setCheckoutStep(a.step);
        setView('checkout');
      } else if (a.kind === 'product') void loadProductDetail(a.id, false);
      else setView((v) => (v === 'pdp' ? null : v));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [bag.length, loadProductDetail]);

  const addToBag = useCallback((candidate: Record<string, unknown>) => {
    setBag((lines) => addCandidate(lines, candidate));
    setBagOpen(true);
  }, []);

  const quickAdd = useCallback(
    (p: StoreProduct) => {
      if (p.needs_choice === true) {
        publishNotice(`${p.name} comes in several sizes/options. Please pick one on the next page.`, { title: 'Choose a size', tone: 'info' });
        void loadProductDetail(p.id);
        return;
      }
      addToBag(p as unknown as Record<string, unknown>);
    },
    [addToBag, loadProductDetail],
  );

  const changeQuantity = useCallback((key: string, quantity: number) => setBag((lines) => lines.map((l) => (cartLineKey(l) === key ? { ...l, quantity } : l))), []);
  const removeLine = useCallback((key: string) => setBag((lines) => lines.filter((l) => cartLineKey(l) !== key)), []);
  const [placed, setPlaced] = useState<PlacedOrder | null>(null);

  const openTab = (next: StoreTab) => {
    setTab(next);
    setView(null);
  };
  const chooseDepartment = (id: DepartmentId) => {
    setDepartment(id);
    setTab((t) => (t === 'home' || t === 'search' || t === 'categories' ? t : 'search'));
  };

  if (status === 'loading') {
    return (
      <main className="flex min-h-screen flex-col items-center justify-center gap-3 text-sm text-neutral-500">
        <span className="h-8 w-8 animate-spin rounded-full border-2 border-neutral-300 border-t-neutral-900" />
        Loading storefront...
      </main>
    );
  }
  if (status === 'not_found') return <StoreNotFound />;

  const currency = profile?.currency || 'INR';

  return (
    <div className="min-h-screen bg-white text-neutral-900">
      <NoticeHost />
      {view === null ? (
        <>
          <StoreHeader
            profile={profile}
            bagCount={bagCount(bag)}
            bagSumPaise={bagSum(bag)}
            location={location}
            departments={departments}
            selectedDepartment={department}
            showDepartments={tab !== 'orders' && tab !== 'account'}
            onHome={() => {
              openTab('home');
              setDepartment(null);
            }}
            onSearch={() => openTab('search')}
            onCategories={() => openTab('categories')}
            onOrders={() => openTab('orders')}
            onDepartment={chooseDepartment}
            onBag={() => setBagOpen(true)}
            onLocation={() => {
              setPickerMounted(true);
              setPickerOpen(true);
            }}
          />
          <main>
            {tab === 'home' ? (
              <StoreHome
                profile={profile}
                products={products}
                onSelectProduct={(id) => void loadProductDetail(id)}
                onQuickAdd={quickAdd}
                onExploreCollection={() => {
                  setDepartment(null);
                  setTab('search');
                  scrollUp();
                }}
              />
            ) : tab === 'search' ? (
              <ProductSearch products={products} department={department} onSelectProduct={(id) => void loadProductDetail(id)} onQuickAdd={quickAdd} />
            ) : tab === 'categories' ? (
              <CategoryBrowser categoriesTree={categoryTree} activeDepartment={department} onSelectProduct={(id) => void loadProductDetail(id)} onQuickAdd={quickAdd} />
            ) : (
              <Suspense fallback={null}>
                <CustomerAccountView
                  view={tab === 'orders' ? 'orders' : 'account'}
                  onTrackOrder={(number) => {
                    setTrackingNumber(number);
                    setView('tracking');
                    scrollUp();
                  }}
                  onNavigateHome={() => openTab('home')}
                  onOpenOrders={() => {
                    setTab('orders');
                    scrollUp();
                  }}
                />
              </Suspense>
            )}
          </main>
          <StoreFooter
            profile={profile}
            departments={departments}
            onDepartment={(id) => {
              setDepartment(id);
              setTab('search');
              scrollUp();
            }}
          />
          <StoreTabBar
            tab={tab}
            onTab={(next) => {
              openTab(next);
              scrollUp();
            }}
          />
        </>
      ) : null}
      {view === 'pdp' && detail ? (
        <Suspense fallback={null}>
          <ProductPage
            key={detail.id}
            product={detail}
            currency={currency}
            onBack={() => {
              pushQuery(queryWithProduct(window.location.search, null));
              setView(returnToCheckout.current ? 'checkout' : null);
              returnToCheckout.current = false;
            }}
            onAddToCart={addToBag}
            onBuyNow={() => {
              setBagOpen(false);
              setView('checkout');
            }}
          />
        </Suspense>
      ) : null}
      {view === 'checkout' ? (
        <Suspense fallback={null}>
          <CheckoutView
            cartItems={bag}
            totals={handedTotals}
            currentLocation={location}
            initialStep={checkoutStep}
            onBack={() => {
              setCheckoutStep(1);
              setView(null);
            }}
            onOrderPlaced={(order) => {
              setPlaced(order);
              setBag([]);
              setCheckoutStep(1);
              setView('success');
              scrollUp();
            }}
            onUpdateQuantity={changeQuantity}
            onOpenProduct={(id) => {
              returnToCheckout.current = true;
              void loadProductDetail(id);
            }}
          />
        </Suspense>
      ) : null}
      {view === 'success' && placed ? (
        <OrderPlacedView
          order={placed}
          onTrackOrder={(number) => {
            setTrackingNumber(number);
            setView('tracking');
            scrollUp();
          }}
          onContinueShopping={() => {
            setView(null);
            openTab('home');
          }}
        />
      ) : null}
      {view === 'tracking' ? (
        <Suspense fallback={null}>
          <OrderTrackingView key={trackingNumber ?? ''} orderId={trackingNumber ?? placed?.order_number ?? null} onBack={() => setView(null)} />
        </Suspense>
      ) : null}
      {pickerMounted ? (
        <Suspense fallback={null}>
          <DeliveryLocationPicker isOpen={pickerOpen} onClose={() => setPickerOpen(false)} currentLocation={location} onSelectLocation={setLocation} />
        </Suspense>
      ) : null}
      <BagDrawer
        isOpen={bagOpen}
        onClose={() => setBagOpen(false)}
        cartItems={bag}
        onUpdateQuantity={changeQuantity}
        onRemoveItem={removeLine}
        onProceedToCheckout={(totals) => {
          setHandedTotals(totals);
          setBagOpen(false);
          setView('checkout');
          scrollUp();
        }}
      />
    </div>
  );
}

