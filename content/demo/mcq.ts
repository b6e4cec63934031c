// Chapterwise MCQ content: subjects, sub-subjects, chapters and their questions.
import type { Fields } from './types';

/** An MCQ question record; English is optional. */
export function mq(
  question: string,
  questionEn: string | null,
  options: string[],
  optionsEn: string[] | null,
  correctIndex: number,
  pictures: { hi?: Fields; en?: Fields } = {},
): Fields {
  return {
    question,
    ...(questionEn !== null ? { question_en: questionEn } : {}),
    ...(pictures.hi ? { questionImage: pictures.hi } : {}),
    ...(pictures.en ? { questionImage_en: pictures.en } : {}),
    options,
    ...(optionsEn !== null ? { options_en: optionsEn } : {}),
    correctIndex,
  };
}

const art = (n: number) => `अनुच्छेद ${n}`;
const artEn = (n: number) => `Article ${n}`;
const arts = (ns: number[]) => ns.map(art);
const artsEn = (ns: number[]) => ns.map(artEn);

export function fundamentalRights(pic: {
  statementsHi: Fields;
  statementsEn: Fields;
  flag: Fields;
}): Fields[] {
  return [
    mq(
      'भारतीय संविधान के किस भाग में मौलिक अधिकारों का वर्णन है?',
      'Which Part of the Indian Constitution deals with the Fundamental Rights?',
      ['भाग II', 'भाग III', 'भाग IV', 'भाग V'],
      ['Part II', 'Part III', 'Part IV', 'Part V'],
      1,
    ),
    mq(
      'मूल संविधान में मौलिक अधिकारों के कितने वर्ग थे?',
      'How many groups of Fundamental Rights did the original Constitution contain?',
      ['पाँच', 'छह', 'सात', 'आठ'],
      ['Five', 'Six', 'Seven', 'Eight'],
      2,
    ),
    mq(
      'किस संविधान संशोधन द्वारा संपत्ति के अधिकार को मौलिक अधिकारों की सूची से हटाया गया?',
      'Which constitutional amendment removed the Right to Property from the list of Fundamental Rights?',
      ['42वाँ संशोधन', '44वाँ संशोधन', '52वाँ संशोधन', '61वाँ संशोधन'],
      ['42nd Amendment', '44th Amendment', '52nd Amendment', '61st Amendment'],
      1,
    ),
    mq(
      'डॉ. भीमराव अंबेडकर ने किस अनुच्छेद को "संविधान का हृदय और आत्मा" कहा था?',
      'Which Article did Dr. B. R. Ambedkar call the "heart and soul of the Constitution"?',
      arts([14, 19, 21, 32]),
      artsEn([14, 19, 21, 32]),
      3,
    ),
    mq(
      'अस्पृश्यता का अंत किस अनुच्छेद द्वारा किया गया है?',
      'Which Article abolishes untouchability?',
      arts([14, 15, 17, 18]),
      artsEn([14, 15, 17, 18]),
      2,
    ),
    mq(
      '"विधि के समक्ष समता" का प्रावधान किस अनुच्छेद में है?',
      '"Equality before law" is guaranteed by which Article?',
      arts([14, 16, 19, 21]),
      artsEn([14, 16, 19, 21]),
      0,
    ),
    mq(
      'प्राण और दैहिक स्वतंत्रता का संरक्षण किस अनुच्छेद में दिया गया है?',
      'Protection of life and personal liberty is provided by which Article?',
      arts([19, 20, 21, 22]),
      artsEn([19, 20, 21, 22]),
      2,
    ),
    mq(
      '6 से 14 वर्ष के बच्चों के लिए निःशुल्क और अनिवार्य शिक्षा का अधिकार किस अनुच्छेद में है?',
      'The right to free and compulsory education for children aged 6 to 14 is in which Article?',
      ['अनुच्छेद 21A', 'अनुच्छेद 24', 'अनुच्छेद 45', 'अनुच्छेद 51A'],
      ['Article 21A', 'Article 24', 'Article 45', 'Article 51A'],
      0,
    ),
    mq(
      '14 वर्ष से कम आयु के बच्चों को कारखानों में नियोजित करने का निषेध किस अनुच्छेद में है?',
      'Which Article prohibits the employment of children below 14 years in factories?',
      arts([23, 24, 25, 28]),
      artsEn([23, 24, 25, 28]),
      1,
    ),
    mq(
      '"बंदी प्रत्यक्षीकरण" (Habeas Corpus) रिट का शाब्दिक अर्थ क्या है?',
      'What is the literal meaning of the writ of Habeas Corpus?',
      ['हम आदेश देते हैं', 'शरीर को प्रस्तुत किया जाए', 'किस अधिकार से', 'प्रमाणित किया जाए'],
      ['We command', 'To have the body', 'By what authority', 'To be certified'],
      1,
    ),
    mq(
      'मौलिक अधिकारों को लागू कराने के लिए सर्वोच्च न्यायालय किस अनुच्छेद के अंतर्गत रिट जारी करता है?',
      'Under which Article does the Supreme Court issue writs to enforce Fundamental Rights?',
      arts([32, 136, 143, 226]),
      artsEn([32, 136, 143, 226]),
      0,
    ),
    mq(
      'उच्च न्यायालय किस अनुच्छेद के अंतर्गत रिट जारी करते हैं?',
      'Under which Article do the High Courts issue writs?',
      arts([32, 124, 226, 227]),
      artsEn([32, 124, 226, 227]),
      2,
    ),
    mq(
      'राष्ट्रीय आपातकाल के दौरान भी किन अनुच्छेदों द्वारा प्रदत्त अधिकार निलंबित नहीं किए जा सकते?',
      'The rights under which Articles cannot be suspended even during a National Emergency?',
      ['अनुच्छेद 14 और 19', 'अनुच्छेद 20 और 21', 'अनुच्छेद 21 और 22', 'अनुच्छेद 19 और 32'],
      ['Articles 14 and 19', 'Articles 20 and 21', 'Articles 21 and 22', 'Articles 19 and 32'],
      1,
    ),
    mq(
      'धार्मिक स्वतंत्रता का अधिकार किन अनुच्छेदों में दिया गया है?',
      'The Right to Freedom of Religion is given in which Articles?',
      ['अनुच्छेद 23-24', 'अनुच्छेद 25-28', 'अनुच्छेद 29-30', 'अनुच्छेद 14-18'],
      ['Articles 23-24', 'Articles 25-28', 'Articles 29-30', 'Articles 14-18'],
      1,
    ),
    mq(
      'अल्पसंख्यकों को अपनी रुचि की शिक्षा संस्थाएँ स्थापित करने का अधिकार किस अनुच्छेद में है?',
      'Which Article gives minorities the right to establish educational institutions of their choice?',
      arts([28, 29, 30, 31]),
      artsEn([28, 29, 30, 31]),
      2,
    ),
    mq(
      'मौलिक अधिकारों की अवधारणा किस देश के संविधान से ली गई है?',
      "From which country's constitution was the idea of Fundamental Rights taken?",
      ['ब्रिटेन', 'संयुक्त राज्य अमेरिका', 'आयरलैंड', 'कनाडा'],
      ['Britain', 'United States of America', 'Ireland', 'Canada'],
      1,
    ),
    mq(
      'मानव दुर्व्यापार और बलात् श्रम का प्रतिषेध किस अनुच्छेद में है?',
      'Which Article prohibits traffic in human beings and forced labour?',
      arts([21, 22, 23, 24]),
      artsEn([21, 22, 23, 24]),
      2,
    ),
    mq(
      'उपाधियों का अंत किस अनुच्छेद द्वारा किया गया है?',
      'Which Article abolishes titles?',
      arts([15, 16, 17, 18]),
      artsEn([15, 16, 17, 18]),
      3,
    ),
    mq(
      'लोक नियोजन के विषय में अवसर की समता किस अनुच्छेद में दी गई है?',
      'Equality of opportunity in matters of public employment is given in which Article?',
      arts([14, 15, 16, 17]),
      artsEn([14, 15, 16, 17]),
      2,
    ),
    mq(
      'अनुच्छेद 19 आज नागरिकों को कितनी स्वतंत्रताएँ प्रदान करता है?',
      'How many freedoms does Article 19 guarantee to citizens today?',
      ['चार', 'पाँच', 'छह', 'सात'],
      ['Four', 'Five', 'Six', 'Seven'],
      2,
    ),
    mq(
      'चित्र में दिए गए कथनों पर विचार कीजिए। कौन-सा/से कथन सही है/हैं?',
      'Consider the statements in the picture. Which of them is/are correct?',
      ['केवल 1', 'केवल 2', '1 और 2 दोनों', 'न तो 1 और न ही 2'],
      ['1 only', '2 only', 'Both 1 and 2', 'Neither 1 nor 2'],
      0,
      { hi: pic.statementsHi, en: pic.statementsEn },
    ),
    // Only a Hindi picture: the English view falls back to it.
    mq(
      'चित्र में दिखाए गए राष्ट्रीय ध्वज के चक्र में कितनी तीलियाँ हैं?',
      'How many spokes does the wheel of the national flag in the picture have?',
      ['12', '22', '24', '32'],
      ['12', '22', '24', '32'],
      2,
      { hi: pic.flag },
    ),
  ];
}

export const PREAMBLE: Fields[] = [
  mq(
    'संविधान की प्रस्तावना में "समाजवादी" और "पंथनिरपेक्ष" शब्द किस संशोधन द्वारा जोड़े गए?',
    'Which amendment added the words "Socialist" and "Secular" to the Preamble?',
    ['24वाँ', '42वाँ', '44वाँ', '73वाँ'],
    ['24th', '42nd', '44th', '73rd'],
    1,
  ),
  mq(
    'भारत का संविधान कब लागू हुआ?',
    'When did the Constitution of India come into force?',
    ['15 अगस्त 1947', '26 नवंबर 1949', '26 जनवरी 1950', '30 जनवरी 1948'],
    ['15 August 1947', '26 November 1949', '26 January 1950', '30 January 1948'],
    2,
  ),
  mq(
    'संविधान सभा के स्थायी अध्यक्ष कौन थे?',
    'Who was the permanent President of the Constituent Assembly?',
    ['डॉ. भीमराव अंबेडकर', 'डॉ. राजेंद्र प्रसाद', 'जवाहरलाल नेहरू', 'डॉ. सच्चिदानंद सिन्हा'],
    ['Dr. B. R. Ambedkar', 'Dr. Rajendra Prasad', 'Jawaharlal Nehru', 'Dr. Sachchidananda Sinha'],
    1,
  ),
  mq(
    'किस वाद में सर्वोच्च न्यायालय ने प्रस्तावना को संविधान का भाग माना?',
    'In which case did the Supreme Court hold the Preamble to be a part of the Constitution?',
    ['गोलकनाथ वाद', 'केशवानंद भारती वाद', 'मिनर्वा मिल्स वाद', 'बेरुबारी वाद'],
    ['Golaknath case', 'Kesavananda Bharati case', 'Minerva Mills case', 'Berubari case'],
    1,
  ),
  mq(
    'संविधान की प्रारूप समिति के अध्यक्ष कौन थे?',
    'Who chaired the Drafting Committee of the Constitution?',
    ['डॉ. भीमराव अंबेडकर', 'के. एम. मुंशी', 'सरदार वल्लभभाई पटेल', 'बी. एन. राव'],
    ['Dr. B. R. Ambedkar', 'K. M. Munshi', 'Sardar Vallabhbhai Patel', 'B. N. Rau'],
    0,
  ),
];

export const LOK_SABHA: Fields[] = [
  mq(
    'लोकसभा का सदस्य बनने के लिए न्यूनतम आयु कितनी है?',
    'What is the minimum age to become a member of the Lok Sabha?',
    ['21 वर्ष', '25 वर्ष', '30 वर्ष', '35 वर्ष'],
    ['21 years', '25 years', '30 years', '35 years'],
    1,
  ),
  mq(
    'लोकसभा की बैठकों की अध्यक्षता कौन करता है?',
    'Who presides over the sittings of the Lok Sabha?',
    ['राष्ट्रपति', 'उपराष्ट्रपति', 'अध्यक्ष (स्पीकर)', 'प्रधानमंत्री'],
    ['The President', 'The Vice-President', 'The Speaker', 'The Prime Minister'],
    2,
  ),
  mq(
    'धन विधेयक किस सदन में प्रस्तुत किया जा सकता है?',
    'In which House can a money bill be introduced?',
    ['केवल लोकसभा', 'केवल राज्यसभा', 'किसी भी सदन में', 'संयुक्त बैठक में'],
    ['Lok Sabha only', 'Rajya Sabha only', 'Either House', 'A joint sitting'],
    0,
  ),
  mq(
    'दोनों सदनों की संयुक्त बैठक का प्रावधान किस अनुच्छेद में है?',
    'Which Article provides for a joint sitting of both Houses?',
    arts([79, 108, 110, 123]),
    artsEn([79, 108, 110, 123]),
    1,
  ),
];

export const RAJYA_SABHA: Fields[] = [
  mq(
    'राज्यसभा के पदेन सभापति कौन होते हैं?',
    'Who is the ex-officio Chairman of the Rajya Sabha?',
    ['राष्ट्रपति', 'उपराष्ट्रपति', 'लोकसभा अध्यक्ष', 'मुख्य न्यायाधीश'],
    ['The President', 'The Vice-President', 'The Speaker', 'The Chief Justice'],
    1,
  ),
  mq(
    'राष्ट्रपति राज्यसभा में कितने सदस्यों को मनोनीत करते हैं?',
    'How many members does the President nominate to the Rajya Sabha?',
    ['2', '10', '12', '14'],
    ['2', '10', '12', '14'],
    2,
  ),
  mq(
    'राज्यसभा के कितने सदस्य प्रत्येक दो वर्ष में सेवानिवृत्त होते हैं?',
    'What fraction of the members of the Rajya Sabha retires every second year?',
    ['एक-चौथाई', 'एक-तिहाई', 'आधे', 'दो-तिहाई'],
    ['One fourth', 'One third', 'One half', 'Two thirds'],
    1,
  ),
];

/** The national movement, in Hindi only: this chapter offers no English. */
export const NATIONAL_MOVEMENT: Fields[] = [
  mq('भारतीय राष्ट्रीय कांग्रेस की स्थापना किस वर्ष हुई?', null, ['1857', '1885', '1905', '1919'], null, 1),
  mq(
    'भारत में गांधीजी का पहला सत्याग्रह कहाँ हुआ?',
    null,
    ['खेड़ा', 'अहमदाबाद', 'चंपारण', 'बारदोली'],
    null,
    2,
  ),
  mq('दांडी यात्रा किस वर्ष प्रारंभ हुई?', null, ['1920', '1928', '1930', '1942'], null, 2),
  mq(
    'चौरी-चौरा की घटना के बाद कौन-सा आंदोलन वापस लिया गया?',
    null,
    ['असहयोग आंदोलन', 'सविनय अवज्ञा आंदोलन', 'भारत छोड़ो आंदोलन', 'स्वदेशी आंदोलन'],
    null,
    0,
  ),
  mq(
    '"करो या मरो" का नारा किस आंदोलन से जुड़ा है?',
    null,
    ['असहयोग आंदोलन', 'भारत छोड़ो आंदोलन', 'खिलाफत आंदोलन', 'होमरूल आंदोलन'],
    null,
    1,
  ),
  mq(
    '1857 के विद्रोह में बिहार से किसने नेतृत्व किया?',
    null,
    ['तात्या टोपे', 'कुँवर सिंह', 'नाना साहब', 'बहादुर शाह ज़फ़र'],
    null,
    1,
  ),
];

export const ANCIENT_INDIA: Fields[] = [
  mq(
    'सिंधु घाटी सभ्यता का कौन-सा स्थल गुजरात में स्थित है?',
    'Which site of the Indus Valley Civilisation is in Gujarat?',
    ['हड़प्पा', 'मोहनजोदड़ो', 'लोथल', 'कालीबंगा'],
    ['Harappa', 'Mohenjo-daro', 'Lothal', 'Kalibangan'],
    2,
  ),
  mq(
    'नालंदा विश्वविद्यालय किस राज्य में स्थित था?',
    'In which present-day state was Nalanda University?',
    ['उत्तर प्रदेश', 'बिहार', 'मध्य प्रदेश', 'ओडिशा'],
    ['Uttar Pradesh', 'Bihar', 'Madhya Pradesh', 'Odisha'],
    1,
  ),
  mq(
    'मौर्य साम्राज्य की राजधानी कौन-सी थी?',
    'What was the capital of the Maurya Empire?',
    ['पाटलिपुत्र', 'उज्जैन', 'तक्षशिला', 'कन्नौज'],
    ['Pataliputra', 'Ujjain', 'Taxila', 'Kannauj'],
    0,
  ),
  mq(
    'कलिंग युद्ध के बाद किस सम्राट ने बौद्ध धर्म अपनाया?',
    'Which emperor embraced Buddhism after the Kalinga war?',
    ['चंद्रगुप्त मौर्य', 'बिंदुसार', 'अशोक', 'समुद्रगुप्त'],
    ['Chandragupta Maurya', 'Bindusara', 'Ashoka', 'Samudragupta'],
    2,
  ),
  mq(
    'गौतम बुद्ध को ज्ञान की प्राप्ति कहाँ हुई?',
    'Where did Gautama Buddha attain enlightenment?',
    ['लुंबिनी', 'सारनाथ', 'बोधगया', 'कुशीनगर'],
    ['Lumbini', 'Sarnath', 'Bodh Gaya', 'Kushinagar'],
    2,
  ),
];

export const MUGHAL_EMPIRE: Fields[] = [
  mq(
    'पानीपत का प्रथम युद्ध किस वर्ष हुआ?',
    'In which year was the First Battle of Panipat fought?',
    ['1526', '1556', '1576', '1761'],
    ['1526', '1556', '1576', '1761'],
    0,
  ),
  mq(
    'ताजमहल का निर्माण किसने करवाया?',
    'Who built the Taj Mahal?',
    ['अकबर', 'जहाँगीर', 'शाहजहाँ', 'औरंगज़ेब'],
    ['Akbar', 'Jahangir', 'Shah Jahan', 'Aurangzeb'],
    2,
  ),
  mq(
    'अकबर के नवरत्नों में कौन संगीतकार था?',
    "Who among Akbar's nine jewels was a musician?",
    ['बीरबल', 'तानसेन', 'टोडरमल', 'अबुल फ़ज़ल'],
    ['Birbal', 'Tansen', 'Todar Mal', 'Abul Fazl'],
    1,
  ),
  mq(
    'शेरशाह सूरी का मकबरा कहाँ स्थित है?',
    'Where is the tomb of Sher Shah Suri?',
    ['आगरा', 'दिल्ली', 'सासाराम', 'लाहौर'],
    ['Agra', 'Delhi', 'Sasaram', 'Lahore'],
    2,
  ),
];

export const RIVERS: Fields[] = [
  mq(
    'भारत की सबसे लंबी नदी कौन-सी है?',
    'Which is the longest river of India?',
    ['गंगा', 'गोदावरी', 'यमुना', 'नर्मदा'],
    ['Ganga', 'Godavari', 'Yamuna', 'Narmada'],
    0,
  ),
  mq(
    'पश्चिम की ओर बहने वाली नदी कौन-सी है?',
    'Which of these rivers flows westwards?',
    ['कृष्णा', 'कावेरी', 'नर्मदा', 'महानदी'],
    ['Krishna', 'Kaveri', 'Narmada', 'Mahanadi'],
    2,
  ),
  mq(
    '"बिहार का शोक" किस नदी को कहा जाता है?',
    'Which river is called the "Sorrow of Bihar"?',
    ['सोन', 'कोसी', 'गंडक', 'बागमती'],
    ['Son', 'Kosi', 'Gandak', 'Bagmati'],
    1,
  ),
  mq(
    'गंगा और यमुना का संगम कहाँ होता है?',
    'Where do the Ganga and the Yamuna meet?',
    ['हरिद्वार', 'वाराणसी', 'प्रयागराज', 'पटना'],
    ['Haridwar', 'Varanasi', 'Prayagraj', 'Patna'],
    2,
  ),
  mq(
    'दक्षिण भारत की सबसे लंबी नदी कौन-सी है?',
    'Which is the longest river of South India?',
    ['कावेरी', 'कृष्णा', 'गोदावरी', 'तुंगभद्रा'],
    ['Kaveri', 'Krishna', 'Godavari', 'Tungabhadra'],
    2,
  ),
];

export const CONTINENTS: Fields[] = [
  mq(
    'क्षेत्रफल की दृष्टि से सबसे बड़ा महाद्वीप कौन-सा है?',
    'Which is the largest continent by area?',
    ['अफ्रीका', 'एशिया', 'उत्तरी अमेरिका', 'यूरोप'],
    ['Africa', 'Asia', 'North America', 'Europe'],
    1,
  ),
  mq(
    'सबसे बड़ा महासागर कौन-सा है?',
    'Which is the largest ocean?',
    ['अटलांटिक महासागर', 'हिंद महासागर', 'प्रशांत महासागर', 'आर्कटिक महासागर'],
    ['Atlantic Ocean', 'Indian Ocean', 'Pacific Ocean', 'Arctic Ocean'],
    2,
  ),
  mq(
    'विश्व की सबसे लंबी नदी कौन-सी मानी जाती है?',
    'Which river is generally regarded as the longest in the world?',
    ['अमेज़न', 'नील', 'मिसिसिपी', 'यांग्त्से'],
    ['Amazon', 'Nile', 'Mississippi', 'Yangtze'],
    1,
  ),
  mq(
    'भूमध्य रेखा किस महाद्वीप से होकर नहीं गुजरती?',
    'The Equator does not pass through which continent?',
    ['अफ्रीका', 'दक्षिण अमेरिका', 'एशिया', 'यूरोप'],
    ['Africa', 'South America', 'Asia', 'Europe'],
    3,
  ),
];

export const MOTION: Fields[] = [
  mq(
    'बल का SI मात्रक क्या है?',
    'What is the SI unit of force?',
    ['जूल', 'न्यूटन', 'वाट', 'पास्कल'],
    ['Joule', 'Newton', 'Watt', 'Pascal'],
    1,
  ),
  mq(
    'न्यूटन का प्रथम नियम किस नाम से भी जाना जाता है?',
    "Newton's first law is also known as the law of what?",
    ['जड़त्व का नियम', 'संवेग का नियम', 'गुरुत्वाकर्षण का नियम', 'ऊर्जा संरक्षण का नियम'],
    ['Inertia', 'Momentum', 'Gravitation', 'Conservation of energy'],
    0,
  ),
  mq(
    'रॉकेट का उड़ना न्यूटन के किस नियम पर आधारित है?',
    "The flight of a rocket is based on which of Newton's laws?",
    ['प्रथम नियम', 'द्वितीय नियम', 'तृतीय नियम', 'गुरुत्वाकर्षण का नियम'],
    ['First law', 'Second law', 'Third law', 'Law of gravitation'],
    2,
  ),
  mq(
    'पृथ्वी पर गुरुत्वीय त्वरण का मान लगभग कितना है?',
    'What is the approximate acceleration due to gravity on Earth?',
    ['6.8 मी/से²', '8.9 मी/से²', '9.8 मी/से²', '10.8 मी/से²'],
    ['6.8 m/s²', '8.9 m/s²', '9.8 m/s²', '10.8 m/s²'],
    2,
  ),
];

export const ACIDS_BASES: Fields[] = [
  mq(
    'शुद्ध जल का pH मान कितना होता है?',
    'What is the pH of pure water?',
    ['0', '5', '7', '14'],
    ['0', '5', '7', '14'],
    2,
  ),
  mq(
    'नींबू में कौन-सा अम्ल पाया जाता है?',
    'Which acid is found in lemons?',
    ['सिट्रिक अम्ल', 'लैक्टिक अम्ल', 'टार्टरिक अम्ल', 'ऑक्सैलिक अम्ल'],
    ['Citric acid', 'Lactic acid', 'Tartaric acid', 'Oxalic acid'],
    0,
  ),
  mq(
    'अम्ल नीले लिटमस पत्र को किस रंग में बदल देता है?',
    'An acid turns blue litmus paper which colour?',
    ['हरा', 'लाल', 'पीला', 'कोई परिवर्तन नहीं'],
    ['Green', 'Red', 'Yellow', 'No change'],
    1,
  ),
  mq(
    'खाने का सोडा का रासायनिक नाम क्या है?',
    'What is the chemical name of baking soda?',
    ['सोडियम क्लोराइड', 'सोडियम कार्बोनेट', 'सोडियम बाइकार्बोनेट', 'सोडियम हाइड्रॉक्साइड'],
    ['Sodium chloride', 'Sodium carbonate', 'Sodium bicarbonate', 'Sodium hydroxide'],
    2,
  ),
];

export const HUMAN_BODY: Fields[] = [
  mq(
    'मानव शरीर की सबसे बड़ी ग्रंथि कौन-सी है?',
    'Which is the largest gland of the human body?',
    ['अग्न्याशय', 'यकृत', 'थायरॉइड', 'पीयूष ग्रंथि'],
    ['Pancreas', 'Liver', 'Thyroid', 'Pituitary gland'],
    1,
  ),
  mq(
    'एक वयस्क मनुष्य के शरीर में कितनी हड्डियाँ होती हैं?',
    'How many bones are there in the body of an adult human?',
    ['196', '206', '216', '306'],
    ['196', '206', '216', '306'],
    1,
  ),
  mq(
    'रक्त का थक्का बनाने में कौन-सा विटामिन सहायक है?',
    'Which vitamin helps the blood to clot?',
    ['विटामिन A', 'विटामिन C', 'विटामिन D', 'विटामिन K'],
    ['Vitamin A', 'Vitamin C', 'Vitamin D', 'Vitamin K'],
    3,
  ),
  mq(
    'इंसुलिन का स्राव कौन-सी ग्रंथि करती है?',
    'Which gland secretes insulin?',
    ['यकृत', 'अग्न्याशय', 'अधिवृक्क ग्रंथि', 'थायरॉइड'],
    ['Liver', 'Pancreas', 'Adrenal gland', 'Thyroid'],
    1,
  ),
];

export const PERCENTAGES: Fields[] = [
  mq(
    '200 का 15% कितना है?',
    'What is 15% of 200?',
    ['15', '20', '30', '45'],
    ['15', '20', '30', '45'],
    2,
  ),
  mq(
    'किसी वस्तु का मूल्य 500 रुपये से बढ़कर 600 रुपये हो गया। मूल्य में कितने प्रतिशत वृद्धि हुई?',
    'The price of an article rises from ₹500 to ₹600. What is the percentage increase?',
    ['10%', '16.67%', '20%', '25%'],
    ['10%', '16.67%', '20%', '25%'],
    2,
  ),
  mq(
    'यदि किसी संख्या का 40% 80 है, तो वह संख्या क्या है?',
    'If 40% of a number is 80, what is the number?',
    ['120', '160', '200', '320'],
    ['120', '160', '200', '320'],
    2,
  ),
  mq(
    '0.25 को प्रतिशत में लिखिए।',
    'Write 0.25 as a percentage.',
    ['0.25%', '2.5%', '25%', '250%'],
    ['0.25%', '2.5%', '25%', '250%'],
    2,
  ),
];

export function geometry(pic: { triangle: Fields }): Fields[] {
  return [
    mq(
      'चित्र में समकोण त्रिभुज की दोनों भुजाएँ 6 और 8 इकाई हैं। कर्ण की लंबाई कितनी है?',
      'In the picture, the two legs of the right triangle are 6 and 8 units. How long is the hypotenuse?',
      ['9', '10', '12', '14'],
      ['9', '10', '12', '14'],
      1,
      { hi: pic.triangle, en: pic.triangle },
    ),
    mq(
      'किसी त्रिभुज के तीनों कोणों का योग कितना होता है?',
      'What is the sum of the three angles of a triangle?',
      ['90°', '180°', '270°', '360°'],
      ['90°', '180°', '270°', '360°'],
      1,
    ),
    mq(
      '7 सेमी त्रिज्या वाले वृत्त की परिधि कितनी है? (π = 22/7)',
      'What is the circumference of a circle of radius 7 cm? (π = 22/7)',
      ['22 सेमी', '44 सेमी', '49 सेमी', '154 सेमी'],
      ['22 cm', '44 cm', '49 cm', '154 cm'],
      1,
    ),
    mq(
      'एक वर्ग की भुजा 5 सेमी है। उसका क्षेत्रफल कितना है?',
      'A square has a side of 5 cm. What is its area?',
      ['10 वर्ग सेमी', '20 वर्ग सेमी', '25 वर्ग सेमी', '30 वर्ग सेमी'],
      ['10 sq cm', '20 sq cm', '25 sq cm', '30 sq cm'],
      2,
    ),
  ];
}

export const NUMBER_SERIES: Fields[] = [
  mq(
    'श्रृंखला में अगली संख्या ज्ञात कीजिए: 2, 6, 12, 20, 30, ?',
    'Find the next number in the series: 2, 6, 12, 20, 30, ?',
    ['38', '40', '42', '44'],
    ['38', '40', '42', '44'],
    2,
  ),
  mq(
    'श्रृंखला में अगली संख्या ज्ञात कीजिए: 1, 4, 9, 16, 25, ?',
    'Find the next number in the series: 1, 4, 9, 16, 25, ?',
    ['30', '34', '36', '49'],
    ['30', '34', '36', '49'],
    2,
  ),
  mq(
    'श्रृंखला में अगला अक्षर ज्ञात कीजिए: A, C, E, G, ?',
    'Find the next letter in the series: A, C, E, G, ?',
    ['H', 'I', 'J', 'K'],
    ['H', 'I', 'J', 'K'],
    1,
  ),
  mq(
    'श्रृंखला में अगली संख्या ज्ञात कीजिए: 3, 6, 12, 24, ?',
    'Find the next number in the series: 3, 6, 12, 24, ?',
    ['36', '42', '48', '60'],
    ['36', '42', '48', '60'],
    2,
  ),
];
