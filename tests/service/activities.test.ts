/*
 * Posts to the activity, report, reflection and goal-order endpoints of a test server, then reads
 * that server's database directly to see what was stored or left alone. One server and one set of
 * login tokens are made before the first test and shared by the whole file, so rows that one test
 * writes or deletes stay that way for the next. For this reason many tests compare a count or row
 * taken before the request with the same one after it, and some put a seeded row back. Goals,
 * activities and groups are found by name, so the tests depend on the seeded wording. A refusal
 * arrives as a reply with status `invalid`, not as a thrown error.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

// Hooks get twice the time of a test because a single `beforeAll` both starts the server and logs
// in five accounts.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * Assigned in `beforeAll`, so it is undefined while the file and its `describe` bodies are being
 * read. Every lookup below is therefore a function that is called from inside a test.
 */
let server: TestServer;
/**
 * Filled in place under the same short keys as `EMAILS`.
 */
const tokens: Record<string, string> = {};
const EMAILS = {
  anna: 'anna@northwind.example', // member, not an administrator
  ben: 'ben@northwind.example',
  magnus: 'manager@northwind.example', // administrator
  pablo: 'pablo@northwind.example', // in no group
  sam: 'sam@harbor.example',
};

// The server has to be up before the logins, which go through it.
beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await loginAll(server, EMAILS));
});
// Handing back the result of `close()` lets Vitest wait for it if it is a promise.
afterAll(() => server.close());

const NORTHWIND = 'Northwind Learning';
/**
 * The id of a person within one company, which requests carry as `CompanyUser_Id`. Someone outside
 * Northwind needs the second argument, as Sam does below.
 */
const membership = (email: string, company = NORTHWIND): number => membershipId(server.db, email, company);
/**
 * The UTC day, whatever the time zone of the machine: `2031-05-07T23:30:00.000Z` is cut to
 * `2031-05-07`, the form in which the database keeps dates.
 */
const today = (): string => new Date().toISOString().slice(0, 10);
/**
 * Returns the first row of a query. The cast is unchecked: when nothing matches, the result is
 * undefined despite the type, which the delete test relies on to see that a row is gone.
 */
const one = <T>(q: string, ...args: unknown[]): T => server.db.prepare(q).get(...args) as T;
/**
 * A name missing from the database makes `.id` throw here, so a changed seed shows up as an error
 * at the lookup and not as a strange reply later.
 */
const targetNamed = (name: string): number => one<{ id: number }>('SELECT id FROM targets WHERE name = ?', name).id;
const activityNamed = (name: string): number => one<{ id: number }>('SELECT id FROM activities WHERE name = ?', name).id;
/**
 * The raw row, with the database's column names and its 1/0 flags, not the field names of the
 * service's replies.
 */
const activityRow = (id: number) => one<Record<string, unknown>>('SELECT * FROM activities WHERE id = ?', id);
/**
 * Searches within one company, so a group of the same name elsewhere cannot be picked by mistake.
 */
const groupNamed = (name: string, company = NORTHWIND): number =>
  one<{ id: number }>('SELECT g.id FROM groups g JOIN companies c ON c.id = g.company_id WHERE g.name = ? AND c.name = ?', name, company).id;

/** A quick add's body, as the app sends it. */
function activityBody(token: string, target: number, over: Record<string, string> = {}): Record<string, string> {
  // Values are strings, even numbers and booleans. The defaults describe a one-off activity with a
  // count of 1. An `Id` of '0' adds, a stored id edits. `over` is spread last so that a case can
  // replace any default; a recurring activity is made by setting `Frequency_Id` and `Frequency`,
  // with `ActivityGoal` '0'.
  return {
    TokenKey: token,
    Target_Id: String(target),
    Id: '0',
    Name: 'A new step',
    Description: '',
    FinalDate: '',
    DueDate: '2031/05/07',
    Frequency: '0',
    Frequency_Id: '0',
    ActivityGoal: '1',
    ReadMoreLinkPageId: '0',
    ReadMoreManagerPageId: '0',
    SupressweekendPush: 'false',
    AllowEditactivity: 'true',
    PushNotification: 'true',
    Status: 'Ongoing',
    ...over,
  };
}

const save = (body: Record<string, string>) => server.post('Activity/AddEditActivity', body);

describe('Activity/AddEditActivity', () => {
  it('adds a one-off activity to the caller\'s goal, started today, and lists it', async () => {
    const goal = targetNamed('Run a half marathon in spring');
    // The blanks around the name are there to show that the service trims it before storing.
    const { reply } = await save(activityBody(tokens.anna!, goal, { Name: '  Buy shoes  ' }));
    expect(reply.status).toBe('ok');
    // On success `data` is the id of the activity, which the next lines use to find the row.
    expect(reply.data).toBeGreaterThan(0);
    // Shows how the form's strings are converted: slashes in the due date become dashes, 'true'
    // becomes 1, an empty final date becomes null, and so does a page id of '0'.
    expect(activityRow(reply.data)).toMatchObject({
      target_id: goal,
      name: 'Buy shoes',
      status: 'Ongoing',
      start_date: today(),
      due_date: '2031-05-07',
      final_date: null,
      frequency: 0,
      frequency_id: 0,
      activity_goal: 1,
      allow_edit_activity: 1,
      read_more_page_id: null,
    });
    const list = await server.post(`Activity/GetAllActivities/${goal}`, { TokenKey: tokens.anna });
    expect(list.reply.status).toBe('ok');
    // `data` is an array only when the goal has activities; otherwise it is a text, on which
    // `find` would throw.
    const listed = list.reply.data.find((a: { id: number }) => a.id === reply.data);
    expect(listed).toMatchObject({ name: 'Buy shoes', activityGoal: 1, activityClicks: 0, FinalDate: null });
    // The list writes dates without leading zeros and with four further parts, so the stored
    // `2031-05-07` comes back as `2031/5/7/0/0/0/0`.
    expect(listed.duedate).toBe('2031/5/7/0/0/0/0');
  });

  it('adds and edits a weekly activity; "Completed" counts only for an existing one; an edit keeps the description', async () => {
    const goal = targetNamed('Speak up in meetings');
    const body = activityBody(tokens.anna!, goal, {
      Name: 'Practise a pitch',
      FinalDate: '2031-06-01',
      DueDate: '',
      Frequency: '3',
      Frequency_Id: '4',
      ActivityGoal: '0',
      Status: 'Completed',
    });
    const added = (await save(body)).reply.data as number;
    // 'Completed' was sent with the add, yet the new row starts as 'Ongoing'.
    expect(activityRow(added)).toMatchObject({ status: 'Ongoing', frequency: 3, frequency_id: 4, final_date: '2031-06-01', due_date: null });
    // The description is written straight to the database because `activityBody` sends an empty
    // one; the edit that follows must not wipe it.
    server.db.prepare("UPDATE activities SET description = 'Two minutes, no slides' WHERE id = ?").run(added);
    // Reuses the same body, so the status is still 'Completed', and this time it is taken because
    // the id is that of a stored row. The frequency goes from 3 to 4.
    const edited = await save({ ...body, Id: String(added), Frequency: '4', CreatedDate: '2020-01-01' });
    expect(edited.reply).toEqual({ status: 'ok', data: added });
    // A member's start date does not count: the stored one stays.
    expect(activityRow(added)).toMatchObject({ status: 'Completed', frequency: 4, start_date: today(), description: 'Two minutes, no slides' });
  });

  it('takes an administrator\'s page ids, edit right and start date, but not a non-administrator\'s', async () => {
    const page = one<{ id: number }>("SELECT id FROM info_pages WHERE heading = 'Giving feedback'").id;
    // Both callers send exactly these fields, so any difference between the two stored rows comes
    // from the caller's role.
    const fields = { ReadMoreLinkPageId: String(page), ReadMoreManagerPageId: String(page), AllowEditactivity: 'false', CreatedDate: '2030-02-03' };
    const anna = (await save(activityBody(tokens.anna!, targetNamed('Speak up in meetings'), fields))).reply.data as number;
    // A member's values for these fields are dropped without an error: the activity is still
    // added, with the defaults in their place.
    expect(activityRow(anna)).toMatchObject({ read_more_page_id: null, read_more_manager_page_id: null, allow_edit_activity: 1, start_date: today() });

    const magnus = (await save(activityBody(tokens.magnus!, targetNamed('Plan the next quarter'), fields))).reply.data as number;
    expect(activityRow(magnus)).toMatchObject({ read_more_page_id: page, read_more_manager_page_id: page, allow_edit_activity: 0, start_date: '2030-02-03' });

    // An edit by a member keeps what an administrator set.
    const stored = activityRow(magnus);
    // Prepares Anna's row as an administrator might have left it. The edit right has to be 1, or
    // the edit below would be refused and prove nothing.
    server.db.prepare('UPDATE activities SET allow_edit_activity = 1 WHERE id = ?').run(anna);
    server.db.prepare("UPDATE activities SET read_more_page_id = ?, start_date = '2029-09-09' WHERE id = ?").run(page, anna);
    // Sends page id '0', edit right 'false' and start date 2030-02-03. None of them reaches the
    // row, which keeps its page, its 1 and its 2029-09-09.
    await save(activityBody(tokens.anna!, targetNamed('Speak up in meetings'), { ...fields, Id: String(anna), ReadMoreLinkPageId: '0' }));
    expect(activityRow(anna)).toMatchObject({ read_more_page_id: page, allow_edit_activity: 1, start_date: '2029-09-09' });
    expect(stored.start_date).toBe('2030-02-03');
  });

  // [case, fields, refused field]
  it.each([
    ['count "-3"', { ActivityGoal: '-3' }, 'ActivityGoal'],
    ['count "1.5"', { ActivityGoal: '1.5' }, 'ActivityGoal'],
    ['count "2e1"', { ActivityGoal: '2e1' }, 'ActivityGoal'],
    ['count "0"', { ActivityGoal: '0' }, 'ActivityGoal'],
    ['recurring count "2x"', { Frequency_Id: '4', Frequency: '2x', ActivityGoal: '0' }, 'Frequency'],
    ['unknown frequency', { Frequency_Id: '9', Frequency: '2', ActivityGoal: '0' }, 'Frequency_Id'],
    ['due date not a date', { DueDate: '2031/02/30' }, 'DueDate'],
    ['final date malformed', { Frequency_Id: '3', Frequency: '1', ActivityGoal: '0', FinalDate: 'soon' }, 'FinalDate'],
    ['blank name', { Name: '   ' }, 'Name'],
    ['unknown status', { Status: 'Done' }, 'Status'],
  ])('refuses %s', async (_case, fields, field) => {
    const goal = targetNamed('Speak up in meetings');
    // Counts the whole table, so a row stored under some other goal would be noticed too.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM activities').n;
    const { reply } = await save(activityBody(tokens.anna!, goal, fields));
    // The reply names the field at fault in the form's own spelling. For example, `2031/02/30` has
    // the right shape but is no calendar day, and gives `invalid request: DueDate`.
    expect(reply).toEqual({ status: 'invalid', data: `invalid request: ${field}` });
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM activities').n).toBe(before);
  });

  it('refuses another\'s goal and activity, an activity that does not allow editing, another company\'s page', async () => {
    const bensGoal = targetNamed('Learn the new CRM');
    const bensActivity = activityNamed('Finish the CRM course');
    const noEdit = activityNamed('Read 8 chapters of the handbook');
    // The same answer is expected for each refusal in this test. It speaks of a missing record, so
    // the caller does not learn that the goal, activity or page belongs to someone else.
    const refusedReply = { status: 'invalid', data: 'no record found' };
    expect((await save(activityBody(tokens.anna!, bensGoal))).reply).toEqual(refusedReply);
    // Another's activity named under the caller's own goal.
    expect((await save(activityBody(tokens.anna!, targetNamed('Speak up in meetings'), { Id: String(bensActivity) }))).reply).toEqual(refusedReply);
    // Goal and activity both are Ben's here, so the refusal cannot be put down to a mismatch
    // between the two ids.
    expect((await save(activityBody(tokens.anna!, bensGoal, { Id: String(bensActivity) }))).reply).toEqual(refusedReply);
    // The goal is Anna's own, which leaves the activity's missing edit right as the ground for
    // refusal.
    expect(
      (await save(activityBody(tokens.anna!, targetNamed('Read more about leadership, starting with www.example.org/reading'), { Id: String(noEdit) }))).reply,
    ).toEqual(refusedReply);
    // Had one of the edits gone through, the name would now be 'A new step', the default of
    // `activityBody`.
    expect(activityRow(bensActivity).name).toBe('Finish the CRM course');

    // This has to be tried as an administrator: a member's page ids are ignored, so for Anna the
    // check on the page's company would not show.
    const harborPage = one<{ id: number }>("SELECT id FROM info_pages WHERE heading = 'Tools we use'").id;
    expect((await save(activityBody(tokens.magnus!, targetNamed('Plan the next quarter'), { ReadMoreLinkPageId: String(harborPage) }))).reply).toEqual(refusedReply);
  });

  it('adds to a goal that allows no adding only for an administrator', async () => {
    const annas = targetNamed('Walk to work in May');
    const magnus = targetNamed('Coach every team member once a month');
    // Nothing switches the flag back on, so these two goals stay closed to additions by members
    // for the rest of the file.
    server.db.prepare('UPDATE targets SET allow_add_activity = 0 WHERE id IN (?, ?)').run(annas, magnus);
    expect((await save(activityBody(tokens.anna!, annas))).reply.status).toBe('invalid');
    expect((await save(activityBody(tokens.magnus!, magnus))).reply.status).toBe('ok');
  });
});

describe('Activity/GetAllActivities/ and Activity/Delete/', () => {
  it('lists only the caller\'s own goal; "no record found" for a goal without activities', async () => {
    // Asking for another's goal is answered with status `ok` and the text used for an empty goal,
    // not with a refusal. Code that reads the list must be ready for a string in `data`.
    expect((await server.post(`Activity/GetAllActivities/${targetNamed('Learn the new CRM')}`, { TokenKey: tokens.anna })).reply).toEqual({
      status: 'ok',
      data: 'no record found',
    });
    expect((await server.post(`Activity/GetAllActivities/${targetNamed('Sleep eight hours')}`, { TokenKey: tokens.ben })).reply.data).toBe(
      'no record found',
    );
  });

  it('deletes with the editing right, taking the reports; refuses another\'s activity', async () => {
    const other = activityNamed('Call five new leads');
    expect((await server.post(`Activity/Delete/${other}`, { TokenKey: tokens.anna })).reply.status).toBe('invalid');
    expect(activityRow(other)).toBeDefined();
    // The flag that blocks editing blocks deletion as well.
    const noEdit = activityNamed('Read 8 chapters of the handbook');
    expect((await server.post(`Activity/Delete/${noEdit}`, { TokenKey: tokens.anna })).reply.status).toBe('invalid');

    const mine = activityNamed('Long run');
    // A precondition: without any report to begin with, the count of 0 at the end would prove
    // nothing.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM activity_reports WHERE activity_id = ?', mine).n).toBeGreaterThan(0);
    expect((await server.post(`Activity/Delete/${mine}`, { TokenKey: tokens.anna })).reply).toEqual({ status: 'ok', data: 'ok' });
    // 'Long run' is gone from here on, so a later test cannot look it up.
    expect(activityRow(mine)).toBeUndefined();
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM activity_reports WHERE activity_id = ?', mine).n).toBe(0);
  });
});

describe('reports', () => {
  it('a count report stores the total and completes the activity when it reaches the goal', async () => {
    const id = activityNamed('Ask three colleagues for feedback'); // 2 of 3
    // `clicks` carries the new total, not an increment. The activity starts at 2 of 3, so sending
    // '2' leaves it ongoing; if it were added, 2 + 2 would already pass the goal.
    const clicks = (n: string) => server.post(`Activity/ActivityClicks/${id}`, { TokenKey: tokens.anna, clicks: n });
    expect((await clicks('2')).reply).toEqual({ status: 'ok', data: 'Ongoing' });
    // The reply tells whether this report completed the activity. That is why a further report of
    // 4 is answered with 'Ongoing' below.
    expect((await clicks('3')).reply).toEqual({ status: 'ok', data: 'Completed' });
    expect(activityRow(id)).toMatchObject({ activity_clicks: 3, status: 'Completed' });
    // Already completed: no second completion.
    expect((await clicks('4')).reply.data).toBe('Ongoing');
    // Puts the seeded state back, 2 of 3 and ongoing, for whatever runs later on the shared
    // server.
    server.db.prepare("UPDATE activities SET activity_clicks = 2, status = 'Ongoing' WHERE id = ?").run(id);
  });

  it('a toggle report flips the status and answers it', async () => {
    const id = activityNamed('Sign up for the race');
    // The request carries no wanted status; the service flips the stored one. Two calls therefore
    // bring the activity back to where it started.
    const toggle = () => server.post(`Activity/ActivateDeactive/${id}`, { TokenKey: tokens.anna });
    expect((await toggle()).reply.data).toBe('Completed');
    expect((await toggle()).reply.data).toBe('Ongoing');
    expect(activityRow(id).status).toBe('Ongoing');
  });

  it('a recurring report adds one entry on the caller\'s date', async () => {
    const id = activityNamed('Read for 20 minutes');
    // Limited to one activity and one day. Entries for today may exist already, so the test looks
    // for one more than before and not for a fixed number.
    const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM activity_reports WHERE activity_id = ? AND reported_on = ?', id, today()).n;
    const before = count();
    // No date is sent, so the day under which the entry is stored is the service's choice.
    const { reply } = await server.post('Statistics/AddStatistics/', {
      TokenKey: tokens.anna,
      ActivityId: String(id),
      CompanyUser_Id: String(membership(EMAILS.anna)),
    });
    expect(reply).toEqual({ status: 'ok', data: 'ok' });
    expect(count()).toBe(before + 1);
  });

  it('refuses clicking, toggling and counting another\'s activity, and counting for another member', async () => {
    const bens = activityNamed('Finish the CRM course');
    const bensRecurring = activityNamed('Call five new leads');
    // Keeps the full row, so the comparison at the end covers every column and not only clicks and
    // status.
    const before = activityRow(bens);
    const reports = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM activity_reports').n;
    const reportsBefore = reports();
    expect((await server.post(`Activity/ActivityClicks/${bens}`, { TokenKey: tokens.anna, clicks: '4' })).reply.status).toBe('invalid');
    expect((await server.post(`Activity/ActivateDeactive/${bens}`, { TokenKey: tokens.anna })).reply.status).toBe('invalid');
    // The member id is Anna's own and correct, so it is the activity that gets this refused. The
    // next request turns that round: her own activity with Ben's member id.
    expect(
      (await server.post('Statistics/AddStatistics/', { TokenKey: tokens.anna, ActivityId: String(bensRecurring), CompanyUser_Id: String(membership(EMAILS.anna)) }))
        .reply.status,
    ).toBe('invalid');
    // Her own activity, counted for Ben.
    expect(
      (
        await server.post('Statistics/AddStatistics/', {
          TokenKey: tokens.anna,
          ActivityId: String(activityNamed('Read for 20 minutes')),
          CompanyUser_Id: String(membership(EMAILS.ben)),
        })
      ).reply.status,
    ).toBe('invalid');
    expect(activityRow(bens)).toEqual(before);
    expect(reports()).toBe(reportsBefore);
  });
});

describe('Reflection/AddEditReflection', () => {
  // The author is Anna by default, whichever token is passed. The text has blanks at both ends, a
  // dash, markup and a line break, so that any trimming or escaping would show in the stored row.
  const comment = (token: string, over: Record<string, string>) =>
    server.post('Reflection/AddEditReflection', {
      TokenKey: token,
      CompanyUser_Id: String(membership(EMAILS.anna)),
      Id: '0',
      Text: '  Went well \u2013 <b>really</b>\n',
      ReflectionCategory_Id: '0',
      TargetId: '0',
      Visibility_Id: '5',
      Recipient_Id: '0',
      ActivityId: '0',
      Shared_Groups: '',
      Shared_CompanyUsers: '',
      ...over,
    });
  const reflection = (id: number) => one<Record<string, unknown>>('SELECT * FROM reflections WHERE id = ?', id);
  // Ordered by id, which makes the rows comparable as a list: in the expected results the group
  // comes before the person.
  const shares = (id: number) =>
    server.db.prepare('SELECT group_id, company_user_id FROM reflection_shares WHERE reflection_id = ? ORDER BY id').all(id);

  it('stores the text as sent with goal, activity and shares, each share once', async () => {
    const goal = targetNamed('Give feedback to a colleague every week');
    const activity = activityNamed('Ask three colleagues for feedback');
    const sales = groupNamed('Sales team');
    const ben = membership(EMAILS.ben);
    // Sales and Ben are each named twice, and two rows, not four, are expected.
    const { reply } = await comment(tokens.anna!, {
      TargetId: String(goal),
      ActivityId: String(activity),
      Shared_Groups: `${sales},${sales}`,
      Shared_CompanyUsers: `${ben},${ben}`,
      PreventPush: 'true',
    });
    expect(reply.status).toBe('ok');
    // Unlike an activity's name, the text keeps its outer blanks and line break.
    expect(reflection(reply.data)).toMatchObject({ text: '  Went well \u2013 <b>really</b>\n', target_id: goal, activity_id: activity, visibility_id: 5 });
    // A share fills one of the two columns, group or person, and leaves the other null.
    expect(shares(reply.data)).toEqual([
      { group_id: sales, company_user_id: null },
      { group_id: null, company_user_id: ben },
    ]);
  });

  it('without a visibility takes the goal\'s own visibility and shares', async () => {
    const goal = targetNamed('Learn to juggle'); // only me
    // An empty `Visibility_Id` means that none was chosen, which is different from the helper's
    // default of '5'.
    const { reply } = await comment(tokens.anna!, { TargetId: String(goal), Visibility_Id: '' });
    expect(reflection(reply.data)).toMatchObject({ visibility_id: 1, target_id: goal });
    expect(shares(reply.data)).toEqual([]);
    const shared = targetNamed('Give feedback to a colleague every week');
    // The request names the Product team, but without a visibility of its own the reflection
    // follows the goal: the shares expected are the Sales team and Ben, and the Product team is
    // left out.
    const second = await comment(tokens.anna!, { TargetId: String(shared), Visibility_Id: '', Shared_Groups: String(groupNamed('Product team')) });
    expect(reflection(second.reply.data)).toMatchObject({ visibility_id: 5 });
    expect(shares(second.reply.data)).toEqual([
      { group_id: groupNamed('Sales team'), company_user_id: null },
      { group_id: null, company_user_id: membership(EMAILS.ben) },
    ]);
  });

  it('refuses a goal the caller may not see, an activity of another goal, a foreign group or person, another author', async () => {
    const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM reflections').n;
    const before = count();
    const bensPrivate = targetNamed('Sleep eight hours');
    const annasGoal = targetNamed('Speak up in meetings');
    // Each entry is a label and the fields that replace the helper's defaults. The group 'Other
    // team' is inserted while this array is built, before any request is sent; being new, it has
    // no members, so Anna cannot be in it.
    const cases: Array<[string, Record<string, string>]> = [
      ['a goal only its owner sees', { TargetId: String(bensPrivate) }],
      ['an activity of another goal', { TargetId: String(annasGoal), ActivityId: String(activityNamed('Finish a book')) }],
      ['an activity without its goal', { ActivityId: String(activityNamed('Finish a book')) }],
      ['a group of another company', { Shared_Groups: String(groupNamed('Studio crew', 'Harbor Studio')) }],
      ['a group she is not in', { Shared_Groups: String(server.db.prepare("INSERT INTO groups (company_id, name) SELECT id, 'Other team' FROM companies WHERE name = ?").run(NORTHWIND).lastInsertRowid) }],
      ['a person sharing no group', { Shared_CompanyUsers: String(membership(EMAILS.pablo)) }],
      ['a person of another company', { Shared_CompanyUsers: String(membership(EMAILS.sam, 'Harbor Studio')) }],
      ['a malformed list', { Shared_CompanyUsers: '1;2' }],
      ['another author', { CompanyUser_Id: String(membership(EMAILS.ben)) }],
      ['an edit', { Id: '5' }],
    ];
    for (const [what, fields] of cases) {
      const { reply } = await comment(tokens.anna!, fields);
      // The label is passed as the message, so a failure inside the loop says which case it was.
      expect(reply.status, what).toBe('invalid');
    }
    expect(count()).toBe(before);
  });

  it('a goal shared with the caller can be commented on', async () => {
    const bens = targetNamed('Close ten new deals this quarter'); // shared with the Sales team
    // The goal is Ben's, yet the comment is accepted because the goal is shared with a group. His
    // 'Sleep eight hours', which is not shared, is refused in the test above.
    const { reply } = await comment(tokens.anna!, { TargetId: String(bens), Visibility_Id: '1' });
    expect(reply.status).toBe('ok');
  });
});

describe('Targets/UpdateSortOrder', () => {
  // Turns pairs such as `[read, 1]` into the objects the service expects, with both numbers sent
  // as strings.
  const order = (token: string, list: Array<[number, number]>) =>
    server.post('Targets/UpdateSortOrder', { TokenKey: token, targetList: list.map(([id, n]) => ({ Id: String(id), SortOrder: String(n) })) });
  const sortOf = (id: number) => one<{ sort_order: number }>('SELECT sort_order FROM targets WHERE id = ?', id).sort_order;

  it('sets the caller\'s own active goals and leaves another\'s and non-active ones unchanged', async () => {
    const run = targetNamed('Run a half marathon in spring');
    const read = targetNamed('Read more about leadership, starting with www.example.org/reading');
    const bens = targetNamed('Learn the new CRM');
    const juggle = targetNamed('Learn to juggle');
    const bensBefore = sortOf(bens);
    // Mixes two of Anna's active goals with one of Ben's and one that is not active. The request
    // as a whole succeeds, and the last two are passed over without an error.
    const { reply } = await order(tokens.anna!, [
      [read, 1],
      [run, 2],
      [bens, 9],
      [juggle, 7],
    ]);
    expect(reply).toEqual({ status: 'ok', data: 'ok' });
    // Ben's goal is compared with its earlier value, while 'Learn to juggle' is expected to be at
    // 0 and not at the 7 that was sent.
    expect([sortOf(read), sortOf(run), sortOf(bens), sortOf(juggle)]).toEqual([1, 2, bensBefore, 0]);
    // Puts the running goal ahead of the reading goal again for later tests.
    await order(tokens.anna!, [
      [run, 1],
      [read, 2],
    ]);
  });

  it('is refused when no goal of the list is the caller\'s', async () => {
    const bens = targetNamed('Learn the new CRM');
    const before = sortOf(bens);
    // One goal of the caller's own is enough for success, as above. With none, whether the list
    // holds only Ben's goal or is empty, the request is refused.
    expect((await order(tokens.anna!, [[bens, 1]])).reply).toEqual({ status: 'invalid', data: 'no record found' });
    expect((await order(tokens.anna!, [])).reply.status).toBe('invalid');
    expect(sortOf(bens)).toBe(before);
  });
});
