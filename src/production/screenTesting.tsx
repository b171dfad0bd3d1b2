// The production screens mounted as the app mounts them, on a fresh store
// whose requests get the case's replies.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router';
import { freshCase, type Replies, type SentRequest } from '../core/store/testing';

/** Renders the screen of `routes` that `path` opens; answers the record of the requests it sends. */
export function mountAt(replies: Replies, path: string, routes: Record<string, ReactElement>): SentRequest[] {
  const { store, sent } = freshCase(replies);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          {Object.entries(routes).map(([route, element]) => (
            <Route key={route} path={route} element={element} />
          ))}
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return sent;
}
