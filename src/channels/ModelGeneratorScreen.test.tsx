// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, Routes } from 'react-router';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import ModelGeneratorScreen from './ModelGeneratorScreen';

// Each test starts signed in and with fresh stubs, so no call counts or replies carry over from
// the test before it.
beforeEach(() => {
  signIn({ role_id: 1, role_name: 'admin' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmounting runs the effect cleanups, which clear any poll timer and release the preview
  // addresses.
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

/**
 * The route pattern is what gives the screen its itemId, here "9", which is why the faked paths
 * read products/9/3d. Without a match the id would fall back to an empty string and nothing would
 * be fetched.
 */
const open = () => renderAt(<Routes><Route path="/marketplace/inventory/:itemId/3d" element={<ModelGeneratorScreen />} /></Routes>, '/marketplace/inventory/9/3d');
/**
 * An own size property hides the one inherited from Blob, so a one-byte file can report 10 MiB
 * without that memory being allocated.
 */
const sized = (bytes: number, type: string) => {
  const f = new File(['x'], 'p', { type });
  Object.defineProperty(f, 'size', { value: bytes });
  return f;
};

describe('the 3D model generator', () => {
  it('takes photos up to 10 MiB of the three kinds, and starts only with both', async () => {
    const alerts = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    fakeService({ 'GET marketplace/products/9/3d': { status: 200, data: { success: true, data: [] } } });
    open();
    const start = await screen.findByRole('button', { name: 'Synthesize 3D Digital Twin' });
    // 10 × 1024 × 1024 is 10,485,760, so this file is one byte over the limit.
    fireEvent.change(screen.getByTestId('file-Front Packshot Image'), { target: { files: [sized(10_485_761, 'image/png')] } });
    expect(alerts).toHaveBeenLastCalledWith('File size must be under 10MB.');
    // The GIF comes first and an acceptable PNG second, so the alert shows that a good file later
    // in the drop does not excuse it.
    fireEvent.drop(screen.getByTestId('drop-Front Packshot Image'), { dataTransfer: { files: [sized(10, 'image/gif'), sized(10, 'image/png')] } });
    expect(alerts).toHaveBeenLastCalledWith('Only JPEG, PNG and WebP images are supported.');
    // Exactly 10,485,760 bytes passes: the limit is inclusive.
    fireEvent.change(screen.getByTestId('file-Front Packshot Image'), { target: { files: [sized(10_485_760, 'image/png')] } });
    await screen.findByAltText('Front Packshot Image');
    // The front preview is already on the page here, so the button is held back by the missing
    // back photo alone.
    expect(start).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByTestId('file-Back Packshot Image'), { target: { files: [sized(100, 'image/webp')] } });
    await waitFor(() => expect(start).toHaveProperty('disabled', false));
  });

  // The refusal is in the body, success false under status 200, so the HTTP status alone cannot
  // reveal it.
  it('shows "Upload failed" and the failure panel at 0 when the upload is refused without a message', async () => {
    const errors = vi.spyOn(toast, 'error');
    fakeService({
      'GET marketplace/products/9/3d': { status: 200, data: { success: true, data: [] } },
      'POST marketplace/products/9/3d/upload': { status: 200, data: { success: false } },
    });
    open();
    fireEvent.change(await screen.findByTestId('file-Front Packshot Image'), { target: { files: [sized(10, 'image/png')] } });
    fireEvent.change(screen.getByTestId('file-Back Packshot Image'), { target: { files: [sized(10, 'image/png')] } });
    fireEvent.click(await screen.findByRole('button', { name: 'Synthesize 3D Digital Twin' }));
    await screen.findByText('3D Generation Failed');
    expect(errors).toHaveBeenCalledWith('Upload failed');
  });

  it('shows the service\'s sentence and the failure panel when the server has no 3D service', async () => {
    const errors = vi.spyOn(toast, 'error');
    const seen = fakeService({
      'GET marketplace/products/9/3d': { status: 200, data: { success: true, data: [] } },
      'POST marketplace/products/9/3d/upload': { status: 409, data: { success: false, message: '3D generation is not set up on this server.' } },
    });
    open();
    fireEvent.change(await screen.findByTestId('file-Front Packshot Image'), { target: { files: [sized(10, 'image/png')] } });
    fireEvent.change(screen.getByTestId('file-Back Packshot Image'), { target: { files: [sized(10, 'image/png')] } });
    fireEvent.click(await screen.findByRole('button', { name: 'Synthesize 3D Digital Twin' }));
    await screen.findByText('3D Generation Failed');
    expect(errors).toHaveBeenCalledWith('3D generation is not set up on this server.');
    // A refused upload must end the run before any generate request is sent.
    expect(seen.some((r) => r.url.includes('3d/generate'))).toBe(false);
  });

  // One active row in the list reply is enough to reach the finished panel without an upload. The
  // longer limits leave room for the lazy imports.
  it('opens an active saved OBJ in the model panel titled OBJ, where saving does nothing', { timeout: 30_000 }, async () => {
    const seen = fakeService({
      'GET marketplace/products/9/3d': { status: 200, data: { success: true, data: [{ id: 3, is_active: true, model_url: '/uploads/models/a.obj', file_format: 'obj' }] } },
    });
    open();
    await screen.findByText('3D Model Ready (OBJ)');
    // The viewer and the 3D libraries load on first use.
    await screen.findByText('WebGL not supported in this browser environment.', {}, { timeout: 15_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Save to Inventory' }));
    // The initial list request is a GET, so only POSTs are counted.
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
