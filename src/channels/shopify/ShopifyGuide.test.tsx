// @vitest-environment jsdom
// The setup guide and the install-link help: stored open state and language,
// defaults from the status, the live checks and the admin links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InstallLinkHelp, ShopifyGuide } from './ShopifyGuide';
import { checkResult, GUIDE_LANG_KEY, GUIDE_OPEN_KEY, guideOpenDefault, shownLang } from './guide';
import { installLinkHelpTexts, shopifyGuideSections, shopifyGuideTexts } from './guideTexts';

beforeEach(() => window.localStorage.clear());
afterEach(cleanup);

const connected = (extra: object = {}) => ({ connected: true, listed_items: 5, currency: 'INR', location_name: 'MG Road', admin_url: 'https://admin.shopify.com/store/kayal/', ...extra });

describe('guide rules', () => {
  it.each([
    [null, '1'],
    [{ connected: false, listed_items: 5 }, '1'],
    [{ connected: true, listed_items: 0 }, '1'],
    [{ connected: true, listed_items: 5 }, '0'],
  ])('open by default for %j: %s', (status, open) => {
    expect(guideOpenDefault(status)).toBe(open);
  });

  it.each([
    ['currency', connected(), { ok: true, text: 'INR' }],
    ['currency', connected({ currency: 'USD' }), { ok: false, text: 'Your store uses USD' }],
    ['currency', connected({ currency: '' }), { ok: false, text: 'Your store uses another currency' }],
    ['location', connected(), { ok: true, text: 'Stock goes to "MG Road"' }],
    ['location', connected({ location_name: '' }), null],
    ['currency', { connected: false, currency: 'USD' }, null],
  ] as const)('%s check on %j', (check, status, result) => {
    expect(checkResult(check, status, 'en')).toEqual(result);
  });

  it.each([['en', 'en'], ['ml', 'ml'], ['fr', 'en'], ['', 'en']])('stored language %j shows %s', (stored, lang) => {
    expect(shownLang(stored)).toBe(lang);
  });

  it('every point has its words in both languages and the paths of the setup', () => {
    for (const s of shopifyGuideSections) for (const p of s.points) for (const lang of ['en', 'ml'] as const) expect(p[lang].title && p[lang].reason).toBeTruthy();
    expect(shopifyGuideSections.flatMap((s) => s.points.filter((p) => p.check).map((p) => [p.path, p.check]))).toEqual([
      ['settings/general', 'currency'],
      ['settings/locations', 'location'],
    ]);
    expect(installLinkHelpTexts.ml.steps).toHaveLength(6);
    expect(installLinkHelpTexts.en.steps).toHaveLength(6);
  });
});

describe('the guide', () => {
  it('first visit, not connected: open, English, no links and no check lines; closing stores 0 and stays closed', () => {
    const { unmount } = render(<ShopifyGuide status={{ connected: false }} />);
    expect(screen.getByText(shopifyGuideSections[0].points[0].en.title)).toBeInTheDocument();
    expect(screen.getByTestId('shopify-guide')).toHaveAttribute('lang', 'en');
    expect(screen.queryByText('Open')).toBeNull();
    expect(screen.queryByText('INR')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(window.localStorage.getItem(GUIDE_OPEN_KEY)).toBe('0');
    expect(screen.queryByText(shopifyGuideSections[0].points[0].en.title)).toBeNull();
    unmount();
    render(<ShopifyGuide status={{ connected: false }} />);
    expect(screen.getByRole('button', { name: 'Expand' })).toBeInTheDocument();
  });

  it('connected with 5 listed starts closed, with 0 open, with its links and checks', () => {
    const { unmount } = render(<ShopifyGuide status={connected()} />);
    expect(screen.getByRole('button', { name: 'Expand' })).toBeInTheDocument();
    unmount();
    render(<ShopifyGuide status={connected({ listed_items: 0, currency: 'USD' })} />);
    const links = screen.getAllByRole('link', { name: 'Open' });
    expect(links[0]).toHaveAttribute('href', 'https://admin.shopify.com/store/kayal/settings/plan');
    expect(screen.getByText('Your store uses USD').closest('[data-ok]')).toHaveAttribute('data-ok', 'false');
    expect(screen.getByText('Stock goes to "MG Road"').closest('[data-ok]')).toHaveAttribute('data-ok', 'true');
  });

  it('connected without admin_url shows no Open links; "INR" in green', () => {
    render(<ShopifyGuide status={connected({ listed_items: 0, admin_url: '' })} />);
    expect(screen.queryByRole('link', { name: 'Open' })).toBeNull();
    expect(screen.getByText('INR').closest('[data-ok]')).toHaveAttribute('data-ok', 'true');
  });

  it('Malayalam: stored, tagged ml, the Malayalam fonts; an unknown stored language shows English with no button pressed', () => {
    const { unmount } = render(<ShopifyGuide status={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'മലയാളം' }));
    expect(window.localStorage.getItem(GUIDE_LANG_KEY)).toBe('ml');
    const panel = screen.getByTestId('shopify-guide');
    expect(panel).toHaveAttribute('lang', 'ml');
    expect(panel.style.fontFamily).toContain('Noto Sans Malayalam');
    expect(screen.getByText(shopifyGuideTexts.ml.heading)).toBeInTheDocument();
    unmount();
    window.localStorage.setItem(GUIDE_LANG_KEY, 'fr');
    render(<ShopifyGuide status={null} />);
    expect(screen.getByText(shopifyGuideTexts.en.heading)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'മലയാളം' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('storage that refuses keeps the defaults and the choices working', () => {
    const get = Storage.prototype.getItem;
    const set = Storage.prototype.setItem;
    Storage.prototype.getItem = () => {
      throw new Error('denied');
    };
    Storage.prototype.setItem = () => {
      throw new Error('denied');
    };
    try {
      render(<ShopifyGuide status={null} />);
      fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
      expect(screen.getByRole('button', { name: 'Expand' })).toBeInTheDocument();
    } finally {
      Storage.prototype.getItem = get;
      Storage.prototype.setItem = set;
    }
  });
});

describe('the install-link help', () => {
  it('opens in English each time, switches to Malayalam on its own', () => {
    window.localStorage.setItem(GUIDE_LANG_KEY, 'ml');
    const { unmount } = render(<InstallLinkHelp />);
    expect(screen.getByText(installLinkHelpTexts.en.title)).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: 'മലയാളം' }));
    expect(screen.getByText(installLinkHelpTexts.ml.title)).toBeInTheDocument();
    unmount();
    render(<InstallLinkHelp />);
    expect(screen.getByText(installLinkHelpTexts.en.title)).toBeInTheDocument();
  });
});
