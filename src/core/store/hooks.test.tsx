// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));

import { createAppStore, useAppDispatch, useAppSelector } from './index';

function Platform() {
  const dispatch = useAppDispatch();
  const sellerId = useAppSelector((s) => s.marketplaceCredentials.credentials.AMAZON?.seller_id ?? '');
  return (
    <label>
      Seller id
      <input
        value={String(sellerId)}
        onChange={(e) => dispatch.marketplaceCredentials.onUpdateCredential({ platform: 'AMAZON', field: 'seller_id', value: e.target.value })}
      />
    </label>
  );
}

describe('store hooks', () => {
  it('a screen reads a model by key and dispatches its reducers by name', () => {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <Platform />
      </Provider>,
    );
    act(() => {
      store.dispatch.marketplaceCredentials.onUpdateCredential({ platform: 'AMAZON', field: 'seller_id', value: 'A-17' });
    });
    expect(screen.getByLabelText('Seller id')).toHaveValue('A-17');
  });
});
