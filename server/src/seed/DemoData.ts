// Demo content for a fresh server: six restaurants, four diners and what they post and do.
// Plain data only; the seeding code turns it into rows and the media code into videos.

export interface DemoAccount {
  /**
   * The handle by which the other tables refer to this account: dishes through `restaurant`,
   * comments through `author`, Yummies and views through `account`, and demoSignIns through both
   * of its values. It must be unique across demoRestaurants and demoDiners together, because a
   * comment's author may come from either list and nothing beside the key says which. These
   * references are plain strings, so the compiler does not notice a renamed key that is still used
   * elsewhere under its old spelling.
   */
  key: string;
  /**
   * Display text, free to differ from the key: 'olea-mezze' is shown as 'Olea Mezze House'. The
   * other tables never refer to an account by this name, so it can be reworded without touching
   * them.
   */
  name: string;
  /**
   * Written out by hand, since it follows no rule that could derive it from the key.
   * 'trattoria-lume' merely loses its hyphen, but 'kaiyo-noodle-bar' becomes 'kaiyonoodles', and
   * the diners' names use dots and underscores as well. The ten values differ from one another,
   * and a new account should keep it that way, as a username is expected to point at one account.
   */
  username: string;
  /**
   * Prose with accents, typographic apostrophes and, for some diners, emoji, so it also exercises
   * text beyond ASCII. The curly apostrophe in words such as "chef’s" does not end the
   * single-quoted literal. A straight one typed in its place would, unless it is escaped or the
   * quotes are changed.
   */
  bio: string;
  /**
   * Restaurants use names under the .example top-level domain and diners use example.com. Both are
   * reserved for documentation, so mail sent to a demo account cannot land in a real person's
   * inbox. Keep new accounts within these reserved names. The addresses also differ from account
   * to account, which matters for the two accounts that sign in by e-mail.
   */
  email: string;
  /** File name in server/assets/avatars. */
  avatar: string;
}

/**
 * One delivery service, described once and shared by the dishes it carries. Fees and times sit
 * here and not on the dish, so a change to one provider shows up on each dish that lists it. What
 * differs per dish is only the page path, which DemoDish keeps in its own `providers` list next to
 * the provider's slug.
 */
export interface DemoProvider {
  /**
   * The value a dish writes in `providers[].provider`. It must match exactly, lower case included:
   * 'forkfly' refers to the first provider, while 'Forkfly' is only its display name. When a slug
   * changes, the entries in demoDishes have to change with it, and the compiler gives no help
   * because both sides are typed as string.
   */
  slug: string;
  /**
   * Display text only. In the present rows it is the slug with a capital first letter, but no code
   * here derives one from the other, so each can be edited alone.
   */
  name: string;
  /** File name in server/assets/providers. */
  logo: string;
  /**
   * A decimal amount kept as text, with a dot and two decimals, so the written digits stay exactly
   * as they are. Convert it before doing sums: adding two of these with + joins the strings, and
   * '0.99' + '1.49' gives '0.991.49', not 2.48.
   */
  serviceFees: string;
  /**
   * Separate from the service fee, so the cost of a provider is the two taken together. The rows
   * come to 2.48 for forkfly, 1.48 for hopplate, 4.48 for ladlerun and 2.78 for nibblekite. From
   * cheapest to dearest that is hopplate, forkfly, nibblekite, ladlerun. Check the sums again
   * after editing either fee, because a small change can swap neighbours: forkfly and nibblekite
   * are only 0.30 apart.
   */
  deliveryFees: string;
  /**
   * Lower end of the estimated delivery time, a number and not text like the fees, so it can be
   * compared directly. It has to stay below estTimeMax. From fastest to slowest the rows run
   * ladlerun 12, forkfly 20, nibblekite 25, hopplate 35. The dearest provider is thus the fastest
   * and the cheapest one the slowest, which makes a mix-up of the two orderings easy to spot.
   */
  estTimeMin: number;
  /**
   * Upper end of the same estimate. Sorting by it gives the same order as sorting by the lower
   * end: ladlerun 20, forkfly 30, nibblekite 40, hopplate 50. The demo order by speed therefore
   * does not depend on which end is compared. The ranges themselves may overlap, as forkfly's 20
   * to 30 and nibblekite's 25 to 40 do.
   */
  estTimeMax: number;
  /**
   * Scheme and host without a trailing slash. The dish paths begin with a slash, so the two
   * strings put one after the other have exactly one slash between them. A slash added at the end
   * here would double it for each dish of that provider. The hosts are under the reserved .example
   * domain, so the links lead to no real shop.
   */
  site: string;
}

/**
 * A closed set, so a misspelt motion in a dish's `look` is a compile error, unlike the table
 * references, which are open strings. The type vanishes at run time. Adding a word here only lets
 * the dish table use it, and the code that draws the movement has to learn it separately. All four
 * values occur among the dishes.
 */
export type DemoMotion = 'orbit' | 'rise' | 'pulse' | 'swirl';

/**
 * A posted dish together with its references into the other tables. Each reference uses a
 * different kind of handle: the restaurant by key, categories by name, allergens by slug,
 * nutrients by name and providers by slug. Writing an allergen by its display name, 'Milk' for
 * 'milk', would compile and yet match no row of demoAllergens. The dish has no key field of its
 * own, so comments, Yummies and views find it by title.
 */
export interface DemoDish {
  /** Key of a demo restaurant. */
  restaurant: string;
  /**
   * Doubles as the dish's identity: demoComments, demoYummies and demoViews repeat it letter for
   * letter, including accents and the & sign, as in 'Moules Marinières with Frites'. Titles must
   * therefore be unique across all restaurants, not just within one. A rename has to be carried
   * into those three lists. The provider paths hold a simplified form, such as
   * 'falafel-hummus-bowl' for 'Falafel & Hummus Bowl', and are written by hand, so they do not
   * follow a rename either.
   */
  title: string;
  /**
   * Prose for the reader, with no link to the structured fields. The allergens are not worked out
   * from it: Birria Tacos lists 'celery' although its description never mentions any. After
   * changing an ingredient here, go through `allergens`, `categories` and `nutrients` by hand.
   * Comments can lean on it too, such as the ones that mention a full kilo of mussels or four
   * pieces of baklava.
   */
  description: string;
  /** Euros with a dot decimal; the app puts the € sign in front. */
  price: string;
  /**
   * Names spelled exactly as in demoCategories. The list may be empty, as for the two drinks, Iced
   * Yuzu Lemonade and Mango Lassi, so code that reads it cannot count on a first element. The
   * other dishes have one or two. The order follows no fixed rule: the jackfruit tacos put 'Vegan'
   * before the cuisine, while Chana Masala puts it after.
   */
  categories: string[];
  /**
   * Slugs from demoAllergens, not display names. An empty list means the dish names none, as with
   * Cochinita Pibil. Between them the dishes use each of the fourteen slugs at least once, but two
   * hang on a single dish: 'peanuts' on the Pad Thai and 'lupin' on the Pintxos Board. Removing
   * either dish would leave an allergen with nothing to show for it.
   */
  allergens: string[];
  /**
   * Names come from demoNutrients, which also holds the unit, so '722' for Energy means 722 kcal
   * and the value must stay a bare number. The list may be partial or empty. The lemonade leaves
   * out Protein altogether but states Salt as '0', and the Pintxos Board has no entries. Figures
   * should agree with each other: for Truffle Tagliatelle, 24 g protein × 4 + 78 g carbohydrates ×
   * 4 + 34 g fat × 9 + 4 g fibre × 2 = 722. Sugars and saturated fat are already part of
   * carbohydrates and fat, so they are not added again.
   */
  nutrients: { name: string; value: string }[];
  /** The dish's own page at each provider, relative to the provider's site. */
  providers: { provider: string; path: string }[];
  /** Colour and movement of the generated demo video. */
  look: { hue: number; motion: DemoMotion };
  /**
   * An age and not a date, so the demo content does not grow stale in the source; a larger number
   * means an older post. The values run from 9 for Seafood Paella to 1410 for Mango Lassi, which
   * is 58.75 days. No two dishes share a value, so sorting by age leaves no ties. Lowering the
   * number can make a dish younger than its own comments, so compare it with the oldest one in
   * demoComments first.
   */
  hoursAgo: number;
}

/**
 * A comment under one dish, written by a diner or a restaurant. There is no field for a reply: an
 * answer is simply a later comment on the same dish. The question about truffle oil, 15 hours old,
 * is answered by the restaurant in a comment 14 hours old, and only the times and the wording tie
 * the two together.
 */
export interface DemoComment {
  /** Title of the dish. */
  dish: string;
  /** Key of any demo account. */
  author: string;
  /**
   * Free text with emoji and typographic punctuation. Some texts lean on other rows: one agrees
   * with an earlier commenter by name, one recommends the mango lassi sold by the same restaurant,
   * and one praises the tiramisu after the cacio e pepe. When an account or a dish is renamed or
   * removed, read the texts as well as the reference fields, because such mentions are not linked
   * to anything.
   */
  text: string;
  /**
   * Counted on the same scale as the dish's own hoursAgo and smaller than it, or the comment would
   * be older than the post it belongs to. Truffle Tagliatelle was posted 26 hours ago and its
   * first comment is 24 hours old; Seafood Paella, at 9, has comments at 7 and 2. An answer
   * likewise needs a smaller number than its question.
   */
  hoursAgo: number;
}

/**
 * The accounts that own dishes: each `restaurant` in demoDishes is a key from this list, and each
 * entry here has at least five dishes. The type is the same as for diners, so what makes an
 * account a restaurant is its place in this array and not a field. Restaurants act on other
 * people's posts too. They comment and give Yummies, though in the present data never a Yummy to a
 * dish of their own, and they have no rows in demoViews. The avatar file name is the key plus
 * .svg.
 */
export const demoRestaurants: DemoAccount[] = [
  {
    key: 'trattoria-lume',
    name: 'Trattoria Lume',
    username: 'trattorialume',
    bio: 'Fresh pasta rolled every morning and ragù that simmers all day, the way Nonna Lucia taught us in Bologna. Family-run since 1998.',
    email: 'ciao@trattoria-lume.example',
    avatar: 'trattoria-lume.svg',
  },
  {
    key: 'kaiyo-noodle-bar',
    name: 'Kaiyo Noodle Bar',
    username: 'kaiyonoodles',
    bio: 'Eighteen-hour tonkotsu, springy noodles and a few Thai street-food favourites from our chef’s years in Bangkok.',
    email: 'hello@kaiyo-noodle-bar.example',
    avatar: 'kaiyo-noodle-bar.svg',
  },
  {
    key: 'casa-nopal',
    name: 'Casa Nopal',
    username: 'casanopal',
    bio: 'Corn tortillas pressed to order from heritage masa and salsas made every morning. Mexico City flavours, European produce.',
    email: 'hola@casa-nopal.example',
    avatar: 'casa-nopal.svg',
  },
  {
    key: 'masala-lane',
    name: 'Masala Lane',
    username: 'masalalane',
    bio: 'Home-style curries from Punjab to Kerala, with spices we roast and grind ourselves every week. Plenty for vegans, too.',
    email: 'namaste@masala-lane.example',
    avatar: 'masala-lane.svg',
  },
  {
    key: 'olea-mezze',
    name: 'Olea Mezze House',
    username: 'oleamezze',
    bio: 'Charcoal grill, Cretan olive oil and mezze made for sharing, from Athens to Beirut.',
    email: 'geia@olea-mezze.example',
    avatar: 'olea-mezze.svg',
  },
  {
    key: 'maison-txoko',
    name: 'Maison Txoko',
    username: 'maisontxoko',
    bio: 'A Basque kitchen from both sides of the border: French bistro classics, Spanish rice and pintxos, and a cheesecake people cross town for.',
    email: 'kaixo@maison-txoko.example',
    avatar: 'maison-txoko.svg',
  },
];

/**
 * Accounts that post no dishes and supply the activity instead. Each of them appears in
 * demoComments, demoYummies and demoViews, and the rows of demoViews belong to diners only. Moving
 * an entry to demoRestaurants would compile, because the type is the same, but it would change the
 * account's role. Before removing a diner, clear the key from those three lists, and from
 * demoSignIns if it is the one named there.
 */
export const demoDiners: DemoAccount[] = [
  {
    key: 'lena',
    name: 'Lena Hoffmann',
    username: 'lena.eats',
    bio: 'Berlin. Ramen hunter, pastry lover, always asking for extra chilli oil 🌶️',
    email: 'lena.hoffmann@example.com',
    avatar: 'lena.svg',
  },
  {
    key: 'tomas',
    name: 'Tomás Ferreira',
    username: 'tomas_ferreira',
    bio: 'Lisbon-born, Amsterdam-based. Weekend cook, weekday orderer.',
    email: 'tomas.ferreira@example.com',
    avatar: 'tomas.svg',
  },
  {
    key: 'aoife',
    name: 'Aoife Byrne',
    username: 'aoifebyrne',
    bio: 'Vegetarian most days. Will cross Dublin for a good dosa.',
    email: 'aoife.byrne@example.com',
    avatar: 'aoife.svg',
  },
  {
    key: 'sofia',
    name: 'Sofia Nowak',
    username: 'sofia.nowak',
    bio: 'Between Kraków and Vienna. I rate desserts so you don’t have to 🍰',
    email: 'sofia.nowak@example.com',
    avatar: 'sofia.svg',
  },
];

/**
 * The two demo accounts that sign in with e-mail on the demo's own Auth emulator: a restaurant,
 * to try its wall and its dishes' "Edit" and "Move to trash", and a diner with Yummies, views and
 * comments of their own.
 */
export const demoSignIns = { restaurant: 'trattoria-lume', diner: 'lena' } as const;

/**
 * A category has no slug, so the name shown is also the name dishes refer to. Renaming 'Middle
 * Eastern' means changing it in the Falafel & Hummus Bowl and the Pistachio Baklava too. Cuisines
 * and other groupings, such as 'Vegan' and 'Desserts', share this one flat list, which is why a
 * dish can carry one of each. Each category has at least one dish, but 'Burgers' has only the
 * Chipotle Smash Burger and would be left empty without it.
 */
export const demoCategories: string[] = [
  'Italian',
  'Japanese',
  'Mexican',
  'Indian',
  'Thai',
  'Greek',
  'French',
  'Spanish',
  'Middle Eastern',
  'Vegan',
  'Burgers',
  'Desserts',
];

// The fourteen allergens food businesses in the EU must declare.
export const demoAllergens: { slug: string; name: string }[] = [
  { slug: 'gluten', name: 'Gluten' },
  { slug: 'crustaceans', name: 'Crustaceans' },
  { slug: 'eggs', name: 'Eggs' },
  { slug: 'fish', name: 'Fish' },
  { slug: 'peanuts', name: 'Peanuts' },
  { slug: 'soybeans', name: 'Soybeans' },
  { slug: 'milk', name: 'Milk' },
  { slug: 'nuts', name: 'Nuts' },
  { slug: 'celery', name: 'Celery' },
  { slug: 'mustard', name: 'Mustard' },
  { slug: 'sesame', name: 'Sesame' },
  { slug: 'sulphites', name: 'Sulphites' },
  { slug: 'lupin', name: 'Lupin' },
  { slug: 'molluscs', name: 'Molluscs' },
];

// Per portion, in the order an EU nutrition label lists them.
export const demoNutrients: { name: string; measureUnit: string }[] = [
  { name: 'Energy', measureUnit: 'kcal' },
  { name: 'Protein', measureUnit: 'g' },
  { name: 'Carbohydrates', measureUnit: 'g' },
  { name: 'Sugars', measureUnit: 'g' },
  { name: 'Fat', measureUnit: 'g' },
  { name: 'Saturated fat', measureUnit: 'g' },
  { name: 'Fibre', measureUnit: 'g' },
  { name: 'Salt', measureUnit: 'g' },
];

// Fees and times pull in different directions so that ordering by cost and by speed differ.
export const demoProviders: DemoProvider[] = [
  {
    slug: 'forkfly',
    name: 'Forkfly',
    logo: 'forkfly.svg',
    serviceFees: '0.99',
    deliveryFees: '1.49',
    estTimeMin: 20,
    estTimeMax: 30,
    site: 'https://forkfly.example',
  },
  {
    slug: 'hopplate',
    name: 'Hopplate',
    logo: 'hopplate.svg',
    serviceFees: '0.49',
    deliveryFees: '0.99',
    estTimeMin: 35,
    estTimeMax: 50,
    site: 'https://hopplate.example',
  },
  {
    slug: 'ladlerun',
    name: 'Ladlerun',
    logo: 'ladlerun.svg',
    serviceFees: '1.49',
    deliveryFees: '2.99',
    estTimeMin: 12,
    estTimeMax: 20,
    site: 'https://ladlerun.example',
  },
  {
    slug: 'nibblekite',
    name: 'Nibblekite',
    logo: 'nibblekite.svg',
    serviceFees: '0.79',
    deliveryFees: '1.99',
    estTimeMin: 25,
    estTimeMax: 40,
    site: 'https://nibblekite.example',
  },
];

/**
 * Grouped by restaurant and not by age: the newest post, Seafood Paella, opens the last group. An
 * ordering by time has to come from hoursAgo, not from the position here. Each dish has between
 * one and three providers and none has all four, so provider lists differ in length and a list of
 * one occurs. Nutrients, where given, keep the order of demoNutrients. Some dishes, such as Cacio
 * e Pepe and Moussaka, appear in none of the comment, Yummy or view lists, which leaves examples
 * of a post without activity.
 */
export const demoDishes: DemoDish[] = [
  {
    restaurant: 'trattoria-lume',
    title: 'Truffle Tagliatelle',
    description:
      'Egg tagliatelle rolled this morning, tossed in brown butter and aged Parmigiano, then finished at the table with shavings of black Umbrian truffle.',
    price: '16.50',
    categories: ['Italian'],
    allergens: ['gluten', 'eggs', 'milk'],
    nutrients: [
      { name: 'Energy', value: '722' },
      { name: 'Protein', value: '24' },
      { name: 'Carbohydrates', value: '78' },
      { name: 'Sugars', value: '3.5' },
      { name: 'Fat', value: '34' },
      { name: 'Saturated fat', value: '19' },
      { name: 'Fibre', value: '4' },
      { name: 'Salt', value: '1.6' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/trattoria-lume/truffle-tagliatelle' },
      { provider: 'hopplate', path: '/menu/trattoria-lume/truffle-tagliatelle' },
      { provider: 'ladlerun', path: '/store/trattoria-lume/item/truffle-tagliatelle' },
    ],
    look: { hue: 42, motion: 'orbit' },
    hoursAgo: 26,
  },
  {
    restaurant: 'trattoria-lume',
    title: 'Margherita DOP',
    description:
      'San Marzano tomatoes, fior di latte and fresh basil on a 48-hour sourdough base, blistered in our wood-fired oven.',
    price: '10.90',
    categories: ['Italian'],
    allergens: ['gluten', 'milk'],
    nutrients: [
      { name: 'Energy', value: '774' },
      { name: 'Protein', value: '28' },
      { name: 'Carbohydrates', value: '104' },
      { name: 'Sugars', value: '8' },
      { name: 'Fat', value: '26' },
      { name: 'Saturated fat', value: '13' },
      { name: 'Fibre', value: '6' },
      { name: 'Salt', value: '3.1' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/trattoria-lume/margherita-dop' },
      { provider: 'nibblekite', path: '/trattoria-lume/margherita-dop' },
    ],
    look: { hue: 6, motion: 'pulse' },
    hoursAgo: 410,
  },
  {
    restaurant: 'trattoria-lume',
    title: 'Cacio e Pepe',
    description:
      'Tonnarelli, Pecorino Romano and a lot of freshly cracked black pepper. Three ingredients, no shortcuts.',
    price: '12.50',
    categories: ['Italian'],
    allergens: ['gluten', 'eggs', 'milk'],
    nutrients: [
      { name: 'Energy', value: '695' },
      { name: 'Protein', value: '27' },
      { name: 'Carbohydrates', value: '82' },
      { name: 'Sugars', value: '2.5' },
      { name: 'Fat', value: '28' },
      { name: 'Saturated fat', value: '15' },
      { name: 'Fibre', value: '3.5' },
      { name: 'Salt', value: '2.2' },
    ],
    providers: [{ provider: 'hopplate', path: '/menu/trattoria-lume/cacio-e-pepe' }],
    look: { hue: 50, motion: 'swirl' },
    hoursAgo: 820,
  },
  {
    restaurant: 'trattoria-lume',
    title: 'Burrata & Heirloom Tomatoes',
    description:
      'A whole Apulian burrata on heirloom tomatoes with basil oil and a crunchy pistachio crumb. Bring bread for the plate.',
    price: '11.00',
    categories: ['Italian'],
    allergens: ['milk', 'nuts'],
    nutrients: [
      { name: 'Energy', value: '418' },
      { name: 'Protein', value: '19' },
      { name: 'Carbohydrates', value: '12' },
      { name: 'Sugars', value: '9' },
      { name: 'Fat', value: '32' },
      { name: 'Saturated fat', value: '16' },
      { name: 'Fibre', value: '3' },
      { name: 'Salt', value: '1.2' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/trattoria-lume/burrata-heirloom-tomatoes' },
      { provider: 'ladlerun', path: '/store/trattoria-lume/item/burrata-heirloom-tomatoes' },
    ],
    look: { hue: 355, motion: 'rise' },
    hoursAgo: 95,
  },
  {
    restaurant: 'trattoria-lume',
    title: 'Lasagne al Forno',
    description:
      'Seven layers of spinach pasta, slow-cooked beef and pork ragù and nutmeg béchamel, baked until the edges go crisp.',
    price: '14.00',
    categories: ['Italian'],
    allergens: ['gluten', 'eggs', 'milk', 'celery'],
    nutrients: [
      { name: 'Energy', value: '728' },
      { name: 'Protein', value: '36' },
      { name: 'Carbohydrates', value: '58' },
      { name: 'Sugars', value: '10' },
      { name: 'Fat', value: '38' },
      { name: 'Saturated fat', value: '18' },
      { name: 'Fibre', value: '5' },
      { name: 'Salt', value: '2.4' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/trattoria-lume/lasagne-al-forno' },
      { provider: 'hopplate', path: '/menu/trattoria-lume/lasagne-al-forno' },
    ],
    look: { hue: 14, motion: 'orbit' },
    hoursAgo: 1180,
  },
  {
    restaurant: 'trattoria-lume',
    title: 'Tiramisu della Casa',
    description:
      'Savoiardi soaked in espresso and a splash of Marsala, layered with mascarpone cream and dusted with bitter cocoa.',
    price: '6.50',
    categories: ['Desserts', 'Italian'],
    allergens: ['gluten', 'eggs', 'milk', 'sulphites'],
    nutrients: [
      { name: 'Energy', value: '432' },
      { name: 'Protein', value: '7' },
      { name: 'Carbohydrates', value: '42' },
      { name: 'Sugars', value: '30' },
      { name: 'Fat', value: '26' },
      { name: 'Saturated fat', value: '15' },
      { name: 'Fibre', value: '0.8' },
      { name: 'Salt', value: '0.2' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/trattoria-lume/tiramisu-della-casa' },
      { provider: 'hopplate', path: '/menu/trattoria-lume/tiramisu-della-casa' },
      { provider: 'nibblekite', path: '/trattoria-lume/tiramisu-della-casa' },
    ],
    look: { hue: 28, motion: 'rise' },
    hoursAgo: 260,
  },
  {
    restaurant: 'kaiyo-noodle-bar',
    title: 'Tonkotsu Ramen',
    description:
      'Pork bone broth simmered for eighteen hours, thin noodles, chashu belly, a jammy marinated egg, nori and black garlic oil.',
    price: '15.50',
    categories: ['Japanese'],
    allergens: ['gluten', 'eggs', 'soybeans', 'sesame'],
    nutrients: [
      { name: 'Energy', value: '752' },
      { name: 'Protein', value: '38' },
      { name: 'Carbohydrates', value: '76' },
      { name: 'Sugars', value: '5' },
      { name: 'Fat', value: '32' },
      { name: 'Saturated fat', value: '11' },
      { name: 'Fibre', value: '4' },
      { name: 'Salt', value: '5.8' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/kaiyo-noodle-bar/tonkotsu-ramen' },
      { provider: 'ladlerun', path: '/store/kaiyo-noodle-bar/item/tonkotsu-ramen' },
      { provider: 'nibblekite', path: '/kaiyo-noodle-bar/tonkotsu-ramen' },
    ],
    look: { hue: 36, motion: 'swirl' },
    hoursAgo: 50,
  },
  {
    restaurant: 'kaiyo-noodle-bar',
    title: 'Salmon Nigiri Set',
    description:
      'Eight pieces of Faroe Islands salmon on seasoned rice, some lightly torched with yuzu kosho. Comes with pickled ginger and wasabi.',
    price: '17.00',
    categories: ['Japanese'],
    allergens: ['fish', 'soybeans', 'gluten', 'sesame'],
    nutrients: [
      { name: 'Energy', value: '529' },
      { name: 'Protein', value: '30' },
      { name: 'Carbohydrates', value: '70' },
      { name: 'Sugars', value: '9' },
      { name: 'Fat', value: '14' },
      { name: 'Saturated fat', value: '3' },
      { name: 'Fibre', value: '1.5' },
      { name: 'Salt', value: '2.6' },
    ],
    providers: [{ provider: 'ladlerun', path: '/store/kaiyo-noodle-bar/item/salmon-nigiri-set' }],
    look: { hue: 16, motion: 'pulse' },
    hoursAgo: 540,
  },
  {
    restaurant: 'kaiyo-noodle-bar',
    title: 'Pad Thai with Tiger Prawns',
    description:
      'Rice noodles wok-fried with tamarind, palm sugar and egg, topped with tiger prawns, crushed peanuts and lime.',
    price: '14.50',
    categories: ['Thai'],
    allergens: ['crustaceans', 'eggs', 'peanuts', 'fish', 'soybeans'],
    nutrients: [
      { name: 'Energy', value: '688' },
      { name: 'Protein', value: '32' },
      { name: 'Carbohydrates', value: '88' },
      { name: 'Sugars', value: '18' },
      { name: 'Fat', value: '22' },
      { name: 'Saturated fat', value: '3.5' },
      { name: 'Fibre', value: '5' },
      { name: 'Salt', value: '4.1' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/kaiyo-noodle-bar/pad-thai-with-tiger-prawns' },
      { provider: 'hopplate', path: '/menu/kaiyo-noodle-bar/pad-thai-with-tiger-prawns' },
    ],
    look: { hue: 26, motion: 'orbit' },
    hoursAgo: 150,
  },
  {
    restaurant: 'kaiyo-noodle-bar',
    title: 'Green Curry with Chicken',
    description:
      'Free-range chicken thigh in a fragrant green curry with Thai basil, pea aubergines and coconut milk, served with jasmine rice.',
    price: '13.50',
    categories: ['Thai'],
    allergens: ['fish', 'crustaceans'],
    nutrients: [
      { name: 'Energy', value: '702' },
      { name: 'Protein', value: '34' },
      { name: 'Carbohydrates', value: '72' },
      { name: 'Sugars', value: '9' },
      { name: 'Fat', value: '30' },
      { name: 'Saturated fat', value: '19' },
      { name: 'Fibre', value: '4' },
      { name: 'Salt', value: '3' },
    ],
    providers: [
      { provider: 'hopplate', path: '/menu/kaiyo-noodle-bar/green-curry-with-chicken' },
      { provider: 'nibblekite', path: '/kaiyo-noodle-bar/green-curry-with-chicken' },
    ],
    look: { hue: 92, motion: 'swirl' },
    hoursAgo: 700,
  },
  {
    restaurant: 'kaiyo-noodle-bar',
    title: 'Matcha Mochi Trio',
    description: 'Soft rice-flour mochi filled with matcha, black sesame and strawberry ice cream.',
    price: '6.00',
    categories: ['Desserts', 'Japanese'],
    allergens: ['milk', 'sesame'],
    nutrients: [
      { name: 'Energy', value: '282' },
      { name: 'Protein', value: '4' },
      { name: 'Carbohydrates', value: '48' },
      { name: 'Sugars', value: '26' },
      { name: 'Fat', value: '8' },
      { name: 'Saturated fat', value: '5' },
      { name: 'Fibre', value: '1' },
      { name: 'Salt', value: '0.1' },
    ],
    providers: [
      { provider: 'ladlerun', path: '/store/kaiyo-noodle-bar/item/matcha-mochi-trio' },
      { provider: 'nibblekite', path: '/kaiyo-noodle-bar/matcha-mochi-trio' },
    ],
    look: { hue: 105, motion: 'pulse' },
    hoursAgo: 330,
  },
  {
    restaurant: 'kaiyo-noodle-bar',
    title: 'Iced Yuzu Lemonade',
    description:
      'Fresh yuzu and lemon juice shaken with cane sugar and sparkling water. Sharp, floral and very cold.',
    price: '4.20',
    categories: [],
    allergens: [],
    nutrients: [
      { name: 'Energy', value: '110' },
      { name: 'Carbohydrates', value: '27' },
      { name: 'Sugars', value: '26' },
      { name: 'Salt', value: '0' },
    ],
    providers: [{ provider: 'forkfly', path: '/r/kaiyo-noodle-bar/iced-yuzu-lemonade' }],
    look: { hue: 56, motion: 'rise' },
    hoursAgo: 1010,
  },
  {
    restaurant: 'casa-nopal',
    title: 'Birria Tacos',
    description:
      'Beef shin braised overnight with guajillo and ancho chillies, folded into crispy corn tortillas with melted Oaxaca cheese. Dip them in the consommé.',
    price: '13.90',
    categories: ['Mexican'],
    allergens: ['milk', 'celery'],
    nutrients: [
      { name: 'Energy', value: '668' },
      { name: 'Protein', value: '42' },
      { name: 'Carbohydrates', value: '54' },
      { name: 'Sugars', value: '4' },
      { name: 'Fat', value: '30' },
      { name: 'Saturated fat', value: '11' },
      { name: 'Fibre', value: '7' },
      { name: 'Salt', value: '2.8' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/casa-nopal/birria-tacos' },
      { provider: 'hopplate', path: '/menu/casa-nopal/birria-tacos' },
      { provider: 'ladlerun', path: '/store/casa-nopal/item/birria-tacos' },
    ],
    look: { hue: 4, motion: 'rise' },
    hoursAgo: 40,
  },
  {
    restaurant: 'casa-nopal',
    title: 'Cochinita Pibil',
    description:
      'Yucatán-style pork shoulder marinated in achiote and sour orange, slow-roasted in banana leaves. With pink pickled onions and warm tortillas.',
    price: '13.50',
    categories: ['Mexican'],
    allergens: [],
    nutrients: [
      { name: 'Energy', value: '580' },
      { name: 'Protein', value: '38' },
      { name: 'Carbohydrates', value: '50' },
      { name: 'Sugars', value: '6' },
      { name: 'Fat', value: '24' },
      { name: 'Saturated fat', value: '8' },
      { name: 'Fibre', value: '6' },
      { name: 'Salt', value: '2.5' },
    ],
    providers: [{ provider: 'hopplate', path: '/menu/casa-nopal/cochinita-pibil' }],
    look: { hue: 20, motion: 'orbit' },
    hoursAgo: 880,
  },
  {
    restaurant: 'casa-nopal',
    title: 'Jackfruit al Pastor Tacos',
    description:
      'Young jackfruit in our al pastor adobo, charred with pineapple and served on blue-corn tortillas with coriander and salsa verde.',
    price: '11.50',
    categories: ['Vegan', 'Mexican'],
    allergens: [],
    nutrients: [
      { name: 'Energy', value: '458' },
      { name: 'Protein', value: '9' },
      { name: 'Carbohydrates', value: '68' },
      { name: 'Sugars', value: '16' },
      { name: 'Fat', value: '14' },
      { name: 'Saturated fat', value: '2' },
      { name: 'Fibre', value: '12' },
      { name: 'Salt', value: '1.9' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/casa-nopal/jackfruit-al-pastor-tacos' },
      { provider: 'nibblekite', path: '/casa-nopal/jackfruit-al-pastor-tacos' },
    ],
    look: { hue: 32, motion: 'swirl' },
    hoursAgo: 230,
  },
  {
    restaurant: 'casa-nopal',
    title: 'Chipotle Smash Burger',
    description:
      'Two smashed beef patties with aged cheddar, chipotle mayo, pickled jalapeños and crispy onions in a toasted sesame brioche bun.',
    price: '13.00',
    categories: ['Burgers', 'Mexican'],
    allergens: ['gluten', 'milk', 'eggs', 'mustard', 'sesame'],
    nutrients: [
      { name: 'Energy', value: '772' },
      { name: 'Protein', value: '40' },
      { name: 'Carbohydrates', value: '48' },
      { name: 'Sugars', value: '9' },
      { name: 'Fat', value: '46' },
      { name: 'Saturated fat', value: '19' },
      { name: 'Fibre', value: '3' },
      { name: 'Salt', value: '3.2' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/casa-nopal/chipotle-smash-burger' },
      { provider: 'hopplate', path: '/menu/casa-nopal/chipotle-smash-burger' },
      { provider: 'ladlerun', path: '/store/casa-nopal/item/chipotle-smash-burger' },
    ],
    look: { hue: 12, motion: 'pulse' },
    hoursAgo: 62,
  },
  {
    restaurant: 'casa-nopal',
    title: 'Churros con Chocolate',
    description:
      'Six churros fried to order and rolled in cinnamon sugar, with a cup of thick dark chocolate for dunking.',
    price: '5.90',
    categories: ['Desserts'],
    allergens: ['gluten', 'milk', 'eggs'],
    nutrients: [
      { name: 'Energy', value: '555' },
      { name: 'Protein', value: '8' },
      { name: 'Carbohydrates', value: '62' },
      { name: 'Sugars', value: '28' },
      { name: 'Fat', value: '30' },
      { name: 'Saturated fat', value: '10' },
      { name: 'Fibre', value: '2.5' },
      { name: 'Salt', value: '0.5' },
    ],
    providers: [
      { provider: 'hopplate', path: '/menu/casa-nopal/churros-con-chocolate' },
      { provider: 'nibblekite', path: '/casa-nopal/churros-con-chocolate' },
    ],
    look: { hue: 30, motion: 'orbit' },
    hoursAgo: 1300,
  },
  {
    restaurant: 'masala-lane',
    title: 'Butter Chicken',
    description:
      'Tandoor-charred chicken in a silky tomato, butter and fenugreek sauce, with saffron rice and a buttery garlic naan.',
    price: '14.90',
    categories: ['Indian'],
    allergens: ['milk', 'nuts', 'gluten'],
    nutrients: [
      { name: 'Energy', value: '820' },
      { name: 'Protein', value: '40' },
      { name: 'Carbohydrates', value: '82' },
      { name: 'Sugars', value: '12' },
      { name: 'Fat', value: '36' },
      { name: 'Saturated fat', value: '18' },
      { name: 'Fibre', value: '4' },
      { name: 'Salt', value: '2.7' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/masala-lane/butter-chicken' },
      { provider: 'ladlerun', path: '/store/masala-lane/item/butter-chicken' },
    ],
    look: { hue: 22, motion: 'swirl' },
    hoursAgo: 45,
  },
  {
    restaurant: 'masala-lane',
    title: 'Lamb Rogan Josh',
    description:
      'Kashmiri lamb shoulder cooked low and slow with yoghurt, fennel and mild red chillies until it falls apart. Served with basmati rice.',
    price: '16.50',
    categories: ['Indian'],
    allergens: ['milk'],
    nutrients: [
      { name: 'Energy', value: '780' },
      { name: 'Protein', value: '42' },
      { name: 'Carbohydrates', value: '74' },
      { name: 'Sugars', value: '8' },
      { name: 'Fat', value: '34' },
      { name: 'Saturated fat', value: '14' },
      { name: 'Fibre', value: '5' },
      { name: 'Salt', value: '2.5' },
    ],
    providers: [{ provider: 'hopplate', path: '/menu/masala-lane/lamb-rogan-josh' }],
    look: { hue: 2, motion: 'orbit' },
    hoursAgo: 960,
  },
  {
    restaurant: 'masala-lane',
    title: 'Chana Masala with Jeera Rice',
    description:
      'Chickpeas simmered in a tangy onion and tomato masala, tempered with mustard seeds and cumin, next to fluffy jeera rice.',
    price: '11.50',
    categories: ['Indian', 'Vegan'],
    allergens: ['mustard'],
    nutrients: [
      { name: 'Energy', value: '608' },
      { name: 'Protein', value: '17' },
      { name: 'Carbohydrates', value: '96' },
      { name: 'Sugars', value: '9' },
      { name: 'Fat', value: '14' },
      { name: 'Saturated fat', value: '2' },
      { name: 'Fibre', value: '15' },
      { name: 'Salt', value: '2' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/masala-lane/chana-masala-with-jeera-rice' },
      { provider: 'nibblekite', path: '/masala-lane/chana-masala-with-jeera-rice' },
    ],
    look: { hue: 38, motion: 'rise' },
    hoursAgo: 380,
  },
  {
    restaurant: 'masala-lane',
    title: 'Masala Dosa',
    description:
      'A crisp fermented rice and lentil crêpe wrapped around spiced potatoes, with sambar and fresh coconut chutney.',
    price: '10.50',
    categories: ['Indian', 'Vegan'],
    allergens: ['mustard'],
    nutrients: [
      { name: 'Energy', value: '530' },
      { name: 'Protein', value: '12' },
      { name: 'Carbohydrates', value: '80' },
      { name: 'Sugars', value: '6' },
      { name: 'Fat', value: '16' },
      { name: 'Saturated fat', value: '6' },
      { name: 'Fibre', value: '9' },
      { name: 'Salt', value: '1.8' },
    ],
    providers: [
      { provider: 'ladlerun', path: '/store/masala-lane/item/masala-dosa' },
      { provider: 'nibblekite', path: '/masala-lane/masala-dosa' },
    ],
    look: { hue: 46, motion: 'pulse' },
    hoursAgo: 620,
  },
  {
    restaurant: 'masala-lane',
    title: 'Mango Lassi',
    description: 'Alphonso mango blended with creamy yoghurt and a pinch of cardamom.',
    price: '4.50',
    categories: [],
    allergens: ['milk'],
    nutrients: [
      { name: 'Energy', value: '243' },
      { name: 'Protein', value: '7' },
      { name: 'Carbohydrates', value: '42' },
      { name: 'Sugars', value: '40' },
      { name: 'Fat', value: '5' },
      { name: 'Saturated fat', value: '3.2' },
      { name: 'Fibre', value: '1' },
      { name: 'Salt', value: '0.2' },
    ],
    providers: [{ provider: 'forkfly', path: '/r/masala-lane/mango-lassi' }],
    look: { hue: 42, motion: 'rise' },
    hoursAgo: 1410,
  },
  {
    restaurant: 'olea-mezze',
    title: 'Lamb Souvlaki Plate',
    description:
      'Charcoal-grilled lamb skewers with warm pita, thick tzatziki, tomato, red onion and oregano fries.',
    price: '14.50',
    categories: ['Greek'],
    allergens: ['gluten', 'milk'],
    nutrients: [
      { name: 'Energy', value: '686' },
      { name: 'Protein', value: '44' },
      { name: 'Carbohydrates', value: '62' },
      { name: 'Sugars', value: '6' },
      { name: 'Fat', value: '28' },
      { name: 'Saturated fat', value: '9' },
      { name: 'Fibre', value: '5' },
      { name: 'Salt', value: '2.9' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/olea-mezze/lamb-souvlaki-plate' },
      { provider: 'hopplate', path: '/menu/olea-mezze/lamb-souvlaki-plate' },
    ],
    look: { hue: 30, motion: 'orbit' },
    hoursAgo: 75,
  },
  {
    restaurant: 'olea-mezze',
    title: 'Moussaka',
    description:
      'Layers of fried aubergine, potato and cinnamon-spiced lamb mince under a golden béchamel crust. Just like a Sunday in Thessaloniki.',
    price: '15.00',
    categories: ['Greek'],
    allergens: ['gluten', 'eggs', 'milk'],
    nutrients: [
      { name: 'Energy', value: '630' },
      { name: 'Protein', value: '30' },
      { name: 'Carbohydrates', value: '34' },
      { name: 'Sugars', value: '11' },
      { name: 'Fat', value: '40' },
      { name: 'Saturated fat', value: '17' },
      { name: 'Fibre', value: '7' },
      { name: 'Salt', value: '2.1' },
    ],
    providers: [{ provider: 'hopplate', path: '/menu/olea-mezze/moussaka' }],
    look: { hue: 18, motion: 'pulse' },
    hoursAgo: 1090,
  },
  {
    restaurant: 'olea-mezze',
    title: 'Falafel & Hummus Bowl',
    description:
      'Crisp herb falafel on silky tahini hummus with tabbouleh, pickled turnips, pomegranate and a warm flatbread.',
    price: '11.90',
    categories: ['Middle Eastern', 'Vegan'],
    allergens: ['gluten', 'sesame'],
    nutrients: [
      { name: 'Energy', value: '666' },
      { name: 'Protein', value: '21' },
      { name: 'Carbohydrates', value: '70' },
      { name: 'Sugars', value: '8' },
      { name: 'Fat', value: '30' },
      { name: 'Saturated fat', value: '4' },
      { name: 'Fibre', value: '16' },
      { name: 'Salt', value: '2.3' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/olea-mezze/falafel-hummus-bowl' },
      { provider: 'ladlerun', path: '/store/olea-mezze/item/falafel-hummus-bowl' },
      { provider: 'nibblekite', path: '/olea-mezze/falafel-hummus-bowl' },
    ],
    look: { hue: 82, motion: 'swirl' },
    hoursAgo: 180,
  },
  {
    restaurant: 'olea-mezze',
    title: 'Pistachio Baklava',
    description:
      'Thin layers of buttered filo packed with Aegina pistachios and soaked in orange blossom syrup. Four pieces.',
    price: '5.50',
    categories: ['Desserts', 'Middle Eastern'],
    allergens: ['gluten', 'nuts', 'milk'],
    nutrients: [
      { name: 'Energy', value: '421' },
      { name: 'Protein', value: '6' },
      { name: 'Carbohydrates', value: '44' },
      { name: 'Sugars', value: '28' },
      { name: 'Fat', value: '24' },
      { name: 'Saturated fat', value: '8' },
      { name: 'Fibre', value: '2.5' },
      { name: 'Salt', value: '0.2' },
    ],
    providers: [
      { provider: 'hopplate', path: '/menu/olea-mezze/pistachio-baklava' },
      { provider: 'nibblekite', path: '/olea-mezze/pistachio-baklava' },
    ],
    look: { hue: 72, motion: 'rise' },
    hoursAgo: 470,
  },
  {
    restaurant: 'olea-mezze',
    title: 'Grilled Octopus with Fava',
    description:
      'Tender octopus charred over the coals, on Santorini fava purée with capers, red onion and aged red wine vinegar.',
    price: '18.50',
    categories: ['Greek'],
    allergens: ['molluscs', 'sulphites'],
    nutrients: [
      { name: 'Energy', value: '494' },
      { name: 'Protein', value: '38' },
      { name: 'Carbohydrates', value: '36' },
      { name: 'Sugars', value: '3' },
      { name: 'Fat', value: '20' },
      { name: 'Saturated fat', value: '3' },
      { name: 'Fibre', value: '9' },
      { name: 'Salt', value: '2' },
    ],
    providers: [{ provider: 'ladlerun', path: '/store/olea-mezze/item/grilled-octopus-with-fava' }],
    look: { hue: 340, motion: 'orbit' },
    hoursAgo: 760,
  },
  {
    restaurant: 'maison-txoko',
    title: 'Seafood Paella',
    description:
      'Bomba rice cooked in a rich saffron fish stock with prawns, mussels, squid and a proper socarrat at the bottom. For one hungry person or two polite ones.',
    price: '19.50',
    categories: ['Spanish'],
    allergens: ['crustaceans', 'molluscs', 'fish', 'celery'],
    nutrients: [
      { name: 'Energy', value: '648' },
      { name: 'Protein', value: '36' },
      { name: 'Carbohydrates', value: '84' },
      { name: 'Sugars', value: '4' },
      { name: 'Fat', value: '18' },
      { name: 'Saturated fat', value: '3.5' },
      { name: 'Fibre', value: '3' },
      { name: 'Salt', value: '3' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/maison-txoko/seafood-paella' },
      { provider: 'hopplate', path: '/menu/maison-txoko/seafood-paella' },
      { provider: 'ladlerun', path: '/store/maison-txoko/item/seafood-paella' },
    ],
    look: { hue: 46, motion: 'orbit' },
    hoursAgo: 9,
  },
  {
    restaurant: 'maison-txoko',
    title: 'Duck Confit with Sarladaise Potatoes',
    description:
      'Crisp-skinned duck leg confit, potatoes fried in duck fat with garlic and parsley, and a sharp mustard-dressed frisée salad.',
    price: '21.00',
    categories: ['French'],
    allergens: ['mustard', 'sulphites'],
    nutrients: [
      { name: 'Energy', value: '804' },
      { name: 'Protein', value: '40' },
      { name: 'Carbohydrates', value: '42' },
      { name: 'Sugars', value: '2' },
      { name: 'Fat', value: '52' },
      { name: 'Saturated fat', value: '16' },
      { name: 'Fibre', value: '4' },
      { name: 'Salt', value: '2.8' },
    ],
    providers: [
      { provider: 'nibblekite', path: '/maison-txoko/duck-confit-with-sarladaise-potatoes' },
    ],
    look: { hue: 26, motion: 'swirl' },
    hoursAgo: 1240,
  },
  {
    restaurant: 'maison-txoko',
    title: 'Moules Marinières with Frites',
    description:
      'A kilo of Atlantic mussels steamed in white wine, shallots, cream and parsley, with hand-cut frites and aioli.',
    price: '17.50',
    categories: ['French'],
    allergens: ['molluscs', 'milk', 'sulphites', 'celery', 'eggs'],
    nutrients: [
      { name: 'Energy', value: '682' },
      { name: 'Protein', value: '34' },
      { name: 'Carbohydrates', value: '62' },
      { name: 'Sugars', value: '3' },
      { name: 'Fat', value: '32' },
      { name: 'Saturated fat', value: '15' },
      { name: 'Fibre', value: '5' },
      { name: 'Salt', value: '3.4' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/maison-txoko/moules-marinieres-with-frites' },
      { provider: 'ladlerun', path: '/store/maison-txoko/item/moules-marinieres-with-frites' },
    ],
    look: { hue: 200, motion: 'pulse' },
    hoursAgo: 560,
  },
  {
    restaurant: 'maison-txoko',
    title: 'Basque Burnt Cheesecake',
    description:
      'Baked hot and fast until the top caramelises nearly black, with a creamy, barely set middle. One generous slice.',
    price: '7.00',
    categories: ['Desserts', 'Spanish'],
    allergens: ['milk', 'eggs', 'gluten'],
    nutrients: [
      { name: 'Energy', value: '431' },
      { name: 'Protein', value: '8' },
      { name: 'Carbohydrates', value: '32' },
      { name: 'Sugars', value: '26' },
      { name: 'Fat', value: '30' },
      { name: 'Saturated fat', value: '18' },
      { name: 'Fibre', value: '0.3' },
      { name: 'Salt', value: '0.5' },
    ],
    providers: [
      { provider: 'forkfly', path: '/r/maison-txoko/basque-burnt-cheesecake' },
      { provider: 'hopplate', path: '/menu/maison-txoko/basque-burnt-cheesecake' },
      { provider: 'nibblekite', path: '/maison-txoko/basque-burnt-cheesecake' },
    ],
    look: { hue: 32, motion: 'rise' },
    hoursAgo: 110,
  },
  {
    restaurant: 'maison-txoko',
    title: 'Pintxos Board',
    description:
      'Five pintxos from the bar: a gilda, jamón on tomato bread, tortilla, anchovy with piquillo pepper, and a bowl of pickled lupini beans.',
    price: '12.50',
    categories: ['Spanish'],
    allergens: ['fish', 'gluten', 'eggs', 'lupin', 'sulphites'],
    nutrients: [],
    providers: [
      { provider: 'hopplate', path: '/menu/maison-txoko/pintxos-board' },
      { provider: 'ladlerun', path: '/store/maison-txoko/item/pintxos-board' },
    ],
    look: { hue: 0, motion: 'swirl' },
    hoursAgo: 900,
  },
];

/**
 * Grouped by dish and, within a dish, written oldest first, so hoursAgo falls from row to row: 24,
 * 22, 21, 15, 14, 8, 3 for Truffle Tagliatelle. Keep new rows in that order so that a conversation
 * can be read from top to bottom. One account may comment on a dish more than once, as the
 * restaurant does there and a diner does under the ramen, so dish and author together do not
 * identify a comment. Many dishes have none, while the longest thread has seven.
 */
export const demoComments: DemoComment[] = [
  {
    dish: 'Truffle Tagliatelle',
    author: 'lena',
    text: 'Ordered this last night and I’m still thinking about it. That truffle smell when you open the box 🤤',
    hoursAgo: 24,
  },
  {
    dish: 'Truffle Tagliatelle',
    author: 'tomas',
    text: 'Worth every cent. The pasta actually has bite, not the usual soggy delivery stuff.',
    hoursAgo: 22,
  },
  {
    dish: 'Truffle Tagliatelle',
    author: 'trattoria-lume',
    text: 'Grazie mille! We roll it at 7 every morning 🙏',
    hoursAgo: 21,
  },
  {
    dish: 'Truffle Tagliatelle',
    author: 'sofia',
    text: 'Is it fresh truffle or truffle oil?',
    hoursAgo: 15,
  },
  {
    dish: 'Truffle Tagliatelle',
    author: 'trattoria-lume',
    text: 'Always fresh black truffle, shaved to order. Never oil 🙂',
    hoursAgo: 14,
  },
  {
    dish: 'Truffle Tagliatelle',
    author: 'aoife',
    text: 'Sharing this with my flatmate was a mistake. Should have ordered two.',
    hoursAgo: 8,
  },
  {
    dish: 'Truffle Tagliatelle',
    author: 'kaiyo-noodle-bar',
    text: 'Respect from the noodle people down the road 🍜',
    hoursAgo: 3,
  },
  {
    dish: 'Tonkotsu Ramen',
    author: 'lena',
    text: 'Finally a ramen in this city that tastes like Fukuoka. The egg is perfect.',
    hoursAgo: 47,
  },
  {
    dish: 'Tonkotsu Ramen',
    author: 'tomas',
    text: 'The broth survived a 25-minute ride and was still piping hot 🔥',
    hoursAgo: 40,
  },
  {
    dish: 'Tonkotsu Ramen',
    author: 'aoife',
    text: 'Any chance of a veggie broth one day?',
    hoursAgo: 33,
  },
  {
    dish: 'Tonkotsu Ramen',
    author: 'kaiyo-noodle-bar',
    text: 'A miso and shiitake version is on its way next month!',
    hoursAgo: 31,
  },
  {
    dish: 'Tonkotsu Ramen',
    author: 'sofia',
    text: 'The black garlic oil is the secret. So good.',
    hoursAgo: 20,
  },
  {
    dish: 'Tonkotsu Ramen',
    author: 'lena',
    text: 'Third time this week. No regrets 🍜🍜🍜',
    hoursAgo: 6,
  },
  {
    dish: 'Birria Tacos',
    author: 'tomas',
    text: 'The consommé!! Dip everything in it.',
    hoursAgo: 38,
  },
  {
    dish: 'Birria Tacos',
    author: 'sofia',
    text: 'Messy in the best way. Get extra napkins 😂',
    hoursAgo: 30,
  },
  { dish: 'Birria Tacos', author: 'lena', text: 'Still crispy after delivery, how?', hoursAgo: 25 },
  {
    dish: 'Birria Tacos',
    author: 'casa-nopal',
    text: 'They go on the comal right before the rider picks them up 😉',
    hoursAgo: 24,
  },
  {
    dish: 'Birria Tacos',
    author: 'aoife',
    text: 'My boyfriend says these are the best tacos he’s had outside Mexico.',
    hoursAgo: 10,
  },
  {
    dish: 'Basque Burnt Cheesecake',
    author: 'sofia',
    text: '10/10. Creamy middle, caramel top, not too sweet. This is the one 🍰',
    hoursAgo: 100,
  },
  { dish: 'Basque Burnt Cheesecake', author: 'lena', text: 'Sofia was right.', hoursAgo: 80 },
  {
    dish: 'Basque Burnt Cheesecake',
    author: 'tomas',
    text: 'Ordered a slice, should have ordered the whole cake.',
    hoursAgo: 52,
  },
  {
    dish: 'Basque Burnt Cheesecake',
    author: 'maison-txoko',
    text: 'Whole cakes on Fridays, just ask in the order notes!',
    hoursAgo: 50,
  },
  {
    dish: 'Butter Chicken',
    author: 'aoife',
    text: 'Not for me, but my brother ordered it twice in one weekend.',
    hoursAgo: 40,
  },
  {
    dish: 'Butter Chicken',
    author: 'tomas',
    text: 'Proper sauce, and the garlic naan is huge 😍',
    hoursAgo: 30,
  },
  {
    dish: 'Butter Chicken',
    author: 'masala-lane',
    text: 'Thank you! Try it with a mango lassi next time 🥭',
    hoursAgo: 28,
  },
  {
    dish: 'Seafood Paella',
    author: 'tomas',
    text: 'That socarrat crunch took me straight back to Valencia 🥘',
    hoursAgo: 7,
  },
  {
    dish: 'Seafood Paella',
    author: 'sofia',
    text: 'Generous with the prawns. Easily two portions.',
    hoursAgo: 2,
  },
  {
    dish: 'Chipotle Smash Burger',
    author: 'lena',
    text: 'Spicy but not silly. The crispy onions make it.',
    hoursAgo: 55,
  },
  {
    dish: 'Chipotle Smash Burger',
    author: 'tomas',
    text: 'Best burger I’ve had delivered. Still juicy when it arrived.',
    hoursAgo: 12,
  },
  {
    dish: 'Tiramisu della Casa',
    author: 'sofia',
    text: 'Properly boozy, as it should be 😋',
    hoursAgo: 240,
  },
  {
    dish: 'Tiramisu della Casa',
    author: 'lena',
    text: 'Light and not too sweet. Perfect after the cacio e pepe.',
    hoursAgo: 100,
  },
  {
    dish: 'Falafel & Hummus Bowl',
    author: 'aoife',
    text: 'Green inside, crunchy outside, exactly right. My weekly lunch now 🥙',
    hoursAgo: 170,
  },
  {
    dish: 'Falafel & Hummus Bowl',
    author: 'olea-mezze',
    text: 'That made our week, Aoife!',
    hoursAgo: 168,
  },
  {
    dish: 'Masala Dosa',
    author: 'aoife',
    text: 'Crossed the city for this and it was worth it. The coconut chutney 👌',
    hoursAgo: 600,
  },
  {
    dish: 'Masala Dosa',
    author: 'lena',
    text: 'Arrived crisp, which I did not expect from a dosa.',
    hoursAgo: 300,
  },
  {
    dish: 'Pad Thai with Tiger Prawns',
    author: 'tomas',
    text: 'Lots of prawns and a good squeeze of lime. Great value.',
    hoursAgo: 120,
  },
  {
    dish: 'Lamb Souvlaki Plate',
    author: 'lena',
    text: 'That tzatziki is dangerously garlicky. Love it.',
    hoursAgo: 70,
  },
  {
    dish: 'Grilled Octopus with Fava',
    author: 'sofia',
    text: 'So tender. Pricey, but a real treat.',
    hoursAgo: 700,
  },
  {
    dish: 'Moules Marinières with Frites',
    author: 'tomas',
    text: 'A full kilo, not a handful. The frites stayed crisp too.',
    hoursAgo: 500,
  },
  {
    dish: 'Pistachio Baklava',
    author: 'sofia',
    text: 'Flaky, sticky, pistachio heaven. Four pieces gone in minutes.',
    hoursAgo: 460,
  },
  { dish: 'Cochinita Pibil', author: 'lena', text: 'Those pink onions 🤌', hoursAgo: 850 },
  {
    dish: 'Mango Lassi',
    author: 'sofia',
    text: 'Thick and cold, great with anything spicy.',
    hoursAgo: 1380,
  },
];

// Uneven on purpose so the "most Yummies" ranking has a clear order at the top.
export const demoYummies: { dish: string; account: string }[] = [
  ...marks('Truffle Tagliatelle', [
    'lena',
    'tomas',
    'aoife',
    'sofia',
    'kaiyo-noodle-bar',
    'casa-nopal',
    'masala-lane',
    'olea-mezze',
    'maison-txoko',
  ]),
  ...marks('Tonkotsu Ramen', [
    'lena',
    'tomas',
    'aoife',
    'sofia',
    'trattoria-lume',
    'casa-nopal',
    'olea-mezze',
    'maison-txoko',
  ]),
  ...marks('Birria Tacos', [
    'lena',
    'tomas',
    'aoife',
    'sofia',
    'kaiyo-noodle-bar',
    'masala-lane',
    'maison-txoko',
  ]),
  ...marks('Basque Burnt Cheesecake', [
    'sofia',
    'lena',
    'tomas',
    'aoife',
    'trattoria-lume',
    'olea-mezze',
  ]),
  ...marks('Butter Chicken', ['tomas', 'lena', 'sofia', 'kaiyo-noodle-bar', 'casa-nopal']),
  ...marks('Seafood Paella', ['tomas', 'sofia', 'lena', 'olea-mezze']),
  ...marks('Chipotle Smash Burger', ['lena', 'tomas', 'maison-txoko', 'kaiyo-noodle-bar']),
  ...marks('Tiramisu della Casa', ['sofia', 'lena', 'maison-txoko']),
  ...marks('Pad Thai with Tiger Prawns', ['tomas', 'aoife', 'masala-lane']),
  ...marks('Falafel & Hummus Bowl', ['aoife', 'lena', 'masala-lane']),
  ...marks('Masala Dosa', ['aoife', 'lena']),
  ...marks('Lamb Souvlaki Plate', ['lena', 'tomas']),
  ...marks('Pistachio Baklava', ['sofia', 'aoife']),
  ...marks('Matcha Mochi Trio', ['sofia']),
  ...marks('Margherita DOP', ['tomas']),
  ...marks('Grilled Octopus with Fava', ['sofia']),
];

/**
 * One row per pair of dish and account, with repeat viewings folded into `times` instead of
 * repeated rows. Totals are the sum of the rows: Tonkotsu Ramen has 14 + 3 + 2 + 4 = 23 and
 * Truffle Tagliatelle 6 + 4 + 3 + 5 = 18. The ramen thus leads by views while the tagliatelle
 * leads by Yummies, 9 to 8, so the two rankings can be told apart. Each Yummy from a diner has a
 * row here, so add a view along with a new one. The reverse does not hold: Chana Masala is viewed
 * three times without a Yummy.
 */
export const demoViews: { dish: string; account: string; times: number }[] = [
  { dish: 'Truffle Tagliatelle', account: 'lena', times: 6 },
  { dish: 'Truffle Tagliatelle', account: 'tomas', times: 4 },
  { dish: 'Truffle Tagliatelle', account: 'aoife', times: 3 },
  { dish: 'Truffle Tagliatelle', account: 'sofia', times: 5 },
  { dish: 'Tonkotsu Ramen', account: 'lena', times: 14 },
  { dish: 'Tonkotsu Ramen', account: 'tomas', times: 3 },
  { dish: 'Tonkotsu Ramen', account: 'aoife', times: 2 },
  { dish: 'Tonkotsu Ramen', account: 'sofia', times: 4 },
  { dish: 'Birria Tacos', account: 'tomas', times: 7 },
  { dish: 'Birria Tacos', account: 'sofia', times: 2 },
  { dish: 'Birria Tacos', account: 'lena', times: 3 },
  { dish: 'Birria Tacos', account: 'aoife', times: 1 },
  { dish: 'Basque Burnt Cheesecake', account: 'sofia', times: 9 },
  { dish: 'Basque Burnt Cheesecake', account: 'lena', times: 2 },
  { dish: 'Basque Burnt Cheesecake', account: 'tomas', times: 1 },
  { dish: 'Basque Burnt Cheesecake', account: 'aoife', times: 1 },
  { dish: 'Butter Chicken', account: 'tomas', times: 5 },
  { dish: 'Butter Chicken', account: 'lena', times: 1 },
  { dish: 'Butter Chicken', account: 'sofia', times: 1 },
  { dish: 'Butter Chicken', account: 'aoife', times: 1 },
  { dish: 'Seafood Paella', account: 'tomas', times: 2 },
  { dish: 'Seafood Paella', account: 'sofia', times: 1 },
  { dish: 'Seafood Paella', account: 'lena', times: 1 },
  { dish: 'Chipotle Smash Burger', account: 'lena', times: 2 },
  { dish: 'Chipotle Smash Burger', account: 'tomas', times: 4 },
  { dish: 'Tiramisu della Casa', account: 'sofia', times: 3 },
  { dish: 'Tiramisu della Casa', account: 'lena', times: 2 },
  { dish: 'Pad Thai with Tiger Prawns', account: 'tomas', times: 2 },
  { dish: 'Pad Thai with Tiger Prawns', account: 'aoife', times: 1 },
  { dish: 'Falafel & Hummus Bowl', account: 'aoife', times: 8 },
  { dish: 'Falafel & Hummus Bowl', account: 'lena', times: 1 },
  { dish: 'Masala Dosa', account: 'aoife', times: 5 },
  { dish: 'Masala Dosa', account: 'lena', times: 1 },
  { dish: 'Lamb Souvlaki Plate', account: 'lena', times: 1 },
  { dish: 'Lamb Souvlaki Plate', account: 'tomas', times: 1 },
  { dish: 'Pistachio Baklava', account: 'sofia', times: 2 },
  { dish: 'Pistachio Baklava', account: 'aoife', times: 1 },
  { dish: 'Matcha Mochi Trio', account: 'sofia', times: 1 },
  { dish: 'Matcha Mochi Trio', account: 'lena', times: 1 },
  { dish: 'Margherita DOP', account: 'tomas', times: 1 },
  { dish: 'Grilled Octopus with Fava', account: 'sofia', times: 1 },
  { dish: 'Moules Marinières with Frites', account: 'tomas', times: 1 },
  { dish: 'Chana Masala with Jeera Rice', account: 'aoife', times: 3 },
  { dish: 'Jackfruit al Pastor Tacos', account: 'aoife', times: 2 },
  { dish: 'Cochinita Pibil', account: 'lena', times: 1 },
];

/**
 * Expands one dish and a list of account keys into the flat rows of demoYummies, so that the title
 * is written once per dish. It must remain a function declaration: demoYummies calls it while the
 * module is still loading, above this point, and that works only because declarations are hoisted.
 * Rewritten as a const arrow function in the same place, it would throw a ReferenceError on
 * import. The spread at each call merges the returned arrays into one list instead of nesting
 * them.
 */
function marks(dish: string, accounts: string[]): { dish: string; account: string }[] {
  // Gives one row per key, in the order given: 'Masala Dosa' with ['aoife', 'lena'] yields two
  // rows with the same dish, and an empty list yields none. Nothing is checked or merged, so a key
  // listed twice would produce two identical rows and one Yummy too many. The length of each list
  // is therefore the dish's count: 9, 8, 7, 6 and 5 for the first five, with the first tie at 4.
  // The parentheses around the braces make them an object literal; without them they would be read
  // as a function body and each element would be undefined.
  return accounts.map((account) => ({ dish, account }));
}
