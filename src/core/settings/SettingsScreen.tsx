import { Navigate } from 'react-router';

/** /settings has no page of its own: it stands for the store details, without a history entry. */
export default function SettingsScreen() {
  return <Navigate to="/settings/store-details" replace />;
}
