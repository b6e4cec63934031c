// Live quizzes: the question shape with "_hi"/"_en" variants, and the results of
// quizzes that ended, scored here so that every stored score matches its answers.
import type { Fields } from './types';

/**
 * Fields leaves the language texts loosely typed, while these two members are pinned down because
 * quizResults reads them to score an answer.
 */
export interface LiveQ extends Fields {
  /**
   * Numbers and strings are both allowed. quizResults turns the id into a string key, so 1 and "1"
   * would collide within one quiz.
   */
  id: string | number;
  /**
   * Counts from 0 and applies to both languages' option lists, which therefore need the same
   * order.
   */
  correctIndex: number;
}

/**
 * Takes the texts in pairs, Hindi before English, and stores them under suffixed keys. A null
 * explanation leaves the key out, and extra carries fields that only some questions have, such as
 * pictures.
 */
export function lq(
  id: string | number,
  textHi: string,
  textEn: string,
  optionsHi: string[],
  optionsEn: string[],
  correctIndex: number,
  explanation: string | null,
  extra: Fields = {},
): LiveQ {
  // extra is spread last, so a key in it replaces one set above it. Passing text_hi or
  // correctIndex there would silently override the argument.
  return {
    id,
    text_hi: textHi,
    text_en: textEn,
    options_hi: optionsHi,
    options_en: optionsEn,
    correctIndex,
    ...(explanation !== null ? { explanation } : {}),
    ...extra,
  };
}

/**
 * The ids here are plain numbers, unlike the prefixed strings of the other quizzes. In a result
 * document they become the string keys "1" to "8". The last question is the only one whose right
 * answer is the first option.
 */
export const GK_WEEK_1: LiveQ[] = [
  lq(
    1,
    'भारत की राजधानी कौन-सी है?',
    'What is the capital of India?',
    ['मुंबई', 'नई दिल्ली', 'कोलकाता', 'चेन्नई'],
    ['Mumbai', 'New Delhi', 'Kolkata', 'Chennai'],
    1,
    'नई दिल्ली भारत की राजधानी है। / New Delhi is the capital of India.',
  ),
  lq(
    2,
    'भारत का राष्ट्रीय पक्षी कौन-सा है?',
    'What is the national bird of India?',
    ['तोता', 'मोर', 'कबूतर', 'गौरैया'],
    ['Parrot', 'Peacock', 'Pigeon', 'Sparrow'],
    1,
    'मोर को 1963 में राष्ट्रीय पक्षी घोषित किया गया। / The peacock was declared the national bird in 1963.',
  ),
  lq(
    3,
    'बिहार की राजधानी कौन-सी है?',
    'What is the capital of Bihar?',
    ['गया', 'पटना', 'भागलपुर', 'दरभंगा'],
    ['Gaya', 'Patna', 'Bhagalpur', 'Darbhanga'],
    1,
    'पटना, प्राचीन पाटलिपुत्र, बिहार की राजधानी है। / Patna, the ancient Pataliputra, is the capital of Bihar.',
  ),
  lq(
    4,
    '"जन गण मन" के रचयिता कौन हैं?',
    'Who wrote "Jana Gana Mana"?',
    ['बंकिम चंद्र चटर्जी', 'रवींद्रनाथ टैगोर', 'सरोजिनी नायडू', 'मुहम्मद इक़बाल'],
    ['Bankim Chandra Chatterjee', 'Rabindranath Tagore', 'Sarojini Naidu', 'Muhammad Iqbal'],
    1,
    'राष्ट्रगान रवींद्रनाथ टैगोर ने लिखा। / The national anthem was written by Rabindranath Tagore.',
  ),
  lq(
    5,
    'भारत में कितने राज्य हैं?',
    'How many states are there in India?',
    ['26', '28', '29', '30'],
    ['26', '28', '29', '30'],
    1,
    'वर्तमान में भारत में 28 राज्य और 8 केंद्रशासित प्रदेश हैं। / India now has 28 states and 8 union territories.',
  ),
  lq(
    6,
    'सूर्य से निकटतम ग्रह कौन-सा है?',
    'Which planet is closest to the Sun?',
    ['शुक्र', 'बुध', 'पृथ्वी', 'मंगल'],
    ['Venus', 'Mercury', 'Earth', 'Mars'],
    1,
    'बुध सूर्य का सबसे निकटतम ग्रह है। / Mercury is the planet closest to the Sun.',
  ),
  lq(
    7,
    'भारत का राष्ट्रीय खेल किसे माना जाता है?',
    'Which sport is traditionally regarded as the national game of India?',
    ['क्रिकेट', 'हॉकी', 'कबड्डी', 'फ़ुटबॉल'],
    ['Cricket', 'Hockey', 'Kabaddi', 'Football'],
    1,
    null,
  ),
  lq(
    8,
    'विश्व पर्यावरण दिवस कब मनाया जाता है?',
    'When is World Environment Day observed?',
    ['5 जून', '22 अप्रैल', '16 सितंबर', '21 मार्च'],
    ['5 June', '22 April', '16 September', '21 March'],
    0,
    '5 जून। / 5 June.',
  ),
];

/**
 * The ids carry a prefix of their own, which keeps them apart from the ids of the sets below when
 * both are joined for one user. Two questions pass null and so have no explanation key.
 */
export const GK_WEEK_2: LiveQ[] = [
  lq(
    'gk2-1',
    'भारतीय संविधान कब लागू हुआ?',
    'When did the Indian Constitution come into force?',
    ['15 अगस्त 1947', '26 जनवरी 1950', '26 नवंबर 1949', '2 अक्टूबर 1950'],
    ['15 August 1947', '26 January 1950', '26 November 1949', '2 October 1950'],
    1,
    '26 जनवरी 1950 को गणतंत्र दिवस के रूप में मनाया जाता है। / 26 January 1950 is celebrated as Republic Day.',
  ),
  lq(
    'gk2-2',
    'गंगा नदी का उद्गम कहाँ से होता है?',
    'Where does the river Ganga originate?',
    ['यमुनोत्री', 'गंगोत्री ग्लेशियर', 'मानसरोवर', 'अमरकंटक'],
    ['Yamunotri', 'Gangotri Glacier', 'Mansarovar', 'Amarkantak'],
    1,
    'गंगा गंगोत्री ग्लेशियर के गोमुख से निकलती है। / The Ganga rises at Gaumukh in the Gangotri Glacier.',
  ),
  lq(
    'gk2-3',
    'भारत के प्रथम प्रधानमंत्री कौन थे?',
    'Who was the first Prime Minister of India?',
    ['सरदार पटेल', 'जवाहरलाल नेहरू', 'लाल बहादुर शास्त्री', 'इंदिरा गांधी'],
    ['Sardar Patel', 'Jawaharlal Nehru', 'Lal Bahadur Shastri', 'Indira Gandhi'],
    1,
    null,
  ),
  lq(
    'gk2-4',
    'नालंदा विश्वविद्यालय के खंडहर किस राज्य में हैं?',
    'In which state are the ruins of Nalanda University?',
    ['उत्तर प्रदेश', 'बिहार', 'झारखंड', 'ओडिशा'],
    ['Uttar Pradesh', 'Bihar', 'Jharkhand', 'Odisha'],
    1,
    'नालंदा बिहार में है और यूनेस्को विश्व धरोहर स्थल है। / Nalanda is in Bihar and is a UNESCO World Heritage Site.',
  ),
  lq(
    'gk2-5',
    'भारत का सबसे ऊँचा पर्वत शिखर कौन-सा है?',
    'Which is the highest mountain peak in India?',
    ['नंदा देवी', 'कंचनजंगा', 'माउंट एवरेस्ट', 'अन्नपूर्णा'],
    ['Nanda Devi', 'Kangchenjunga', 'Mount Everest', 'Annapurna'],
    1,
    'कंचनजंगा (8,586 मी) भारत का सबसे ऊँचा शिखर है; एवरेस्ट नेपाल में है। / Kangchenjunga (8,586 m) is the highest peak in India; Everest is in Nepal.',
  ),
  lq(
    'gk2-6',
    'रुपये का प्रतीक चिह्न (₹) किस वर्ष अपनाया गया?',
    'In which year was the rupee symbol (₹) adopted?',
    ['2008', '2010', '2012', '2014'],
    ['2008', '2010', '2012', '2014'],
    1,
    null,
  ),
];

/**
 * Extra questions by set name, for use as the sets option of quizResults. An attempt naming a set
 * answers the common questions first and then that set's, so with GK_WEEK_2 it needs 6 + 3 = 9
 * choices. Ids must not repeat those of the common list, because answers are stored by id and a
 * repeat would overwrite one.
 */
export const GK_WEEK_2_SETS: Record<string, LiveQ[]> = {
  science: [
    lq(
      'gk2-s1',
      'जल का रासायनिक सूत्र क्या है?',
      'What is the chemical formula of water?',
      ['H₂O', 'CO₂', 'O₂', 'NaCl'],
      ['H₂O', 'CO₂', 'O₂', 'NaCl'],
      0,
      null,
    ),
    lq(
      'gk2-s2',
      'ध्वनि किस माध्यम में सबसे तेज़ चलती है?',
      'In which medium does sound travel fastest?',
      ['वायु', 'जल', 'निर्वात', 'स्टील'],
      ['Air', 'Water', 'Vacuum', 'Steel'],
      3,
      'ठोस में ध्वनि सबसे तेज़ चलती है; निर्वात में नहीं चलती। / Sound is fastest in solids and cannot travel in a vacuum.',
    ),
    lq(
      'gk2-s3',
      'मनुष्य के हृदय में कितने कक्ष होते हैं?',
      'How many chambers does the human heart have?',
      ['2', '3', '4', '5'],
      ['2', '3', '4', '5'],
      2,
      null,
    ),
  ],
  history: [
    lq(
      'gk2-h1',
      'पाटलिपुत्र की स्थापना किसने की?',
      'Who founded Pataliputra?',
      ['अजातशत्रु / उदायिन', 'अशोक', 'चंद्रगुप्त', 'बिंबिसार'],
      ['Ajatashatru / Udayin', 'Ashoka', 'Chandragupta', 'Bimbisara'],
      0,
      'अजातशत्रु ने पाटलिग्राम में दुर्ग बनवाया और उदायिन ने राजधानी वहाँ स्थानांतरित की। / Ajatashatru fortified Pataligrama and Udayin moved the capital there.',
    ),
    lq(
      'gk2-h2',
      'भारत छोड़ो आंदोलन किस वर्ष शुरू हुआ?',
      'In which year did the Quit India Movement begin?',
      ['1930', '1940', '1942', '1946'],
      ['1930', '1940', '1942', '1946'],
      2,
      null,
    ),
    lq(
      'gk2-h3',
      'प्लासी का युद्ध किस वर्ष हुआ?',
      'In which year was the Battle of Plassey fought?',
      ['1757', '1764', '1857', '1761'],
      ['1757', '1764', '1857', '1761'],
      0,
      null,
    ),
  ],
};

/**
 * Five questions without sets, so an attempt at this list alone needs five choices. Choosing 2, 1,
 * 1, 2, 2 would score all five.
 */
export const SCIENCE_OLD: LiveQ[] = [
  lq(
    'sc1-1',
    'विद्युत धारा का SI मात्रक क्या है?',
    'What is the SI unit of electric current?',
    ['वोल्ट', 'ओम', 'एम्पियर', 'वाट'],
    ['Volt', 'Ohm', 'Ampere', 'Watt'],
    2,
    null,
  ),
  lq(
    'sc1-2',
    'पौधे भोजन किस प्रक्रिया से बनाते हैं?',
    'By which process do plants make their food?',
    ['श्वसन', 'प्रकाश-संश्लेषण', 'वाष्पोत्सर्जन', 'पाचन'],
    ['Respiration', 'Photosynthesis', 'Transpiration', 'Digestion'],
    1,
    null,
  ),
  lq(
    'sc1-3',
    'विटामिन C की कमी से कौन-सा रोग होता है?',
    'Deficiency of vitamin C causes which disease?',
    ['रतौंधी', 'स्कर्वी', 'रिकेट्स', 'बेरी-बेरी'],
    ['Night blindness', 'Scurvy', 'Rickets', 'Beriberi'],
    1,
    'स्कर्वी में मसूड़ों से खून आता है। / Scurvy causes bleeding gums.',
  ),
  lq(
    'sc1-4',
    'सबसे हल्की गैस कौन-सी है?',
    'Which is the lightest gas?',
    ['हीलियम', 'ऑक्सीजन', 'हाइड्रोजन', 'नाइट्रोजन'],
    ['Helium', 'Oxygen', 'Hydrogen', 'Nitrogen'],
    2,
    null,
  ),
  lq(
    'sc1-5',
    'इंद्रधनुष में कितने रंग होते हैं?',
    'How many colours are there in a rainbow?',
    ['5', '6', '7', '8'],
    ['5', '6', '7', '8'],
    2,
    null,
  ),
];

/**
 * A function, since two of its questions embed pictures that the caller has to supply as Fields
 * values. Each call builds a fresh list. Ids and right answers don't depend on the pictures, so a
 * result can be scored whichever ones are passed.
 */
export function scienceLive(pic: {
  triangle: Fields;
  circle: Fields;
  square: Fields;
  hexagon: Fields;
  flag: Fields;
}): LiveQ[] {
  // In the shapes question the pictures stand in the order of the options: circle, triangle,
  // square, hexagon. The triangle is second, which is why correctIndex is 1; moving a picture
  // means changing that index. The last question also gets an unsuffixed text key through extra,
  // next to its two suffixed ones.
  return [
    lq(
      'live-1',
      'प्रकाश की चाल लगभग कितनी है?',
      'What is the approximate speed of light?',
      ['3 लाख किमी/सेकंड', '3 हज़ार किमी/सेकंड', '300 किमी/सेकंड', '30 लाख किमी/सेकंड'],
      ['3 lakh km/s', '3 thousand km/s', '300 km/s', '30 lakh km/s'],
      0,
      'लगभग 3 × 10⁸ मी/से। / About 3 × 10⁸ m/s.',
    ),
    // Option pictures in place of option texts (the same for both languages).
    lq(
      'live-2',
      'इनमें से कौन-सी आकृति त्रिभुज है?',
      'Which of these shapes is a triangle?',
      ['A', 'B', 'C', 'D'],
      ['A', 'B', 'C', 'D'],
      1,
      'तीन भुजाओं वाली आकृति त्रिभुज है। / A shape with three sides is a triangle.',
      {
        options_img_hi: [pic.circle, pic.triangle, pic.square, pic.hexagon],
      },
    ),
    // A question shown as a picture: the flag, for both languages.
    lq(
      'live-3',
      'चित्र में दिखाए गए ध्वज के चक्र में कितनी तीलियाँ हैं?',
      'How many spokes does the wheel of the flag in the picture have?',
      ['12', '16', '24', '36'],
      ['12', '16', '24', '36'],
      2,
      'अशोक चक्र में 24 तीलियाँ हैं। / The Ashoka Chakra has 24 spokes.',
      { img_hi: pic.flag },
    ),
    lq(
      'live-4',
      'लाल रक्त कणिकाओं का मुख्य कार्य क्या है?',
      'What is the main job of red blood cells?',
      ['ऑक्सीजन का परिवहन', 'रोगों से लड़ना', 'रक्त का थक्का बनाना', 'भोजन पचाना'],
      ['Carrying oxygen', 'Fighting disease', 'Clotting blood', 'Digesting food'],
      0,
      null,
    ),
    lq(
      'live-5',
      'चंद्रमा पर पहला कदम किसने रखा?',
      'Who first set foot on the Moon?',
      ['यूरी गागरिन', 'नील आर्मस्ट्रांग', 'बज़ एल्ड्रिन', 'राकेश शर्मा'],
      ['Yuri Gagarin', 'Neil Armstrong', 'Buzz Aldrin', 'Rakesh Sharma'],
      1,
      '20 जुलाई 1969, अपोलो 11। / 20 July 1969, Apollo 11.',
    ),
    lq(
      'live-6',
      'मानव शरीर का सामान्य तापमान कितना होता है?',
      'What is the normal temperature of the human body?',
      ['35°C', '37°C', '39°C', '40°C'],
      ['35°C', '37°C', '39°C', '40°C'],
      1,
      null,
      { text: 'मानव शरीर का सामान्य तापमान?' },
    ),
  ];
}

/**
 * Works like the other sets: the key is the name an attempt gives in its set field. Both sets hold
 * two questions, so with the six from scienceLive an attempt at either needs eight choices.
 * Keeping the sets equally long gives users of different sets the same total.
 */
export const SCIENCE_LIVE_SETS: Record<string, LiveQ[]> = {
  physics: [
    lq(
      'live-p1',
      'ऊर्जा का SI मात्रक क्या है?',
      'What is the SI unit of energy?',
      ['न्यूटन', 'जूल', 'वाट', 'पास्कल'],
      ['Newton', 'Joule', 'Watt', 'Pascal'],
      1,
      null,
    ),
    lq(
      'live-p2',
      'दर्पण में प्रतिबिंब किस घटना से बनता है?',
      'A mirror forms an image by which phenomenon?',
      ['अपवर्तन', 'परावर्तन', 'विवर्तन', 'प्रकीर्णन'],
      ['Refraction', 'Reflection', 'Diffraction', 'Scattering'],
      1,
      null,
    ),
  ],
  biology: [
    lq(
      'live-b1',
      'कोशिका का "ऊर्जा घर" किसे कहते हैं?',
      'Which organelle is called the "powerhouse" of the cell?',
      ['केंद्रक', 'माइटोकॉन्ड्रिया', 'राइबोसोम', 'लाइसोसोम'],
      ['Nucleus', 'Mitochondria', 'Ribosome', 'Lysosome'],
      1,
      null,
    ),
    lq(
      'live-b2',
      'मनुष्य में रक्त समूह कितने प्रकार के होते हैं (ABO प्रणाली)?',
      'How many blood groups are there in the ABO system?',
      ['2', '3', '4', '5'],
      ['2', '3', '4', '5'],
      2,
      null,
    ),
  ],
};

/**
 * None of these questions has an explanation, so the key is absent from all of them. In the last
 * one, index 2 picks lactose, the third option in both lists.
 */
export const SCIENCE_SOON: LiveQ[] = [
  lq(
    'soon-1',
    'पृथ्वी अपने अक्ष पर एक चक्कर कितने समय में लगाती है?',
    'How long does the Earth take to rotate once on its axis?',
    ['लगभग 12 घंटे', 'लगभग 24 घंटे', '7 दिन', '365 दिन'],
    ['About 12 hours', 'About 24 hours', '7 days', '365 days'],
    1,
    null,
  ),
  lq(
    'soon-2',
    'ओज़ोन परत किस गैस से बनी है?',
    'What is the ozone layer made of?',
    ['O₂', 'O₃', 'CO₂', 'N₂'],
    ['O₂', 'O₃', 'CO₂', 'N₂'],
    1,
    null,
  ),
  lq(
    'soon-3',
    'लोहे में जंग लगना किस प्रकार का परिवर्तन है?',
    'What kind of change is the rusting of iron?',
    ['भौतिक', 'रासायनिक', 'न भौतिक न रासायनिक', 'उत्क्रमणीय'],
    ['Physical', 'Chemical', 'Neither', 'Reversible'],
    1,
    null,
  ),
  lq(
    'soon-4',
    'दूध में कौन-सी शर्करा पाई जाती है?',
    'Which sugar is found in milk?',
    ['ग्लूकोज़', 'सुक्रोज़', 'लैक्टोज़', 'फ्रक्टोज़'],
    ['Glucose', 'Sucrose', 'Lactose', 'Fructose'],
    2,
    null,
  ),
];

/**
 * The wrong options are near misses, so check the index when editing them. Simple interest on 1000
 * at 10% over 2 years is 1000 x 0.1 x 2 = 200, index 1, while 210 is what compound interest would
 * give. The LCM of 15 and 20 is 60, index 2.
 */
export const MATHS_MARATHON: LiveQ[] = [
  lq(
    'mm-1',
    '15 और 20 का लघुत्तम समापवर्त्य (LCM) क्या है?',
    'What is the LCM of 15 and 20?',
    ['30', '45', '60', '300'],
    ['30', '45', '60', '300'],
    2,
    null,
  ),
  lq(
    'mm-2',
    '144 का वर्गमूल क्या है?',
    'What is the square root of 144?',
    ['11', '12', '13', '14'],
    ['11', '12', '13', '14'],
    1,
    null,
  ),
  lq(
    'mm-3',
    '1000 रुपये पर 10% वार्षिक दर से 2 वर्ष का साधारण ब्याज कितना होगा?',
    'What is the simple interest on ₹1000 at 10% a year for 2 years?',
    ['100 रुपये', '200 रुपये', '210 रुपये', '250 रुपये'],
    ['₹100', '₹200', '₹210', '₹250'],
    1,
    null,
  ),
  lq(
    'mm-4',
    'एक घन के कितने फलक होते हैं?',
    'How many faces does a cube have?',
    ['4', '6', '8', '12'],
    ['4', '6', '8', '12'],
    1,
    null,
  ),
];

// ---------------------------------------------------------------- results

export interface DemoUser {
  /**
   * Becomes the last part of the result document's path, so it has to be unique among the attempts
   * of one quiz.
   */
  uid: string;
  /**
   * Name, email, mobile and image are copied into each result document, so a later change here
   * shows up only once the results are built again.
   */
  name: string;
  email: string;
  mobile: string;
  /** A Fields value ($fileUrl) or "" for no photo. */
  image: Fields | '';
}

/**
 * Attempts refer to these entries as whole objects, not by uid. The uids are distinct, which keeps
 * the users' result documents apart, and each image is the empty string, the form for no photo.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    uid: 'demo-user-1',
    name: 'Aarav Kumar',
    email: 'aarav@example.com',
    mobile: '9876500001',
    image: '',
  },
  {
    uid: 'demo-user-2',
    name: 'Priya Singh',
    email: 'priya@example.com',
    mobile: '9876500002',
    image: '',
  },
  {
    uid: 'demo-user-3',
    name: 'Rahul Verma',
    email: 'rahul@example.com',
    mobile: '9876500003',
    image: '',
  },
  {
    uid: 'demo-user-4',
    name: 'Sneha Kumari',
    email: 'sneha@example.com',
    mobile: '9876500004',
    image: '',
  },
  {
    uid: 'demo-user-5',
    name: 'Aditya Raj',
    email: 'aditya@example.com',
    mobile: '9876500005',
    image: '',
  },
  {
    uid: 'demo-user-6',
    name: 'Ananya Mishra',
    email: 'ananya@example.com',
    mobile: '9876500006',
    image: '',
  },
  {
    uid: 'demo-user-7',
    name: 'Mohammad Arif',
    email: 'arif@example.com',
    mobile: '9876500007',
    image: '',
  },
];

/**
 * One user's run through an ended quiz. It holds only what was chosen; quizResults derives score,
 * total and submission time from it, so these can't disagree with the answers.
 */
export interface Attempt {
  /**
   * A user may appear once per quiz: a second attempt with the same uid would replace the first
   * one's document.
   */
  user: DemoUser;
  /** Chosen option per question, -1 for none. */
  choices: number[];
  /**
   * In seconds, because it is added to startOffset to get the moment of submission.
   */
  timeTaken: number;
  /**
   * Left out, it is stored as false.
   */
  autoSubmitted?: boolean;
  /**
   * The name of an entry in the sets option. Without it the user answers just the common questions
   * and selected_language is stored as null.
   */
  set?: string;
}

/**
 * The header and per-user documents of an ended quiz. `startOffset` is the
 * quiz's start relative to import time, in seconds (negative: in the past).
 */
export function quizResults(opts: {
  /**
   * Joined to topicId by an underscore to name the header document, so the pair has to be unique
   * among quizzes.
   */
  subjectId: string;
  topicId: string;
  topicName: string;
  startOffset: number;
  /**
   * The common questions, which come before a set's questions in each user's choices.
   */
  questions: LiveQ[];
  /**
   * Needed only when an attempt names a set. A name not found here adds no questions, and the
   * length check then catches the choices meant for them.
   */
  sets?: Record<string, LiveQ[]>;
  /**
   * Must hold at least one attempt, since the header takes its total and its time from the latest
   * submission. The order matters only when two submissions tie.
   */
  attempts: Attempt[];
  /**
   * Turns an offset in seconds from import time into the stored time value, so this function never
   * reads the clock and gives the same offsets on each run.
   */
  stamp: (offsetSeconds: number) => Fields;
}): Record<string, Fields> {
  const docs: Record<string, Fields> = {};
  // Both the header's path and the prefix of the user documents. Subject "s" and topic "t" give
  // quiz_results/s_t and, for a user "u", quiz_results/s_t/users/u.
  const base = `quiz_results/${opts.subjectId}_${opts.topicId}`;
  let lastTotal = 0;
  // Offsets of past quizzes are negative, so starting from 0 would let no submission count as the
  // latest.
  let lastAt = -Infinity;
  for (const a of opts.attempts) {
    // Built anew for each attempt, because users with different sets face different questions. The
    // order, common questions first, is the order in which choices are read.
    const qs = [...opts.questions, ...(a.set ? (opts.sets?.[a.set] ?? []) : [])];
    // Choices and questions are matched by position alone, so a missing or surplus choice would
    // shift or lose answers without notice. Stopping here, with the user and both counts in the
    // message, also makes the cast of the choice below hold.
    if (a.choices.length !== qs.length) {
      throw new Error(
        `${base}: ${a.user.uid} answers ${a.choices.length} of ${qs.length} questions`,
      );
    }
    // Keyed by question id, not by position, so a stored answer can be traced to its question
    // without knowing the order.
    const answers: Record<string, number> = {};
    let score = 0;
    qs.forEach((q, i) => {
      // An unanswered question is -1, which equals no valid correctIndex, so it scores nothing but
      // is still recorded. Choices 1, -1, 0 against right answers 1, 2, 2 give a score of 1 with
      // three stored answers.
      const c = a.choices[i] as number;
      answers[String(q.id)] = c;
      if (c === q.correctIndex) score++;
    });
    // A quiz that began 7200 seconds before import and took the user 300 seconds was submitted at
    // -6900.
    const submittedOffset = opts.startOffset + a.timeTaken;
    // The total is that of this user's own list, so it can differ between users whose sets differ
    // in length.
    docs[`${base}/users/${a.user.uid}`] = {
      userId: a.user.uid,
      userName: a.user.name,
      email: a.user.email,
      mobile: a.user.mobile,
      imageUrl: a.user.image,
      score,
      total: qs.length,
      answers,
      submittedAt: opts.stamp(submittedOffset),
      autoSubmitted: a.autoSubmitted ?? false,
      timeTaken: a.timeTaken,
      selected_language: a.set ?? null,
    };
    // Finds the latest submission whatever the order of the attempts. The comparison is strict, so
    // on a tie the attempt listed first keeps its total in the header.
    if (submittedOffset > lastAt) {
      lastAt = submittedOffset;
      lastTotal = qs.length;
    }
  }
  // The header carries the count of whichever submission came last.
  return {
    [base]: {
      subjectId: opts.subjectId,
      topicId: opts.topicId,
      topicName: opts.topicName,
      totalQuestions: lastTotal,
      updatedAt: opts.stamp(lastAt),
    },
    ...docs,
  };
}
