import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { meetingDate, relativeDate } from '../../server/routes/meetings.ts';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
let log = '';
const token: Record<string, string> = {};
const PEOPLE = {
  anna: 'anna@northwind.example',
  ben: 'ben@northwind.example',
  clara: 'coach@northwind.example',
  magnus: 'manager@northwind.example',
  sam: 'sam@harbor.example',
} as const;
type Who = keyof typeof PEOPLE;
const NW = 'Northwind Learning';
const id: Record<string, number> = {};

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk) => (log += String(chunk)));
  server = await startTestServer({ logStream: stream });
  Object.assign(token, await loginAll(server, PEOPLE));
  for (const who of ['anna', 'ben', 'clara', 'magnus'] as const) id[who] = membershipId(server.db, PEOPLE[who], NW);
  id.sam = membershipId(server.db, PEOPLE.sam, 'Harbor Studio');
});
afterAll(() => server.close());

const one = (query: string, ...args: unknown[]): number => (server.db.prepare(query).get(...args) as { id: number }).id;
const appraisal = () => one("SELECT id FROM meeting_types WHERE nameappl = 'Appraisal meeting'");
const meeting = (name: string) => one('SELECT id FROM meetings WHERE name = ?', name);
const post = (who: Who, path: string, body: Record<string, unknown> = {}) =>
  server.post(path, { TokenKey: token[who], ...body }).then((r) => r.reply);

const save = (who: Who, fields: Record<string, string>) =>
  post(who, 'Meetings/AddEditMeetings', {
    Id: '0',
    CompanyUser_Id: String(id[who]),
    Name: 'Talk',
    MeetingDate: '2026/03/14',
    StartTime: '10:00',
    FinishTime: '11:00',
    Location: '',
    Status: 'undefined',
    MeetingParticipants: `${id.anna},${id[who]}`,
    MeetingType_Id: String(appraisal()),
    ...fields,
  });

const print = (query: Record<string, string>) =>
  fetch(`${server.url}/Home/PrintMeeting?${new URLSearchParams(query)}`);

describe('meeting lists and details', () => {
  it("lists the caller's meetings of a type, active and completed, with participants and a relative date", async () => {
    const r = await post('anna', `Meetings/GetMeetings/${appraisal()}`);
    expect(r.status).toBe('ok');
    expect(r.data.activeMeetings.map((m: { name: string }) => m.name)).toEqual(['Spring appraisal']);
    expect(r.data.completedMeetings.map((m: { name: string }) => m.name)).toEqual(['Autumn appraisal', 'Product team review']);
    expect(r.data.activeMeetings[0].meetingParticipants.map((p: { firstname: string }) => p.firstname)).toEqual(['Clara', 'Anna']);
    expect(r.data.activeMeetings[0].relativeMeetingDate).toMatch(/^in \d+ days$/);
    const other = one("SELECT id FROM meeting_types WHERE nameappl = 'Follow-up meeting'");
    expect((await post('anna', `Meetings/GetMeetings/${other}`)).data).toBe('no record found');
  });

  it('gives a participant the meeting in full, areas and questions in order', async () => {
    const r = await post('anna', `Meetings/GetMeetingDetails/${meeting('Spring appraisal')}`);
    const m = r.data.meetingDetails[0];
    expect(m).toMatchObject({ name: 'Spring appraisal', sharingQuestionnaire: false, status: 2, companyuser_id: id.clara });
    expect(m.meetingDate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}\/0\/0\/0\/0$/);
    expect(r.data.meetingAreas.map((a: { id: number }) => a.id)).toEqual([1, 3, 11]);
    expect(r.data.meetingAreas[0].questions.map((q: { question: string }) => q.question)).toEqual(['1', '2', 'Comment', 'Info']);
    expect(r.data.meetingAreas[1].allowCustomQuestions).toBe(true);
  });

  it("shares only the caller's own answers", async () => {
    const spring = meeting('Spring appraisal');
    const r = await post('clara', 'Meetings/ShareQuestionnaire', { CompanyUser_Id: String(id.clara), Meeting_Id: String(spring), SharingQuestionnaire: 'true' });
    expect(r).toEqual({ status: 'ok', data: true });
    expect((await post('clara', `Meetings/GetMeetingDetails/${spring}`)).data.meetingDetails[0].sharingQuestionnaire).toBe(true);
    expect((await post('anna', `Meetings/GetMeetingDetails/${spring}`)).data.meetingDetails[0].sharingQuestionnaire).toBe(false);
  });

  it('offers the members of the own groups and the meeting types', async () => {
    const r = await post('clara', `Meetings/GetMeetingInfo/${id.clara}`);
    expect(r.data.groupUsers.some((g: { companyuser_id: number }) => g.companyuser_id === id.anna)).toBe(true);
    expect(r.data.meetingTypes.map((t: { nameappl: string }) => t.nameappl)).toEqual(['Appraisal meeting', 'Follow-up meeting']);
  });
});

describe('meeting saves', () => {
  it('makes a new meeting active, its creator the caller, participants unique', async () => {
    const r = await save('clara', { MeetingParticipants: `${id.anna},${id.anna},${id.clara}`, Status: '1' });
    expect(r.status).toBe('ok');
    const row = server.db.prepare('SELECT status, company_user_id FROM meetings WHERE id = ?').get(r.data);
    expect(row).toEqual({ status: 2, company_user_id: id.clara });
    const people = server.db.prepare('SELECT company_user_id FROM meeting_participants WHERE meeting_id = ? ORDER BY 1').all(r.data);
    expect(people).toHaveLength(2);
  });

  it.each([
    ['no name', { Name: '  ' }],
    ['a long name', { Name: 'x'.repeat(51) }],
    ['a long location', { Location: 'x'.repeat(51) }],
    ['no real date', { MeetingDate: '2026/02/30' }],
    ['a dashed date', { MeetingDate: '2026-03-14' }],
    ['a bad time', { StartTime: '25:00' }],
    ['only the caller', { MeetingParticipants: '' }],
  ])('refuses %s', async (_what, fields) => {
    const before = one('SELECT COUNT(*) AS id FROM meetings');
    expect((await save('clara', fields)).status).toBe('invalid');
    expect(one('SELECT COUNT(*) AS id FROM meetings')).toBe(before);
  });

  it('lets another participant change only the status', async () => {
    const autumn = meeting('Autumn appraisal');
    const r = await post('anna', 'Meetings/AddEditMeetings', {
      Id: String(autumn),
      CompanyUser_Id: String(id.anna),
      Name: 'Renamed',
      MeetingDate: '2026/01/01',
      StartTime: '08:00',
      FinishTime: '09:00',
      Location: 'Elsewhere',
      Status: '2',
      MeetingParticipants: `${id.clara},${id.anna}`,
      MeetingType_Id: String(appraisal()),
    });
    expect(r).toEqual({ status: 'ok', data: autumn });
    expect(server.db.prepare('SELECT name, location, status FROM meetings WHERE id = ?').get(autumn)).toEqual({
      name: 'Autumn appraisal',
      location: 'Room 1',
      status: 2,
    });
    server.db.prepare('UPDATE meetings SET status = 1 WHERE id = ?').run(autumn);
  });

  it('lets the creator delete all of a meeting', async () => {
    const r = await save('clara', { Name: 'Short-lived' });
    expect((await post('clara', `Meetings/Delete/${r.data}`)).status).toBe('ok');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM meeting_participants WHERE meeting_id = ?').get(r.data)).toEqual({ n: 0 });
  });
});

describe('meeting refusals', () => {
  const outsider = () =>
    one(
      `SELECT cu.id FROM company_users cu WHERE cu.company_id = (SELECT company_id FROM company_users WHERE id = ?)
        AND cu.id NOT IN (SELECT gm.company_user_id FROM group_members gm WHERE gm.group_id IN
              (SELECT group_id FROM group_members WHERE company_user_id = ?))`,
      id.clara,
      id.clara,
    );
  const bensMeeting = () => one("SELECT id FROM meetings WHERE meeting_date = '2025-06-13'");

  it.each<[string, () => Promise<{ status: string; data: unknown }>]>([
    ['details for a non-participant', () => post('anna', `Meetings/GetMeetingDetails/${bensMeeting()}`)],
    ['details of another company', () => post('sam', `Meetings/GetMeetingDetails/${meeting('Spring appraisal')}`)],
    [
      'share for a non-participant',
      () => post('anna', 'Meetings/ShareQuestionnaire', { CompanyUser_Id: String(id.anna), Meeting_Id: String(bensMeeting()), SharingQuestionnaire: 'true' }),
    ],
    [
      'share in another member’s name',
      () => post('anna', 'Meetings/ShareQuestionnaire', { CompanyUser_Id: String(id.clara), Meeting_Id: String(meeting('Spring appraisal')), SharingQuestionnaire: 'true' }),
    ],
    ['meeting info with another id', () => post('anna', `Meetings/GetMeetingInfo/${id.clara}`)],
    ['delete by a non-creator', () => post('anna', `Meetings/Delete/${meeting('Spring appraisal')}`)],
    ['a participant outside the groups', () => save('clara', { MeetingParticipants: `${outsider()},${id.clara}` })],
    ['a participant of another company', () => save('clara', { MeetingParticipants: `${id.sam},${id.clara}` })],
    ['another company’s type', () => save('sam', { MeetingParticipants: `${id.sam}` })],
    ['an edit of another company’s meeting', () => save('sam', { Id: String(meeting('Spring appraisal')), MeetingParticipants: `${id.sam}` })],
    ['an edit by a non-participant', () => save('ben', { Id: String(meeting('Spring appraisal')), Status: '1' })],
  ])('refuses %s', async (_what, call) => {
    const r = await call();
    expect(r.data).toBe('no record found');
    expect(one("SELECT COUNT(*) AS id FROM meetings WHERE name = 'Spring appraisal' AND status = 2")).toBe(1);
  });

  it('prints only for a participant named by the own token, escaped, never cached, query never logged', async () => {
    const spring = meeting('Spring appraisal');
    server.db.prepare('UPDATE meetings SET name = ? WHERE id = ?').run('<b>x</b>', spring);
    try {
      const okQuery = { meetingId: String(spring), companyUserId: String(id.anna), showNotes: 'false', token: token.anna };
      const good = await print(okQuery);
      expect(good.status).toBe(200);
      expect(good.headers.get('cache-control')).toBe('no-store');
      expect(good.headers.get('referrer-policy')).toBe('no-referrer');
      const page = await good.text();
      expect(page).toContain('&lt;b&gt;x&lt;/b&gt;');
      expect(page).not.toContain('<b>x</b>');
      expect(page).toContain('Areas of responsibilities');
      for (const q of [
        { ...okQuery, companyUserId: String(id.clara) },
        { ...okQuery, token: 'nope' },
        { ...okQuery, meetingId: String(bensMeeting()) },
        { ...okQuery, token: token.sam, companyUserId: String(id.sam) },
      ]) {
        const r = await print(q);
        expect(r.status).toBe(403);
        expect(r.headers.get('cache-control')).toBe('no-store');
      }
      expect(log).toContain('/Home/PrintMeeting');
      expect(log).not.toContain(token.anna);
    } finally {
      server.db.prepare('UPDATE meetings SET name = ? WHERE id = ?').run('Spring appraisal', spring);
    }
  });
});

describe('meeting texts', () => {
  it.each([
    ['2026-03-17', 'in 3 days'],
    ['2026-03-14', 'today'],
    ['2026-03-15', 'tomorrow'],
    ['2026-02-28', '2 weeks ago'],
    ['2025-12-14', '3 months ago'],
  ])('%s is %s from 2026-03-14', (date, text) => {
    expect(relativeDate(date, new Date('2026-03-14T12:00:00Z'))).toBe(text);
  });

  it('takes real slashed dates only', () => {
    expect(meetingDate('2026/03/14')).toBe('2026-03-14');
    expect(meetingDate('2024/02/29')).toBe('2024-02-29');
    expect(meetingDate('2025/02/29')).toBeNull();
    expect(meetingDate('2026/3/14')).toBeNull();
  });
});
