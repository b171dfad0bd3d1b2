// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, Routes } from 'react-router';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import type { FakeReply } from '../../core/http/testTransport';
import MarketplaceInventoryScreen from '../MarketplaceInventoryScreen';
import { PackshotModal } from './PackshotModal';

const ok = (data: Record<string, unknown>): FakeReply => ({ status: 200, data: { success: true, ...data } });
const product = { id: 4, name: 'Cotton Kurta', category: 'Ethnic', parent_sku: 'ITM4-COTTON-KURTA', variants: [] };

beforeEach(() => {
  signIn({ role_id: 1, role_name: 'admin' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const openStudio = (images: string[], onClose = vi.fn()) => {
  renderAt(
    <Routes>
      <Route path="*" element={<PackshotModal item={product} initialImages={images} onClose={onClose} />} />
    </Routes>,
    '/marketplace/inventory',
  );
  return onClose;
};

const cards = () => screen.getAllByTestId('packshot-card').map((c) => within(c).getByRole('img').getAttribute('alt') + '=' + within(c).getByRole('img').getAttribute('src'));

describe('the packshot studio', () => {
  it('uploads only the pictures of a mixed choice, and tells when there is none', async () => {
    const errors = vi.spyOn(toast, 'error');
    const seen = fakeService({ 'POST marketplace/upload-images': ok({ imageUrls: ['https://cdn.test/new.png'] }) });
    openStudio([]);
    expect(screen.getByTestId('packshot-count').textContent).toBe('0 photos');
    const input = screen.getByTestId('packshot-file-input');
    fireEvent.change(input, { target: { files: [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })] } });
    expect(errors).toHaveBeenCalledWith('Please select valid image files (JPG, PNG, WebP).');
    fireEvent.change(input, { target: { files: [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), new File(['png'], 'b.png', { type: 'image/png' })] } });
    await waitFor(() => expect(screen.getByTestId('packshot-count').textContent).toBe('1 photo'));
    const sent = seen.find((r) => r.url.includes('upload-images'))!.body as FormData;
    expect(sent.getAll('images').map((f) => (f as File).name)).toEqual(['b.png']);
  });

  it('moves the enhanced photo to the cover and replaces it there', async () => {
    const seen = fakeService({
      'POST marketplace/enhance-image': () => ({ status: 200, data: { success: true, enhancedUrl: 'https://cdn.test/white.png' } }),
    });
    openStudio(['https://cdn.test/a.png', 'https://cdn.test/b.png', 'https://cdn.test/c.png', 'https://cdn.test/d.png']);
    const third = screen.getAllByTestId('packshot-card')[2];
    fireEvent.click(within(third).getByRole('button', { name: /AI Enhance/ }));
    fireEvent.click(within(third).getByRole('button', { name: /Set Cover/ }));
    expect(cards()[0]).toBe('Product photo 1=https://cdn.test/c.png');
    expect(screen.getByText('Transform photo #1 into a pure white studio eCommerce packshot.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Enhancement Prompt:'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: /Generate AI Packshot/ }));
    await screen.findByRole('button', { name: 'Replace Original' });
    expect(seen.at(-1)!.body).toEqual({ imageUrl: 'https://cdn.test/c.png', prompt: '', editType: 'background-removal' });
    fireEvent.click(screen.getByRole('button', { name: 'Replace Original' }));
    expect(cards().map((c) => c.split('=')[1])).toEqual(['https://cdn.test/white.png', 'https://cdn.test/a.png', 'https://cdn.test/b.png', 'https://cdn.test/d.png']);
  });

  it('refuses capitalised schemes and repeats, and keeps both as one more photo', async () => {
    const errors = vi.spyOn(toast, 'error');
    fakeService({ 'POST marketplace/enhance-image': ok({ enhancedUrl: 'https://cdn.test/white.png' }) });
    openStudio(['https://cdn.test/a.png']);
    const box = screen.getByLabelText('Image URL');
    fireEvent.change(box, { target: { value: 'HTTPS://cdn.test/b.png' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(errors).toHaveBeenLastCalledWith('Please enter a valid HTTP or HTTPS image URL.');
    fireEvent.change(box, { target: { value: ' https://cdn.test/a.png ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(errors).toHaveBeenLastCalledWith('This image URL is already added.');
    expect((box as HTMLInputElement).value).toBe(' https://cdn.test/a.png ');
    fireEvent.click(screen.getByRole('button', { name: /AI Enhance/ }));
    fireEvent.click(screen.getByRole('button', { name: /Generate AI Packshot/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep Both (+ Add as New)' }));
    expect(screen.getAllByTestId('packshot-card')).toHaveLength(2);
    expect(screen.queryByText('AI Background Enhancer Studio')).toBeNull();
  });

  it('closes after a successful save and stays open after a refused one', async () => {
    let reply: FakeReply = ok({ success: false, message: 'An item can have at most 8 photos.' });
    const seen = fakeService({ 'POST marketplace/items/4/images': () => reply });
    const onClose = openStudio([]);
    fireEvent.click(screen.getByRole('button', { name: 'Save Packshots' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].body).toEqual({ imageUrls: [], title: 'Cotton Kurta', sku: 'ITM4-COTTON-KURTA' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Packshots' })).toBeTruthy());
    expect(onClose).not.toHaveBeenCalled();
    reply = ok({ message: 'Packshots saved.', imageUrls: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Save Packshots' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});

describe('the marketplace inventory', () => {
  const stockRows = [
    { id: 1, item_id: 9, item: { id: 9, name: 'Cotton Kurta', category: { name: 'Ethnic' } }, sku: 'K-M', quantity: 3, mrp: 599, size: 'M' },
    { id: 2, item_id: 9, item: { id: 9, name: 'Cotton Kurta' }, sku: 'K-L', quantity: 0, mrp: 499, size: 'L' },
    { id: 3, item_id: 5, item: { id: 5, name: 'Sold Out Shirt' }, sku: 'S', quantity: 0, mrp: 300 },
  ];

  it('groups the rows, counts photos, and hands the picked product to the wizard', async () => {
    const seen = fakeService({
      'GET stock': ok({ data: stockRows, meta: { total: 3 }, totalCount: 3 }),
      'POST marketplace/items/batch-images': ok({ imagesByItem: { 9: ['/uploads/photos/a.png', '/uploads/photos/b.png'] } }),
    });
    renderAt(
      <Routes>
        <Route path="/marketplace/inventory" element={<MarketplaceInventoryScreen />} />
        <Route path="/marketplace/publish" element={<p>Wizard</p>} />
      </Routes>,
      '/marketplace/inventory',
    );
    const rows = await screen.findAllByTestId('inventory-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('2 sizes')).toBeTruthy();
    const stock = within(rows[0]).getByRole('button', { name: /3 in stock/ });
    expect(stock.getAttribute('data-tone')).toBe('amber');
    expect(within(rows[0]).getByText('₹499 / ₹599')).toBeTruthy();
    await within(rows[0]).findByText('2 photos');
    expect(within(rows[1]).getByRole('checkbox')).toHaveProperty('disabled', true);
    expect(seen.find((r) => r.url.includes('stock'))!.url).toContain('limit=100');
    fireEvent.click(rows[0]);
    expect(screen.getByText('1 item selected for publishing')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Publish to Channels/ }));
    await screen.findByText('Wizard');
    const [entry] = JSON.parse(sessionStorage.getItem('quorvi_publish_selection')!);
    expect(entry).toMatchObject({ id: 9, mrp: 499, quantity: 3, images: ['/uploads/photos/a.png', '/uploads/photos/b.png'], hsn_code: '', gst_rate: null });
  });
});
