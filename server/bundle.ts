// The text tables a login reply carries, with the keys only this service can fill: the menu
// words, the product's name and the names of the company's pages and page types.
import { sql, type Database } from './db.ts';
import { bundleFor, type ServedBundle } from './texts.ts';

export type { ServedBundle as LanguageBundle } from './texts.ts';

/** Language ids: 1 English, 2 Spanish, 3 Swedish. */
const MENU_WORDS: Record<number, Record<string, string>> = {
  1: { Goal_Menu: 'Goals', Sidebar_guides: 'Guides', Sidebar_general: 'General', Sidebar_settings: 'Settings', Sidebar_logout: 'Log out' },
  2: { Goal_Menu: 'Metas', Sidebar_guides: 'Guías', Sidebar_general: 'General', Sidebar_settings: 'Ajustes', Sidebar_logout: 'Cerrar sesión' },
  3: { Goal_Menu: 'Mål', Sidebar_guides: 'Guider', Sidebar_general: 'Allmänt', Sidebar_settings: 'Inställningar', Sidebar_logout: 'Logga ut' },
};

export const productNameKey = (productId: number): string => `Product_Name_${productId}`;

/** The keys that only the company's records can give. */
export function companyKeys(db: Database, companyId: number, languageId: number): Record<string, string> {
  const keys: Record<string, string> = { ...(MENU_WORDS[languageId] ?? MENU_WORDS[1]) };
  const product = sql(
    db,
    'SELECT p.id, p.name FROM companies c JOIN products p ON p.id = c.product_id WHERE c.id = ?',
  ).get(companyId) as { id: number; name: string } | undefined;
  if (product) keys[productNameKey(product.id)] = product.name;
  for (const page of sql(db, 'SELECT id, heading FROM info_pages WHERE company_id = ? ORDER BY id').all(companyId) as {
    id: number;
    heading: string;
  }[]) {
    keys[`Pages_Heading_${page.id}`] = page.heading;
  }
  for (const type of sql(db, 'SELECT id, name FROM page_types WHERE company_id = ? ORDER BY id').all(companyId) as {
    id: number;
    name: string;
  }[]) {
    keys[`PageTypes_NameApp_${type.id}`] = type.name;
  }
  return keys;
}

const LANGUAGE_IDS: Record<string, number> = { English: 1, Spanish: 2, Swedish: 3 };

/** The tables of a user's language or company edition, with the company's own keys added. */
export function languageBundle(opts: {
  languageId: number;
  edition?: string | null;
  extraKeys?: Record<string, string>;
}): ServedBundle & { fallBackLanguageId: number } {
  const bundle = bundleFor(opts);
  return { ...bundle, fallBackLanguageId: LANGUAGE_IDS[bundle.fallBackLanguageName] ?? 1 };
}
