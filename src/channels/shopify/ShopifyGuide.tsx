import { useCallback, useState } from 'react';
import { AlertTriangle, BookOpen, CheckCircle2, ChevronDown, ExternalLink } from 'lucide-react';
import { installLinkHelpTexts, MALAYALAM_FONTS, shopifyGuideSections, shopifyGuideTexts, type GuideLang } from './guideTexts';
import { checkResult, GUIDE_LANG_KEY, GUIDE_OPEN_KEY, guideOpenDefault, shownLang } from './guide';
import type { ShopifyStatus } from './connectTexts';

function readStored(key: string, fallback: string): string {
  try {
    return window.localStorage.getItem(key) ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * A value kept in the browser's storage under `key`: read once when first
 * shown (the default when nothing is stored or storage cannot be read), and
 * written on every change; a storage that refuses the write leaves the
 * choice working for as long as the screen is shown.
 */
export function useStoredSetting(key: string, fallback: string): [string, (value: string) => void] {
  const [value, setValue] = useState(() => readStored(key, fallback));
  const set = useCallback(
    (next: string) => {
      setValue(next);
      try {
        window.localStorage.setItem(key, next);
      } catch {
        // Private windows and full storage refuse; the choice still holds here.
      }
    },
    [key],
  );
  return [value, set];
}

const LANG_BUTTONS: { lang: GuideLang; label: string }[] = [
  { lang: 'en', label: 'English' },
  { lang: 'ml', label: 'മലയാളം' },
];

const SIZES = {
  ml: { fontFamily: MALAYALAM_FONTS, heading: 'text-[18px]', sub: 'text-[14px]', section: 'text-[15px]', point: 'text-[15px]', reason: 'text-[14.5px] leading-relaxed' },
  en: { fontFamily: undefined, heading: 'text-[16px]', sub: 'text-[13px]', section: 'text-[12.5px] uppercase tracking-wider', point: 'text-[13.5px]', reason: 'text-[13px] leading-relaxed' },
};

/** "What to set in Shopify": the settings and habits that keep stock, orders and earnings right, in English or Malayalam. */
export function ShopifyGuide({ status }: { status: ShopifyStatus | null }) {
  const [openValue, setOpen] = useStoredSetting(GUIDE_OPEN_KEY, guideOpenDefault(status));
  const [langValue, setLang] = useStoredSetting(GUIDE_LANG_KEY, 'en');
  const open = openValue === '1';
  const lang = shownLang(langValue);
  const t = shopifyGuideTexts[lang];
  const size = SIZES[lang];
  const connected = status?.connected === true;
  const admin = connected ? status?.admin_url ?? '' : '';
  const toggle = () => setOpen(open ? '0' : '1');

  return (
    <section lang={lang} aria-label={t.heading} data-testid="shopify-guide" className="rounded-xl border bg-white p-4" style={{ fontFamily: size.fontFamily }}>
      <div className="flex items-start justify-between gap-3">
        <button type="button" onClick={toggle} className="flex flex-1 items-start gap-3 text-left">
          <BookOpen size={20} className="mt-0.5 text-emerald-600" aria-hidden />
          <span>
            <span className={`block font-semibold text-gray-900 ${size.heading}`}>{t.heading}</span>
            <span className={`block text-gray-600 ${size.sub}`}>{t.sub}</span>
          </span>
        </button>
        <div className="flex items-center gap-2">
          <div role="group" aria-label="Language" className="flex rounded-lg border text-xs">
            {LANG_BUTTONS.map((b) => (
              <button key={b.lang} type="button" aria-pressed={langValue === b.lang} onClick={() => setLang(b.lang)} className={`px-2 py-1 ${langValue === b.lang ? 'bg-slate-900 text-white' : ''}`}>
                {b.label}
              </button>
            ))}
          </div>
          <button type="button" aria-label={open ? 'Collapse' : 'Expand'} onClick={toggle} className="rounded p-1">
            <ChevronDown size={18} className={open ? '' : '-rotate-90'} aria-hidden />
          </button>
        </div>
      </div>
      {open ? (
        <div className="mt-4 grid gap-4 lg:grid-cols-3">
          {shopifyGuideSections.map((section) => (
            <div key={section.title.en}>
              <h4 className={`mb-2 font-semibold text-gray-700 ${size.section}`}>{section.title[lang] || section.title.en}</h4>
              <ul className="flex flex-col gap-3">
                {section.points.map((point) => {
                  const words = point[lang]?.title ? point[lang] : point.en;
                  const result = checkResult(point.check, status, lang);
                  return (
                    <li key={point.en.title}>
                      <div className={`font-medium text-gray-900 ${size.point}`}>{words.title}</div>
                      <div className={`text-gray-600 ${size.reason}`}>{words.reason}</div>
                      {point.path && admin ? (
                        <a href={`${admin}${point.path}`} target="_blank" rel="noreferrer" className="mt-1 inline-flex items-center gap-1 text-xs font-semibold text-emerald-700 underline">
                          {t.open} <ExternalLink size={11} aria-hidden />
                        </a>
                      ) : null}
                      {result ? (
                        <div data-ok={result.ok ? 'true' : 'false'} className={`mt-1 flex items-center gap-1 text-xs ${result.ok ? 'text-emerald-700' : 'text-red-700'}`}>
                          {result.ok ? <CheckCircle2 size={12} aria-hidden /> : <AlertTriangle size={12} aria-hidden />}
                          {result.text}
                        </div>
                      ) : null}
                    </li>
                  );
                })}
              </ul>
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** What to do when Shopify refuses to install the app for a store; always starts in English. */
export function InstallLinkHelp() {
  const [lang, setLang] = useState<GuideLang>('en');
  const t = installLinkHelpTexts[lang];
  return (
    <section lang={lang} aria-label="Install link help" className="rounded-xl border border-sky-300 bg-sky-50 p-4 text-sm text-sky-950" style={{ fontFamily: lang === 'ml' ? MALAYALAM_FONTS : undefined }}>
      <div className="flex items-start justify-between gap-3">
        <h3 className="flex items-center gap-2 font-semibold">
          <AlertTriangle size={16} aria-hidden />
          {t.title}
        </h3>
        <div role="group" aria-label="Language" className="flex rounded-lg border border-sky-300 text-xs">
          {LANG_BUTTONS.map((b) => (
            <button key={b.lang} type="button" aria-pressed={lang === b.lang} onClick={() => setLang(b.lang)} className={`px-2 py-1 ${lang === b.lang ? 'bg-sky-900 text-white' : ''}`}>
              {b.label}
            </button>
          ))}
        </div>
      </div>
      <p className="mt-2">{t.intro}</p>
      <ol className="mt-2 list-decimal pl-5">
        {t.steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
    </section>
  );
}
