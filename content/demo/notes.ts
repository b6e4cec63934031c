// Text of the demo's chapter PDFs: short study notes in English.
import type { PdfSpec } from './pdfs';

/**
 * notesPdf prints sections and paragraphs in array order and adds no numbering, so the "1." to
 * "6." of the groups are typed into the strings and must be renumbered by hand if a group moves.
 * Each array entry becomes one paragraph: wrap splits on whitespace, so a line break inside a
 * string would only turn into a space. The count has to stay consistent: seven original groups
 * less property leaves the six numbered entries, and the last section repeats this as "7, now 6".
 * That section restates article and amendment numbers from above, so a correction belongs in both
 * places.
 */
export const FUNDAMENTAL_RIGHTS: PdfSpec = {
  title: 'Fundamental Rights',
  subtitle: 'Indian Polity - Part III of the Constitution (Articles 12 to 35)',
  sections: [
    {
      heading: 'What they are',
      paragraphs: [
        'Fundamental Rights are the basic rights that the Constitution guarantees to every person or every citizen of India. They are called fundamental because they are essential for the all-round development of an individual and because they are protected by the Constitution itself: an ordinary law cannot take them away.',
        'They are set out in Part III of the Constitution, from Article 12 to Article 35. The idea was taken from the Bill of Rights of the Constitution of the United States of America. Part III is often called the Magna Carta of India.',
        'Fundamental Rights are justiciable: a person whose right is violated can go directly to the Supreme Court under Article 32 or to a High Court under Article 226. They are not absolute, however; Parliament may place reasonable restrictions on most of them in the interest of public order, morality, security of the State and similar grounds.',
      ],
    },
    {
      heading: 'The six groups of rights',
      paragraphs: [
        'The original Constitution listed seven groups of rights. The Right to Property (Article 31) was removed by the 44th Amendment Act, 1978, and is now a legal right under Article 300A. Six groups remain.',
        '1. Right to Equality (Articles 14 to 18): equality before law and equal protection of laws (Article 14); no discrimination on grounds of religion, race, caste, sex or place of birth (Article 15); equality of opportunity in public employment (Article 16); abolition of untouchability (Article 17); abolition of titles other than military and academic distinctions (Article 18).',
        '2. Right to Freedom (Articles 19 to 22): the six freedoms of Article 19 - speech and expression, peaceful assembly, association, movement, residence and profession; protection in respect of conviction for offences (Article 20); protection of life and personal liberty (Article 21); the right to education for children of six to fourteen years (Article 21A, added by the 86th Amendment, 2002); protection against arbitrary arrest and detention (Article 22).',
        '3. Right against Exploitation (Articles 23 and 24): prohibition of traffic in human beings and forced labour; prohibition of employment of children below fourteen years in factories, mines and other hazardous work.',
        '4. Right to Freedom of Religion (Articles 25 to 28): freedom of conscience and free profession, practice and propagation of religion; freedom to manage religious affairs; freedom from taxes for the promotion of a religion; freedom from religious instruction in institutions wholly maintained by the State.',
        '5. Cultural and Educational Rights (Articles 29 and 30): protection of the language, script and culture of minorities; the right of minorities to establish and administer educational institutions of their choice.',
        '6. Right to Constitutional Remedies (Article 32): the right to move the Supreme Court for the enforcement of Fundamental Rights. Dr. B. R. Ambedkar called Article 32 the heart and soul of the Constitution.',
      ],
    },
    {
      heading: 'The five writs',
      paragraphs: [
        'Habeas Corpus ("to have the body"): orders a person who has detained another to produce the detained person before the court, so that the court can examine whether the detention is lawful.',
        'Mandamus ("we command"): orders a public official or body to perform a public duty that it has failed or refused to perform.',
        'Prohibition ("to forbid"): issued by a higher court to a lower court or tribunal to stop it from exceeding its jurisdiction.',
        'Certiorari ("to be certified"): issued by a higher court to a lower court or tribunal to transfer a case to itself or to quash an order already passed.',
        'Quo Warranto ("by what authority"): asks a person holding a public office to show by what authority he or she holds it.',
      ],
    },
    {
      heading: 'Emergency and Fundamental Rights',
      paragraphs: [
        'During a National Emergency under Article 352, the six freedoms of Article 19 are suspended automatically when the emergency is declared on the ground of war or external aggression (Article 358). Under Article 359 the President may suspend the right to move the courts for the enforcement of other Fundamental Rights.',
        'Since the 44th Amendment, the rights under Article 20 (protection in respect of conviction) and Article 21 (life and personal liberty) cannot be suspended even during an emergency.',
      ],
    },
    {
      heading: 'Quick revision',
      paragraphs: [
        'Part III: Articles 12-35. Borrowed from: USA. Original groups: 7, now 6. Right to Property removed: 44th Amendment, 1978. Article 21A added: 86th Amendment, 2002. Heart and soul: Article 32. Writs by the Supreme Court: Article 32; by High Courts: Article 226. Never suspended: Articles 20 and 21.',
      ],
    },
  ],
};

/**
 * Every character here has to exist in the standard Helvetica fonts that notesPdf embeds; pdf-lib
 * throws on text it cannot encode, such as Devanagari, and the whole PDF would fail rather than
 * one word. There is no closing revision section, but some facts recur in other specs: the source
 * of Fundamental Rights in FUNDAMENTAL_RIGHTS, the day the Constitution came into force in
 * MODERN_INDIA. The Assembly's duration runs from its first meeting to adoption: two years and
 * eleven months lead from the 9th of one month to the 9th of another, and the 9th to the 26th,
 * counting both ends, gives eighteen days.
 */
export const CONSTITUTION_AT_A_GLANCE: PdfSpec = {
  title: 'The Constitution at a Glance',
  subtitle: 'Indian Polity - making of the Constitution, Preamble and key features',
  sections: [
    {
      heading: 'Making of the Constitution',
      paragraphs: [
        'The Constituent Assembly met for the first time on 9 December 1946. Dr. Sachchidananda Sinha was its temporary chairman and Dr. Rajendra Prasad was elected its permanent President on 11 December 1946. The Drafting Committee, set up on 29 August 1947, was chaired by Dr. B. R. Ambedkar.',
        'The Constitution was adopted on 26 November 1949, now observed as Constitution Day, and came into force on 26 January 1950, observed as Republic Day. The Assembly took about two years, eleven months and eighteen days to complete its work.',
      ],
    },
    {
      heading: 'The Preamble',
      paragraphs: [
        'The Preamble declares India to be a Sovereign, Socialist, Secular, Democratic Republic. The words Socialist and Secular, and the word Integrity, were added by the 42nd Amendment Act, 1976.',
        'It promises to all citizens Justice - social, economic and political; Liberty of thought, expression, belief, faith and worship; Equality of status and of opportunity; and Fraternity assuring the dignity of the individual and the unity and integrity of the Nation.',
        'In the Kesavananda Bharati case (1973) the Supreme Court held that the Preamble is a part of the Constitution and that Parliament cannot amend the basic structure of the Constitution.',
      ],
    },
    {
      heading: 'Salient features',
      paragraphs: [
        'The lengthiest written constitution in the world; drawn from many sources; a blend of rigidity and flexibility; a federal system with a strong unitary bias; a parliamentary form of government; an integrated and independent judiciary; Fundamental Rights, Directive Principles of State Policy and Fundamental Duties; universal adult franchise; single citizenship; and independent bodies such as the Election Commission and the Comptroller and Auditor General.',
      ],
    },
    {
      heading: 'Borrowed features',
      paragraphs: [
        'United Kingdom: parliamentary government, rule of law, single citizenship, the writs. United States: Fundamental Rights, independence of the judiciary, judicial review, removal of judges. Ireland: Directive Principles of State Policy, nomination of members to the Rajya Sabha. Canada: federation with a strong Centre, residuary powers with the Centre. Australia: Concurrent List, joint sitting of the two Houses. USSR (former): Fundamental Duties, the ideal of justice in the Preamble. Germany (Weimar): suspension of Fundamental Rights during an emergency.',
      ],
    },
  ],
};

/**
 * Long paragraphs are fine here, since notesPdf checks the space before each line and may split a
 * paragraph across pages. A heading starts a new page when y is below 160. At exactly 160 a
 * one-line heading uses 16 points plus a gap of 6, leaving y at 138, and six body lines of 13.5
 * points still fit before the break, so a heading is not left alone at the foot. The revision
 * section repeats the limits in another form: the body spells out "fourteen days" where the
 * summary has "14 days", so a search for one misses the other when a figure changes.
 */
export const PARLIAMENT: PdfSpec = {
  title: 'Parliament of India',
  subtitle: 'Indian Polity - the Lok Sabha, the Rajya Sabha and law making',
  sections: [
    {
      heading: 'Composition',
      paragraphs: [
        'Parliament consists of the President, the Rajya Sabha (Council of States) and the Lok Sabha (House of the People) - Article 79. The President is a part of Parliament although he or she does not sit in either House.',
        'The Lok Sabha has a maximum strength of 552 under the Constitution; its members are directly elected by the people. Its normal term is five years. The Speaker presides over it. A money bill can be introduced only in the Lok Sabha.',
        'The Rajya Sabha has a maximum strength of 250, of whom 12 are nominated by the President for their knowledge of literature, science, art and social service. It is a permanent House: one third of its members retire every second year. The Vice-President of India is its ex-officio Chairman.',
      ],
    },
    {
      heading: 'Qualifications and sessions',
      paragraphs: [
        'A member of the Lok Sabha must be at least 25 years old; a member of the Rajya Sabha at least 30. Parliament must meet at least twice a year, and not more than six months may pass between two sessions. In practice there are three sessions: Budget, Monsoon and Winter.',
        'A joint sitting of both Houses, presided over by the Speaker, resolves a deadlock over an ordinary bill (Article 108). There is no joint sitting for money bills or constitutional amendment bills.',
      ],
    },
    {
      heading: 'How a bill becomes law',
      paragraphs: [
        'An ordinary bill may be introduced in either House. It passes through three readings: introduction, when the bill is published; the second reading, when it is discussed clause by clause, often after examination by a committee; and the third reading, when the House votes on the bill as a whole. It then goes to the other House, which may pass it, amend it, reject it or keep it pending.',
        'After both Houses have passed a bill it is sent to the President, who may give assent, withhold assent or, except for a money bill, return it for reconsideration. If Parliament passes the bill again, with or without amendments, the President must give assent.',
        'A money bill (Article 110) can be introduced only in the Lok Sabha and only on the recommendation of the President. The Speaker certifies whether a bill is a money bill. The Rajya Sabha must return it within fourteen days, with or without recommendations, which the Lok Sabha may accept or reject.',
      ],
    },
    {
      heading: 'Control over the executive',
      paragraphs: [
        'The Council of Ministers is collectively responsible to the Lok Sabha (Article 75). Parliament controls the executive through Question Hour, Zero Hour, calling-attention motions, adjournment motions and, finally, a motion of no confidence, which can be moved only in the Lok Sabha.',
        'Financial committees keep watch over public money. The Public Accounts Committee examines the reports of the Comptroller and Auditor General; by convention its chairman comes from the opposition. The Estimates Committee, the largest committee, has members from the Lok Sabha only. The Committee on Public Undertakings examines the working of public sector enterprises.',
      ],
    },
    {
      heading: 'Quick revision',
      paragraphs: [
        'Parliament: Article 79. Maximum strength: Lok Sabha 552, Rajya Sabha 250 (12 nominated). Minimum age: 25 (Lok Sabha), 30 (Rajya Sabha). Joint sitting: Article 108, presided over by the Speaker. Money bill: Article 110, Lok Sabha only, Rajya Sabha returns it within 14 days. No-confidence motion: Lok Sabha only.',
      ],
    },
  ],
};

/**
 * The title is printed in two ways: wrapped in the block on the first page, then in the footer of
 * each page at size 8 as one unwrapped line with "page 1 of N" after it. A much longer title would
 * therefore run past the right margin only in the footer. The sections follow themes, not strict
 * time order: the Bihar section returns to 1857 after the Gandhian era, and the next one steps
 * back to 1935. Several events thus appear more than once; Champaran, for example, stands in the
 * Gandhian section, the Bihar section and the revision line, and these have to agree.
 */
export const MODERN_INDIA: PdfSpec = {
  title: 'Modern India: the National Movement',
  subtitle: 'History - from 1857 to Independence',
  sections: [
    {
      heading: 'The revolt of 1857',
      paragraphs: [
        'The revolt began at Meerut on 10 May 1857 and spread quickly to Delhi, where Bahadur Shah Zafar was proclaimed Emperor of India. Its leaders included Rani Lakshmibai at Jhansi, Nana Saheb and Tantia Tope at Kanpur, Begum Hazrat Mahal at Lucknow and Kunwar Singh in Bihar. After the revolt the rule of the East India Company ended and the British Crown took over the government of India (1858).',
      ],
    },
    {
      heading: 'The Indian National Congress',
      paragraphs: [
        'The Indian National Congress was founded in 1885 at Bombay with the help of A. O. Hume; W. C. Bonnerjee presided over its first session. The early Moderates worked through petitions and debates; the Extremists - Lal, Bal and Pal - called for Swaraj and Swadeshi after the Partition of Bengal in 1905.',
      ],
    },
    {
      heading: 'The Gandhian era',
      paragraphs: [
        'Mahatma Gandhi returned from South Africa in 1915. His first satyagraha in India was at Champaran in Bihar in 1917, on behalf of the indigo farmers. It was followed by Kheda and the Ahmedabad mill strike (1918).',
        'The Non-Cooperation Movement (1920-22) was withdrawn after the violence at Chauri Chaura. The Civil Disobedience Movement began with the Dandi March from Sabarmati on 12 March 1930; Gandhi broke the salt law at Dandi on 6 April 1930. The Quit India Movement was launched on 8 August 1942 with the call "Do or Die".',
        'India became independent on 15 August 1947. The Constitution came into force on 26 January 1950.',
      ],
    },
    {
      heading: 'Bihar in the freedom struggle',
      paragraphs: [
        'Kunwar Singh of Jagdishpur, then about eighty years old, led the revolt of 1857 in the Shahabad region and fought the Company forces until his death in April 1858. The Champaran Satyagraha of 1917 made Bihar the first field of Gandhian mass action in India; Rajendra Prasad, Braj Kishore Prasad and Anugrah Narayan Sinha were among those who worked with Gandhi there.',
        'During the Quit India Movement seven students were shot dead on 11 August 1942 while trying to hoist the national flag on the Secretariat building in Patna. The Martyrs Memorial (Shaheed Smarak) in front of the Secretariat honours them. Jayaprakash Narayan escaped from Hazaribagh jail in November 1942 and organised underground resistance.',
      ],
    },
    {
      heading: 'Towards independence',
      paragraphs: [
        'The Government of India Act, 1935 introduced provincial autonomy, and elections in 1937 brought Congress ministries to power in most provinces. The Cripps Mission (1942) and the Cabinet Mission (1946) tried to settle the constitutional question; the Cabinet Mission plan led to the election of the Constituent Assembly.',
        'The Mountbatten Plan of 3 June 1947 provided for the partition of the country, and the Indian Independence Act, 1947 created the two dominions of India and Pakistan from 15 August 1947.',
      ],
    },
    {
      heading: 'Quick revision',
      paragraphs: [
        'Revolt: 10 May 1857, Meerut. Congress founded: 1885, Bombay. Partition of Bengal: 1905. Champaran: 1917. Non-Cooperation: 1920-22. Dandi March: 12 March 1930. Quit India: 8 August 1942. Independence: 15 August 1947.',
      ],
    },
  ],
};

/**
 * Each section holds a single paragraph, yet paragraphs stays an array because notesPdf loops over
 * it; a bare string would not match PdfSection. The subtitle carries the paper's format (150
 * questions, 150 marks, two hours), which no section repeats, so shortening it would lose those
 * facts. At size 11 it is wider than the 340 points between the margins (420 less 2 x 40), so wrap
 * breaks it into two lines. The second line moves everything below it down by 14 points, the size
 * plus 3.
 */
export const BPSC_SYLLABUS: PdfSpec = {
  title: 'Preliminary Examination Syllabus',
  subtitle: 'General Studies - one objective paper of 150 questions, 150 marks, two hours',
  sections: [
    {
      heading: 'General Science',
      paragraphs: [
        'Questions cover general appreciation and understanding of science, including matters of everyday observation and experience, as may be expected of a well-educated person who has not made a special study of any scientific discipline.',
      ],
    },
    {
      heading: 'Current events',
      paragraphs: ['Events of national and international importance.'],
    },
    {
      heading: 'History of India and of Bihar',
      paragraphs: [
        'Broad general understanding of the subject in its social, economic and political aspects, including the history of Bihar. Questions on the Indian National Movement cover its nature and character, the growth of nationalism and the attainment of independence, with the part played by Bihar.',
      ],
    },
    {
      heading: 'Geography',
      paragraphs: [
        'Physical, social and economic geography of India and of Bihar, including the main features of Indian agriculture and natural resources.',
      ],
    },
    {
      heading: 'Indian Polity and Economy',
      paragraphs: [
        'The political system of India, including Panchayati Raj, community development and planning in India and in Bihar.',
      ],
    },
    {
      heading: 'General Mental Ability',
      paragraphs: ['Questions to test reasoning and analytical abilities.'],
    },
  ],
};

/**
 * Formulas are written as words or plain characters ("m/s squared", "10^6") because notesPdf draws
 * each paragraph in one font at one size, with no superscripts or markup; a caret is printed as it
 * stands. Strings that contain an apostrophe use double quotes, so they need no escape. The energy
 * figures depend on each other: a kilowatt-hour is 1000 joules per second for 3600 seconds, which
 * gives the 3.6 million joules of the energy section and the 3.6 x 10^6 J of the revision line.
 * The one-sixth ratio for the Moon and the 9.8 for g are likewise stated in both a section and the
 * summary.
 */
export const PHYSICS_BASICS: PdfSpec = {
  title: 'Motion and Force',
  subtitle: 'General Science - Physics basics',
  sections: [
    {
      heading: 'Motion',
      paragraphs: [
        'A body is in motion when its position changes with time. Distance is the length of the path covered; displacement is the shortest distance between the initial and the final position, in a given direction. Speed is distance per unit time; velocity is displacement per unit time. The SI unit of both is metre per second.',
        'Acceleration is the rate of change of velocity. A body falling freely near the Earth has an acceleration of about 9.8 metres per second squared.',
      ],
    },
    {
      heading: "Newton's laws",
      paragraphs: [
        'First law (inertia): a body stays at rest or in uniform motion in a straight line unless an external force acts on it. Second law: force equals mass times acceleration; the SI unit of force is the newton. Third law: to every action there is an equal and opposite reaction - the recoil of a gun and the flight of a rocket are examples.',
        'Momentum is the product of mass and velocity. When no external force acts on a system, its total momentum stays the same: this is the law of conservation of momentum, which explains why a gun recoils when a bullet is fired.',
      ],
    },
    {
      heading: 'Gravitation',
      paragraphs: [
        "Every body in the universe attracts every other body with a force that is proportional to the product of their masses and inversely proportional to the square of the distance between them. This is Newton's law of universal gravitation.",
        "Mass is the amount of matter in a body and is the same everywhere; weight is the force with which the Earth pulls the body and changes from place to place. On the Moon a body weighs about one sixth of its weight on the Earth, because the Moon's gravity is about one sixth of the Earth's.",
      ],
    },
    {
      heading: 'Work, energy and power',
      paragraphs: [
        'Work is done when a force moves a body in the direction of the force: work equals force times displacement, measured in joules. Energy is the capacity to do work. A moving body has kinetic energy, equal to half its mass times the square of its speed; a body raised above the ground has potential energy, equal to its mass times g times its height.',
        'Energy can change from one form to another but cannot be created or destroyed. Power is the rate of doing work; its SI unit is the watt, one joule per second. One horsepower is about 746 watts, and the kilowatt-hour, the unit on electricity bills, is 3.6 million joules.',
      ],
    },
    {
      heading: 'Quick revision',
      paragraphs: [
        'Force: newton. Work and energy: joule. Power: watt. g on Earth: about 9.8 m/s squared. Weight on the Moon: one sixth. First law: inertia. Third law: action and reaction (rocket, recoil of a gun). 1 kWh = 3.6 x 10^6 J.',
      ],
    },
  ],
};
