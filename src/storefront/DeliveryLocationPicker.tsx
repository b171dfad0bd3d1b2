// The dialog that sets where the customer wants delivery: from the device's
// position, named by the service's reverse geocoding, or typed by hand.
import { useState, type FormEvent } from 'react';
import { LocateFixed, X } from 'lucide-react';
import { apiConfig } from '../core/api/apiConfig';
import { LOCATION_KEY, namedLocation, POSITION_ERRORS, typedLocation, UNKNOWN_POSITION_ERROR, unnamedLocation, type ReverseReply } from './locationNaming';
import { writeStored } from './storage';
import type { DeliveryLocation } from './types';

const env: Record<string, string | undefined> = import.meta.env ?? {};
/** The reverse geocoder the picker asks (build setting VITE_GEOCODER_URL), by default this service's. */
const geocoderBase = () => (env.VITE_GEOCODER_URL ?? '').trim().replace(/\/+$/, '') || `${apiConfig.server}/api/v1/geo`;

export interface DeliveryLocationPickerProps {
  isOpen: boolean;
  onClose: () => void;
  currentLocation: DeliveryLocation | null;
  onSelectLocation: (location: DeliveryLocation) => void;
}

async function nameOf(latitude: number, longitude: number): Promise<ReverseReply> {
  const res = await fetch(`${geocoderBase()}/reverse?format=json&lat=${latitude}&lon=${longitude}&zoom=18&addressdetails=1`, { headers: { 'Accept-Language': 'en' } });
  if (!res.ok) throw new Error(`reverse geocoding answered ${res.status}`);
  return (await res.json()) as ReverseReply;
}

export default function DeliveryLocationPicker({ isOpen, onClose, currentLocation, onSelectLocation }: DeliveryLocationPickerProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [fields, setFields] = useState({ street: '', city: '', state: '', pincode: '' });
  const [seen, setSeen] = useState<DeliveryLocation | null>(null);
  // The typed fields follow a new current location; none keeps what was typed.
  if (currentLocation !== seen) {
    setSeen(currentLocation);
    if (currentLocation) {
      setFields({
        street: String(currentLocation.street || currentLocation.address || ''),
        city: String(currentLocation.city ?? ''),
        state: String(currentLocation.state ?? ''),
        pincode: String(currentLocation.pincode ?? ''),
      });
    }
  }
  const choose = (location: DeliveryLocation) => {
    writeStored(LOCATION_KEY, JSON.stringify(location));
    onSelectLocation(location);
    onClose();
  };

  const detectDeviceLocation = () => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return setError('Geolocation is not supported by your browser.');
    setBusy(true);
    setError('');
    navigator.geolocation.getCurrentPosition(
      async ({ coords }) => {
        let record: DeliveryLocation;
        try {
          record = namedLocation(await nameOf(coords.latitude, coords.longitude), coords.latitude, coords.longitude, new Date());
        } catch (err) {
          console.warn('Reverse geocode failed, falling back to coordinates:', err);
          record = unnamedLocation(coords.latitude, coords.longitude, new Date());
        }
        setBusy(false);
        choose(record);
      },
      (failure) => {
        setBusy(false);
        setError(POSITION_ERRORS[failure.code] ?? UNKNOWN_POSITION_ERROR);
      },
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 30_000 },
    );
  };

  const saveManualLocation = (event: FormEvent) => {
    event.preventDefault();
    const record = typedLocation(fields, new Date());
    if (!record) return setError('Please enter at least a street, city, or pincode.');
    choose(record);
  };

  if (!isOpen) return null;
  const input = (key: keyof typeof fields, label: string, placeholder: string) => (
    <label className="block text-xs font-semibold text-neutral-600">
      {label}
      <input value={fields[key]} onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))} placeholder={placeholder} className="mt-1 w-full rounded-xl border border-neutral-300 px-3 py-2 text-sm font-normal" />
    </label>
  );
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center">
      <div role="dialog" aria-label="Delivery Location" className="w-full max-w-md rounded-t-3xl bg-white p-5 sm:rounded-3xl">
        <div className="flex items-start justify-between">
          <div>
            <h2 className="text-lg font-bold">Delivery Location</h2>
            <p className="text-xs text-neutral-500">Access your location for accurate delivery &amp; ordering</p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded-full p-1.5 hover:bg-neutral-100">
            <X size={18} />
          </button>
        </div>
        {currentLocation?.formatted ? (
          <div className="mt-3 rounded-xl bg-neutral-50 p-3 text-sm">
            <p className="text-xs font-semibold text-neutral-500">
              Current Delivery Location {currentLocation.isAutoDetected ? <span className="ml-1 rounded bg-blue-100 px-1 text-blue-700">GPS</span> : null}
            </p>
            <p data-testid="current-location">{String(currentLocation.formatted)}</p>
          </div>
        ) : null}
        {error ? (
          <p role="alert" className="mt-3 rounded-xl bg-red-50 p-3 text-sm text-red-700">
            {error}
          </p>
        ) : null}
        <button type="button" disabled={busy} onClick={detectDeviceLocation} className="mt-4 flex w-full items-center justify-center gap-2 rounded-xl bg-neutral-900 py-3 text-sm font-semibold text-white disabled:opacity-60">
          <LocateFixed size={16} />
          {busy ? 'Accessing GPS & Reverse Geocoding...' : 'Use Current Location (GPS)'}
        </button>
        <p className="my-4 text-center text-xs text-neutral-400">Or Enter Manually</p>
        <form onSubmit={saveManualLocation} className="space-y-3">
          {input('street', 'Street / Flat / House No.', 'e.g. 12B Lake View Residency')}
          <div className="grid grid-cols-2 gap-3">
            {input('city', 'City', 'e.g. Kochi')}
            {input('state', 'State', 'e.g. Kerala')}
          </div>
          {input('pincode', 'Pincode', '682030')}
          <button type="submit" className="w-full rounded-xl border border-neutral-900 py-3 text-sm font-semibold">
            Save Delivery Location
          </button>
        </form>
      </div>
    </div>
  );
}
