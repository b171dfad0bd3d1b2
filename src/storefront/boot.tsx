// The online store's own start: React, its root and nothing of the back
// office. A shared product link starts its page's code and its product at
// once, before the store lookup has answered.
import '../index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Storefront from './Storefront';
import { readAddress } from './address';
import { askEarly } from './bootPrefetch';
import { CATEGORIES_PATH, DEPARTMENTS_PATH, lookupPath, PROFILE_PATH, productPath, productsPath } from './catalogueRequests';
import { loadProductPage } from './lazyViews';

for (const path of [lookupPath(), PROFILE_PATH, DEPARTMENTS_PATH, CATEGORIES_PATH, productsPath(null)]) askEarly(path);
const early = readAddress(window.location.search, true).action;
if (early.kind === 'product') {
  void loadProductPage().catch(() => undefined);
  askEarly(productPath(early.id));
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with the id "root"');
createRoot(root).render(
  <StrictMode>
    <Storefront />
  </StrictMode>,
);
