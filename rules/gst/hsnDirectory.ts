/**
 * The HSN codes a retail shop commonly needs, with their usual GST rate. The
 * table is the same for every shop and never changes at run time; its order
 * matters (an empty search shows the first 8 rows, the code lookup takes the
 * first row that fits).
 */
export interface HsnEntry {
  /**
   * Held as text because leading zeros count: 0401 for fresh milk would shrink to 401 as a number,
   * and the prefix tests in findHsnEntry need a string. Codes are bare digits without spaces or
   * dots, four long except for 300490. No code appears twice, so an exact lookup can fit one row
   * at most.
   */
  hsn: string;
  /**
   * Searched as well as shown, so its wording decides what a shop can find. The row 9603 has no
   * keywords at all, yet typing "mops" or "toothbrushes" reaches it through this text. Capitals do
   * no harm here, since the search works on a lower-case copy.
   */
  description: string;
  /** Usual rate as shown, such as "5%". */
  rate: string;
  /** Lower-case search words and shop names of the goods. */
  keywords: readonly string[];
  /** A caution about the rate, shown in the rate hint. */
  note?: string;
}

/**
 * Moving a row changes results, not just looks. The rows 6205, 6109, 6206, 6203, 6204, 6104, 6103
 * and 6110 fill the empty search, and 6205 answers the lookup of "62" because it is the first code
 * that begins so. The freeze covers the array alone: rows cannot be added, removed or swapped, but
 * the row objects are not frozen themselves. Both functions below hand out these same objects, so
 * callers must treat them as read-only.
 */
export const hsnDirectory: readonly HsnEntry[] = Object.freeze([
  { hsn: "6205", description: "Men’s or boys’ shirts (woven) of cotton, linen, silk, or man-made fibres", rate: "5%", keywords: ["mens shirt","cotton shirt","formal shirt","linen shirt","casual shirt","half sleeve shirt","full sleeve shirt"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6109", description: "T-shirts, singlets, polo shirts and other vests (knitted or crocheted)", rate: "5%", keywords: ["tshirt","t shirt","round neck","collar tshirt","tee"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6206", description: "Women’s or girls’ blouses, shirts and shirt-blouses (woven)", rate: "5%", keywords: ["women shirt","top","crop top","shirt blouse","ladies shirt"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6203", description: "Men’s or boys’ suits, ensembles, jackets, blazers, trousers, bib and brace overalls, breeches and shorts (woven)", rate: "5%", keywords: ["pants","jeans","formal pant","chinos","cotton pant"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6204", description: "Women’s or girls’ suits, ensembles, jackets, blazers, dresses, skirts, trousers, shorts (woven)", rate: "5%", keywords: ["women trousers","gown","ladies suit","salwar","kurti","frock","ladies pant"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6104", description: "Women’s or girls’ suits, ensembles, dresses, skirts, trousers (knitted or crocheted)", rate: "5%", keywords: ["leggings","jeggings","track pants","knitted dress","tights"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6103", description: "Men’s or boys’ suits, ensembles, jackets, blazers, trousers (knitted or crocheted)", rate: "5%", keywords: ["tracksuit","joggers","sweatpants","mens joggers","track pant"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6110", description: "Jerseys, pullovers, cardigans, waistcoats and similar articles, knitted or crocheted (sweaters)", rate: "5%", keywords: ["hoodie","sweatshirt","winterwear","jacket"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6211", description: "Track suits, ski suits and swimwear; sarees, dhotis, burqas, traditional Indian garments", rate: "5%", keywords: ["sari","abaya","traditional wear","kurta","sherwani","mundu"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6107", description: "Men’s or boys’ underpants, briefs, nightshirts, pyjamas, bathrobes, dressing gowns (knitted)", rate: "5%", keywords: ["underwear","boxers","nightwear","vest","innerwear"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6108", description: "Women’s or girls’ slips, petticoats, briefs, panties, nightdresses, pyjamas, negligees, bathrobes", rate: "5%", keywords: ["innerwear","lingerie","bra","nighty"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6115", description: "Panty hose, tights, stockings, socks and other hosiery", rate: "5%", keywords: ["ankle socks"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6214", description: "Shawls, scarves, mufflers, mantillas, veils and the like", rate: "5%", keywords: ["scarf","dupatta","stole","hijab"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6212", description: "Brassieres, girdles, corsets, braces, suspenders, garters and similar articles", rate: "5%", keywords: ["shapewear","innerwear"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "3004", description: "Medicaments consisting of mixed or unmixed products for therapeutic or prophylactic uses (tablets, capsules, syrups, injections)", rate: "5%", keywords: ["medicine","antibiotic","paracetamol","pharma","drugs","drops"] },
  { hsn: "300490", description: "Other medicines for retail sale (Allopathic, Ayurvedic, Homeopathic, Unani systems of medicine)", rate: "5%", keywords: ["tonic","drops","herbal medicine","churna","kashayam"] },
  { hsn: "3002", description: "Human blood, animal blood, antisera, vaccines, toxins, cultures of micro-organisms, insulin", rate: "5%", keywords: ["serum","immunological","antibody","covid vaccine"] },
  { hsn: "3005", description: "Wadding, gauze, bandages, adhesive plasters, surgical dressings impregnated with pharmaceutical substances", rate: "5%", keywords: ["cotton","crepe bandage","first aid"] },
  { hsn: "3006", description: "Pharmaceutical goods (sterile surgical catgut, suture materials, blood-grouping reagents, first-aid kits)", rate: "5%", keywords: ["first aid kit","dental cement","surgical supplies"] },
  { hsn: "9018", description: "Instruments and appliances used in medical, surgical, dental or veterinary sciences (syringes, needles, diagnostic apparatus, stethoscopes, monitors)", rate: "5%", keywords: ["thermometer","bp monitor","surgical tools","medical device","glucometer"] },
  { hsn: "3808", description: "Insecticides, rodenticides, fungicides, herbicides, disinfectants, hand sanitizers", rate: "18%", keywords: ["mosquito spray","antiseptic"] },
  { hsn: "4015", description: "Surgical gloves, examination gloves of vulcanised rubber", rate: "5%", keywords: ["rubber gloves","latex gloves","nitrile gloves"] },
  { hsn: "6307", description: "Surgical face masks, N95 masks, 3-ply masks, dressing gowns, PPE kits", rate: "5%", keywords: ["surgical mask"], note: "Clothes above ₹2,500 a piece: 18%." },
  { hsn: "6402", description: "Footwear with outer soles and uppers of rubber or plastics (slippers, sandals, flip-flops)", rate: "5%", keywords: ["flip flops","rubber shoes","hawai chappal","chappal","slides"], note: "Footwear above ₹2,500 a pair: 18%." },
  { hsn: "6403", description: "Footwear with outer soles of rubber, plastics, leather and uppers of leather (formal shoes, boots)", rate: "5%", keywords: ["leather shoes","loafers","leather sandals","sneakers"], note: "Footwear above ₹2,500 a pair: 18%." },
  { hsn: "6404", description: "Footwear with outer soles of rubber/plastics and uppers of textile materials (sports shoes, canvas shoes)", rate: "5%", keywords: ["running shoes","sneakers","trainers","gym shoes"], note: "Footwear above ₹2,500 a pair: 18%." },
  { hsn: "3304", description: "Beauty or make-up preparations and preparations for the care of the skin (creams, sunscreen, lipstick, makeup)", rate: "18%", keywords: ["lotion","moisturizer","foundation","face wash","compact","serum","cosmetics","lip balm"] },
  { hsn: "3305", description: "Preparations for use on the hair (shampoos, hair conditioners, hair lacquers, hair oils, hair dyes)", rate: "5%", keywords: ["hair color","hair serum","hair gel"], note: "Shampoo and hair oil: 5%. Other hair products may be 18%: please check." },
  { hsn: "3303", description: "Perfumes and toilet waters (eau de parfum, eau de cologne, attar)", rate: "18%", keywords: ["body spray","fragrance","scent"] },
  { hsn: "3307", description: "Pre-shave, shaving preparations, personal deodorants, bath salts, agarbatti (incense sticks)", rate: "18%", keywords: ["shaving cream","after shave","razor gel"] },
  { hsn: "3306", description: "Preparations for oral or dental hygiene, including dentifrices (toothpaste), tooth powder, mouthwash", rate: "5%", keywords: ["dental floss"] },
  { hsn: "9603", description: "Brooms, brushes (including toothbrushes, shaving brushes, hair brushes), mops", rate: "5%", keywords: [], note: "Toothbrushes: 5%. Brooms and other brushes may differ: please check." },
  { hsn: "3401", description: "Soap; bath soap, toilet soap bars, body wash, liquid handwash", rate: "5%", keywords: ["hand wash","liquid soap","beauty bar"], note: "Toilet soap bars: 5%. Liquid soaps and body wash may be 18%: please check." },
  { hsn: "3402", description: "Organic surface-active agents, washing preparations, cleaning preparations, detergent powder, dishwash", rate: "18%", keywords: ["washing powder","floor cleaner","detergent bar","cleaning liquid"] },
  { hsn: "8517", description: "Telephone sets, smartphones, mobile phones, routers, modems, USB adapters", rate: "18%", keywords: ["charger","cell phone"] },
  { hsn: "8471", description: "Computers, laptops, desktops, tablets, POS terminals, barcode scanners, keyboards, mice", rate: "18%", keywords: ["pos machine","mouse","monitor","pc"] },
  { hsn: "8443", description: "Printing machinery; printers, thermal printers, receipt printers, toner cartridges, ink cartridges", rate: "18%", keywords: ["bill printer","scanner","photocopy"] },
  { hsn: "8528", description: "Monitors, projectors, television sets (smart TV, LED TV)", rate: "18%", keywords: ["display screen"] },
  { hsn: "8518", description: "Microphones, loudspeakers, headphones, earphones, bluetooth speakers, earbuds, soundbars", rate: "18%", keywords: [] },
  { hsn: "8504", description: "Power adapters, chargers, mobile chargers, UPS, inverters, power banks", rate: "18%", keywords: ["charger adapter"] },
  { hsn: "8544", description: "Insulated electric wire, charging cables, USB cables, HDMI cables, optical fibre cables", rate: "18%", keywords: ["type c cable"] },
  { hsn: "8509", description: "Electro-mechanical domestic appliances (mixer, grinder, blender, juicer, food processor)", rate: "18%", keywords: ["mixie","chopper"] },
  { hsn: "8418", description: "Refrigerators, freezers and other refrigerating equipment (fridge, deep freezer)", rate: "18%", keywords: ["cooler"] },
  { hsn: "8415", description: "Air conditioning machines (split AC, window AC, inverter AC)", rate: "18%", keywords: ["air conditioner","cooling"] },
  { hsn: "8516", description: "Electric water heaters, immersion heaters, electric irons, hair dryers, microwave ovens, toasters", rate: "18%", keywords: ["iron box","geyser","kettle"] },
  { hsn: "0401", description: "Milk and cream, fresh, not concentrated nor containing added sugar", rate: "0%", keywords: ["fresh milk","dairy","toned milk"] },
  { hsn: "0402", description: "Milk powder, condensed milk, dairy whitener", rate: "5%", keywords: [] },
  { hsn: "0405", description: "Butter, ghee, dairy spreads", rate: "5%", keywords: [] },
  { hsn: "0406", description: "Cheese and paneer (cottage cheese), curd", rate: "5%", keywords: ["yogurt"], note: "Paneer is 0%." },
  { hsn: "0901", description: "Coffee beans, coffee powder, instant coffee, filter coffee", rate: "5%", keywords: [] },
  { hsn: "0902", description: "Tea, black tea, green tea, tea powder, tea bags", rate: "5%", keywords: ["chai"] },
  { hsn: "0904", description: "Black pepper, dried chili, crushed or ground red chili powder", rate: "5%", keywords: ["mirch","chilli"] },
  { hsn: "0910", description: "Turmeric, ginger, garam masala, curry powder and mixed spices", rate: "5%", keywords: ["haldi","saffron"] },
  { hsn: "1006", description: "Rice (basmati, raw rice, boiled rice, broken rice)", rate: "5%", keywords: ["basmati rice","biryani rice","jeera rice"] },
  { hsn: "1101", description: "Wheat flour (Atta, Maida)", rate: "5%", keywords: ["chakki atta"] },
  { hsn: "1507", description: "Refined edible oils, soya bean oil, sunflower oil, vegetable cooking oil", rate: "5%", keywords: ["soya oil","refined oil"] },
  { hsn: "1513", description: "Coconut oil, palm kernel oil", rate: "5%", keywords: ["palm oil","pure coconut oil","edible oil"] },
  { hsn: "1701", description: "Cane sugar, beet sugar, white sugar", rate: "5%", keywords: ["brown sugar"] },
  { hsn: "1806", description: "Chocolates and food preparations containing cocoa (bars, slabs, candies)", rate: "5%", keywords: ["choco bar","candy","sweet"] },
  { hsn: "1905", description: "Biscuits, cookies, bread, cakes, pastries, rusks, toast", rate: "5%", keywords: ["bakery","muffins"], note: "Bread is 0%." },
  { hsn: "1902", description: "Pasta, noodles, spaghetti, macaroni, vermicelli", rate: "5%", keywords: ["instant noodles"] },
  { hsn: "2103", description: "Sauces, tomato ketchup, mayonnaise, soya sauce, vinegar", rate: "5%", keywords: ["tomato sauce"] },
  { hsn: "2105", description: "Ice cream, kulfi, frozen desserts", rate: "5%", keywords: ["icecream","gelato","popsicle"] },
  { hsn: "2201", description: "Packaged drinking water, mineral water", rate: "5%", keywords: ["bottled water"], note: "Rate not confirmed after the Sept 2025 GST change: please check." },
  { hsn: "2202", description: "Soft drinks, aerated flavoured waters, fruit juices, energy drinks", rate: "40%", keywords: ["soda","cold drink"], note: "Aerated and caffeinated drinks: 40%. Fruit juices and drinks without gas: 5%. Check which one applies." },
  { hsn: "9003", description: "Frames and mountings for spectacles, eyeglasses, goggles", rate: "5%", keywords: ["spectacle frame","eyeglass frame","optical frame","glasses frame","eyewear"] },
  { hsn: "9004", description: "Spectacles, sunglasses, reading glasses, protective goggles", rate: "5%", keywords: ["safety glasses","shades"], note: "Corrective spectacles and goggles: 5%. Sunglasses may be 18%: please check." },
  { hsn: "9001", description: "Contact lenses, spectacle lenses, optical glass lenses", rate: "5%", keywords: ["optical lens","anti glare lens","blue cut lens"] },
  { hsn: "4820", description: "Registers, notebooks, bill books, receipt books, order books, diaries", rate: "0%", keywords: ["diary","notepad","stationery"], note: "Exercise books and notebooks: 0%. Registers, diaries and bill books may be 18%: please check." },
  { hsn: "4819", description: "Cartons, corrugated boxes, packing cases, paper bags", rate: "5%", keywords: ["packing box","packaging"], note: "Rate not confirmed after the Sept 2025 GST change: please check." },
  { hsn: "3923", description: "Articles for conveyance or packing of goods, plastic carry bags, bottles, containers", rate: "18%", keywords: ["plastic bag","plastic bottle","pouch","packing material","plastic container"] },
  { hsn: "9608", description: "Ballpoint pens, gel pens, markers, fountain pens, pen refills", rate: "18%", keywords: ["ball pen","stationery"], note: "Rate not confirmed after the Sept 2025 GST change: please check." },
  { hsn: "7113", description: "Articles of jewellery of gold, silver, platinum", rate: "3%", keywords: ["gold jewellery","ring","necklace","bangles","earrings","chain"] },
  { hsn: "7117", description: "Imitation jewellery, artificial jewellery, fashion jewellery", rate: "3%", keywords: ["bangles","earrings"] },
  { hsn: "9102", description: "Wristwatches, pocket watches, smartwatches, digital and analog watches", rate: "18%", keywords: ["digital watch"] },
  { hsn: "9503", description: "Tricycles, dolls, puzzles, reduced-size models, children’s toys", rate: "5%", keywords: ["teddy bear","scooter toy","board game","kids toy","remote control car"], note: "Rate not confirmed after the Sept 2025 GST change: please check." },
  { hsn: "9403", description: "Wooden furniture, steel chairs, office desks, tables, wardrobes, cupboards", rate: "18%", keywords: ["sofa","office chair"] },
  { hsn: "9404", description: "Mattresses, pillows, cushions, quilts, bedspreads", rate: "18%", keywords: ["bedding","comforter"] },
  { hsn: "9405", description: "Lamps, LED lights, tube lights, ceiling lights, chandeliers", rate: "18%", keywords: ["bulb","spotlight"] },]);

/**
 * Built once when the module loads, so a search need not join and lower-case each row again. Entry
 * i belongs to row i of hsnDirectory, a pairing that holds because the frozen array cannot be
 * reordered later; any filter or sort added here would break it. Rate and note are left out on
 * purpose of matching: "caffeinated" stands only in the note of 2202 and finds nothing, and "40%"
 * finds nothing either.
 */
const searchTexts = hsnDirectory.map((e) => `${e.hsn} ${e.description} ${e.keywords.join(' ')}`.toLowerCase());

/** At most 8 rows, in table order, whose code, description or keywords hold every typed token. */
export function searchHsnDirectory(text: string | null | undefined): HsnEntry[] {
  // Null and undefined count as an empty search. Lower case is required because searchTexts is
  // lower case and includes() is case-sensitive: "Shirt" as typed would match no row. Trimming
  // keeps spaces at either end from turning into empty tokens at the split.
  const query = (text ?? '').trim().toLowerCase();
  // Blank input, including spaces alone, offers a starting list instead of nothing. The loop below
  // would come to the same rows, since splitting an empty string gives one empty token and every
  // text includes that; returning here states the rule openly. slice makes a new array, so a
  // caller may reorder its result without touching the table.
  if (!query) return hsnDirectory.slice(0, 8);
  // Splits at white space only, with a run of spaces counting as one gap, so "cotton   shirt"
  // gives "cotton" and "shirt". Other marks stay inside a token: "shirt,cotton" is a single token
  // that no row holds. As the query is trimmed and not empty here, each token has at least one
  // character.
  const tokens = query.split(/\s+/);
  // Filled in table order with no ranking, so a row that matches in its code stands no higher than
  // one that matches in a keyword. To bring a row forward for a shared word, its place in the
  // table has to change.
  const found: HsnEntry[] = [];
  // Ends at the eighth match or at the end of the table, whichever comes first. Typing "s" matches
  // each of the first 8 rows, so the scan stops there and later rows are never looked at. A row
  // near the end shows up only when fewer than 8 earlier rows fit, which a further token usually
  // brings about.
  for (let i = 0; i < hsnDirectory.length && found.length < 8; i += 1) {
    // All tokens must be in the same row, in any order and in any of its parts. For "hair serum",
    // the rows 3002 and 3304 hold "serum" and 9603 holds "hair", but 3305 alone holds both. A
    // token fits anywhere inside a word or code, not just at its start: "men shirt" finds 6205 and
    // also 6206, because "women’s" contains "men".
    if (tokens.every((t) => searchTexts[i].includes(t))) found.push(hsnDirectory[i]);
  }
  // No match gives an empty array, never null or undefined, so callers can loop over the result
  // without a check.
  return found;
}

/** The row of a typed code: the exact code, else the first row under it or above it ("62" → 6205, "61091000" → 6109). */
export function findHsnEntry(text: string | null | undefined): HsnEntry | undefined {
  // Only the ends are cleaned. A space within the code stays and defeats the lookup: "61 09"
  // equals no code, starts none and is started by none, so it gives undefined. Nothing checks for
  // digits either; "6109abc" still reaches 6109, as the comparison is on plain text.
  const code = (text ?? '').trim();
  // This guard is needed because every string starts with the empty string: without it a blank
  // code would pass the prefix test on the first row and come back as 6205. Blank input therefore
  // means no row here, unlike in searchHsnDirectory, where it lists the first rows.
  if (!code) return undefined;
  // The exact pass must cover the whole table before any prefix counts. In one joint pass "300490"
  // would stop at 3004, which stands earlier and is a prefix of it, and its own row would never be
  // reached. The second pass works both ways: a short code such as "30" takes the first row
  // beginning with it, 3004, while a longer one such as "85171300" takes the row it begins with,
  // 8517. With neither, as for "9999", the result is undefined.
  return hsnDirectory.find((e) => e.hsn === code) ?? hsnDirectory.find((e) => e.hsn.startsWith(code) || code.startsWith(e.hsn));
}
