// The words of the Shopify setup guide and the install-link help, in English
// and Malayalam. The Malayalam is read by a native reader before each release
// (see the release checklist in README).

export type GuideLang = 'en' | 'ml';
export interface GuideWords {
  title: string;
  reason: string;
}
export interface GuidePoint {
  /** A page of the store's Shopify admin, appended to its admin address as it is. */
  path?: string;
  check?: 'currency' | 'location';
  en: GuideWords;
  ml: GuideWords;
}
export interface GuideSection {
  title: Record<GuideLang, string>;
  points: GuidePoint[];
}

export const shopifyGuideSections: GuideSection[] = [
  {
    title: { en: '1. Set up your Shopify store (once)', ml: '1. നിങ്ങളുടെ Shopify സ്റ്റോർ സജ്ജമാക്കുക (ഒരിക്കൽ)' },
    points: [
      {
        path: 'settings/plan',
        en: { title: 'Choose a paid plan', reason: 'On the free trial your store stays behind a password page, so customers cannot buy.' },
        ml: { title: 'ഒരു പണമടച്ചുള്ള പ്ലാൻ തിരഞ്ഞെടുക്കുക', reason: 'സൗജന്യ ട്രയലിൽ സ്റ്റോർ പാസ്‌വേഡ് പേജിന് പിന്നിലായിരിക്കും; ഉപഭോക്താക്കൾക്ക് വാങ്ങാൻ കഴിയില്ല.' },
      },
      {
        path: 'settings/general',
        check: 'currency',
        en: { title: 'Set the store currency to Indian Rupee', reason: 'Tillwise sends prices as plain numbers; in another currency they would be read wrongly.' },
        ml: { title: 'സ്റ്റോർ കറൻസി ഇന്ത്യൻ രൂപയാക്കുക', reason: 'Tillwise വിലകൾ വെറും സംഖ്യകളായാണ് അയയ്ക്കുന്നത്; മറ്റൊരു കറൻസിയിൽ അവ തെറ്റായി വായിക്കപ്പെടും.' },
      },
      {
        path: 'settings/taxes',
        en: { title: 'Turn on "Include tax in prices"', reason: 'Your MRP already includes GST; without this Shopify adds GST again at checkout.' },
        ml: { title: '"Include tax in prices" ഓണാക്കുക', reason: 'നിങ്ങളുടെ MRP-യിൽ GST ഇതിനകം ഉൾപ്പെടുന്നു; ഇത് ഇല്ലെങ്കിൽ ചെക്കൗട്ടിൽ Shopify വീണ്ടും GST ചേർക്കും.' },
      },
      {
        path: 'settings/markets',
        en: { title: 'Make India your main market', reason: 'Prices, taxes and shipping then follow Indian rules.' },
        ml: { title: 'ഇന്ത്യയെ പ്രധാന മാർക്കറ്റാക്കുക', reason: 'അപ്പോൾ വിലയും നികുതിയും ഷിപ്പിംഗും ഇന്ത്യൻ നിയമങ്ങൾ പാലിക്കും.' },
      },
      {
        path: 'settings/shipping',
        en: { title: 'Add shipping rates for India', reason: 'Without a rate for the customer\'s address the checkout cannot be finished.' },
        ml: { title: 'ഇന്ത്യയ്ക്കുള്ള ഷിപ്പിംഗ് നിരക്കുകൾ ചേർക്കുക', reason: 'ഉപഭോക്താവിന്റെ വിലാസത്തിന് നിരക്കില്ലെങ്കിൽ ചെക്കൗട്ട് പൂർത്തിയാക്കാൻ കഴിയില്ല.' },
      },
      {
        path: 'settings/payments',
        en: { title: 'Add a payment method, and Cash on Delivery if you want it', reason: 'Customers pay through it; cash on delivery orders count as paid only when you mark them paid.' },
        ml: { title: 'ഒരു പേയ്‌മെന്റ് രീതി ചേർക്കുക, വേണമെങ്കിൽ ക്യാഷ് ഓൺ ഡെലിവറിയും', reason: 'ഉപഭോക്താക്കൾ ഇതിലൂടെ പണമടയ്ക്കുന്നു; ക്യാഷ് ഓൺ ഡെലിവറി ഓർഡറുകൾ നിങ്ങൾ പണമടച്ചതായി അടയാളപ്പെടുത്തുമ്പോൾ മാത്രമേ കണക്കാക്കൂ.' },
      },
      {
        path: 'settings/locations',
        check: 'location',
        en: { title: 'Keep one stock location', reason: 'Tillwise sends stock to one location only; stock at other locations is not kept in step.' },
        ml: { title: 'ഒരു സ്റ്റോക്ക് ലൊക്കേഷൻ മാത്രം വയ്ക്കുക', reason: 'Tillwise ഒരു ലൊക്കേഷനിലേക്ക് മാത്രമേ സ്റ്റോക്ക് അയയ്ക്കൂ; മറ്റ് ലൊക്കേഷനുകളിലെ സ്റ്റോക്ക് ഒത്തുപോകില്ല.' },
      },
      {
        path: 'settings/legal',
        en: { title: 'Add your policies and contact details', reason: 'Payment providers and customers expect refund, shipping and contact pages.' },
        ml: { title: 'നയങ്ങളും ബന്ധപ്പെടാനുള്ള വിവരങ്ങളും ചേർക്കുക', reason: 'പേയ്‌മെന്റ് ദാതാക്കളും ഉപഭോക്താക്കളും റീഫണ്ട്, ഷിപ്പിംഗ്, ബന്ധപ്പെടൽ പേജുകൾ പ്രതീക്ഷിക്കുന്നു.' },
      },
    ],
  },
  {
    title: { en: '2. After you list items', ml: '2. ഇനങ്ങൾ ലിസ്റ്റ് ചെയ്ത ശേഷം' },
    points: [
      {
        path: 'products',
        en: { title: 'Check each product and set it to Active', reason: 'Products are created as Draft so you can check them first; a Draft is not shown to customers.' },
        ml: { title: 'ഓരോ ഉൽപ്പന്നവും പരിശോധിച്ച് Active ആക്കുക', reason: 'ആദ്യം പരിശോധിക്കാനായി ഉൽപ്പന്നങ്ങൾ Draft ആയാണ് ഉണ്ടാക്കുന്നത്; Draft ഉപഭോക്താക്കൾക്ക് കാണില്ല.' },
      },
      {
        path: 'products',
        en: { title: 'Make sure products are on the Online Store', reason: 'Tillwise does this itself once you approve the publishing permission; otherwise add them by hand.' },
        ml: { title: 'ഉൽപ്പന്നങ്ങൾ Online Store-ൽ ഉണ്ടെന്ന് ഉറപ്പാക്കുക', reason: 'പ്രസിദ്ധീകരണ അനുമതി നൽകിയാൽ Tillwise ഇത് സ്വയം ചെയ്യും; ഇല്ലെങ്കിൽ കൈകൊണ്ട് ചേർക്കുക.' },
      },
      {
        en: { title: 'Change stock only in Tillwise', reason: 'Every minute Tillwise sets the Shopify stock to your stock minus the Shopify buffer, so a change made in Shopify is overwritten.' },
        ml: { title: 'സ്റ്റോക്ക് Tillwise-ൽ മാത്രം മാറ്റുക', reason: 'ഓരോ മിനിറ്റിലും Tillwise, Shopify സ്റ്റോക്ക് നിങ്ങളുടെ സ്റ്റോക്കിൽ നിന്ന് Shopify ബഫർ കുറച്ചതാക്കുന്നു; Shopify-യിൽ വരുത്തുന്ന മാറ്റം മാഞ്ഞുപോകും.' },
      },
      {
        en: { title: 'Do not add or delete sizes or colours in Shopify', reason: 'Tillwise cannot match a variant it did not create; its orders show "Needs attention".' },
        ml: { title: 'Shopify-യിൽ സൈസുകളോ നിറങ്ങളോ ചേർക്കുകയോ നീക്കുകയോ ചെയ്യരുത്', reason: 'Tillwise ഉണ്ടാക്കാത്ത വേരിയന്റ് അതിന് തിരിച്ചറിയാനാവില്ല; അതിന്റെ ഓർഡറുകൾ "Needs attention" കാണിക്കും.' },
      },
      {
        en: { title: 'Keep "Track quantity" on and "Sell when out of stock" off', reason: 'Otherwise Shopify may sell pieces you do not have.' },
        ml: { title: '"Track quantity" ഓണും "Sell when out of stock" ഓഫുമാക്കി വയ്ക്കുക', reason: 'ഇല്ലെങ്കിൽ നിങ്ങളുടെ കയ്യിലില്ലാത്ത സാധനങ്ങൾ Shopify വിറ്റേക്കാം.' },
      },
      {
        en: { title: 'Edit price, title, description and photos in Shopify', reason: 'Tillwise sets them only when it creates the product and never overwrites them; price changes in Shopify are not copied back.' },
        ml: { title: 'വില, പേര്, വിവരണം, ഫോട്ടോകൾ Shopify-യിൽ തിരുത്തുക', reason: 'ഉൽപ്പന്നം ഉണ്ടാക്കുമ്പോൾ മാത്രമേ Tillwise ഇവ നൽകൂ, പിന്നീട് മാറ്റില്ല; Shopify-യിലെ വിലമാറ്റം തിരികെ പകർത്തില്ല.' },
      },
    ],
  },
  {
    title: { en: '3. Handling orders (in Shopify)', ml: '3. ഓർഡറുകൾ കൈകാര്യം ചെയ്യൽ (Shopify-യിൽ)' },
    points: [
      {
        path: 'orders',
        en: { title: 'Stock leaves when an order is placed', reason: 'Also for Cash on Delivery. Orders show under Ordered Items within about a minute.' },
        ml: { title: 'ഓർഡർ വരുമ്പോൾ തന്നെ സ്റ്റോക്ക് കുറയും', reason: 'ക്യാഷ് ഓൺ ഡെലിവറിക്കും ഇങ്ങനെ തന്നെ. ഏകദേശം ഒരു മിനിറ്റിനുള്ളിൽ ഓർഡറുകൾ Ordered Items-ൽ കാണാം.' },
      },
      {
        path: 'orders',
        en: { title: 'On a refund, tick "Restock items" when the goods came back', reason: 'Only then are the pieces put back into your stock.' },
        ml: { title: 'റീഫണ്ട് ചെയ്യുമ്പോൾ സാധനം തിരികെ വന്നെങ്കിൽ "Restock items" ടിക്ക് ചെയ്യുക', reason: 'അപ്പോൾ മാത്രമേ സാധനങ്ങൾ നിങ്ങളുടെ സ്റ്റോക്കിലേക്ക് തിരികെ ചേരൂ.' },
      },
      {
        path: 'orders',
        en: { title: 'Cancel orders in Shopify', reason: 'Tillwise follows the cancellation and puts the stock back; a Shopify bill cannot be cancelled at the counter.' },
        ml: { title: 'ഓർഡറുകൾ Shopify-യിൽ റദ്ദാക്കുക', reason: 'Tillwise റദ്ദാക്കൽ പിന്തുടർന്ന് സ്റ്റോക്ക് തിരികെ ചേർക്കും; Shopify ബിൽ കൗണ്ടറിൽ റദ്ദാക്കാനാവില്ല.' },
      },
      {
        path: 'orders',
        en: { title: 'Mark a Cash on Delivery order paid after delivery', reason: 'Until then it is "COD pending collection" and not counted as revenue.' },
        ml: { title: 'ഡെലിവറിക്ക് ശേഷം ക്യാഷ് ഓൺ ഡെലിവറി ഓർഡർ പണമടച്ചതായി അടയാളപ്പെടുത്തുക', reason: 'അതുവരെ അത് "COD pending collection" ആണ്; വരുമാനമായി കണക്കാക്കില്ല.' },
      },
      {
        path: 'orders',
        en: { title: 'Mark orders fulfilled when you dispatch them', reason: 'This keeps the Dispatch status right.' },
        ml: { title: 'അയയ്ക്കുമ്പോൾ ഓർഡറുകൾ fulfilled ആയി അടയാളപ്പെടുത്തുക', reason: 'ഇത് Dispatch നില ശരിയായി നിലനിർത്തും.' },
      },
      {
        en: { title: 'Removing the app in Shopify disconnects it', reason: 'Stock and orders stop syncing until you connect again.' },
        ml: { title: 'Shopify-യിൽ ആപ്പ് നീക്കിയാൽ ബന്ധം വിച്ഛേദിക്കപ്പെടും', reason: 'വീണ്ടും കണക്റ്റ് ചെയ്യുന്നതുവരെ സ്റ്റോക്കും ഓർഡറുകളും സിങ്ക് ആകില്ല.' },
      },
    ],
  },
];

export interface GuideTexts {
  heading: string;
  sub: string;
  open: string;
  inr: string;
  otherCurrency: (code?: string | null) => string;
  location: (name: string) => string;
}

export const shopifyGuideTexts: Record<GuideLang, GuideTexts> = {
  en: {
    heading: 'What to set in Shopify',
    sub: 'The Shopify settings and habits that keep your stock, orders and earnings correct.',
    open: 'Open',
    inr: 'INR',
    otherCurrency: (code) => `Your store uses ${code || 'another currency'}`,
    location: (name) => `Stock goes to "${name}"`,
  },
  ml: {
    heading: 'Shopify-യിൽ എന്തൊക്കെ സജ്ജമാക്കണം',
    sub: 'നിങ്ങളുടെ സ്റ്റോക്കും ഓർഡറുകളും വരുമാനവും ശരിയായി നിലനിർത്തുന്ന Shopify ക്രമീകരണങ്ങളും ശീലങ്ങളും.',
    open: 'തുറക്കുക',
    inr: 'INR',
    otherCurrency: (code) => `നിങ്ങളുടെ സ്റ്റോർ ഉപയോഗിക്കുന്നത് ${code || 'മറ്റൊരു കറൻസി'}`,
    location: (name) => `സ്റ്റോക്ക് പോകുന്നത് "${name}"-ലേക്ക്`,
  },
};

export interface InstallLinkTexts {
  title: string;
  intro: string;
  steps: string[];
}

export const SHOPIFY_DEV_DASHBOARD = 'https://dev.shopify.com/dashboard';
export const SAMPLE_STORE = 'your-store.myshopify.com';

export const installLinkHelpTexts: Record<GuideLang, InstallLinkTexts> = {
  en: {
    title: 'Does Shopify say "This app can\'t be installed yet"?',
    intro: 'The app needs a distribution method and an install link for your store. Whoever owns the Tillwise Shopify app does this once per store:',
    steps: [
      `Sign in to Shopify's developer dashboard (${SHOPIFY_DEV_DASHBOARD}) with the account that owns the Tillwise Shopify app.`,
      'Open the app and go to its Distribution page.',
      'Choose Custom distribution. It needs no review, so testers can install at once.',
      `Enter the tester's store address (such as ${SAMPLE_STORE}) and generate the link.`,
      'Send the install link to the tester, who opens it while signed in to their Shopify admin and installs the app.',
      'After approval Shopify returns to Tillwise, and "Connect with Shopify" then works for that store.',
    ],
  },
  ml: {
    title: 'Shopify "This app can\'t be installed yet" എന്ന് കാണിക്കുന്നുണ്ടോ?',
    intro: 'ആപ്പിന് ഒരു വിതരണ രീതിയും നിങ്ങളുടെ സ്റ്റോറിനുള്ള ഇൻസ്റ്റാൾ ലിങ്കും വേണം. Tillwise Shopify ആപ്പിന്റെ ഉടമ ഓരോ സ്റ്റോറിനും ഒരിക്കൽ ഇത് ചെയ്യണം:',
    steps: [
      `Tillwise Shopify ആപ്പിന്റെ ഉടമസ്ഥതയുള്ള അക്കൗണ്ട് ഉപയോഗിച്ച് Shopify-യുടെ ഡെവലപ്പർ ഡാഷ്‌ബോർഡിൽ (${SHOPIFY_DEV_DASHBOARD}) സൈൻ ഇൻ ചെയ്യുക.`,
      'ആപ്പ് തുറന്ന് അതിന്റെ Distribution പേജിലേക്ക് പോകുക.',
      'Custom distribution തിരഞ്ഞെടുക്കുക. ഇതിന് പരിശോധന വേണ്ട, അതിനാൽ ടെസ്റ്റർമാർക്ക് ഉടൻ ഇൻസ്റ്റാൾ ചെയ്യാം.',
      `ടെസ്റ്ററുടെ സ്റ്റോർ വിലാസം (ഉദാ: ${SAMPLE_STORE}) നൽകി ലിങ്ക് ഉണ്ടാക്കുക.`,
      'ഇൻസ്റ്റാൾ ലിങ്ക് ടെസ്റ്റർക്ക് അയയ്ക്കുക; അവർ Shopify അഡ്മിനിൽ സൈൻ ഇൻ ചെയ്തിരിക്കെ ലിങ്ക് തുറന്ന് ആപ്പ് ഇൻസ്റ്റാൾ ചെയ്യണം.',
      'അനുമതി നൽകിയ ശേഷം Shopify, Tillwise-ലേക്ക് തിരികെ വരും; തുടർന്ന് ആ സ്റ്റോറിന് "Connect with Shopify" പ്രവർത്തിക്കും.',
    ],
  },
};

/** The font list of Malayalam text: the named system fonts, then any sans-serif. */
export const MALAYALAM_FONTS = '"Noto Sans Malayalam", "Nirmala UI", "Malayalam Sangam MN", "Manjari", "Meera", sans-serif';
