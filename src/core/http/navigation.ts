// How code outside the component tree reaches the login screen. The root
// registers the router's navigate; without it the page itself is moved.
import { isLocalCopyProtocol } from '../app/origin';

type Navigate = (path: string) => void;

let navigator: Navigate | null = null;

export function setNavigator(navigate: Navigate | null): void {
  navigator = navigate;
}

export function navigateTo(path: string): void {
  if (navigator) {
    navigator(path);
    return;
  }
  if (typeof window === 'undefined') return;
  if (isLocalCopyProtocol(window.location.protocol)) window.location.hash = `#${path}`;
  else window.location.assign(path);
}
