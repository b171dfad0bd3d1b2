/*
 * Renders a dismissible help panel about item groups in one of three languages, with optional
 * buttons that lead into the group editor. The chosen language is component state, first read from
 * storage, and selects the set of texts on each render. Picking another language updates the state
 * and then tries to store the choice. Visibility and the editor actions belong to the parent,
 * which is told through callbacks.
 */
import { useState } from 'react';
import { Pencil, Plus, Sparkles, X } from 'lucide-react';
import { guideTextsOf, ITEM_GROUP_GUIDE_LANG_KEY, storedGuideLanguage, type GuideLanguage } from './itemGroupGuideTexts';

/**
 * The parent decides whether the guide is open; both dismiss buttons merely call `onClose`.
 */
export interface ItemGroupGuideProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Its button appears only when `selectedGroupName` is also a non-empty string, since the label
   * quotes that name.
   */
  onOpenEditGroup?: () => void;
  /**
   * Leaving this out hides the "Create New Group" button.
   */
  onOpenNewGroup?: () => void;
  selectedGroupName?: string;
}

/**
 * The order here is the order of the language buttons, and each label is written in its own
 * language so that its readers can recognise it.
 */
const LANGUAGES: { code: GuideLanguage; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'ml', label: 'മലയാളം' },
  { code: 'hi', label: 'हिंदी' },
];

/** The inline help on item groups and their extra fields, leading into the group editor. */
export function ItemGroupGuide({ isOpen, onClose, onOpenEditGroup, onOpenNewGroup, selectedGroupName }: ItemGroupGuideProps) {
  // Read once per screen; hiding and showing the guide keeps the language on show.
  const [language, setLanguage] = useState(storedGuideLanguage);
  // Must stay below `useState`: hooks have to run on every render, and the language survives
  // hiding because the component itself remains mounted.
  if (!isOpen) return null;
  // Looked up on each render, so a change of language replaces all the translated texts together.
  const texts = guideTextsOf(language);
  const choose = (code: GuideLanguage) => {
    // Set before the storage attempt, so the switch takes effect even when the write below throws.
    setLanguage(code);
    try {
      // Writing to local storage can throw, for example when the browser blocks it or the quota is
      // used up, hence the try around it.
      window.localStorage.setItem(ITEM_GROUP_GUIDE_LANG_KEY, code);
    } catch {
      // A browser that refuses storage still shows the language for this screen.
    }
  };
  return (
    <section aria-label={texts.title} className="rounded-xl border border-amber-200 bg-amber-50 p-4 text-sm text-gray-800">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex flex-wrap items-center gap-2">
          <span className="inline-flex items-center gap-1 rounded-full bg-amber-200 px-2 py-0.5 text-xs font-semibold text-amber-900">
            <Sparkles size={12} aria-hidden="true" />
            {texts.badge}
          </span>
          <h3 className="font-semibold text-gray-900">{texts.title}</h3>
        </div>
        <div className="flex items-center gap-1">
          {LANGUAGES.map(({ code, label }) => (
            <button
              key={code}
              type="button"
              aria-pressed={language === code}
              onClick={() => choose(code)}
              className={`rounded-md px-2 py-0.5 text-xs ${language === code ? 'bg-gray-900 text-white' : 'text-gray-700 hover:bg-amber-100'}`}
            >
              {label}
            </button>
          ))}
          <button type="button" title="Dismiss guide" aria-label="Dismiss guide" onClick={onClose} className="ml-1 rounded p-1 text-gray-500 hover:bg-amber-100">
            <X size={14} />
          </button>
        </div>
      </div>
      <p className="mt-2 text-gray-700">{texts.description}</p>
      <div className="mt-3 rounded-lg bg-white/70 p-3">
        <p className="mb-2 text-xs font-semibold text-gray-600">{texts.examplesLabel}</p>
        <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2 lg:grid-cols-4">
          {texts.examples.map((example) => (
            <li key={example.category} className="rounded-md border border-amber-100 bg-white px-3 py-2">
              <strong className="block text-gray-900">{example.category}</strong>
              <span className="text-xs text-gray-600">{example.fields}</span>
            </li>
          ))}
        </ul>
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-2">
        {onOpenEditGroup && selectedGroupName && (
          <button type="button" onClick={onOpenEditGroup} className="inline-flex items-center gap-1 rounded-lg bg-gray-900 px-3 py-1.5 text-xs font-semibold text-white">
            <Pencil size={12} aria-hidden="true" />
            {`Edit "${selectedGroupName}" Fields`}
          </button>
        )}
        {onOpenNewGroup && (
          <button type="button" onClick={onOpenNewGroup} className="inline-flex items-center gap-1 rounded-lg border border-gray-300 bg-white px-3 py-1.5 text-xs font-semibold text-gray-800">
            <Plus size={12} aria-hidden="true" />
            Create New Group
          </button>
        )}
        <button type="button" onClick={onClose} className="ml-auto text-xs font-semibold text-amber-900 underline-offset-2 hover:underline">
          {`${texts.dismiss} ✕`}
        </button>
      </div>
    </section>
  );
}
