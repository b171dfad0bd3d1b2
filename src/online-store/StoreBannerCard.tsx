// The picture behind the shop name on the store's home page. The service
// judges the file (kind by its bytes, size); the card sends it as chosen.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { toast } from 'sonner';
import { ImagePlus, Loader2, Trash2 } from 'lucide-react';
import { apiConfig } from '../core/api/apiConfig';
import { deleteBanner, getShopRecord, putBanner } from './dashboardRequests';

const bannerOfReply = (reply: any): string | null => {
  const banner = reply?.data?.storefront_banner;
  return typeof banner === 'string' && banner !== '' ? banner : null;
};

export function StoreBannerCard({ canManage }: { canManage: boolean }) {
  const [banner, setBanner] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    let live = true;
    getShopRecord()
      .then((reply) => {
        if (live) setBanner(bannerOfReply(reply));
      })
      .catch(() => {
        if (live) setBanner(null);
      });
    return () => {
      live = false;
    };
  }, []);

  const uploadBanner = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      toast.error('Please choose an image file.');
      e.target.value = '';
      return;
    }
    setBusy(true);
    try {
      const reply = await putBanner(file);
      setBanner(bannerOfReply(reply));
      toast.success('Storefront banner updated');
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Could not upload the banner');
    } finally {
      setBusy(false);
      // Cleared so that choosing the same picture again sends it again.
      if (picker.current) picker.current.value = '';
    }
  };

  const removeBanner = async () => {
    setBusy(true);
    try {
      await deleteBanner();
      setBanner(null);
      toast.success('Banner removed');
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Could not remove the banner');
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="flex flex-col gap-4 rounded-2xl border border-gray-200 bg-white p-4 shadow-sm md:flex-row md:items-center">
      <div className="relative h-28 w-full shrink-0 overflow-hidden rounded-xl bg-gradient-to-br from-neutral-900 to-neutral-700 md:w-72">
        {banner ? (
          <img src={`${apiConfig.server}${banner}`} alt="Storefront banner" className="h-full w-full object-cover" />
        ) : (
          <span className="flex h-full items-center justify-center text-sm font-medium text-white/70">Plain dark card</span>
        )}
      </div>
      <div className="min-w-0 flex-1">
        <h2 className="text-base font-semibold text-gray-900">Storefront banner image</h2>
        <p className="text-sm text-gray-500">
          Shown behind the shop name on your online store&apos;s home page. Wide pictures (about 1600×600) look best. Without one, the store shows a plain dark card.
        </p>
      </div>
      {canManage ? (
        <div className="flex shrink-0 items-center gap-2">
          <input ref={picker} type="file" accept="image/*" className="hidden" data-testid="banner-file" onChange={(e) => void uploadBanner(e)} />
          <button
            type="button"
            disabled={busy}
            onClick={() => picker.current?.click()}
            className="inline-flex items-center gap-2 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white hover:bg-indigo-700 disabled:opacity-50"
          >
            {busy ? <Loader2 className="h-4 w-4 animate-spin" /> : <ImagePlus className="h-4 w-4" />}
            {banner ? 'Change image' : 'Add image'}
          </button>
          {banner ? (
            <button
              type="button"
              title="Remove image"
              aria-label="Remove image"
              disabled={busy}
              onClick={() => void removeBanner()}
              className="rounded-lg border border-gray-200 p-2 text-red-600 hover:bg-red-50 disabled:opacity-50"
            >
              <Trash2 className="h-4 w-4" />
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
