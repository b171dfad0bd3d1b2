// The item-group guide in the shop's three languages. Field names, the
// words Edit and + New Group and the pencil sign stay in English, as the
// screen shows them.

export type GuideLanguage = 'en' | 'ml' | 'hi';

export interface GuideTexts {
  badge: string;
  title: string;
  description: string;
  examplesLabel: string;
  examples: { category: string; fields: string }[];
  dismiss: string;
}

export const ITEM_GROUP_GUIDE_LANG_KEY = 'item_group_guide_lang';

const fields = ['Brand, Size, Color', 'Expiry Date, Brand', 'Batch No, Expiry Date', 'Serial No, Warranty'];
const examples = (categories: string[]) => categories.map((category, i) => ({ category, fields: fields[i] }));

export const itemGroupGuideTexts: Record<GuideLanguage, GuideTexts> = {
  en: {
    badge: 'Quick Tip',
    title: 'Edit and add fields the way your business needs them',
    description: 'Every business is different. Press Edit (✏️) on any group, or + New Group, to add or remove the columns of the line table.',
    examplesLabel: 'Examples for different businesses',
    examples: examples(['Clothing', 'Cosmetics', 'Pharmacy', 'Electronics']),
    dismiss: 'Got it',
  },
  ml: {
    badge: 'പെട്ടെന്നുള്ള നിർദ്ദേശം',
    title: 'നിങ്ങളുടെ ബിസിനസിന് ആവശ്യമുള്ളതുപോലെ ഫീൽഡുകൾ മാറ്റുകയും ചേർക്കുകയും ചെയ്യൂ',
    description:
      'ഓരോ ബിസിനസും വ്യത്യസ്തമാണ്. ഏത് ഗ്രൂപ്പിലും Edit (✏️) അല്ലെങ്കിൽ + New Group അമർത്തി ലൈൻ ടേബിളിലെ കോളങ്ങൾ ചേർക്കുകയോ നീക്കുകയോ ചെയ്യാം.',
    examplesLabel: 'വിവിധ ബിസിനസുകൾക്കുള്ള ഉദാഹരണങ്ങൾ',
    examples: examples(['വസ്ത്രങ്ങൾ (Clothing)', 'സൗന്ദര്യവർദ്ധക വസ്തുക്കൾ (Cosmetics)', 'ഫാർമസി (Pharmacy)', 'ഇലക്ട്രോണിക്സ് (Electronics)']),
    dismiss: 'മനസ്സിലായി',
  },
  hi: {
    badge: 'त्वरित सुझाव',
    title: 'अपने व्यवसाय की ज़रूरत के अनुसार फ़ील्ड बदलें और जोड़ें',
    description: 'हर व्यवसाय अलग होता है। किसी भी ग्रुप पर Edit (✏️) या + New Group दबाकर लाइन टेबल के कॉलम जोड़ें या हटाएँ।',
    examplesLabel: 'अलग-अलग व्यवसायों के उदाहरण',
    examples: examples(['कपड़े (Clothing)', 'सौंदर्य प्रसाधन (Cosmetics)', 'फ़ार्मेसी (Pharmacy)', 'इलेक्ट्रॉनिक्स (Electronics)']),
    dismiss: 'समझ गया',
  },
};

/** The stored language, or "en" when none is stored (or storage cannot be read). */
export function storedGuideLanguage(): string {
  try {
    return window.localStorage.getItem(ITEM_GROUP_GUIDE_LANG_KEY) || 'en';
  } catch {
    return 'en';
  }
}

export function guideTextsOf(code: string): GuideTexts {
  return itemGroupGuideTexts[code as GuideLanguage] ?? itemGroupGuideTexts.en;
}
