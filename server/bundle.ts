// The text tables a login reply carries, with the keys only this service can fill: the texts
// no table file holds, the product's name and the names of the company's pages and page types.
import { sql, type Database } from './db.ts';
import { bundleFor, type ExtraKeys, type ServedBundle } from './texts.ts';

export type { ServedBundle as LanguageBundle } from './texts.ts';

/**
 * Texts that no table file holds: only the service's tables carry them, by language id
 * (1 English, 2 Spanish, 3 Swedish).
 */
const SERVER_TEXTS: Record<number, Record<string, string>> = {
  1: {
    Goal_Menu: 'Goals',
    Sidebar_guides: 'Guides',
    Sidebar_general: 'General',
    Sidebar_settings: 'Settings',
    Sidebar_logout: 'Log out',
    APPStart_do_not_show_page: 'Do not show this page again.',
    APPStart_sidebar_icon_notification: 'You can open this page again from the top of the side menu.',
    Activities_add_new: 'Add new activity',
    Company_change: 'Change Company',
    Company_new_company: 'New company',
    Feedback_Enter: 'Enter your Feedback',
    Feedback_Sidemenu: 'Feedback',
    Feedback_title: 'Feedback',
    Feedback_validate: 'Please enter your feedback.',
    RC11: 'Feedback',
    ForgetPwd_check_email: 'Check your email!',
    General_file_delete_warning: 'Do you want to remove the downloaded file?',
    Generic_feeds: 'Connect goal status to activity status',
    Goals_specific: 'Specific',
    Goals_attractive: 'Attractive',
    Goals_realistic: 'Realistic',
    Goals_timebound: 'Timebound',
    Goals_give_what: 'What will it give you to reach the goal?',
    InfoPages_information_page: 'My resources',
    InfoPages_page_heading: 'Guide',
    Meetings_goals_name: 'Goals of',
    Meetings_print_with_notes: 'Print with notes',
    Meetings_print_without_notes: 'Print without notes',
    MyProfile_photo_upload_notes: 'Photo must be quadratic with all sides with same lenght.',
    Products_brenlow: 'Show more',
  },
  2: {
    Goal_Menu: 'Metas',
    Sidebar_guides: 'Guías',
    Sidebar_general: 'General',
    Sidebar_settings: 'Ajustes',
    Sidebar_logout: 'Cerrar sesión',
    APPStart_do_not_show_page: 'No volver a mostrar esta página.',
    APPStart_sidebar_icon_notification: 'Puedes volver a abrir esta página desde la parte superior del menú lateral.',
    Activities_add_new: 'Añadir actividad',
    Company_change: 'Cambiar de empresa',
    Company_new_company: 'Nueva empresa',
    Feedback_Enter: 'Escribe tu opinión',
    Feedback_Sidemenu: 'Opinión',
    Feedback_title: 'Opinión',
    Feedback_validate: 'Escribe tu opinión, por favor.',
    RC11: 'Opinión',
    ForgetPwd_check_email: '¡Revisa tu correo electrónico!',
    General_file_delete_warning: '¿Quieres eliminar el archivo descargado?',
    Generic_feeds: 'Vincular el estado de la meta al estado de las actividades',
    Goals_specific: 'Específica',
    Goals_attractive: 'Atractiva',
    Goals_realistic: 'Realista',
    Goals_timebound: 'Con plazo',
    Goals_give_what: '¿Qué te aportará alcanzar la meta?',
    InfoPages_information_page: 'Mis recursos',
    InfoPages_page_heading: 'Guía',
    Meetings_goals_name: 'Metas de',
    Meetings_print_with_notes: 'Imprimir con notas',
    Meetings_print_without_notes: 'Imprimir sin notas',
    MyProfile_photo_upload_notes: 'La foto debe ser cuadrada, con todos los lados iguales.',
    Products_brenlow: 'Ver más',
  },
  3: {
    Goal_Menu: 'Mål',
    Sidebar_guides: 'Guider',
    Sidebar_general: 'Allmänt',
    Sidebar_settings: 'Inställningar',
    Sidebar_logout: 'Logga ut',
    APPStart_do_not_show_page: 'Visa inte den här sidan igen.',
    APPStart_sidebar_icon_notification: 'Du kan öppna den här sidan igen från sidomenyns överdel.',
    Activities_add_new: 'Lägg till aktivitet',
    Company_change: 'Byt företag',
    Company_new_company: 'Nytt företag',
    Feedback_Enter: 'Skriv din feedback',
    Feedback_Sidemenu: 'Feedback',
    Feedback_title: 'Feedback',
    Feedback_validate: 'Skriv din feedback.',
    RC11: 'Feedback',
    ForgetPwd_check_email: 'Kolla din e-post!',
    General_file_delete_warning: 'Vill du ta bort den nedladdade filen?',
    Generic_feeds: 'Koppla målets status till aktiviteternas status',
    Goals_specific: 'Specifikt',
    Goals_attractive: 'Attraktivt',
    Goals_realistic: 'Realistiskt',
    Goals_timebound: 'Tidsbestämt',
    Goals_give_what: 'Vad ger det dig att nå målet?',
    InfoPages_information_page: 'Mina resurser',
    InfoPages_page_heading: 'Guide',
    Meetings_goals_name: 'Mål för',
    Meetings_print_with_notes: 'Skriv ut med anteckningar',
    Meetings_print_without_notes: 'Skriv ut utan anteckningar',
    MyProfile_photo_upload_notes: 'Fotot måste vara kvadratiskt, med lika långa sidor.',
    Products_brenlow: 'Visa fler',
  },
};

/**
 * The id is part of the key, so product 7 is looked up as Product_Name_7. Build the key here
 * rather than by hand, so that writer and reader of the table agree on it.
 */
export const productNameKey = (productId: number): string => `Product_Name_${productId}`;

/**
 * Maps a language's name to the id that SERVER_TEXTS is indexed by. Both lookups in this module
 * treat a name that is not listed as 1, English, so a language added to SERVER_TEXTS also needs
 * its name here before its texts can be picked.
 */
const LANGUAGE_IDS: Record<string, number> = { English: 1, Spanish: 2, Swedish: 3 };

/**
 * The keys only the service holds, for a table of the given base language: its texts in
 * that language, and the company's product, page and page-type names.
 */
export function companyKeys(db: Database, companyId: number): (language: string) => Record<string, string> {
  // Filled once, when companyKeys is called, and then shared by each call of the function it
  // returns. These names do not vary with the language, so asking for a second language costs no
  // further query, but a name changed in the database shows only after a new call of companyKeys.
  const named: Record<string, string> = {};
  // The inner join gives no row for an unknown company or one without a matching product. The
  // product key is then absent rather than empty.
  const product = sql(
    db,
    'SELECT p.id, p.name FROM companies c JOIN products p ON p.id = c.product_id WHERE c.id = ?',
  ).get(companyId) as { id: number; name: string } | undefined;
  if (product) named[productNameKey(product.id)] = product.name;
  // Page ids go into the keys, so two pages with the same heading keep separate entries: page 12
  // becomes Pages_Heading_12. Reading by id keeps the order of the keys the same from one call to
  // the next as long as the rows do not change.
  for (const page of sql(db, 'SELECT id, heading FROM info_pages WHERE company_id = ? ORDER BY id').all(companyId) as {
    id: number;
    heading: string;
  }[]) {
    named[`Pages_Heading_${page.id}`] = page.heading;
  }
  // A company without page types adds nothing here, just as one without pages adds nothing above.
  for (const type of sql(db, 'SELECT id, name FROM page_types WHERE company_id = ? ORDER BY id').all(companyId) as {
    id: number;
    name: string;
  }[]) {
    named[`PageTypes_NameApp_${type.id}`] = type.name;
  }
  // Swedish gives id 3 and the Swedish texts; a name not in LANGUAGE_IDS gives id 1 and the
  // English ones, and the last fallback covers an id that has no texts. The company's names are
  // spread last, so they win if a key occurs in both. Each call builds a new object, so a caller
  // that changes the result leaves SERVER_TEXTS and the gathered names as they were.
  return (language) => ({ ...(SERVER_TEXTS[LANGUAGE_IDS[language] ?? 1] ?? SERVER_TEXTS[1]), ...named });
}

/** The tables of a user's language or company edition, with the company's own keys added. */
export function languageBundle(opts: {
  languageId: number;
  edition?: string | null;
  /**
   * Nothing here reads the database: the company's keys appear in the result only if the caller
   * passes them in, and they go to bundleFor as given.
   */
  extraKeys?: ExtraKeys;
}): ServedBundle & { fallBackLanguageId: number } {
  const bundle = bundleFor(opts);
  // The id is derived from the fallback language's name in the finished bundle, not from the
  // languageId asked for, so name and id in the reply agree. A bundle that falls back on Spanish
  // gets 2, and a name without an id gets 1.
  return { ...bundle, fallBackLanguageId: LANGUAGE_IDS[bundle.fallBackLanguageName] ?? 1 };
}
