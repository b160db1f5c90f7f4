// The meeting list (200 meetings of 5 participants) and the meeting details (10 areas of 20
// questions) drawn with the app's own operations, each against placing the same finished markup
// at once; and the full questionnaire (10 areas of 20 questions with 5 answers each). Measured in
// Chromium like the goal list.
import { benchPage, bundleEntry, inBenchPage, medians, printRatio, ROUNDS } from './support.ts';

/**
 * Keep it even: demo gives one half to the active and the other to the completed meetings.
 */
const MEETINGS = 200;
const PARTICIPANTS = 5;
/**
 * The last area gets id 11 instead of its position, so the ids are 1 to 9 and 11.
 */
const AREAS = 10;
const QUESTIONS = 20;
const ANSWERS = 5;

/**
 * The screens are registered before anything is drawn. The ids set here go with the data from
 * demo: 12 is the first participant and the owner of the custom questions, 7 is the writer of the
 * first answer, and the 5 passed to the details is the meeting's id. The first draw is not timed;
 * it supplies the markup to place, and the area is emptied before every timed step.
 */
const ENTRY = `
import { registerScreens } from '../src/shell/screens.ts';
import { setHtml } from '../src/shell/html.ts';
import { meetingDetailsHtml, meetingsListHtml } from '../src/meetings/meetings.ts';

registerScreens({ mygroup: { ProfileActivityId: 0, selectedcompanyUserId: 12 } });

function time(area: HTMLElement, draw: () => void, rounds: number) {
  draw();
  const finished = area.innerHTML;
  const clear = () => { area.textContent = ''; void area.offsetHeight; };
  const rendered: number[] = [];
  const placed: number[] = [];
  clear();
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    draw();
    void area.offsetHeight;
    rendered.push(performance.now() - t);
    clear();
    t = performance.now();
    area.innerHTML = finished;
    void area.offsetHeight;
    placed.push(performance.now() - t);
    clear();
  }
  return { rendered, placed, items: finished.split('<li').length - 1 };
}

function measure(list: unknown, details: unknown, full: unknown, rounds: number) {
  localStorage.setItem('orvyn:companyuser_id', '7');
  localStorage.setItem('orvyn:roleid', '2');
  const listArea = document.getElementById('divMeetingsList') as HTMLElement;
  const detailsArea = document.getElementById('divMeetingDetails') as HTMLElement;
  return {
    list: time(listArea, () => setHtml(listArea, meetingsListHtml(list, 1, 12)), rounds),
    details: time(detailsArea, () => setHtml(detailsArea, meetingDetailsHtml(details as never, 5)), rounds),
    full: time(detailsArea, () => setHtml(detailsArea, meetingDetailsHtml(full as never, 5)), rounds),
  };
}

Object.assign(window, { orvynMeetingBench: { measure } });
`;

/**
 * Makes the three inputs of the page's measure. They are built from indexes alone and contain
 * plain data only, because they are passed on as JSON.
 */
function demo(): { list: unknown; details: unknown; full: unknown } {
  // Person 0 is always 12. The others get ids from 100 to 139 that wrap around: in meeting 38 they
  // are 139, 100, 101 and 102, so no id comes twice within one meeting. Person 1 has role 2,
  // person 2 role 5, the rest role 4.
  const people = (m: number) =>
    Array.from({ length: PARTICIPANTS }, (_, i) => ({
      companyuser_id: i === 0 ? 12 : 100 + ((m + i) % 40),
      firstname: `First <${i}>`,
      lastname: `O'Last ${m}`,
      roleid: i === 1 ? 2 : i === 2 ? 5 : 4,
    }));
  const meeting = (m: number) => ({ id: m + 1, name: `Appraisal ${m} & "review"`, relativeMeetingDate: `${m} days ago`, meetingParticipants: people(m) });
  // The completed half starts its index at 100, so its ids run from 101 to 200 and do not repeat
  // those of the active half.
  const list = {
    activeMeetings: Array.from({ length: MEETINGS / 2 }, (_, m) => meeting(m)),
    completedMeetings: Array.from({ length: MEETINGS / 2 }, (_, m) => meeting(MEETINGS / 2 + m)),
  };
  // Question ids go on across the areas: area index 2, question index 3 gets 44. Every fifth
  // question is custom and owned by 12, and every third has one empty answer object, so answered
  // and unanswered ones are mixed.
  const details = {
    meetingDetails: [{ id: 5, name: 'Yearly <appraisal>', meetingType_Id: 1, sharingQuestionnaire: false, DtShowMoreManagerLinkID: 3, ShowMoreManagerLinkBID: 4 }],
    meetingParticipants: people(0),
    meetingGoals: [],
    meetingAreas: Array.from({ length: AREAS }, (_, a) => ({
      id: a === AREAS - 1 ? 11 : a + 1,
      allowCustomQuestions: a % 2 === 0,
      mandatoryCustomQuestions: [],
      questions: Array.from({ length: QUESTIONS }, (_, q) => ({
        id: a * QUESTIONS + q + 1,
        question: `Question ${q} of area ${a}: how did <it> go?`,
        isCustom: q % 5 === 0,
        companyUserId: q % 5 === 0 ? 12 : 0,
        answers: q % 3 === 0 ? [{}] : [],
        mandatoryInfo: [],
      })),
    })),
  };
  // Every question answered by five participants, the user among them, with notes and ratings.
  const full = {
    ...details,
    meetingAreas: details.meetingAreas.map((a) => ({
      ...a,
      questions: a.questions.map((q, i) => ({
        ...q,
        name: q.question,
        areaId: a.id,
        displayId: q.isCustom ? '' : String(i + 1),
        ratingMaxValue: 6,
        mandatoryInfo: i % 4 === 0 ? [{ username: 'First <1>', companyUser_Id: 101 }] : [],
        answers: Array.from({ length: ANSWERS }, (_, n) => ({
          id: q.id * 10 + n,
          companyUser_Id: n === 0 ? 7 : 100 + n,
          username: `First <${n}> O'Last`,
          comment: `Answer ${n}: see https://example.com/${q.id} and <b>this</b>\nsecond line`,
          myOwnNotes: n === 0 ? 'My <notes><br />two' : '',
          ...(n === 0 ? { rating: (q.id % 6) + 1 } : {}),
          IsNoComment: n === 4 && i % 4 === 0,
          areaid: a.id,
          questionName: q.question,
        })),
      })),
    })),
  };
  // The full version spreads the objects of details into new ones, so details itself keeps its
  // short answers.
  return { list, details, full };
}

/**
 * Bundles the entry script, draws all three cases in a single call to the page and prints a line
 * and a ratio for each. The bundle's own styles are the only ones given to this page.
 */
export async function benchMeetings(): Promise<void> {
  const { js, css } = await bundleEntry('meeting', ENTRY, { 'import.meta.env.DEV': 'false' });
  // The entry script finds both areas by id without a check. The details area serves two cases in
  // turn, which works because each timing run leaves it empty.
  const page = benchPage(
    css,
    '<section data-role="page" class="page page-active"><div class="page-content"><div id="divMeetingsList"></div><div id="divMeetingDetails"></div></div></section>',
    js,
  );

  await inBenchPage(page, async (tab) => {
    const { list, details, full } = demo();
    type Timing = { rendered: number[]; placed: number[]; items: number };
    // All three results come back together, so nothing is printed until the last case is measured.
    // The cast only describes the shape that the page's function returns.
    const r = (await tab.evaluate(
      `window.orvynMeetingBench.measure(${JSON.stringify(list)}, ${JSON.stringify(details)}, ${JSON.stringify(full)}, ${ROUNDS})`,
    )) as {
      list: Timing;
      details: Timing;
      full: Timing;
    };
    // The ratio's name is passed separately from the printed text, so it does not change with the
    // sizes.
    const report = (what: string, t: Timing, ratio: string): void => {
      const { rendered, placed } = medians(t);
      console.log(`${what} (${t.items} items): drawn ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`);
      printRatio(ratio, rendered, placed);
    };
    report(`meeting list, ${MEETINGS} meetings of ${PARTICIPANTS} participants`, r.list, 'meeting list / placing its markup');
    report(`meeting details, ${AREAS} areas of ${QUESTIONS} questions`, r.details, 'meeting details / placing their markup');
    // The same areas and questions as the details above, so the two results differ by the answers,
    // notes and ratings: 200 questions with 5 answers each are 1,000 answers.
    report(
      `full questionnaire, ${AREAS} areas of ${QUESTIONS} questions with ${ANSWERS} answers each`,
      r.full,
      'full questionnaire / placing its markup',
    );
  });
}
