// The online store's own start: React, its root and nothing of the back
// office. Its first requests are already out (sent by the entry, see early.ts).
import '../index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Storefront from './Storefront';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with the id "root"');
createRoot(root).render(
  <StrictMode>
    <Storefront />
  </StrictMode>,
);
