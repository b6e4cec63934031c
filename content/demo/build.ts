// Assembles the demo content: every picture and PDF it needs, and the content
// file that points at them. Times are relative to the import ("now-2h"), so the
// quizzes are ended, running and upcoming whenever the demo is first started.
import * as M from './mcq';
import * as N from './notes';
import { notesPdf } from './pdfs';
import * as P from './pictures';
import * as Y from './pyq';
import * as Q from './quiz';
import { DAY, fileUrl, HOUR, MINUTE, nowPlus, type Fields } from './types';

/** The bucket named in the demo's "gs://" address; the local file store ignores it. */
export const DEMO_BUCKET = 'vantelo-demo.appspot.com';

export interface DemoBuild {
  /** The content file: { files, documents }. */
  content: { files: Record<string, string>; documents: Record<string, Fields> };
  /** Bytes of every file, by its path under content/. */
  files: Map<string, Uint8Array>;
}

export async function buildDemo(): Promise<DemoBuild> {
  const files = new Map<string, Uint8Array>();
  const filesSection: Record<string, string> = {};
  /** Registers a file under its store path and returns its {"$fileUrl"} value. */
  const put = (storePath: string, bytes: Uint8Array): Fields => {
    files.set(`files/${storePath}`, bytes);
    filesSection[storePath] = `files/${storePath}`;
    return fileUrl(storePath);
  };

  // ------------------------------------------------------------ pictures
  const E = P.EMBLEMS;
  const mcqImg = {
    polity: put('img/mcq/polity.svg', P.subjectSvg('#4e5ae8', '#7b4ee8', E.polity)),
    history: put('img/mcq/history.svg', P.subjectSvg('#e8894e', '#c2410c', E.history)),
    geography: put('img/mcq/geography.svg', P.subjectSvg('#22a06b', '#0e7490', E.geography)),
    science: put('img/mcq/science.svg', P.subjectSvg('#0ea5e9', '#4338ca', E.science)),
    maths: put('img/mcq/maths.svg', P.subjectSvg('#db2777', '#7c3aed', E.maths)),
    reasoning: put('img/mcq/reasoning.svg', P.subjectSvg('#f59e0b', '#b45309', E.reasoning)),
  };
  const flag = put('img/questions/flag.png', P.flagPng());
  const triangle = put('img/questions/triangle.png', P.trianglePng());
  const statementsHi = put(
    'img/questions/statements-hi.svg',
    P.statementsSvg('कथन', [
      '1. मौलिक अधिकार न्यायालय द्वारा प्रवर्तनीय हैं।',
      '2. नीति निदेशक तत्व न्यायालय द्वारा प्रवर्तनीय हैं।',
    ]),
  );
  const statementsEn = put(
    'img/questions/statements-en.svg',
    P.statementsSvg('Statements', [
      '1. Fundamental Rights are enforceable by courts.',
      '2. Directive Principles are enforceable by courts.',
    ]),
  );
  const bars: [string, number][] = [
    ['2018', 42],
    ['2019', 55],
    ['2020', 68],
    ['2021', 61],
  ];
  const chartHi = put('img/questions/chart-hi.svg', P.barChartSvg('धान उत्पादन', 'लाख टन', bars));
  const chartEn = put(
    'img/questions/chart-en.svg',
    P.barChartSvg('Paddy production', 'lakh tonnes', bars),
  );
  const shapes = {
    circle: put('img/options/circle.svg', P.shapeSvg('circle')),
    triangle: put('img/options/triangle.svg', P.shapeSvg('triangle')),
    square: put('img/options/square.svg', P.shapeSvg('square')),
    hexagon: put('img/options/hexagon.svg', P.shapeSvg('hexagon')),
  };
  const gkThumb = put('img/quiz/gk.svg', P.thumbnailSvg('#4e5ae8', '#9333ea', 'GK Weekly', E.book));
  const sciThumb = put(
    'img/quiz/science.svg',
    P.thumbnailSvg('#0ea5e9', '#22a06b', 'Science Live', E.science),
  );
  const welcome = put('img/notices/welcome.png', P.bannerPng());
  const avatars = [
    put('img/avatars/user-1.png', P.avatarPng('#c7d2fe', '#f1c27d', '#3b2f2f')),
    put('img/avatars/user-2.png', P.avatarPng('#fecdd3', '#e0ac69', '#1f1b18')),
    put('img/avatars/user-3.png', P.avatarPng('#bbf7d0', '#c68642', '#2d221c')),
  ];
  const users = Q.DEMO_USERS.map((u, i) => ({ ...u, image: avatars[i] ?? ('' as const) }));
  const [u1, u2, u3, u4, u5, u6, u7] = users as [
    Q.DemoUser,
    Q.DemoUser,
    Q.DemoUser,
    Q.DemoUser,
    Q.DemoUser,
    Q.DemoUser,
    Q.DemoUser,
  ];
  const bookImg = {
    polity: put('img/books/polity.svg', P.subjectSvg('#4e5ae8', '#1e3a8a', E.book)),
    science: put('img/books/science.svg', P.subjectSvg('#0ea5e9', '#0f766e', E.science)),
  };

  // ------------------------------------------------------------ PDFs
  const pdf = async (storePath: string, spec: Parameters<typeof notesPdf>[0]) =>
    put(storePath, await notesPdf(spec));
  const rightsPdf = await pdf('books/polity/fundamental-rights.pdf', N.FUNDAMENTAL_RIGHTS);
  await pdf('books/polity/constitution-at-a-glance.pdf', N.CONSTITUTION_AT_A_GLANCE);
  await pdf('books/polity/parliament.pdf', N.PARLIAMENT);
  await pdf('books/history/modern-india.pdf', N.MODERN_INDIA);
  const syllabusPdf = await pdf('books/syllabus/bpsc-prelims.pdf', N.BPSC_SYLLABUS);
  await pdf('books/science/motion-and-force.pdf', N.PHYSICS_BASICS);

  const documents: Record<string, Fields> = {};
  const doc = (path: string, fields: Fields) => {
    if (documents[path]) throw new Error(`${path} is defined twice`);
    documents[path] = fields;
  };

  // ------------------------------------------------------------ app configuration
  doc('config/appupdate', { minVersion: '1.0.0', forceUpdate: false });

  // ------------------------------------------------------------ chapterwise MCQs
  doc('mcq/polity', { index: 1, chName: 'राजव्यवस्था (Polity)', imageUrl: mcqImg.polity });
  doc('mcq/history', { index: 2, chName: 'इतिहास (History)', imageUrl: mcqImg.history });
  doc('mcq/geography', { index: 3, chName: 'भूगोल (Geography)', imageUrl: mcqImg.geography });
  doc('mcq/science', { index: 4, chName: 'सामान्य विज्ञान (Science)', imageUrl: mcqImg.science });
  doc('mcq/maths', { index: 5, chName: 'गणित (Maths)', imageUrl: mcqImg.maths });
  doc('mcq/reasoning', { index: 6, chName: 'तर्कशक्ति (Reasoning)', imageUrl: mcqImg.reasoning });

  doc('mcq/polity/chapters/Fundamental Rights', {
    index: 1,
    questions: M.fundamentalRights({ statementsHi, statementsEn, flag }),
  });
  doc('mcq/polity/chapters/Preamble', { index: 2, questions: M.PREAMBLE });
  doc('mcq/polity/subjects/Parliament', { index: 1 });
  doc('mcq/polity/subjects/Parliament/chapters/Lok Sabha', { index: 1, questions: M.LOK_SABHA });
  doc('mcq/polity/subjects/Parliament/chapters/Rajya Sabha', {
    index: 2,
    questions: M.RAJYA_SABHA,
  });

  doc('mcq/history/chapters/Ancient India', { index: 1, questions: M.ANCIENT_INDIA });
  doc('mcq/history/chapters/राष्ट्रीय आंदोलन', { index: 2, questions: M.NATIONAL_MOVEMENT });
  doc('mcq/history/subjects/Medieval India', { index: 1 });
  doc('mcq/history/subjects/Medieval India/chapters/Mughal Empire', {
    index: 1,
    questions: M.MUGHAL_EMPIRE,
  });

  doc('mcq/geography/chapters/Rivers of India', { index: 1, questions: M.RIVERS });
  doc('mcq/geography/chapters/Climate of India', { index: 2, questions: [] });
  doc('mcq/geography/subjects/World Geography', { index: 1 });
  doc('mcq/geography/subjects/World Geography/chapters/Continents and Oceans', {
    index: 1,
    questions: M.CONTINENTS,
  });

  doc('mcq/science/subjects/Physics', { index: 1 });
  doc('mcq/science/subjects/Chemistry', { index: 2 });
  doc('mcq/science/subjects/Biology', { index: 3 });
  doc('mcq/science/subjects/Physics/chapters/Motion and Force', { index: 1, questions: M.MOTION });
  doc('mcq/science/subjects/Chemistry/chapters/Acids and Bases', {
    index: 1,
    questions: M.ACIDS_BASES,
  });
  doc('mcq/science/subjects/Biology/chapters/Human Body', { index: 1, questions: M.HUMAN_BODY });

  doc('mcq/maths/chapters/Percentages', { index: 1, questions: M.PERCENTAGES });
  doc('mcq/maths/chapters/Geometry', { index: 2, questions: M.geometry({ triangle }) });
  doc('mcq/reasoning/chapters/Number Series', { index: 1, questions: M.NUMBER_SERIES });

  // ------------------------------------------------------------ previous-year papers
  doc('pyqs/bpsc', { index: 3, chName: 'BPSC' });
  doc('pyqs/ssc', { index: 2, chName: 'SSC CGL' });
  doc('pyqs/railway', { index: 1, chName: 'Railway NTPC' });
  doc('pyqs/bpsc/chapters/BPSC 2019 Prelims', { questions: Y.BPSC_2019 });
  doc('pyqs/bpsc/chapters/BPSC 2021 Prelims', { questions: Y.bpsc2021({ chartHi, chartEn }) });
  doc('pyqs/ssc/chapters/SSC CGL 2018 Tier 1', { questions: Y.SSC_2018 });
  doc('pyqs/ssc/chapters/SSC CGL 2022 Tier 1', { questions: Y.SSC_2022 });
  doc('pyqs/railway/chapters/NTPC 2020 CBT 1', { questions: Y.RAILWAY_2020 });
  doc('pyqs/railway/chapters/NTPC 2016 CBT 1', { questions: [] });

  // ------------------------------------------------------------ live quizzes
  doc('quiz/gk', {
    published: true,
    index: 3,
    name: 'सामान्य ज्ञान साप्ताहिक (GK Weekly)',
    about: 'BPSC, SSC and Railway aspirants',
    thumbnail: gkThumb,
    startDate: nowPlus(-30 * DAY),
    endDate: nowPlus(60 * DAY),
  });
  doc('quiz/science', {
    published: true,
    index: 2,
    name: 'विज्ञान लाइव (Science Live)',
    about: 'Class 10 and competitive exams',
    thumbnail: sciThumb,
    startDate: nowPlus(-7 * DAY),
  });
  // Defaults on display: no about, thumbnail or dates; no topics yet.
  doc('quiz/current-affairs', { published: true, index: 1, name: 'Current Affairs' });
  // Not published: never listed, and its recent quiz never reaches the rankings.
  doc('quiz/archive', { published: false, index: 9, name: 'Archive', about: 'Old quizzes' });
  doc('quiz/archive/topics/old-1', {
    published: true,
    index: 1,
    name: 'Archived Quiz',
    startTime: nowPlus(-90 * MINUTE),
    endTime: nowPlus(-30 * MINUTE),
    duration: 60,
    totalQuestions: 1,
    questions: Q.GK_WEEK_1.slice(0, 1),
  });

  const topic = (
    subjectId: string,
    topicId: string,
    t: {
      index: number;
      name: string;
      start: number;
      minutes: number;
      questions: Q.LiveQ[];
      published?: boolean;
      sets?: Record<string, Q.LiveQ[]>;
      /** "end": its scores are shown once it has closed. */
      resultsAt?: 'end';
    },
  ) => {
    doc(`quiz/${subjectId}/topics/${topicId}`, {
      published: t.published ?? true,
      index: t.index,
      name: t.name,
      startTime: nowPlus(t.start),
      endTime: nowPlus(t.start + t.minutes * MINUTE),
      duration: t.minutes,
      totalQuestions: t.questions.length + (t.sets ? (Object.values(t.sets)[0]?.length ?? 0) : 0),
      questions: t.questions,
      ...(t.sets ? { additional_questions: t.sets } : {}),
      ...(t.resultsAt ? { resultsAt: t.resultsAt } : {}),
    });
  };
  const results = (o: Omit<Parameters<typeof Q.quizResults>[0], 'stamp'>) => {
    for (const [p, f] of Object.entries(Q.quizResults({ ...o, stamp: nowPlus }))) doc(p, f);
  };

  const w1Start = -3 * DAY - HOUR;
  topic('gk', 'gk-week-1', {
    index: 1,
    name: 'GK Weekly Test 1',
    start: w1Start,
    minutes: 60,
    questions: Q.GK_WEEK_1,
  });
  results({
    subjectId: 'gk',
    topicId: 'gk-week-1',
    topicName: 'GK Weekly Test 1',
    startOffset: w1Start,
    questions: Q.GK_WEEK_1,
    attempts: [
      { user: u1, choices: [1, 1, 1, 1, 1, 1, 1, 0], timeTaken: 412 },
      { user: u2, choices: [1, 1, 1, 1, 0, 1, 1, 0], timeTaken: 380 },
      { user: u3, choices: [1, 1, 1, 0, 1, 1, -1, 0], timeTaken: 655 },
      { user: u4, choices: [1, 2, 1, 1, 2, 0, 1, -1], timeTaken: 1190 },
      { user: u5, choices: [0, 1, -1, -1, -1, -1, -1, -1], timeTaken: 3600, autoSubmitted: true },
    ],
  });

  const w2Start = -3 * HOUR;
  topic('gk', 'gk-week-2', {
    index: 2,
    name: 'GK Weekly Test 2',
    start: w2Start,
    minutes: 60,
    questions: Q.GK_WEEK_2,
    sets: Q.GK_WEEK_2_SETS,
  });
  results({
    subjectId: 'gk',
    topicId: 'gk-week-2',
    topicName: 'GK Weekly Test 2',
    startOffset: w2Start,
    questions: Q.GK_WEEK_2,
    sets: Q.GK_WEEK_2_SETS,
    attempts: [
      // Two results equal in score and time share a rank.
      { user: u2, choices: [1, 1, 1, 1, 1, 1, 0, 3, 2], timeTaken: 540, set: 'science' },
      { user: u6, choices: [1, 1, 1, 1, 1, 1, 0, 2, 0], timeTaken: 540, set: 'history' },
      { user: u1, choices: [1, 1, 1, 1, 1, 0, 0, 3, 2], timeTaken: 495, set: 'science' },
      { user: u7, choices: [1, 1, 1, 1, 1, 0, 0, 2, 2], timeTaken: 610, set: 'history' },
      { user: u3, choices: [1, 0, 1, 1, 2, 1, 0, 1, 2], timeTaken: 720, set: 'science' },
      {
        user: u4,
        choices: [1, 1, 1, -1, -1, -1, 0, -1, -1],
        timeTaken: 3600,
        autoSubmitted: true,
        set: 'history',
      },
      { user: u5, choices: [0, 2, 1, 1, 1, 0, 1, 3, 1], timeTaken: 1800, set: 'science' },
    ],
  });
  topic('gk', 'gk-draft', {
    index: 3,
    name: 'Draft: GK Practice',
    start: -90 * MINUTE,
    minutes: 30,
    questions: Q.GK_WEEK_1.slice(0, 3),
    published: false,
  });

  const scOldStart = -5 * DAY - HOUR;
  topic('science', 'science-1', {
    index: 1,
    name: 'Science Quiz 1',
    start: scOldStart,
    minutes: 30,
    questions: Q.SCIENCE_OLD,
  });
  results({
    subjectId: 'science',
    topicId: 'science-1',
    topicName: 'Science Quiz 1',
    startOffset: scOldStart,
    questions: Q.SCIENCE_OLD,
    attempts: [
      { user: u3, choices: [2, 1, 1, 2, 2], timeTaken: 300 },
      { user: u6, choices: [2, 1, 1, 2, 1], timeTaken: 280 },
      { user: u7, choices: [0, 1, 1, 0, 2], timeTaken: 900 },
    ],
  });
  topic('science', 'science-live', {
    index: 4,
    name: 'Science Live Quiz',
    start: -10 * MINUTE,
    minutes: 60,
    questions: Q.scienceLive({ ...shapes, flag }),
    sets: Q.SCIENCE_LIVE_SETS,
  });
  topic('science', 'science-soon', {
    index: 5,
    name: 'Science Quiz: Starts Soon',
    start: 40 * MINUTE,
    minutes: 60,
    questions: Q.SCIENCE_SOON,
    // Its scores wait for its close: each student's score appears once the quiz is over.
    resultsAt: 'end',
  });
  topic('science', 'maths-marathon', {
    index: 6,
    name: 'Maths Marathon',
    start: 5 * DAY,
    minutes: 120,
    questions: Q.MATHS_MARATHON,
  });

  // ------------------------------------------------------------ notices
  doc('notices/welcome', {
    type: 'notice',
    title: 'Vantelo में आपका स्वागत है! Welcome to Vantelo!',
    message:
      'MCQ, PYQ और लाइव क्विज़ के साथ अपनी तैयारी शुरू करें। Start preparing with MCQs, previous-year papers and live quizzes.',
    image: welcome,
    timestamp: nowPlus(-7 * DAY),
  });
  doc('notices/live-quiz', {
    type: 'quiz',
    title: 'Science Live Quiz is running now',
    message:
      'विज्ञान लाइव क्विज़ अभी चल रहा है — समय समाप्त होने से पहले भाग लें। Take part before time runs out.',
    image: sciThumb,
    timestamp: nowPlus(-10 * MINUTE),
  });
  doc('notices/new-mcq', {
    type: 'mcq',
    title: 'नया अध्याय: मौलिक अधिकार',
    message: 'New chapter in Polity: Fundamental Rights, 22 questions in Hindi and English.',
    timestamp: nowPlus(-1 * DAY),
  });
  doc('notices/new-pyq', {
    type: 'pyq',
    title: 'BPSC 2021 Prelims paper added',
    message:
      'पिछले वर्ष का प्रश्न-पत्र अब अभ्यास के लिए उपलब्ध है। The paper is now available for practice.',
    timestamp: nowPlus(-2 * DAY),
  });
  doc('notices/syllabus', {
    type: 'link',
    title: 'Preliminary examination syllabus (PDF)',
    message: 'Tap to open the syllabus.',
    url: syllabusPdf,
    timestamp: nowPlus(-3 * DAY),
  });
  doc('notices/results', {
    type: 'notice',
    title: '   ',
    message:
      'GK Weekly Test 2 के परिणाम रैंकिंग टैब में देखें। See the results of GK Weekly Test 2 in the Ranking tab.',
    timestamp: nowPlus(-2 * HOUR + 5 * MINUTE),
  });
  doc('notices/picture-only', {
    type: 'notice',
    image: bookImg.polity,
    timestamp: nowPlus(-4 * DAY),
  });
  // A null timestamp is listed last, without a time.
  doc('notices/calendar', {
    type: 'notice',
    title: 'Exam calendar coming soon',
    message: 'परीक्षा कैलेंडर जल्द ही जारी किया जाएगा।',
    timestamp: null,
  });

  // ------------------------------------------------------------ books and syllabus
  doc('subjects/polity', {
    index: 1,
    name: 'भारतीय राजव्यवस्था (Indian Polity)',
    imageUrl: bookImg.polity,
    chapters: [
      // A path inside the file store.
      {
        name: 'The Constitution at a Glance',
        pdfUrl: 'books/polity/constitution-at-a-glance.pdf',
        index: 2,
      },
      // A download URL of the file store.
      { name: 'Fundamental Rights', pdfUrl: rightsPdf, index: 1 },
    ],
  });
  doc('subjects/polity/subSubjects/parliament', {
    index: 1,
    name: 'Parliament',
    // A "gs://" address.
    chapters: [
      {
        name: 'Parliament of India',
        pdfUrl: `gs://${DEMO_BUCKET}/books/polity/parliament.pdf`,
        index: 1,
      },
    ],
  });
  doc('subjects/history', {
    index: 2,
    name: 'इतिहास (History)',
    imageUrl: '',
    chapters: [
      {
        name: 'Modern India: the National Movement',
        pdfUrl: 'books/history/modern-india.pdf',
        index: 1,
      },
    ],
  });
  doc('subjects/science', {
    index: 3,
    name: 'सामान्य विज्ञान (General Science)',
    imageUrl: bookImg.science,
  });
  doc('subjects/science/subSubjects/physics', {
    index: 1,
    name: 'Physics',
    chapters: [
      {
        name: 'Motion and Force',
        pdfUrl: `gs://${DEMO_BUCKET}/books/science/motion-and-force.pdf`,
        index: 1,
      },
    ],
  });
  doc('subjects/science/subSubjects/biology', { index: 2, name: 'Biology' });
  doc('subjects/syllabus', {
    index: 4,
    name: 'Syllabus',
    chapters: [{ name: 'Preliminary Examination Syllabus', pdfUrl: syllabusPdf, index: 1 }],
  });
  doc('subjects/geography', { index: 5, name: 'भूगोल (Geography)' });

  return { content: { files: filesSection, documents }, files };
}
