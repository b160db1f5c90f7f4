/*
 * Checks the login reply and what a login stores, against one test server that is started before
 * the first test and closed after the last. Each test builds a form body with request, sends it
 * through validate, then inspects the parsed reply, the rows behind server.db, or both. The
 * database is shared by the whole file, so a row changed by one test is seen by the later ones
 * unless it is put back. The second describe feeds the flags of real replies to a local landing
 * function, to show that the demo accounts between them reach its outcomes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tokenHash } from '../../server/sessions.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';

// Every login and seeding runs scrypt at full cost; parallel test files share the CPU.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * Assigned only in beforeAll, so it may be read inside tests and hooks but not while the describe
 * bodies run. The refusals table below can build its bodies early because request does not touch
 * it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PASSWORD = 'demo1234';
/**
 * The extra fields are spread last, so they override a default: the terms test sends
 * isTermsAccepted as 'true' this way. In the request TokenKey carries the time-zone offset in text
 * form, while in the reply the same name carries the session token.
 */
const request = (email: string, password = PASSWORD, extra: Record<string, string> = {}) => ({
  UserEmail: email,
  UserPassword: password,
  TokenKey: '60',
  isTermsAccepted: 'false',
  ...extra,
});
const validate = async (body: unknown) => (await server.post('Login/Validate', body)).reply;

describe('Login/Validate', () => {
  it('answers a good login with one LoginReply and a session token beside data', async () => {
    const reply = await validate(request('manager@northwind.example'));
    // Comparing the key list as an array fixes the order too, and shows that no further top-level
    // field is sent.
    expect(Object.keys(reply)).toEqual(['status', 'data', 'TokenKey']);
    expect(reply.status).toBe('ok');
    // 43 characters of unpadded URL-safe base64 are what 32 bytes give: 256 bits at 6 bits a
    // character make 42.67, rounded up.
    expect(reply.TokenKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.data).toHaveLength(1);
    const r = reply.data[0];
    // toMatchObject lets the reply hold more fields than these; the ids are checked separately
    // below, for being positive only.
    expect(r).toMatchObject({
      isFormActivated: true,
      isTermsAccepted: true,
      AllowExtraFieldClient: true,
      RoleId: 5,
      firstname: 'Magnus',
      productId: 1,
      showValues: true,
      showBeliefs: true,
      showwelcome: true,
      ShowWelcomePage: true,
      AppLandingPage: 2,
      HasTarget: true,
      HasReflection: true,
      ispageinfomodule: true,
      AllowGoalsModule: 2,
      AllowReflectionModule: true,
      ShowAidInMenu: true,
      productnamelngkey: 'Product_Name_1',
      language: 'English',
      language_id: 1,
      fallBackLanguageId: 1,
    });
    for (const key of ['companyuser_id', 'welcomepageId', 'id', 'companyId']) {
      expect(r[key], key).toBeGreaterThan(0);
    }
    // The text tables travel as JSON strings inside the JSON reply, so they need a second parse.
    const user = JSON.parse(r.userLngObj);
    expect(user).toMatchObject({
      Login_email: 'Email:',
      Product_Name_1: 'Orvyn',
      Goal_Menu: 'Goals',
      Sidebar_guides: 'Guides',
      Sidebar_general: 'General',
      Sidebar_settings: 'Settings',
      Sidebar_logout: 'Log out',
      [`Pages_Heading_${r.welcomepageId}`]: 'Welcome to Northwind Learning',
    });
    // The company's page types and pages are all named; another company's are not.
    const own = server.db.prepare('SELECT id FROM page_types WHERE company_id = ?').all(r.companyId) as { id: number }[];
    for (const { id } of own) expect(user[`PageTypes_NameApp_${id}`]).toBeTruthy();
    const foreign = server.db.prepare('SELECT id FROM info_pages WHERE company_id <> ?').all(r.companyId) as { id: number }[];
    // The key must be absent altogether; an empty text for another company's page would still fail
    // here.
    for (const { id } of foreign) expect(user).not.toHaveProperty(`Pages_Heading_${id}`);
    // The results are not needed: a string that is not valid JSON throws and so fails the test.
    JSON.parse(r.fallBackLngObj);
    JSON.parse(r.defaultLngObj);
    // Keys that no table file holds come with a text from the service's tables.
    for (const key of ['Activities_add_new', 'Products_brenlow', 'Company_new_company', 'Feedback_validate', 'ForgetPwd_check_email']) {
      expect(user[key], key).toMatch(/\S/);
    }
  });

  // The last two rows fix an order of checks: the password comes before the account status. Only a
  // caller with the right password learns that the account is inactive; with a wrong one the
  // answer is the same 'invalid' as for an unknown e-mail.
  const refusals: { name: string; body: unknown; data: string }[] = [
    { name: 'wrong password', body: request('anna@northwind.example', 'demo12345'), data: 'invalid' },
    { name: 'unknown e-mail', body: request('nobody@northwind.example'), data: 'invalid' },
    { name: 'empty password', body: request('anna@northwind.example', ''), data: 'invalid' },
    { name: 'inactive account', body: request('inactive@northwind.example'), data: 'invalidStatus' },
    { name: 'inactive account, wrong password', body: request('inactive@northwind.example', 'x'), data: 'invalid' },
  ];
  it.each(refusals)('$name gives data $data with status ok and no token', async ({ body, data }) => {
    // The whole reply is compared, so a TokenKey, even an empty one, would fail the case.
    expect(await validate(body)).toEqual({ status: 'ok', data });
  });

  it('gives each served table the service-only texts in that table\'s own language', async () => {
    // Picks one key out of the three tables of a reply, in the order user, fallback, default, so
    // that a single array shows the language of each.
    const tables = async (email: string) => {
      const r = (await validate(request(email))).data[0];
      return [r.userLngObj, r.fallBackLngObj, r.defaultLngObj].map((t: string) => JSON.parse(t).Goal_Menu);
    };
    expect(await tables('quinn@quarry.example')).toEqual(['Mål', 'Goals', 'Goals']);
    // A Swedish speaker in a company with a British edition is served the edition's English.
    server.db.prepare(`UPDATE users SET language_id = 3 WHERE email = 'sam@harbor.example'`).run();
    // The language change above is not undone, so the later logins of Sam in this file run with it
    // as well.
    expect(await tables('sam@harbor.example')).toEqual(['Goals', 'Goals', 'Goals']);
  });

  it('serves the British demo company the plain British edition, without the marked variants\' texts', async () => {
    const r = (await validate(request('sam@harbor.example'))).data[0];
    expect([r.language, r.fallBackLanguageName]).toEqual(['BritishEnglish_4_12', 'English']);
    const user = JSON.parse(r.userLngObj);
    expect([user.Menu_reflect, user.Menu_my_own, user.Menu_group, user.Gifts_add]).toEqual(['Reflect', 'My own', 'All', 'Add gift']);
    // Filtering and comparing with an empty list, rather than counting, makes a failure print the
    // offending texts.
    expect(Object.values(user).filter((t) => /^(B \.|B\. |BE )/.test(String(t)))).toEqual([]);
  });

  it('takes the e-mail in any letter case and around blanks', async () => {
    const reply = await validate(request('  Anna@Northwind.EXAMPLE '));
    expect(reply.data[0].firstname).toBe('Anna');
  });

  it('opens no session until the terms are accepted, and records the acceptance when sent', async () => {
    // The order of the three logins matters. This one must come before the acceptance is stored,
    // and the last one sends 'false' again to show that a stored acceptance is not taken back.
    const before = await validate(request('terms@northwind.example'));
    expect(before.data[0].isTermsAccepted).toBe(false);
    expect(before.TokenKey).toBe('');
    const after = await validate(request('terms@northwind.example', PASSWORD, { isTermsAccepted: 'true' }));
    expect(after.data[0].isTermsAccepted).toBe(true);
    expect(after.TokenKey).not.toBe('');
    // Kept: the next login needs no tick.
    const again = await validate(request('terms@northwind.example'));
    expect(again.data[0].isTermsAccepted).toBe(true);
  });

  it('answers a user in no company with companyuser_id 0 and no session', async () => {
    const reply = await validate(request('nomember@orvyn.example'));
    expect(reply.data[0]).toMatchObject({ isFormActivated: true, isTermsAccepted: true, companyuser_id: 0 });
    expect(reply.TokenKey).toBe('');
    // An empty token alone could hide a session that was opened but not reported, so the table is
    // counted too.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(reply.data[0].id)).toEqual({ n: 0 });
  });

  it('keeps the device facts and the time-zone offset with the session', async () => {
    const reply = await validate({
      UserEmail: 'anna@northwind.example',
      UserPassword: PASSWORD,
      TokenKey: '-210',
      DeviceType: 'android',
      DeviceName: 'Pixel',
      AppID: 'push-42',
      DeviceID: 'dev-7',
      isTermsAccepted: 'true',
    });
    // The table is searched by the hash of the token, since the token from the reply is not what
    // the token_hash column holds.
    const row = server.db
      .prepare('SELECT tz_offset, device_type, device_name, app_id, device_id FROM sessions WHERE token_hash = ?')
      .get(tokenHash(reply.TokenKey));
    expect(row).toEqual({ tz_offset: -210, device_type: 'android', device_name: 'Pixel', app_id: 'push-42', device_id: 'dev-7' });
  });

  it('binds a member of two companies to the membership chosen last', async () => {
    const first = (await validate(request('anna@northwind.example'))).data[0];
    const harbor = server.db
      .prepare("SELECT cu.id FROM company_users cu JOIN companies c ON c.id = cu.company_id WHERE c.name = 'Harbor Studio' AND cu.user_id = ?")
      .get(first.id) as { id: number };
    // Stands in for choosing a company: the next login reads the membership from this column.
    server.db.prepare('UPDATE users SET current_company_user_id = ? WHERE id = ?').run(harbor.id, first.id);
    const second = (await validate(request('anna@northwind.example'))).data[0];
    expect(second.companyuser_id).toBe(harbor.id);
    expect(second).toMatchObject({ productId: 2, language: 'BritishEnglish_4_12', AllowReflectionModule: false });
    // Goes back to the membership of the first login; otherwise the landing cases below would log
    // Anna in as a member of Harbor Studio.
    server.db.prepare('UPDATE users SET current_company_user_id = ? WHERE id = ?').run(first.companyuser_id, first.id);
  });
});

// The demo accounts promise a landing each; the rules are the app's, applied here to the replies.
describe('demo accounts reach every landing rule', () => {
  type R = Record<string, any>;
  // With both welcome flags on, a landing code counts only if its module flag is on too: code 2
  // without HasTarget gives 'welcome'. With either flag off, codes 2 to 4 are followed without
  // looking at the module, and other codes take the first module available in the order goals,
  // reflections, pages.
  const landing = (r: R): string => {
    const code = r.AppLandingPage;
    if (r.showwelcome && r.ShowWelcomePage) {
      if (code === 2 && r.HasTarget) return 'goals';
      if (code === 3 && r.HasReflection) return 'reflections';
      if (code === 4 && r.ispageinfomodule) return 'pages';
      return 'welcome';
    }
    if (code === 2) return 'goals';
    if (code === 3) return 'reflections';
    if (code === 4) return 'pages';
    if (r.HasTarget) return 'goals';
    if (r.HasReflection) return 'reflections';
    if (r.ispageinfomodule) return 'pages';
    return 'welcome';
  };
  // 'welcome' is listed twice because two paths lead to it: Wendy gets it with both flags on, Lena
  // through the last return, when nothing else applies.
  const cases = [
    { email: 'manager@northwind.example', lands: 'goals', bothWelcome: true },
    { email: 'coach@northwind.example', lands: 'reflections', bothWelcome: true },
    { email: 'ben@northwind.example', lands: 'pages', bothWelcome: true },
    { email: 'wendy@northwind.example', lands: 'welcome', bothWelcome: true },
    { email: 'anna@northwind.example', lands: 'goals', bothWelcome: false },
    { email: 'ruth@harbor.example', lands: 'reflections', bothWelcome: false },
    { email: 'hugo@harbor.example', lands: 'pages', bothWelcome: false },
    { email: 'sam@harbor.example', lands: 'goals', bothWelcome: false },
    { email: 'rita@northwind.example', lands: 'reflections', bothWelcome: false },
    { email: 'quinn@quarry.example', lands: 'pages', bothWelcome: false },
    { email: 'lena@lindell.example', lands: 'welcome', bothWelcome: false },
  ];
  it.each(cases)('$email lands on $lands', async ({ email, lands, bothWelcome }) => {
    const r = (await validate(request(email))).data[0];
    expect(landing(r)).toBe(lands);
    // toBe needs a real boolean here, so a flag sent as 1 or left out would fail.
    expect(r.showwelcome && r.ShowWelcomePage).toBe(bothWelcome);
  });

  it('cover each module switch both ways', async () => {
    const replies = await Promise.all(cases.map(async (c) => (await validate(request(c.email))).data[0] as R));
    const seen = (key: string) => new Set(replies.map((r) => r[key]));
    // The set must match exactly. A reply without the key would add undefined to it and fail, as
    // would a value outside 0 to 2.
    expect(seen('AllowGoalsModule')).toEqual(new Set([0, 1, 2]));
    for (const key of ['AllowReflectionModule', 'showValues', 'showBeliefs', 'ispageinfomodule', 'ShowAidInMenu', 'ShowWelcomePage', 'HasTarget']) {
      expect(seen(key), key).toEqual(new Set([true, false]));
    }
    // A coach where goals are for every role but coaches.
    expect(replies.find((r) => r.firstname === 'Clara')).toMatchObject({ AllowGoalsModule: 2, RoleId: 2, HasTarget: false });
  });
});
