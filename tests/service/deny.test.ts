// What a member of a client company may not do to records that are not theirs to see or change,
// and the allowed neighbour of each refusal: one table of cases, each on its own small fixture.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const PEOPLE = {
  anna: 'anna@northwind.example', // member of Sales team and Product team: the owner
  clara: 'coach@northwind.example', // coach, leads Sales team
  ben: 'ben@northwind.example', // member of Sales team
  wendy: 'wendy@northwind.example', // member: guesses her own password below
} as const;
type Who = keyof typeof PEOPLE;
/**
 * Given to the server as its login limit and used again as the number of wrong guesses, so the
 * lock test stays in step with the setting.
 */
const FAILURES = 3;
/**
 * One reply for both "does not exist" and "not yours", so a caller cannot tell the two apart.
 */
const REFUSED = { status: 'invalid', data: 'no record found' };
const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
const token = {} as Record<Who, string>;
beforeAll(async () => {
  server = await startTestServer({ settings: { loginFailures: FAILURES } });
  // Everyone in PEOPLE gets a session here, so an account that cannot log in must stay out of that
  // table.
  Object.assign(token, await loginAll(server, PEOPLE));
});
afterAll(() => server.close());

/**
 * The inactive account is accepted by name here only to look up its membership id; it has no
 * token.
 */
const me = (who: Who | 'ida'): number =>
  membershipId(server.db, who === 'ida' ? 'inactive@northwind.example' : PEOPLE[who], 'Northwind Learning');
const run = (query: string, ...args: unknown[]): number => Number(server.db.prepare(query).run(...args).lastInsertRowid);
const one = <T>(query: string, ...args: unknown[]): T => server.db.prepare(query).get(...args) as T;

/** One of Anna's goals with a visibility, shared with the people named for 5. */
function annasGoal(name: string, visibility: number, sharedWith: Who[] = []): number {
  // Starts at 30 percent, so that a refused switch can be told from a completed goal (100) and
  // from a reset one (0).
  const id = run(
    "INSERT INTO targets (company_user_id, name, visibility_id, percentage_complete, due_date, created_at) VALUES (?, ?, ?, 30, '2031-01-01', 0)",
    me('anna'),
    name,
    visibility,
  );
  // Share rows are written only for the people named; with the default empty list the goal gets
  // none.
  for (const who of sharedWith) run('INSERT INTO target_shares (target_id, company_user_id) VALUES (?, ?)', id, me(who));
  return id;
}
const goalState = (id: number) => one<{ status: string; percentage_complete: number }>('SELECT status, percentage_complete FROM targets WHERE id = ?', id);

/**
 * Sends the id and the flag as strings; the reply's data is the new percentage when the switch is
 * allowed.
 */
const complete = (who: Who, id: number) =>
  server.post('Targets/CompleteUncompleteTarget', { TokenKey: token[who], targetid: String(id), iscomplete: 'true' });
const getTarget = (who: Who, id: number) =>
  server.post(`Targets/GetTarget/${id}`, { TokenKey: token[who], CompanyUser_Id: String(me(who)) });

/** A goal post as the goal screens send it: no category, the goal's visibility or none. */
const goalPost = (who: Who, targetId: number, text: string, fields: Record<string, string> = {}) =>
  server.post('Reflection/AddEditReflection', {
    TokenKey: token[who],
    CompanyUser_Id: String(me(who)),
    Id: '0',
    Text: text,
    ReflectionCategory_Id: '0',
    TargetId: String(targetId),
    Visibility_Id: '',
    Recipient_Id: '0',
    ActivityId: '0',
    Shared_Groups: '',
    Shared_CompanyUsers: '',
    ...fields,
  });

/**
 * Goes through the real upload form, so the address returned is one the server has tied to this
 * caller. The picture tests depend on that ownership.
 */
async function upload(who: Who): Promise<string> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(Buffer.from(PNG_1x1, 'base64'))], { type: 'image/png' }), 'me.png');
  form.append('isReflection', '0');
  form.append('TokenKey', token[who]);
  // This path answers with the bare address as text, not with the JSON envelope, hence text()
  // instead of server.post.
  const address = await (await fetch(`${server.url}/OrvynWebservice/File/UploadPhoto`, { method: 'POST', body: form })).text();
  expect(address).toMatch(/\/Content\/pictures\/[0-9a-f]+orvynThumbimage\.png$/);
  return address;
}
/**
 * The names are Anna's whoever calls. For Ben the call is expected to be refused, so they are not
 * meant to reach his record.
 */
const profile = (who: Who, PhotoPath: string) =>
  server.post('User/UpdateUserDetails', {
    TokenKey: token[who],
    FirstName: 'Anna',
    LastName: 'Andersson',
    UserEmail: PEOPLE[who],
    PhotoPath,
    PhoneNumber: '',
    Language_Id: '1',
    PushOptionIds: '',
  });
/**
 * Saves over the goal with this id; the fields other than the picture are fixed, so a goal passed
 * in takes this name and visibility 5.
 */
const goalSave = (who: Who, id: number, PhotoPath: string) =>
  server.post('Targets/AddEditTargets', {
    TokenKey: token[who],
    Id: String(id),
    CompanyUser_Id: String(me(who)),
    Name: 'A goal with a picture',
    PercentageComplete: '0',
    Description: '',
    Visibility_Id: '5',
    DueDate: '2031/06/30',
    IsActive: 'true',
    Celebration: '',
    TargetValues: [],
    Targets_Beliefs: [],
    Shared_Groups: '',
    Shared_CompanyUsers: '',
    Photos: [{ PhotoPath }],
  });

describe('the deny table', () => {
  it('the achieved switch: a leader only on a goal the leader may see, and a refusal tells nothing', async () => {
    // The goals are inserted while this array is built, so each case already has its row when the
    // loop starts. Clara coaches Anna's team, yes, but that alone must not open the first two
    // goals to her.
    const cases: Array<[string, number, boolean]> = [
      ['"only me"', annasGoal('Private plan', 1), false],
      ['shared with Ben alone', annasGoal('Plan for Ben', 5, ['ben']), false],
      ['for the coach', annasGoal('Plan for my coach', 2), true],
    ];
    for (const [what, id, allowed] of cases) {
      // When the goal is hidden the reply has no maycomplete, which counts as false. The flag
      // shown on the screen and the outcome of the switch must agree in each case.
      expect((await getTarget('clara', id)).reply.data.maycomplete ?? false, what).toBe(allowed);
      if (allowed) {
        expect((await complete('clara', id)).reply, what).toEqual({ status: 'ok', data: 100 });
        expect(goalState(id), what).toEqual({ status: 'completed', percentage_complete: 100 });
      } else {
        // The same reply as for a goal that does not exist.
        expect((await complete('clara', id)).reply, what).toEqual((await complete('clara', 987654)).reply);
        expect((await complete('clara', id)).reply, what).toEqual(REFUSED);
        // Read from the table, since a refusal in the reply would not prove that nothing was
        // written.
        expect(goalState(id), what).toEqual({ status: 'uncompleted', percentage_complete: 30 });
        // The owner still may.
        expect((await complete('anna', id)).reply.data, what).toBe(100);
      }
    }
  });

  it('posting with the goal\'s visibility or a goal event\'s text: only the goal\'s owner', async () => {
    // Visibility 3 lets Ben see the goal. The refusals below therefore come from what he posts,
    // not from a goal hidden to him.
    const id = annasGoal('Shared with all', 3);
    const posts = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM reflections WHERE target_id = ?', id).n;
    // Covers both halves of the rule separately and together: own words with an empty visibility,
    // an event text with a visibility of its own, and an event text with an empty one.
    const refusals: Array<[string, Record<string, string>, string]> = [
      ['the empty visibility', {}, 'I looked at this'],
      ['an event text with a visibility of its own', { Visibility_Id: '5' }, 'Completed a Goal'],
      ['an event text with the empty visibility', {}, 'Added an Activity'],
    ];
    for (const [what, fields, text] of refusals) expect((await goalPost('ben', id, text, fields)).reply, what).toEqual(REFUSED);
    // Checked before the allowed posts, so that the later total of 2 can only come from them.
    expect(posts()).toBe(0);
    // Ben's own words on a goal he may see, and the owner's event with the goal's audience.
    expect((await goalPost('ben', id, 'Nice one', { Visibility_Id: '5' })).reply.status).toBe('ok');
    // On success the data is the id of the new reflection, used on the next line to find its row.
    const event = (await goalPost('anna', id, 'Completed a Goal')).reply.data;
    // Anna sent an empty visibility and the stored value is 3: the entry took the goal's.
    expect(one('SELECT visibility_id FROM reflections WHERE id = ?', event)).toEqual({ visibility_id: 3 });
    expect(posts()).toBe(2);
  });

  it('an activity deleted after its event and two reports: the entries keep their activity', async () => {
    const goal = annasGoal('Learn to draw', 3);
    const activity = run(
      "INSERT INTO activities (target_id, name, start_date, frequency, frequency_id, created_at) VALUES (?, 'Sketch a face', '2026-01-01', 1, 3, 0)",
      goal,
    );
    const on = { ActivityId: String(activity) };
    // Posted one after another, not in parallel, because the order of the entries is checked
    // below.
    for (const text of ['Added an Activity', 'Drew my sister', 'Drew the cat']) expect((await goalPost('anna', goal, text, on)).reply.status).toBe('ok');
    expect((await server.post(`Activity/Delete/${activity}`, { TokenKey: token.anna })).reply.data).toBe('ok');
    // The owner and a reader are both asked, since each may get the entries by a different right.
    for (const who of ['anna', 'clara'] as const) {
      const entries = (await getTarget(who, goal)).reply.data.reflections as Array<{ text: string; activityId: number; activityName: string }>;
      // Newest first, so the three texts come back in reverse of the posting order. Each must
      // still carry the deleted activity's id and name; a hard loss of the activity would show up
      // here as a missing name.
      expect(entries.map((r) => [r.text, r.activityId, r.activityName]), who).toEqual(
        ['Drew the cat', 'Drew my sister', 'Added an Activity'].map((text) => [text, activity, 'Sketch a face']),
      );
    }
  });

  it('wrong current passwords in the change count into the login lock; while locked the change is refused', async () => {
    const change = (UserPassword: string) =>
      server.post('User/UpdateUserPassword', { TokenKey: token.wendy, UserPassword, NewPassword: 'Other-Pass-1' });
    // A wrong current password is not an invalid request: the reply is "ok" with data 0. All 3
    // guesses get it, and only the next attempt meets the lock.
    for (let i = 0; i < FAILURES; i++) expect((await change('guess')).reply).toEqual({ status: 'ok', data: 0 });
    // Taken after the guesses and before the attempt under lock, so the final comparison covers
    // that attempt.
    const before = one('SELECT password_hash FROM users WHERE email = ?', PEOPLE.wendy);
    expect((await change('demo1234')).reply).toEqual({ status: 'invalid', data: 'too many requests' });
    // The guesses were made in the password change, yet the login is locked too: both count into
    // the same limit.
    const login = await server.post('Login/Validate', { UserEmail: PEOPLE.wendy, UserPassword: 'demo1234', TokenKey: '0', isTermsAccepted: 'false' });
    expect(login.reply).toEqual({ status: 'invalid', data: 'too many requests' });
    expect(one('SELECT password_hash FROM users WHERE email = ?', PEOPLE.wendy)).toEqual(before);
  });

  it('a message to an account that is not active is refused', async () => {
    // The recipient is given twice, as Recipient_Id and as the person in the share "id#0". Both
    // come from one argument so that they agree.
    const message = (to: number) =>
      server.post('Reflection/AddEditReflection', {
        TokenKey: token.clara,
        CompanyUser_Id: String(me('clara')),
        Id: '0',
        Text: 'How are you?',
        TargetId: '0',
        Visibility_Id: '5',
        Recipient_Id: String(to),
        Shared_CompanyUsers: `${to}#0`,
      });
    expect((await message(me('ida'))).reply).toEqual(REFUSED);
    expect(one('SELECT COUNT(*) AS n FROM reflections WHERE recipient_id = ?', me('ida'))).toEqual({ n: 0 });
    // The same message to an active member passes, so only the state of the account made the
    // difference.
    expect((await message(me('ben'))).reply.status).toBe('ok');
  });

  it('an upload address as profile and goal picture: the caller\'s own taken, another member\'s refused', async () => {
    const address = await upload('anna');
    // The part after the last slash is what the tables store and what the replies give back.
    const name = address.slice(address.lastIndexOf('/') + 1);
    const goal = annasGoal('Picture goal', 5);
    const bensGoal = one<{ id: number }>('SELECT id FROM targets WHERE company_user_id = ? LIMIT 1', me('ben')).id;
    // A table name cannot be bound as a parameter, so it is put into the text; the callers below
    // pass only fixed names.
    const photoOf = (table: string, id: number) => one<{ photo: string }>(`SELECT photo FROM ${table} WHERE id = ?`, id).photo;
    const bensUser = one<{ user_id: number }>('SELECT user_id FROM company_users WHERE id = ?', me('ben')).user_id;
    // Compared again after both refusals, to show that Ben's profile and goal kept the pictures
    // they had.
    const bensPhotos = [photoOf('users', bensUser), photoOf('targets', bensGoal)];

    // Anna's upload is offered by Ben. The refusal names the offending field, PhotoPath here and
    // Photos for the goal.
    expect((await profile('ben', address)).reply).toEqual({ status: 'invalid', data: 'invalid request: PhotoPath' });
    expect((await goalSave('ben', bensGoal, address)).reply).toEqual({ status: 'invalid', data: 'invalid request: Photos' });
    expect([photoOf('users', bensUser), photoOf('targets', bensGoal)]).toEqual(bensPhotos);

    expect((await profile('anna', address)).reply.status).toBe('ok');
    expect((await server.post('User/GetUserDetail', { TokenKey: token.anna })).reply.data.photopath).toBe(name);
    // An edit answers with the id of the goal that was saved.
    expect((await goalSave('anna', goal, address)).reply).toEqual({ status: 'ok', data: goal });
    expect((await getTarget('anna', goal)).reply.data.photos).toBe(name);
  });

  it('every reply under /Content/ forbids everything', async () => {
    // The header is expected on each path whether or not a file is found, so the status is
    // deliberately left out of the check.
    for (const path of ['/Content/images/slide-goals.svg', '/Content/images/none.svg', '/Content/pictures/none.png']) {
      const res = await fetch(`${server.url}${path}`);
      // Reading the body to its end lets fetch release the connection.
      await res.arrayBuffer();
      expect(res.headers.get('content-security-policy'), path).toBe("default-src 'none'");
    }
  });
});
