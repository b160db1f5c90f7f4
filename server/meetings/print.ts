// The admin site's print page of a meeting: its questionnaire as plain markup, the caller's own
// notes and ratings only when asked for.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../escape.ts';
import { findCaller } from '../sessions.ts';
import { englishText } from '../texts.ts';
import { meetingDetailsFor, type MeetingDetails, type QuestionOut } from './questions.ts';

export const OTHER_QUESTIONS_AREA = 11;

const PRINT_STYLE = `body{font-family:system-ui,sans-serif;margin:2rem;color:#111}h1{font-size:1.5rem}
h2{font-size:1.15rem;margin-top:1.5rem;border-bottom:1px solid #999}.meta{color:#333}
.questions{list-style:none;padding:0}.questions>li{display:flex;gap:.6rem;margin:.8rem 0}
.number{min-width:2.5rem;font-weight:600}.answers{list-style:none;padding:0;margin:.3rem 0 0}
.answers>li{margin:.3rem 0}.name{font-weight:600}`;

interface PrintAnswer {
  companyUser_Id: number;
  username: string;
  comment: string;
  myOwnNotes: string;
  rating?: number | null;
  IsNoComment: boolean;
}

/** A stored text as markup: escaped, each stored line-break mark or newline a break. */
export function printText(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v);
  return t
    .split(/<br \/>|<br\/>|<br>|\r\n|\r|\n/)
    .map((line) => escapeHtml(line))
    .join('<br>');
}

/** A rating with its words, as the app's rating list names it. */
export function ratingText(rating: number): string {
  const words = englishText(`Ratings_${rating}`);
  return words ? `${words} (${rating})` : `(${rating})`;
}

/** The numbers the app shows: a standard question's display id, custom ones counted per area, Comment blank. */
function shownNumbers(questions: readonly QuestionOut[]): string[] {
  let custom = 0;
  return questions.map((q) => (q.isCustom ? String((custom += 1)) : q.displayId === 'Comment' ? '' : q.displayId));
}

function printPage(details: MeetingDetails, areaName: (id: number) => string, own: number, showNotes: boolean): string {
  const e = (v: unknown): string => escapeHtml(v === null || v === undefined ? '' : String(v));
  const m = details.meeting;
  const who = details.participants.map((p) => `${p.firstname} ${p.lastname}`.trim()).join(', ');
  const when = [m.meeting_date ?? '', m.start_time && m.finish_time ? `${m.start_time}–${m.finish_time}` : m.start_time].filter(Boolean).join(' ');
  const areas = details.areas
    .map((a) => {
      const numbers = shownNumbers(a.questions);
      const items = a.questions
        .map((q, i) => {
          const answers = (q.answers as PrintAnswer[])
            .map((x) => {
              const said = x.IsNoComment ? e(englishText('Meetings_questions_marked_by')) : printText(x.comment);
              const mine = showNotes && x.companyUser_Id === own;
              const notes = mine && x.myOwnNotes ? `<br><em>${printText(x.myOwnNotes)}</em>` : '';
              const rating = mine && typeof x.rating === 'number' && x.rating > 0 ? ` · ${e(ratingText(x.rating))}` : '';
              return `<li><span class="name">${e(x.username)}</span>: ${said}${rating}${notes}</li>`;
            })
            .join('');
          return `<li><span class="number">${e(numbers[i])}</span><div>${e(q.question)}${answers ? `<ul class="answers">${answers}</ul>` : ''}</div></li>`;
        })
        .join('');
      return `<section><h2>${e(areaName(a.id))}</h2>${items ? `<ul class="questions">${items}</ul>` : ''}</section>`;
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${e(m.name)}</title><style>${PRINT_STYLE}</style></head>
<body><h1>${e(m.name)}</h1><p class="meta">${e(who)}</p><p class="meta">${e(when)}${m.location ? ` · ${e(m.location)}` : ''}</p>${areas}</body></html>`;
}

/** An area's heading as the app's English table names it. */
const areaName = (id: number): string =>
  englishText(id === OTHER_QUESTIONS_AREA ? 'Meetings_other_questions' : `Area_Name_${id}`);

function forbidden(rep: FastifyReply): FastifyReply {
  return rep.code(403).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').type('text/plain; charset=utf-8').send('Forbidden');
}

export function printRoutes(app: FastifyInstance): void {
  // The admin site's print page. The token rides in the address, so the reply is never cached
  // nor passed on as a referrer; the request log keeps paths without their query.
  app.get('/Home/PrintMeeting', async (req, rep) => {
    const q = req.query as Record<string, unknown>;
    const one = (name: string): string => (typeof q[name] === 'string' ? (q[name] as string) : '');
    const caller = findCaller(app.db, one('token'), app.serverSettings.sessionIdle);
    const meetingId = /^[0-9]{1,15}$/.test(one('meetingId')) ? Number(one('meetingId')) : 0;
    if (!caller || one('companyUserId') !== String(caller.companyUserId)) return forbidden(rep);
    const details = meetingDetailsFor(app.db, caller, meetingId);
    if (!details) return forbidden(rep);
    return rep
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .type('text/html; charset=utf-8')
      .send(printPage(details, areaName, caller.companyUserId, one('showNotes') === 'true'));
  });
}
